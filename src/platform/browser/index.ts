import type { Platform } from '../types'
import { createBrowserDisplay } from './display'
import { createVantFeedback } from './feedback'
import { createBrowserHistory } from './history'
import { createFetchHttp } from './http'
import { lazyPort } from './lazy'
import { createBrowserNetwork } from './network'
import { createLocalStorage } from './storage'
import { createBrowserSystemInfo } from './system'

export function createBrowserPlatform(): Platform {
  return {
    // Background and foreground are listened to once the first page is up.
    appLifecycle: { listen: (listener) => { void import('./appLifecycle').then(m => m.createAppLifecycle().listen(listener)) } },
    network: createBrowserNetwork(),
    viewport: {
      listen(listener) {
        const vv = window.visualViewport
        if (!vv) return () => {}
        const onResize = () => listener(vv.height)
        vv.addEventListener('resize', onResize)
        return () => vv.removeEventListener('resize', onResize)
      },
    },
    feedback: createVantFeedback(),
    display: createBrowserDisplay(),
    storage: createLocalStorage(),
    http: createFetchHttp(),
    system: createBrowserSystemInfo(),
    log: {
      debug: (...args) => console.debug('[lumora]', ...args),
      warn: (...args) => console.warn('[lumora]', ...args),
    },
    history: createBrowserHistory(),
    // Everything below is fetched with its first use: the mall tab's start needs none of it.
    payment: lazyPort(() => import('./payment').then(m => m.createSandboxWxPay())),
    clipboard: lazyPort(() => import('./clipboard').then(m => m.createBrowserClipboard())),
    mapView: lazyPort(() => import('./mapView').then(m => m.createBrowserMapView())),
    qrcode: lazyPort(() => import('./qrcode').then(m => m.createQrCodeDrawer())),
    pageShare: lazyPort(() => import('./pageShare').then(m => m.createBrowserPageShare())),
    media: lazyPort(() => import('./media').then(m => m.createBrowserMedia())),
    files: lazyPort(() => import('./files').then(m => m.createBrowserFiles())),
    location: lazyPort(() => import('./location').then(m => m.createBrowserLocation())),
    device: lazyPort(() => import('./device').then(m => m.createBrowserDevice())),
    album: lazyPort(() => import('./album').then(m => m.createBrowserAlbum())),
    scanner: lazyPort(() => import('./scanner').then(m => m.createBrowserScanner())),
    update: lazyPort(() => import('./update').then(m => m.createBrowserUpdate())),
  }
}
