// Codes read with ML Kit: its own scan screen, or, on Android phones without Google Play services, a photo of the code.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { Scanner } from '../definitions'

const formats = [BarcodeFormat.QrCode]

async function scanWithCamera(): Promise<string | null> {
  const { barcodes } = await BarcodeScanner.scan({ formats })
  return barcodes[0]?.rawValue ?? null
}

// The bundled ML Kit model reads a photo without Google Play services.
async function scanFromPhoto(): Promise<string | null> {
  const photo = await Camera.getPhoto({
    source: CameraSource.Prompt,
    resultType: CameraResultType.Uri,
    promptLabelHeader: '扫描二维码',
    promptLabelCancel: '取消',
    promptLabelPhoto: '从相册选择',
    promptLabelPicture: '拍照',
  })
  if (!photo.path) return null
  const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: photo.path, formats })
  return barcodes[0]?.rawValue ?? null
}

/** Google's scan screen comes with Google Play services; it is fetched in the background for the next time. */
async function googleScannerReady(): Promise<boolean> {
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
  if (!available) void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
  return available
}

export function nativeScanner(os: 'ios' | 'android'): Scanner {
  return {
    async scan() {
      try {
        if (os === 'android' && !(await googleScannerReady())) return await scanFromPhoto()
        return await scanWithCamera()
      } catch {
        // a closed scanner, a refused camera and an unreadable picture all read as no code
        return null
      }
    },
  }
}
