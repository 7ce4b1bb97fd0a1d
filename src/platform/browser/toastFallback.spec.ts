import { afterEach, describe, expect, it, vi } from 'vitest'

// The toast's chunk cannot be fetched (a redeploy removed it, the network is gone).
vi.mock('./toast', () => { throw new Error('Failed to fetch dynamically imported module') })

const { createVantFeedback, loadToasts } = await import('./feedback')

describe('feedback without the toast code', () => {
  afterEach(() => { vi.useRealTimers() })

  it('still shows the text, then takes it away after its time', async () => {
    vi.useFakeTimers()
    const fb = createVantFeedback()
    fb.toast('网络异常')
    await loadToasts()
    const box = document.querySelector('[role="status"]')
    expect(box?.textContent).toBe('网络异常')
    // No duration was passed, so this covers the default one.
    vi.advanceTimersByTime(2000)
    expect(document.querySelector('[role="status"]')).toBeNull()
  })

  it('blocks taps while loading and ends with hideLoading', async () => {
    const fb = createVantFeedback()
    fb.showLoading()
    await loadToasts()
    expect((document.querySelector('[role="status"]') as HTMLElement).style.pointerEvents).toBe('auto')
    // the next call would try the fetch again: the box goes at once all the same
    fb.hideLoading()
    expect(document.querySelector('[role="status"]')).toBeNull()
    await loadToasts()
    expect(document.querySelector('[role="status"]')).toBeNull()
  })
})
