import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test'
import { appCall, appNavigate, freshMember, loadingCover, openSignedIn, pageFrame, type TestMember, topPage } from './helpers'

// Far from every seeded and journey post, so the nearby feed holds this journey's posts alone.
const FAR_AWAY = { latitude: 43.8256, longitude: 87.6168 }
test.use({ geolocation: FAR_AWAY, permissions: ['geolocation'] })

// Back from an item keeps a list where the member left it: the same rows at the same offset,
// with no loading cover, also where the list asks its pages again on show.

interface ListKind {
  name: string
  /** Route of the list; the mall grid is the tab the app opens on. */
  route?: string | ((env: Env) => string)
  /** A tab of the tab bar, opened as the member does. */
  tab?: string
  frame: string
  row: string
  /** The page the row opens. */
  opens: string
  /** Rows the member's own list needs: made through the API before the list opens. */
  make?: (page: Page, n: number, env: Env) => Promise<void>
  /** Where in the row the member taps to open the item (the row itself by default). */
  tap?: string
  /** Rows that open nothing: the member goes to another page instead. */
  leave?: (page: Page) => Promise<void>
  /** Before the first page: narrows the list to this journey's rows as a member would. */
  narrow?: (page: Page, env: Env) => Promise<void>
}

interface Env { request: APIRequestContext, browser: Browser, member: TestMember, made: Record<string, unknown> }

async function admin<T = any>(request: APIRequestContext, path: string, data?: unknown): Promise<T> {
  const res = await request.post(`/__sandbox${path}`, { data })
  expect(res.ok()).toBeTruthy()
  return (await res.json()).data as T
}

async function makeOrders(page: Page, n: number, pay = false): Promise<number[]> {
  const found = await appCall(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 10, keyword: '赣南脐橙' } })
  const goods = await appCall(page, { url: '/product/spu/get-detail', params: { id: found.list[0].id } })
  const skuId = goods.skus.find((s: { stock: number }) => s.stock > n).id
  const addressId = await appCall(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } })
  const made: number[] = []
  for (let i = 0; i < n; i++) {
    const order = await appCall(page, { url: '/trade/order/create', method: 'POST', data: { items: [{ skuId, count: 1 }], deliveryType: 1, addressId, pointStatus: false, deductUsePoint: 0, productCategoryType: 1 } })
    made.push(order.id)
    if (pay) await appCall(page, { url: '/pay/order/submit', method: 'POST', data: { id: order.payOrderId, channelCode: 'mock', channelExtras: {} } })
  }
  return made
}

/** Paid orders, each with a refund asked for. */
async function makeAfterSales(page: Page, n: number): Promise<void> {
  for (const id of await makeOrders(page, n, true)) {
    const detail = await appCall(page, { url: '/trade/order/get-detail', params: { id } })
    const item = detail.items[0]
    await appCall(page, { url: '/trade/after-sale/create', method: 'POST', data: { way: 10, orderItemId: item.id, refundPrice: item.payPrice, applyReason: '不想要了', applyDescription: `第${id}单` } })
  }
}

/** A zone of this journey's own, reached by its link. */
async function makeZone(_page: Page, n: number, env: Env): Promise<void> {
  env.made.zoneId = await admin(env.request, '/zones', { name: '邻里优选', count: n })
}

/** Friend chats with members of this journey's own. */
async function makeChats(_page: Page, n: number, { request, member }: Env): Promise<void> {
  // a member with a complete profile: the community tab asks the others to complete theirs
  await admin(request, `/members/${member.userId}/profile`, { cityName: '北京市' })
  for (let i = 0; i < n; i++) {
    const friend = await freshMember(request)
    await admin(request, '/chats/friend', { a: member.userId, b: friend.userId })
  }
}

/** Public services: published, then approved by the platform. */
async function makePublicServices(page: Page, n: number, env: Env): Promise<void> {
  const tag = `书${env.member.userId}`
  env.made.tag = tag
  await makeServices(page, n, tag)
  const own = await (await env.request.get(`/__sandbox/members/${env.member.userId}/service-records`)).json()
  for (const s of own.data as { id: number }[]) await admin(env.request, `/service-records/${s.id}/audit`, { auditStatus: 1 })
}

async function makeNearbyPosts(_page: Page, n: number, { request, member }: Env): Promise<void> {
  await admin(request, '/dynamics/bulk', { memberId: member.userId, count: n, pictures: 0, ...FAR_AWAY })
}

/** The member becomes a partner with stores of other members as clients. */
async function makeStoreClients(_page: Page, n: number, { request, member }: Env): Promise<void> {
  await admin(request, `/members/${member.userId}/partner`)
  for (let i = 0; i < n; i++) {
    const owner = await freshMember(request)
    const store = await admin<{ id: number }>(request, `/members/${owner.userId}/merchant`, { merchantName: `街角小店${i + 1}`, auditStatus: 1 })
    await admin(request, '/partner-clients', { partnerId: member.userId, clientId: owner.userId, merchantId: store.id })
  }
}

/** The member becomes a partner whose one client has placed orders. */
async function makeClientOrders(_page: Page, n: number, { request, browser, member }: Env): Promise<void> {
  await admin(request, `/members/${member.userId}/partner`)
  const client = await freshMember(request)
  await admin(request, '/partner-clients', { partnerId: member.userId, clientId: client.userId })
  const context = await browser.newContext()
  const other = await context.newPage()
  await openSignedIn(other, request, client)
  await makeOrders(other, n)
  await context.close()
}

async function makeServices(page: Page, n: number, tag = ''): Promise<void> {
  for (let i = 0; i < n; i++) {
    await appCall(page, {
      url: '/community/service-record/create',
      method: 'POST',
      data: { provinceId: 110000, cityId: 110100, areaId: 110101, serviceType: '10', serviceTitle: `旧${tag}交换${i + 1}`, serviceContent: '周末楼下交换旧书', usePoint: 0, payPrice: 0 },
    })
  }
}

async function makePosts(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await appCall(page, { url: '/member/dynamic/create', method: 'POST', data: { content: `楼下的桂花开了 ${i + 1}\n${'晚饭后一起去小区花园走走，顺便看看新开的花。'.repeat(4)}` } })
}

const KINDS: ListKind[] = [
  { name: 'mall grid', frame: 'pages/mall/mall', row: '.goods-card', opens: 'pages/mall/goodsDetails' },
  {
    name: 'zone goods list',
    route: ({ made }) => `/pages/mall/prefectureList?zoneId=${made.zoneId}&regionName=邻里优选`,
    frame: 'pages/mall/prefectureList',
    row: '.goods-card',
    opens: 'pages/mall/goodsDetails',
    make: makeZone,
  },
  { name: 'my orders', route: '/myOrder/myOrder', frame: 'myOrder/myOrder', row: '[data-testid="order-item"]', opens: 'myOrder/myOrderDetails', make: async (page, n) => { await makeOrders(page, n) } },
  { name: 'my services', route: '/pages/convenienceServices/myService', frame: 'pages/convenienceServices/myService', row: '.my-service__main', opens: 'pages/convenienceServices/serviceDetails', make: (page, n) => makeServices(page, n) },
  { name: 'my dynamics', route: '/dynamic/myDynamic', frame: 'dynamic/myDynamic', row: '.community-item', opens: 'dynamic/dynamicDetails', make: makePosts },
  { name: 'my after-sale', route: '/myOrder/myAfterSale', frame: 'myOrder/myAfterSale', row: '.after-sale-card', opens: 'myOrder/myAfterSaleDetails', make: makeAfterSales },
  { name: 'chat list', tab: '社区', frame: 'pages/home/home', row: '[data-testid="chat-row"]', opens: 'pages/home/chatWindow', make: makeChats, tap: '.chat-row__body' },
  {
    name: 'service list',
    tab: '便民',
    frame: 'pages/convenienceServices/convenienceServices',
    row: '[data-testid="service-card"]',
    opens: 'pages/convenienceServices/serviceDetails',
    make: makePublicServices,
    // others' services come and go while the journey runs: the member searches for these
    narrow: async (page, { made }) => {
      const tag = String(made.tag)
      const frame = pageFrame(page, 'pages/convenienceServices/convenienceServices')
      await frame.getByRole('searchbox', { name: '搜索服务' }).fill(tag)
      await frame.getByRole('searchbox', { name: '搜索服务' }).press('Enter')
      await expect(frame.locator('[data-testid="service-card"]').first()).toContainText(tag)
    },
  },
  { name: 'dynamics feed', route: '/dynamic/dynamic', frame: 'dynamic/dynamic', row: '.community-item', opens: 'dynamic/dynamicDetails', make: makeNearbyPosts },
  { name: 'partner\'s store clients', route: '/partner/marketingCustomer?type=2', frame: 'partner/marketingCustomer', row: '.client-card', opens: 'partner/BusinessesUploadProducts', make: makeStoreClients, tap: '.client-card__goods' },
  { name: 'partner\'s client orders', route: '/partner/marketingMallOrder', frame: 'partner/marketingMallOrder', row: '.client-order', opens: 'partner/myInfo', make: makeClientOrders, leave: page => appNavigate(page, '/partner/myInfo') },
]

const body = (page: Page, frame: string) => pageFrame(page, frame).locator('.page-frame__body')

/** The offset of the list's scroller and the text of the first row whose top is in view. */
function place(page: Page, kind: ListKind) {
  return body(page, kind.frame).evaluate((el, row) => {
    const top = el.getBoundingClientRect().top
    const first = [...el.querySelectorAll(row)].find(r => r.getBoundingClientRect().top >= top)
    return { scrollTop: el.scrollTop, first: first?.textContent?.trim().slice(0, 60) ?? '' }
  }, kind.row)
}

/** Records whether the blocking loading cover shows at any moment from now on. */
async function watchLoadingCover(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __coverSeen?: string | false }
    w.__coverSeen = false
    const seen = () => {
      const cover = [...document.querySelectorAll('.van-toast--loading, .plain-toast--loading')].find(el => el.checkVisibility())
      if (cover && !w.__coverSeen) w.__coverSeen = `${cover.textContent} on ${document.querySelector('.page-frame:not([style*="display: none"])')?.getAttribute('data-page')}`
    }
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true })
  })
}
const coverSeen = (page: Page) => page.evaluate(() => (window as unknown as { __coverSeen?: string | false }).__coverSeen)

for (const kind of KINDS) {
  test(`${kind.name}: back from an item keeps the rows and the place of page 3`, async ({ page, request, browser }) => {
    test.slow(!!kind.make)
    const member = await freshMember(request)
    const env: Env = { request, browser, member, made: {} }
    await openSignedIn(page, request, member)
    await expect(pageFrame(page, 'pages/mall/mall').locator('.goods-card').first()).toBeVisible()
    await kind.make?.(page, 25, env)
    if (kind.route) await appNavigate(page, typeof kind.route === 'string' ? kind.route : kind.route(env))
    if (kind.tab) await page.locator('.tab-bar__item', { hasText: kind.tab }).click()
    const rows = pageFrame(page, kind.frame).locator(kind.row)
    await expect(rows.first()).toBeVisible()
    await kind.narrow?.(page, env)

    // down to page 3
    for (const count of [20, 21]) {
      // as a finger does: up a little, then down to the end, until the next page is in
      await expect(async () => {
        await body(page, kind.frame).evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300) })
        await page.evaluate(() => new Promise(requestAnimationFrame))
        await body(page, kind.frame).evaluate((el) => { el.scrollTop = el.scrollHeight })
        await expect.poll(() => rows.count(), { timeout: 1500 }).toBeGreaterThanOrEqual(count)
      }).toPass({ timeout: 10_000 })
    }
    await rows.nth(16).evaluate(el => el.scrollIntoView({ block: 'start' }))
    await page.waitForLoadState('networkidle')
    const before = await place(page, kind)
    expect(before.scrollTop).toBeGreaterThan(1000)

    if (kind.leave) await kind.leave(page)
    else await (kind.tap ? rows.nth(17).locator(kind.tap) : rows.nth(17)).click()
    await expect(topPage(page)).toHaveAttribute('data-page', kind.opens)
    await page.waitForLoadState('networkidle')
    await expect(loadingCover(page)).toHaveCount(0)
    await watchLoadingCover(page)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', kind.frame)

    const atOnce = await place(page, kind)
    await page.waitForLoadState('networkidle')
    const after = await place(page, kind)
    for (const p of [atOnce, after]) {
      expect(Math.abs(p.scrollTop - before.scrollTop)).toBeLessThanOrEqual(4)
      expect(p.first).toBe(before.first)
    }
    expect(await rows.count()).toBeGreaterThanOrEqual(21)
    expect(await coverSeen(page)).toBe(false)
  })
}

test('a first page shorter than the screen asks for the next page by itself', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  for (let i = 0; i < 12; i++) await appCall(page, { url: '/member/dynamic/create', method: 'POST', data: { content: `短 ${i + 1}` } })
  await appNavigate(page, '/dynamic/myDynamic')
  const rows = pageFrame(page, 'dynamic/myDynamic').locator('.community-item')
  // ten short posts leave the screen unfilled: the second page comes without a scroll
  await expect(rows).toHaveCount(12)
})
