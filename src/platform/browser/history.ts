import type { HistoryEntryState, HistoryPort } from '../types'

/** Hash URLs ("#/pages/mall/goodsDetails?id=1") so any static host can serve the app. */
export function createBrowserHistory(): HistoryPort {
  let silent = 0
  return {
    currentRoute() {
      const hash = window.location.hash
      return hash.startsWith('#/') ? decodeURI(hash.slice(1)) : ''
    },
    currentIdx() {
      const s = window.history.state as HistoryEntryState | null
      return typeof s?.idx === 'number' ? s.idx : null
    },
    push(route, idx) {
      window.history.pushState({ idx }, '', `#${encodeURI(route)}`)
    },
    replace(route, idx) {
      window.history.replaceState({ idx }, '', `#${encodeURI(route)}`)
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
