// The member's session: the one writer of the stored session ("userInfo") and of
// AppState.userInfo. Signing in, a token refresh and every way of signing out go through here.
//
// Signed in means one thing everywhere: the session holds an access token, the token the
// server asks for. At launch a stored record comes back only when it is the one a sign-in
// wrote (it carries the phone number typed at login).
import { connectSession, type SessionTokens } from '@/api/http'
import { platform } from '@/platform'
import { confirmDialog } from '@/utils/feedback'
import { forgetSeen } from '@/utils/lastSeen'
import { getItem, removeItem, setItem } from '@/utils/secureStore'
import { EventBus } from './eventBus'
import { JumpMode, navigate, type PagePath } from './navigate'
import { AppState, clearMemberState, type SessionUser } from './state'

export type { SessionTokens }

export const LOGIN_PAGE: PagePath = '/pages/login/login'

export function isSignedIn(): boolean {
  return !!AppState.userInfo?.accessToken
}

/** A login reply (with the phone number added) becomes the session, stored first: a failed write signs nobody in. */
export function signIn(user: SessionUser): void {
  setItem('userInfo', user)
  AppState.userInfo = user
}

/** A refreshed token pair replaces the old one; the member and the rest of the record stay. */
export function replaceTokens(tokens: SessionTokens): void {
  // The tokens may have come from the store alone; keep the rest of the stored record then.
  if (!Object.keys(AppState.userInfo).length) Object.assign(AppState.userInfo, getItem('userInfo') || {})
  AppState.userInfo.accessToken = tokens.accessToken
  AppState.userInfo.refreshToken = tokens.refreshToken
  setItem('userInfo', { ...AppState.userInfo })
}

/**
 * How a session ends: the member's own logout (or account cancellation) leaves the empty
 * record stored; a session the server has ended is removed outright.
 */
export type SignOutReason = 'logout' | 'ended'

/**
 * Ends the session on this phone: the stored record as the reason says, and every member slot
 * of AppState emptied, whichever way the sign-out started. Drafts kept per member stay theirs;
 * what the member last saw (drawn at launch before the server answers) goes with the session.
 * A logout whose empty record cannot be written throws and leaves the member signed in.
 */
export function signOut(reason: SignOutReason = 'logout'): void {
  const member = AppState.userInfo?.userId
  if (reason === 'logout') setItem('userInfo', {})
  else dropStoredSession()
  forgetSeen(member)
  clearMemberState()
}

function dropStoredSession(): void {
  try { removeItem('userInfo') }
  catch (e) { platform().log.warn('removing the session failed', (e as Error).message) }
}

/** At launch: the stored session back in AppState, when there is one to restore. */
export function restoreSession(): boolean {
  const stored = getItem('userInfo')
  if (!stored || Array.isArray(stored) || typeof stored.mobile !== 'string' || stored.mobile === '') return false
  AppState.userInfo = stored
  getUserInfoCode()
  return true
}

/** Reloads the stored session into AppState and tells the waiting pages. */
export function getUserInfoCode(): void {
  const stored = getItem('userInfo')
  AppState.userInfo = stored || {}
  EventBus.emit('injectLogin')
}

let reloginUnderWay = false

/** Drops a dead session; however many requests fail together, one dialog and one relaunch. */
export function forceRelogin(): void {
  if (reloginUnderWay) return
  reloginUnderWay = true
  // Nothing more goes out in the member's name from now on; the pages still drawn behind the
  // dialog keep the records they were opened with until the relaunch closes them all.
  dropStoredSession()
  forgetSeen(AppState.userInfo?.userId)
  AppState.userInfo = {}
  const toLogin = () => {
    setTimeout(() => {
      reloginUnderWay = false
      signOut('ended')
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

connectSession({ current: () => AppState.userInfo, replaceTokens, ended: forceRelogin })
