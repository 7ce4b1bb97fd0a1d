/*
 * Checks usePolling under fake timers, mounted in a small component that plays the page. Each test
 * gets its own page entry from `pageWithPoll`, whose `fire` sets off the page's hide, show and
 * unload hooks, and moves the clock by exact amounts to see which ticks reach `fn`. The clock is
 * moved with the async variant because a run ends in a promise callback: until that has run, the
 * next tick counts as overlapping and is skipped.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageEntry, PageHookName } from '@/app/pageStack'
import { fireHook, PAGE_KEY } from './usePage'
import { type Polling, usePolling } from './usePolling'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** A page that owns a poll of `fn` every 1000 ms. */
function pageWithPoll(fn: () => unknown) {
  const entry = { route: { path: 'x' }, hooks: { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [] } } as unknown as PageEntry
  let poll!: Polling
  const wrapper = mount(defineComponent({
    setup() {
      // Called inside setup, where there are both an injection context for the page hooks and a
      // scope whose disposal stops the poll.
      poll = usePolling(1000, fn)
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  const fire = (name: PageHookName) => fireHook(entry, name)
  return { poll, fire, wrapper }
}

describe('usePolling', () => {
  it('runs nothing before start, then first one interval after start and every interval after', async () => {
    const fn = vi.fn()
    const { poll } = pageWithPoll(fn)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).not.toHaveBeenCalled()
    poll.start()
    expect(poll.running.value).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fn).toHaveBeenCalledTimes(3)
  })

  it('starting again restarts the interval instead of adding a second timer', async () => {
    const fn = vi.fn()
    const { poll } = pageWithPoll(fn)
    poll.start()
    await vi.advanceTimersByTimeAsync(600)
    poll.start()
    // Now 1200 ms after the first start but only 600 after the second: the first timer would have
    // fired by this point.
    await vi.advanceTimersByTimeAsync(600)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    expect(fn).toHaveBeenCalledTimes(1)
    // Three more runs in three seconds; a leftover timer would add its own.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(4)
  })

  it('pauses while the page is hidden and goes on, one interval after show, when it shows again', async () => {
    const fn = vi.fn()
    const { poll, fire } = pageWithPoll(fn)
    poll.start()
    await vi.advanceTimersByTimeAsync(1000)
    fire('hide')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fn).toHaveBeenCalledTimes(1)
    // Hiding clears the timer alone and leaves `running` set, since the show needs this flag to
    // set a new timer.
    expect(poll.running.value).toBe(true)
    fire('show')
    await vi.advanceTimersByTimeAsync(999)
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('started while the page is hidden waits for the show', async () => {
    const fn = vi.fn()
    const { poll, fire } = pageWithPoll(fn)
    fire('hide')
    poll.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).not.toHaveBeenCalled()
    fire('show')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('stopped stays stopped, even when the page hides and shows again', async () => {
    const fn = vi.fn()
    const { poll, fire } = pageWithPoll(fn)
    poll.start()
    fire('hide')
    poll.stop()
    // The show does try to arm the timer again, but finds `running` false.
    fire('show')
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).not.toHaveBeenCalled()
    expect(poll.running.value).toBe(false)
  })

  it.each<[string, (p: ReturnType<typeof pageWithPoll>) => void]>([
    ['the page unloads', p => p.fire('unload')],
    ['its owner is unmounted', p => p.wrapper.unmount()],
  ])('stops for good when %s', async (_name, end) => {
    const fn = vi.fn()
    const p = pageWithPoll(fn)
    p.poll.start()
    end(p)
    expect(p.poll.running.value).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    p.fire('show')
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).not.toHaveBeenCalled()
  })

  it('skips ticks while an earlier run has not settled, and goes on once it has', async () => {
    let finish!: () => void
    // `finish` is the resolver of the latest run, so that run stays pending until the test calls
    // it.
    const fn = vi.fn(() => new Promise<void>((resolve) => { finish = resolve }))
    const { poll } = pageWithPoll(fn)
    poll.start()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(1)
    finish()
    // The ticks at 2000, 3000 and 4000 ms were dropped, not queued, so the one at 5000 ms gives
    // the second run and no burst.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('keeps polling after a run that threw or rejected', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fn = vi.fn()
      .mockImplementationOnce(() => { throw new Error('boom') })
      .mockImplementationOnce(() => Promise.reject(new Error('gone')))
    const { poll } = pageWithPoll(fn)
    poll.start()
    // The runs at 1000 and 2000 ms fail, one by throwing and one by rejecting; both must release
    // the busy flag, or the plain third run at 3000 ms would be skipped.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(3)
    expect(errors).toHaveBeenCalledTimes(2)
    errors.mockRestore()
  })
})
