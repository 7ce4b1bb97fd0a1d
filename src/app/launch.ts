import { platform } from '@/platform'
import { applyStoredElderMode } from './elderMode'
import { JumpMode, navigate, navigateTarget } from './navigate'
import { ENTRY_PAGE, lookUpRoute, parseTarget } from './routes'
import { LOGIN_PAGE, restoreSession } from './session'
import { openAhead, openEveryEntry } from '@/utils/secureStore'
import { openSeen } from '@/utils/lastSeen'
import { AppState } from './state'

export function phoneMode(model: string, windowHeight: number, pixelRatio: number): 0 | 1 | 2 | 3 {
  const m = model.toLowerCase()
  if (m.includes('iphone x')) return 1
  if (m.includes('iphone')) return 0
  if (windowHeight * pixelRatio === 1920) return 2
  return 3
}

/** Device record and the geometry of pages that draw their own navigation bar. */
export function measureDevice(): void {
  const info = platform().system.get()
  AppState.systemInfo = info
  // `||` also replaces a reported height of 0 with 20, giving a navbar of 64.
  const s = info.statusBarHeight || 20
  AppState.capsule = { top: s, height: 44, bottom: s + 44, left: 0, right: 0, width: 0 }
  AppState.navbarHeight = s + 44
  AppState.brand = info.brand
  AppState.model = `${info.model}&${info.system}`
  AppState.mobilePhoneMode = phoneMode(info.model, info.windowHeight, info.pixelRatio)
}

/** The page to open first: the one in the address bar when it names a page, else the mall tab. */
function firstPage(current: string): { target: string, tab: boolean } {
  const route = current ? lookUpRoute(parseTarget(current).path) : undefined
  if (!route || `/${route.path}` === LOGIN_PAGE) return { target: ENTRY_PAGE, tab: true }
  return { target: current, tab: route.tab !== undefined }
}

export async function launch(): Promise<void> {
  // An address naming another page than the mall tab has every entry of the store read ahead.
  const current = platform().history.currentRoute()
  const elsewhere = !!current && `/${parseTarget(current).path}` !== ENTRY_PAGE
  // What launch reads of the store, read with the platform's cipher (our own comes later).
  await openAhead(['userInfo', 'displayPrefs'])
  // First, while the launch screen still covers the app: the first page is drawn in the mode chosen.
  applyStoredElderMode()
  measureDevice()
  if (!restoreSession()) {
    await openEveryEntry(undefined)
    await navigate(LOGIN_PAGE, JumpMode.LOGIN_JUMP_RELAUNCH)
    return
  }
  // The mall tab draws what the member last saw before the server answers; any other first page
  // may read any entry at once, and gets every one read ahead rather than wait for our cipher.
  const userId = AppState.userInfo.userId
  await (elsewhere ? openEveryEntry(userId) : openSeen('mall', userId))
  await navigateTarget(firstPage(current).target, JumpMode.LOGIN_JUMP_RELAUNCH)
}
