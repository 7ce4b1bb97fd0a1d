import { platform } from '@/platform'
import { confirmDialog } from '@/utils/feedback'
import { getItem, removeItem } from '@/utils/secureStore'
import { EventBus } from './eventBus'
import { JumpMode, navigate, type PagePath } from './navigate'
import { AppState, type SessionUser } from './state'

export const LOGIN_PAGE: PagePath = '/pages/login/login'

/** Reloads the stored session into AppState and tells the waiting pages. */
export function getUserInfoCode(): void {
  const stored = getItem<SessionUser>('userInfo')
  AppState.userInfo = stored || {}
  EventBus.emit('injectLogin')
}

export function isLoggedIn(): boolean {
  return !!AppState.userInfo?.accessToken
}

let reloginUnderWay = false

/** Drops a dead session; however many requests fail together, one dialog and one relaunch. */
export function forceRelogin(): void {
  if (reloginUnderWay) return
  reloginUnderWay = true
  try { removeItem('userInfo') }
  catch (e) { platform().log.warn('removing the session failed', (e as Error).message) }
  AppState.userInfo = {}
  const toLogin = () => {
    setTimeout(() => {
      reloginUnderWay = false
      void navigate(LOGIN_PAGE, JumpMode.LOGIN_JUMP_RELAUNCH)
    }, 1000)
  }
  // When the dialog cannot be shown at all, the member still ends on the login page and
  // the guard clears: a set guard with no dialog would swallow every later dead session.
  confirmDialog({ title: '登录提示', content: '当前未登录，请登录', confirm: toLogin }).catch(toLogin)
}

/** Tests only. */
export function resetReloginGuard(): void {
  reloginUnderWay = false
}
