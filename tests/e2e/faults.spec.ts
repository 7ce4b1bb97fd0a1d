// Every endpoint the app calls, answered with each failure the fault switch has: one piece of
// feedback, no loading indicator left behind, the screen still usable and typed input kept.
// A subsystem adds its endpoints as rows.
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test'
import { clearFaults, type FaultKind, freshMember, openSignedIn, setFaults, type TestMember, topPage } from './helpers'

/**
 * The part of `window.__lumora` these tests use. It lives in the page, so it is reached only
 * inside `page.evaluate`, and the casts there are not checked at run time.
 */
interface Hooks {
  request: (o: Record<string, unknown>) => Promise<any>
  navigate: (target: string, mode?: number) => Promise<void>
  feedback: { kind: 'toast' | 'dialog', text: string }[]
  capTimeout: (ms: number) => void
}
/**
 * What each step of a row receives. `made` is empty while `setup` runs and then holds what `setup`
 * returned.
 */
interface Ctx { page: Page, request: APIRequestContext, member: TestMember, made: Record<string, any> }

type W = { __lumora: Hooks }
/**
 * Sends the request from inside the page through the app's own client, so it goes out as the
 * signed-in member. The options must be serialisable to cross into the browser.
 */
const call = (page: Page, options: Record<string, unknown>) => page.evaluate(o => (window as unknown as W).__lumora.request(o), options)
/**
 * `evaluate` passes a single argument, so target and mode travel as a tuple.
 */
const open = (page: Page, target: string, mode?: number) => page.evaluate(([t, m]) => (window as unknown as W).__lumora.navigate(t, m), [target, mode] as const)
/**
 * Flattens each record to one string, such as `toast:网络异常`, so that kind and text are compared
 * together.
 */
const feedbackOf = (page: Page) => page.evaluate(() => (window as unknown as W).__lumora.feedback.map(f => `${f.kind}:${f.text}`))
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const retry = (f: Locator) => f.getByRole('button', { name: '重新加载' }).click()

interface Row {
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
  /** With the fault gone, the screen does its work again. */
  recover: (c: Ctx) => Promise<void>
}

/**
 * Takes the first product of a page of one. It needs at least one product on the server, as an
 * empty list would throw here.
 */
async function anyGoodsId(page: Page): Promise<number> {
  return (await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 1 } })).list[0].id
}

const ROWS: Row[] = [
  {
    endpoint: 'GET /product/spu/page',
    // The mall is where a signed-in member starts, so nothing is opened. Waiting for a card lets
    // the first load finish before the fault is set on the same endpoint.
    open: async ({ page }) => { await expect(frame(page, 'pages/mall/mall').locator('.goods-card').first()).toBeVisible() },
    act: async ({ page }) => {
      const mall = frame(page, 'pages/mall/mall')
      await mall.getByLabel('搜索商品').fill('脐橙')
      await mall.getByRole('button', { name: '搜索' }).click()
    },
    typed: ({ page }) => ({ field: frame(page, 'pages/mall/mall').getByLabel('搜索商品'), value: '脐橙' }),
    recover: async ({ page }) => {
      const mall = frame(page, 'pages/mall/mall')
      await mall.getByRole('button', { name: '搜索' }).click()
      await expect(mall.locator('.goods-card', { hasText: '脐橙' }).first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /product/spu/get-detail',
    setup: async ({ page }) => ({ id: await anyGoodsId(page) }),
    open: ({ page, made }) => open(page, `/pages/mall/goodsDetails?id=${made.id}`),
    recover: async ({ page }) => {
      // Goes through a page reload instead of a retry button, which also shows that the address
      // alone is enough to bring the product back.
      await page.reload()
      await expect(frame(page, 'pages/mall/goodsDetails').getByRole('button', { name: '立即购买' })).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/order/page',
    open: ({ page }) => open(page, '/myOrder/myOrder'),
    recover: async ({ page }) => {
      const f = frame(page, 'myOrder/myOrder')
      await retry(f)
      // A fresh member has no orders, so the empty list is the successful answer here.
      await expect(f.locator('.list-empty')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/after-sale/page',
    open: ({ page }) => open(page, '/myOrder/myAfterSale'),
    recover: async ({ page }) => {
      const f = frame(page, 'myOrder/myAfterSale')
      await retry(f)
      await expect(f.locator('.list-empty')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /community/service-record/page',
    open: ({ page }) => open(page, '/pages/convenienceServices/myService'),
    recover: async ({ page }) => {
      const f = frame(page, 'pages/convenienceServices/myService')
      await retry(f)
      await expect(f.locator('.list-empty')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /community/service-record/common/page',
    open: async ({ page }) => {
      await open(page, '/pages/convenienceServices/convenienceServices', 4)
      // The list must have loaded once before the fault is set, because the search in `act` calls
      // this same endpoint.
      await expect(frame(page, 'pages/convenienceServices/convenienceServices').getByRole('button', { name: /发布人/ }).first()).toBeVisible()
    },
    act: async ({ page }) => {
      const f = frame(page, 'pages/convenienceServices/convenienceServices')
      await f.getByLabel('搜索服务').fill('保洁')
      await f.getByLabel('搜索服务').press('Enter')
    },
    typed: ({ page }) => ({ field: frame(page, 'pages/convenienceServices/convenienceServices').getByLabel('搜索服务'), value: '保洁' }),
    recover: async ({ page }) => {
      const f = frame(page, 'pages/convenienceServices/convenienceServices')
      // Only Enter is pressed again: the search word is still in the field from `act`.
      await f.getByLabel('搜索服务').press('Enter')
      await expect(f.getByText('加载失败')).toBeHidden()
    },
  },
  {
    endpoint: 'PUT /member/address/update',
    // The create call answers with the new address's id, which `open` puts into the edit page's
    // query.
    setup: async ({ page }) => ({ id: await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } }) }),
    open: async ({ page, made }) => {
      await open(page, `/packagePersonalCenter/addressEdit?id=${made.id}`)
      // Waits for the stored address to fill the form. A load that arrived later could overwrite
      // the name typed in `act`.
      await expect(frame(page, 'packagePersonalCenter/addressEdit').getByPlaceholder('请输入详细地址')).toHaveValue('科技园1号')
    },
    act: async ({ page }) => {
      const f = frame(page, 'packagePersonalCenter/addressEdit')
      await f.getByPlaceholder('请输入收件人姓名').fill('李四')
      await f.getByRole('button', { name: '提交' }).click()
    },
    typed: ({ page }) => ({ field: frame(page, 'packagePersonalCenter/addressEdit').getByPlaceholder('请输入收件人姓名'), value: '李四' }),
    recover: async ({ page }) => {
      await frame(page, 'packagePersonalCenter/addressEdit').getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('修改成功！')).toBeVisible()
    },
  },
]

/** What the member is told for each failure. */
const TOLD: Record<FaultKind | 'offline', string | RegExp> = {
  'timeout': '网络异常',
  'offline': '网络异常',
  '500': '请重试...',
  '404': '请求地址不存在...',
  'nonjson': '服务器响应异常，请稍后重试',
  'empty': '服务器响应异常，请稍后重试',
  'code': '系统繁忙，请稍后再试',
  'http401': '当前未登录，请登录',
  'code401': '',
}
/**
 * Each kind becomes one test per row, so the seven rows above give 56. `code401` is not among
 * them; it has a key in `TOLD` because the `Record` type demands one for every `FaultKind`.
 */
const KINDS = ['timeout', 'offline', '500', '404', 'nonjson', 'empty', 'code', 'http401'] as const

/**
 * Puts the failure in place for one endpoint. `GET /product/spu/page` splits at the space into the
 * method and the path. Going offline is played in the browser by aborting the request, while the
 * other kinds are asked of the server for this member alone.
 */
async function failWith(c: Ctx, row: Row, kind: typeof KINDS[number]): Promise<void> {
  const [method, path] = row.endpoint.split(' ') as [string, string]
  if (kind === 'offline') {
    // Matching on the pathname ignores the query string. A request to the same path with another
    // method falls through and is sent as usual.
    await c.page.route(u => new URL(u).pathname.endsWith(`/app-api${path}`), r => r.request().method() === method ? r.abort('internetdisconnected') : r.fallback())
  }
  else {
    await setFaults(c.request, [{ path, method, kind, memberId: c.member.userId }])
  }
}

/**
 * Undoes both ways of failing, whichever was used. `ignoreErrors` keeps a route handler that is
 * still running from failing the test while it is removed.
 */
async function heal(c: Ctx): Promise<void> {
  await c.page.unrouteAll({ behavior: 'ignoreErrors' })
  await clearFaultsOf(c)
}
/** Clears only this member's faults: rows run in parallel. */
async function clearFaultsOf(c: Ctx): Promise<void> {
  await clearFaults(c.request, c.member.userId)
}

for (const row of ROWS) {
  test.describe(row.endpoint, () => {
    for (const kind of KINDS) {
      test(kind, async ({ page, request }) => {
        const member = await freshMember(request)
        await openSignedIn(page, request, member)
        // Signing in lands on the mall, whose own requests must be over before a fault is set or
        // feedback is counted.
        await expect(frame(page, 'pages/mall/mall').locator('.goods-card').first()).toBeVisible()
        // The hooks may appear after the first cards, so they are polled for. The result is turned
        // into a boolean because a function cannot be returned from the page.
        await expect.poll(() => page.evaluate(() => !!(window as unknown as { __lumora?: Hooks }).__lumora?.capTimeout)).toBe(true)
        const c: Ctx = { page, request, member, made: {} }
        // Runs before any fault exists, so the records a screen needs are made normally.
        c.made = (await row.setup?.(c)) ?? {}
        // The cap brings a timeout down to 800 ms, well within the polling below. Setting `length`
        // to 0 empties the app's own array in place; a new array would leave the app writing to
        // the old one.
        await page.evaluate(() => {
          const l = (window as unknown as W).__lumora
          l.capTimeout(800)
          l.feedback.length = 0
        })

        // With `act`, the screen opens healthy and only the action meets the fault. Without it,
        // opening is the failing call, so the fault has to come first.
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
        // Polling stops at the first message. The short pause gives a second one time to arrive,
        // and comparing the whole list then catches it.
        await page.waitForTimeout(300)
        // A lost session is told in a dialog, the other failures in a toast: `500` expects exactly
        // `toast:请重试...`.
        const told = kind === 'http401' ? `dialog:${TOLD[kind]}` : `toast:${TOLD[kind]}`
        expect(await feedback()).toEqual([told])
        await expect(page.locator('.van-toast--loading')).toBeHidden()
        await expect(topPage(page).locator('.van-loading, .van-pull-refresh__loading')).toHaveCount(0)
        await expect(topPage(page).getByText('加载中...')).toHaveCount(0)
        if (row.typed) {
          const { field, value } = row.typed(c)
          await expect(field).toHaveValue(value)
        }

        await heal(c)
        // A 401 ends the session, so the way on is the login page and `recover` has no screen to
        // work on.
        if (kind === 'http401') {
          await page.locator('.van-dialog').getByRole('button', { name: '我知道了' }).click()
          await expect(frame(page, 'pages/login/login')).toBeVisible()
          return
        }
        await row.recover(c)
      })
    }
  })
}
