/*
 * Tests how a payment reply becomes the order info for WeChat Pay, and how payOrder behaves from
 * submit to final page. The server routes, the platform payment and the page stack are faked: a
 * test sets the submit reply and, where needed, the payment answer, runs payOrder, then inspects
 * the recorded calls, events and top page. The second argument of payOrder decides the ending, as
 * 0 lets it navigate and 1 makes it only report.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentError } from '@/platform/payment'
import { type FakeApi, setupFakeApp, topPage } from '@/testing/pageHarness'
import { navigate } from '@/app/navigate'
import { buildOrderInfo, payOrder } from './orderApi'

let api: FakeApi
// Opening the confirm page first gives the later topPage checks a known start, so staying put and
// moving on can be told apart.
beforeEach(async () => {
  api = setupFakeApp()
  await navigate('/pages/mall/confirmOrder')
})
// Restores the real clock even when a test with fake timers fails halfway, so later tests do not
// hang on it.
afterEach(() => { vi.useRealTimers() })

/**
 * Sets the submit reply, so it must run before payOrder. Status stays 0 and only displayContent
 * varies.
 */
const submit = (displayContent?: string) => { api.routes['/pay/order/submit'] = () => ({ status: 0, displayContent }) }

describe('buildOrderInfo', () => {
  it('fills the seven fields from the other names the pay platform uses', () => {
    // The numeric timeStamp 1700 is expected back as the string '1700', since every field is
    // turned into text.
    const info = buildOrderInfo(JSON.stringify({ appId: 'wx1', partnerId: 'p1', prePayId: 'pp', nonceStr: 'n', timeStamp: 1700, paySign: 's', packageValue: 'Sign=WXPay' }))
    expect(info).toEqual({ appid: 'wx1', partnerid: 'p1', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700', sign: 's' })
  })

  it.each([
    ['snake case', { mch_appid: 'a', mch_id: 'm', prepay_id: 'p', nonce_str: 'n', time_stamp: 't', sign: 's' }, { appid: 'a', partnerid: 'm', prepayid: 'p', noncestr: 'n', timestamp: 't' }],
    ['the first alias present wins', { appid: 'first', appId: 'second', mchId: 'mch', partnerId: 'later' }, { appid: 'first', partnerid: 'mch' }],
    ['package over packageValue', { package: 'prepay_id=x', packageValue: 'Sign=WXPay' }, { package: 'prepay_id=x' }],
  ])('reads %s', (_name, params, expected) => {
    // Matches only the listed fields, because names not found come back as empty strings. Which
    // alias wins depends on the lookup order in buildOrderInfo, not on the order in the JSON:
    // mchId is tried before partnerId, hence 'mch'.
    expect(buildOrderInfo(JSON.stringify(params))).toMatchObject(expected)
  })

  it('uses "Sign=WXPay" when no package field is there', () => {
    expect(buildOrderInfo(JSON.stringify({ appid: 'a' }))?.package).toBe('Sign=WXPay')
  })

  // Covers two kinds of rejection: text that JSON.parse throws on, and valid JSON that is not a
  // plain object, such as an array or null.
  it.each(['', 'not json', '[1,2]', 'null'])('gives nothing for %j', (text) => {
    expect(buildOrderInfo(text)).toBeNull()
  })
})

describe('payOrder', () => {
  it('submits the wallet channel and, in the order flow, opens the success page without WeChat Pay', async () => {
    submit('')
    await payOrder(12, 0, 'wallet')
    expect(api.calls('/pay/order/submit')).toEqual([{ id: 12, channelCode: 'wallet', channelExtras: {} }])
    expect(api.fake.payments).toEqual([])
    expect(topPage()?.path).toBe('pages/mall/paymentSuccessful')
  })

  it('sends "wx_app" for WeChat Pay by default and runs the platform payment with the built orderInfo', async () => {
    submit(JSON.stringify({ appId: 'wx1', partnerId: 'p', prepayId: 'pp', nonceStr: 'n', timeStamp: '1', sign: 's', packageValue: 'Sign=WXPay' }))
    expect(await payOrder(12, 1)).toBe(true)
    expect(api.calls('/pay/order/submit')[0]).toMatchObject({ channelCode: 'wx_app' })
    expect(api.fake.payments[0]).toMatchObject({ prepayid: 'pp', package: 'Sign=WXPay' })
    expect(api.fake.events).toContainEqual({ type: 'successToast', text: '支付成功！' })
    // Mode 1 leaves the page alone even after a successful payment; moving on is up to the caller.
    expect(topPage()?.path).toBe('pages/mall/confirmOrder')
  })

  it.each([
    ['a cancel', () => { api.fake.paymentAnswer = new PaymentError('requestPayment:fail cancel') }, JSON.stringify({ prepayId: 'p' })],
    ['an unexpected result', () => { api.fake.paymentAnswer = { errMsg: 'requestPayment:unknown' } }, JSON.stringify({ prepayId: 'p' })],
    ['parameters that are not JSON', () => {}, '{oops'],
  ])('reports "支付失败！" after %s and ends on the order list 300 ms later', async (_name, arrange, content) => {
    vi.useFakeTimers()
    submit(content)
    arrange()
    // The promise is kept rather than awaited, so the state before the delay can be checked.
    // Advancing by 0 ms lets the pending promise steps run: the toast is out but the confirm page
    // is still on top. Only the next 300 ms bring the order list.
    const done = payOrder(12, 0, 'wx_lite')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.fake.events.filter(e => e.type === 'toast')).toEqual([{ type: 'toast', text: '支付失败！' }])
    expect(topPage()?.path).toBe('pages/mall/confirmOrder')
    await vi.advanceTimersByTimeAsync(300)
    expect(await done).toBe(false)
    expect(topPage()?.path).toBe('myOrder/myOrder')
  })

  it('leaves the message to the request client when the submit is refused, and only reports in caller flow', async () => {
    api.routes['/pay/order/submit'] = () => undefined
    expect(await payOrder(12, 1, 'wallet')).toBe(false)
    // Lets leftover promise work finish first, so that a second toast or a late page change would
    // be caught by the checks below.
    await flushPromises()
    expect(api.fake.events.filter(e => e.type === 'toast')).toEqual([{ type: 'toast', text: '服务繁忙' }])
    expect(topPage()?.path).toBe('pages/mall/confirmOrder')
  })
})
