// The page stack: one stack of pages, tab pages kept alive once opened, pages under
// the top kept mounted with their state. The browser history only mirrors it.
import { type Component, markRaw, type Ref, ref, shallowReactive } from 'vue'
import { DEFAULT_TITLE } from '@/config'
import type { AppLifecyclePort, HistoryPort, Logger } from '@/platform'
import { closeTopOverlay } from '@/utils/overlays'
import { lookUpRoute, parseTarget, prefetchPageTable, type RouteDef } from './routes'

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'pullDownRefresh' | 'reachBottom'
/** Load hooks get the query, the others nothing. */
export type Hook = (arg?: unknown) => unknown

export interface PageEntry {
  id: number
  route: RouteDef
  query: Record<string, string>
  component: Component
  /** Index of this page's entry in the browser history. */
  idx: number
  title: Ref<string>
  hooks: Record<PageHookName, Hook[]>
  visible: Ref<boolean>
}

export interface PageStackDeps {
  history: HistoryPort
  log: Logger
  loadComponent: (route: RouteDef) => Promise<Component>
  /** Background and foreground of the app: the top page hides and shows with them. */
  lifecycle?: AppLifecyclePort
}

function emptyHooks(): PageEntry['hooks'] {
  return { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [] }
}

export function fireHook(entry: PageEntry, name: PageHookName, arg?: unknown): unknown[] {
  return entry.hooks[name].map((fn) => {
    try { return fn(arg) }
    catch (e) { console.error(`page ${entry.route.path} ${name} failed`, e); return undefined }
  })
}

// Every move but the relaunch that opens the first page lives in pageMoves.ts, which works on the
// stack's public members (resolve, create, setTop, hide, reveal, close…); it is fetched with the
// first move, or before, while the browser is idle after the first screen. The page table comes
// alongside: a first screen loaded without it (FIRST_SCREENS) needs it for the move's page.
const moves = () => {
  prefetchPageTable()
  return import('./pageMoves')
}

export class PageStack {
  /** Bottom first. */
  readonly stack: PageEntry[] = shallowReactive([])
  /** Tab pages stay alive once opened, whether or not they are on the stack. */
  readonly tabs: Map<string, PageEntry> = shallowReactive(new Map())
  private seq = 0
  private queue: Promise<unknown> = Promise.resolve()

  constructor(readonly deps: PageStackDeps) {
    deps.history.listen(state => this.run(async () => (await moves()).followHistory(this, state)))
    deps.history.listenRootBack?.(() => void this.run(() => { if (this.top) closeTopOverlay(this.top.id) }))
    deps.lifecycle?.listen(active => this.setAppActive(active))
  }

  /** The page the app went to the background on; it shows again on return. */
  private backgrounded: PageEntry | null = null

  /** The app went to the background (false) or came back (true), as the phone platform reports. */
  setAppActive(active: boolean): void {
    if (!active) {
      const top = this.top
      if (top?.visible.value) { this.backgrounded = top; this.hide(top) }
      return
    }
    const page = this.backgrounded
    this.backgrounded = null
    if (page && page === this.top) this.reveal(page)
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every mounted page: the stack plus tab pages that are off it. */
  get alive(): PageEntry[] {
    const list = [...this.stack]
    for (const t of this.tabs.values()) if (!list.includes(t)) list.unshift(t)
    return list
  }

  /** Navigation runs one step at a time, in the order asked. */
  private run<T>(step: () => Promise<T> | T): Promise<T> {
    const next = this.queue.then(step, step)
    this.queue = next.catch(() => {})
    return next
  }

  async resolve(target: string): Promise<{ route: RouteDef, query: Record<string, string> } | null> {
    const { path, query } = parseTarget(target)
    const route = lookUpRoute(path)
    if (!route) { this.deps.log.debug('navigate: no such page', path); return null }
    return { route, query }
  }

  async create(route: RouteDef, query: Record<string, string>, idx: number): Promise<PageEntry> {
    const component = await this.deps.loadComponent(route)
    return {
      id: ++this.seq,
      route,
      query,
      component: markRaw(component),
      idx,
      title: ref(route.title || DEFAULT_TITLE),
      hooks: emptyHooks(),
      visible: ref(true),
    }
  }

  routeText(entry: PageEntry): string {
    const q = Object.entries(entry.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
    return `/${entry.route.path}${q ? `?${q}` : ''}`
  }

  setTop(entry: PageEntry, how: 'push' | 'replace'): void {
    this.deps.history[how](this.routeText(entry), entry.idx)
    this.syncTitle()
  }

  syncTitle(): void {
    if (this.top) this.deps.history.setDocumentTitle(this.top.title.value)
  }

  hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.visible.value) return
    entry.visible.value = false
    fireHook(entry, 'hide')
  }

  /** A page that is already mounted comes back to the top. New pages get show from their frame. */
  reveal(entry: PageEntry): void {
    if (entry.visible.value) return
    entry.visible.value = true
    fireHook(entry, 'show')
  }

  close(entry: PageEntry): void {
    fireHook(entry, 'unload')
    if (entry.route.tab !== undefined && this.tabs.get(entry.route.path) === entry) this.tabs.delete(entry.route.path)
  }

  /** Fetches and evaluates the moves ahead of the first one (the browser being idle); a failure waits for that move. */
  prefetchMoves(): void {
    moves().catch(() => {})
  }

  push(target: string): Promise<void> {
    return this.run(async () => (await moves()).push(this, target))
  }

  redirect(target: string): Promise<void> {
    return this.run(async () => (await moves()).redirect(this, target))
  }

  relaunch(target: string): Promise<void> {
    return this.run(async () => {
      const r = await this.resolve(target)
      if (!r) return
      const idx = this.top?.idx ?? this.baseIdx()
      const entry = await this.create(r.route, r.query, idx)
      for (const p of [...this.stack].reverse()) this.close(p)
      for (const t of [...this.tabs.values()]) this.close(t)
      this.stack.splice(0, this.stack.length, entry)
      this.tabs.clear()
      if (r.route.tab !== undefined) this.tabs.set(r.route.path, entry)
      this.setTop(entry, 'replace')
    })
  }

  switchTab(target: string): Promise<void> {
    return this.run(async () => (await moves()).switchTab(this, target))
  }

  /** Closes `delta` pages; past the bottom it stops at the bottom page. */
  back(delta = 1): Promise<void> {
    return this.run(async () => (await moves()).back(this, delta))
  }

  baseIdx(): number {
    return this.deps.history.currentIdx() ?? 0
  }

  /** Tests only: wait for queued navigation. */
  settled(): Promise<unknown> {
    return this.queue
  }
}
