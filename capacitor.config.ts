// The Android and iOS shells around the built client (app/dist); `npx cap sync` copies it into both.
import type { CapacitorConfig } from '@capacitor/cli'
import pkg from './package.json'

const config: CapacitorConfig = {
  appId: `com.${pkg.name}.app`,
  appName: pkg.name.charAt(0).toUpperCase() + pkg.name.slice(1),
  webDir: 'app/dist',
  // Pages and the service travel over https only.
  android: { allowMixedContent: false },
}

export default config
