/*
 * Drives the service-record and service-price routes through one sandbox client, covering fees,
 * payment, visibility, edits and cancellation. Requests go through the HTTP helpers below, while
 * points, positions, audits and wallet balances are set or read directly on the client's context.
 * That context is shared by the tests in the file, so they create fresh members and compare
 * balances before and after instead of assuming an empty database. Each paid scenario runs in the
 * order create, submit the pay order, then read the owner's detail, because the record changes
 * only when the pay order reports back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'
import { rememberPosition } from './memberPosition'
import { memberPoints, updateProfile } from './memberProfile'
import { auditService } from './serviceRecord'
import { wallet } from './wallet'

/**
 * Assigned in beforeAll, so helpers may use it inside a test but not while the describe blocks are
 * being collected.
 */
let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

type Member = ReturnType<TestClient['member']>

/** Chaoyang, where every type but 10 has promotion 7天 ¥5.90 / 30天 ¥19.90 and top 3天 ¥3.00 / 7天 ¥6.00. */
const CHAOYANG = { provinceId: 110000, cityId: 110100, areaId: 110105 }

/**
 * Writes the point balance straight into the profile, so a test starts from an exact number. One
 * point is worth 100 fen of a fee, so 10 points cover ¥10.
 */
function withPoints(points: number): Member {
  const m = c.member()
  updateProfile(c.ctx, m.userId, { point: points })
  return m
}

/**
 * The defaults form a valid order: type 1 in Chaoyang, one 7-day promotion, 590 fen and no points.
 * The body is spread last, so a test names only what it changes; setting promotionDays to
 * undefined takes the default away. A test that changes the periods or points must also pass the
 * matching payPrice, or the server refuses the total.
 */
const create = (m: Member, body: Record<string, unknown>) => c.call<{ id: number, payOrderId: number }>('POST', '/community/service-record/create', {
  token: m.accessToken,
  body: { ...CHAOYANG, serviceType: '1', serviceTitle: '上门保洁', serviceContent: '两小时起', promotionDays: 7, promotionDaysNum: 1, usePoint: 0, payPrice: 590, ...body },
})

/**
 * The two detail routes differ on purpose: this one answers the owner only, while the common one
 * below applies the public rules to other members and counts their reads.
 */
const ownDetail = (m: Member, id: number) => c.call('GET', '/community/service-record/get-detail', { token: m.accessToken, query: { id } })
const publicDetail = (m: Member, id: number) => c.call('GET', '/community/service-record/common/get', { token: m.accessToken, query: { id } })
/**
 * A page of 50 is the largest the route accepts; it keeps the seeded services and those of earlier
 * tests on one page.
 */
const publicPage = (m: Member, query: Record<string, unknown> = {}) =>
  c.call<{ list: Record<string, any>[] }>('GET', '/community/service-record/common/page', { token: m.accessToken, query: { pageNo: 1, pageSize: 50, sort: 0, ...query } })

describe('price configuration', () => {
  // The three rows follow the price lookup: local rows win, area 0 is used when the district has
  // none, and a type with neither gets two empty lists. The local row expects no merging, so the
  // nationwide 7-day price of 990 does not add a second 7-day option.
  it.each([
    ['a priced type in its district', { serviceType: '1', ...CHAOYANG }, [7, 30], [3, 7]],
    ['the nationwide price elsewhere', { serviceType: '1', provinceId: 440000, cityId: 440300, areaId: 440305 }, [7], []],
    ['no prices at all', { serviceType: '10', ...CHAOYANG }, [], []],
  ])('answers %s', async (_name, query, promotion, top) => {
    const r = await c.call('GET', '/community/service-price/get-price-config', { token: c.member().accessToken, query })
    // The message is passed to expect as well, so a refused request shows its reason in the
    // failure output.
    expect(r.code, r.msg).toBe(0)
    expect(r.data.promotionPriceConfigs.map((o: { days: number }) => o.days)).toEqual(promotion)
    expect(r.data.topPriceConfigs.map((o: { days: number }) => o.days)).toEqual(top)
  })

  it('refuses a district outside its city', async () => {
    // All three ids exist, but 440305 belongs to city prefix 4403 and 110100 to 1101, so only the
    // nesting check can refuse this.
    const r = await c.call('GET', '/community/service-price/get-price-config', { token: c.member().accessToken, query: { serviceType: '1', provinceId: 110000, cityId: 110100, areaId: 440305 } })
    expect(r).toMatchObject({ code: 400, msg: '所在地区不正确' })
  })
})

describe('creating a service', () => {
  it('recomputes the fee, takes whole points and opens a pay order for the rest', async () => {
    const m = withPoints(10)
    // The fee is 2 × 590 for promotion plus 1 × 300 for pinning, 1480 fen. Ten points take off
    // 1000, which leaves 480 for the pay order.
    const r = await create(m, { promotionDays: 7, promotionDaysNum: 2, top: true, topDays: 3, topDaysNum: 1, usePoint: 10, payPrice: 1480 - 1000 })
    expect(r.code, r.msg).toBe(0)
    expect(r.data.payOrderId).toBeGreaterThan(0)
    expect(memberPoints(c.ctx, m.userId)).toBe(0)
    const d = await ownDetail(m, r.data.id)
    // payStatus is false and not absent, since a fee exists but its pay order is still open.
    expect(d.data).toMatchObject({ totalPrice: 1480, payPrice: 480, usePoint: 10, pointPrice: 1000, payStatus: false, auditStatus: 0, top: true, topDaysNum: 1, promotionDaysNum: 2 })
  })

  // Each row breaks one rule of the default 590 fen order. Six points are refused because
  // floor(590 / 100) allows five, and that check runs before the pay price is compared, so the
  // row's payPrice of 0 does not decide the message.
  it.each([
    ['a pay price that disagrees', { payPrice: 500 }, '支付金额与费用不符，请重新确认'],
    ['points beyond the fee in whole yuan', { usePoint: 6, payPrice: 0 }, '使用积分超过了费用'],
    ['days the price table does not offer', { promotionDays: 5 }, '推广价格已变化，请重新选择'],
    ['no promotion where promotion is priced', { promotionDays: undefined, promotionDaysNum: 0, payPrice: 0 }, '请选择推广价格'],
    ['pinning without a pinning period', { top: true }, '请选择置顶价格'],
    ['a chat partner other than the publisher', { conversationMemberId: 1 }, '咨询对象只能是发布人本人'],
    ['a town outside the district', { townCode: '440305001' }, '乡镇街道不正确'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    // A balance of 100 keeps a shortage of points from being the reason for any of these refusals.
    const m = withPoints(100)
    const r = await create(m, body)
    expect(r.code).not.toBe(0)
    if (msg) expect(r.msg).toBe(msg)
    // Both the points and the member's list are checked, because creation touches the two in one
    // transaction and a refusal must leave neither behind.
    expect(memberPoints(c.ctx, m.userId)).toBe(100)
    expect((await c.call('GET', '/community/service-record/page', { token: m.accessToken, query: { pageNo: 1, pageSize: 10 } })).data.list).toEqual([])
  })

  it('caps the points at the balance', async () => {
    // Three points fit within the fee and 590 - 300 = 290 is the right remainder, so the balance
    // of two is the one thing wrong.
    const r = await create(withPoints(2), { usePoint: 3, payPrice: 290 })
    expect(r).toMatchObject({ code: 1, msg: '积分不足' })
  })

  it('counts a fee paid wholly in points as paid, and a free service as carrying no fee order', async () => {
    const m = withPoints(100)
    // Ten periods cost 5900 fen, exactly 59 points. With nothing left to pay no order is opened,
    // and 100 - 59 leaves the 41 points expected below.
    const inPoints = await create(m, { promotionDaysNum: 10, usePoint: 59, payPrice: 0 })
    expect(inPoints.data.payOrderId).toBe(0)
    expect((await ownDetail(m, inPoints.data.id)).data).toMatchObject({ payStatus: true, usePoint: 59, payPrice: 0, totalPrice: 5900 })
    expect(memberPoints(c.ctx, m.userId)).toBe(41)

    // Type 10 has no prices, so leaving out the promotion is allowed here, unlike in the refusal
    // table above.
    const free = await create(m, { serviceType: '10', promotionDays: undefined, promotionDaysNum: 0, payPrice: 0 })
    expect(free.data.payOrderId).toBe(0)
    // A free record stores a null pay status and the view then omits the key, which keeps "no fee"
    // distinct from "not paid yet".
    expect((await ownDetail(m, free.data.id)).data.payStatus).toBeUndefined()
  })

  it('pays the fee from the wallet and starts the promotion', async () => {
    const m = withPoints(0)
    const created = (await create(m, {})).data
    // Read after creation and before payment, so the difference measured below is the payment
    // alone.
    const before = wallet.balance(c.ctx, m.userId)
    const paid = await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: created.payOrderId, channelCode: 'wallet' } })
    expect(paid.code, paid.msg).toBe(0)
    expect(wallet.balance(c.ctx, m.userId)).toBe(before - 590)
    const d = (await ownDetail(m, created.id)).data
    expect(d).toMatchObject({ payStatus: true, payChannelCode: 'wallet' })
    // The exact difference holds because the payment callback uses a single timestamp for both the
    // pay time and the start of the period.
    expect(d.promotionEndTime - d.payTime).toBe(7 * 24 * 3600 * 1000)
  })

  it('pays the fee through the WeChat Pay stand-in', async () => {
    const m = withPoints(0)
    const created = (await create(m, {})).data
    const submitted = await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: created.payOrderId, channelCode: 'wx_app' } })
    // Submitting with wx_app does not settle the order. The display content carries the prepay id
    // and signature that have to be sent back to the confirm route, which spells the first one
    // prepayid.
    const params = JSON.parse(submitted.data.displayContent) as { prepayId: string, sign: string }
    const res = await c.app.inject({ method: 'POST', url: '/__sandbox/pay/wx-confirm', payload: { prepayid: params.prepayId, sign: params.sign } })
    expect(res.json().code).toBe(0)
    expect((await ownDetail(m, created.id)).data).toMatchObject({ payStatus: true, payChannelCode: 'wx_app' })
  })
})

describe('who sees what', () => {
  it('answers the own detail, update, cancel and delete of a record to its owner only', async () => {
    const owner = withPoints(0)
    const other = c.member()
    const { id } = (await create(owner, {})).data
    // The refusal must read the same as for a missing record, so that a stranger cannot tell
    // whether the id exists. The path is passed to expect to name the failing route.
    for (const [method, path, opts] of [
      ['GET', '/community/service-record/get-detail', { query: { id } }],
      ['POST', '/community/service-record/update', { body: { id, serviceTitle: '改了', serviceContent: '改了' } }],
      ['DELETE', '/community/service-record/cancel', { query: { id } }],
      ['DELETE', '/community/service-record/delete', { query: { id } }],
    ] as const) {
      const r = await c.call(method, path, { token: other.accessToken, ...opts })
      expect(r, path).toMatchObject({ code: 1, msg: '服务不存在' })
    }
    // The record still exists with its old title, which shows that neither the update nor the
    // delete took effect behind the refusal.
    expect((await ownDetail(owner, id)).data.serviceTitle).toBe('上门保洁')
  })

  it('shows an approved, paid service publicly without its IP, position or order, with the distance instead', async () => {
    const owner = withPoints(0)
    const viewer = c.member()
    // Viewer and service share a latitude and lie 0.01° of longitude apart. At about 40° north
    // that is roughly 111 km × 0.01 × 0.766, some 850 metres, hence the bounds of 800 and 900
    // below.
    rememberPosition(c.ctx, viewer.userId, { latitude: 39.9961, longitude: 116.4707 })
    const created = (await create(owner, { serviceTitle: '独一无二的保洁', latitude: '39.9961', longitude: '116.4807' })).data
    // Approval alone is not enough: the fee is still open, so both the list and the public detail
    // must hide the service until the wallet payment that follows.
    auditService(c.ctx, created.id, 1, '')
    expect((await publicPage(viewer, { serviceTitle: '独一无二' })).data.list).toEqual([])
    expect((await publicDetail(viewer, created.id)).msg).toBe('服务不存在')

    await c.call('POST', '/pay/order/submit', { token: owner.accessToken, body: { id: created.payOrderId, channelCode: 'wallet' } })
    const [row] = (await publicPage(viewer, { serviceTitle: '独一无二' })).data.list
    expect(row).toMatchObject({ id: created.id, serviceTitle: '独一无二的保洁' })
    expect(row!.distance).toBeGreaterThan(800)
    expect(row!.distance).toBeLessThan(900)
    for (const hidden of ['userIp', 'latitude', 'longitude', 'payOrderId', 'no', 'payPrice', 'auditRemark']) expect(row).not.toHaveProperty(hidden)
    const d = await publicDetail(viewer, created.id)
    expect(d.data).not.toHaveProperty('userIp')
    // One read, from the detail call just made. Listing the service does not count, and neither
    // did the refused detail call before payment.
    expect(d.data.readNumber).toBe(1)
  })

  it('takes a search text as text, never as a pattern', async () => {
    // Unescaped, a lone percent sign would match every title. The empty result relies on no
    // service in the sandbox having a percent sign in its title.
    const r = await publicPage(c.member(), { serviceTitle: '%' })
    expect(r.code, r.msg).toBe(0)
    expect(r.data.list).toEqual([])
  })

  // Each comparator accepts equal neighbours, as ties are settled by other keys. For distance, a
  // service without a position counts as infinitely far and must come after those with one.
  it.each([
    [1, 'distance', (a: any, b: any) => (a.distance ?? Infinity) <= (b.distance ?? Infinity)],
    [2, 'views', (a: any, b: any) => a.readNumber >= b.readNumber],
    [3, 'newest', (a: any, b: any) => a.showingTime >= b.showingTime],
  ])('sorts by %s (%s)', async (sort, _name, inOrder) => {
    const viewer = c.member()
    rememberPosition(c.ctx, viewer.userId, { latitude: 40.0040, longitude: 116.4790 })
    const list = (await publicPage(viewer, { sort })).data.list
    // Guards against a list too short to prove an order. The seed has twelve approved entries that
    // are free or paid, well above the limit.
    expect(list.length).toBeGreaterThan(5)
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1], list[i])).toBe(true)
  })
})

describe('changing a service', () => {
  it('changes only the texts, pictures and chat, clears emptied fields and sends an approved record back to audit', async () => {
    const m = withPoints(0)
    const { id } = (await create(m, { imgUrlList: 'a.png,b.png', conversationMemberId: m.userId })).data
    // Approved first, so that the auditStatus of 0 expected later can only come from the update.
    auditService(c.ctx, id, 1, '')
    // The body also sends auditStatus, payPrice and serviceType. They must be ignored, or a
    // publisher could approve their own service or change its fee.
    const r = await c.call('POST', '/community/service-record/update', {
      token: m.accessToken,
      body: { id, serviceTitle: '新标题', serviceContent: '新内容', imgUrlList: '', conversationMemberId: '', auditStatus: 1, payPrice: 0, serviceType: '2' },
    })
    expect(r.code, r.msg).toBe(0)
    const d = (await ownDetail(m, id)).data
    expect(d).toMatchObject({ serviceTitle: '新标题', serviceContent: '新内容', imgUrlList: '', auditStatus: 0, payPrice: 590, serviceType: '1' })
    // An emptied chat partner is stored as 0, and the view leaves the key out for 0.
    expect(d).not.toHaveProperty('conversationMemberId')
  })

  it('cancels an unpaid record, closing its pay order and giving its points back; deletes only a cancelled one', async () => {
    const m = withPoints(3)
    // Creation takes the three points at once, although the remaining 290 fen are never paid;
    // cancelling has to bring them back.
    const { id, payOrderId } = (await create(m, { usePoint: 3, payPrice: 290 })).data
    expect((await c.call('DELETE', '/community/service-record/delete', { token: m.accessToken, query: { id } })).msg).toBe('请先取消服务再删除')
    expect((await c.call('DELETE', '/community/service-record/cancel', { token: m.accessToken, query: { id } })).code).toBe(0)
    expect(memberPoints(c.ctx, m.userId)).toBe(3)
    const pay = await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: payOrderId, channelCode: 'wallet' } })
    // The old pay order must be unusable after the cancel, otherwise a member could pay for a
    // service that no longer runs.
    expect(pay.code).not.toBe(0)
    expect((await c.call('DELETE', '/community/service-record/cancel', { token: m.accessToken, query: { id } })).msg).toBe('服务已取消')
    const count = async () => (await c.call('GET', '/member/user/get', { token: m.accessToken })).data.serviceRecordCount
    // A cancelled record still counts towards the badge; the count falls to 0 only once it is
    // deleted.
    expect(await count()).toBe(1)
    expect((await c.call('DELETE', '/community/service-record/delete', { token: m.accessToken, query: { id } })).code).toBe(0)
    expect((await ownDetail(m, id)).msg).toBe('服务不存在')
    expect(await count()).toBe(0)
  })

  it('gives a paid fee back when the record is cancelled: the wallet part to the wallet, the points as points, said on the record', async () => {
    const m = withPoints(3)
    const { id, payOrderId } = (await create(m, { usePoint: 3, payPrice: 290 })).data
    // The points were already taken at creation, so only the wallet moves during payment: 290
    // less, with the points staying at 0.
    const before = wallet.balance(c.ctx, m.userId)
    expect((await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: payOrderId, channelCode: 'wallet' } })).code).toBe(0)
    expect([wallet.balance(c.ctx, m.userId), memberPoints(c.ctx, m.userId)]).toEqual([before - 290, 0])

    expect((await c.call('DELETE', '/community/service-record/cancel', { token: m.accessToken, query: { id } })).code).toBe(0)
    expect([wallet.balance(c.ctx, m.userId), memberPoints(c.ctx, m.userId)]).toEqual([before, 3])
    // payStatus stays true after the refund. What was given back is told by refundPrice and
    // refundPoint.
    expect((await ownDetail(m, id)).data).toMatchObject({ payStatus: true, refundPrice: 290, refundPoint: 3 })
    expect(wallet.records(c.ctx, m.userId).list[0]).toMatchObject({ type: 'refund', price: 290, bizKind: 'service_record', bizId: id })
    // A second cancel gives nothing more.
    expect((await c.call('DELETE', '/community/service-record/cancel', { token: m.accessToken, query: { id } })).msg).toBe('服务已取消')
    expect([wallet.balance(c.ctx, m.userId), memberPoints(c.ctx, m.userId)]).toEqual([before, 3])
  })

  it('records a WeChat Pay fee as refunded the way it came, without crediting the wallet', async () => {
    const m = withPoints(0)
    const { id, payOrderId } = (await create(m, {})).data
    const submitted = await c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: payOrderId, channelCode: 'wx_app' } })
    const params = JSON.parse(submitted.data.displayContent) as { prepayId: string, sign: string }
    await c.app.inject({ method: 'POST', url: '/__sandbox/pay/wx-confirm', payload: { prepayid: params.prepayId, sign: params.sign } })
    // Taken after the WeChat Pay confirmation and before the cancel, so any wallet credit made by
    // the cancel would show.
    const before = wallet.balance(c.ctx, m.userId)
    expect((await c.call('DELETE', '/community/service-record/cancel', { token: m.accessToken, query: { id } })).code).toBe(0)
    expect(wallet.balance(c.ctx, m.userId)).toBe(before)
    // The refunded amount is still noted on the record even though the wallet did not change.
    expect((await ownDetail(m, id)).data).toMatchObject({ refundPrice: 590, refundPoint: 0 })
  })

  it('refuses to cancel a rejected record', async () => {
    const m = withPoints(0)
    const { id } = (await create(m, {})).data
    // The rejection is set directly on the context. The refused cancel must then leave both the
    // status and the remark as they were.
    auditService(c.ctx, id, 2, '图片不清楚')
    expect((await c.call('DELETE', '/community/service-record/cancel', { token: m.accessToken, query: { id } })).msg).toBe('审核失败的服务不能取消')
    expect((await ownDetail(m, id)).data).toMatchObject({ auditStatus: 2, auditRemark: '图片不清楚' })
  })
})
