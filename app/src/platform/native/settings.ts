// The app's page in the system settings, and what the member allowed there.
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'

/** Resolves when the app is in the foreground again. */
async function backInTheApp(): Promise<() => Promise<void>> {
  let resolveBack: () => void = () => undefined
  const back = new Promise<void>((resolve) => (resolveBack = resolve))
  const listening = await App.addListener('resume', () => resolveBack())
  return async () => {
    await back
    await listening.remove()
  }
}

/**
 * Whether the app may write to the album now. Android keeps the app's album in its own media folder, which needs
 * no permission; iOS asks once for adding photos, so only a refusal in the settings stops it.
 */
export async function albumWritable(os: 'ios' | 'android'): Promise<boolean> {
  if (os === 'android') return true
  const { photos } = await Camera.checkPermissions()
  return photos !== 'denied'
}

/** Opens the app's settings page; resolves when the member comes back. */
export async function openAppSettings(os: 'ios' | 'android'): Promise<{ albumAuthorized: boolean }> {
  const waitForReturn = await backInTheApp()
  await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
  await waitForReturn()
  return { albumAuthorized: await albumWritable(os) }
}
