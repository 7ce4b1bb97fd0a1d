/*
 * Checks when whenQuiet runs its callback, with faked timers moved by hand and a faked page
 * visibility. The cases cover its ways of firing: enough quiet, the upper bound, and a hidden
 * page, whether it becomes hidden later or was so from the start. Several advance the clock well
 * past the firing to show that nothing runs a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenQuiet } from './whenQuiet'

function setHidden(hidden: boolean): void {
  // The own property on document hides the browser's getter; without configurable, the next call
  // could not redefine it.
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true })
}

describe('a quiet moment', () => {
  beforeEach(() => {
    // Faked before each case calls whenQuiet, which sets its timers during that call.
    vi.useFakeTimers()
    setHidden(false)
    document.body.innerHTML = '<div id="scroller"></div>'
  })
  afterEach(() => {
    vi.useRealTimers()
    setHidden(false)
  })

  it('comes once the screen has been left alone for the quiet time', () => {
    const f = vi.fn()
    whenQuiet(f, { quietMs: 1000, latestMs: 10_000 })
    vi.advanceTimersByTime(999)
    expect(f).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(f).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(20_000)
    expect(f).toHaveBeenCalledTimes(1)
  })

  // A scroll inside a page's own scroller does not bubble: it must still count.
  it.each([
    ['a scroll inside a page\'s scroller', () => document.getElementById('scroller')!.dispatchEvent(new Event('scroll'))],
    ['a wheel step', () => document.getElementById('scroller')!.dispatchEvent(new Event('wheel', { bubbles: true }))],
    ['a touch', () => document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))],
    ['a key', () => document.body.dispatchEvent(new Event('keydown', { bubbles: true }))],
  ])('waits while the member is busy: %s restarts the quiet time', (_, input) => {
    const f = vi.fn()
    whenQuiet(f, { quietMs: 1000, latestMs: 10_000 })
    // Inputs fall at 800, 1600 and so on up to 4000 ms. The check at 1000 finds 800 ms left and
    // sets itself again, and so on, so the callback is due at 5000, exactly 1000 after the last
    // input.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(800)
      input()
    }
    expect(f).not.toHaveBeenCalled()
    vi.advanceTimersByTime(999)
    expect(f).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('comes at the latest after the bound, however busy the member is, and once', () => {
    const f = vi.fn()
    whenQuiet(f, { quietMs: 1000, latestMs: 5000 })
    // Thirty steps of 200 ms reach 6000, past the 5000 bound, while no gap comes near the 1000 ms
    // of quiet.
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(200)
      document.body.dispatchEvent(new Event('touchmove', { bubbles: true }))
    }
    expect(f).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('comes as soon as the page is hidden, and not again when it is shown and hidden again', () => {
    const f = vi.fn()
    whenQuiet(f, { quietMs: 1000, latestMs: 10_000 })
    vi.advanceTimersByTime(500)
    setHidden(true)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(f).toHaveBeenCalledTimes(1)
    setHidden(false)
    document.dispatchEvent(new Event('visibilitychange'))
    setHidden(true)
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(20_000)
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('comes at once on a page already hidden', () => {
    setHidden(true)
    const f = vi.fn()
    whenQuiet(f)
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('stops listening once it has come', () => {
    const remove = vi.spyOn(window, 'removeEventListener')
    whenQuiet(() => {}, { quietMs: 100 })
    vi.advanceTimersByTime(100)
    // The visibilitychange listener sits on document, so this spy on window does not see its
    // removal.
    expect(remove.mock.calls.map(c => c[0]).sort()).toEqual(['keydown', 'pointerdown', 'scroll', 'touchmove', 'touchstart', 'wheel'])
  })
})
