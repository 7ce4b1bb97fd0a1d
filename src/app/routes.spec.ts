/*
 * Checks that the route table, the list of page areas, the page loaders and the .vue files on disk
 * all agree, and that page addresses survive being built and parsed. The agreement is tested from
 * both sides, so a route without a file fails just as a file without a route does. `files` and
 * `routePaths` are computed once on import and feed the generated cases.
 */
import { describe, expect, it } from 'vitest'
import areas from './pageAreas.json'
import { pageModules } from './pageLoaders'
import { findRoute, isPagePath, ROUTES } from './routeTable'
import { ENTRY_ROUTE, FIRST_SCREENS, isPageLink, lookUpRoute, pageUrl, parseTarget, TABBAR_PAGES } from './routes'

const routePaths = ROUTES.map(r => r.path)
// Every .vue file of the page areas but their components/ folders, as the route loader sees them
// (the entry page comes with the entry chunk, not through the page table).
const files = [ENTRY_ROUTE.path, ...Object.keys(pageModules).map(k => k.replace(/^\.\.\//, '').replace(/\.vue$/, ''))]

/** The page area a folder of src/ is (`pages/*`: each folder of pages/), or undefined. */
function areaOf(dir: string): string | undefined {
  const parts = dir.split('/')
  return areas.find(a => a.split('/').length === parts.length && a.split('/').every((p, i) => p === '*' || p === parts[i]))
}

describe('page areas', () => {
  // every .vue file of src/ outside the shared layers, whether the loader sees it or not
  const all = Object.keys(import.meta.glob(['../**/*.vue', '!../{app,components,composables,platform,api,utils,testing,static}/**', '!../App.vue']))
    .map(k => k.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
  const dirOf = (f: string) => f.slice(0, f.lastIndexOf('/'))

  it('loads exactly the page files that sit directly in a page area of the list', () => {
    expect(files.filter(f => !areaOf(dirOf(f)))).toEqual([])
    // Comparing whole sorted lists catches a file the loader misses as well as one it has too
    // many.
    expect(all.filter(f => areaOf(dirOf(f))).sort()).toEqual([...files].sort())
  })

  it('has a page in every area of the list and no page outside one', () => {
    // The second argument makes a failure name the area that has no page.
    for (const area of areas) expect(files.some(f => areaOf(dirOf(f)) === area), area).toBe(true)
    // a .vue file that is not a page sits in a components/ folder of its area
    expect(all.filter(f => !areaOf(dirOf(f)) && !/\/components(\/|$)/.test(dirOf(f)))).toEqual([])
  })
})

describe('first screens loaded without the page table', () => {
  it.each(Object.keys(FIRST_SCREENS))('%s loads the page the table has for it', async (path) => {
    expect(findRoute(path)?.path).toBe(path)
    const own = await FIRST_SCREENS[path]!()
    const listed = await pageModules[`../${path}.vue`]!()
    // Without this check, two missing default exports would pass as equal below.
    expect(own.default).toBeDefined()
    expect(own.default).toBe(listed.default)
  })
})

describe('route table and page files', () => {
  it('has 75 pages, each path once', () => {
    // A path listed twice would shrink the set while the list kept its length, so both are
    // checked.
    expect(new Set(routePaths).size).toBe(75)
    expect(routePaths).toHaveLength(75)
  })

  it.each(routePaths)('route %s has its page file', (path) => {
    expect(files).toContain(path)
  })

  it.each(files)('page file %s has a route', (file) => {
    expect(findRoute(file)?.path).toBe(file)
  })

  it('puts the four tabs in their order, as the table has them', () => {
    expect(TABBAR_PAGES).toEqual(['/pages/mall/mall', '/pages/home/home', '/pages/convenienceServices/convenienceServices', '/pages/personalCenter/personalCenter'])
    // Compared with undefined because the mall tab has index 0; `filter` returns a new array, so
    // sorting leaves ROUTES as it is.
    const tabs = ROUTES.filter(r => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map(r => `/${r.path}`)).toEqual(TABBAR_PAGES)
  })

  it('knows the entry page without the table, as the table has it', async () => {
    // `toBe` asks for the very same object: the table puts ENTRY_ROUTE itself in that row, not a
    // copy.
    expect(findRoute('pages/mall/mall')).toBe(ENTRY_ROUTE)
    expect(await lookUpRoute('/pages/mall/mall')).toBe(ENTRY_ROUTE)
    expect(await lookUpRoute('/pages/mall/goodsDetails')).toBe(findRoute('pages/mall/goodsDetails'))
    expect(await lookUpRoute('/no/such/page')).toBeUndefined()
  })
})

describe('page URLs', () => {
  it('encodes every value once and leaves out empty ones', () => {
    // The value contains "&" and "=", which would split the query if left bare; encoded as %26 and
    // %3D they come back whole. Zero and false are real values and stay.
    const url = pageUrl('/pages/mall/confirmOrder', { goodsData: '{"a":"x&y=1"}', none: '', gone: undefined, zero: 0, no: false })
    expect(url).toBe('/pages/mall/confirmOrder?goodsData=%7B%22a%22%3A%22x%26y%3D1%22%7D&zero=0&no=false')
    expect(parseTarget(url).query).toEqual({ goodsData: '{"a":"x&y=1"}', zero: '0', no: 'false' })
    expect(pageUrl('/myOrder/myOrder')).toBe('/myOrder/myOrder')
  })

  it.each([
    ['/pages/mall/goodsDetails', true],
    ['pages/mall/goodsDetails', false],
    ['/pages/mall/nothing', false],
    ['https://example.invalid/pages/mall/mall', false],
  ])('%s is a page path: %s', async (path, expected) => {
    expect(isPagePath(path)).toBe(expected)
    // Both checks insist on the leading "/", although the route lookup itself accepts a path
    // without it.
    expect(await isPageLink(path)).toBe(expected)
  })
})
