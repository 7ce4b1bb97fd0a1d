/*
 * Mounts the partner pages one at a time against a fake back end and follows them through loading,
 * failing, retrying and being shown again. Before each test the default replies are set and the
 * app is navigated to the partner home, which gives later navigation a page to return to. Tests
 * replace single replies in `api.routes`, where `undefined` is a failed request and `null` says
 * that the member is no partner. Mounted pages are collected in `mounted` and taken down after
 * each test, so that no page or popup leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigate } from '@/app/navigate'
import { AppState } from '@/app/state'
import { mountPageWithFakeTimers } from '@/testing/fakeTimerPages'
import { makePartnerInfo } from '@/testing/marketingFactories'
import { type FakeApi, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import apply from './apply.vue'
import index from './index.vue'
import marketingCustomer from './marketingCustomer.vue'
import marketingOrder from './marketingOrder.vue'
import myInfo from './myInfo.vue'
import MyDividend from './MyDividend.vue'
import partnershipRules from './partnershipRules.vue'
import promotionCode from './promotionCode.vue'
import PromotionStatistics from './PromotionStatistics.vue'
import RankingRules from './RankingRules.vue'

const partner = makePartnerInfo

let api: FakeApi
/**
 * Tests that mount a page without `open()` must add it here themselves, or it stays mounted after
 * the test.
 */
const mounted: { wrapper: { unmount: () => void } }[] = []
async function open(...args: Parameters<typeof mountPage>) {
  const page = await mountPage(...args)
  mounted.push(page)
  return page
}
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so no wrapper is
  // unmounted twice.
  for (const m of mounted.splice(0)) m.wrapper.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})
beforeEach(async () => {
  api = setupFakeApp()
  api.routes['/member/partner/get-current-user-info'] = () => partner()
  api.routes['/member/partner/get-rules'] = () => ({ ruleDescription: { content: '<p>规则</p>' }, levelRules: [], bonusRules: [] })
  api.routes['/member/partner/get-partner-client-marketing-order-list'] = () => ({ list: [] })
  await navigate('/partner/index')
})

/**
 * Waits for the app to settle after the click, so callers can check results right away; a missing
 * element throws here and fails the test at the click.
 */
const click = async (el: Element | null | undefined) => { (el as HTMLElement).click(); await settle() }
/**
 * Returns the first element containing the text, or `undefined`, so the text must be distinctive
 * among the matches of the selector.
 */
const byText = (root: ParentNode, selector: string, text: string) => [...root.querySelectorAll(selector)].find(e => e.textContent?.includes(text))

describe('partner home', () => {
  it('shows the partner card with the level 0 and the masked card, and hands the record to the card it opens', async () => {
    const { wrapper } = await open(index, 'partner/index')
    const text = wrapper.text()
    expect(text).toContain('当前等级：0')
    expect(text).toContain('**** **** **** 3445')
    // The full card number must not appear anywhere on the page, not just be accompanied by the
    // masked form.
    expect(text).not.toContain('6222020200112233445')
    expect(text).not.toContain('申请成为合伙人')
    await click(byText(wrapper.element, '.partner-home__fn', '我的推广码'))
    // The card leaves the record in the shared app state, where the page it opens can find it
    // without another request.
    expect(AppState.partnerInfo.id).toBe(3)
    expect(topPage()).toEqual({ path: 'partner/promotionCode', query: { promotionCode: 'lumora-partner:3' } })
  })

  it('shows the rules and the apply button to a member whose record has no id', async () => {
    // Being a partner depends on the record's id, so a reply with only a name still counts as a
    // member who may apply.
    api.routes['/member/partner/get-current-user-info'] = () => ({ name: '某人' })
    const { wrapper } = await open(index, 'partner/index')
    expect(wrapper.text()).toContain('申请成为合伙人')
    expect(wrapper.text()).toContain('推广合伙人规则')
    expect(wrapper.text()).not.toContain('我的合伙人信息')
  })

  it('offers the application only once a reply says the member is not a partner, and meanwhile to ask again', async () => {
    // A failed request says nothing about membership, so the page may show the rules and the retry
    // but not the application. The `null` reply further down is a real answer and unlocks it.
    api.routes['/member/partner/get-current-user-info'] = () => undefined
    const { wrapper, fire } = await open(index, 'partner/index')
    expect(wrapper.text()).toContain('推广合伙人规则')
    expect(wrapper.text()).not.toContain('申请成为合伙人')
    expect(wrapper.text()).toContain('加载失败')
    api.routes['/member/partner/get-current-user-info'] = () => null
    // The page is hidden before it is shown again, as when the member leaves and returns; that
    // second show is what triggers the new request.
    await fire('hide')
    await fire('show')
    expect(wrapper.text()).toContain('申请成为合伙人')
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it.each([
    ['the partner record', '/member/partner/get-current-user-info', '我的合伙人信息'],
    ['the rules of a member who is not a partner', '/member/partner/get-rules', '申请成为合伙人'],
  ])('asks again for %s with "重新加载" after a failed load', async (_what, path, shown) => {
    // The rules row needs a member who is no partner, since "申请成为合伙人" is what it waits for; the
    // record row keeps the default partner.
    if (path.endsWith('get-rules')) api.routes['/member/partner/get-current-user-info'] = () => null
    // The working reply is kept aside while the route fails, then put back, so the retry gets
    // exactly what a first load would have received.
    const answer = api.routes[path]!
    api.routes[path] = () => undefined
    const { wrapper } = await open(index, 'partner/index')
    expect(wrapper.text()).not.toContain(shown)
    api.routes[path] = answer
    await click(byText(wrapper.element, 'button', '重新加载'))
    expect(wrapper.text()).toContain(shown)
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('asks again for the rules page\'s rules with "重新加载", and keeps rules it showed when a later show fails', async () => {
    api.routes['/member/partner/get-rules'] = () => undefined
    const { wrapper, fire } = await open(partnershipRules, 'partner/partnershipRules')
    expect(wrapper.text()).toContain('加载失败')
    api.routes['/member/partner/get-rules'] = () => ({ ruleDescription: { content: '<p>规则</p>' }, levelRules: [], bonusRules: [] })
    await click(byText(wrapper.element, 'button', '重新加载'))
    expect(wrapper.text()).toContain('推广合伙人规则')
    // By now rules have arrived once, so this failure must leave them in place and must not bring
    // up the failure block.
    api.routes['/member/partner/get-rules'] = () => undefined
    await fire('hide')
    await fire('show')
    expect(wrapper.text()).toContain('推广合伙人规则')
    expect(wrapper.text()).not.toContain('加载失败')
  })
})

describe('pages of the partner record', () => {
  it.each([
    ['myInfo', myInfo, '周敏'],
    ['PromotionStatistics', PromotionStatistics, '推广客户人数：7'],
    ['RankingRules', RankingRules, '评估总天数：90'],
  ] as const)('%s offers "重新加载" after a failed first load, and keeps what it showed when a later show fails', async (path, page, shown) => {
    // One record carries the fields of all three pages, so the rows differ only in the page and
    // the text expected from it.
    const record = partner({ appPartnerStatisticsRespVO: { clientCount: 7 }, currentPartnerLevelRule: { evaluateTotalDays: 90 } })
    api.routes['/member/partner/get-current-user-info'] = () => undefined
    const { wrapper, fire } = await open(page, `partner/${path}`)
    expect(wrapper.text()).toContain('加载失败')
    api.routes['/member/partner/get-current-user-info'] = () => record
    await click(byText(wrapper.element, 'button', '重新加载'))
    // Whitespace is stripped because label and value may be laid out apart, while the expected
    // text is written without a gap.
    expect(wrapper.text().replace(/\s+/g, '')).toContain(shown)
    api.routes['/member/partner/get-current-user-info'] = () => undefined
    await fire('hide')
    await fire('show')
    expect(wrapper.text().replace(/\s+/g, '')).toContain(shown)
    expect(wrapper.text()).not.toContain('加载失败')
  })
})

describe('partner client lists', () => {
  // Reads the recorded requests anew on each call, so it can be used before and after an action.
  const requests = () => api.calls('/member/partner/get-partner-client-marketing-order-list')

  it('fetches the partner record again when the app state lost it, and starts at the next evaluation period', async () => {
    const { wrapper } = await open(marketingOrder, 'partner/marketingOrder')
    // The page was opened without the partner home having been mounted, so the app state has no
    // record and the list page must fetch it once, before it can fill in its dates.
    expect(api.calls('/member/partner/get-current-user-info')).toHaveLength(1)
    expect(wrapper.text()).toContain('2024-04-01')
    // The filter covers whole days: the start date is sent from 00:00:00 and the end date up to
    // 23:59:59. Query values are compared as strings, hence '1'.
    expect(requests()).toEqual([expect.objectContaining({ 'pageNo': '1', 'promotionTime[0]': '2024-04-01 00:00:00', 'promotionTime[1]': '2024-06-30 23:59:59' })])
  })

  it('refuses a start after the end with a dialog and no request', async () => {
    // Months count from 0, so this is 2 May to 1 May. The record has an id, which is why no
    // request for it is expected.
    AppState.partnerInfo = { ...partner(), nextEvaluateTimeBegin: new Date(2024, 4, 2).getTime(), nextEvaluateTimeEnd: new Date(2024, 4, 1).getTime() }
    const { wrapper } = await open(marketingOrder, 'partner/marketingOrder')
    expect(api.calls('/member/partner/get-current-user-info')).toHaveLength(0)
    // Loading the page does not compare the dates and may already have asked for a page, so the
    // count is taken before the search and must not grow.
    const before = requests().length
    await click(byText(wrapper.element, 'button', '搜索'))
    expect(api.fake.dialogs.map(d => d.content)).toEqual(['开始日期不能大于结束日期'])
    expect(requests()).toHaveLength(before)
  })

  it('asks without promotionTime when a date is missing, and never adds a page twice on a later show', async () => {
    // A record with an id but no evaluation period: it is not fetched again, and both dates stay
    // empty.
    AppState.partnerInfo = { id: 3 }
    // Ten rows for each page let the list go on to a second page, and the page number in `orderNo`
    // keeps the rows distinct.
    api.routes['/member/partner/get-partner-client-marketing-order-list'] = q => ({ list: Array.from({ length: 10 }, (_, i) => ({ orderNo: `N${q.pageNo}-${i}`, status: 50, payPrice: 1234 })) })
    const { wrapper, fire } = await open(marketingOrder, 'partner/marketingOrder')
    expect(requests()[0]).not.toHaveProperty('promotionTime[0]')
    await fire('reachBottom')
    await fire('hide')
    await fire('show')
    // The bottom brings page 2, and the later show brings nothing, so the twenty rows are two
    // pages of ten. A price of 1234 fen reads ¥12.34.
    expect(requests().map(q => q.pageNo)).toEqual(['1', '2'])
    expect(wrapper.findAll('.client-order')).toHaveLength(20)
    expect(wrapper.find('.client-order').text()).toContain('¥12.34')
    expect(wrapper.find('.client-order__status').text()).toBe('')
  })

  it('asks again for a client page that failed with "重新加载", keeping the clients shown', async () => {
    AppState.partnerInfo = { id: 3 }
    let fail = false
    // `fail` is read at request time, so one route can answer page 1, fail page 2 and then answer
    // it. Ids are 100 to 109 on page 1 and 200 to 209 on page 2, so none repeat.
    api.routes['/member/partner/get-partner-client-list'] = q => (fail ? undefined : { list: Array.from({ length: 10 }, (_, i) => ({ id: Number(q.pageNo) * 100 + i, name: `客户${q.pageNo}-${i}`, type: 1 })) })
    const { wrapper, fire } = await open(marketingCustomer, 'partner/marketingCustomer', { type: '1' })
    fail = true
    await fire('reachBottom')
    expect(wrapper.findAll('.client-card')).toHaveLength(10)
    expect(wrapper.text()).not.toContain('上拉加载更多')
    fail = false
    await click(byText(wrapper.element, 'button', '重新加载'))
    expect(wrapper.findAll('.client-card')).toHaveLength(20)
    // The failed page 2 is asked for again; going on to page 3 would leave a gap, and returning to
    // page 1 would repeat clients.
    expect(api.calls('/member/partner/get-partner-client-list').map(q => q.pageNo)).toEqual(['1', '2', '2'])
  })
})

describe('bonus records', () => {
  it('shows the ratio as given, with the instalments', async () => {
    // The money is in fen, so 1500000 reads ¥15000.00, but the ratio is already a percentage: 5 is
    // shown as 5%, not divided by 100.
    api.routes['/member/partner/get-bonus-record-list'] = () => ({ list: [{ levels: 2, bonusMoney: 1500000, ratioProfitMoney: 14400000, bonusRatio: 5, bonusExplain: '季度分红', revenueMoney: 0, profitMoney: 0, bonusPeopleNum: 12, bonusMonthNum: 2 }] })
    const { wrapper } = await open(MyDividend, 'partner/MyDividend')
    const text = wrapper.text().replace(/\s+/g, '')
    for (const part of ['2级合伙人', '分红:¥15000.00', '分红比例:5%', '分红人数:12人', '分几期:2期']) expect(text).toContain(part)
  })
})

describe('promotion code', () => {
  // The page takes its code from the query alone; without one, nothing may be drawn at all, not
  // even an empty QR code.
  it.each([
    ['with a code', { promotionCode: 'lumora-partner:3' }, [{ text: 'lumora-partner:3', margin: 10 }]],
    ['without a code', {}, []],
  ])('draws the QR code only %s', async (_name, query, drawn) => {
    await open(promotionCode, 'partner/promotionCode', query)
    expect(api.fake.qrCanvases).toEqual(drawn)
  })

  it('saves nothing when there is no code', async () => {
    const { wrapper } = await open(promotionCode, 'partner/promotionCode')
    await click(byText(wrapper.element, 'button', '下载推广码'))
    expect(api.fake.album.saved).toEqual([])
  })
})

describe('partner application', () => {
  it('opens each agreement title at its own article', async () => {
    const { wrapper } = await open(apply, 'partner/apply')
    await click(byText(wrapper.element, '.partner-apply__link', '实施细则'))
    expect(topPage()).toEqual({ path: 'packagePersonalCenter/userAgreement', query: { articleType: '5' } })
  })

  // Timers are faked before the page is mounted, so the delay before going back runs on the clock
  // the test moves.
  it('sends the application once and goes back 500 ms after the toast', async () => {
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => {}
    // This handler answers in place of the routes. Each request waits until `answer` is called,
    // and `answer` belongs to the latest request, which keeps the application pending while the
    // button is pressed again.
    api.fake.httpHandler = req => new Promise((r) => { answer = r }).then(() => ({ status: 200, data: { code: 0, data: req.url.includes('apply') ? true : null, msg: '' } }))
    // Puts the application on top of the partner home opened in `beforeEach`, so that going back
    // has somewhere to land.
    await navigate('/partner/apply')
    const { wrapper } = await mountPageWithFakeTimers(apply, 'partner/apply')
    mounted.push({ wrapper })
    for (const [ph, v] of [['请输入银行卡姓名', '张三'], ['请输入银行卡号', '6222'], ['请输入银行卡预留手机号', '13800000000'], ['请输入开户行', '招商银行']]) {
      await wrapper.find(`input[placeholder="${ph}"]`).setValue(v)
    }
    await wrapper.find('.partner-apply__agree').trigger('click')
    await wrapper.find('.partner-apply__submit button').trigger('click')
    // The second press comes while the first request is unanswered, so only a guard against
    // repeated sending keeps the count at one.
    await wrapper.find('.partner-apply__submit button').trigger('click')
    answer(null)
    // Moving the clock by 0 ms lets the pending promises run, so the toast appears without using
    // up any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.fake.requests.filter(r => r.url.includes('/member/partner/apply'))).toHaveLength(1)
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['申请成功！'])
    // At 499 ms the page must still be there, and 1 ms later it must be gone, which fixes the
    // delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(topPage()?.path).toBe('partner/apply')
    await vi.advanceTimersByTimeAsync(1)
    expect(topPage()?.path).toBe('partner/index')
  })
})
