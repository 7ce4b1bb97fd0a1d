/*
 * Covers two pages that belong together: the list of marketing orders, where an unpaid order is
 * paid and a paid one is opened, and the page with one order's data, where a record's number is
 * called or copied and the data exported. Both run on fake routes and fake timers, and the fake
 * app records dialogs, phone calls, downloads and toasts for the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigate } from '@/app/navigate'
import { makeMarketingData, makeMarketingOrder } from '@/testing/marketingFactories'
import { type FakeApi, mountPage, settle, settleSheets, setupFakeApp, topPage } from '@/testing/pageHarness'
import marketingData from './marketingData.vue'
import marketingOrder from './marketingOrder.vue'

let api: FakeApi
/**
 * Pages are registered here so that afterEach can unmount them even when an assertion ends a case
 * early.
 */
const mounted: { wrapper: { unmount: () => void } }[] = []
async function open(...args: Parameters<typeof mountPage>) {
  const page = await mountPage(...args)
  mounted.push(page)
  return page
}
afterEach(() => {
  // splice(0) empties the list while returning its entries, so no page is unmounted a second time
  // after the next case.
  for (const m of mounted.splice(0)) m.wrapper.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})
beforeEach(async () => {
  vi.useFakeTimers()
  api = setupFakeApp()
  // Both dictionaries come from one route: `data_type` gets the kinds of data, and any other type
  // gets the industries.
  api.routes['/system/dict-data/type'] = q => (q.type === 'data_type' ? [{ label: '企业工商数据', value: '1' }] : [{ label: '餐饮', value: '1' }])
  api.routes['/pay/wallet/get'] = () => ({ balance: 100000 })
  await navigate('/packagePersonalCenter/intelligentMarketing')
})

/**
 * A missing element throws at the click, so a wrong selector cannot pass unnoticed.
 */
const click = async (el: Element | null | undefined) => { (el as HTMLElement).click(); await settle() }
const byText = (root: ParentNode, selector: string, text: string) => [...root.querySelectorAll(selector)].find(e => e.textContent?.includes(text))

describe('marketingOrder', () => {
  // The third order has data type 9, for which the fake dictionary has no label, and its state
  // must be shown all the same.
  it.each([
    [makeMarketingOrder({ status: 10 }), ['已支付', '数据生成中...', '查看数据', '9.90 元', '企业工商数据', '餐饮']],
    [makeMarketingOrder({ status: 11 }), ['数据已生成']],
    [makeMarketingOrder({ payStatus: 0, dataType: 9 }), ['待支付', '去支付']],
  ])('shows an order with its state', async (order, texts) => {
    api.routes['/community/marketing-order/page'] = () => ({ list: [order] })
    const { wrapper } = await open(marketingOrder, 'packagePersonalCenter/marketingOrder')
    for (const t of texts) expect(wrapper.find('.mk-order').text()).toContain(t)
  })

  it('opens the data of a paid order, and pays an unpaid one then reloads page 1', async () => {
    // The two routes share this flag: submitting the payment sets it, so the next request for the
    // list reports order 9 as paid.
    let paid = false
    api.routes['/community/marketing-order/page'] = () => ({ list: [makeMarketingOrder({ id: 8 }), makeMarketingOrder({ id: 9, payStatus: paid, payOrderId: 31, payPrice: 4500 })] })
    api.routes['/pay/order/submit'] = () => { paid = true; return { status: 10 } }
    const { wrapper } = await open(marketingOrder, 'packagePersonalCenter/marketingOrder')
    await click(wrapper.findAll('.mk-order')[1]!.element)
    await settleSheets()
    // The price is held in hundredths, so 4500 is shown as 45.00.
    expect(document.body.querySelector('.pay-panel')?.textContent).toContain('45.00')
    await click(byText(document.body, '.pay-panel button', '确定'))
    // The payment is submitted with the order's payOrderId 31, not with its own id 9.
    expect(api.calls('/pay/order/submit')).toEqual([expect.objectContaining({ id: 31, channelCode: 'wallet' })])
    // The second request is the reload after paying; it asks for page 1 again, not for page 2.
    expect(api.calls('/community/marketing-order/page').map(q => q.pageNo)).toEqual(['1', '1'])
    expect(wrapper.findAll('.mk-order')[1]!.text()).toContain('已支付')
    await click(wrapper.findAll('.mk-order')[0]!.element)
    expect(topPage()).toEqual({ path: 'packagePersonalCenter/marketingData', query: { orderId: '8' } })
  })
})

describe('marketingData', () => {
  it('shows only the fields a record has, calls after asking, copies, and exports the whole order', async () => {
    // The second record has one field undefined and one empty, and either must hide the label
    // along with the value.
    api.routes['/community/marketing-order-data/page'] = () => ({ list: [makeMarketingData(), makeMarketingData({ validMobile: undefined, personalName: '' })] })
    const { wrapper } = await open(marketingData, 'packagePersonalCenter/marketingData', { orderId: '8' })
    const [first, second] = wrapper.findAll('.mk-data__card')
    expect(first!.text()).toContain('有效电话')
    expect(second!.text()).not.toContain('有效电话')
    expect(second!.text()).not.toContain('姓名')

    // Answers are used up in order, one per dialog: the first tap is cancelled and the second
    // confirmed, which gives two dialogs but a single call.
    api.fake.dialogAnswers = ['cancel', 'confirm']
    await click(first!.find('.mk-data__phone').element)
    await click(first!.find('.mk-data__phone').element)
    expect(api.fake.dialogs.map(d => [d.title, d.content, d.confirmText, d.cancelText])).toEqual([
      ['提示', '确定要拨打 13912345678 吗？', '确认', '取消拨打'], ['提示', '确定要拨打 13912345678 吗？', '确认', '取消拨打'],
    ])
    expect(api.fake.calls).toEqual(['13912345678'])

    await click(byText(first!.element, 'button', '复制'))
    expect(api.fake.clipboardText).toBe('13912345678')

    // Two answers, because another dialog follows the export question. The question is therefore
    // the last but one, and cancelling the later dialog leaves the one download in place.
    api.fake.dialogAnswers = ['confirm', 'cancel']
    await click(byText(wrapper.element, 'button', '导出数据'))
    expect(api.fake.dialogs.at(-2)).toMatchObject({ title: '导出数据', content: '确定要导出当前页面的所有营销数据吗？', confirmText: '确认导出' })
    // The address carries the order's id and ends there, with no page number, so the export is not
    // limited to the page on show.
    expect(api.fake.files.downloads.map(d => d.url)).toEqual([expect.stringMatching(/community\/marketing-order-data\/export-excel\?orderId=8$/)])
  })

  it('says 拨打电话失败 when the dialler refuses', async () => {
    api.routes['/community/marketing-order-data/page'] = () => ({ list: [makeMarketingData()] })
    const { wrapper } = await open(marketingData, 'packagePersonalCenter/marketingData', { orderId: '8' })
    // The dialog is confirmed by default, so the tap gets as far as the dialler, whose rejection
    // must end in a toast.
    api.fake.device.call = async () => { throw new Error('refused') }
    await click(wrapper.find('.mk-data__phone').element)
    await settle()
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['拨打电话失败'])
  })

  it('has no export button when the order has no data yet', async () => {
    api.routes['/community/marketing-order-data/page'] = () => ({ list: [] })
    const { wrapper } = await open(marketingData, 'packagePersonalCenter/marketingData', { orderId: '8' })
    expect(wrapper.text()).not.toContain('导出数据')
    expect(wrapper.find('.list-empty').exists()).toBe(true)
  })
})
