import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSystemInfo } from './system'

describe('browser system info', () => {
  afterEach(() => vi.restoreAllMocks())

  // Every probe and every read of the window size makes the browser lay the document out.
  it('measures the window once and again only after it changed size', () => {
    const probes = vi.spyOn(document.body, 'appendChild')
    const info = createBrowserSystemInfo()
    const first = info.get()
    info.get()
    info.get()
    expect(probes).toHaveBeenCalledTimes(1)
    expect(first.windowWidth).toBe(window.innerWidth)

    window.dispatchEvent(new Event('resize'))
    info.get()
    info.get()
    expect(probes).toHaveBeenCalledTimes(2)
  })
})
