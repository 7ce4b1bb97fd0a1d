/*
 * Checks the delay between a parent's `show` and the sheet's `visible` on fake timers, so 300 ms
 * pass without waiting. Each test runs useSheet in its own effect scope, standing in for the
 * owning component, and collects close requests in an array. After changing `show`, a test must
 * await nextTick before advancing the clock.
 */
import { effectScope, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHEET_FOLLOW_MS, useSheet } from './useSheet'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

function sheet(initial: boolean) {
  const show = ref(initial)
  const closes: number[] = []
  const scope = effectScope()
  // useSheet registers its cleanup on the active scope, so it has to run inside one that the test
  // can stop.
  const s = scope.run(() => useSheet(show, () => closes.push(1)))!
  return { show, s, closes, scope }
}

describe('useSheet', () => {
  it('follows show 300 ms later, both ways', async () => {
    const { show, s } = sheet(false)
    show.value = true
    // The watcher runs in Vue's flush, not on assignment, so the timer does not exist until this
    // resolves.
    await nextTick()
    // Stopping at 299 ms and then adding 1 pins the switch to exactly 300.
    await vi.advanceTimersByTimeAsync(SHEET_FOLLOW_MS - 1)
    expect(s.visible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.visible.value).toBe(true)
    show.value = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(SHEET_FOLLOW_MS - 1)
    expect(s.visible.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.visible.value).toBe(false)
  })

  it('opens 300 ms after mounting with show already true', async () => {
    const { s } = sheet(true)
    expect(s.visible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(SHEET_FOLLOW_MS)
    expect(s.visible.value).toBe(true)
  })

  it('ends on the latest value when show flips inside the 300 ms', async () => {
    const { show, s } = sheet(false)
    show.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(200)
    show.value = false
    await nextTick()
    // 400 ms after the first change but only 200 after the second: a first timer left running
    // would have shown the sheet by now.
    await vi.advanceTimersByTimeAsync(200)
    expect(s.visible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.visible.value).toBe(false)
  })

  it('never closes itself: closing is asked of the parent', async () => {
    const { show, s, closes } = sheet(true)
    await vi.advanceTimersByTimeAsync(SHEET_FOLLOW_MS)
    s.requestClose()
    await vi.advanceTimersByTimeAsync(SHEET_FOLLOW_MS)
    expect([closes.length, show.value, s.visible.value]).toEqual([1, true, true])
  })

  it('drops its timer when its owner goes', async () => {
    const { show, s, scope } = sheet(false)
    show.value = true
    await nextTick()
    // The timer is already pending here; stopping the scope clears it, so `visible` keeps its old
    // value.
    scope.stop()
    await vi.advanceTimersByTimeAsync(SHEET_FOLLOW_MS)
    expect(s.visible.value).toBe(false)
  })
})
