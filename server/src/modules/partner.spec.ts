/*
 * Drives the partner endpoints through one sandbox client that the whole file shares, so rows
 * written by one test are still there for the next. Tests stay apart by taking fresh members from
 * c.member(), while seeded cast members serve where a partner with clients, goods and bonus
 * records is needed. Bindings with chosen times are written straight through partnerClients.bind
 * and then read back over the endpoints. The last group calls the amount and quarter helpers
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'
import { castMemberIds } from '../seed'
import { createMerchant } from './merchant'
import { partnerClients } from './partnerClient'
import { quarter, yuanText } from './partner'

/**
 * Filled in beforeAll, so test bodies and the helpers below may use it, but code run directly in a
 * describe block would still find it undefined.
 */
let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

type Member = ReturnType<TestClient['member']>
/**
 * Gives a seeded member the shape c.member() returns, by issuing a token for the id straight from
 * the context instead of going through a login.
 */
const session = (userId: number): Member => ({ userId, accessToken: c.ctx.tokens.issue(userId).accessToken })
/**
 * The paging defaults are spread first, so a test can override them, as the publicity test does
 * with pageNo 2.
 */
const get = <T = any>(m: Member, path: string, query: Record<string, unknown> = {}) =>
  c.call<T>('GET', `/member/partner/${path}`, { token: m.accessToken, query: { pageNo: 1, pageSize: 10, ...query } })
/**
 * The defaults form a valid application and body is spread last, so a test that passes one bad
 * field knows that this field caused the refusal.
 */
const apply = (m: Member, body: Record<string, unknown> = {}) =>
  c.call('POST', '/member/partner/apply', { token: m.accessToken, body: { name: '张三', bankCard: '6222020200112233', phone: '13912345678', openingBank: '招商银行', ...body } })

describe('partner application', () => {
  it('makes the member a partner once, with a promotion code the scan binds', async () => {
    const m = c.member()
    expect((await c.call('GET', '/member/partner/get-current-user-info', { token: m.accessToken })).data).toBeNull()
    expect((await apply(m)).data).toBe(true)
    const info = (await c.call('GET', '/member/partner/get-current-user-info', { token: m.accessToken })).data
    expect(info).toMatchObject({ name: '张三', currentLevel: 1, status: 0, promotionCode: `lumora-partner:${m.userId}` })
    expect(info.appPartnerStatisticsRespVO).toMatchObject({ clientCount: 0, mallOrderAmount: '0.00', marketingOrderAmount: '0.00' })
    // The second application carries the same valid form, so the refusal can come only from the
    // partner row the first one wrote.
    expect((await apply(m)).msg).toBe('您已是推广合伙人')

    // the code's second part is what the personal centre's scan sends as memberId
    const scanner = c.member()
    const memberId = info.promotionCode.split(':')[1]
    const bound = await c.call('POST', '/member/partner-client/become', { token: scanner.accessToken, query: { memberId, type: 1 } })
    expect(bound.data).toBe(true)
    // toMatchObject also compares array length, so this proves the scanner is the single client
    // and not just one among several.
    expect((await get(m, 'get-partner-client-list', { type: 1 })).data.list).toMatchObject([{ id: scanner.userId, type: 1 }])
  })

  // Each case spoils one field. The phone 23912345678 has eleven digits but starts with 2, so it
  // gets past the empty check and fails the pattern; a bank name of one blank counts as missing.
  it.each([
    [{ name: '' }, '请输入银行卡姓名！'],
    [{ bankCard: '' }, '请输入银行卡号！'],
    [{ phone: '' }, '请输入银行卡预留手机号！'],
    [{ phone: '23912345678' }, '请输入正确的手机号码！'],
    [{ openingBank: ' ' }, '请输入开户行！'],
  ])('refuses %o', async (body, msg) => {
    const m = c.member()
    expect((await apply(m, body)).msg).toBe(msg)
    // A refused form must leave no partner row behind, hence the null record.
    expect((await c.call('GET', '/member/partner/get-current-user-info', { token: m.accessToken })).data).toBeNull()
  })
})

describe('partner lists', () => {
  it('answers only partners, and a store\'s goods only to that store\'s partner', async () => {
    const ids = castMemberIds(c.ctx)
    const zhou = session(ids.zhou)
    const stranger = c.member()
    expect((await get(stranger, 'get-partner-client-list')).msg).toBe('您还不是推广合伙人')
    await apply(stranger)
    // For type 2 the id in the list is the store's, not its owner's, which is why it can be sent
    // as merchantId below.
    const hisStore = (await get(zhou, 'get-partner-client-list', { type: 2 })).data.list[0]
    expect(hisStore).toMatchObject({ name: '何师傅便民维修', type: 2 })
    expect((await get(zhou, 'get-partner-client-product-list', { merchantId: hisStore.id })).data.list.length).toBeGreaterThan(0)
    expect((await get(stranger, 'get-partner-client-product-list', { merchantId: hisStore.id })).msg).toBe('商户不存在')
    // Without merchantId a partner who has no stores gets an empty list rather than a refusal.
    expect((await get(stranger, 'get-partner-client-product-list')).data.list).toEqual([])
  })

  it('filters by promotion time sent as a two-entry list and refuses a reversed or broken range', async () => {
    const partner = c.member()
    await apply(partner)
    const early = c.member()
    const late = c.member()
    // Months count from 0 in the Date constructor, so 4 is May, matching the 2024-05 texts of the
    // ranges.
    partnerClients.bind(c.ctx, partner.userId, early.userId, 1, null, new Date(2024, 4, 1, 10).getTime())
    // This time equals the end of the second range to the second, so the test fails if the upper
    // bound stops being inclusive.
    partnerClients.bind(c.ctx, partner.userId, late.userId, 1, null, new Date(2024, 4, 3, 23, 59, 59).getTime())
    const range = (a: string, b: string) => get(partner, 'get-partner-client-list', { 'type': 1, 'promotionTime[0]': a, 'promotionTime[1]': b })
    expect((await range('2024-05-01 00:00:00', '2024-05-02 23:59:59')).data.list.map((x: any) => x.id)).toEqual([early.userId])
    expect((await range('2024-05-03 00:00:00', '2024-05-03 23:59:59')).data.list.map((x: any) => x.id)).toEqual([late.userId])
    expect((await get(partner, 'get-partner-client-list', { type: 1 })).data.list).toHaveLength(2)
    expect((await range('2024-05-02 00:00:00', '2024-05-01 23:59:59')).msg).toBe('开始日期不能大于结束日期')
    // Both entries are malformed: the first lacks its time of day, the second is no date at all.
    expect((await range('2024-05-02', 'x')).msg).toBe('推广时间格式不正确')
  })

  it('counts the period\'s clients and sums their paid marketing orders as yuan texts', async () => {
    const partner = c.member()
    await apply(partner)
    const client = c.member()
    partnerClients.bind(c.ctx, partner.userId, client.userId, 1)
    const storeOwner = c.member()
    // The store owner is bound as type 2 with the store's id, so this binding adds to
    // merchantCount and leaves clientCount at 1.
    partnerClients.bind(c.ctx, partner.userId, storeOwner.userId, 2, createMerchant(c.ctx, storeOwner.userId, { merchantName: '小店' }))
    const pkg = (await c.call<any[]>('GET', '/community/marketing-package/list', { token: client.accessToken })).data.find(p => p.dataCount > 0)!
    const order = await c.call('POST', '/community/marketing-order/create', { token: client.accessToken, body: { dataType: 1, bizBigType: 1, packageId: pkg.id } })
    await c.call('POST', '/pay/order/submit', { token: client.accessToken, body: { id: order.data.payOrderId, channelCode: 'wallet' } })
    const info = (await c.call('GET', '/member/partner/get-current-user-info', { token: partner.accessToken })).data
    expect(info.appPartnerStatisticsRespVO).toMatchObject({ clientCount: 1, merchantCount: 1, marketingOrderAmount: yuanText(pkg.payPrice) })
    // These are raw scores before the ratios: at level 1 one member gives 1 × 10 and one store 1 ×
    // 30.
    expect(info.currentPartnerLevelRule).toMatchObject({ promotionMemberCurrentScore: 10, promotionMerchantCurrentScore: 30 })
    const orders = (await get(partner, 'get-partner-client-marketing-order-list')).data.list
    // The list reports a paid order as status 30 and an unpaid one as 0.
    expect(orders).toMatchObject([{ payPrice: pkg.payPrice, status: 30 }])
  })

  it('serves the seeded partner home data: rules, publicity and bonus records', async () => {
    const zhou = session(castMemberIds(c.ctx).zhou)
    const rules = (await c.call('GET', '/member/partner/get-rules', { token: zhou.accessToken })).data
    expect(rules.ruleDescription.content).toContain('推广合伙人')
    expect(rules.levelRules.map((l: any) => l.level)).toEqual([1, 2, 3])
    expect(rules.bonusRules[1]).toMatchObject({ bonusMonth: '1,7', bonusMonthNum: 2 })
    const publicity = (await get(zhou, 'get-platform-publicity-list')).data.list
    // The seed writes twelve months, so page one holds 10 and page two the remaining 2.
    expect(publicity).toHaveLength(10)
    expect((await get(zhou, 'get-platform-publicity-list', { pageNo: 2 })).data.list).toHaveLength(2)
    // Records come newest first, so the level 2 one from 10 days ago precedes the one from 100
    // days ago. Its ratio is a whole percent, unlike the fraction in bonusRules.
    expect((await get(zhou, 'get-bonus-record-list')).data.list[0]).toMatchObject({ levels: 2, bonusRatio: 8 })
  })
})

describe('amount and period helpers', () => {
  it.each([[0, '0.00'], [5, '0.05'], [12345, '123.45'], [100, '1.00'], [-250, '-2.50']])('writes %i fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it('gives the quarter holding a time and the next one', () => {
    const t = new Date(2024, 4, 17).getTime()
    // The sv locale prints local time as year-month-day and 24-hour clock, so the expected texts
    // hold in whatever time zone the tests run.
    expect(quarter(t).map(x => new Date(x).toLocaleString('sv'))).toEqual(['2024-04-01 00:00:00', '2024-06-30 23:59:59'])
    expect(new Date(quarter(t, 1)[0]).toLocaleString('sv')).toBe('2024-07-01 00:00:00')
  })
})
