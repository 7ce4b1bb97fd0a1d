// The first screens opened by their address get their code in a few files, not a few dozen.
//
// Left to itself, the bundler puts every module that several pages share into a chunk per set of
// pages that share it: a first screen such as the community tab then needs twenty and more files
// of one or two KiB each. Preloaded from the head (build/routePreload.ts) they all leave at once,
// but a phone on HTTP/1.1 keeps about six connections per host, so they arrive in rounds, each a
// round trip, and while they are on their way the entry chunk gets only its share of the line.
// These groups gather what the first screens import statically, outside the entry chunk, into
// a few chunks: per screen its own, one for what they share, one for the libraries' shared
// modules. The home page (the mall tab) is a chunk of its own, preloaded beside the entry on its
// address only, so that the other first screens do not download it; what it shares with them
// stays in the entry. Any group at all turns off the bundler's folding of the entry's shared
// modules into it, so a first group keeps them there.
import fs from 'node:fs'
import path from 'node:path'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[], dynamicallyImportedIds: readonly string[], isEntry?: boolean } | null
}

export interface ScreenChunkOptions {
  /** The app's entry module, relative to the project root. */
  entry: string
  /** The module that imports every page lazily (the page table). */
  pageTable: string
  /**
   * Per first screen, its page module and what else its first load waits for (the pull-down
   * refresh frame, the location port), relative to the project root.
   */
  screens: Record<string, string[]>
  /** Modules left where the bundler puts them (looked up by their own chunk elsewhere). */
  keep?: string[]
  /**
   * The page the entry opens when the address names no other, by the name of its chunk, and its
   * page module: its modules outside the entry go into that chunk, which its address preloads
   * beside the entry, but for what another first screen imports too, which stays in the entry.
   */
  home?: Record<string, string>
}

// A re-exporting index of a component library reaches every component in it, though an import
// through it uses one; components come with their style module (the auto-import adds it), which
// stands for the component here.
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
// A module this many pages import is the app's common ground: a later page likely needs the
// shared chunk anyway, rather than a screen's own.
const WIDELY_USED = 8
const NODE_MODULES = /[\\/]node_modules[\\/]/
/** The entry chunk's group: what runs at start, and what the home page shares with the other first screens. */
export const ENTRY_GROUP = 'index'
const STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/

/** The modules a module imports statically, itself included, as far as the graph tells. */
export function staticClosure(graph: ModuleGraph, start: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id) || BARREL.test(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    queue.push(...info.importedIds)
    const component = STYLE.exec(id)
    if (component) queue.push(`${component[1]}/index.mjs`)
  }
  return seen
}

/**
 * The group each module goes into: the screen's name for what only one first screen imports (its
 * page, the page's parts and its further roots: a frame or port the page loads lazily),
 * `screens` for what two or more share and for what many pages import (a later page likely
 * needs that chunk anyway), `screens-vendor` for the libraries' modules that other pages share
 * too (a later page that uses one of the library's components needs those, seldom the screens'
 * own code); `index` for the entry's modules; for the home page's modules outside the entry
 * (`home`: its chunk's name and its page module), that name, or `index` for those another
 * first screen imports too; nothing (the bundler's own choice) for the modules in `keep` and
 * everything the first screens do not import. `pages` are the page modules, `screens` each
 * screen's roots.
 */
export function screenGroups(graph: ModuleGraph, entry: string, pages: string[], screens: Record<string, string[]>, keep: string[] = [], home: Record<string, string> = {}): Map<string, string> {
  const atStart = staticClosure(graph, [entry])
  const usedBy = new Map<string, Set<string>>()
  for (const [name, roots] of Object.entries(screens)) {
    for (const id of staticClosure(graph, roots)) {
      if (atStart.has(id)) continue
      if (!usedBy.has(id)) usedBy.set(id, new Set())
      usedBy.get(id)!.add(name)
    }
  }
  const pagesUsing = new Map<string, number>()
  for (const page of pages) {
    for (const id of staticClosure(graph, [page])) {
      if (usedBy.has(id)) pagesUsing.set(id, (pagesUsing.get(id) ?? 0) + 1)
    }
  }
  const left = new Set(keep)
  const groups = new Map<string, string>()
  for (const [id, names] of usedBy) {
    if (left.has(id)) continue
    const using = pagesUsing.get(id) ?? 0
    if (NODE_MODULES.test(id) && (names.size > 1 || using > 1)) groups.set(id, 'screens-vendor')
    else if (names.size > 1 || using >= WIDELY_USED) groups.set(id, 'screens')
    else groups.set(id, [...names][0]!)
  }
  for (const id of atStart) groups.set(id, ENTRY_GROUP)
  for (const [name, page] of Object.entries(home)) {
    for (const id of staticClosure(graph, [page])) {
      // The page module itself stays the chunk its lazy import names (a few bytes that hand over
      // the group's component): imported out of a group, it would need a module namespace and
      // the bundler's helpers for it, a file more before the first screen.
      if (id === page || groups.get(id) === ENTRY_GROUP || left.has(id)) continue
      groups.set(id, usedBy.has(id) ? ENTRY_GROUP : name)
    }
  }
  return groups
}

/** The bundler's code splitting setting for `options`. */
export function screenChunks(options: ScreenChunkOptions, root = process.cwd()) {
  const idOf = (source: string) => {
    const full = path.resolve(root, source)
    try { return fs.realpathSync(full) }
    catch { return full }
  }
  // Computed once per chunking pass (the bundler hands every call of a pass the same graph).
  const passes = new WeakMap<ModuleGraph, Map<string, string>>()
  const groupsOf = (graph: ModuleGraph) => {
    let groups = passes.get(graph)
    if (!groups) {
      const table = graph.getModuleInfo(idOf(options.pageTable))
      if (!table) throw new Error(`lumora-screen-chunks: ${options.pageTable} is not in the build`)
      const screens = Object.fromEntries(Object.entries(options.screens).map(([name, list]) => [name, list.map(idOf)]))
      for (const [name, list] of Object.entries(screens)) {
        for (const id of list) if (!graph.getModuleInfo(id)) throw new Error(`lumora-screen-chunks: ${id} (for ${name}) is not in the build`)
      }
      const home = Object.fromEntries(Object.entries(options.home ?? {}).map(([name, page]) => [name, idOf(page)]))
      groups = screenGroups(graph, idOf(options.entry), [...table.dynamicallyImportedIds], screens, (options.keep ?? []).map(idOf), home)
      passes.set(graph, groups)
    }
    return groups
  }
  return {
    groups: [{
      // Any group turns off the bundler's folding of the entry's shared modules into the entry
      // chunk: this group keeps what runs at start in one chunk, the entry's own, with what the
      // home page shares with the other first screens.
      name: (id: string, ctx: ModuleGraph) => (ctx.getModuleInfo(id)?.isEntry || groupsOf(ctx).get(id) === ENTRY_GROUP ? ENTRY_GROUP : null),
      debugName: 'entry',
      priority: 1,
      includeDependenciesRecursively: false,
    }, {
      name: (id: string, ctx: ModuleGraph) => { const g = groupsOf(ctx).get(id); return g === ENTRY_GROUP ? null : g ?? null },
      debugName: 'first screens',
      // A module's imports are grouped by their own use: the entry's stay in the entry.
      includeDependenciesRecursively: false,
    }],
  }
}
