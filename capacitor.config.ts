// The Android and iOS shells around the built client (app/dist); `npx cap sync` copies it into both.
import type { CapacitorConfig } from '@capacitor/cli'
import pkg from './package.json'

const config: CapacitorConfig = {
  appId: `com.${pkg.name}.app`,
  appName: pkg.name.charAt(0).toUpperCase() + pkg.name.slice(1),
  webDir: 'app/dist',
  android: {
    // pages and the service travel over https only
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; the web view is kept clear of them there, as on older Androids
    adjustMarginsForEdgeToEdge: 'auto',
  },
}

export default config
