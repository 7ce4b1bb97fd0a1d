// The fault matrix: every endpoint the app calls, answered with each failure the fault switch has.
// Each row opens the screen that calls its endpoint; the runner checks one piece of feedback, no
// loading indicator left behind, the screen still usable and typed input kept. Areas keep their
// rows in `faults/<area>.rows.ts` and run them from `faults-<area>.spec.ts`.
import { type APIRequestContext, expect, type Locator, type Page, type Route, test } from '@playwright/test'
import { clearFaults, type FaultKind, freshMember, loadingCover, openSignedIn, setFaults, type TestMember, topPage } from '../helpers'

export interface Hooks {
  request: (o: Record<string, unknown>) => Promise<any>
  navigate: (target: string, mode?: number) => Promise<void>
  feedback: { kind: 'toast' | 'dialog', text: string }[]
  capTimeout: (ms: number) => void
}
export interface Ctx { page: Page, request: APIRequestContext, member: TestMember, made: Record<string, any> }

type W = { __lumora: Hooks }
/** A request of the app's own client, signed in as the page's member. */
export const call = (page: Page, options: Record<string, unknown>) => page.evaluate(o => (window as unknown as W).__lumora.request(o), options)
/** Opens a page the way the app's `navigate` does. */
export const open = (page: Page, target: string, mode?: number) => page.evaluate(([t, m]) => (window as unknown as W).__lumora.navigate(t, m), [target, mode] as const)
const feedbackOf = (page: Page) => page.evaluate(() => (window as unknown as W).__lumora.feedback.map(f => `${f.kind}:${f.text}`))
/** The frame of a page, whether on top or not. */
export const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
/** Taps the paged list's "重新加载". */
export const retry = (f: Locator) => f.getByRole('button', { name: '重新加载' }).click()

export type Kind = typeof KINDS[number]
export const KINDS = ['timeout', 'offline', '500', '404', 'nonjson', 'empty', 'code', 'http401'] as const

export interface Row {
  /** The endpoint, as the fault switch names it. */
  endpoint: `${'GET' | 'POST' | 'PUT' | 'DELETE'} /${string}`
  /** Records the screen needs, made through the API before it opens. */
  setup?: (c: Ctx) => Promise<Record<string, any>>
  /** Opens the screen. Without `act`, this is what calls the endpoint. */
  open: (c: Ctx) => Promise<void>
  /** Types into the screen and taps what calls the endpoint. */
  act?: (c: Ctx) => Promise<void>
  /** The input typed by `act`, which must survive the failure. */
  typed?: (c: Ctx) => { field: Locator, value: string }
  /** Where else typed input survives (a message kept in the chat to send again). */
  kept?: (c: Ctx) => Promise<void>
  /** With the fault gone, the screen does its work again. */
  recover: (c: Ctx) => Promise<void>
  /** Kinds that hit only this many requests (unlimited otherwise). */
  times?: Partial<Record<FaultKind, number>>
  /**
   * The app is opened signed out (sign-in and code screens). Its requests carry no member, so
   * the failures are answered in the browser instead of by the sandbox's switch, which would
   * hit every parallel journey.
   */
  signedOut?: boolean
  /** What the member is told where it differs from `TOLD` (with the reason beside it in the row). */
  told?: Partial<Record<Kind, string>>
}

/** What the member is told for each failure, as the feedback hook records it. */
export const TOLD: Record<Kind, string> = {
  'timeout': 'toast:网络异常',
  'offline': 'toast:网络异常',
  '500': 'toast:请重试...',
  '404': 'toast:请求地址不存在...',
  'nonjson': 'toast:服务器响应异常，请稍后重试',
  'empty': 'toast:服务器响应异常，请稍后重试',
  'code': 'toast:系统繁忙，请稍后再试',
  'http401': 'dialog:当前未登录，请登录',
}

export async function adminPost<T = any>(request: APIRequestContext, path: string, data: Record<string, unknown> = {}): Promise<T> {
  const body = await (await request.post(`/__sandbox${path}`, { data })).json()
  expect(body.code, body.msg).toBe(0)
  return body.data
}

const matches = (row: Row) => {
  const [method, path] = row.endpoint.split(' ') as [string, string]
  return { method, test: (u: URL) => u.pathname.endsWith(`/app-api${path}`), path }
}

/** The sandbox's answers, given in the browser for requests that carry no member. */
function answerInBrowser(kind: Exclude<Kind, 'offline' | 'timeout'>, route: Route): Promise<void> {
  const json = (status: number, body: unknown) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
  switch (kind) {
    case '500': return json(500, { code: 500, data: null, msg: '服务器内部错误' })
    case '404': return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })
    case 'nonjson': return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>gateway error</body></html>' })
    case 'empty': return route.fulfill({ status: 200, contentType: 'application/json', body: '' })
    case 'code': return json(200, { code: 1_008_001, data: null, msg: '系统繁忙，请稍后再试' })
    case 'http401': return json(401, { code: 401, data: null, msg: '账号未登录' })
  }
}

async function failWith(c: Ctx, row: Row, kind: Kind): Promise<void> {
  const { method, test: hits, path } = matches(row)
  let left = row.times?.[kind as FaultKind] ?? Infinity
  const take = () => left-- > 0
  if (kind === 'offline') {
    await c.page.route(u => hits(new URL(u)), r => r.request().method() === method && take() ? r.abort('internetdisconnected') : r.fallback())
  }
  else if (row.signedOut) {
    await c.page.route(u => hits(new URL(u)), (r) => {
      if (r.request().method() !== method || !take()) return r.fallback()
      // A held request: the client's own time-out ends it.
      if (kind === 'timeout') return new Promise<void>(resolve => setTimeout(() => r.abort('timedout').catch(() => {}).then(resolve), 5_000))
      return answerInBrowser(kind, r)
    })
  }
  else {
    await setFaults(c.request, [{ path, method, kind, memberId: c.member.userId, times: row.times?.[kind as FaultKind] }])
  }
}

/**
 * Clears the browser's stand-ins and only this member's faults (rows run in parallel), and lets
 * requests take their time again: on a busy machine a recovery request that outlived the short
 * time-out would be answered after the app gave up on it (a token refresh the server made, whose
 * new tokens the app never got, signs the member out).
 */
async function heal(c: Ctx): Promise<void> {
  await c.page.unrouteAll({ behavior: 'ignoreErrors' })
  await clearFaults(c.request, c.member.userId)
  await c.page.evaluate(() => (window as unknown as Partial<W>).__lumora?.capTimeout(10_000)).catch(() => {})
}

async function openApp(c: Ctx, row: Row): Promise<void> {
  const { page, request, member } = c
  // Signed out, the app starts on the login page.
  if (row.signedOut) {
    await page.goto('/')
    await expect(frame(page, 'pages/login/login').getByPlaceholder('请输入手机号')).toBeVisible()
  }
  else {
    await openSignedIn(page, request, member)
    await expect(frame(page, 'pages/mall/mall').locator('.goods-card').first()).toBeVisible()
  }
  await expect.poll(() => page.evaluate(() => !!(window as unknown as { __lumora?: Hooks }).__lumora?.capTimeout)).toBe(true)
}

export function runMatrix(rows: Row[]): void {
  // Posting asks for the position; every row may.
  test.use({ geolocation: { latitude: 39.996, longitude: 116.481 }, permissions: ['geolocation'] })
  for (const row of rows) {
    test.describe(row.endpoint, () => {
      for (const kind of KINDS) {
        test(kind, async ({ page, request }) => {
          const member = await freshMember(request)
          const c: Ctx = { page, request, member, made: {} }
          await openApp(c, row)
          c.made = (await row.setup?.(c)) ?? {}
          await page.evaluate(() => {
            const l = (window as unknown as W).__lumora
            l.capTimeout(800)
            l.feedback.length = 0
          })

          if (row.act) {
            await row.open(c)
            await failWith(c, row, kind)
            await row.act(c)
          }
          else {
            await failWith(c, row, kind)
            await row.open(c)
          }

          const feedback = () => feedbackOf(page)
          await expect.poll(feedback).not.toEqual([])
          await page.waitForTimeout(300)
          expect(await feedback()).toEqual([row.told?.[kind] ?? TOLD[kind]])
          await expect(loadingCover(page)).toHaveCount(0)
          await expect(topPage(page).locator('.van-loading, .van-pull-refresh__loading, .page-refresh__spinner')).toHaveCount(0)
          await expect(topPage(page).getByText('加载中...')).toHaveCount(0)
          // a list's placeholder rows are a loading indicator too
          await expect(topPage(page).locator('[aria-busy="true"]')).toHaveCount(0)
          if (row.typed) {
            const { field, value } = row.typed(c)
            await expect(field).toHaveValue(value)
          }
          // Signed out by a 401, the member signs in again first.
          if (kind !== 'http401') await row.kept?.(c)

          await heal(c)
          if (kind === 'http401' && !row.signedOut) {
            await page.locator('.van-dialog').getByRole('button', { name: '我知道了' }).click()
            await expect(frame(page, 'pages/login/login')).toBeVisible()
            return
          }
          await row.recover(c)
        })
      }
    })
  }
}
