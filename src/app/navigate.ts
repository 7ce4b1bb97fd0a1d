import type { PageStack } from './pageStack'
import { isPageLink, type PagePath, type RouteQuery, pageUrl, TABBAR_PAGES } from './routes'

export { TABBAR_PAGES }
export type { PagePath, RouteQuery, RoutePath } from './routes'

/** How `navigate` moves. */
export const JumpMode = {
  LOGIN_JUMP_NAVIGATE_TO: 1,
  LOGIN_JUMP_REDIRECT_TO: 2,
  LOGIN_JUMP_RELAUNCH: 3,
  LOGIN_JUMP_SWITCHTAB: 4,
  LOGIN_JUMP_NAVIGATE_BACK: 5,
} as const
export type JumpMode = typeof JumpMode[keyof typeof JumpMode]
export const { LOGIN_JUMP_NAVIGATE_TO, LOGIN_JUMP_REDIRECT_TO, LOGIN_JUMP_RELAUNCH, LOGIN_JUMP_SWITCHTAB, LOGIN_JUMP_NAVIGATE_BACK } = JumpMode

let stack: PageStack | null = null

export function installPageStack(s: PageStack): PageStack {
  stack = s
  return s
}

export function pageStack(): PageStack {
  if (!stack) throw new Error('page stack not installed')
  return stack
}

/**
 * Opens page `path` with `query` (its values percent-encoded here, once) the way `mode` says;
 * back ignores the path and closes `delta` pages.
 *   navigate('/myOrder/myOrderDetails', { orderId: 5 })
 *   navigate('/pages/login/login', JumpMode.LOGIN_JUMP_RELAUNCH)
 *   navigate('', {}, JumpMode.LOGIN_JUMP_NAVIGATE_BACK, 2)
 */
export function navigate(path?: PagePath | '', mode?: JumpMode, delta?: number): Promise<void>
export function navigate(path: PagePath | '', query: RouteQuery, mode?: JumpMode, delta?: number): Promise<void>
export function navigate(path: PagePath | '' = '', queryOrMode?: RouteQuery | JumpMode, modeOrDelta?: number, lastDelta?: number): Promise<void> {
  return typeof queryOrMode === 'object'
    ? navigateTarget(pageUrl(path, queryOrMode), modeOrDelta as JumpMode | undefined, lastDelta)
    : navigateTarget(path, queryOrMode, modeOrDelta)
}

/**
 * Opens a link that came from the server (banner slides, rich text): a page of this app
 * opens in the page stack, by switching tab when the link is exactly a tab page's path (a
 * query makes it a push). Anything else is refused: resolves false.
 */
export async function openPageLink(link: string): Promise<boolean> {
  const target = link.startsWith('/') ? link : `/${link}`
  if (!isPageLink(target.split('?')[0]!)) return false
  await navigateTarget(target, TABBAR_PAGES.includes(target as PagePath) ? JumpMode.LOGIN_JUMP_SWITCHTAB : JumpMode.LOGIN_JUMP_NAVIGATE_TO)
  return true
}

/** The frame only: a target that is already a full "/path?query" text (the address bar at launch). */
export function navigateTarget(target: string, mode: JumpMode = JumpMode.LOGIN_JUMP_NAVIGATE_TO, delta = 1): Promise<void> {
  const s = pageStack()
  switch (mode) {
    case JumpMode.LOGIN_JUMP_REDIRECT_TO: return s.redirect(target)
    case JumpMode.LOGIN_JUMP_RELAUNCH: return s.relaunch(target)
    case JumpMode.LOGIN_JUMP_SWITCHTAB: return s.switchTab(target)
    case JumpMode.LOGIN_JUMP_NAVIGATE_BACK: return s.back(delta)
    default: return s.push(target)
  }
}

/** How many pages are open on the stack. */
export function stackDepth(): number {
  return stack?.stack.length ?? 0
}
