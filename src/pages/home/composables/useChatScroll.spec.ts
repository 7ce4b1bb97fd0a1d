/*
 * Drives the chat scrolling composable on a bare div with faked heights and fake timers, so its
 * debounce, delays and lock can be stepped in milliseconds. The setup helper runs it in an effect
 * scope with mocked callbacks; the scroll helper then sets an offset and calls onScroll by hand,
 * and the tests read refs and call counts. With content of 3000 and a visible height of 600 the
 * end lies at offset 2400, and offsets from 2390 count as being there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useChatScroll } from './useChatScroll'

/** A list element with a fixed content and visible height whose scroll offset the test sets. */
function listOf(height: number, visible: number) {
  const el = document.createElement('div')
  Object.defineProperty(el, 'scrollHeight', { get: () => height })
  Object.defineProperty(el, 'clientHeight', { get: () => visible })
  return el
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

function setup(el: HTMLElement) {
  const onArriveEnd = vi.fn()
  const loadOlder = vi.fn(async () => true)
  const s = effectScope().run(() => useChatScroll(ref(el), { onArriveEnd, loadOlder, canLoadOlder: () => true }))!
  // firstLoad starts true and holds back the loading of older rows near the top, so it is cleared
  // as if the opening had finished.
  s.firstLoad.value = false
  return { s, onArriveEnd, loadOlder }
}

async function scrollTo(el: HTMLElement, s: { onScroll: () => void }, top: number) {
  el.scrollTop = top
  s.onScroll()
  // Shorter than the 50 ms debounce: calls in a row keep restarting it, and a caller must wait
  // longer for the offset to be handled.
  await vi.advanceTimersByTimeAsync(10)
}

describe('chat scrolling', () => {
  it('handles a burst of scroll events once, after 50 ms of quiet', async () => {
    const el = listOf(3000, 600)
    const { s, onArriveEnd } = setup(el)
    s.isAtBottom.value = false
    for (const top of [2000, 2200, 2395]) await scrollTo(el, s, top)
    expect(onArriveEnd).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(onArriveEnd).toHaveBeenCalledTimes(1)
    expect(s.isAtBottom.value).toBe(true)
  })

  it('marks the chat read once per arrival at the end, within 10 points', async () => {
    const el = listOf(3000, 600)
    const { s, onArriveEnd } = setup(el)
    // 1000 leaves the end, 2390 arrives (2390 + 600 = 3000 - 10), 2400 is still there, 1500 leaves
    // and 2400 arrives again: two arrivals.
    for (const top of [1000, 2390, 2400, 1500, 2400]) {
      await scrollTo(el, s, top)
      await vi.advanceTimersByTimeAsync(60)
    }
    expect(onArriveEnd).toHaveBeenCalledTimes(2)
  })

  it('shows the new-message tip for others\' messages while reading history, and clears it at the end', async () => {
    const el = listOf(3000, 600)
    const { s } = setup(el)
    await scrollTo(el, s, 1200)
    await vi.advanceTimersByTimeAsync(60)
    s.onNewRows(false)
    expect(s.hasNewMessage.value).toBe(false)
    s.onNewRows(true)
    expect(s.hasNewMessage.value).toBe(true)
    await scrollTo(el, s, 2400)
    await vi.advanceTimersByTimeAsync(60)
    expect(s.hasNewMessage.value).toBe(false)
  })

  it('follows new rows at the end instead of showing the tip', async () => {
    const el = listOf(3000, 600)
    const { s } = setup(el)
    s.onNewRows(true)
    // Covers the 100 ms before the scroll and the 100 ms after it, when the flags are set.
    await vi.advanceTimersByTimeAsync(300)
    expect([s.hasNewMessage.value, el.scrollTop]).toEqual([false, 3000])
  })

  it('loads older rows near the top once while a load and its 500 ms lock last', async () => {
    const el = listOf(3000, 600)
    const { s, loadOlder } = setup(el)
    await scrollTo(el, s, 80)
    await vi.advanceTimersByTimeAsync(60)
    // The first load began 50 ms after the scroll to 80, so its lock still holds here and is gone
    // before the scroll to 10.
    await scrollTo(el, s, 20)
    await vi.advanceTimersByTimeAsync(300)
    expect(loadOlder).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    await scrollTo(el, s, 10)
    await vi.advanceTimersByTimeAsync(60)
    expect(loadOlder).toHaveBeenCalledTimes(2)
  })
})
