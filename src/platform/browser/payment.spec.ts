/*
 * Drives the sandbox payment sheet through its real buttons with a stubbed fetch. One case has the
 * pay side refuse: the text must stay visible and the promise pending until the member closes the
 * sheet. The other confirms, which must resolve and remove the sheet without a further tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PaymentError, type WxPayOrderInfo } from '../payment'
import { createSandboxWxPay } from './payment'

const info: WxPayOrderInfo = { appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="wxpay-sandbox"] button')]
/**
 * A zero timer lets the pending promise callbacks run before the next check.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('WeChat Pay stand-in sheet', () => {
  afterEach(() => { document.body.innerHTML = '' })

  it('should keep the pay side\'s refusal on the sheet until it is closed', async () => {
    // The refusal comes with HTTP status 200, so only the non-zero code in the body marks it.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '该订单已支付，本次微信支付的款项已原路退回' }))))
    let outcome: unknown = 'pending'
    createSandboxWxPay(() => '/confirm').requestPayment('wxpay', info).then(r => { outcome = r }, e => { outcome = e })
    buttons()[0].click()
    await settle()
    await settle()
    expect(document.querySelector('[data-testid="wxpay-sandbox"]')?.textContent).toContain('该订单已支付，本次微信支付的款项已原路退回')
    expect(outcome).toBe('pending')
    expect(buttons()[0].textContent).toBe('关闭')
    // The same first button now closes the sheet, and only this tap rejects the promise.
    buttons()[0].click()
    await settle()
    expect(outcome).toBeInstanceOf(PaymentError)
    expect(document.querySelector('[data-testid="wxpay-sandbox"]')).toBeNull()
  })

  it('should resolve and close when the pay side confirms', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 0, data: {} }))))
    const done = createSandboxWxPay(() => '/confirm').requestPayment('wxpay', info)
    buttons()[0].click()
    await expect(done).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(document.querySelector('[data-testid="wxpay-sandbox"]')).toBeNull()
  })
})
