// QR codes read from pictures and video frames: by the browser's BarcodeDetector where it reads them, else by jsQR,
// which is loaded only then (it is most of the scanner's weight, and most phones' browsers need none of it).

interface DetectedCode {
  rawValue: string
}
interface CodeDetector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>
}
interface CodeDetectorClass {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<string[]>
}

type Decode = (source: CanvasImageSource, width: number, height: number) => Promise<string | null>

// Large pictures are scaled down first: jsQR is slow on big frames and needs no more detail.
const MAX_SIDE = 1024

async function browserDecoder(): Promise<Decode | null> {
  const Detector = (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    return async (source) => {
      try {
        const [found] = await detector.detect(source)
        return typeof found?.rawValue === 'string' ? found.rawValue : null
      } catch {
        // a frame not ready yet, or a picture the browser cannot read
        return null
      }
    }
  } catch {
    return null
  }
}

async function jsQrDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr')
  return async (source, width, height) => {
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return null
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
  }
}

let chosen: Promise<Decode> | null = null

function decoder(): Promise<Decode> {
  chosen ??= browserDecoder()
    .then((decode) => decode ?? jsQrDecoder())
    .catch((error: unknown) => {
      // a chunk that failed to load is asked for again at the next try
      chosen = null
      throw error
    })
  return chosen
}

/** The text of a QR code drawn on a picture or video frame, or null. */
export async function decodeDrawable(source: CanvasImageSource, width: number, height: number): Promise<string | null> {
  if (!width || !height) return null
  try {
    return await (
      await decoder()
    )(source, width, height)
  } catch {
    return null
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('image:fail load'))
    image.src = url
  })
}

/** The text of the QR code in a picture file, or null when none can be read. */
export async function decodeFile(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const image = await loadImage(url)
    return await decodeDrawable(image, image.naturalWidth, image.naturalHeight)
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}
