import type { Platform } from '../types'
import { createVantFeedback } from './feedback'
import { createBrowserHistory } from './history'
import { createFetchHttp } from './http'
import { createBrowserPageShare } from './pageShare'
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
    pageShare: createBrowserPageShare(),
  }
}
