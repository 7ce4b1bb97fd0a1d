/*
 * Checks the delayed leave on fake timers, with navigation replaced by the `back` spy. A small
 * component calls useLeaveAfter inside a hand-made page entry, so a case can fire page hooks,
 * unmount the owner or call the returned methods, then move the clock and look at the spy, the
 * promise and `pending`.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageEntry, PageHookName } from '@/app/pageStack'
import { type LeaveAfter, useLeaveAfter } from './useLeaveAfter'
import { fireHook, PAGE_KEY } from './usePage'

/**
 * vi.mock is hoisted above the imports, so the spy its factory uses has to be hoisted too.
 */
const { back } = vi.hoisted(() => ({ back: vi.fn((_path: string, _mode: number, _delta: number) => Promise.resolve()) }))
vi.mock('@/app/navigate', () => ({
  LOGIN_JUMP_NAVIGATE_BACK: 5,
  navigate: (path: string, mode: number, delta: number) => back(path, mode, delta),
}))

beforeEach(() => {
  vi.useFakeTimers()
  back.mockClear()
})
afterEach(() => { vi.useRealTimers() })

/**
 * The entry is provided under PAGE_KEY so that the composable can register its unload hook on it.
 * Setup runs synchronously during mount, so `after` is set by the time it is returned.
 */
function pageWithLeave(ms = 1000) {
  const entry = { route: { path: 'x' }, hooks: { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [] } } as unknown as PageEntry
  let after!: LeaveAfter
  const wrapper = mount(defineComponent({
    setup() {
      after = useLeaveAfter(ms)
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  const fire = (name: PageHookName) => fireHook(entry, name)
  return { after, fire, wrapper }
}

describe('useLeaveAfter', () => {
  it('goes one page back once the delay has passed, and resolves after it has gone', async () => {
    const { after } = pageWithLeave(1000)
    let gone = false
    void after.leave().then(() => { gone = true })
    expect(after.pending.value).toBe(true)
    // Stops one millisecond short of the delay to pin the exact moment of leaving.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledWith('', 5, 1)
    expect(gone).toBe(true)
    expect(after.pending.value).toBe(false)
  })

  it('runs the given way out instead of going back', async () => {
    const { after } = pageWithLeave(200)
    const go = vi.fn()
    // `leave` comes first in the list so that its timer exists before the clock moves.
    await Promise.all([after.leave(go), vi.advanceTimersByTimeAsync(200)])
    expect(go).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
  })

  // All three endings run `cancel`, which also resolves the promise; otherwise a caller awaiting
  // `leave` would hang.
  it.each<[string, (p: ReturnType<typeof pageWithLeave>) => void]>([
    ['the page unloads', p => p.fire('unload')],
    ['its owner is unmounted', p => p.wrapper.unmount()],
    ['it is cancelled', p => p.after.cancel()],
  ])('never leaves when %s first, and lets its caller go on', async (_name, end) => {
    const p = pageWithLeave(1000)
    let settled = false
    void p.after.leave().then(() => { settled = true })
    await vi.advanceTimersByTimeAsync(500)
    end(p)
    await vi.advanceTimersByTimeAsync(5000)
    expect(back).not.toHaveBeenCalled()
    expect(settled).toBe(true)
    expect(p.after.pending.value).toBe(false)
  })

  it('leaves once when asked twice, counting from the second ask', async () => {
    const { after } = pageWithLeave(1000)
    void after.leave()
    await vi.advanceTimersByTimeAsync(600)
    void after.leave()
    // Now at 1200 ms: past the first deadline of 1000, but short of the second, 600 + 1000 = 1600,
    // which the last 400 reach.
    await vi.advanceTimersByTimeAsync(600)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('still settles when the way out fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { after } = pageWithLeave(100)
    const done = after.leave(() => { throw new Error('no page') })
    await vi.advanceTimersByTimeAsync(100)
    // The error is logged rather than passed on, so the caller sees a normal finish.
    await expect(done).resolves.toBeUndefined()
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})
