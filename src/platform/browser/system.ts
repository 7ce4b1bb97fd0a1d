import type { SystemInfo, SystemInfoSource } from '../types'

interface Viewport { statusBarHeight?: number, windowWidth: number, windowHeight: number }

/**
 * The window's size and top safe-area inset. Reading them makes the browser lay the document out
 * at once, so they are read once (at launch, while the document is still empty) and again only
 * after the window changed size, never on every call: pages ask as they show, right before their
 * first requests, and a forced layout there holds those requests back.
 */
function viewportReader(): () => Viewport {
  let current: Viewport | null = null
  window.addEventListener('resize', () => { current = null })
  return () => {
    if (current) return current
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none'
    document.body.appendChild(probe)
    const h = probe.getBoundingClientRect().height
    probe.remove()
    current = { statusBarHeight: h > 0 ? Math.round(h) : undefined, windowWidth: window.innerWidth, windowHeight: window.innerHeight }
    return current
  }
}

function describeAgent(ua: string): { brand: string, model: string, system: string, platform: string } {
  const ios = /iPhone|iPad|iPod/.exec(ua)
  if (ios) {
    const v = /OS (\d+[_\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? ''
    return { brand: 'Apple', model: ios[0], system: `iOS ${v}`.trim(), platform: 'ios' }
  }
  const android = /Android ([\d.]+)(?:;[^;)]*)*;\s*([^;)]+?)(?:\sBuild|\))/.exec(ua)
  if (android) return { brand: '', model: android[2] ?? '', system: `Android ${android[1]}`, platform: 'android' }
  return { brand: '', model: 'browser', system: navigator.platform || '', platform: 'web' }
}

interface NativeBridge { isNativePlatform?: () => boolean }

export function createBrowserSystemInfo(): SystemInfoSource {
  let device: Pick<SystemInfo, 'brand' | 'model' | 'system' | 'platform'> | null = null
  const viewport = viewportReader()
  return {
    async prepare() {
      // In the phone build Capacitor knows the real device; the browser only has its user agent.
      const bridge = (window as unknown as { Capacitor?: NativeBridge }).Capacitor
      if (!bridge?.isNativePlatform?.()) return
      try {
        const { Device } = await import('@capacitor/device')
        const info = await Device.getInfo()
        device = { brand: info.manufacturer, model: info.model, system: `${info.operatingSystem} ${info.osVersion}`, platform: info.platform }
      }
      catch { /* keep what the user agent tells */ }
    },
    get(): SystemInfo {
      return {
        ...describeAgent(navigator.userAgent),
        ...device,
        ...viewport(),
        pixelRatio: window.devicePixelRatio || 1,
        origin: location.origin,
      }
    },
  }
}
