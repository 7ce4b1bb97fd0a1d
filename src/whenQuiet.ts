/** What the member does with the screen: scrolling (also inside a page's own scroller), touching, typing. */
const BUSY_EVENTS = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const

export interface QuietOptions {
  /** How long the member has left the screen alone (default 2 s). */
  quietMs?: number
  /** At the latest this long after the call, quiet or not (default 30 s). */
  latestMs?: number
}

/**
 * Runs `f` once, at a quiet moment: after `quietMs` without a scroll, touch or key, or as soon as
 * the page is hidden, and at the latest after `latestMs`. Work that shares the network and the
 * main thread (the offline worker's first precache) then stays out of a scroll the member is in.
 */
export function whenQuiet(f: () => void, { quietMs = 2000, latestMs = 30_000 }: QuietOptions = {}): void {
  if (document.visibilityState === 'hidden') return f()
  let done = false
  let lastBusy = performance.now()
  // Input only notes the time: a scroll fires many events a frame, and none of them set a timer.
  const busy = () => { lastBusy = performance.now() }
  const onHidden = () => { if (document.visibilityState === 'hidden') run() }
  const listen = { capture: true, passive: true }
  let check = setTimeout(checkQuiet, quietMs)
  const latest = setTimeout(run, latestMs)

  function run(): void {
    if (done) return
    done = true
    clearTimeout(check)
    clearTimeout(latest)
    for (const e of BUSY_EVENTS) removeEventListener(e, busy, listen)
    document.removeEventListener('visibilitychange', onHidden)
    f()
  }

  function checkQuiet(): void {
    const left = lastBusy + quietMs - performance.now()
    if (left <= 0) run()
    else check = setTimeout(checkQuiet, left)
  }

  for (const e of BUSY_EVENTS) addEventListener(e, busy, listen)
  document.addEventListener('visibilitychange', onHidden)
}
