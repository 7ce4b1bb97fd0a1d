/*
 * Plays the rain game without a page by calling `spawn`, `tap` and `frame` directly in place of
 * timers. `random` is fixed at 0.5 and the screen at 375 by 812, so speeds and positions come out
 * as exact numbers. A mock `onEnd` records how often a game ends and with what count.
 */
import { describe, expect, it, vi } from 'vitest'
import { RainGame } from './rainGame'

function game(total: number, speed?: number) {
  const onEnd = vi.fn()
  const g = new RainGame({ total, speed, width: 375, height: 812, onEnd, random: () => 0.5 })
  return { g, onEnd }
}

describe('red-envelope rain', () => {
  it('spawns until the total, each envelope falling at 1 to 2 times the speed', () => {
    const { g } = game(3, 2)
    expect([g.spawn(), g.spawn(), g.spawn(), g.spawn()]).toEqual([true, true, true, false])
    // (1 + 0.5) * 2 gives 3, and the left edge is 0.5 * (375 - 50) = 162.5.
    expect(g.drops.map(d => d.speed)).toEqual([3, 3, 3])
    expect(g.drops[0]).toMatchObject({ top: -100, left: 162.5 })
  })

  it('ends once, after the last envelope has left the screen, with what was caught', () => {
    const { g, onEnd } = game(2)
    g.spawn()
    g.spawn()
    g.tap(g.drops[0]!.id)
    for (let i = 0; i < 2000 && !onEnd.mock.calls.length; i++) g.frame()
    expect(g.drops).toEqual([])
    for (let i = 0; i < 100; i++) g.frame()
    expect(onEnd.mock.calls).toEqual([[1]])
  })

  it('does not end while envelopes are still to come', () => {
    const { g, onEnd } = game(2)
    g.spawn()
    g.tap(g.drops[0]!.id)
    g.frame()
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('counts a tap once and raises "+1" marks from the centre that fade within 50 frames', () => {
    const { g } = game(5)
    for (let i = 0; i < 5; i++) g.spawn()
    const first = g.drops[0]!.id
    expect([g.tap(first), g.tap(first), g.tap(g.drops[0]!.id)]).toEqual([true, false, true])
    expect(g.caught).toBe(2)
    expect(g.tips.map(t => [t.id, t.left, t.top])).toEqual([[0, 187.5, 406], [1, 187.5, 406]])
    // Opacity drops by 0.02 a frame: 0.02 is left after 49 frames, and the 50th brings it to 0,
    // which removes the mark.
    for (let i = 0; i < 49; i++) g.frame()
    expect(g.tips).toHaveLength(2)
    g.frame()
    expect(g.tips).toEqual([])
  })

  it('restarts a game of the same size', () => {
    const { g, onEnd } = game(2)
    g.spawn(); g.spawn()
    // At speed 1.5 an envelope needs 609 frames to get from -100 past 812, so 1000 are enough.
    for (let i = 0; i < 1000; i++) g.frame()
    g.restart()
    expect([g.spawned, g.caught, g.finished, g.drops.length]).toEqual([0, 0, false, 0])
    g.spawn(); g.spawn()
    for (let i = 0; i < 1000; i++) g.frame()
    expect(onEnd).toHaveBeenCalledTimes(2)
  })
})
