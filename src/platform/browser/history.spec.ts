/*
 * Checks that a route survives the trip through the address bar: written by push or replace, read
 * back, and parsed into the same query. The cases use characters that break when escapes are
 * encoded twice or not at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parseTarget } from '@/app/routes'
import { pageUrl } from '@/utils/url'
import { createBrowserHistory } from './history'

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
    // Writes back what was read, twice: if escapes were encoded again, "%7B" would grow to "%257B"
    // and then "%25257B".
    history.replace(history.currentRoute(), 1)
    history.replace(history.currentRoute(), 1)
    expect(window.location.hash).toBe(`#${route}`)
    // A percent sign encoded once is no false alarm: "100% " gives "100%25%20", where "%25" is
    // followed by another escape, not by two hex digits.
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
