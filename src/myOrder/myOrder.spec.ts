/*
 * Mounts the order list page on a fake server and checks what it requests, shows and reloads. Fake
 * timers are installed before mounting because the page waits 200 ms before its first request;
 * open() mounts, passes that delay and lets the answer arrive. Tests then change routes, tap or
 * send bus events, and compare the recorded request bodies, so a reload shows up as one more body.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/app/eventBus'
import ChoicePaymentMethod from '@/components/choicePaymentMethod/choicePaymentMethod.vue'
import { mountPageWithFakeTimers } from '@/testing/fakeTimerPages'
import { type FakeApi, makeOrder, setupFakeApp } from '@/testing/pageHarness'
import myOrder from './myOrder.vue'

let api: FakeApi
const order = (id: number, status = 0) => makeOrder({ id, no: `NO${id}`, status, items: [], payPrice: 100 })
/**
 * The second argument sets the first id: rows(2, 11) gives orders 11 and 12, which continue after
 * rows(10).
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i))

beforeEach(() => {
  // The bus is shared by the tests in this file; a listener left by an earlier page would answer
  // reload events here and add requests to the counts.
  EventBus.off()
  vi.useFakeTimers()
  api = setupFakeApp()
  // Three rows are fewer than a page of ten, so by default the list is complete after one request.
  api.routes['/trade/order/page'] = () => ({ list: rows(3) })
})
afterEach(() => { vi.useRealTimers() })

/** The order page requests as their body records (sent as query values by the browser). */
const pageBodies = () => api.fake.requests.filter(r => r.url.includes('/trade/order/page')).map(r => r.body)

async function open() {
  const mounted = await mountPageWithFakeTimers(myOrder, 'myOrder/myOrder')
  // The advance fires the delayed first load; the flush after it lets the answer reach the
  // rendered list.
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
  return mounted
}

describe('my orders', () => {
  it('confirms a wallet payment made from a card and reloads the list', async () => {
    // The order id 7 and the payment id 70 differ, so the assertion on the submit call proves that
    // the payment id is the one sent.
    api.routes['/trade/order/page'] = () => ({ list: [{ ...order(7), payOrderId: 70 }] })
    api.routes['/pay/order/submit'] = () => ({ status: 10 })
    const { wrapper } = await open()
    // The pay button is the last one on the card.
    await wrapper.find('[data-testid="order-item"] .order-buttons').findAll('button').at(-1)!.trigger('click')
    await flushPromises()
    // Emitting from the payment component replaces a tap inside its panel, so this test depends on
    // its event name and not on its markup.
    wrapper.findComponent(ChoicePaymentMethod).vm.$emit('PaymentSelected', 'wallet')
    await flushPromises()
    expect(api.calls('/pay/order/submit')).toEqual([expect.objectContaining({ id: 70, channelCode: 'wallet' })])
    // Comparing the whole list also rules out a second toast.
    expect(api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast')).toEqual([{ type: 'successToast', text: '支付成功！' }])
    // One request from opening the page and one from the reload after paying.
    expect(pageBodies()).toHaveLength(2)
  })

  it('opens the first tab 200 ms after creation, without a status', async () => {
    const { wrapper } = await mountPageWithFakeTimers(myOrder, 'myOrder/myOrder')
    // Checked before the clock moves, so a page that loads immediately fails here.
    expect(pageBodies()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(pageBodies()).toEqual([{ pageNo: 1, pageSize: 10, type: 0 }])
    expect(wrapper.findAll('[data-testid="order-item"]')).toHaveLength(3)
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it.each([
    [1, { status: 0 }],
    [2, { status: 10 }],
    [3, { status: 20 }],
    [4, { status: 30, commentStatus: false }],
  ])('tab %i asks for %o', async (index, query) => {
    const { wrapper } = await open()
    await wrapper.findAll('.tab-list__tab')[index]!.trigger('click')
    await flushPromises()
    // The first tab has already sent its own request on opening, so the tab under test is the last
    // body.
    expect(pageBodies().at(-1)).toEqual({ pageNo: 1, pageSize: 10, type: 0, ...query })
  })

  it('asks for one more page after a full page of ten, and stops after a short one', async () => {
    api.routes['/trade/order/page'] = q => (q.pageNo === '2' ? { list: rows(2, 11) } : { list: rows(10) })
    // The list request carries its page number in the body, while the route function above reads
    // it from the query. This wrapper copies it into the URL, which is why the route compares with
    // the string '2'.
    api.fake.httpHandler = (inner => (req) => {
      const body = req.body as { pageNo?: number } | undefined
      if (req.url.includes('/trade/order/page')) return inner({ ...req, url: `${req.url}?pageNo=${body?.pageNo}` })
      return inner(req)
    })(api.fake.httpHandler)
    const { wrapper, fire } = await open()
    expect(wrapper.text()).not.toContain('没有更多数据了')
    await fire('reachBottom')
    // The ten rows of page 1 stay and the two of page 2 are appended.
    expect(wrapper.findAll('[data-testid="order-item"]')).toHaveLength(12)
    expect(wrapper.text()).toContain('没有更多数据了')
    // Page 2 was short, so this scroll must not send a request for page 3.
    await fire('reachBottom')
    expect(pageBodies().map(b => (b as { pageNo: number }).pageNo)).toEqual([1, 2])
  })

  it('reloads from page 1 for every reload request, also while another page is on top', async () => {
    const { fire } = await open()
    await fire('hide')
    EventBus.emit('reloadOrderList')
    await flushPromises()
    EventBus.emit('reloadOrderList')
    await flushPromises()
    // The first load plus one for each of the two events, although the page is hidden.
    expect(pageBodies()).toHaveLength(3)
    await fire('show')
    // Showing the page again must not subscribe a second time, or one event would reload the list
    // twice.
    expect(EventBus.count('reloadOrderList')).toBe(1)
  })

  it('shows the empty state in the list area under the tabs for no orders', async () => {
    api.routes['/trade/order/page'] = () => ({ list: [] })
    const { wrapper } = await open()
    expect(wrapper.find('.my-order__list .list-empty--area').exists()).toBe(true)
    expect(wrapper.find('.list-empty--full').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('没有更多数据了')
  })
})
