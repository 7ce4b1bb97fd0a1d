// Counters for what a caller may try only so often: wrong passwords per number and per
// client address, SMS codes per client address. Kept in memory: a restart forgives.

export interface ThrottleRule {
  /** Attempts allowed inside the window before the key is held back. */
  limit: number
  windowMs: number
}

export class Throttle {
  private hits = new Map<string, number[]>()

  constructor(private rule: ThrottleRule, private now: () => number = Date.now) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.rule.windowMs
    const list = (this.hits.get(key) ?? []).filter(t => t > cutoff)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** The key has used up its attempts for now. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.rule.limit
  }

  hit(key: string): void {
    this.hits.set(key, [...this.recent(key), this.now()])
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

/** One throttle per sandbox instance and name, kept in the context's memo. */
export function throttleOf(memo: Map<string, unknown>, name: string, rule: ThrottleRule): Throttle {
  const key = `throttle:${name}`
  let t = memo.get(key) as Throttle | undefined
  if (!t) {
    t = new Throttle(rule)
    memo.set(key, t)
  }
  return t
}
