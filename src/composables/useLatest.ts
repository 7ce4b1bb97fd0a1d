// Replies that come back out of order: only the last request asked may write what it got.

export interface Latest {
  /** Starts a request; the function it returns says whether that request is still the last one. */
  next: () => () => boolean
  /** Makes every request on its way stale, as if a newer one had started. */
  drop: () => void
}

export function useLatest(): Latest {
  let asked = 0
  return {
    next() {
      const mine = ++asked
      return () => mine === asked
    },
    drop() { asked++ },
  }
}
