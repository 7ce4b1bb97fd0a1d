/*
 * Checks the route table against the page files on disk in both directions, then the building,
 * parsing and recognising of page URLs. Only the glob's keys are used, so no page is loaded.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, isPagePath, pageUrl, parseTarget, ROUTES, TABBAR_PAGES } from './routes'

const routePaths = ROUTES.map(r => r.path)
// Every .vue file in the page folders but their components/ folders, as the route loader sees them.
const files = Object.keys(import.meta.glob(['../pages/*/*.vue', '../packagePersonalCenter/*.vue', '../dynamic/*.vue', '../partner/*.vue', '../myOrder/*.vue']))
  .map(k => k.replace(/^\.\.\//, '').replace(/\.vue$/, ''))

describe('route table and page files', () => {
  // Both counts are needed: a repeated path would keep the length at 75 but shrink the set to 74.
  it('has 75 pages, each path once', () => {
    expect(new Set(routePaths).size).toBe(75)
    expect(routePaths).toHaveLength(75)
  })

  it.each(routePaths)('route %s has its page file', (path) => {
    expect(files).toContain(path)
  })

  it.each(files)('page file %s has a route', (file) => {
    expect(findRoute(file)?.path).toBe(file)
  })

  // The order comes from the `tab` numbers, not from row positions.
  it('puts the four tabs in their order', () => {
    expect(TABBAR_PAGES).toEqual(['/pages/mall/mall', '/pages/home/home', '/pages/convenienceServices/convenienceServices', '/pages/personalCenter/personalCenter'])
  })
})

describe('page URLs', () => {
  it('encodes every value once and leaves out empty ones', () => {
    // Zero and false stay because only undefined, null and empty text are dropped. The inner `&`
    // and `=` are encoded, so parsing splits at the real separators.
    const url = pageUrl('/pages/mall/confirmOrder', { goodsData: '{"a":"x&y=1"}', none: '', gone: undefined, zero: 0, no: false })
    expect(url).toBe('/pages/mall/confirmOrder?goodsData=%7B%22a%22%3A%22x%26y%3D1%22%7D&zero=0&no=false')
    expect(parseTarget(url).query).toEqual({ goodsData: '{"a":"x&y=1"}', zero: '0', no: 'false' })
    expect(pageUrl('/myOrder/myOrder')).toBe('/myOrder/myOrder')
  })

  // The leading slash is required, even for a path that exists.
  it.each([
    ['/pages/mall/goodsDetails', true],
    ['pages/mall/goodsDetails', false],
    ['/pages/mall/nothing', false],
    ['https://example.invalid/pages/mall/mall', false],
  ])('%s is a page path: %s', (path, expected) => {
    expect(isPagePath(path)).toBe(expected)
  })
})
