// The page stack's moves after launch: push, redirect, switch tab, back, and following the
// browser history. The mall tab opens by a relaunch alone, so these come after the first screen
// (prefetched while the browser is idle) or with the first move, whichever is sooner.
import type { HistoryEntryState } from '@/platform'
import { closeTopOverlay } from '@/utils/overlays'
import type { PageStack } from './pageStack'

export async function push(s: PageStack, target: string): Promise<void> {
  const r = await s.resolve(target)
  if (!r) return
  if (r.route.tab !== undefined) { s.deps.log.debug('navigateTo cannot open a tab page', target); return }
  const idx = (s.top?.idx ?? -1) + 1
  const entry = await s.create(r.route, r.query, idx)
  s.hide(s.top)
  s.stack.push(entry)
  s.setTop(entry, 'push')
}

export async function redirect(s: PageStack, target: string): Promise<void> {
  const r = await s.resolve(target)
  if (!r) return
  if (r.route.tab !== undefined) { s.deps.log.debug('redirectTo cannot open a tab page', target); return }
  const old = s.top
  const entry = await s.create(r.route, r.query, old?.idx ?? s.baseIdx())
  if (old) { s.stack.pop(); s.close(old) }
  s.stack.push(entry)
  s.setTop(entry, 'replace')
}

export async function switchTab(s: PageStack, target: string): Promise<void> {
  const r = await s.resolve(target)
  if (!r) return
  if (r.route.tab === undefined) { s.deps.log.debug('switchTab needs a tab page', target); return }
  const idx = s.top?.idx ?? s.baseIdx()
  let entry = s.tabs.get(r.route.path)
  if (entry === s.top && s.stack.length === 1) return
  if (!entry) {
    entry = await s.create(r.route, {}, idx)
    s.tabs.set(r.route.path, entry)
  }
  else {
    entry.idx = idx
  }
  const closing = s.stack.filter(p => p.route.tab === undefined).reverse()
  const previousTop = s.top
  if (previousTop && previousTop !== entry && previousTop.route.tab !== undefined) s.hide(previousTop)
  for (const p of closing) { p.visible.value = false; s.close(p) }
  for (const t of s.tabs.values()) if (t !== entry) s.hide(t)
  s.stack.splice(0, s.stack.length, entry)
  s.reveal(entry)
  s.setTop(entry, 'replace')
}

/** Closes `delta` pages; past the bottom it stops at the bottom page. */
export function back(s: PageStack, delta: number): void {
  const closed = popPages(s, delta)
  if (closed) s.deps.history.goSilently(-closed)
}

function popPages(s: PageStack, delta: number): number {
  const count = Math.max(0, Math.min(Math.floor(delta) || 0, s.stack.length - 1))
  for (let i = 0; i < count; i++) {
    const p = s.stack.pop()!
    p.visible.value = false
    s.close(p)
  }
  if (count && s.top) { s.reveal(s.top); s.syncTitle() }
  return count
}

/** The member moved through the browser history (back gesture, forward button). */
export function followHistory(s: PageStack, state: HistoryEntryState | null): void {
  const top = s.top
  const bottom = s.stack[0]
  if (!top || !bottom) return
  if (!state || typeof state.idx !== 'number') {
    s.deps.history.replace(s.routeText(top), top.idx)
    return
  }
  if (state.idx > top.idx) {
    s.deps.history.goSilently(top.idx - state.idx)
    return
  }
  // Back with a sheet, panel or picker open closes that first; the page stays where it is.
  if (state.idx < top.idx && closeTopOverlay(top.id)) {
    s.deps.history.push(s.routeText(top), top.idx)
    return
  }
  popPages(s, top.idx - state.idx)
  if (state.idx < bottom.idx) {
    // Back from the bottom page: stay on it.
    s.deps.history.push(s.routeText(bottom), bottom.idx)
  }
}
