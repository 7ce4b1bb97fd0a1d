import type { NetworkPort } from '../types'

interface NetworkStatus { connected: boolean }
interface CapacitorNetwork {
  getStatus: () => Promise<NetworkStatus>
  addListener: (event: 'networkStatusChange', fn: (s: NetworkStatus) => void) => Promise<{ remove: () => unknown }> | { remove: () => unknown }
}
interface CapacitorGlobal { isNativePlatform?: () => boolean, Plugins?: { Network?: CapacitorNetwork } }

/**
 * The browser's online and offline events; on a phone whose build carries the Network plugin,
 * its status changes as well (a phone's web view may not report a lost connection). Repeated
 * reports are merged.
 */
export function createBrowserNetwork(win: Window = window): NetworkPort {
  let online = win.navigator.onLine !== false
  const listeners = new Set<(online: boolean) => void>()
  const report = (now: boolean) => {
    if (now === online) return
    online = now
    for (const l of [...listeners]) l(now)
  }
  win.addEventListener('online', () => report(true))
  win.addEventListener('offline', () => report(false))
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  const plugin = cap?.isNativePlatform?.() ? cap.Plugins?.Network : undefined
  if (plugin) {
    void Promise.resolve()
      .then(async () => {
        await plugin.addListener('networkStatusChange', s => report(s.connected))
        report((await plugin.getStatus()).connected)
      })
      .catch(() => {})
  }
  return {
    online: () => online,
    listen(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
  }
}
