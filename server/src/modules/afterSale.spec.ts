/*
 * Runs after-sale requests and order reviews against one sandbox app, using member calls for the
 * buyer's side and admin posts for the merchant's. Each test makes its own members and brings an
 * order to the needed status through the real order, payment and delivery routes, then applies for
 * a refund or posts a review. The checks read results back through the member routes, and through
 * the wallet and database where money or stored values matter. The app and its database are shared
 * by the tests, so fresh members are what keep their data apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'
import { wallet } from './wallet'

/**
 * Set in beforeAll, so the helpers below may use it only from inside a running test.
 */
let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

type Member = ReturnType<TestClient['member']>
/**
 * Posts straight to the app with no member token and returns the parsed body. The HTTP status is
 * dropped, so a failed merchant step shows up only in the checks that follow it.
 */
const admin = (path: string, payload: Record<string, unknown> = {}) => c.app.inject({ method: 'POST', url: `/__sandbox${path}`, payload }).then(r => r.json())

/** A paid express order of one line, moved on to `status` (10 paid, 20 shipped, 30 received). */
async function paidOrder(m: Member, status: 10 | 20 | 30 = 20) {
  // The stock margin keeps the chosen item orderable although each test order takes one piece.
  // Ordering by id makes the pick predictable.
  const sku = c.ctx.db.prepare(`SELECT k.id FROM product_sku k JOIN product_spu s ON s.id = k.spu_id
    WHERE s.status = 1 AND k.stock > 5 ORDER BY k.id LIMIT 1`).get() as { id: number }
  // The area must be a real district code and the mobile must fit the address rules, or no address
  // id comes back for the order.
  const addressId = (await c.call('POST', '/member/address/create', { token: m.accessToken, body: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号' } })).data
  const created = (await c.call('POST', '/trade/order/create', { token: m.accessToken, body: { items: [{ skuId: sku.id, count: 1 }], deliveryType: 1, addressId, pointStatus: false, productCategoryType: 1 } })).data
  // Payment goes by payOrderId, while the later steps use the order's own id. Paying from the
  // wallet is what lets a test see the refund in the wallet balance.
  await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: created.payOrderId, channelCode: 'wallet', channelExtras: {} } })
  // The steps add up: 10 runs neither, 20 only delivers, and 30 delivers and then receives.
  if (status >= 20) await admin(`/trade/orders/${created.id}/deliver`)
  if (status >= 30) await c.call('PUT', '/trade/order/receive', { token: m.accessToken, query: { id: created.id } })
  // Read again after the moves, so the returned order and line show the status just reached.
  const order = (await c.call('GET', '/trade/order/get-detail', { token: m.accessToken, query: { id: created.id } })).data
  return { order, line: order.items[0] as { id: number, payPrice: number } }
}

/**
 * Defaults to a valid return and refund of 0 fen. The given fields are spread last, so a test
 * overrides only what it is about.
 */
const apply = (m: Member, itemId: number, fields: Record<string, unknown> = {}) =>
  c.call('POST', '/trade/after-sale/create', { token: m.accessToken, body: { orderItemId: itemId, refundPrice: 0, way: '20', applyReason: '商品质量问题', applyPicUrls: [], ...fields } })
const afterSale = (m: Member, id: number) => c.call('GET', '/trade/after-sale/get', { token: m.accessToken, query: { id } })
/**
 * Reads the line's mark from the member's order detail, which shows that the after-sale reached
 * the order too.
 */
const lineMark = async (m: Member, orderId: number) => (await c.call('GET', '/trade/order/get-detail', { token: m.accessToken, query: { id: orderId } })).data.items[0].afterSaleStatus

describe('after-sale requests', () => {
  it('refuses return and refund before shipping, and a second request for the same line', async () => {
    const m = c.member()
    const { line } = await paidOrder(m, 10)
    // The default way is 20, which an order that is only paid doesn't allow. The refusal leaves no
    // mark on the line, so the next request can succeed.
    expect((await apply(m, line.id)).msg).toBe('订单未发货，只能申请仅退款')
    const first = await apply(m, line.id, { way: '10', applyReason: '不想要了', refundPrice: line.payPrice })
    // The second argument prints the server's message if the code is not 0.
    expect(first.code, first.msg).toBe(0)
    expect((await apply(m, line.id, { way: '10', applyReason: '不想要了' })).msg).toBe('该商品已申请过售后')
  })

  // Each case gets the price the line paid, so the first one asks for exactly one fen too much.
  it.each([
    ['more than the line paid', (p: number) => ({ refundPrice: p + 1 }), '退款金额不正确'],
    ['a reason of the other way', () => ({ applyReason: '不想要了' }), '申请原因不正确'],
    ['no reason', () => ({ applyReason: '' }), '请选择申请原因'],
  ])('refuses %s', async (_name, fields, msg) => {
    const m = c.member()
    const { line } = await paidOrder(m)
    expect((await apply(m, line.id, fields(line.payPrice))).msg).toBe(msg)
  })

  it('keeps a member from asking for someone else\'s line or reading their request', async () => {
    const owner = c.member()
    const { line } = await paidOrder(owner)
    const id = (await apply(owner, line.id, { refundPrice: line.payPrice })).data
    const other = c.member()
    // A stranger gets the same words as for an item that doesn't exist.
    expect((await apply(other, line.id)).msg).toBe('订单项不存在')
    expect((await afterSale(other, id)).msg).toBe('售后单不存在')
    expect((await c.call('DELETE', '/trade/after-sale/cancel', { token: other.accessToken, query: { id } })).msg).toBe('售后单不存在')
  })

  it('runs return and refund to the end: agree, ship back, receive, refund to the wallet', async () => {
    const m = c.member()
    const { order, line } = await paidOrder(m)
    // Taken after the order was paid, so the refund alone must account for the later difference.
    const before = wallet.balance(c.ctx, m.userId)
    const id = (await apply(m, line.id, { refundPrice: line.payPrice, applyDescription: '有破损', applyPicUrls: ['/files/a.png'] })).data
    expect(await lineMark(m, order.id)).toBe(10)

    // A function because it is called twice: refused while the request is at 10, accepted once the
    // merchant's agreement has moved it to 20.
    const ship = () => c.call('PUT', '/trade/after-sale/delivery', { token: m.accessToken, body: { id, logisticsId: 1, logisticsNo: 'SF1234567890' } })
    expect((await ship()).msg).toBe('售后单当前状态不能进行该操作')
    await admin(`/trade/after-sales/${id}/agree`)
    expect((await afterSale(m, id)).data.status).toBe(20)
    expect((await ship()).data).toBe(true)
    // Receiving moves 30 to 40 and refunding moves 40 to 50. Each step needs the status the one
    // before it left.
    await admin(`/trade/after-sales/${id}/receive`)
    await admin(`/trade/after-sales/${id}/refund`)

    const record = (await afterSale(m, id)).data
    expect(record).toMatchObject({ status: 50, logisticsName: '顺丰速运', logisticsNo: 'SF1234567890', applyPicUrls: ['/files/a.png'] })
    expect(wallet.balance(c.ctx, m.userId)).toBe(before + line.payPrice)
    const done = (await c.call('GET', '/trade/order/get-detail', { token: m.accessToken, query: { id: order.id } })).data
    // The line is marked refunded, and the order, having only this line, closes with status 40.
    expect([done.items[0].afterSaleStatus, done.refundPrice, done.status]).toEqual([20, line.payPrice, 40])
    const log = (await c.call('GET', '/trade/after-sale-log/list', { token: m.accessToken, query: { afterSaleId: id } })).data
    // Apply, agree, ship, receive and refund make five entries. The early refused shipment adds
    // none, because the status check comes before the log.
    expect(log).toHaveLength(5)
  })

  it('cancels while waiting and frees the line for a new request', async () => {
    const m = c.member()
    const { order, line } = await paidOrder(m)
    const id = (await apply(m, line.id)).data
    expect((await c.call('DELETE', '/trade/after-sale/cancel', { token: m.accessToken, query: { id } })).data).toBe(true)
    // 61 is the buyer's cancellation, and the line mark back at 0 is what lets the last request of
    // this test through.
    expect([(await afterSale(m, id)).data.status, await lineMark(m, order.id)]).toEqual([61, 0])
    expect((await c.call('DELETE', '/trade/after-sale/cancel', { token: m.accessToken, query: { id } })).msg).toBe('售后单当前状态不能进行该操作')
    expect((await apply(m, line.id)).code).toBe(0)
  })

  it('pages by the statuses of a tab', async () => {
    const m = c.member()
    const a = (await apply(m, (await paidOrder(m)).line.id)).data
    const b = (await apply(m, (await paidOrder(m)).line.id)).data
    await admin(`/trade/after-sales/${b}/agree`)
    // Without an argument the statuses parameter is left out altogether, which means no filter.
    const ids = async (statuses?: string) => (await c.call('GET', '/trade/after-sale/page', { token: m.accessToken, query: { pageNo: 1, pageSize: 10, ...(statuses ? { statuses } : {}) } })).data.list.map((r: { id: number }) => r.id)
    // b was made later, so it leads the full list. The agreement moved it to 20, which leaves only
    // a under '10'.
    expect([await ids(), await ids('10'), await ids('20,30,40')]).toEqual([[b, a], [a], [b]])
  })
})

describe('reviews', () => {
  it('takes a review of a completed order once, onto the goods\' review list', async () => {
    const m = c.member()
    // Stops at shipped, so the first review must be refused; receiving the order below opens it
    // for review.
    const { order, line } = await paidOrder(m, 20)
    const review = () => c.call('POST', '/trade/order/item/create-comment', { token: m.accessToken, body: { orderItemId: line.id, descriptionScores: 4, benefitScores: 3, picUrls: [], anonymous: true } })
    expect((await review()).msg).toBe('订单完成后才能评价')
    await c.call('PUT', '/trade/order/receive', { token: m.accessToken, query: { id: order.id } })
    const id = (await review()).data
    expect((await review()).msg).toBe('该订单已评价')
    const stored = c.ctx.db.prepare('SELECT scores, user_nickname FROM product_comment WHERE id = ?').get(id)
    // Scores 4 and 3 average 3.5, and 3 is stored. An anonymous review keeps a fixed nickname in
    // place of the member's own.
    expect(stored).toEqual({ scores: 3, user_nickname: '匿名用户' })
    expect((await c.call('GET', '/trade/order/get-detail', { token: m.accessToken, query: { id: order.id } })).data.commentStatus).toBe(true)
  })
})
