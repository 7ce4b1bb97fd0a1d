import type { Component } from 'vue'
import { everyEntryReadAhead, storeReady } from '@/utils/secureStore'
import { loadRefreshFrame } from './frame/refreshFrame'
import { ENTRY_ROUTE, findRoute, type PagePath } from './routeTable'

export interface RouteDef {
  /** Page path without the leading "/", e.g. "pages/mall/goodsDetails". */
  path: string
  /** Navigation-bar title; '' where the page sets it at run time. */
  title: string
  /** Tab index for the four tab pages. */
  tab?: number
  /** The page draws its own navigation bar. */
  ownBar?: boolean
  /** The page itself does not scroll (it lays out its own scroll areas). */
  noScroll?: boolean
  /** Pulling the page down raises its onPullDownRefresh handlers. */
  pullRefresh?: boolean
  /** Alone on the stack, the page offers no way to the mall tab (the login gate). */
  noHome?: boolean
}

export type { PagePath, RoutePath } from './routeTable'

export { ENTRY_ROUTE } from './routeTable'

export const ENTRY_PAGE: PagePath = '/pages/mall/mall'

/** The four tabs in their order (the route table's tab rows; its test proves the two agree). */
export const TABBAR_PAGES: readonly PagePath[] = ['/pages/mall/mall', '/pages/home/home', '/pages/convenienceServices/convenienceServices', '/pages/personalCenter/personalCenter']

/** Query values a page is opened with; empty, null and absent values are left out. */
export type RouteQuery = Record<string, string | number | boolean | null | undefined>

/** "/path?a=1&b=x" with every key and value percent-encoded. */
export function pageUrl(path: PagePath | '', query: RouteQuery = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The page loaders: a chunk of their own, fetched with the first page that is not the entry page. */
const pageTable = () => import('./pageLoaders')

/**
 * The first screens a member opens by address besides the mall tab (the other tabs and the feed)
 * are loaded from here rather than through the page table: a launch at one of them fetches its
 * page's own files and not the table of every page beside them (the build's address preload
 * leaves the table out for these routes, `heldByEntry` in build/routePreload.ts).
 */
export const FIRST_SCREENS: Readonly<Record<string, () => Promise<{ default: Component }>>> = {
  'pages/home/home': () => import('../pages/home/home.vue'),
  'pages/convenienceServices/convenienceServices': () => import('../pages/convenienceServices/convenienceServices.vue'),
  'pages/personalCenter/personalCenter': () => import('../pages/personalCenter/personalCenter.vue'),
  'dynamic/dynamic': () => import('../dynamic/dynamic.vue'),
}

/** Fetches the page table (once) ahead of the first move from a first screen that did without it. */
export function prefetchPageTable(): void {
  pageTable().catch(() => {})
}

/** The route of `path` (with or without the leading "/"). */
export function lookUpRoute(path: string): RouteDef | undefined {
  return findRoute(path)
}

/** Whether `path` (with the leading "/") is a page of this app. */
export function isPageLink(path: string): boolean {
  return path.startsWith('/') && !!lookUpRoute(path)
}

/**
 * The page stack's loader. The entry page comes through `entryPage` (main.ts imports it
 * lazily: its chunk is preloaded on its own address), without the page table or our own cipher,
 * neither of which its first screen waits for.
 */
export function pageLoader(entryPage: () => Promise<{ default: Component }>): (route: RouteDef) => Promise<Component> {
  return async (route) => {
    if (route.path === ENTRY_ROUTE.path) return (await entryPage()).default
    const loader = FIRST_SCREENS[route.path] ?? (await pageTable()).pageModules[`../${route.path}.vue`]
    if (!loader) throw new Error(`no page file for ${route.path}`)
    // Every other page reads the store as it pleases: our own cipher comes with it, unless the
    // launch read every entry ahead (a first page other than the mall tab).
    const ahead = everyEntryReadAhead()
    const [page] = await Promise.all([loader(), route.pullRefresh ? loadRefreshFrame() : undefined, ahead ? undefined : storeReady()])
    return page.default
  }
}

/** "/pages/a/b?x=1&y=2" → path and query values as texts. */
export function parseTarget(target: string): { path: string, query: Record<string, string> } {
  const [rawPath = '', rawQuery = ''] = target.split(/\?(.*)/s, 2)
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try { return decodeURIComponent(text) }
  catch { return text }
}
