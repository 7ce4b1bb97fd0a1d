// The money pages: points record, wallet, recharge and withdraw.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeApi, mountPage, settle, settleSheets, setupFakeApp } from '@/testing/pageHarness'
import myWallet from './myWallet.vue'
import pointsRecord from './pointsRecord.vue'
import recharge from './recharge.vue'
import withdraw from './withdraw.vue'

/**
 * Replaced before each test, so routes set and requests recorded by one case do not reach the
 * next.
 */
let api: FakeApi
// Fake timers go in before any page mounts, so a timer the page starts is already a faked one.
// Inner beforeEach hooks run after this one and can therefore rely on `api`.
beforeEach(() => { vi.useFakeTimers(); api = setupFakeApp() })
// The body is emptied because the payment panel is looked up in the document, where a leftover
// panel would satisfy or break a later query.
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

/**
 * The type stays in front of the text, so a success toast cannot pass for a plain one with the
 * same words.
 */
const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast').map(e => `${e.type}:${e.text}`)
/**
 * Ids run from 1 to n, and the value is written to both `price` and `point`, so the same rows
 * serve the wallet list and the points list.
 */
const rows = (n: number, price = 100) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `记录${i + 1}`, price, point: price, createTime: 0 }))

describe('record filters', () => {
  it.each([
    [1, { addStatus: true }],
    [2, { addStatus: false }],
  ])('points filter %i asks for %o, and "全部" for no addStatus', async (tab, query) => {
    api.routes['/member/point/record/page'] = () => ({ list: rows(2) })
    const { wrapper } = await mountPage(pointsRecord, 'packagePersonalCenter/pointsRecord')
    await wrapper.findAll('.tabs__tab')[tab]!.trigger('click')
    await settle()
    await wrapper.findAll('.tabs__tab')[0]!.trigger('click')
    await settle()
    // A GET's body record travels as its query.
    const sent = api.fake.requests.filter(r => r.url.includes('/member/point/record/page')).map(r => r.body)
    // Three requests in order: the first load, the chosen filter, and the return to "全部". Both
    // filter changes start again at page 1, and the last one carries no addStatus, not even an
    // empty one.
    expect(sent).toEqual([{ pageNo: 1, pageSize: 10 }, { pageNo: 1, pageSize: 10, ...query }, { pageNo: 1, pageSize: 10 }])
  })

  it('wallet "收入" asks for type 1; a later show starts again at page 1 without duplicates', async () => {
    api.routes['/pay/wallet/get'] = () => ({ balance: 50000 })
    // Ids must differ between pages for duplicates to show: page 1 gives 1 to 10, page 2 gives 21
    // to 30, page 3 gives 31 to 40. The page number is compared as text because query values
    // arrive as strings.
    api.routes['/pay/wallet-transaction/page'] = q => ({ list: q.pageNo === '1' ? rows(10) : rows(10).map(r => ({ ...r, id: r.id + Number(q.pageNo) * 10 })) })
    const { wrapper, fire } = await mountPage(myWallet, 'packagePersonalCenter/myWallet')
    expect(wrapper.text()).toContain('500.00元')
    await wrapper.findAll('.tabs__tab')[1]!.trigger('click')
    await settle()
    expect(api.calls('/pay/wallet-transaction/page').at(-1)).toMatchObject({ type: '1', pageNo: '1' })
    await fire('reachBottom')
    await fire('reachBottom')
    // 10 rows from the first page plus 10 for each of the two scrolls to the bottom.
    expect(wrapper.findAll('.record-list__row')).toHaveLength(30)
    await fire('show')
    expect(api.calls('/pay/wallet-transaction/page').at(-1)).toMatchObject({ type: '1', pageNo: '1' })
    // The show replaces the 30 rows with the first page instead of appending to them, while the
    // request above still carries the chosen filter.
    expect(wrapper.findAll('.record-list__row')).toHaveLength(10)
  })

  it('shows an expense in red with its minus sign and no "+"', async () => {
    api.routes['/pay/wallet/get'] = () => ({ balance: 0 })
    api.routes['/pay/wallet-transaction/page'] = () => ({ list: rows(1, -500) })
    const { wrapper } = await mountPage(myWallet, 'packagePersonalCenter/myWallet')
    const amount = wrapper.find('.record-list__amount')
    expect(amount.text()).toBe('-5.00')
    expect(amount.classes()).toContain('is-negative')
  })
})

describe('recharge', () => {
  beforeEach(() => {
    // Prices are in fen: package 3 costs 10000 (100 yuan) with a bonus of 1500, package 4 costs
    // 3000 without one.
    api.routes['/pay/wallet-recharge-package/list'] = () => [{ id: 3, payPrice: 10000, bonusPrice: 1500 }, { id: 4, payPrice: 3000, bonusPrice: 0 }]
    api.routes['/pay/wallet/get'] = () => ({ balance: 0 })
    api.routes['/pay/wallet-recharge/create'] = () => ({ payOrderId: 91 })
    // `displayContent` is a JSON string inside the answer, so the payment parameters are encoded a
    // second time here.
    api.routes['/pay/order/submit'] = () => ({ displayContent: JSON.stringify({ appid: 'a', partnerid: 'p', prepayid: 'x', noncestr: 'n', timestamp: '1', sign: 's' }) })
  })

  // Goes from the amount to a finished payment: `setup` picks or types the amount, the page's
  // button opens the panel, and the panel's own button pays. The sheets must settle before the
  // second click, or the panel's button is not there yet and the non-null assertion hides a null.
  async function payWith(setup: (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => Promise<void>) {
    const { wrapper } = await mountPage(recharge, 'packagePersonalCenter/recharge')
    await setup(wrapper)
    await wrapper.findAll('button').find(b => b.text() === '立即充值')!.trigger('click')
    await settleSheets()
    document.querySelector<HTMLButtonElement>('.pay-panel .van-button')!.click()
    await settle()
    return wrapper
  }

  it('sends a chosen package with its id and price', async () => {
    await payWith(w => w.find('[data-package="3"]').trigger('click'))
    // The price sent is the package's 10000 fen; the bonus of 1500 is not part of it.
    expect(api.calls('/pay/wallet-recharge/create')).toEqual([{ packageId: 3, payPrice: 10000 }])
    // The payment's own success toast, once: the page adds none of its own.
    expect(toasts()).toEqual(['successToast:支付成功！'])
  })

  it('sends a free amount of 0.29 as 29 fen, and no package once the member typed', async () => {
    await payWith(async (w) => {
      await w.find('[data-package="3"]').trigger('click')
      await w.find('input').setValue('0.29')
    })
    // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the decimals would send
    // 28. The exact comparison also proves that the package chosen first is gone.
    expect(api.calls('/pay/wallet-recharge/create')).toEqual([{ payPrice: 29 }])
  })

  it.each([
    ['', '请选择或输入充值金额！'],
    ['0', '充值金额必须大于0！'],
    ['0.001', '请输入正确的充值金额（最多两位小数）'],
  ])('refuses %j with a plain toast and opens no panel', async (text, msg) => {
    const { wrapper } = await mountPage(recharge, 'packagePersonalCenter/recharge')
    await wrapper.find('input').setValue(text)
    await wrapper.findAll('button').find(b => b.text() === '立即充值')!.trigger('click')
    await settleSheets()
    expect(toasts()).toEqual([`toast:${msg}`])
    expect(document.querySelector('.pay-panel')).toBeNull()
  })
})

describe('withdraw', () => {
  beforeEach(() => {
    // Amounts are in fen: 25680 is 256.80 yuan available, 3200 is 32.00 yuan frozen, and the
    // minimum of 1000 below is 10 yuan.
    api.routes['/trade/brokerage-user/get'] = () => ({ brokeragePrice: 25680, frozenPrice: 3200 })
    api.routes['/trade/config/get'] = () => ({ brokerageWithdrawMinPrice: 1000, brokerageFrozenDays: 7 })
    api.routes['/system/dict-data/type'] = () => [{ label: 'service_member_id', value: '286' }]
    api.routes['/community/chat/create'] = () => 55
    api.routes['/community/chat-message/send'] = () => 901
  })

  // Mounts a new page for the text, so a case can call it without any state from an earlier
  // submission.
  const submit = async (text: string) => {
    const { wrapper } = await mountPage(withdraw, 'packagePersonalCenter/withdraw')
    await wrapper.find('input').setValue(text)
    await wrapper.findAll('button').find(b => b.text() === '立即提现')!.trigger('click')
    await settle()
    return wrapper
  }

  it('writes the rules with the minimum and the frozen brokerage', async () => {
    const { wrapper } = await mountPage(withdraw, 'packagePersonalCenter/withdraw')
    expect(wrapper.text()).toContain('¥256.80')
    expect(wrapper.text()).toContain('3. 单笔提现最低金额为10.00元')
    expect(wrapper.text()).toContain('5. 冻结佣金：¥32.00，冻结期为7天，到期后可提现')
  })

  it.each([
    ['', '请输入提现金额！'],
    ['5', '提现金额不能低于10元！'],
    ['300', '提现金额不能超过账户余额！'],
  ])('refuses %j with a plain toast and sends nothing', async (text, msg) => {
    // For '300' the parser yields 30000 fen, which passes the minimum of 1000 and fails against
    // the 25680 available.
    await submit(text)
    expect(toasts()).toEqual([`toast:${msg}`])
    expect(api.calls('/community/chat-message/send')).toEqual([])
  })

  it('hands an accepted amount to customer service and never claims a submitted withdrawal', async () => {
    await submit('20')
    // The message body is itself JSON with a `text` field, as the service request builds it, so it
    // is parsed before its words are checked.
    const [message] = api.calls('/community/chat-message/send') as unknown as { content: string }[]
    expect(JSON.parse(message!.content).text).toContain('提现20.00元')
    // '286' comes from the dictionary entry labelled service_member_id, which shows that the chat
    // is opened with the configured account.
    expect(api.calls('/community/chat/create')[0]).toMatchObject({ chatType: 3, conversationMemberId: '286' })
    // Customer service handles the withdrawal by hand, so at this point only a message has been
    // sent and wording about a submitted application would be untrue.
    expect(toasts().join()).not.toMatch(/申请已提交|跳转到提现记录页面/)
    expect(toasts()).toContain('toast:提现申请已发送给客服，请在会话中留意回复')
  })
})
