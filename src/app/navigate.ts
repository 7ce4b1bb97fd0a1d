import type { PageStack } from './pageStack'

export { TABBAR_PAGES } from './routes'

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

/** Opens `target` ("/path?query") the way `mode` says; back closes `delta` pages. */
export function navigate(target = '', mode: JumpMode = JumpMode.LOGIN_JUMP_NAVIGATE_TO, delta = 1): Promise<void> {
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
