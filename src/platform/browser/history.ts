import type { HistoryEntryState, HistoryPort } from '../types'

interface CapacitorGlobal { isNativePlatform?: () => boolean }

/**
 * The route text as it goes into the address bar. Query values arrive percent-encoded
 * already: their escapes are kept as they are (encoding them again would turn "%7B" into
 * "%257B"), and only what may not stand in a URL fragment is encoded.
 */
export function fragmentOf(route: string): string {
  return route.replace(/%(?![0-9a-f]{2})|[^\w\-.!~*'();/?:@&=+$,%]/giu, c => encodeURIComponent(c))
}

/** Hash URLs ("#/pages/mall/goodsDetails?id=1") so any static host can serve the app. */
export function createBrowserHistory(): HistoryPort {
  let silent = 0
  return {
    currentRoute() {
      const hash = window.location.hash
      // Left encoded: the query's values are decoded one by one when the route is read.
      return hash.startsWith('#/') ? fragmentOf(hash.slice(1)) : ''
    },
    currentIdx() {
      const s = window.history.state as HistoryEntryState | null
      return typeof s?.idx === 'number' ? s.idx : null
    },
    push(route, idx) {
      window.history.pushState({ idx }, '', `#${fragmentOf(route)}`)
    },
    replace(route, idx) {
      window.history.replaceState({ idx }, '', `#${fragmentOf(route)}`)
    },
    goSilently(delta) {
      if (!delta) return
      silent++
      window.history.go(delta)
    },
    listen(listener) {
      window.addEventListener('popstate', (e) => {
        if (silent > 0) { silent--; return }
        listener(e.state as HistoryEntryState | null)
      })
    },
    // On a phone the back button goes back in the web view's history as the browser's does
    // (the same popstate); with nothing behind the first page it reports that instead, so an
    // open sheet or dialog there still closes.
    listenRootBack(listener) {
      const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
      if (!cap?.isNativePlatform?.()) return
      void import('@capacitor/app').then(({ App }) => {
        void App.addListener('backButton', ({ canGoBack }) => {
          if (canGoBack) window.history.back()
          else listener()
        })
      }).catch(() => {})
    },
    setDocumentTitle(title) {
      document.title = title
    },
  }
}
