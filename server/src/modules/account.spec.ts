// The account routes: profile and password, points and wallet records, recharge, brokerage,
// stores and their review, order counts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'

/**
 * Replaced before every test by a new sandbox client and closed after it, so members, balances and
 * stores made in one test don't reach the next. It is unset while the describe blocks are being
 * collected; only code run inside a test or hook may use it.
 */
let t: TestClient
beforeEach(async () => {
  t = await sandboxClient()
  t.ctx.log = () => {}
})
afterEach(() => t.close())

type Member = ReturnType<TestClient['member']>

/**
 * A form the server accepts, with wrong region names on purpose: if x, y, z or ? shows up in a
 * saved profile, the server took the client's text instead of looking up the codes. Overrides are
 * spread last, so they win.
 */
const profileForm = (over: Record<string, unknown> = {}) => ({
  nickname: '小满', avatar: '/a.png', name: '林满', idCardNumber: '11010519900307123X', sex: 0, userType: 1,
  industry: '2', industrySector: '零售百货', hobbiesInterests: '徒步', skilledField: '烘焙', maritalStatus: 1,
  provinceId: 110000, provinceName: 'x', cityId: 110100, cityName: 'y', areaId: 110105, areaName: 'z',
  townCode: '110105001', townName: '?', communityCode: '110105001001', communityName: '?', detailedAddress: '阜通东大街6号',
  ...over,
})

/**
 * A complete store form; the empty town and community are accepted. Here the region names are
 * right, so a test that checks the lookup has to override one.
 */
const storeForm = (over: Record<string, unknown> = {}) => ({
  merchantName: '满记小铺', businessScope: '烘焙', merchantDescribe: '手工面包', contactName: '林满', phone: '13912345678',
  industrySector: '餐饮美食', businessLicenseUrl: '/l.png', corporateIdCardFrontUrl: '/f.png', corporateIdCardReverseUrl: '/r.png',
  doorSignUrl: '/d.png', provinceCode: '110000', provinceName: '北京市', cityCode: '110100', cityName: '北京市',
  countyCode: '110105', countyName: '朝阳区', townCode: '', townName: '', communityCode: '', communityName: '', detailedAddress: '望京1号',
  ...over,
})

/**
 * Reads the profile back through the API, so the tests see what the app would see and not the raw
 * row.
 */
const profile = async (m: Member) => (await t.call('GET', '/member/user/get', { token: m.accessToken })).data

describe('profile update', () => {
  it('saves the edited fields of the signed-in member only, with region names from the area tables', async () => {
    const m = t.member()
    const other = t.member()
    const before = await profile(m)
    // Besides the valid form, the body claims another member's id and sets fields a member may not
    // change: points, mobile, the two counters and the real name.
    const r = await t.call('PUT', '/member/user/update', {
      token: m.accessToken,
      body: profileForm({ id: other.userId, point: 99999, mobile: '13999999999', manageCommunityCount: 5, serviceRecordCount: 3, realName: '冒名' }),
    })
    // The extra fields are dropped silently; the request as a whole still succeeds.
    expect(r.data).toBe(true)
    const after = await profile(m)
    // Points and mobile are compared with the values read before the update, so the check doesn't
    // depend on what a new member starts with.
    expect(after).toMatchObject({
      id: m.userId, nickname: '小满', name: '林满', point: before.point, mobile: before.mobile, realName: '',
      manageCommunityCount: 0, serviceRecordCount: 0, maritalStatus: 1,
      provinceName: '北京市', cityName: '北京市', areaName: '朝阳区', townName: '新华街道', communityCode: '110105001001',
    })
    // spec is the nickname the other member started with; had the id in the body been followed, it
    // would now be 小满.
    expect((await profile(other)).nickname).toBe('spec')
  })

  it('leaves sex and marital status empty until the member chooses them', async () => {
    const m = t.member()
    // An empty string means not chosen yet, while 0 is a real choice. The second half saves 0 for
    // both, which a plain falsy test on the server would turn back into empty.
    expect(await profile(m)).toMatchObject({ sex: '', maritalStatus: '' })
    await t.call('PUT', '/member/user/update', { token: m.accessToken, body: profileForm({ sex: 0, maritalStatus: 0 }) })
    expect(await profile(m)).toMatchObject({ sex: 0, maritalStatus: 0 })
  })

  // Every row changes one thing in a valid form, so the message can only come from that field. The
  // identity number has 13 as its birth month, the town code starts with 110106 while the form's
  // district is 110105, and the nickname is 11 characters long.
  it.each([
    ['a broken identity number', { idCardNumber: '110105199013071234' }, '请输入正确的身份证号'],
    ['a town of another district', { townCode: '110106001' }, '所选乡镇不在该地区'],
    ['a district that does not exist', { areaId: 999999 }, '请选择正确的所在地区'],
    ['a nickname over 10 characters', { nickname: '一二三四五六七八九十一' }, '昵称不能超过10个字'],
  ])('refuses %s', async (_name, over, msg) => {
    const m = t.member()
    expect((await t.call('PUT', '/member/user/update', { token: m.accessToken, body: profileForm(over) })).msg).toBe(msg)
  })

  it('reads the marital status sent as text', async () => {
    const m = t.member()
    // The same field is sent as a number elsewhere; the text 已婚 has to end up as the stored value
    // 1.
    await t.call('PUT', '/member/user/update', { token: m.accessToken, body: profileForm({ maritalStatus: '已婚' }) })
    expect((await profile(m)).maritalStatus).toBe(1)
  })
})

describe('password change', () => {
  // Asks for a code as the app does, then reads it from the sandbox's own admin route, since no
  // message is really sent. The check on sending makes a refused request fail here and not later
  // as a missing code.
  async function code(mobile: string, token: string) {
    expect((await t.call('POST', '/member/auth/send-sms-code', { token, body: { mobile, scene: 3 } })).data).toBe(true)
    return (await t.app.inject({ method: 'GET', url: `/__sandbox/sms/${mobile}` })).json().data.code as string
  }

  it('changes the password of the member whose number got the code', async () => {
    const m = t.member()
    const { mobile } = await profile(m)
    // The code is awaited while the body is being built, so it exists before the password request
    // goes out.
    const r = await t.call('PUT', '/member/user/update-password', { token: m.accessToken, body: { mobile, code: await code(mobile, m.accessToken), password: 'new-secret' } })
    expect(r.data).toBe(true)
    // Logging in without a token proves the new password was stored; the true from the update
    // alone would not.
    expect((await t.call('POST', '/member/auth/login', { body: { mobile, password: 'new-secret' } })).code).toBe(0)
  })

  it('refuses another member\'s number', async () => {
    const m = t.member()
    const other = t.member()
    const { mobile } = await profile(other)
    // No code was requested, yet the expected message is about the account. The owner of the
    // number must therefore be checked before the code, or the answer would be about a wrong code.
    const r = await t.call('PUT', '/member/user/update-password', { token: m.accessToken, body: { mobile, code: '1234', password: 'new-secret' } })
    expect(r.msg).toBe('只能修改本人账号的密码')
  })
})

describe('points and wallet records', () => {
  it('filters the points record by gained and spent, and keeps to the member', async () => {
    // The demo member comes with a points history, which new members lack. The token is issued
    // directly, without a login.
    const demo = t.ctx.db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(t.ctx.config.demo.mobile) as { id: number }
    const token = t.ctx.tokens.issue(demo.id).accessToken
    const page = async (query: Record<string, unknown>) => (await t.call('GET', '/member/point/record/page', { token, query: { pageNo: 1, pageSize: 10, ...query } })).data.list as { point: number }[]
    // The unfiltered records must add up to the balance on the profile. This holds only while the
    // whole history fits on one page of 10; with more demo records the page size has to grow too.
    const all = await page({})
    expect(all.reduce((s, r) => s + r.point, 0)).toBe((await t.call('GET', '/member/user/get', { token })).data.point)
    expect((await page({ addStatus: true })).every(r => r.point > 0)).toBe(true)
    expect((await page({ addStatus: false })).every(r => r.point < 0)).toBe(true)
    // every() is true for an empty list, so this makes sure the spent filter really returned
    // something.
    expect((await page({ addStatus: false })).length).toBeGreaterThan(0)
    expect((await t.call('GET', '/member/point/record/page', { token: t.member().accessToken })).data.list).toEqual([])
  })

  it('writes every points move to the points record, and none that was refused', async () => {
    const m = t.member()
    // This changeMemberPoints takes the record's title as a fourth argument, unlike the function
    // of the same name in memberPoints.ts, which only moves the balance.
    const { changeMemberPoints } = await import('./memberProfile')
    expect(changeMemberPoints(t.ctx, m.userId, 50, { title: '售后退还积分' })).toBe(true)
    // After the 50 gained, spending 80 must fail, so the test counts on a new member starting with
    // fewer than 30 points. The following 30 fits in any case.
    expect(changeMemberPoints(t.ctx, m.userId, -80, { title: '下单使用积分' })).toBe(false)
    expect(changeMemberPoints(t.ctx, m.userId, -30, { title: '下单使用积分' })).toBe(true)
    const list = (await t.call('GET', '/member/point/record/page', { token: m.accessToken, query: { pageNo: 1, pageSize: 10 } })).data.list
    // Newest first, and an exact list: a row for the refused 80 would make it fail.
    expect(list.map((r: { title: string, point: number }) => [r.title, r.point])).toEqual([['下单使用积分', -30], ['售后退还积分', 50]])
  })

  // Type 1 asks for incoming and type 2 for outgoing transactions; the function in each row tells
  // which sign the amount must have.
  it.each([[1, (p: number) => p > 0], [2, (p: number) => p < 0]])('wallet transactions of type %i keep one direction', async (type, keep) => {
    const m = t.member()
    const { wallet } = await import('./wallet')
    // The credit comes first so the wallet can cover the debit. With one transaction in each
    // direction, exactly one must be left after filtering.
    wallet.credit(t.ctx, m.userId, 500, { type: 'adjust', title: '入', bizKind: 'spec', bizId: 1 })
    wallet.debit(t.ctx, m.userId, 200, { type: 'pay', title: '出', bizKind: 'spec', bizId: 2 })
    const list = (await t.call('GET', '/pay/wallet-transaction/page', { token: m.accessToken, query: { pageNo: 1, pageSize: 10, type } })).data.list as { price: number }[]
    expect(list).toHaveLength(1)
    expect(keep(list[0]!.price)).toBe(true)
  })
})

describe('recharge', () => {
  // Packages are read from the server, so the tests hold no package ids or prices of their own.
  async function packages() {
    return (await t.call('GET', '/pay/wallet-recharge-package/list')).data as { id: number, payPrice: number, bonusPrice: number }[]
  }

  // Recharging takes two calls: create returns a pay order, and submitting that order pays it. A
  // refused create is returned as it is, because there would be no order to pay.
  async function rechargeAndPay(m: Member, body: Record<string, unknown>) {
    const created = await t.call('POST', '/pay/wallet-recharge/create', { token: m.accessToken, body })
    if (created.code) return created
    return t.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: created.data.payOrderId, channelCode: 'mock' } })
  }

  const balance = async (m: Member) => (await t.call('GET', '/pay/wallet/get', { token: m.accessToken })).data.balance as number

  it('credits a package with its bonus and lists the recharge', async () => {
    const m = t.member()
    // Needs at least one seeded package with a bonus; without one the next line would fail on
    // undefined.
    const pkg = (await packages()).find(p => p.bonusPrice > 0)!
    const start = await balance(m)
    expect((await rechargeAndPay(m, { packageId: pkg.id, payPrice: pkg.payPrice })).code).toBe(0)
    expect(await balance(m)).toBe(start + pkg.payPrice + pkg.bonusPrice)
    const records = (await t.call('GET', '/pay/wallet-recharge/page', { token: m.accessToken, query: { pageNo: 1, pageSize: 10 } })).data.list
    // The list must hold exactly this one record, with price and bonus kept apart even though the
    // balance received their sum.
    expect(records).toEqual([expect.objectContaining({ payPrice: pkg.payPrice, bonusPrice: pkg.bonusPrice, payChannelName: '模拟支付', refundStatus: 0 })])
  })

  it('gives a free amount no bonus', async () => {
    const m = t.member()
    const start = await balance(m)
    // The bonus sent by the client must be ignored: only the 29 paid may reach the balance.
    await rechargeAndPay(m, { payPrice: 29, bonusPrice: 100000 })
    expect(await balance(m)).toBe(start + 29)
  })

  // The bodies are functions because this table is built while the tests are collected, before
  // beforeEach has set t, and the first row has to ask the server for a package.
  it.each([
    ['a price that is not the package\'s', async () => ({ packageId: (await packages())[0]!.id, payPrice: 1 }), '充值金额与套餐不符，请刷新后重试'],
    ['an amount below one fen', async () => ({ payPrice: 0 }), '充值金额不正确'],
    ['a decimal amount', async () => ({ payPrice: 12.5 }), '充值金额不正确'],
    ['an unknown package', async () => ({ packageId: 99999, payPrice: 100 }), '充值套餐不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    expect((await t.call('POST', '/pay/wallet-recharge/create', { token: t.member().accessToken, body: await body() })).msg).toBe(msg)
  })

  it('cannot be paid from the wallet itself', async () => {
    const m = t.member()
    const created = await t.call('POST', '/pay/wallet-recharge/create', { token: m.accessToken, body: { payPrice: 1000 } })
    // Read after the order is created, so the final comparison covers the payment attempt alone.
    // Creating the recharge is allowed; the wallet channel is refused when the order is submitted.
    const start = await balance(m)
    const paid = await t.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id: created.data.payOrderId, channelCode: 'wallet' } })
    expect(paid.msg).toBe('充值不支持余额支付')
    expect(await balance(m)).toBe(start)
  })
})

describe('stores', () => {
  // Reviews the member's store through the sandbox's admin route: 1 approves, 2 turns it down with
  // a remark. The answer isn't checked here, so a failed review shows up only in what follows.
  const audit = (m: Member, auditStatus: number, auditRemark = '') =>
    t.app.inject({ method: 'POST', url: `/__sandbox/members/${m.userId}/merchant/audit`, payload: { auditStatus, auditRemark } })
  const store = async (m: Member) => (await t.call('GET', '/community/merchant/get', { token: m.accessToken, query: { memberId: m.userId } })).data

  it('registers one store per member, pending review, with region names from the area tables', async () => {
    const m = t.member()
    // The form tries to approve and show itself and gives a false district name; the stored store
    // must be pending, hidden and named by its code.
    expect((await t.call('POST', '/community/merchant/create', { token: m.accessToken, body: storeForm({ auditStatus: 1, showing: true, countyName: '假区' }) })).code).toBe(0)
    expect(await store(m)).toMatchObject({ merchantName: '满记小铺', auditStatus: 0, showing: false, countyName: '朝阳区' })
    expect((await t.call('POST', '/community/merchant/create', { token: m.accessToken, body: storeForm() })).msg).toBe('您已注册店铺，请修改后重新提交审核')
  })

  it('puts a corrected store back to review and ignores the review fields from the client', async () => {
    const m = t.member()
    await t.call('POST', '/community/merchant/create', { token: m.accessToken, body: storeForm() })
    // The store is turned down first, so there is a remark and a status for the update to reset.
    await audit(m, 2, '门头照不清晰')
    const mine = await store(m)
    const r = await t.call('PUT', '/community/merchant/update', {
      token: m.accessToken,
      body: storeForm({ id: mine.id, doorSignUrl: '/d2.png', auditStatus: 1, auditRemark: '自己批的', showing: true, showingTime: '2020-01-01 00:00:00' }),
    })
    expect(r.data).toBe(true)
    // The remark must be empty: the old one is cleared and the client's own text is not taken
    // over.
    expect(await store(m)).toMatchObject({ doorSignUrl: '/d2.png', auditStatus: 0, auditRemark: '', showing: false })
  })

  it('refuses to correct someone else\'s store', async () => {
    const owner = t.member()
    const m = t.member()
    await t.call('POST', '/community/merchant/create', { token: owner.accessToken, body: storeForm() })
    // The second member has a store too, so the refusal can only be about whose store it is and
    // not about having none.
    await t.call('POST', '/community/merchant/create', { token: m.accessToken, body: storeForm() })
    const theirs = await store(owner)
    expect((await t.call('PUT', '/community/merchant/update', { token: m.accessToken, body: storeForm({ id: theirs.id, merchantName: '抢来的' }) })).msg).toBe('只能修改自己的店铺')
    // Confirms that the refused update changed nothing, since the message alone would not show a
    // write made before the check.
    expect((await store(owner)).merchantName).toBe('满记小铺')
  })

  it('binds a partner to the member\'s new store only, never to the member himself', async () => {
    const partner = t.member()
    // only a partner's code binds
    await t.app.inject({ method: 'POST', url: `/__sandbox/members/${partner.userId}/partner` })
    const m = t.member()
    await t.call('POST', '/community/merchant/create', { token: m.accessToken, body: storeForm() })
    const { id } = await store(m)
    // The parameters travel in the query string and the body stays empty.
    const bind = (memberId: number) => t.call('POST', `/member/partner-client/become?memberId=${memberId}&type=2&merchantId=${id}`, { token: m.accessToken, body: {} })
    // Tried while the store is still pending, so being one's own partner is the only reason left
    // to refuse.
    expect((await bind(m.userId)).msg).toBe('不能绑定自己为推广合伙人')
    // Once approved, the store no longer counts as newly registered, so even a real partner is
    // refused.
    await audit(m, 1)
    expect((await bind(partner.userId)).msg).toBe('只能为新注册的店铺绑定推广合伙人')
  })
})

describe('other account lookups', () => {
  it('answers the brokerage account and the withdrawal rules', async () => {
    const m = t.member()
    expect((await t.call('GET', '/trade/brokerage-user/get', { token: m.accessToken })).data).toMatchObject({ brokeragePrice: 0, frozenPrice: 0 })
    expect((await t.call('GET', '/trade/config/get')).data).toMatchObject({ brokerageWithdrawMinPrice: 1000, brokerageFrozenDays: 7 })
  })

  it('counts only the member\'s own orders', async () => {
    const m = t.member()
    // A new member has no orders, so a count above 0 would have to come from someone else's.
    expect((await t.call('GET', '/trade/order/get-count', { token: m.accessToken })).data.allCount).toBe(0)
  })

  it('publishes the update with an https link and its checksum', async () => {
    const list = (await t.call('GET', '/system/dict-data/type', { query: { type: 'android_app_versions' } })).data as { label: string, value: string }[]
    // Turns the label and value pairs into one object; if a label came twice, the later value
    // would win.
    const map = Object.fromEntries(list.map(e => [e.label, e.value]))
    expect(map.downloadLink).toMatch(/^https:\/\//)
    // A SHA-256 checksum is 32 bytes, so 64 hex digits, here in lower case only.
    expect(map.sha256).toMatch(/^[0-9a-f]{64}$/)
  })
})
