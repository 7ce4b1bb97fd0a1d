// Opening and closing each timer-owning screen, and the goods page, sixty times leaves no
// interval running, no listener behind, DOM nodes and JS heap back near where they were (after
// a forced GC), and the heap levelled off: the second round of thirty keeps at most 1 KiB per
// round. A screen that owns a timer adds its row here.
import fs from 'node:fs'
import { type APIRequestContext, type CDPSession, expect, type Page, test } from '@playwright/test'
import { heapSplit } from './heapSnapshot'
import { freshMember, openSignedIn, type TestMember, topPage } from './helpers'

/** Rounds in each of the two measured halves. */
const ROUND = Number(process.env.LEAK_CYCLES) || 30
const WARM_UP = 20
/** What a second round may keep, per open and close, in the heap's objects. */
const KEPT_PER_CYCLE_BYTES = 1024

/**
 * The two sets hold the ids the browser handed out. They exist just because the init script in the
 * tests below creates them.
 */
type W = { __lumora: { navigate: (t: string, mode?: number) => Promise<void>, request: (o: unknown) => Promise<any> }, __intervals: Set<number>, __timeouts: Set<number> }
/**
 * `made` is still empty while a row's setup runs; by the time of the first cycle it holds what
 * `before` and `setup` returned.
 */
interface Ctx { page: Page, request: APIRequestContext, made: Record<string, any> }

interface Row {
  name: string
  /** Before the app opens: the member's own records (a city for the community tab, a chat). */
  before?: (request: APIRequestContext, member: TestMember) => Promise<Record<string, any>>
  /**
   * Runs once the app is open and signed in, so it may call through the page. A key it shares with
   * `before` wins in the merge.
   */
  setup?: (c: Ctx) => Promise<Record<string, any>>
  /** Opens the screen, starts its timers, and closes it again. */
  cycle: (c: Ctx) => Promise<void>
}

const navigate = (page: Page, target: string) => page.evaluate(t => (window as unknown as W).__lumora.navigate(t), target)
const call = (page: Page, options: Record<string, unknown>) => page.evaluate(o => (window as unknown as W).__lumora.request(o), options)
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const back = async (page: Page, path: string) => {
  await topPage(page).locator('.nav-bar__left').click()
  // Waits until the frame has left the DOM, not merely the view, so that the next round cannot
  // find the old page.
  await expect(frame(page, path)).toHaveCount(0)
}
let mobileSerial = Math.floor(Math.random() * 1e6)
/**
 * With the clock ending in 0042 and the serial reaching 123457, this gives 159, 0042 and 3457, an
 * 11-digit number. The padding keeps that length, and the serial separates calls made within the
 * same millisecond.
 */
const unusedMobile = () => `159${String(Date.now() % 1e4).padStart(4, '0')}${String(++mobileSerial % 1e4).padStart(4, '0')}`

async function confirmSetup({ page }: Ctx): Promise<Record<string, any>> {
  const found = await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 10, keyword: '赣南脐橙' } })
  const goods = await call(page, { url: '/product/spu/get-detail', params: { id: found.list[0].id } })
  // If no SKU has more than 5 in stock, find returns undefined and `sku.id` below throws before a
  // round has started.
  const sku = goods.skus.find((s: { stock: number }) => s.stock > 5)
  // The cycle waits for this address on the confirmation page, so the address text here and there
  // must stay the same.
  await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } })
  return { goodsData: JSON.stringify({ shareUserId: '', productCategoryType: 1, regionActivityId: '', items: [{ skuId: sku.id, count: 1, categoryId: goods.categoryId }] }), goodsId: goods.id }
}

async function sandbox<T = any>(request: APIRequestContext, path: string, data: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(`/__sandbox${path}`, { data })
  const body = await res.json()
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/** A city (so the community tab asks nothing) and a friend chat with a message in it. */
async function withFriendChat(request: APIRequestContext, me: TestMember): Promise<Record<string, any>> {
  const friend = await freshMember(request)
  for (const m of [me, friend]) await sandbox(request, `/members/${m.userId}/profile`, { cityName: '北京市' })
  const chatId = await sandbox<number>(request, '/chats/friend', { a: me.userId, b: friend.userId })
  await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: '在吗？' })
  return { chatId }
}

/**
 * Returns a function instead of clicking at once, which is why the cycles call it with a second
 * pair of parentheses.
 */
const tab = (page: Page, name: string, path: string) => async () => {
  await page.locator('.tab-bar__item', { hasText: name }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', path)
}

const ROWS: Row[] = [
  {
    // Opened from a goods card with its choice panel opened and closed by back: the page, its
    // panel's place in the overlay stack and its share settings all go with it.
    name: 'goods page with its choice panel',
    cycle: async ({ page }) => {
      await page.locator('.goods-card').first().click()
      const goods = frame(page, 'pages/mall/goodsDetails')
      await expect(goods.getByRole('heading', { name: '商品详情', level: 2 })).toBeVisible()
      await expect(goods.getByRole('heading', { name: /^评论\(\d+\)$/ })).toBeVisible()
      await goods.getByRole('button', { name: '立即购买' }).click()
      const sheet = page.locator('.choice-sheet')
      await expect(sheet).toBeVisible()
      await page.goBack()
      await expect(sheet).toBeHidden()
      await back(page, 'pages/mall/goodsDetails')
    },
  },
  {
    // The community tab polls its chat list while shown; the chat window polls its messages.
    name: 'community tab and a chat window',
    before: withFriendChat,
    cycle: async ({ page, made }) => {
      await tab(page, '社区', 'pages/home/home')()
      await frame(page, 'pages/home/home').locator(`[data-chat-id="${made.chatId}"] .chat-row__body`).click()
      await expect(frame(page, 'pages/home/chatWindow').locator('[data-testid="message"]').first()).toHaveText('在吗？')
      await page.goBack()
      await expect(frame(page, 'pages/home/chatWindow')).toHaveCount(0)
      // Returning to the mall tab hides the community tab again, so the figures are taken with its
      // polling meant to be at rest.
      await tab(page, '商城', 'pages/mall/mall')()
    },
  },
  {
    name: 'red-envelope rain, left while it falls',
    before: async (request, me) => {
      // Open since a minute ago and for another hour, so the campaign cannot run out during the
      // test.
      const campaign = await sandbox(request, '/red-packets', { title: `邻里红包雨${me.userId}`, beginTime: Date.now() - 60_000, endTime: Date.now() + 3_600_000, rainSpeed: 3, rainNum: 3 })
      // Accepts both reply shapes: an object with id 7 and the bare number 7 each give 7.
      return { configId: campaign?.id ?? campaign }
    },
    cycle: async ({ page, made }) => {
      await navigate(page, `/pages/home/redEnvelopeRain?rainSpeed=3&rainNum=3&configId=${made.configId}`)
      // Asks just for presence in the DOM; whether the envelope is in view at that moment does not
      // matter, as long as the rain has started.
      await expect(frame(page, 'pages/home/redEnvelopeRain').getByTestId('envelope').first()).toBeAttached()
      await page.goBack()
      await expect(frame(page, 'pages/home/redEnvelopeRain')).toHaveCount(0)
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/mall')
    },
  },
  {
    // The zone carousels of the mall tab stop while a page covers it and start again once.
    name: 'mall tab with its carousels, covered and shown again',
    cycle: async ({ page }) => {
      await navigate(page, '/packagePersonalCenter/about')
      await expect(frame(page, 'packagePersonalCenter/about')).toBeVisible()
      await back(page, 'packagePersonalCenter/about')
    },
  },
  {
    name: 'login page with its SMS countdown running',
    cycle: async ({ page }) => {
      await navigate(page, '/pages/login/login')
      const login = frame(page, 'pages/login/login')
      // A new number each round, so no round depends on how the server treats a second request for
      // the same one.
      await login.getByPlaceholder('请输入手机号').fill(unusedMobile())
      await login.getByRole('button', { name: '获取验证码' }).click()
      await expect(login.locator('.sms-code-field__send')).toHaveText(/s 后重发$/)
      // The countdown is the interval the page must stop when it goes.
      expect(await page.evaluate(() => (window as unknown as W).__intervals.size)).toBeGreaterThan(0)
      await back(page, 'pages/login/login')
    },
  },
  {
    name: 'payment panel on order confirmation',
    setup: confirmSetup,
    cycle: async ({ page, made }) => {
      await navigate(page, `/pages/mall/confirmOrder?goodsData=${encodeURIComponent(made.goodsData)}`)
      const confirm = frame(page, 'pages/mall/confirmOrder')
      // The address is the sign that the page has loaded its data; paying is tried only after
      // that.
      await expect(confirm.getByText('科技园1号')).toBeVisible()
      await confirm.getByRole('button', { name: '立即支付' }).click()
      const panel = page.locator('.pay-panel')
      await expect(panel.getByText('当前余额')).toBeVisible()
      await panel.getByRole('button', { name: '关闭' }).click()
      // The panel may stay in the DOM once closed, so it is checked for being hidden; leaving the
      // page then shows whether its timers went with it.
      await expect(panel).toBeHidden()
      await back(page, 'pages/mall/confirmOrder')
    },
  },
]

interface Figures { intervals: number, timeouts: number, listeners: number, nodes: number, heapKiB: number, jsListeners: number, objects: number, engine: number }

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  await page.waitForTimeout(2500) // sheets finish closing, toasts go
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find(m => m.name === name)?.value ?? 0
  let listeners = 0
  for (const target of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target })
    listeners += (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })).listeners.length
  }
  return {
    intervals: await page.evaluate(() => (window as unknown as W).__intervals.size),
    timeouts: await page.evaluate(() => (window as unknown as W).__timeouts.size),
    listeners,
    nodes: metric('Nodes'),
    heapKiB: Math.round(metric('JSHeapUsedSize') / 1024),
    jsListeners: metric('JSEventListeners'),
    // The used heap above also counts the code the engine goes on optimising for hundreds of
    // rounds; what the screens keep is in the objects.
    ...await heapSplit(cdp),
  }
}

const perCycle = (from: Figures, to: Figures) => ({
  heapBytes: Math.round((to.heapKiB - from.heapKiB) * 1024 / ROUND),
  objectBytes: Math.round((to.objects - from.objects) / ROUND),
  engineBytes: Math.round((to.engine - from.engine) / ROUND),
})

for (const row of ROWS) {
  test(`${row.name}: ${2 * ROUND} times open and closed leaves nothing behind`, async ({ page, request }, info) => {
    test.setTimeout(240_000)
    // Every interval the page starts and has not cleared, every time-out still to come.
    await page.addInitScript(() => {
      const w = window as unknown as W
      w.__intervals = new Set()
      w.__timeouts = new Set()
      const later = window.setTimeout.bind(window)
      const cancel = window.clearTimeout.bind(window)
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
        const id: number = later((...a: unknown[]) => {
          w.__timeouts.delete(id)
          if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
        }, ms, ...args)
        w.__timeouts.add(id)
        return id
      }) as typeof window.setTimeout
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) w.__timeouts.delete(id)
        cancel(id)
      }) as typeof window.clearTimeout
      const set = window.setInterval.bind(window)
      const clear = window.clearInterval.bind(window)
      window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
        const id = set(fn, ms, ...args)
        w.__intervals.add(id)
        return id
      }) as typeof window.setInterval
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) w.__intervals.delete(id)
        clear(id)
      }) as typeof window.clearInterval
    })
    const member = await freshMember(request)
    const early = (await row.before?.(request, member)) ?? {}
    // The offline worker starts once, at the first quiet moment after the first screen (half a
    // minute at the latest), and takes its input listeners with it: that comes before the figures.
    const workerStarted = page.waitForResponse(r => /\/workerStart-[^/]*\.js$/.test(r.url()), { timeout: 45_000 })
    await openSignedIn(page, request, member)
    await expect(page.locator('.goods-card').first()).toBeVisible()
    await workerStarted
    // Sheets and pages open and close at once: what is measured is what stays, not the motion.
    await page.addStyleTag({ content: '*, *::before, *::after { transition-duration: 0s !important; animation-duration: 0s !important; }' })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const c: Ctx = { page, request, made: {} }
    c.made = { ...early, ...(await row.setup?.(c)) }

    // Rounds first for what comes once: lazy page code and its preloads, pictures, the widgets'
    // shared pieces, the engine's object shapes and caches.
    for (let i = 0; i < WARM_UP; i++) await row.cycle(c)
    const before = await measure(page, cdp)
    for (let i = 0; i < ROUND; i++) await row.cycle(c)
    const middle = await measure(page, cdp)
    for (let i = 0; i < ROUND; i++) await row.cycle(c)
    const after = await measure(page, cdp)

    const figures = { row: row.name, warmUp: WARM_UP, round: ROUND, before, middle, after, first: perCycle(before, middle), second: perCycle(middle, after) }
    await info.attach('figures', { body: JSON.stringify(figures, null, 2), contentType: 'application/json' })
    fs.mkdirSync('test-results', { recursive: true })
    fs.appendFileSync('test-results/leaks.jsonl', `${JSON.stringify(figures)}\n`)

    expect(after.intervals).toBe(before.intervals)
    // Time-outs still to come may be late on a busy machine; one that sets itself again never goes.
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__timeouts.size), { timeout: 10_000 }).toBeLessThanOrEqual(before.timeouts)
    expect(after.listeners).toBe(before.listeners)
    expect(after.jsListeners).toBeLessThanOrEqual(before.jsListeners + 20)
    expect(after.nodes).toBeLessThanOrEqual(before.nodes * 1.1 + 100)
    expect(after.heapKiB).toBeLessThanOrEqual(before.heapKiB * 1.15 + 512)
    // Levelled off: a closed screen leaves nothing that piles up.
    expect(figures.second.objectBytes).toBeLessThanOrEqual(KEPT_PER_CYCLE_BYTES)
  })
}
