// A page opened by its address has its code fetched beside the entry's, not after it.
//
// Left alone, the browser learns about a page's chunk only once the entry has run and asked the
// page table for it, and about the chunk's imports only once the chunk arrived: a chain of round
// trips before the page can ask the server for anything. The build writes, per route, the JS and
// CSS files of its page chunk and their static imports, and public/route-preload.js (written
// inline into the head, which the content security policy allows by the script's hash, so that
// its links leave as the document is read rather than a round trip later) reads the route from
// the address and adds modulepreload and style preload links for that route's files, so they
// download in parallel with the entry. The first screens a member opens by address (the tabs
// and the feed) have their rows on the script's tag, so their links leave one round trip after
// the document; every other route's rows are in a JSON file the script fetches first. The mall
// tab, opened by an address without a route too, has its page's chunk preloaded the same way:
// the other first screens then never download its code, and it gets it beside the entry.
// The links ask as the app's own loader does (CORS mode, crossorigin=""), so it is their
// responses the loader finds, and at low priority: the entry and the launch screen's stylesheet,
// which paint first, keep the bandwidth they had (at high priority the preloads that arrive
// before the first paint also count, for Lighthouse, as holding it up).
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { ROUTE_PRELOAD_SOURCE } from './csp.ts'

type Chunk = { type: 'chunk', fileName: string, isEntry: boolean, imports: string[], moduleIds: string[], viteMetadata?: { importedCss: Set<string> } }
export type Bundle = Record<string, Chunk | { type: 'asset', fileName: string }>

export interface RoutePreloadOptions {
  /** The module that imports every page lazily (the page table), relative to the project root. */
  pageTable: string
  /** The directory page files sit in at their route paths ("src": src/dynamic/dynamic.vue is "dynamic/dynamic"). */
  pagesDir: string
  /**
   * Modules that opening a page by its address waits for besides the page itself, wherever the
   * build put them (the page table, the pull-down refresh frame): their files come with every
   * route's. One that is part of the entry's own files adds nothing.
   */
  along?: string[]
  /** Further modules a route's first screen loads before its first request, by route. */
  also?: Record<string, string[]>
  /** Routes whose rows go on the script's tag in index.html; the others' are fetched. */
  inline?: string[]
  /**
   * Routes whose page the entry imports itself (lazily, not through the page table): their files
   * leave the page table out.
   */
  heldByEntry?: string[]
  /**
   * The page the entry loads itself, not through the page table (the mall tab, handed to the page
   * stack by main.ts), opened when the address names no page: its row brings its own files
   * without the page table's, and an address without a route preloads them too.
   */
  homePage?: string
}

const SCRIPT = 'route-preload.js'

const PULL_REFRESH_FRAME = 'src/app/frame/PageRefresh.vue'

// The first screens opened by address besides the mall tab: their rows are inline, and the entry
// loads their pages itself (FIRST_SCREENS in src/app/routes.ts; a unit test holds the two alike).
const FIRST_SCREENS = ['pages/home/home', 'pages/convenienceServices/convenienceServices', 'pages/personalCenter/personalCenter', 'dynamic/dynamic']

/** This app's settings: the pages a member can open by address, and what their first screens wait for. */
export const ROUTE_PRELOAD: RoutePreloadOptions = {
  pageTable: 'src/app/pageLoaders.ts',
  pagesDir: 'src',
  homePage: 'src/pages/mall/mall.vue',
  inline: ['pages/mall/mall', ...FIRST_SCREENS],
  heldByEntry: FIRST_SCREENS,
  also: {
    // Pages with pull-down refresh mount inside its frame, fetched with them.
    ...Object.fromEntries([
      'pages/convenienceServices/convenienceServices',
      'packagePersonalCenter/pointsRecord',
      'packagePersonalCenter/myWallet',
      'myOrder/myOrder',
      'myOrder/myAfterSale',
    ].map(route => [route, [PULL_REFRESH_FRAME]])),
    // The nearby feed asks for its first page once it has the member's position.
    // (The position comes through the later ports' table.)
    'dynamic/dynamic': ['src/platform/browser/laterPorts.ts', 'src/platform/browser/location.ts', 'node_modules/@capacitor/geolocation/dist/esm/web.js'],
  },
}

function chunks(bundle: Bundle): Chunk[] {
  return Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
}

// A chunk of nothing but stylesheets (a component library's style entry) is dropped by Vite
// after this plugin's step, its CSS kept: a link to its JS file would find nothing.
const CSS_MODULE = /\.css$|[?&]lang\.css$/
const onlyCss = (c: Chunk) => c.moduleIds.length > 0 && c.moduleIds.every(id => CSS_MODULE.test(id))

/** A chunk and everything it imports statically, breadth first, with their CSS after the JS. */
export function closure(bundle: Bundle, start: Chunk): string[] {
  const js: string[] = []
  const css = new Set<string>()
  const queue = [start]
  const seen = new Set([start.fileName])
  while (queue.length) {
    const c = queue.shift()!
    if (!onlyCss(c)) js.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    for (const name of c.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk' && !seen.has(name)) {
        seen.add(name)
        queue.push(next)
      }
    }
  }
  return [...js, ...css]
}

/**
 * Per route, the files its first screen needs that the entry's own do not already bring:
 * `pages` maps each route to its module id, `along` and `also` name further modules by id
 * (`along` for every route but those `held` by the entry, whose pages it loads itself). Routes
 * whose page is part of the entry's files are left out.
 */
export function routeFiles(bundle: Bundle, pages: Record<string, string>, along: string[] = [], also: Record<string, string[]> = {}, held: readonly string[] = []): Record<string, string[]> {
  const list = chunks(bundle)
  const entry = list.find(c => c.isEntry)
  if (!entry) throw new Error('lumora-route-preload: no entry chunk')
  const atStart = new Set(closure(bundle, entry))
  const owner = new Map<string, Chunk>()
  for (const c of list) for (const id of c.moduleIds) owner.set(id, c)
  const filesOf = (id: string): string[] => {
    const c = owner.get(id)
    return c && !atStart.has(c.fileName) ? closure(bundle, c).filter(f => !atStart.has(f)) : []
  }
  const out: Record<string, string[]> = {}
  for (const [route, id] of Object.entries(pages)) {
    const c = owner.get(id)
    if (!c) throw new Error(`lumora-route-preload: no chunk holds the page ${route}`)
    if (atStart.has(c.fileName)) continue
    const files = new Set([...filesOf(id), ...[...(held.includes(route) ? [] : along), ...(also[route] ?? [])].flatMap(filesOf)])
    // JS first (the page's own chunk leading), then the stylesheets.
    out[route] = [...[...files].filter(f => !f.endsWith('.css')), ...[...files].filter(f => f.endsWith('.css'))]
  }
  return out
}

/** The table as the script reads it: file names relative to the assets directory, and per route their indices. */
export function encodeTable(routes: Record<string, string[]>, dir: string): { files: string[], routes: Record<string, number[]> } {
  const files: string[] = []
  const index = new Map<string, number>()
  const rows: Record<string, number[]> = {}
  for (const [route, list] of Object.entries(routes).sort(([a], [b]) => a.localeCompare(b))) {
    rows[route] = list.map((f) => {
      if (!f.startsWith(dir)) throw new Error(`lumora-route-preload: ${f} is outside ${dir}`)
      let i = index.get(f)
      if (i === undefined) {
        i = files.push(f.slice(dir.length)) - 1
        index.set(f, i)
      }
      return i
    })
  }
  return { files, routes: rows }
}

/**
 * Rows for the script's tag, as attribute texts without quotes: the files space separated, the
 * routes "route:i,j,…" separated by ";" with the files' indices in base 36.
 */
export function encodeRows(table: { files: string[], routes: Record<string, number[]> }): { files: string, routes: string } {
  const used = [...new Set(Object.values(table.routes).flat())]
  const at = new Map(used.map((i, n) => [i, n]))
  return {
    files: used.map(i => table.files[i]).join(' '),
    routes: Object.entries(table.routes).map(([route, list]) => `${route}:${list.map(i => at.get(i)!.toString(36)).join(',')}`).join(';'),
  }
}

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

export function routePreload(options: RoutePreloadOptions): Plugin {
  let root = process.cwd()
  let base = './'
  let assetsDir = 'assets'
  // Module ids are real paths (node_modules may be a link).
  const idOf = (source: string) => {
    const full = path.resolve(root, source)
    try { return fs.realpathSync(full) }
    catch { return full }
  }
  let pages: Record<string, string> = {}
  let home: string | undefined
  let written: { file: string, rows: { files: string, routes: string }, skip: string[] } | undefined
  return {
    name: 'lumora-route-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
      assetsDir = config.build.assetsDir
    },
    buildEnd(error) {
      if (error) return
      const info = this.getModuleInfo(idOf(options.pageTable))
      if (!info) throw new Error(`lumora-route-preload: ${options.pageTable} is not in the build`)
      const pagesDir = idOf(options.pagesDir)
      pages = {}
      for (const id of info.dynamicallyImportedIds) {
        const rel = path.relative(pagesDir, id).replace(/\\/g, '/')
        if (!rel.startsWith('..')) pages[rel.replace(/\.vue$/, '')] = id
      }
      if (!Object.keys(pages).length) throw new Error(`lumora-route-preload: ${options.pageTable} imports no page`)
      home = undefined
      if (options.homePage) {
        const id = idOf(options.homePage)
        if (!this.getModuleInfo(id)) throw new Error(`lumora-route-preload: ${options.homePage} is not in the build`)
        home = path.relative(pagesDir, id).replace(/\\/g, '/').replace(/\.vue$/, '')
        pages[home] = id
      }
      for (const [route, list] of Object.entries(options.also ?? {})) {
        if (!pages[route]) throw new Error(`lumora-route-preload: no page ${route}`)
        for (const source of list) {
          if (!this.getModuleInfo(idOf(source))) throw new Error(`lumora-route-preload: ${source} (for ${route}) is not in the build`)
        }
      }
      for (const route of options.heldByEntry ?? []) {
        if (!pages[route]) throw new Error(`lumora-route-preload: no page ${route}`)
      }
      for (const source of options.along ?? []) {
        if (!this.getModuleInfo(idOf(source))) throw new Error(`lumora-route-preload: ${source} is not in the build`)
      }
    },
    // Before index.html is written (Vite's HTML step comes after the plugins' own bundle steps).
    generateBundle(_options, bundle) {
      const also = Object.fromEntries(Object.entries(options.also ?? {}).map(([route, list]) => [route, list.map(idOf)]))
      const along = [options.pageTable, ...(options.along ?? [])].map(idOf)
      // The pages the entry loads itself come without the page table.
      const held = [...(options.heldByEntry ?? []), ...(home ? [home] : [])]
      const routes = routeFiles(bundle as unknown as Bundle, pages, along, also, held)
      const inline = new Set(options.inline ?? [])
      for (const route of inline) {
        if (!routes[route]) throw new Error(`lumora-route-preload: no row for ${route}`)
      }
      const pick = (keep: boolean) => Object.fromEntries(Object.entries(routes).filter(([route]) => inline.has(route) === keep))
      const source = JSON.stringify(encodeTable(pick(false), `${assetsDir}/`))
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
      const file = `${assetsDir}/route-preload-${hash}.json`
      this.emitFile({ type: 'asset', fileName: file, source })
      written = { file, rows: encodeRows(encodeTable(pick(true), `${assetsDir}/`)), skip: Object.keys(pages).filter(r => !routes[r]) }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        if (!written) throw new Error('lumora-route-preload: the table was not written before index.html')
        const tag = new RegExp(`<script\\b[^>]*\\bsrc="[^"]*${SCRIPT.replace('.', '\\.')}"[^>]*>\\s*</script>`)
        if (!tag.test(html)) throw new Error(`lumora-route-preload: index.html has no <script src="/${SCRIPT}"></script>`)
        const data = {
          base: `${base}${assetsDir}/`,
          files: written.rows.files,
          routes: written.rows.routes,
          table: `${base}${written.file}`,
          skip: written.skip.join(' '),
          home: home ?? '',
        }
        const attrs = Object.entries(data).map(([k, v]) => ` data-${k}="${escapeAttr(v)}"`).join('')
        // Written inline (the policy allows this text by its hash, build/csp.ts): as a file of its
        // own it would leave with the entry and its preloads a round trip after it.
        return html.replace(tag, () => `<script${attrs}>${ROUTE_PRELOAD_SOURCE}</script>`)
      },
    },
  }
}
