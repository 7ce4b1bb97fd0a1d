/*
 * Gives Capacitor the app's identity and the folder of web files to package.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lumora.mall',
  appName: 'TaveskLumora商城',
  webDir: 'dist',
}

export default config
