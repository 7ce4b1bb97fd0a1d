// The one payment path: a pay order created by the caller's own order is submitted with
// the channel the member chose, and WeChat Pay runs on the platform when chosen.
import { request } from './http'
import { JumpMode, navigate, type PagePath } from '@/app/navigate'
import { platform } from '@/platform'
import type { WxPayOrderInfo } from '@/platform/payment'
import { successToast, toast } from '@/utils/feedback'

export type PayChannel = 'wx_lite' | 'wallet' | 'mock'

/** 0: the order flow, payOrder navigates itself. Anything else: it only reports. */
export type PayMode = number

const CHANNEL_CODE: Record<PayChannel, string> = { wx_lite: 'wx_app', wallet: 'wallet', mock: 'mock' }

export const ORDER_LIST_PAGE: PagePath = '/myOrder/myOrder'
export const PAYMENT_SUCCESS_PAGE: PagePath = '/pages/mall/paymentSuccessful'

export interface PaySubmitReply {
  status?: number
  displayMode?: string
  displayContent?: string
}

export function submitPayOrder(id: number, channelCode: string) {
  return request<PaySubmitReply>({ url: '/pay/order/submit', method: 'POST', data: { id, channelCode, channelExtras: {} } })
}

type Params = Record<string, unknown>

function firstOf(params: Params, names: string[]): string {
  for (const name of names) {
    const v = params[name]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}

/** The seven app-payment fields from whatever names the pay platform used. */
export function buildOrderInfo(displayContent: string | undefined): WxPayOrderInfo | null {
  let params: unknown
  try { params = JSON.parse(displayContent ?? '') }
  catch { return null }
  if (!params || typeof params !== 'object' || Array.isArray(params)) return null
  const p = { ...(params as Params) }
  if (p.packageValue !== undefined && p.package === undefined) p.package = p.packageValue
  return {
    appid: firstOf(p, ['appid', 'appId', 'mch_appid']),
    partnerid: firstOf(p, ['partnerid', 'mchId', 'partnerId', 'mch_id']),
    prepayid: firstOf(p, ['prepayid', 'prePayId', 'prepayId', 'prepay_id']),
    package: firstOf(p, ['package']) || 'Sign=WXPay',
    noncestr: firstOf(p, ['noncestr', 'nonceStr', 'nonce_str']),
    timestamp: firstOf(p, ['timestamp', 'timeStamp', 'time_stamp']),
    sign: firstOf(p, ['sign', 'paySign']),
  }
}

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

async function runWxPay(orderInfo: WxPayOrderInfo): Promise<boolean> {
  try {
    const result = await platform().payment.requestPayment('wxpay', orderInfo)
    return result?.errMsg === 'requestPayment:ok'
  }
  catch (e) {
    platform().log.debug('wechat pay did not complete', (e as Error)?.message)
    return false
  }
}

/**
 * Submits pay order `payOrderId` with `channel`. In the order flow (mode 0) it ends on the
 * success page or the order list; otherwise it resolves whether the payment is complete.
 */
export async function payOrder(payOrderId: number, mode: PayMode = 0, channel: PayChannel = 'wx_lite'): Promise<boolean> {
  const orderFlow = mode === 0
  const failed = async (): Promise<false> => {
    if (orderFlow) {
      await wait(300)
      await navigate(ORDER_LIST_PAGE, JumpMode.LOGIN_JUMP_REDIRECT_TO)
    }
    return false
  }
  const paid = async (): Promise<true> => {
    if (orderFlow) await navigate(PAYMENT_SUCCESS_PAGE, JumpMode.LOGIN_JUMP_REDIRECT_TO)
    return true
  }

  const reply = await submitPayOrder(payOrderId, CHANNEL_CODE[channel] ?? CHANNEL_CODE.wx_lite)
  if (!reply) return failed()
  if (channel === 'wallet' || channel === 'mock') return paid()

  const orderInfo = buildOrderInfo(reply.displayContent)
  if (!orderInfo || !(await runWxPay(orderInfo))) {
    toast('支付失败！')
    return failed()
  }
  successToast('支付成功！')
  return paid()
}
