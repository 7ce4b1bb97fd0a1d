/*
 * Exercises the hash-based history against the real window.history and location, with only the
 * Capacitor app plugin mocked. One group drives the phone's back button through a captured
 * handler; the other checks that routes survive the trip through the address bar without being
 * encoded twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseTarget } from '@/app/routes'
import { pageUrl } from '@/utils/url'
import { createBrowserHistory } from './history'

/**
 * Vitest moves vi.mock above the imports, so the object its factory writes to has to be hoisted as
 * well.
 */
const app = vi.hoisted(() => ({ back: null as ((e: { canGoBack: boolean }) => void) | null }))
vi.mock('@capacitor/app', () => ({
  App: { addListener: (name: string, fn: (e: { canGoBack: boolean }) => void) => { if (name === 'backButton') app.back = fn; return Promise.resolve({ remove: () => {} }) } },
}))

describe('the phone\'s back button', () => {
  afterEach(() => {
    // The global decides whether listenRootBack registers anything, so a leftover would turn the
    // next test into a phone.
    delete (globalThis as { Capacitor?: unknown }).Capacitor
    app.back = null
  })

  it('goes back in the history when it can, and reports the first page otherwise', async () => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    const atRoot = vi.fn()
    createBrowserHistory().listenRootBack!(atRoot)
    // The plugin is imported dynamically, so the handler is registered some time after
    // listenRootBack returns.
    await vi.waitFor(() => expect(app.back).not.toBeNull())
    app.back!({ canGoBack: true })
    expect([back.mock.calls.length, atRoot.mock.calls.length]).toEqual([1, 0])
    app.back!({ canGoBack: false })
    expect([back.mock.calls.length, atRoot.mock.calls.length]).toEqual([1, 1])
    back.mockRestore()
  })

  it('is left to the browser outside the phone', async () => {
    createBrowserHistory().listenRootBack!(() => {})
    await Promise.resolve()
    expect(app.back).toBeNull()
  })
})

describe('browser history', () => {
  beforeEach(() => { window.history.replaceState(null, '', '#/pages/mall/mall') })

  it.each([
    ['a purchase payload', { goodsData: JSON.stringify({ items: [{ skuId: 3, count: 1 }], shareUserId: '' }) }],
    ['Chinese text with spaces', { regionName: '限时 特惠' }],
    ['a literal percent sign and ampersand', { keyword: '100% 纯棉 & 新款' }],
    ['an emoji', { name: '小鹿🦌' }],
  ])('keeps %s encoded once in the address bar, across pushes and replaces', (_name, query) => {
    const history = createBrowserHistory()
    const route = pageUrl('/pages/mall/confirmOrder', query)
    history.push(route, 1)
    expect(window.location.hash).toBe(`#${route}`)
    // Feeding the current route back in twice would expose an encoder that isn't idempotent: "%7B"
    // would become "%257B" on the first pass.
    history.replace(history.currentRoute(), 1)
    history.replace(history.currentRoute(), 1)
    expect(window.location.hash).toBe(`#${route}`)
    // An escaped literal percent sign still passes: "100% " is encoded as "100%25%20", where "%25"
    // is followed by another "%", not by two hex digits.
    expect(window.location.hash).not.toMatch(/%25[0-9A-F]{2}/)
    expect(parseTarget(history.currentRoute()).query).toEqual(query)
  })

  it('reads a route typed by hand with characters a fragment may not hold', () => {
    window.history.replaceState(null, '', '#/pages/mall/prefectureList?regionName=限时特惠&zoneId=1')
    expect(parseTarget(createBrowserHistory().currentRoute())).toEqual({
      path: 'pages/mall/prefectureList',
      query: { regionName: '限时特惠', zoneId: '1' },
    })
  })
})
