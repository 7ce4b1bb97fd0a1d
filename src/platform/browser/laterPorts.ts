// Where each port that is fetched on its first use comes from (platform/browser/index.ts): the
// table itself stays out of the entry as well.
import type { Platform } from '../types'

/**
 * Each entry is a function, so its import starts only when that port is opened. The satisfies
 * clause checks every opener against the Platform port of the same name, yet keeps the exact keys
 * for LaterPort.
 */
const openers = {
  payment: () => import('./payment').then(m => m.createSandboxWxPay()),
  clipboard: () => import('./clipboard').then(m => m.createBrowserClipboard()),
  mapView: () => import('./mapView').then(m => m.createBrowserMapView()),
  qrcode: () => import('./qrcode').then(m => m.createQrCodeDrawer()),
  pageShare: () => import('./pageShare').then(m => m.createBrowserPageShare()),
  media: () => import('./media').then(m => m.createBrowserMedia()),
  files: () => import('./files').then(m => m.createBrowserFiles()),
  location: () => import('./location').then(m => m.createBrowserLocation()),
  device: () => import('./device').then(m => m.createBrowserDevice()),
  album: () => import('./album').then(m => m.createBrowserAlbum()),
  scanner: () => import('./scanner').then(m => m.createBrowserScanner()),
  update: () => import('./update').then(m => m.createBrowserUpdate()),
} satisfies { [K in keyof Platform]?: () => Promise<Platform[K]> }

export type LaterPort = keyof typeof openers

/**
 * The cast is needed because TypeScript can't link a generic key to its own opener's result.
 * Nothing is cached here: each call creates a new port, and lazyPort holds on to the first.
 */
export function openPort<K extends LaterPort>(name: K): Promise<Platform[K]> {
  return (openers[name] as () => Promise<Platform[K]>)()
}
