// The one payment path as the member goes through it: submit the pay order with the chosen
// channel, run WeChat Pay when chosen, and end on the success page or the order list.
import { buildOrderInfo, CHANNEL_CODE, PAY_MODE, type PayChannel, type PayMode, submitPayOrder } from '@/api/orderApi'
import { JumpMode, navigate, type PagePath } from '@/app/navigate'
import type { WxPayOrderInfo } from '@/platform/payment'
import { successToast, toast } from '@/utils/feedback'
import { debugLog, requestWxPayment } from '@/utils/platformServices'

export const ORDER_LIST_PAGE: PagePath = '/myOrder/myOrder'
export const PAYMENT_SUCCESS_PAGE: PagePath = '/pages/mall/paymentSuccessful'

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

async function runWxPay(orderInfo: WxPayOrderInfo): Promise<boolean> {
  try {
    const result = await requestWxPayment(orderInfo)
    return result?.errMsg === 'requestPayment:ok'
  }
  catch (e) {
    debugLog('wechat pay did not complete', (e as Error)?.message)
    return false
  }
}

/**
 * Submits pay order `payOrderId` with `channel`. In the order flow it ends on the
 * success page or the order list; otherwise it resolves whether the payment is complete.
 */
export async function payOrder(payOrderId: number, mode: PayMode = PAY_MODE.ORDER_FLOW, channel: PayChannel = 'wx_lite'): Promise<boolean> {
  const orderFlow = mode === PAY_MODE.ORDER_FLOW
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
