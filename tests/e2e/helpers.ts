import { type APIRequestContext, expect, type Page } from '@playwright/test'

export interface TestMember { userId: number, mobile: string, password: string }

async function admin<T>(request: APIRequestContext, method: 'post' | 'delete', path: string, data?: unknown): Promise<T> {
  const res = await request[method](`/__sandbox${path}`, { data })
  expect(res.ok()).toBeTruthy()
  const body = await res.json() as { code: number, data: T }
  expect(body.code).toBe(0)
  return body.data
}

/** A member of this journey's own, so parallel journeys never share state. */
export function freshMember(request: APIRequestContext, fields: Partial<TestMember> = {}): Promise<TestMember> {
  return admin(request, 'post', '/members', fields)
}

export type FaultKind = '500' | '404' | 'nonjson' | 'empty' | 'code' | 'timeout' | 'code401' | 'http401'

/** Faults for one member's requests only (give memberId), or for everyone. */
export function setFaults(request: APIRequestContext, rules: { path: string, kind: FaultKind, method?: string, times?: number, memberId?: number }[]) {
  return admin(request, 'post', '/faults', { rules })
}

/** Clears one member's faults (give memberId), or every fault. */
export function clearFaults(request: APIRequestContext, memberId?: number) {
  return memberId === undefined ? admin(request, 'delete', '/faults') : admin(request, 'delete', `/faults?memberId=${memberId}`)
}

export function expireTokens(request: APIRequestContext, userId: number) {
  return admin(request, 'post', `/members/${userId}/expire-tokens`)
}

/**
 * Opens the app already signed in as `member`. The stored session is plain JSON,
 * which the app's store reads as it is.
 */
export async function openSignedIn(page: Page, request: APIRequestContext, member: TestMember, route = '/'): Promise<Record<string, unknown>> {
  const session = await admin<Record<string, unknown>>(request, 'post', `/members/${member.userId}/session`)
  await page.addInitScript((s) => {
    if (!sessionStorage.getItem('lumora-e2e-seeded')) {
      localStorage.setItem('userInfo', JSON.stringify(s))
      sessionStorage.setItem('lumora-e2e-seeded', '1')
    }
  }, session)
  await page.goto(route)
  await appHandle(page)
  return session
}

/** The page stack as paths, bottom first. */
export function stackPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __lumora: { stack: () => string[] } }).__lumora.stack())
}

/** The top page's frame. */
export function topPage(page: Page) {
  return page.locator('.page-frame:visible').last()
}

/**
 * The blocking loading indicator, whoever draws it: Vant's once its toast code is there (kept in
 * the page, hidden, when closed), the plain box before that.
 */
export const LOADING_COVER = '.van-toast--loading:visible, .plain-toast--loading'
export function loadingCover(page: Page) {
  return page.locator(LOADING_COVER)
}

type AppHandle = { __lumora: { request: (o: unknown) => Promise<any>, navigate: (t: string, mode?: number) => Promise<void> } }

/** The app's test handle arrives with its own chunk, after the first screen. */
async function appHandle(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as Partial<AppHandle>).__lumora)
}

/** A request of the app's own client, signed in as the page's member. */
export async function appCall<T = any>(page: Page, options: Record<string, unknown>): Promise<T> {
  await appHandle(page)
  return page.evaluate(o => (window as unknown as AppHandle).__lumora.request(o), options)
}

/** Opens a page the way the app's `navigate` does (push unless a mode is given). */
export async function appNavigate(page: Page, target: string): Promise<void> {
  await appHandle(page)
  return page.evaluate(t => (window as unknown as AppHandle).__lumora.navigate(t), target)
}

/** The page frame of a route, whether on top or not. */
export function pageFrame(page: Page, path: string) {
  return page.locator(`.page-frame[data-page="${path}"]`)
}

/**
 * An express order of one line of the first goods found by `keyword`, made through the API;
 * 'paid' pays it from the wallet, 'shipped' also has the sandbox ship it.
 */
export async function orderVia(page: Page, request: APIRequestContext, state: 'unpaid' | 'paid' | 'shipped', keyword = '赣南脐橙'): Promise<{ id: number, no: string }> {
  const found = await appCall(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 10, keyword } })
  const goods = await appCall(page, { url: '/product/spu/get-detail', params: { id: found.list[0].id } })
  const skuId = goods.skus.find((s: { stock: number }) => s.stock > 5).id
  const addressId = await appCall(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } })
  const order = await appCall(page, { url: '/trade/order/create', method: 'POST', data: { items: [{ skuId, count: 1 }], deliveryType: 1, addressId, pointStatus: false, deductUsePoint: 0, productCategoryType: 1 } })
  if (state !== 'unpaid') await appCall(page, { url: '/pay/order/submit', method: 'POST', data: { id: order.payOrderId, channelCode: 'mock', channelExtras: {} } })
  if (state === 'shipped') await admin(request, 'post', `/trade/orders/${order.id}/deliver`)
  const detail = await appCall(page, { url: '/trade/order/get-detail', params: { id: order.id } })
  return { id: order.id, no: detail.no }
}
