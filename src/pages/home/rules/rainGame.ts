// The red-envelope rain without a page: envelopes spawned one per tick, moved one frame at a
// time, caught by a tap, and the end of the game noticed once. The page drives it with its
// timers and draws what `drops` and `tips` hold.
import { ENVELOPE_SIZE } from './rainRules'

export interface Drop { id: number, top: number, left: number, speed: number }
export interface Tip { id: number, top: number, left: number, opacity: number }

export interface RainOptions {
  total: number
  /** Speed factor; undefined for 1. */
  speed?: number
  width: number
  height: number
  /** Called once per game, after the last envelope has left the screen. */
  onEnd: (caught: number) => void
  random?: () => number
}

export class RainGame {
  drops: Drop[] = []
  tips: Tip[] = []
  spawned = 0
  caught = 0
  finished = false
  private tipId = 0
  private dropId = 0
  constructor(private readonly o: RainOptions) {}

  get total(): number { return this.o.total }
  /** Every envelope of the game has been spawned. */
  get spawnedAll(): boolean { return this.spawned >= this.o.total }

  /** One spawn tick: false once all envelopes are out (the spawn timer stops). */
  spawn(): boolean {
    if (this.spawnedAll) return false
    const random = this.o.random ?? Math.random
    this.drops.push({
      id: ++this.dropId,
      top: -100,
      left: random() * (this.o.width - ENVELOPE_SIZE),
      speed: (1 + random()) * (this.o.speed ?? 1),
    })
    this.spawned += 1
    return true
  }

  /** One frame: envelopes fall, marks rise and fade, and the end is noticed once. */
  frame(): void {
    const h = this.o.height
    let kept = 0
    for (const d of this.drops) {
      d.top += d.speed
      if (d.top <= h) this.drops[kept++] = d
    }
    this.drops.length = kept
    if (this.tips.length) {
      for (const t of this.tips) { t.top -= 1; t.opacity = Math.round((t.opacity - 0.02) * 100) / 100 }
      this.tips = this.tips.filter(t => t.opacity > 0)
    }
    if (!this.finished && this.spawnedAll && !this.drops.length) {
      this.finished = true
      this.o.onEnd(this.caught)
    }
  }

  /** A tap on an envelope: it is caught, and "+1" rises from the middle of the screen. */
  tap(id: number): boolean {
    const i = this.drops.findIndex(d => d.id === id)
    if (i < 0) return false
    this.drops.splice(i, 1)
    this.caught += 1
    this.tips.push({ id: this.tipId++, top: this.o.height / 2, left: this.o.width / 2, opacity: 1 })
    return true
  }

  /** A new game of the same size after nothing was caught. */
  restart(): void {
    this.drops = []
    this.tips = []
    this.spawned = 0
    this.caught = 0
    this.tipId = 0
    this.finished = false
  }
}
