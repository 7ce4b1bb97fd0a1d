/*
 * Checks when prefetch links appear in the document head and when `lumora:idle` is dispatched. The
 * JSON block is written anew before the cases, because prefetchNextPages reads it at the call.
 * Pictures are handed in directly, the load and error events are dispatched by hand, and fake
 * timers drive the waits for an idle browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefetchNextPages } from './nextPages'

const prefetched = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map(l => l.getAttribute('href'))

function picture(complete: boolean): HTMLImageElement {
  const img = document.createElement('img')
  // `complete` is a getter without a setter on the prototype, so an own property shadows it.
  Object.defineProperty(img, 'complete', { value: complete, configurable: true })
  return img
}

describe('the next pages\' prefetch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.head.innerHTML = ''
    document.body.innerHTML = '<script type="application/json" id="next-pages">{"files":["./assets/next-1.js","./assets/next-1.css"],"pages":[]}</script>'
  })
  afterEach(() => { vi.useRealTimers() })

  // The module arrives a moment after the first screen was announced: a picture may have
  // loaded meanwhile, and its load event will not come again.
  it.each([
    ['no picture was on its way', []],
    ['the pictures on their way have loaded before it started', [picture(true), picture(true)]],
  ])('starts once the browser is idle when %s', async (_, pending) => {
    prefetchNextPages(pending)
    await vi.runAllTimersAsync()
    expect(prefetched()).toEqual(['./assets/next-1.js', './assets/next-1.css'])
  })

  it('waits for a picture still on its way, loaded or failed', async () => {
    const loading = picture(false)
    const failing = picture(false)
    prefetchNextPages([loading, failing])
    await vi.runAllTimersAsync()
    expect(prefetched()).toEqual([])
    loading.dispatchEvent(new Event('load'))
    await vi.runAllTimersAsync()
    // One picture of two is not enough, since Promise.all waits for both; the error that follows
    // counts just as a load does.
    expect(prefetched()).toEqual([])
    failing.dispatchEvent(new Event('error'))
    await vi.runAllTimersAsync()
    expect(prefetched()).toHaveLength(2)
  })

  it('announces the idle moment once the files are in', async () => {
    document.body.innerHTML = '<script type="application/json" id="next-pages">{"files":["./assets/next-1.js"],"pages":[]}</script>'
    const idle = vi.fn()
    addEventListener('lumora:idle', idle, { once: true })
    prefetchNextPages([])
    await vi.runAllTimersAsync()
    expect(idle).not.toHaveBeenCalled()
    // Every link settles on its own load event, and only then is the second idle wait queued whose
    // callback dispatches the event.
    for (const link of document.querySelectorAll('link[rel="prefetch"]')) link.dispatchEvent(new Event('load'))
    await vi.runAllTimersAsync()
    expect(idle).toHaveBeenCalledOnce()
  })
})
