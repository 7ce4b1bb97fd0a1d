/*
 * Drives the after-sale and review pages as mounted components against a fake app, checking both
 * what the member sees and what is sent to the server. Before each test the fake routes get
 * working replies and an order details page is opened; a test then replaces the replies it cares
 * about, mounts its page, taps through the pickers and reads the recorded calls, toasts and top
 * page. A route that replies undefined stands for a failed request. Timers are faked, and the
 * tests of delayed navigation move the clock themselves.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/app/eventBus'
import { navigate } from '@/app/navigate'
import { type FakeApi, makeAfterSale, makeOrder, makeOrderLine, mountPage, settleSheets, setupFakeApp, topPage } from '@/testing/pageHarness'
import comment from './comment.vue'
import myAfterSaleDetails from './myAfterSaleDetails.vue'
import myAfterSaleLog from './myAfterSaleLog.vue'
import orderAfterSale from './orderAfterSale.vue'
import salesReturn from './salesReturn.vue'

/**
 * Assigned anew before each test. The helpers read it when they are called, so they act on the
 * current test's fake.
 */
let api: FakeApi
const order = (status: number) => makeOrder({ status, items: [makeOrderLine()] })

beforeEach(async () => {
  vi.useFakeTimers()
  // The bus is shared by the tests, and the one that listens for reloads does not remove its
  // listeners, so they are cleared here.
  EventBus.off()
  api = setupFakeApp()
  // A shipped order is the default, which leaves both after-sale ways open; openApply replaces
  // this reply when a test needs another status.
  api.routes['/trade/order/get-detail'] = () => order(20)
  api.routes['/trade/config/get'] = () => ({ afterSaleRefundReasons: ['不想要了'], afterSaleReturnReasons: ['商品质量问题', '其他'] })
  api.routes['/trade/after-sale/create'] = () => 77
  api.routes['/trade/order/item/create-comment'] = () => 5
  // Puts the order page on the stack first, so that a page which goes back after its work has
  // somewhere known to land.
  await navigate('/myOrder/myOrderDetails', { orderId: 8 })
})
afterEach(() => { vi.useRealTimers() })

/** Picks `text` in the list picker that is open. */
async function pick(text: string): Promise<void> {
  // The sheet has to be open before its options are looked up, and the choice has to settle before
  // it is confirmed.
  await settleSheets()
  const options = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom .van-picker-column__item')]
  // A text that is not offered makes this throw, so a missing option fails the test here rather
  // than at a later assertion.
  options.find(o => o.textContent?.trim() === text)!.click()
  await settleSheets()
  // Closed sheets can remain in the document with an inline display of none; the selector skips
  // them so that the confirm button belongs to the open picker.
  document.querySelector<HTMLElement>('.van-popup--bottom:not([style*="display: none"]) .van-picker__confirm')!.click()
  await flushPromises()
}

const openApply = (status = 20) => {
  // The reply is set before mounting, because the page loads its order as it opens.
  api.routes['/trade/order/get-detail'] = () => order(status)
  return mountPage(orderAfterSale, 'myOrder/orderAfterSale', { orderId: '8', itemId: '31' })
}

describe('after-sale request', () => {
  it('offers only "仅退款" for an order that has not shipped', async () => {
    // Status 10 is paid but not shipped, the one status for which waysFor returns a single way.
    const { wrapper } = await openApply(10)
    await wrapper.find('[data-testid="way-row"]').trigger('click')
    await settleSheets()
    const ways = [...document.querySelectorAll('.van-popup--bottom .van-picker-column__item')].map(o => o.textContent?.trim())
    expect(ways).toContain('仅退款')
    expect(ways).not.toContain('退款退货')
    wrapper.unmount()
  })

  it('clears the chosen reason when the way changes, and checks way then reason on "提交"', async () => {
    const { wrapper } = await openApply()
    expect(wrapper.text()).toContain('￥39.90')
    // Nothing is chosen yet, so this tap yields the first of the three toasts expected below, and
    // the tap on the reason row yields the second, since reasons depend on the way.
    await wrapper.find('.after-sale-apply__submit button').trigger('click')
    await wrapper.find('[data-testid="reason-row"]').trigger('click')
    await wrapper.find('[data-testid="way-row"]').trigger('click')
    await pick('仅退款')
    await wrapper.find('[data-testid="reason-row"]').trigger('click')
    await pick('不想要了')
    expect(wrapper.find('[data-testid="reason-row"]').text()).toContain('不想要了')
    // Going from refund to return swaps the list of reasons, so the reason picked for the old way
    // must not survive. The next submit then fails on the reason alone and gives the third toast.
    await wrapper.find('[data-testid="way-row"]').trigger('click')
    await pick('退款退货')
    expect(wrapper.find('[data-testid="reason-row"]').text()).toContain('请选择申请原因')
    await wrapper.find('.after-sale-apply__submit button').trigger('click')
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['请选择售后方式！', '请先选择退款方式！', '请选择申请原因！'])
    // None of the refused submits may have reached the server.
    expect(api.calls('/trade/after-sale/create')).toEqual([])
    wrapper.unmount()
  })

  it('sends the request once, then tells the order pages and opens the after-sale list a second later', async () => {
    // Lets the fake clock run along with real time while the pickers are used; the one-second
    // delay is still stepped over explicitly below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const seen: string[] = []
    EventBus.on('reloadOrderDetails', () => seen.push('details'))
    EventBus.on('reloadOrderList', () => seen.push('list'))
    const { wrapper } = await openApply()
    await wrapper.find('[data-testid="way-row"]').trigger('click')
    await pick('退款退货')
    await wrapper.find('[data-testid="reason-row"]').trigger('click')
    await pick('其他')
    await wrapper.find('.after-sale-apply__submit button').trigger('click')
    // The second tap comes before the first request has been flushed. The single recorded call
    // below shows that it was swallowed.
    await wrapper.find('.after-sale-apply__submit button').trigger('click')
    await flushPromises()
    // The item id is the text from the page's query, and the price is in hundredths: 3990 here is
    // the ￥39.90 shown on the page.
    expect(api.calls('/trade/after-sale/create')).toEqual([{ orderItemId: '31', refundPrice: 3990, way: '20', applyReason: '其他', applyPicUrls: [] }])
    expect(api.fake.events).toContainEqual({ type: 'successToast', text: '申请成功！' })
    // The success toast is already out, but the other pages are told only when the delay has
    // passed.
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // The order counts: details first, then the list.
    expect(seen).toEqual(['details', 'list'])
    expect(topPage()?.path).toBe('myOrder/myAfterSale')
    vi.useRealTimers()
    wrapper.unmount()
  })

  it('hides "添加图片" at six pictures and brings it back when one is deleted', async () => {
    // Queues one answer of the fake picker holding six pictures, which fills the page's limit in a
    // single pick.
    api.fake.media.picks.push(Array.from({ length: 6 }, (_, i) => ({ path: `blob:${i}`, size: 10 })))
    const { wrapper } = await openApply()
    await wrapper.find('.picture-tiles__add').trigger('click')
    await flushPromises()
    // With no picture chosen yet, the page asks for the full six.
    expect(api.fake.media.pickCalls[0]).toMatchObject({ count: 6 })
    expect(wrapper.findAll('.picture-tiles__tile')).toHaveLength(6)
    expect(wrapper.find('.picture-tiles__add').exists()).toBe(false)
    // Deleting one leaves five, below the limit, so the add tile has to return.
    await wrapper.findAll('.picture-tiles__delete')[0]!.trigger('click')
    expect(wrapper.findAll('.picture-tiles__tile')).toHaveLength(5)
    expect(wrapper.find('.picture-tiles__add').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('order review', () => {
  // Submits the untouched form, so the body shows the defaults: both scores 5, no pictures, not
  // anonymous. The page is given only an order id, so the item id 31 has to come from the loaded
  // order's first line.
  it('sends both scores and anonymous without any text, for the first line, then goes back', async () => {
    const { wrapper } = await mountPage(comment, 'myOrder/comment', { orderId: '8' })
    await wrapper.find('.order-comment__submit button').trigger('click')
    await flushPromises()
    expect(api.calls('/trade/order/item/create-comment')).toEqual([{ orderItemId: 31, descriptionScores: 5, benefitScores: 5, picUrls: [], anonymous: false }])
    expect(api.fake.events).toContainEqual({ type: 'successToast', text: '评价成功' })
    expect(topPage()?.path).toBe('myOrder/myOrderDetails')
  })
})

describe('after-sale details', () => {
  it('shows the record as its own goods line, without order header or prices', async () => {
    // The middle property has an empty value and must be dropped before joining, giving "红色,S"
    // rather than "红色,,S". The refund of 9900 is shown further down the page as ¥99.00.
    api.routes['/trade/after-sale/get'] = () => makeAfterSale({ spuName: '撞色纯棉T恤', properties: [{ valueName: '红色' }, { valueName: '' }, { valueName: 'S' }], refundPrice: 9900 })
    const { wrapper } = await mountPage(myAfterSaleDetails, 'myOrder/myAfterSaleDetails', { id: '77' })
    const line = wrapper.find('[data-testid="goods-line"]')
    expect(line.find('.goods-line__name').text()).toBe('撞色纯棉T恤')
    expect(line.find('.goods-line__spec').text()).toBe('红色,S')
    expect(line.find('.goods-line__price-row').exists()).toBe(false)
    expect(wrapper.find('[data-testid="order-item"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('¥99.00')
  })
})

describe('after-sale pages whose load fails', () => {
  // Taps the button of the error block and waits for the repeated request.
  const retry = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => {
    await wrapper.find('[data-testid="paged-list-error"] button').trigger('click')
    await flushPromises()
  }
  it('details: "重新加载" in place of a blank page, and a later failed reload keeps the record', async () => {
    // The first load fails with nothing to show, so the error block takes the page's place.
    api.routes['/trade/after-sale/get'] = () => undefined
    const { wrapper, fire } = await mountPage(myAfterSaleDetails, 'myOrder/myAfterSaleDetails', { id: '77' })
    expect(wrapper.find('[data-testid="paged-list-error"]').text()).toContain('加载失败')
    api.routes['/trade/after-sale/get'] = () => makeAfterSale({ applyDescription: '外箱破损' })
    await retry(wrapper)
    expect(wrapper.text()).toContain('外箱破损')
    api.routes['/trade/after-sale/get'] = () => undefined
    // Returning to the page reloads the record. This time the load fails with a record already on
    // screen, which must stay without the error block.
    await fire('show')
    expect(wrapper.text()).toContain('外箱破损')
    expect(wrapper.find('[data-testid="paged-list-error"]').exists()).toBe(false)
  })

  it('progress log: a log that cannot be read is not shown as an empty one', async () => {
    api.routes['/trade/after-sale-log/list'] = () => undefined
    const { wrapper } = await mountPage(myAfterSaleLog, 'myOrder/myAfterSaleLog', { id: '77' })
    expect(wrapper.find('[data-testid="paged-list-error"]').exists()).toBe(true)
    api.routes['/trade/after-sale-log/list'] = () => [{ content: '提交了仅退款申请', createTime: 1 }]
    await retry(wrapper)
    // The retry must repeat the request for the same after-sale id, not merely redraw the page.
    expect(api.calls('/trade/after-sale-log/list').map(q => q.afterSaleId)).toEqual(['77', '77'])
    expect(wrapper.find('.after-sale-log__content').text()).toBe('提交了仅退款申请')
    expect(wrapper.find('[data-testid="paged-list-error"]').exists()).toBe(false)
  })
})

describe('return shipping', () => {
  // The replies false and 0 are falsy yet mean that the server accepted the number. Success
  // therefore cannot be judged by truthiness; the next test shows that undefined is the refusal.
  it.each([[true], [false], [0]])('counts a reply of %o as sent and goes back 200 ms later', async (reply) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    api.routes['/trade/delivery/express/list'] = () => [{ id: 3, name: '顺丰速运' }]
    api.routes['/trade/after-sale/delivery'] = () => reply
    // Puts the return page itself on top of the order page, so that the top page tells whether the
    // form went back or stayed.
    await navigate('/myOrder/salesReturn', { id: 77 })
    const { wrapper } = await mountPage(salesReturn, 'myOrder/salesReturn', { id: '77' })
    await wrapper.find('[data-testid="express-row"]').trigger('click')
    await pick('顺丰速运')
    await wrapper.find('input[placeholder="请填写物流单号"]').setValue('SF123')
    await wrapper.find('.sales-return__submit button').trigger('click')
    await flushPromises()
    expect(api.calls('/trade/after-sale/delivery')).toEqual([{ id: '77', logisticsId: 3, logisticsNo: 'SF123' }])
    expect(api.fake.events).toContainEqual({ type: 'successToast', text: '填写退货成功！' })
    // The page leaves only after 200 ms, so the clock is moved before the top page is read.
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(topPage()?.path).toBe('myOrder/myOrderDetails')
    vi.useRealTimers()
    wrapper.unmount()
  })

  it('stays on the page without a success toast when the server refuses', async () => {
    api.routes['/trade/delivery/express/list'] = () => [{ id: 3, name: '顺丰速运' }]
    api.routes['/trade/after-sale/delivery'] = () => undefined
    await navigate('/myOrder/salesReturn', { id: 77 })
    const { wrapper } = await mountPage(salesReturn, 'myOrder/salesReturn', { id: '77' })
    await wrapper.find('[data-testid="express-row"]').trigger('click')
    await pick('顺丰速运')
    await wrapper.find('input[placeholder="请填写物流单号"]').setValue('SF123')
    await wrapper.find('.sales-return__submit button').trigger('click')
    await settleSheets()
    // A refusal must neither announce success nor leave the page, so the member can send the form
    // again.
    expect(api.fake.events.filter(e => e.type === 'successToast')).toEqual([])
    expect(topPage()?.path).toBe('myOrder/salesReturn')
    wrapper.unmount()
  })

  it('cuts a logistics number past 32 characters, says so, and sends what was kept', async () => {
    api.routes['/trade/delivery/express/list'] = () => [{ id: 3, name: '顺丰速运' }]
    api.routes['/trade/after-sale/delivery'] = () => true
    const { wrapper } = await mountPage(salesReturn, 'myOrder/salesReturn', { id: '77' })
    await wrapper.find('[data-testid="express-row"]').trigger('click')
    await pick('顺丰速运')
    // "SF" and forty nines make 42 characters; the field keeps the first 32, which is "SF" and
    // thirty nines, as the sent body shows.
    await wrapper.find('input[placeholder="请填写物流单号"]').setValue(`SF${'9'.repeat(40)}`)
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['物流单号最多32个字，多出的部分已删去'])
    await wrapper.find('.sales-return__submit button').trigger('click')
    await flushPromises()
    expect(api.calls('/trade/after-sale/delivery')).toEqual([{ id: '77', logisticsId: 3, logisticsNo: `SF${'9'.repeat(30)}` }])
    wrapper.unmount()
  })

  it('asks for the express companies again when they did not come, keeping the number typed', async () => {
    // The list fails on opening. Tapping the company row must request it again, which makes two
    // calls, and the reload must leave the typed number alone.
    api.routes['/trade/delivery/express/list'] = () => undefined
    const { wrapper } = await mountPage(salesReturn, 'myOrder/salesReturn', { id: '77' })
    await wrapper.find('input[placeholder="请填写物流单号"]').setValue('SF123')
    api.routes['/trade/delivery/express/list'] = () => [{ id: 3, name: '顺丰速运' }]
    await wrapper.find('[data-testid="express-row"]').trigger('click')
    await pick('顺丰速运')
    expect(api.calls('/trade/delivery/express/list')).toHaveLength(2)
    expect(wrapper.text()).toContain('顺丰速运')
    expect((wrapper.find('input[placeholder="请填写物流单号"]').element as HTMLInputElement).value).toBe('SF123')
    wrapper.unmount()
  })
})
