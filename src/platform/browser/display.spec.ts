/*
 * Checks how elder mode opens the page to zooming and how leaving it restores the page. The
 * rewriting of the viewport text is tested alone first, then through the display port on a real
 * meta element in the test document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserDisplay, zoomableViewport } from './display'

const APP_VIEWPORT = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover, interactive-widget=resizes-content'

// The document is shared between tests, so the meta element and the root's mark are both removed.
afterEach(() => {
  document.head.innerHTML = ''
  delete document.documentElement.dataset.elder
})

describe('browser display', () => {
  it.each([
    [APP_VIEWPORT, 'width=device-width, initial-scale=1.0, viewport-fit=cover, interactive-widget=resizes-content'],
    ['width=device-width,minimum-scale=1,user-scalable=0', 'width=device-width'],
    ['width=device-width, initial-scale=1', 'width=device-width, initial-scale=1'],
  ])('allows zoom in %s', (content, zoomable) => {
    expect(zoomableViewport(content)).toBe(zoomable)
  })

  it('marks the root and lets the page zoom while elder mode is on, and puts both back', () => {
    document.head.innerHTML = `<meta name="viewport" content="${APP_VIEWPORT}">`
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!
    // Created after the meta element is in place: the display looks it up once and remembers its
    // original content.
    const display = createBrowserDisplay()

    display.setElderMode(true)
    expect(document.documentElement.hasAttribute('data-elder')).toBe(true)
    expect(meta.content).not.toMatch(/user-scalable|maximum-scale/)

    display.setElderMode(false)
    expect(document.documentElement.hasAttribute('data-elder')).toBe(false)
    expect(meta.content).toBe(APP_VIEWPORT)
  })
})
