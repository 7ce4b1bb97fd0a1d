/*
 * Mounts the order confirmation page against faked server routes and follows an order from
 * settlement to payment. Each test sets its replies first, because opening the page already
 * settles, then taps the page and the payment panel and checks the requests, toasts, dialogs and
 * top page. The groups cover the order of settlement attempts, a page left without a settlement,
 * choices sent back over the event bus, the checks behind "立即支付", and a create whose answer was
 * lost. The last group depends on the fake clock, since a lookup that finds no order is believed
 * only after the grace period.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/app/eventBus'
import type { Settlement } from '@/api/trade'
import { navigate } from '@/app/navigate'
import { type HttpResponse, HttpTransportError } from '@/platform'
import { type FakeApi, makeAddress, makeOrder, makeOrderLine, makeSettlement, mountPage, settleSheets, setupFakeApp, topPage, wait } from '@/testing/pageHarness'
import confirmOrder from './confirmOrder.vue'
import { UNANSWERED_CREATE_GRACE_MS } from './composables/useOrderConfirm'

let api: FakeApi

/**
 * Amounts are in fen: 3990 for goods plus 800 for delivery makes the usual 4790, shown as ¥47.90.
 * The extra fields are spread last, so a test can add an address or points, or replace the price.
 */
const settlement = (payPrice: number, extra: Partial<Settlement> = {}) =>
  makeSettlement({ price: { totalPrice: 3990, deliveryPrice: 800, payPrice }, ...extra })

beforeEach(async () => {
  vi.useFakeTimers()
  // The bus is shared by the tests of this file, and a listener left by an earlier page would
  // upset the listener counts and settle again on an event.
  EventBus.off()
  api = setupFakeApp()
  // These replies are defaults that a test replaces before it opens the page. The pay order 9
  // returned by the create is the id that the payment assertions look for.
  api.routes['/trade/config/get'] = () => ({ deliveryPickUpEnabled: true })
  api.routes['/trade/order/settlement'] = () => settlement(4790)
  api.routes['/pay/wallet/get'] = () => ({ balance: 100000 })
  api.routes['/trade/order/create'] = () => ({ id: 5, payOrderId: 9 })
  api.routes['/pay/order/submit'] = () => ({ status: 10 })
  await navigate('/pages/mall/goodsDetails', { id: 3 })
})
afterEach(() => { vi.useRealTimers() })

/**
 * A key passed as undefined disappears in JSON.stringify, which is how a test leaves out
 * productCategoryType.
 */
const goodsData = (extra: Record<string, unknown> = {}) => JSON.stringify({ items: [{ skuId: 11, count: 1, categoryId: 2 }], shareUserId: '', productCategoryType: 1, regionActivityId: '', ...extra })
const open = (extra?: Record<string, unknown>) => mountPage(confirmOrder, 'pages/mall/confirmOrder', { goodsData: goodsData(extra) })
/**
 * Lists the delivery types in the order they were tried. Query values are strings, and a request
 * without a delivery type, sent when the state holds 0, appears as 'none'.
 */
const settledTypes = () => api.calls('/trade/order/settlement').map(q => q.deliveryType ?? 'none')

describe('confirmOrder load', () => {
  it('settles express first and shows the lines, amounts and the default address', async () => {
    api.routes['/trade/order/settlement'] = () => settlement(4790, { address: makeAddress() })
    const { wrapper } = await open()
    expect(settledTypes()).toEqual(['1'])
    const text = wrapper.text()
    for (const part of ['张三', '13800138000', '[默认]', '广东省 深圳市 南山区科技园1号', '商品清单', '赣南脐橙', '5斤装', '¥39.90', '+¥8.00', '¥47.90']) expect(text).toContain(part)
    expect(text).not.toContain('兑换积分')
  })

  it('falls back to pick-up when express fails, and stops there when that settles', async () => {
    // A route that returns undefined counts as a refusal by the server. Only a refusal lets
    // settleInTurn go on to the next delivery type, so express is followed by pick-up, and the
    // success there ends the sequence.
    api.routes['/trade/order/settlement'] = q => (q.deliveryType === '2' ? settlement(3990) : undefined)
    const { wrapper } = await open()
    expect(settledTypes()).toEqual(['1', '2'])
    expect(wrapper.text()).toContain('选择自提门店')
    expect(wrapper.find('input[placeholder="请填写您的联系姓名"]').exists()).toBe(true)
  })

  it('settles without a delivery type when express fails and pick-up is disabled', async () => {
    api.routes['/trade/config/get'] = () => ({ deliveryPickUpEnabled: false })
    // Refuses each request that names a delivery type. With pick-up disabled its attempt is
    // skipped, so the one after express carries no type.
    api.routes['/trade/order/settlement'] = q => (q.deliveryType ? undefined : settlement(3990))
    const { wrapper } = await open()
    expect(settledTypes()).toEqual(['1', 'none'])
    expect(wrapper.findAll('.confirm-order__tab').map(t => t.text())).toEqual(['快递配送'])
  })

  it.each([
    ['no answer', () => { throw new HttpTransportError('request:fail timeout') }, '网络异常'],
    ['a gateway error', () => ({ status: 502, data: '<html>bad gateway</html>' }), '请重试...'],
    ['HTTP 404', () => ({ status: 404, data: {} }), '请求地址不存在...'],
  ])('tries no other delivery after %s: one attempt, one message', async (_name, answer, told) => {
    const tried: string[] = []
    // Wraps the handler already in place: settlement requests are answered here, while the config
    // and other requests still reach their routes.
    api.fake.httpHandler = (handler => async (req) => {
      if (!req.url.includes('/trade/order/settlement')) return handler(req)
      tried.push(new URL(req.url, 'http://x').searchParams.get('deliveryType') ?? 'none')
      return answer()
    })(api.fake.httpHandler)
    await open()
    expect(tried).toEqual(['1'])
    // Each failed attempt shows its own message, so a single toast also proves that no second
    // delivery type was tried.
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual([told])
  })

  it('shows the points rows and the activity discount only for a points exchange', async () => {
    // The page derives its figures from these: 100 points held less 60 used leaves 40, and a
    // discount of 2990 fen is shown as -¥29.90.
    api.routes['/trade/order/settlement'] = () => settlement(1000, { usePoint: 60, totalPoint: 100, promotions: [{ type: 8, name: '', discountPrice: 2990 }] })
    const { wrapper } = await open({ pointActivityId: 1, productCategoryType: undefined })
    const text = wrapper.text()
    for (const part of ['兑换积分', '60', '剩余积分: 40', '活动优惠', ' -¥29.90']) expect(text).toContain(part)
    expect(api.calls('/trade/order/settlement')[0]).toMatchObject({ pointActivityId: '1', productCategoryType: '1' })
  })
})

describe('a refused settlement', () => {
  // Describes the goods as the page before knew them, so that they can be drawn without a
  // settlement. The skuId has to equal the one in goodsData for the line to be used, and the count
  // x1 comes from goodsData.
  const lines = JSON.stringify([{ skuId: 11, spuName: '撞色纯棉T恤', picUrl: '/t.svg', properties: [{ valueName: '红色' }, { valueName: 'S' }], price: 1000, buyIntegral: 60 }])
  const refuse = () => {
    api.fake.httpHandler = (handler => async (req) => {
      // A refusal is an HTTP 200 reply with a code other than 0 and a reason in msg. A thrown
      // transport error or an HTTP error status is a failure instead and would stop after one
      // attempt.
      if (req.url.includes('/trade/order/settlement')) return { status: 200, data: { code: 1008006, data: null, msg: '撞色纯棉T恤库存不足' } }
      return handler(req)
    })(api.fake.httpHandler)
  }
  const openRefused = async () => {
    refuse()
    await navigate('/pages/mall/goodsPointsDetails', { id: 9 })
    return mountPage(confirmOrder, 'pages/mall/confirmOrder', { goodsData: goodsData({ pointActivityId: 9 }), goodsLines: lines })
  }

  it('keeps the chosen goods shown, says why on the page and shows no amount of ¥0.00', async () => {
    const { wrapper } = await openRefused()
    // All three attempts are refused. The reason of the last one is kept and goes on the page,
    // because no settlement exists to show instead.
    expect(settledTypes()).toEqual(['1', '2', 'none'])
    const text = wrapper.text()
    for (const part of ['撞色纯棉T恤', '红色,S', '¥10.00', '60积分', 'x1']) expect(text).toContain(part)
    expect(wrapper.find('[role="alert"]').text()).toContain('撞色纯棉T恤库存不足')
    expect(text).not.toContain('¥0.00')
    expect(text).not.toContain('兑换积分')
    expect(wrapper.find('.confirm-order__pay').attributes('aria-disabled')).toBe('true')
  })

  it('creates nothing from "立即支付", and "返回商品" goes back to the goods', async () => {
    const { wrapper } = await openRefused()
    await wrapper.find('.confirm-order__pay').trigger('click')
    await settleSheets()
    expect(api.calls('/trade/order/create')).toEqual([])
    // Puts the confirmation page on the stack so that going back has a page to leave. Underneath
    // lies the points goods page that openRefused opened with id 9.
    await navigate('/pages/mall/confirmOrder', { goodsData: goodsData({ pointActivityId: 9 }) })
    await wrapper.findAll('button').find(b => b.text() === '返回商品')!.trigger('click')
    await flushPromises()
    expect(topPage()).toEqual({ path: 'pages/mall/goodsPointsDetails', query: { id: '9' } })
  })

  it('shows a line the panel did not describe as nothing rather than as ¥0.00', async () => {
    refuse()
    // SKU 99 is not among the ordered items, which hold only SKU 11, so its description must not
    // be drawn for them.
    const { wrapper } = await mountPage(confirmOrder, 'pages/mall/confirmOrder', { goodsData: goodsData(), goodsLines: JSON.stringify([{ skuId: 99, spuName: '别的商品' }]) })
    expect(wrapper.text()).not.toContain('别的商品')
    expect(wrapper.text()).not.toContain('¥0.00')
  })

  it('offers another try after a failure that was no refusal, and shows the order once it settles', async () => {
    // The handler calls whatever this variable holds at the time of the request, so the test can
    // turn the time-out into a success between the first load and the retry.
    let answer: () => HttpResponse = () => { throw new HttpTransportError('request:fail timeout') }
    api.fake.httpHandler = (handler => async (req) => {
      if (req.url.includes('/trade/order/settlement')) return answer()
      return handler(req)
    })(api.fake.httpHandler)
    const { wrapper } = await open()
    expect(wrapper.find('[role="alert"]').text()).toContain('订单结算失败，请稍后重试')
    answer = () => ({ status: 200, data: { code: 0, data: settlement(4790), msg: '' } })
    await wrapper.findAll('button').find(b => b.text() === '重新结算')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('¥47.90')
    // A settlement is enough to enable the button. A missing address is refused only when the
    // button is tapped.
    expect(wrapper.find('.confirm-order__pay').attributes('aria-disabled')).toBe('false')
  })
})

describe('confirmOrder choices', () => {
  it('re-settles with the address chosen on the address page, but only shows a chosen store', async () => {
    const { wrapper, fire } = await open()
    await fire('hide')
    await fire('show')
    await fire('show')
    // Each show drops the waiting listeners before it registers new ones. Without that, two shows
    // would leave two listeners per event, and one chosen address would settle twice.
    expect([EventBus.count('updateOrderAddress'), EventBus.count('updateOrderPickupAddress')]).toEqual([1, 1])
    EventBus.emit('updateOrderAddress', { id: 8, name: '李四', mobile: '13900139000', areaId: 110105, areaName: '北京市 北京市 朝阳区', detailAddress: '建国路1号', defaultStatus: false })
    await flushPromises()
    expect(api.calls('/trade/order/settlement').map(q => q.addressId)).toEqual([undefined, '8'])
    expect(wrapper.text()).toContain('李四')

    await wrapper.findAll('.confirm-order__tab')[1]!.trigger('click')
    await flushPromises()
    await fire('show')
    EventBus.emit('updateOrderPickupAddress', { id: 2, name: 'Lumora 南山社区店', phone: '0755-1', areaName: '广东省 深圳市 南山区', detailAddress: '高新南七道12号' })
    await flushPromises()
    // The three settlements belong to the load, the chosen address and the tap on the pick-up tab.
    // The store adds no fourth, because its listener only stores the choice.
    expect(settledTypes()).toEqual(['1', '1', '2'])
    expect(wrapper.text()).toContain('Lumora 南山社区店')
  })

  it('opens the address page in choosing mode, and the store page with the first line for pick-up', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-testid="address-block"]').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual({ path: 'packagePersonalCenter/addressManage', query: { needBack: '1' } })
    await wrapper.findAll('.confirm-order__tab')[1]!.trigger('click')
    // The same block now stands for the store, as the tab tapped before switched the delivery type
    // to pick-up.
    await wrapper.find('[data-testid="address-block"]').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual({ path: 'pages/mall/goodsStore', query: { skuId: '11', spuId: '3' } })
  })
})

describe('"立即支付"', () => {
  it('refuses with a message, and creates no order, when every settlement attempt failed', async () => {
    api.routes['/trade/order/settlement'] = () => undefined
    const { wrapper } = await open()
    expect(settledTypes()).toEqual(['1', '2', 'none'])
    // The refused attempts of the load have left events of their own, so only what follows the tap
    // is compared.
    const before = api.fake.events.length
    await wrapper.find('.confirm-order__pay').trigger('click')
    await settleSheets()
    expect(api.fake.events.slice(before)).toEqual([{ type: 'toast', text: '订单结算失败，请稍后重试' }])
    expect(document.querySelector('.pay-panel__row')).toBeNull()
    expect(api.calls('/trade/order/create')).toEqual([])
  })

  it('stops at the first failing check with its toast and sends nothing', async () => {
    const { wrapper } = await open()
    await wrapper.find('.confirm-order__pay').trigger('click')
    // The default settlement brings no address. The check runs before the panel opens and before
    // any request is sent.
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['请选择收货地址'])
    expect(api.calls('/trade/order/create')).toEqual([])
  })

  it('creates an order with nothing to pay at once, without the panel, and uses the default channel', async () => {
    // With 0 to pay there is no channel to choose, so pay() submits at once and passes none. The
    // channel asserted below is therefore the one payOrder falls back to.
    api.routes['/trade/order/settlement'] = () => settlement(0, { address: makeAddress() })
    api.routes['/pay/order/submit'] = () => ({ status: 0, displayContent: '{}' })
    const { wrapper } = await open()
    await wrapper.find('.confirm-order__pay').trigger('click')
    await settleSheets()
    expect(document.querySelector('.pay-panel__row')).toBeNull()
    expect(api.calls('/trade/order/create')).toHaveLength(1)
    expect(api.calls('/pay/order/submit')[0]).toMatchObject({ id: 9, channelCode: 'wx_app' })
  })

  it('goes to the order list when the order comes back without a pay order', async () => {
    api.routes['/trade/order/settlement'] = () => settlement(0, { address: makeAddress() })
    // Only a payOrderId above 0 leads to payment. With 0 the order exists but has nothing to pay,
    // so the order list replaces the page.
    api.routes['/trade/order/create'] = () => ({ id: 5, payOrderId: 0 })
    const { wrapper } = await open()
    await wrapper.find('.confirm-order__pay').trigger('click')
    await flushPromises()
    expect(topPage()?.path).toBe('myOrder/myOrder')
  })

  it('submits once however often "确定" is tapped while the first is on its way, then ends on the success page', async () => {
    api.routes['/trade/order/settlement'] = () => settlement(4790, { address: makeAddress() })
    let release!: () => void
    // Holds the create request until release() is called. The executor runs at once, so release is
    // assigned before anything can use it.
    const held = new Promise<void>((resolve) => { release = resolve })
    api.fake.httpHandler = (handler => async (req) => {
      if (req.url.includes('/trade/order/create')) await held
      return handler(req)
    })(api.fake.httpHandler)
    const { wrapper } = await open()
    await wrapper.find('.confirm-order__pay').trigger('click')
    await settleSheets()
    const row = document.querySelector<HTMLElement>('.pay-panel__row[data-channel="wallet"]')!
    row.click()
    await flushPromises()
    const ok = document.querySelector<HTMLElement>('.pay-panel__foot button')!
    ok.click()
    // The create is still held, so these taps meet a submission that is under way. If each started
    // its own, there would be three orders.
    ok.click()
    ok.click()
    await flushPromises()
    release()
    await flushPromises()
    expect(api.calls('/trade/order/create')).toHaveLength(1)
    expect(api.calls('/pay/order/submit')).toEqual([{ id: 9, channelCode: 'wallet', channelExtras: {} }])
    expect(topPage()?.path).toBe('pages/mall/paymentSuccessful')
    // The panel is looked up in the whole document, so an open one left behind could be found by
    // the next test.
    wrapper.unmount()
  })

  it('sends the pick-up contact with the order', async () => {
    api.routes['/trade/order/settlement'] = () => settlement(4790)
    const { wrapper, fire } = await open()
    await wrapper.findAll('.confirm-order__tab')[1]!.trigger('click')
    // Showing the page registers the listeners that wait for a choice. An event emitted while none
    // is waiting would be lost, and the order would have no store.
    await fire('show')
    EventBus.emit('updateOrderPickupAddress', { id: 2, name: '门店' })
    await wrapper.find('input[placeholder="请填写您的联系姓名"]').setValue('张三')
    await wrapper.find('input[placeholder="请填写您的联系电话"]').setValue('13800138000')
    await wrapper.find('.confirm-order__pay').trigger('click')
    await settleSheets()
    // No channel row is tapped here: the panel confirms with the channel it has selected itself.
    document.querySelector<HTMLElement>('.pay-panel__foot button')!.click()
    await flushPromises()
    expect(api.calls('/trade/order/create')[0]).toMatchObject({ deliveryType: 2, pickUpStoreId: 2, receiverName: '张三', receiverMobile: '13800138000', pointStatus: false, deductUsePoint: 0, productCategoryType: 1 })
    wrapper.unmount()
  })
})

describe('one purchase, one order', () => {
  // Goes the whole way from "立即支付" through the wallet row to "确定". The panel needs time to open
  // before its rows can be clicked. After an unanswered create, the first tap also runs the
  // lookup, so a second call covers the dialog as well.
  const payWithWallet = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
    await wrapper.find('.confirm-order__pay').trigger('click')
    await settleSheets()
    document.querySelector<HTMLElement>('.pay-panel__row[data-channel="wallet"]')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.pay-panel__foot button')!.click()
    await settleSheets()
  }
  // The first create times out on the phone while the server goes on and makes the order.
  const createTimesOut = () => {
    let creates = 0
    // The counter moves only for create requests, since && skips it for others. The first create,
    // at count 0, throws before it reaches its route, and later ones are answered normally.
    api.fake.httpHandler = (handler => async (req) => {
      if (req.url.includes('/trade/order/create') && creates++ === 0) throw new HttpTransportError('request:fail timeout')
      return handler(req)
    })(api.fake.httpHandler)
  }
  // Builds an order that matches the purchase in goodsData: SKU 11, count 1, unpaid and created
  // now. A route that calls it during the lookup gives it a time after the create began, as the
  // match requires.
  const unpaid = (extra: Record<string, unknown> = {}) =>
    makeOrder({ id: 5, status: 0, payOrderId: 9, createTime: Date.now(), items: [makeOrderLine({ skuId: 11, count: 1 })], ...extra })

  // Runs after the outer setup and replaces its settlement with one that has an address. Without
  // it the address check would stop every payment in this group.
  beforeEach(() => {
    api.routes['/trade/order/settlement'] = () => settlement(4790, { address: makeAddress() })
  })

  it('pays the order an unanswered create made instead of creating a second one', async () => {
    createTimesOut()
    api.routes['/trade/order/page'] = () => ({ list: [unpaid()], total: 1 })
    const { wrapper } = await open()
    await payWithWallet(wrapper)
    expect(api.calls('/trade/order/create')).toHaveLength(1)
    expect(api.fake.events).toContainEqual({ type: 'toast', text: '网络异常' })

    // This tap looks for the lost order before the panel is used again. The lookup returns pay
    // order 9, the dialog is confirmed, and that id is remembered, so "确定" pays 9 and skips the
    // create.
    await payWithWallet(wrapper)
    expect(api.fake.dialogs.at(-1)?.content).toBe('刚才提交的订单已创建，请支付该订单，无需重新下单')
    expect(api.fake.requests.find(r => r.url.includes('/trade/order/page'))?.body).toMatchObject({ status: 0 })
    expect(api.calls('/trade/order/create')).toHaveLength(1)
    expect(api.calls('/pay/order/submit')).toEqual([{ id: 9, channelCode: 'wallet', channelExtras: {} }])
    expect(topPage()?.path).toBe('pages/mall/paymentSuccessful')
    wrapper.unmount()
  })

  it('pays that order too when "确定" is tapped again in the panel the failure left open', async () => {
    createTimesOut()
    api.routes['/trade/order/page'] = () => ({ list: [unpaid()], total: 1 })
    const { wrapper } = await open()
    await payWithWallet(wrapper)
    // This tap goes straight to submit() without passing "立即支付", so submit() has to run the same
    // lookup itself before it may create.
    document.querySelector<HTMLElement>('.pay-panel__foot button')!.click()
    await settleSheets()
    expect(api.fake.dialogs.at(-1)?.content).toBe('刚才提交的订单已创建，请支付该订单，无需重新下单')
    expect(api.calls('/trade/order/create')).toHaveLength(1)
    expect(api.calls('/pay/order/submit')).toEqual([{ id: 9, channelCode: 'wallet', channelExtras: {} }])
    wrapper.unmount()
  })

  // Each order here overrides one field of unpaid(), either the items or the creation time, and
  // none may be taken for the lost order. Asking the member to pay one of them would charge for a
  // different purchase.
  it.each([
    ['no unpaid order', []],
    ['an unpaid order of other goods', [unpaid({ items: [makeOrderLine({ skuId: 12, count: 1 })] })]],
    ['an unpaid order of another count', [unpaid({ items: [makeOrderLine({ skuId: 11, count: 2 })] })]],
    ['an unpaid order from long before', [unpaid({ createTime: Date.now() - 3600_000 })]],
  ])('creates again when the lookup finds %s', async (_case, list) => {
    createTimesOut()
    api.routes['/trade/order/page'] = () => ({ list, total: list.length })
    const { wrapper } = await open()
    await payWithWallet(wrapper)
    // The member taps again once the server has had time to finish the first create.
    vi.setSystemTime(Date.now() + UNANSWERED_CREATE_GRACE_MS)
    // The grace period is over, so the first empty lookup is believed at once and no waiting
    // starts. It also clears the mark of the unanswered create, so "确定" creates without a second
    // lookup.
    await payWithWallet(wrapper)
    expect(api.calls('/trade/order/create')).toHaveLength(2)
    expect(api.fake.dialogs).toHaveLength(0)
    wrapper.unmount()
  })

  /** Moves the clock until `done` holds. */
  const until = async (done: () => boolean) => {
    // Gives up after 60 steps of 50 ms, which is 3000 ms. That covers the 1000 ms between two
    // lookups but stays below the 5000 ms of grace, so a wait cannot succeed merely because the
    // grace ran out.
    for (let i = 0; i < 60 && !done(); i++) await wait(50)
    expect(done()).toBe(true)
  }

  it('looks again while the first create may still be running, and pays the order it then makes', async () => {
    createTimesOut()
    // The first lookup finds nothing while the grace still runs, so the page asks again 1000 ms
    // later, and this time the order is there.
    let lookups = 0
    // The server is still making the order when the member taps again at once.
    api.routes['/trade/order/page'] = () => (lookups++ === 0 ? { list: [], total: 0 } : { list: [unpaid()], total: 1 })
    const { wrapper } = await open()
    await payWithWallet(wrapper)
    await wrapper.find('.confirm-order__pay').trigger('click')
    await until(() => api.fake.dialogs.length > 0)
    expect(api.fake.dialogs[0]?.content).toBe('刚才提交的订单已创建，请支付该订单，无需重新下单')
    expect(api.fake.events).toContainEqual({ type: 'showLoading', text: '订单确认中' })
    // The loading indicator is hidden before the dialog appears; otherwise it would remain on top
    // of the question.
    expect(api.fake.events.at(-1)?.type === 'showLoading').toBe(false)
    await settleSheets()
    // The pay order was remembered when the dialog was confirmed, so this tap needs neither a
    // lookup nor a create. The wallet is still selected from the first round.
    document.querySelector<HTMLElement>('.pay-panel__foot button')!.click()
    await settleSheets()
    expect(api.calls('/trade/order/create')).toHaveLength(1)
    expect(api.calls('/pay/order/submit')).toEqual([{ id: 9, channelCode: 'wallet', channelExtras: {} }])
    wrapper.unmount()
  })

  it('creates again only once a few seconds have passed with no order found', async () => {
    createTimesOut()
    api.routes['/trade/order/page'] = () => ({ list: [], total: 0 })
    const { wrapper } = await open()
    await payWithWallet(wrapper)
    await wrapper.find('.confirm-order__pay').trigger('click')
    await until(() => api.calls('/trade/order/page').length === 1)
    await settleSheets()
    // The empty lookup came within the grace period, so the page is waiting for its next one and
    // must not have created again.
    expect(api.calls('/trade/order/create')).toHaveLength(1)
    expect(document.querySelector('.pay-panel__foot button')?.checkVisibility?.() ?? true).toBeTruthy()
    // Moves the date past the grace period but fires no timer. The wait for the second lookup is
    // still pending, and the steps of until() have to run it down.
    vi.setSystemTime(Date.now() + UNANSWERED_CREATE_GRACE_MS)
    await until(() => api.calls('/trade/order/page').length === 2)
    await settleSheets()
    document.querySelector<HTMLElement>('.pay-panel__foot button')!.click()
    await settleSheets()
    // The second lookup was also empty and no grace was left, so the first create is taken as lost
    // and "确定" may create again.
    expect(api.calls('/trade/order/create')).toHaveLength(2)
    expect(api.fake.dialogs).toHaveLength(0)
    const waited = api.fake.events.findIndex(e => e.type === 'showLoading' && e.text === '订单确认中')
    // Two lookups share one indicator: it is shown when the waiting starts and hidden once when it
    // ends, not once per lookup.
    expect(api.fake.events.slice(waited).filter(e => e.type === 'showLoading' || e.type === 'hideLoading')).toEqual([{ type: 'showLoading', text: '订单确认中' }, { type: 'hideLoading' }])
    wrapper.unmount()
  })

  it('creates nothing while the lookup itself fails', async () => {
    createTimesOut()
    // A failed lookup says nothing about whether the order exists, so it is not treated as an
    // empty list. The tap ends there, and the unanswered create stays marked for the next one.
    api.routes['/trade/order/page'] = () => undefined
    const { wrapper } = await open()
    await payWithWallet(wrapper)
    await wrapper.find('.confirm-order__pay').trigger('click')
    await settleSheets()
    expect(api.calls('/trade/order/create')).toHaveLength(1)
    expect(api.fake.events).toContainEqual({ type: 'toast', text: '服务繁忙' })
    expect(api.fake.dialogs).toHaveLength(0)
    wrapper.unmount()
  })

  it('lets a refused create be submitted again without a lookup', async () => {
    let creates = 0
    // A refusal is an answer: the server made no order, so nothing is marked as unanswered. The
    // second attempt therefore creates directly, and the order page is never asked.
    api.routes['/trade/order/create'] = () => (creates++ === 0 ? undefined : { id: 5, payOrderId: 9 })
    const { wrapper } = await open()
    await payWithWallet(wrapper)
    await payWithWallet(wrapper)
    expect(api.calls('/trade/order/page')).toHaveLength(0)
    expect(api.calls('/trade/order/create')).toHaveLength(2)
    wrapper.unmount()
  })
})
