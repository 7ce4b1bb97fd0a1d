import { Capacitor } from '@capacitor/core'
import type { DevicePort } from '../device'

declare const __APP_VERSION__: string

export function createBrowserDevice(): DevicePort {
  return {
    async call(phoneNumber) {
      // A refused tel: link cannot be detected in a browser: the dialler simply opens, or nothing happens.
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
    async openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    async appVersion() {
      if (Capacitor.isNativePlatform()) {
        const { App } = await import('@capacitor/app')
        return (await App.getInfo()).version
      }
      return __APP_VERSION__
    },
  }
}
