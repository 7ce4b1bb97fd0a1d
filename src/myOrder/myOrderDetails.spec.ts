/*
 * Drives the order details page through loading, showing again, cancelling and deleting, with a
 * paid pick-up order as the default answer. Setup puts the order list under the details page, so
 * going back has a real target, and counts reloadOrderList events in place of a mounted list.
 * Tests replace the detail route to give the order another state, then mount the page or fire
 * show. The page reads that route again when shown, so a changed answer takes effect there.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { EventBus } from '@/app/eventBus'
import type { TradeOrder } from '@/api/trade'
import { navigate } from '@/app/navigate'
import { type FakeApi, makeOrder, makeOrderLine, makeStore, mountPage, setupFakeApp, topPage } from '@/testing/pageHarness'
import myOrderDetails from './myOrderDetails.vue'

let api: FakeApi
/** A paid pick-up order waiting to be verified. */
const order = (fields: Partial<TradeOrder> = {}) => makeOrder({
  status: 10, deliveryType: 2, payStatus: true, items: [makeOrderLine({ properties: [] })], productCategoryType: 1,
  pickUpStoreId: 2, pickUpVerifyCode: '12345678', receiverAreaId: 0, ...fields,
})
/**
 * Number of times the list was told to reload in the current test.
 */
let reloads = 0

beforeEach(async () => {
  // Old listeners go first; clearing after the subscription below would remove the counter too.
  EventBus.off()
  reloads = 0
  EventBus.on('reloadOrderList', () => { reloads++ })
  api = setupFakeApp()
  api.routes['/trade/order/get-detail'] = () => order()
  api.routes['/trade/delivery/pick-up-store/get'] = () => makeStore()
  api.routes['/trade/order/delete'] = () => true
  api.routes['/trade/order/cancel'] = () => true
  // The order of these two calls builds the stack: a successful delete must land on this first
  // page.
  await navigate('/myOrder/myOrder')
  await navigate('/myOrder/myOrderDetails', { orderId: 8 })
})

/**
 * The id is a string here because page query values arrive as text.
 */
const open = () => mountPage(myOrderDetails, 'myOrder/myOrderDetails', { orderId: '8' })

describe('order details', () => {
  it('keeps the order on screen when a reload on show fails, and clears it when the order is gone', async () => {
    const { wrapper, fire } = await open()
    expect(wrapper.text()).toContain('NO8')
    // An undefined answer makes the fake request fail, so the page has no news about the order and
    // keeps what it shows. The null further down is a successful answer saying that there is no
    // such order.
    api.routes['/trade/order/get-detail'] = () => undefined
    await fire('hide')
    await fire('show')
    expect(wrapper.text()).toContain('NO8')
    api.routes['/trade/order/get-detail'] = () => null
    await fire('hide')
    await fire('show')
    expect(wrapper.text()).not.toContain('NO8')
  })

  it('shows the verify code of a paid pick-up order as a QR code with margin 10, and the store on the map', async () => {
    const { wrapper } = await open()
    const info = wrapper.find('[data-testid="verify-info"]')
    expect(info.text()).toContain('12345678')
    expect(info.text()).toContain('08:30 - 22:00')
    // The fake QR generator writes its margin and text into the image source, so both can be read
    // from this one string.
    expect(info.find('img').attributes('src')).toBe('data:qr,10,12345678')
    expect(wrapper.text()).toContain('自提')
    await wrapper.find('.detail-place__map').trigger('click')
    // The tap hands the store's coordinates, name and address to the platform map.
    expect(api.fake.mapPlaces).toEqual([{ latitude: 22.5, longitude: 113.9, name: 'Lumora 南山社区店', address: '高新南七道12号' }])
    await info.find('button').trigger('click')
    await flushPromises()
    // The button in the verify section copies the bare code, without a label.
    expect(api.fake.clipboardText).toBe('12345678')
    expect(api.fake.events).toContainEqual({ type: 'successToast', text: '复制成功' })
  })

  it('shows no verify section while a pick-up order is unpaid', async () => {
    // An unpaid order has no verify code yet; the expiry time is what the payment deadline text
    // needs.
    api.routes['/trade/order/get-detail'] = () => order({ status: 0, payStatus: false, pickUpVerifyCode: undefined, payExpireTime: 1 })
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="verify-info"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('前完成支付')
    expect(wrapper.text()).toContain('需付款')
  })

  it('offers "申请售后" on a line only once the order is paid', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.order-item__small').text()).toBe('申请售后')
    api.routes['/trade/order/get-detail'] = () => order({ status: 0, payStatus: false })
    // A second mount reads the changed route; the first wrapper still shows the paid order.
    const unpaid = await open()
    expect(unpaid.wrapper.find('.order-item__small').exists()).toBe(false)
  })

  it('after a delete tells the list and goes back; after a cancel reloads itself', async () => {
    api.routes['/trade/order/get-detail'] = () => order({ status: 0, payStatus: false })
    const { wrapper } = await open()
    await wrapper.find('[data-action="cancel"]').trigger('click')
    await flushPromises()
    // Here '取消' is the confirming button, as it cancels the order; '我再想想' is the one that backs
    // out.
    expect(api.fake.dialogs[0]).toMatchObject({ content: '确定要取消订单吗?', confirmText: '取消', confirmColor: '#FF4D4F', cancelText: '我再想想' })
    // After the cancel the list was told once, the details were read twice (opening and reload),
    // and the page stayed on top.
    expect([reloads, api.calls('/trade/order/get-detail').length, topPage()?.path]).toEqual([1, 2, 'myOrder/myOrderDetails'])

    // Status 40 is used for the order whose card offers the delete button.
    api.routes['/trade/order/get-detail'] = () => order({ status: 40, payStatus: false })
    const closed = await open()
    await closed.wrapper.find('[data-action="delete"]').trigger('click')
    await flushPromises()
    // The counter runs on from the cancel above, so 2 means that the delete added one event.
    expect([reloads, topPage()?.path]).toEqual([2, 'myOrder/myOrder'])
  })

  it('reloads on every later show', async () => {
    const { fire } = await open()
    // Hiding first makes the next show a return to the page, not part of its opening.
    await fire('hide')
    await fire('show')
    // One read on opening and one on the return.
    expect(api.calls('/trade/order/get-detail')).toHaveLength(2)
  })
})
