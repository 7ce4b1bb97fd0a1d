// The first screen's code in one round trip, the likely next pages' code when the browser is idle.
//
// Pages are lazily loaded chunks. Left alone, the browser learns about the home tab's chunks
// only after the entry script has run, and about their imports only after those arrived: two
// more round trips before the first request for data. The home page (the mall tab) is therefore
// one chunk of its own, whose only import is the entry, and its address preloads it beside the
// entry (build/routePreload.ts), so that the other first screens never download its code; this
// plugin refuses a build where that page needs any other file before its first screen (a
// shared chunk, or the bundler's helpers that a page imported out of a group needs). Whatever
// the entry chunk still imports is listed as modulepreload. The chunks of the pages a member is
// likely to open next are prefetched (code only, no data) once the home page reports its first
// screen with the `lumora:first-screen` event and the pictures then on their way arrived:
// src/nextPages.ts reads their list from a JSON block this plugin writes into index.html.
import path from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

type Chunk = { type: 'chunk', fileName: string, name: string, facadeModuleId: string | null, isEntry: boolean, imports: string[], viteMetadata?: { importedCss: Set<string> } }
export type Bundle = Record<string, Chunk | { type: 'asset', fileName: string }>

export interface FirstScreenOptions {
  /** Source path of the home page, relative to the project root. */
  homePage: string
  /** Pages likely to be opened from it, and the code every move after the first screen needs. */
  nextPages: string[]
}

function chunkOf(bundle: Bundle, source: string): Chunk | undefined {
  return Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${source}`))
}

/**
 * The home page's files besides the entry's, JS first: its own chunk and the chunks it imports
 * statically, which must all bear the page's name (its facade and its group); `stray` lists the
 * JS files that do not (a shared chunk or the bundler's helpers, a file more before the first
 * screen).
 */
export function homeFiles(bundle: Bundle, source: string): { files: string[], stray: string[] } {
  const page = chunkOf(bundle, source)
  if (!page) throw new Error(`lumora-first-screen: no chunk for the home page ${source}`)
  const entry = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.isEntry)
  const atStart = entry ? closure(bundle, entry) : { js: new Set<string>(), css: new Set<string>() }
  const own = closure(bundle, page)
  const js = [...own.js].filter(f => !atStart.js.has(f))
  const css = [...own.css].filter(f => !atStart.css.has(f))
  return { files: [...js, ...css], stray: js.filter(f => (bundle[f] as Chunk).name !== page.name) }
}

/** A chunk, its static imports and their CSS: what has to arrive before it runs. */
function closure(bundle: Bundle, start: Chunk, into = { js: new Set<string>(), css: new Set<string>() }) {
  if (into.js.has(start.fileName)) return into
  into.js.add(start.fileName)
  for (const css of start.viteMetadata?.importedCss ?? []) into.css.add(css)
  for (const name of start.imports) {
    const next = bundle[name]
    if (next?.type === 'chunk') closure(bundle, next, into)
  }
  return into
}

// The id of the JSON block with the next pages' files (a data block, which the content security
// policy leaves alone as nothing runs it).
const NEXT_PAGES_ID = 'next-pages'

const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function firstScreen(options: FirstScreenOptions): Plugin {
  let base = './'
  // The home page too: opened later from another first screen, it fetches its two files at once.
  const nextNames = new Set([options.homePage, ...options.nextPages].map(p => path.basename(p).replace(/\.(vue|ts)$/, '')))
  return {
    name: 'lumora-first-screen',
    apply: 'build',
    configResolved(config) { base = config.base },
    config: () => ({
      build: {
        // Opening one of the next pages fetches all its chunks at once (from the cache once
        // prefetched) instead of one import after the other. The other pages keep only their
        // CSS in the list, which keeps the table of dependencies out of the entry chunk.
        modulePreload: {
          polyfill: false,
          resolveDependencies: (file, deps) => nextNames.has(path.basename(file).replace(/-[\w-]{8}\.js$/, '')) ? deps : deps.filter(d => d.endsWith('.css')),
        },
      },
    }),
    generateBundle(_options, output) {
      // V8 compiles a function when it is first called, which for the next pages is the tap.
      // This hint has their chunks compiled whole while they load, when the browser is idle.
      const bundle = output as unknown as Bundle
      const entry = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.isEntry)
      const atStart = entry ? closure(bundle, entry).js : new Set<string>()
      // The home page's files run at start on its address.
      if (chunkOf(bundle, options.homePage)) for (const f of homeFiles(bundle, options.homePage).files) if (f.endsWith('.js')) atStart.add(f)
      const hint = (f: string) => {
        const c = bundle[f] as Chunk & { code: string }
        if (c.code.includes(`${COMPILE_HINT}\n`)) return
        // After the first line when that is Vite's list of dependencies, which has to come first.
        const at = c.code.startsWith('const __vite__mapDeps') ? c.code.indexOf('\n') + 1 : 0
        c.code = `${c.code.slice(0, at)}${COMPILE_HINT}\n${c.code.slice(at)}`
        // The source map (when built with one) moves down a line with the code.
        const down = (mappings: string) => (at ? mappings.replace(/^([^;]*);/, '$1;;') : `;${mappings}`)
        const chunkMap = (c as { map?: { mappings: string } | null }).map
        if (chunkMap) chunkMap.mappings = down(chunkMap.mappings)
        const asset = bundle[`${f}.map`] as { type: 'asset', source?: string | Uint8Array } | undefined
        if (asset?.type === 'asset' && typeof asset.source === 'string') {
          const json = JSON.parse(asset.source) as { mappings: string }
          json.mappings = down(json.mappings)
          asset.source = JSON.stringify(json)
        }
      }
      // The first screen's own code is all run at start as well: compiled whole while it
      // streams in, off the main thread, instead of function by function as each is first called.
      for (const f of atStart) hint(f)
      for (const source of options.nextPages) {
        const chunk = chunkOf(bundle, source)
        if (!chunk) continue
        for (const f of closure(bundle, chunk).js) if (!atStart.has(f)) hint(f)
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as unknown as Bundle | undefined
        if (!bundle) return
        const entry = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.isEntry)
        if (!entry) throw new Error('lumora-first-screen: no entry chunk')
        const home = homeFiles(bundle, options.homePage)
        if (home.stray.length) throw new Error(`lumora-first-screen: the home page fetches ${home.stray.join(', ')} before its first screen`)
        const atStart = closure(bundle, entry)
        const url = (f: string) => `${base}${f}`
        const tags: HtmlTagDescriptor[] = []
        for (const f of atStart.js) {
          if (f !== entry.fileName) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: url(f) }, injectTo: 'head' })
        }

        const loaded = new Set([...atStart.js, ...atStart.css, ...home.files])
        const later = new Set<string>()
        const pages: string[] = []
        for (const source of options.nextPages) {
          const chunk = chunkOf(bundle, source)
          if (!chunk) throw new Error(`lumora-first-screen: no chunk for ${source}`)
          pages.push(url(chunk.fileName))
          const next = closure(bundle, chunk)
          for (const f of [...next.css, ...next.js]) if (!loaded.has(f)) later.add(f)
        }
        if (later.size) {
          // "<" escaped, so no text in the list can end the block.
          const list = JSON.stringify({ files: [...later].map(url), pages }).replace(/</g, '\\u003c')
          tags.push({ tag: 'script', attrs: { type: 'application/json', id: NEXT_PAGES_ID }, children: list, injectTo: 'body' })
        }
        return tags
      },
    },
  }
}
