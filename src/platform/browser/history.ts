import type { HistoryEntryState, HistoryPort } from '../types'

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
    setDocumentTitle(title) {
      document.title = title
    },
  }
}
