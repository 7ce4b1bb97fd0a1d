// How far a pull-down moves the page, and what its head says at that distance.

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/**
 * The page's offset for a finger `dy` px down: one to one up to the head's height, then half as
 * far up to twice that, then a quarter, so that the page lags ever more behind a long pull.
 */
export function pullDistance(dy: number, head: number): number {
  if (dy <= head) return Math.round(Math.max(0, dy))
  if (dy < head * 2) return Math.round(head + (dy - head) / 2)
  return Math.round(head * 1.5 + (dy - head * 2) / 4)
}

/** Not pulled, pulled short of the head's height (let go: nothing), or far enough (let go: refresh). */
export function pullStatus(offset: number, head: number): PullStatus {
  if (offset <= 0) return 'normal'
  return offset < head ? 'pulling' : 'loosing'
}
