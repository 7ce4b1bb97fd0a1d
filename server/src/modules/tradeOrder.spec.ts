/*
 * Exercises goods orders through their HTTP endpoints, from settlement through creation, payment,
 * shipping and receipt, and checks the outcome in the replies, the database tables or both. One
 * client serves the whole run, so stock taken by an earlier test stays taken and ids keep growing.
 * The tests therefore act for members of their own, pick a SKU when they need it and read stock or
 * balances just before the step under test. The small helpers at the top send well-formed
 * requests, and each test overrides only the fields it is about. Direct SQL is used to find offers
 * in the seeded catalogue, to set a balance and to look at payment records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'
import { getSku } from './goods'
import { updateProfile } from './memberProfile'
import { wallet } from './wallet'

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Code that needs it must run inside a test or in a function called from one.
 */
let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

type Member = ReturnType<TestClient['member']>

/** An on-sale SKU without a promotion price and with stock, priced below free delivery. */
function plainSku(): { id: number, price: number, stock: number } {
  // The price limit keeps two units below free delivery: at most 2 × 3999 = 7998 fen against 9900.
  // The stock floor of 5 leaves room for the order of 3. Ordering by id makes repeated calls agree
  // while that SKU keeps at least 5 in stock.
  return c.ctx.db.prepare(`SELECT k.id, k.price, k.stock FROM product_sku k JOIN product_spu s ON s.id = k.spu_id
    WHERE s.status = 1 AND k.promotion_price IS NULL AND k.stock >= 5 AND k.price < 4000 ORDER BY k.id LIMIT 1`).get() as { id: number, price: number, stock: number }
}

/**
 * The reply's data is the new address id. Fields given by the caller replace the defaults because
 * they are spread last.
 */
function addAddress(m: Member, fields: Record<string, unknown> = {}) {
  return c.call<number>('POST', '/member/address/create', {
    token: m.accessToken,
    body: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: false, ...fields },
  })
}

function settle(m: Member, query: Record<string, unknown>) {
  // Entries set to undefined are dropped before sending, so a caller can take a key out of the
  // query by overriding it. The "no lines" case depends on this.
  const sent = Object.fromEntries(Object.entries({ pointStatus: false, productCategoryType: 1, ...query }).filter(([, v]) => v !== undefined))
  return c.call('GET', '/trade/order/settlement', { token: m.accessToken, query: sent })
}

/**
 * Places an express order with a new address and returns its ids, having asserted success. A test
 * that expects a refusal has to post to the endpoint itself. The extra fields replace the defaults
 * of the body.
 */
async function newOrder(m: Member, skuId: number, count = 1, extra: Record<string, unknown> = {}) {
  const addressId = (await addAddress(m)).data
  const r = await c.call('POST', '/trade/order/create', {
    token: m.accessToken,
    body: { items: [{ skuId, count }], deliveryType: 1, addressId, pointStatus: false, deductUsePoint: 0, productCategoryType: 1, ...extra },
  })
  // The second argument puts the server's message into the failure output, which a bare code would
  // not explain.
  expect(r.code, r.msg).toBe(0)
  return r.data as { id: number, payOrderId: number }
}

function setBalance(m: Member, balance: number) {
  // The UPDATE below can change only a row that already exists, so the account call has to come
  // first.
  wallet.account(c.ctx, m.userId)
  c.ctx.db.prepare('UPDATE pay_wallet SET balance = ? WHERE user_id = ?').run(balance, m.userId)
}

/**
 * Reads the stored balance in fen and throws if the member has no wallet row, so setBalance must
 * have run before.
 */
const walletOf = (m: Member) => (c.ctx.db.prepare('SELECT balance FROM pay_wallet WHERE user_id = ?').get(m.userId) as { balance: number }).balance
const detail = (m: Member, id: number) => c.call('GET', '/trade/order/get-detail', { token: m.accessToken, query: { id } })

describe('settlement', () => {
  it('prices lines from their SKUs and charges delivery below the free amount', async () => {
    const m = c.member()
    const sku = plainSku()
    const r = await settle(m, { 'deliveryType': 1, 'items[0].skuId': sku.id, 'items[0].count': 2 })
    expect(r.code, r.msg).toBe(0)
    expect(r.data.items[0]).toMatchObject({ skuId: sku.id, price: sku.price, count: 2 })
    // The expected amounts are worked out from the SKU's own price instead of fixed figures, so a
    // change of catalogue prices does not break the test. A SKU at 3000 gives goods 6000, delivery
    // 800 and 6800 to pay.
    const goods = sku.price * 2
    const delivery = goods >= 9900 ? 0 : 800
    expect(r.data.price).toMatchObject({ totalPrice: goods, deliveryPrice: delivery, payPrice: goods + delivery })
  })

  it('applies the default address for express and the chosen one when asked', async () => {
    const m = c.member()
    // Both addresses are created with defaultStatus false, yet the settlement below is expected to
    // fall back to the first one.
    const first = (await addAddress(m, { name: '李四' })).data
    const second = (await addAddress(m, { name: '王五' })).data
    const sku = plainSku()
    const byDefault = await settle(m, { 'deliveryType': 1, 'items[0].skuId': sku.id, 'items[0].count': 1 })
    expect(byDefault.data.address).toMatchObject({ id: first, name: '李四', areaName: '广东省 深圳市 南山区' })
    const chosen = await settle(m, { 'deliveryType': 1, 'addressId': second, 'items[0].skuId': sku.id, 'items[0].count': 1 })
    expect(chosen.data.address.id).toBe(second)
    // No store is sent here: settlement accepts pick-up before one is chosen, while creation
    // refuses it.
    const pickUp = await settle(m, { 'deliveryType': 2, 'items[0].skuId': sku.id, 'items[0].count': 1 })
    expect([pickUp.data.address, pickUp.data.price.deliveryPrice]).toEqual([null, 0])
  })

  it('prices a zone purchase at the zone price and reports the difference as a type 8 promotion', async () => {
    const m = c.member()
    const offer = c.ctx.db.prepare('SELECT region_spu_id, sku_id, price FROM promotion_region_sku WHERE stock > 0 ORDER BY id LIMIT 1').get() as { region_spu_id: number, sku_id: number, price: number }
    const sku = getSku(c.ctx, offer.sku_id)!
    // The same base as in priceLine: the promotion price if the SKU has one, otherwise the list
    // price.
    const base = sku.promotionPrice ?? sku.price
    const r = await settle(m, { 'deliveryType': 2, 'regionActivityId': offer.region_spu_id, 'items[0].skuId': offer.sku_id, 'items[0].count': 1 })
    // Pick-up adds no delivery fee, so payPrice is the goods money alone. The lower price wins,
    // because a zone offer dearer than the base must not raise what the member pays.
    expect(r.data.price.payPrice).toBe(Math.min(base, offer.price))
    // With a base of 5000 and an offer of 4500 there is one promotion of 500. With an offer of
    // 5000 or more the discount is 0 and the list must be empty, not hold a zero entry.
    expect(r.data.promotions).toEqual(base > offer.price ? [{ type: 8, name: '活动优惠', discountPrice: base - offer.price }] : [])
  })

  it('counts the points of a points exchange against the member\'s points', async () => {
    const m = c.member()
    const offer = c.ctx.db.prepare('SELECT activity_id, sku_id, point, price FROM promotion_point_product WHERE stock > 0 ORDER BY id LIMIT 1').get() as { activity_id: number, sku_id: number, point: number, price: number }
    // The member is given no points beforehand. Settlement only reports the points needed, and the
    // check that they suffice happens at creation.
    const r = await settle(m, { 'deliveryType': 2, 'pointActivityId': offer.activity_id, 'items[0].skuId': offer.sku_id, 'items[0].count': 1 })
    expect(r.data).toMatchObject({ usePoint: offer.point, price: { payPrice: offer.price } })
  })

  // Queries, and the message that needs a SKU name, are functions because this table is built
  // during collection, before the client exists. They are called inside the test body.
  it.each([
    ['an unknown SKU', () => ({ 'items[0].skuId': 999999 }), '商品不存在或已下架'],
    ['more than the stock', () => ({ 'items[0].count': plainSku().stock + 1 }), () => `${getSku(c.ctx, plainSku().id)!.spuName}库存不足`],
    ['a count of 0', () => ({ 'items[0].count': 0 }), '购买数量不正确'],
    ['no lines', () => ({ 'items[0].skuId': undefined, 'items[0].count': undefined }), '请选择要购买的商品'],
    ['another member\'s address', () => ({ addressId: 1 }), '收货地址不存在'],
  ])('refuses %s', async (_name, query, msg) => {
    // Stores an address for a different member, so that asking for address 1 below tests ownership
    // and not just an empty table.
    await addAddress(c.member())
    // The case's fields are spread last and override a query that would otherwise succeed, so each
    // refusal has a single cause. This member has no address, which settlement alone does not
    // mind.
    const r = await settle(c.member(), { 'deliveryType': 1, 'items[0].skuId': plainSku().id, 'items[0].count': 1, ...query() })
    expect(r.msg).toBe(typeof msg === 'function' ? msg() : msg)
  })
})

describe('order creation and status rules', () => {
  it('reserves stock on creation and gives it back on cancel', async () => {
    const m = c.member()
    const sku = plainSku()
    // Read right before ordering, since earlier tests may already have taken some of this SKU.
    const before = getSku(c.ctx, sku.id)!.stock
    const order = await newOrder(m, sku.id, 3)
    expect(getSku(c.ctx, sku.id)!.stock).toBe(before - 3)
    expect(order.payOrderId).toBeGreaterThan(0)
    const cancel = await c.call('DELETE', '/trade/order/cancel', { token: m.accessToken, query: { id: order.id } })
    expect(cancel.data).toBe(true)
    expect(getSku(c.ctx, sku.id)!.stock).toBe(before)
    expect((await detail(m, order.id)).data.status).toBe(40)
    // Cancelling must close the pay order along with the order. Otherwise money could still be
    // taken for goods already back in stock.
    const pay = await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: order.payOrderId, channelCode: 'mock', channelExtras: {} } })
    expect(pay.msg).toBe('支付单已关闭')
  })

  it('refuses pick-up orders without a valid contact, with the same checks as the app', async () => {
    const m = c.member()
    const base = { items: [{ skuId: plainSku().id, count: 1 }], deliveryType: 2, pickUpStoreId: 1, pointStatus: false, productCategoryType: 1 }
    // Each entry trips a different check, in the order createOrder makes them: the empty name
    // counts as missing, a single character is below the minimum of two, and a second digit of 0
    // is outside 2 to 9.
    const cases: [Record<string, unknown>, string][] = [
      [{ receiverName: '', receiverMobile: '13800138000' }, '请填写联系人或联系人电话'],
      [{ receiverName: '张', receiverMobile: '13800138000' }, '请填写您的真实姓名'],
      [{ receiverName: '张三', receiverMobile: '10800138000' }, '请填写正确的手机号'],
    ]
    for (const [fields, msg] of cases) {
      const r = await c.call('POST', '/trade/order/create', { token: m.accessToken, body: { ...base, ...fields } })
      expect(r.msg).toBe(msg)
    }
    const okOrder = await c.call('POST', '/trade/order/create', { token: m.accessToken, body: { ...base, receiverName: '张三', receiverMobile: '13800138000' } })
    expect(okOrder.code, okOrder.msg).toBe(0)
    const unpaid = (await detail(m, okOrder.data.id)).data
    // The code is already stored with the order but is left out of the reply until payment, hence
    // undefined.
    expect([unpaid.deliveryType, unpaid.pickUpStoreId, unpaid.pickUpVerifyCode]).toEqual([2, 1, undefined])
  })

  it('lets each status allow only its own actions', async () => {
    const m = c.member()
    const order = await newOrder(m, plainSku().id)
    // One order goes through the whole sequence, so the steps below depend on their order: each
    // refusal is checked while the order is in a status that forbids the action.
    const act = (method: 'DELETE' | 'PUT', path: string) => c.call(method, path, { token: m.accessToken, query: { id: order.id } })
    expect((await act('DELETE', '/trade/order/delete')).msg).toBe('只有已关闭的订单可以删除')
    expect((await act('PUT', '/trade/order/receive')).msg).toBe('订单当前状态不能确认收货')
    await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: order.payOrderId, channelCode: 'mock', channelExtras: {} } })
    expect((await act('DELETE', '/trade/order/cancel')).msg).toBe('只有待付款的订单可以取消')
    // An empty payload makes the deliver route fall back to express company 1, whose name is
    // expected in the detail below.
    await c.app.inject({ method: 'POST', url: `/__sandbox/trade/orders/${order.id}/deliver`, payload: {} })
    expect((await act('PUT', '/trade/order/receive')).data).toBe(true)
    const done = (await detail(m, order.id)).data
    expect([done.status, done.commentStatus, done.logisticsName]).toEqual([30, false, '顺丰速运'])
  })

  it('keeps orders to their owner', async () => {
    const owner = c.member()
    const order = await newOrder(owner, plainSku().id)
    const other = c.member()
    // Someone else's order gives the same answer as an id that does not exist, so the reply does
    // not reveal that the order is there.
    expect((await detail(other, order.id)).msg).toBe('订单不存在')
    expect((await c.call('DELETE', '/trade/order/cancel', { token: other.accessToken, query: { id: order.id } })).msg).toBe('订单不存在')
    const page = await c.call('GET', '/trade/order/page', { token: other.accessToken, query: { pageNo: 1, pageSize: 10 } })
    expect(page.data.list).toEqual([])
    const pay = await c.call('POST', '/pay/order/submit', { token: other.accessToken, body: { id: order.payOrderId, channelCode: 'mock', channelExtras: {} } })
    expect(pay.msg).toBe('支付单不存在')
  })

  it('filters the order page by status and review', async () => {
    const m = c.member()
    const unpaid = await newOrder(m, plainSku().id)
    const paid = await newOrder(m, plainSku().id)
    await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: paid.payOrderId, channelCode: 'mock', channelExtras: {} } })
    const ids = async (query: Record<string, unknown>) =>
      (await c.call('GET', '/trade/order/page', { token: m.accessToken, query: { pageNo: 1, pageSize: 10, type: 0, ...query } })).data.list.map((o: { id: number }) => o.id)
    // Newest first: the paid order was created second and has the higher id.
    expect(await ids({})).toEqual([paid.id, unpaid.id])
    expect(await ids({ status: 0 })).toEqual([unpaid.id])
    expect(await ids({ status: 10, commentStatus: false })).toEqual([paid.id])
  })
})

describe('paying', () => {
  it('debits the wallet once, in full, and only when the balance covers it', async () => {
    const m = c.member()
    const order = await newOrder(m, plainSku().id)
    const price = (await detail(m, order.id)).data.payPrice as number
    const submit = () => c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: order.payOrderId, channelCode: 'wallet', channelExtras: {} } })

    // One fen short is the closest failing case. The refusal must leave both the money and the
    // unpaid status as they were.
    setBalance(m, price - 1)
    expect((await submit()).msg).toBe('钱包余额不足')
    expect([walletOf(m), (await detail(m, order.id)).data.status]).toEqual([price - 1, 0])

    setBalance(m, price)
    // The balance covers exactly one payment and both requests are started together. The second
    // must be told that the order is paid, not that the balance is too low, so the paid check has
    // to come before the balance check.
    const [first, second] = await Promise.all([submit(), submit()])
    expect([first.code, second.msg]).toEqual([0, '该订单已支付'])
    expect(walletOf(m)).toBe(0)
    expect((await detail(m, order.id)).data).toMatchObject({ status: 10, payStatus: true })
  })

  it('marks a WeChat payment paid only on the pay side\'s signed confirmation', async () => {
    const m = c.member()
    const order = await newOrder(m, plainSku().id)
    const r = await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: order.payOrderId, channelCode: 'wx_app', channelExtras: {} } })
    const params = JSON.parse(r.data.displayContent)
    expect(Object.keys(params).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    // Handing out the prepay parameters moves no money, so the order has to stay unpaid until the
    // confirmation arrives.
    expect((await detail(m, order.id)).data.status).toBe(0)

    const confirm = (sign: string) => c.app.inject({ method: 'POST', url: '/__sandbox/pay/wx-confirm', payload: { prepayid: params.prepayId, sign } })
    // The prepay id is genuine and only the signature is wrong, so this refusal can come from
    // nothing but the signature check.
    expect((await confirm('forged')).json().msg).toBe('签名错误')
    expect((await detail(m, order.id)).data.status).toBe(0)
    expect((await confirm(params.sign)).json().code).toBe(0)
    expect((await detail(m, order.id)).data).toMatchObject({ status: 10, payStatus: true })
  })

  // Plain Number() would turn the first four into 100, 16, 1 and 1 and let them pass as counts.
  // toInt rejects them as it does 1.5, and the request ends with a 400.
  it.each(['1e2', '0x10', true, [1], 1.5])('refuses %j as a count', async (count) => {
    const m = c.member()
    const addressId = (await addAddress(m)).data
    const r = await c.call('POST', '/trade/order/create', {
      token: m.accessToken,
      body: { items: [{ skuId: plainSku().id, count }], deliveryType: 1, addressId, pointStatus: false, deductUsePoint: 0, productCategoryType: 1 },
    })
    expect([r.code, r.msg]).toEqual([400, '购买数量不正确'])
  })

  describe('one payment, one charge', () => {
    // Asks for a fresh WeChat prepay of the pay order and keeps the two values a confirmation
    // needs. It may be called more than once for the same unpaid pay order.
    const wxPrepay = async (m: Member, payOrderId: number) => {
      const r = await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: payOrderId, channelCode: 'wx_app', channelExtras: {} } })
      expect(r.code, r.msg).toBe(0)
      return JSON.parse(r.data.displayContent) as { prepayId: string, sign: string }
    }
    const confirm = async (p: { prepayId: string, sign: string }) =>
      (await c.app.inject({ method: 'POST', url: '/__sandbox/pay/wx-confirm', payload: { prepayid: p.prepayId, sign: p.sign } })).json()
    // One row stands for one surplus payment, so the length of the result is what the tests check.
    const duplicates = (payOrderId: number) =>
      c.ctx.db.prepare('SELECT price, status FROM pay_duplicate WHERE pay_order_id = ?').all(payOrderId)

    it.each([
      ['the wallet', async (m: Member, payOrderId: number) => {
        const r = await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: payOrderId, channelCode: 'wallet' } })
        expect(r.code, r.msg).toBe(0)
      }],
      ['a later WeChat prepay', async (m: Member, payOrderId: number) => {
        expect((await confirm(await wxPrepay(m, payOrderId))).code).toBe(0)
      }],
    ])('refuses and refunds a WeChat confirmation that comes after the order was paid by %s', async (_way, payAnotherWay) => {
      const m = c.member()
      const order = await newOrder(m, plainSku().id)
      // Taken while the order is still unpaid and confirmed only after the other payment went
      // through, which is what makes it late.
      const stale = await wxPrepay(m, order.payOrderId)
      const before = wallet.balance(c.ctx, m.userId)
      await payAnotherWay(m, order.payOrderId)
      // Measured after the successful payment. The late WeChat money goes back the way it came, so
      // the wallet must still show this same balance at the end.
      const paidBalance = wallet.balance(c.ctx, m.userId)

      const late = await confirm(stale)
      expect([late.code, late.msg]).toEqual([1, '该订单已支付，本次微信支付的款项已原路退回'])
      expect(duplicates(order.payOrderId)).toHaveLength(1)
      // A repeat of the same late confirmation is the same duplicate, not another one.
      expect((await confirm(stale)).code).toBe(1)
      expect(duplicates(order.payOrderId)).toHaveLength(1)
      expect(wallet.balance(c.ctx, m.userId)).toBe(paidBalance)
      // Paying from the wallet lowers the balance and paying by WeChat leaves it alone. One
      // comparison covers both cases.
      expect(paidBalance).toBeLessThanOrEqual(before)
      expect((await detail(m, order.id)).data).toMatchObject({ status: 10, payStatus: true })
    })

    it('answers a repeated confirmation of the prepay that paid as before, without a duplicate', async () => {
      const m = c.member()
      const order = await newOrder(m, plainSku().id)
      const prepay = await wxPrepay(m, order.payOrderId)
      expect((await confirm(prepay)).code).toBe(0)
      // The prepay that actually paid may be confirmed again and still gets code 0. Only a
      // different prepay of the same pay order counts as a duplicate.
      expect((await confirm(prepay)).code).toBe(0)
      expect(duplicates(order.payOrderId)).toHaveLength(0)
    })
  })

  it('creates an order paid entirely in points as already paid, without a pay order', async () => {
    // Only offers with a money price of 0 qualify, and the order below uses pick-up, so neither
    // goods nor delivery leave anything to pay.
    const offer = c.ctx.db.prepare(`SELECT p.activity_id, p.sku_id, p.point FROM promotion_point_product p
      JOIN promotion_point_activity a ON a.id = p.activity_id WHERE p.price = 0 AND p.stock > 0 AND a.status = 1 LIMIT 1`).get() as { activity_id: number, sku_id: number, point: number }
    const m = c.member()
    // Exactly the points for one exchange, so the first order succeeds and an identical second one
    // finds none left.
    updateProfile(c.ctx, m.userId, { point: offer.point })
    const r = await c.call('POST', '/trade/order/create', {
      token: m.accessToken,
      body: { items: [{ skuId: offer.sku_id, count: 1 }], deliveryType: 2, pickUpStoreId: 1, receiverName: '张三', receiverMobile: '13800138000', pointActivityId: offer.activity_id, pointStatus: false, productCategoryType: 1 },
    })
    // A pay order id of 0 tells the client that there is no payment step.
    expect(r.data.payOrderId).toBe(0)
    expect((await detail(m, r.data.id)).data).toMatchObject({ status: 10, payStatus: true, usePoint: offer.point })
    const again = await c.call('POST', '/trade/order/create', {
      token: m.accessToken,
      body: { items: [{ skuId: offer.sku_id, count: 1 }], deliveryType: 2, pickUpStoreId: 1, receiverName: '张三', receiverMobile: '13800138000', pointActivityId: offer.activity_id, pointStatus: false, productCategoryType: 1 },
    })
    expect(again.msg).toBe('积分不足')
  })
})
