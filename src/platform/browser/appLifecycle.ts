import type { AppLifecyclePort } from '../types'

interface CapacitorGlobal { isNativePlatform?: () => boolean }

/**
 * Background and foreground: the document's visibility, and on a phone also the app's
 * pause and resume (whose plugin is fetched only there). Repeated reports are merged.
 */
export function createAppLifecycle(doc: Document = document): AppLifecyclePort {
  return {
    listen(listener) {
      let active = doc.visibilityState !== 'hidden'
      const report = (now: boolean) => {
        if (now === active) return
        active = now
        listener(now)
      }
      doc.addEventListener('visibilitychange', () => report(doc.visibilityState !== 'hidden'))
      const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
      if (cap?.isNativePlatform?.()) {
        void import('@capacitor/app').then(({ App }) => {
          void App.addListener('pause', () => report(false))
          void App.addListener('resume', () => report(true))
        }).catch(() => {})
      }
    },
  }
}
