import type { Platform } from '../types'
import { createVantFeedback } from './feedback'
import { createBrowserFiles } from './files'
import { createBrowserHistory } from './history'
import { createSandboxWxPay } from './payment'
import { createBrowserClipboard } from './clipboard'
import { createBrowserMapView } from './mapView'
import { createQrCodeDrawer } from './qrcode'
import { createFetchHttp } from './http'
import { createBrowserPageShare } from './pageShare'
import { createBrowserLocation } from './location'
import { createBrowserMedia } from './media'
import { createLocalStorage } from './storage'
import { createBrowserSystemInfo } from './system'

export function createBrowserPlatform(): Platform {
  return {
    feedback: createVantFeedback(),
    storage: createLocalStorage(),
    http: createFetchHttp(),
    system: createBrowserSystemInfo(),
    log: {
      debug: (...args) => console.debug('[lumora]', ...args),
      warn: (...args) => console.warn('[lumora]', ...args),
    },
    history: createBrowserHistory(),
    payment: createSandboxWxPay(),
    clipboard: createBrowserClipboard(),
    mapView: createBrowserMapView(),
    qrcode: createQrCodeDrawer(),
    pageShare: createBrowserPageShare(),
    media: createBrowserMedia(),
    files: createBrowserFiles(),
    location: createBrowserLocation(),
  }
}
