import type { Platform } from '../types'
import { createAppLifecycle } from './appLifecycle'
import { createBrowserDisplay } from './display'
import { createVantFeedback } from './feedback'
import { createBrowserHistory } from './history'
import { createFetchHttp } from './http'
import type { LaterPort } from './laterPorts'
import { lazyPort } from './lazy'
import { createBrowserNetwork } from './network'
import { createLocalStorage } from './storage'
import { createBrowserSystemInfo } from './system'

/** A port fetched with its first use; the table of where each comes from is fetched with it. */
function later<K extends LaterPort>(name: K): Platform[K] {
  return lazyPort(() => import('./laterPorts').then(m => m.openPort(name)))
}

export function createBrowserPlatform(): Platform {
  return {
    // Small enough to come with the entry: a phone's own pause and resume plugin is fetched there only.
    appLifecycle: createAppLifecycle(),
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
    payment: later('payment'),
    clipboard: later('clipboard'),
    mapView: later('mapView'),
    qrcode: later('qrcode'),
    pageShare: later('pageShare'),
    media: later('media'),
    files: later('files'),
    location: later('location'),
    device: later('device'),
    album: later('album'),
    scanner: later('scanner'),
    update: later('update'),
  }
}
