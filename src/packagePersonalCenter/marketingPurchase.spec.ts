/*
 * Runs the two pages of a marketing purchase, choosing a package and confirming the order, as
 * mounted components against a fake API. The selection travels between them under the stored key
 * marketingParams: the first group lets the page write it, the second writes it through store
 * before mounting. Answers are functions in api.routes, so a test can swap one between two
 * requests, and an answer of undefined plays a failed request. Tests read results from the DOM,
 * the recorded requests, the toasts and the top page. Pages opened through open are unmounted
 * after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MarketingPackage, MarketingSelection } from '@/api/marketing'
import { navigate } from '@/app/navigate'
import { HttpTransportError } from '@/platform/types'
import { makeMarketingOrder, makeMarketingPackage } from '@/testing/marketingFactories'
import { type FakeApi, mountPage, settle, settleSheets, setupFakeApp, topPage } from '@/testing/pageHarness'
import { getItem, setItem } from '@/utils/secureStore'
import intelligentMarketing from './intelligentMarketing.vue'
import { buildSelection, emptyForm } from './rules/marketingRules'
import marketingDataConfirm from './marketingDataConfirm.vue'

/**
 * The overrides are spread last, so they win over the derived name too: pkg(2, { packageName:
 * '售罄套餐' }) keeps id 2 but is not called 套餐2.
 */
const pkg = (id: number, over: Partial<MarketingPackage> = {}) => makeMarketingPackage({ id, packageName: `套餐${id}`, ...over })

let api: FakeApi
/**
 * Filled by open and emptied in afterEach; a page mounted without open would stay alive into the
 * next test.
 */
const mounted: { wrapper: { unmount: () => void } }[] = []
const open = async (...args: Parameters<typeof mountPage>) => {
  const page = await mountPage(...args)
  mounted.push(page)
  return page
}
afterEach(() => {
  // splice(0) hands over the recorded pages and empties the array in one step, so no page is
  // unmounted a second time after a later test.
  for (const m of mounted.splice(0)) m.wrapper.unmount()
  // Pickers and the pay panel are looked up in document.body, so leftovers would be found by the
  // next test's queries.
  document.body.innerHTML = ''
  vi.useRealTimers()
})
beforeEach(async () => {
  // The fake clock goes in before the app is set up and a page mounted, so timers they start are
  // under its control.
  vi.useFakeTimers()
  api = setupFakeApp()
  // These routes are assigned anew before every test, so an override made inside one does not
  // last. Package 2 has a dataCount of 0 and plays the sold-out one; package 3 stands last and has
  // its own price.
  api.routes['/community/marketing-package/list'] = () => [pkg(1), pkg(2, { dataCount: 0, packageName: '售罄套餐' }), pkg(3, { payPrice: 59900 })]
  // Dictionary values are strings here, while the stored selection is expected to hold numbers.
  // Any type other than data_type gets the industries, so index 1 of that picker is 零售 with value
  // 2.
  api.routes['/system/dict-data/type'] = q => (q.type === 'data_type' ? [{ label: '企业工商数据', value: '1' }] : [{ label: '餐饮', value: '1' }, { label: '零售', value: '2' }])
  api.routes['/system/area/tree'] = () => [{ id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [{ id: 110105, name: '朝阳区' }] }] }]
  // The answer depends on the industry asked for: industry 1 gives id 10 and 细分1, industry 2 gives
  // id 20 and 细分2, which shows whose sub-categories were loaded.
  api.routes['/community/marketing-biz-type/list'] = q => [{ id: Number(q.bizBigType) * 10, bizBigType: Number(q.bizBigType), bizSubType: `细分${q.bizBigType}` }]
  // The 50 points are the upper limit in the confirm tests, which need 9 and 40 of them.
  api.routes['/member/user/get'] = () => ({ id: 7, point: 50 })
  api.routes['/pay/wallet/get'] = () => ({ balance: 100000 })
  await navigate('/packagePersonalCenter/intelligentMarketing')
})

const toasts = () => api.fake.events.filter(e => e.type === 'toast').map(e => e.text)
/**
 * The cast hides a possible undefined, so a lookup that found nothing throws here and fails the
 * test instead of passing as a click without effect.
 */
const click = async (el: Element | undefined) => { (el as HTMLElement).click(); await settle() }
/**
 * Matches on contained text and returns the first hit, so the text must be specific enough within
 * the chosen selector.
 */
const byText = (root: ParentNode, selector: string, text: string) => [...root.querySelectorAll(selector)].find(e => e.textContent?.includes(text))

/**
 * Opens the field by its label, taps the option at a zero-based index and confirms. The fields are
 * searched in the page, the picker in the whole document.
 */
async function pick(wrapper: { element: Element }, label: string, index = 0) {
  await click(byText(wrapper.element, '.van-field', label))
  // An index beyond the options taps nothing because of the optional chaining, and the confirm
  // step then takes whatever the picker had selected.
  const options = document.body.querySelectorAll('.van-picker-column__item')
  ;(options[index] as HTMLElement)?.click()
  // Skips a confirm button hidden by an inline style, so the tap lands on one that is not.
  await click(document.body.querySelector('.van-picker__confirm:not([style*="display: none"])') ?? undefined)
}

describe('intelligentMarketing', () => {
  it('hands the selection over through the encrypted store, never in clear text', async () => {
    const { wrapper } = await open(intelligentMarketing, 'packagePersonalCenter/intelligentMarketing')
    await pick(wrapper, '数据类型')
    await pick(wrapper, '所属行业', 1)
    await click(byText(wrapper.element, '.mk-packages__item', '套餐3'))
    await click(byText(wrapper.element, 'button', '立即购买'))
    // No toast means that the form check let the selection through; a refusal would show up here
    // before the page check.
    expect(toasts()).toEqual([])
    expect(topPage()?.path).toBe('packagePersonalCenter/marketingDataConfirm')
    const stored = getItem('marketingParams') as unknown as MarketingSelection
    expect(stored).toMatchObject({ packageId: 3, dataType: 1, bizBigType: 2, formData: { dataTypeLabel: '企业工商数据', bizBigTypeLabel: '零售' } })
    // getItem returns the readable selection, so the encryption can be seen only in the raw
    // storage entry.
    const raw = api.fake.storageData.get('marketingParams') ?? ''
    // Needed before the next check: with nothing stored, the fallback is an empty string, which
    // would also not contain 套餐3.
    expect(raw).toBeTruthy()
    expect(raw).not.toContain('套餐3')
  })

  it('keeps the chosen package by id when a later show reloads the list, and drops it once sold out', async () => {
    const { wrapper, fire } = await open(intelligentMarketing, 'packagePersonalCenter/intelligentMarketing')
    await pick(wrapper, '数据类型')
    await pick(wrapper, '所属行业')
    await click(byText(wrapper.element, '.mk-packages__item', '套餐3'))
    // Package 3 moves from index 2 to index 1 and package 1 takes its old place, so a choice
    // remembered by position would now buy package 1.
    api.routes['/community/marketing-package/list'] = () => [pkg(9), pkg(3, { payPrice: 59900 }), pkg(1)]
    await fire('show')
    await click(byText(wrapper.element, 'button', '立即购买'))
    expect((getItem('marketingParams') as unknown as MarketingSelection).packageId).toBe(3)
    // The id is still in the list but its dataCount is 0, so the page has to give up the choice
    // although it can find the package.
    api.routes['/community/marketing-package/list'] = () => [pkg(3, { dataCount: 0 }), pkg(1)]
    await fire('show')
    await click(byText(wrapper.element, 'button', '立即购买'))
    // The list holds the toasts of the whole test, so a single entry also proves that the first
    // purchase raised none.
    expect(toasts()).toEqual(['请选择套餐！'])
  })

  it('keeps the packages it showed when a later load fails', async () => {
    const { wrapper, fire } = await open(intelligentMarketing, 'packagePersonalCenter/intelligentMarketing')
    // The first load has already filled the list by now; only the reload triggered by show fails.
    api.routes['/community/marketing-package/list'] = () => undefined
    await fire('show')
    expect(wrapper.findAll('.mk-packages__item')).toHaveLength(3)
    // The loading overlay has to be closed on the failing path as well, or it would keep covering
    // the page.
    expect(api.fake.overlay.kind).not.toBe('loading')
  })

  it('offers to ask again when the first load of packages fails, and shows them once it answers', async () => {
    // Keeps the working answer so that it can be put back before the retry.
    const answer = api.routes['/community/marketing-package/list']!
    api.routes['/community/marketing-package/list'] = () => undefined
    const { wrapper } = await open(intelligentMarketing, 'packagePersonalCenter/intelligentMarketing')
    expect(wrapper.findAll('.mk-packages__item')).toHaveLength(0)
    expect(toasts()).toEqual(['服务繁忙'])
    api.routes['/community/marketing-package/list'] = answer
    await click(byText(wrapper.element, 'button', '重新加载'))
    expect(wrapper.findAll('.mk-packages__item')).toHaveLength(3)
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('clears city and district with a new province, and keeps the district closed until a city is chosen', async () => {
    // Two provinces are needed to switch between them, and each has one city with one district, so
    // index 0 fits the lower levels.
    api.routes['/system/area/tree'] = () => [
      { id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [{ id: 110105, name: '朝阳区' }] }] },
      { id: 310000, name: '上海市', children: [{ id: 310100, name: '上海市', children: [{ id: 310115, name: '浦东新区' }] }] },
    ]
    const { wrapper } = await open(intelligentMarketing, 'packagePersonalCenter/intelligentMarketing')
    const value = (ph: string) => (wrapper.find(`input[placeholder="${ph}"]`).element as HTMLInputElement).value
    // A function rather than a value, because the class is read again after the province changes.
    const districtDisabled = () => byText(wrapper.element, '.van-field', '区县')!.classList.contains('van-field--disabled')
    await click(byText(wrapper.element, '.van-cell', '请选择地区'))
    expect(districtDisabled()).toBe(true)
    await pick(wrapper, '省份')
    await pick(wrapper, '城市')
    await pick(wrapper, '区县')
    // 北京市 appears twice because the tree holds it both as the province and as its city.
    expect(wrapper.text()).toContain('北京市北京市朝阳区')
    await pick(wrapper, '省份', 1)
    // Only the new province may remain. A city or district left over from 北京市 would make a region
    // that the tree does not contain.
    expect([value('请选择省份'), value('请选择城市'), value('请选择区县')]).toEqual(['上海市', '', ''])
    expect(districtDisabled()).toBe(true)
  })

  it('clears the sub-category when another industry is chosen', async () => {
    const { wrapper } = await open(intelligentMarketing, 'packagePersonalCenter/intelligentMarketing')
    await pick(wrapper, '所属行业', 0)
    await pick(wrapper, '行业细分类别')
    expect(wrapper.find('input[placeholder="请选择行业细分类别"]').element).toHaveProperty('value', '细分1')
    // 细分1 belongs to industry 1, so keeping it under industry 2 would send a pair that does not
    // match.
    await pick(wrapper, '所属行业', 1)
    expect(wrapper.find('input[placeholder="请选择行业细分类别"]').element).toHaveProperty('value', '')
  })
})

describe('marketingDataConfirm', () => {
  // Writes the selection as the first page would, built by the same buildSelection, so these tests
  // depend on its real shape. Fields not given keep the values of emptyForm.
  function store(payPrice: number) {
    setItem('marketingParams', { ...buildSelection({ ...emptyForm(), dataType: 1, dataTypeLabel: '企业工商数据', bizBigType: 1, bizBigTypeLabel: '餐饮' }, pkg(4, { payPrice })) })
  }
  const creates = () => api.calls('/community/marketing-order/create')
  const submits = () => api.calls('/pay/order/submit')

  // A point is worth 100 units of payPrice. For 990 that gives 9 whole points out of the 50 held,
  // and the remaining 90 units are shown as ¥0.90.
  it('uses whole points capped by the price and creates the order with them', async () => {
    store(990)
    api.routes['/community/marketing-order/create'] = () => ({ payOrderId: 12 })
    api.routes['/pay/order/submit'] = () => ({ status: 10 })
    const { wrapper } = await open(marketingDataConfirm, 'packagePersonalCenter/marketingDataConfirm')
    expect(wrapper.text()).toContain('当前积分: 50')
    await click(wrapper.find('.van-checkbox').element)
    expect(wrapper.text()).toContain('合计:9积分+¥0.90元')
    await click(byText(wrapper.element, 'button', '立即购买'))
    // The pay panel opens as a sheet outside the wrapper and has to settle before its button can
    // be tapped.
    await settleSheets()
    await click(byText(document.body, '.pay-panel button', '确定'))
    expect(creates()).toEqual([expect.objectContaining({ packageId: 4, usePoint: 9, dataType: 1 })])
    // objectContaining ignores extra keys, so the absence of packageInfo needs a check of its own.
    expect(creates()[0]).not.toHaveProperty('packageInfo')
    expect(submits()).toEqual([expect.objectContaining({ id: 12, channelCode: 'wallet' })])
    expect(topPage()).toEqual({ path: 'pages/mall/paymentSuccessful', query: { orderType: '2' } })
  })

  it('settles a price covered by points with the wallet channel and no panel', async () => {
    // 4000 units are 40 points, fewer than the 50 held, so nothing is left to pay with money.
    store(4000)
    api.routes['/community/marketing-order/create'] = () => ({ payOrderId: 0 })
    const { wrapper } = await open(marketingDataConfirm, 'packagePersonalCenter/marketingDataConfirm')
    await click(wrapper.find('.van-checkbox').element)
    await click(byText(wrapper.element, 'button', '立即购买'))
    expect(creates()).toEqual([expect.objectContaining({ usePoint: 40 })])
    expect(document.body.querySelector('.pay-panel')).toBeNull()
    expect(topPage()?.path).toBe('packagePersonalCenter/marketingOrder')
  })

  it('after a failed payment pays the order already created instead of creating another', async () => {
    store(990)
    api.routes['/community/marketing-order/create'] = () => ({ payOrderId: 12 })
    // Submitting the payment fails on both attempts, while creating the order succeeds.
    api.routes['/pay/order/submit'] = () => undefined
    const { wrapper } = await open(marketingDataConfirm, 'packagePersonalCenter/marketingDataConfirm')
    const before = topPage()
    await click(wrapper.find('.van-checkbox').element)
    // Each round is a full attempt from the buy button to the panel's confirmation. The second
    // must reuse pay order 12, so two submits stand against one create.
    for (let i = 0; i < 2; i++) {
      await click(byText(wrapper.element, 'button', '立即购买'))
      await settleSheets()
      await click(byText(document.body, '.pay-panel button', '确定'))
      await settleSheets()
    }
    expect(creates()).toHaveLength(1)
    expect(submits().map(s => s.id)).toEqual(['12', '12'].map(Number))
    expect(wrapper.text()).toContain('订单已创建但未支付')
    // The total must still be the one the existing order was created with, although its points may
    // already be taken.
    expect(wrapper.text()).toContain('合计:9积分+¥0.90元')
    expect(topPage()).toEqual(before)
  })

  // The package of `store` is 套餐4 with data type 1 and industry 1.
  it.each([
    ['pays the unpaid order that the unanswered create made', [{ packageName: '套餐4' }], 0, [33]],
    ['creates again when the unpaid orders hold none of this purchase', [{ packageName: '套餐9' }, { packageName: '套餐4', bizBigType: 2 }, { packageName: '套餐4', payStatus: true }], 1, [12]],
  ] as const)('after a create without an answer, %s', async (_name, orders, moreCreates, paid) => {
    store(990)
    // Makes just the first create fail; later ones reach the normal handler.
    let answered = false
    api.routes['/community/marketing-order/create'] = () => ({ payOrderId: 12 })
    // The row's own fields are spread last and can override payStatus. Pay order ids count up from
    // 33, so paying 33 proves that the first listed order was taken. In the second row each order
    // differs in one respect: another package, industry 2, or already paid.
    api.routes['/community/marketing-order/page'] = () => ({ list: orders.map((o, i) => makeMarketingOrder({ id: 40 + i, payStatus: false, payOrderId: 33 + i, createTime: Date.now(), ...o })) })
    api.routes['/pay/order/submit'] = () => ({ status: 10 })
    const handle = api.fake.httpHandler!
    api.fake.httpHandler = (req) => {
      if (req.url.includes('/marketing-order/create') && !answered) {
        answered = true
        throw new HttpTransportError('request:fail timeout')
      }
      return handle(req)
    }
    const { wrapper } = await open(marketingDataConfirm, 'packagePersonalCenter/marketingDataConfirm')
    for (let i = 0; i < 2; i++) {
      await click(byText(wrapper.element, 'button', '立即购买'))
      await settleSheets()
      await click(byText(document.body, '.pay-panel button', '确定'))
      await settleSheets()
    }
    // The unanswered create counts as a call too: 1 + 0 when the existing order is found, 1 + 1
    // when a new one has to be made.
    expect(creates()).toHaveLength(1 + moreCreates)
    // The first attempt never gets as far as a payment, so one submit is expected: 33 for the
    // order found, 12 for the one created anew.
    expect(submits().map(s => Number(s.id))).toEqual(paid)
    expect(toasts()).toEqual(['网络异常'])
    expect(topPage()?.path).toBe('pages/mall/paymentSuccessful')
  })
})
