/*
 * Checks the path from a bundle to the preload rows, then the app's own settings. routeFiles works
 * out each route's files from hand-made chunks, encodeTable turns such lists into indices, and
 * encodeRows packs a table into attribute text. The last group compares ROUTE_PRELOAD with the
 * app's route tables, which are kept separately and have to agree.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../src/app/routeTable'
import { FIRST_SCREENS } from '../src/app/routes'
import { type Bundle, encodeRows, encodeTable, ROUTE_PRELOAD, routeFiles } from './routePreload'

/**
 * Pages are found by the module ids a chunk holds, not by a facade, so a page may share its chunk
 * with other modules.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk' as const, fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css) } })

// The entry holds the mall page and the runtime; page a shares code with page b, and the shared
// code imports back into the entry and in a cycle; the page table is a chunk of its own.
const bundle: Bundle = Object.fromEntries([
  chunk('assets/index.js', ['/src/main.ts', '/src/mall/mall.vue'], ['assets/runtime.js'], ['assets/index.css'], true),
  chunk('assets/runtime.js', ['/rt']),
  chunk('assets/loaders.js', ['/src/app/pageLoaders.ts'], ['assets/index.js']),
  chunk('assets/a.js', ['/src/a/a.vue'], ['assets/index.js', 'assets/shared.js'], ['assets/a.css']),
  chunk('assets/b.js', ['/src/b/b.vue'], ['assets/shared.js', 'assets/runtime.js']),
  chunk('assets/shared.js', ['/src/shared.ts', '/src/other.ts'], ['assets/index.js', 'assets/deep.js'], ['assets/shared.css', 'assets/index.css']),
  chunk('assets/deep.js', ['/src/deep.ts'], ['assets/shared.js']),
  chunk('assets/frame.js', ['/src/frame.vue'], ['assets/deep.js'], ['assets/frame.css']),
  { type: 'asset' as const, fileName: 'assets/a.css' },
].map(c => [c.fileName, c]))

const pages = { 'a/a': '/src/a/a.vue', 'b/b': '/src/b/b.vue', 'mall/mall': '/src/mall/mall.vue' }

describe('routeFiles', () => {
  it('lists each page chunk with its static imports, JS first, and nothing the entry already brings', () => {
    // The entry brings index.js, runtime.js and index.css, so those are taken out everywhere, and
    // mall/mall gets no row because the entry holds its module. For a/a the walk gives a.js,
    // shared.js and deep.js; the page table adds loaders.js after their CSS, and the final split
    // moves it ahead. The shared and deep cycle ends because each chunk is queued once.
    expect(routeFiles(bundle, pages, ['/src/app/pageLoaders.ts'], { 'b/b': ['/src/frame.vue'] })).toEqual({
      'a/a': ['assets/a.js', 'assets/shared.js', 'assets/deep.js', 'assets/loaders.js', 'assets/a.css', 'assets/shared.css'],
      'b/b': ['assets/b.js', 'assets/shared.js', 'assets/deep.js', 'assets/loaders.js', 'assets/frame.js', 'assets/shared.css', 'assets/frame.css'],
    })
  })

  it('lists a chunk of nothing but stylesheets by its CSS alone (Vite drops its JS file)', () => {
    // Both module ids count as stylesheets, one by its .css ending and one by its lang.css query,
    // so style.js is left out while its CSS stays.
    const withStyle = {
      ...bundle,
      'assets/a.js': chunk('assets/a.js', ['/src/a/a.vue'], ['assets/style.js']),
      'assets/style.js': chunk('assets/style.js', ['/nm/vant/es/loading/index.css', '/src/x.vue?vue&type=style&index=0&lang.css'], [], ['assets/style.css']),
    }
    expect(routeFiles(withStyle, { 'a/a': '/src/a/a.vue' })['a/a']).toEqual(['assets/a.js', 'assets/style.css'])
  })

  it('lists the home page, a chunk of its own, without the page table the entry does not use for it', () => {
    const withHome = {
      ...bundle,
      'assets/index.js': chunk('assets/index.js', ['/src/main.ts'], ['assets/runtime.js'], ['assets/index.css'], true),
      'assets/mall.js': chunk('assets/mall.js', ['/src/mall/mall.vue'], ['assets/mall-parts.js', 'assets/index.js']),
      'assets/mall-parts.js': chunk('assets/mall-parts.js', ['/src/mall/parts.ts'], ['assets/index.js'], ['assets/mall.css']),
    }
    // The last argument marks mall/mall as loaded by the entry, so its row has no loaders.js,
    // while a/a and b/b keep it.
    expect(routeFiles(withHome, pages, ['/src/app/pageLoaders.ts'], {}, ['mall/mall'])).toEqual({
      'a/a': ['assets/a.js', 'assets/shared.js', 'assets/deep.js', 'assets/loaders.js', 'assets/a.css', 'assets/shared.css'],
      'b/b': ['assets/b.js', 'assets/shared.js', 'assets/deep.js', 'assets/loaders.js', 'assets/shared.css'],
      'mall/mall': ['assets/mall.js', 'assets/mall-parts.js', 'assets/mall.css'],
    })
  })

  it('adds nothing for a module the entry holds, and refuses a page no chunk holds', () => {
    // main.ts belongs to the entry's chunk, which is there at start, so it contributes an empty
    // list.
    expect(routeFiles(bundle, { 'a/a': '/src/a/a.vue' }, ['/src/main.ts'])['a/a']).toEqual(['assets/a.js', 'assets/shared.js', 'assets/deep.js', 'assets/a.css', 'assets/shared.css'])
    expect(() => routeFiles(bundle, { 'c/c': '/src/c/c.vue' })).toThrow('c/c')
  })
})

describe('encodeTable', () => {
  it('names each file once, relative to the assets directory, and refuses one outside it', () => {
    expect(encodeTable({ 'b/b': ['assets/b.js', 'assets/x.css'], 'a/a': ['assets/a.js', 'assets/x.css'] }, 'assets/'))
      .toEqual({ files: ['a.js', 'x.css', 'b.js'], routes: { 'a/a': [0, 1], 'b/b': [2, 1] } })
    expect(() => encodeTable({ 'a/a': ['elsewhere/a.js'] }, 'assets/')).toThrow('elsewhere/a.js')
  })

  it('writes the rows for the tag with only the files they use, numbered in base 36', () => {
    const files = Array.from({ length: 40 }, (_, i) => `f${i}.js`)
    // Files are renumbered in order of first use: 39 becomes 0, 3 becomes 1 and 12 becomes 2. Of
    // the 40 files 14 are used, so the last index, 13, is written as d.
    expect(encodeRows({ files, routes: { 'a/a': [39, 3], 'b/b': [3, 12, 11, 10, 9, 8, 7, 6, 5, 4, 2, 1, 0] } })).toEqual({
      files: 'f39.js f3.js f12.js f11.js f10.js f9.js f8.js f7.js f6.js f5.js f4.js f2.js f1.js f0.js',
      routes: 'a/a:0,1;b/b:1,2,3,4,5,6,7,8,9,a,b,c,d',
    })
  })
})

describe('the app\'s settings', () => {
  it('bring the pull-down refresh frame with exactly the routes that have it', () => {
    // The feed's route also has further modules but not the frame, so the filter looks for the
    // frame itself rather than for an entry in the list.
    const withFrame = Object.entries(ROUTE_PRELOAD.also ?? {}).filter(([, list]) => list.includes('src/app/frame/PageRefresh.vue')).map(([route]) => route)
    expect(withFrame.sort()).toEqual(ROUTES.filter(r => r.pullRefresh).map(r => r.path).sort())
  })

  // The build only checks that each of these routes has a page, not that the two lists match. The
  // home page is not among them, as generateBundle adds it separately.
  it('leave the page table out for exactly the routes the entry loads itself', () => {
    // one without the other: a page table fetched for nothing, or fetched a round trip late
    expect([...ROUTE_PRELOAD.heldByEntry ?? []].sort()).toEqual(Object.keys(FIRST_SCREENS).sort())
  })
})
