/*
 * Checks how modules are sorted into chunk groups, on a small hand-written import graph instead of
 * a real build. The graph stub answers from one shared table of edges, which is completed while
 * the module loads, before either suite walks it. The first suite tests the walk over static
 * imports; the second runs the grouping once and looks up one module per row.
 */
import { describe, expect, it } from 'vitest'
import { screenGroups, staticClosure } from './screenChunks'

/**
 * The prefix has to contain `/node_modules/vant/es`, since the code under test recognises the
 * library's index, its style modules and vendor code by path.
 */
const VANT = '/nm/node_modules/vant/es'

// Static imports by module.
function graph(edges: Record<string, string[]>) {
  // An id without an entry gives null, and the walk then leaves that module out of its result.
  return {
    getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id]!, dynamicallyImportedIds: [] } : null),
  }
}

// Two screens (a, b) and three later pages (x, y, z) beside the entry (which holds the client)
// and the home page (the mall, loaded by the entry lazily).
const edges: Record<string, string[]> = {
  '/main.ts': ['/http.ts'],
  '/mall.vue': ['/http.ts', '/mall-own.ts', '/list.ts', '/kept.ts'],
  '/mall-own.ts': ['/list.ts'],
  '/list.ts': [],
  '/http.ts': [],
  '/a.vue': ['/a-own.ts', '/both.ts', '/a-and-x.ts', `${VANT}/overlay/style/index.mjs`, '/http.ts', '/kept.ts'],
  '/b.vue': ['/both.ts', '/wide.ts', '/kept.ts', '/list.ts'],
  '/a-own.ts': [],
  '/both.ts': ['/http.ts', '/both-dep.ts'],
  '/both-dep.ts': [],
  '/a-and-x.ts': [],
  '/wide.ts': [],
  '/frame.vue': ['/frame-only.ts', `${VANT}/loading/index.mjs`],
  '/frame-only.ts': [],
  '/x.vue': ['/a-and-x.ts', '/wide.ts', `${VANT}/index.mjs`, `${VANT}/loading/index.mjs`],
  '/y.vue': ['/wide.ts', `${VANT}/loading/index.mjs`],
  '/z.vue': [],
  '/kept.ts': [],
  [`${VANT}/index.mjs`]: [`${VANT}/overlay/index.mjs`, `${VANT}/field/index.mjs`],
  [`${VANT}/overlay/style/index.mjs`]: [`${VANT}/overlay/index.css`],
  [`${VANT}/overlay/index.css`]: [],
  [`${VANT}/overlay/index.mjs`]: [`${VANT}/utils/with-install.mjs`],
  [`${VANT}/field/index.mjs`]: [`${VANT}/utils/with-install.mjs`],
  [`${VANT}/loading/index.mjs`]: [`${VANT}/utils/with-install.mjs`],
  [`${VANT}/utils/with-install.mjs`]: [],
}
// '/wide.ts' counts as widely used once eight pages import it.
const pages = ['/a.vue', '/b.vue', '/x.vue', '/y.vue', '/z.vue', ...Array.from({ length: 6 }, (_, i) => `/w${i}.vue`)]
// With b, x and y these six make nine importing pages, past the threshold of eight, so '/wide.ts'
// goes to `screens` although b is the only screen using it.
for (const page of pages.slice(5)) edges[page] = ['/wide.ts']

describe('staticClosure', () => {
  it('follows static imports, not a library\'s index of everything, and takes a style import for its component', () => {
    // Both sides are sorted because the walk takes the last queued id first, so its order differs
    // from the import order.
    expect([...staticClosure(graph(edges), ['/x.vue'])].sort()).toEqual(['/a-and-x.ts', '/wide.ts', '/x.vue', `${VANT}/loading/index.mjs`, `${VANT}/utils/with-install.mjs`].sort())
    expect(staticClosure(graph(edges), ['/a.vue'])).toContain(`${VANT}/overlay/index.mjs`)
    expect(staticClosure(graph(edges), ['/a.vue'])).not.toContain(`${VANT}/field/index.mjs`)
  })
})

describe('screenGroups', () => {
  // '/frame.vue' is a root of b but not in `pages`, so it adds nothing to the page counts: the
  // loading module reaches `screens-vendor` because x and y both import it.
  const groups = screenGroups(graph(edges), '/main.ts', pages, { a: ['/a.vue'], b: ['/b.vue', '/frame.vue'] }, ['/kept.ts'], { mall: '/mall.vue' })

  it.each([
    ['the entry\'s module', '/http.ts', 'index'],
    ['what only the home page uses', '/mall-own.ts', 'mall'],
    ['what the home page shares with a screen', '/list.ts', 'index'],
    ['the home page module itself (its own small chunk)', '/mall.vue', undefined],
    ['a screen\'s page, with what only it uses', '/a.vue', 'a'],
    ['', '/a-own.ts', 'a'],
    ['what one screen shares with a later page', '/a-and-x.ts', 'a'],
    ['what only a screen\'s further roots bring', '/frame.vue', 'b'],
    ['', '/frame-only.ts', 'b'],
    ['what two screens share, with its imports', '/both.ts', 'screens'],
    ['', '/both-dep.ts', 'screens'],
    ['what one screen shares with many pages', '/wide.ts', 'screens'],
    ['a library module later pages share', `${VANT}/loading/index.mjs`, 'screens-vendor'],
    ['', `${VANT}/utils/with-install.mjs`, 'screens-vendor'],
    ['a library module only its screen uses', `${VANT}/overlay/index.mjs`, 'a'],
    ['a module left out by name', '/kept.ts', undefined],
    ['what no screen imports', '/z.vue', undefined],
  ])('%s: %s → %s', (_what, id, group) => {
    expect(groups.get(id)).toBe(group)
  })
})
