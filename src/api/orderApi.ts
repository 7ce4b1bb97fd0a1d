// The one payment path: a pay order created by the caller's own order is submitted with
// the channel the member chose, and WeChat Pay runs on the platform when chosen.
import { request } from './http'
import type { WxPayOrderInfo } from '@/platform/payment'

export type PayChannel = 'wx_lite' | 'wallet' | 'mock'

/** How `payOrder` ends: the goods-order flow navigates itself; any other caller is only told. */
export const PAY_MODE = { ORDER_FLOW: 0, REPORT: 1 } as const
export type PayMode = number

export const CHANNEL_CODE: Record<PayChannel, string> = { wx_lite: 'wx_app', wallet: 'wallet', mock: 'mock' }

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

// The payment flow navigates and gives feedback, so it lives with the screen flows; kept
// importable from here for its callers.
// eslint-disable-next-line layers/one-way -- compatibility re-export, see above
export { ORDER_LIST_PAGE, payOrder, PAYMENT_SUCCESS_PAGE } from '@/composables/usePayOrder'
