// Small platform services for screens and flows, so that nothing above utils calls the
// platform itself.
import { platform } from '@/platform'
import type { PaymentResult, WxPayOrderInfo } from '@/platform/payment'

/** A debug line on the platform console (never shown to the member). */
export function debugLog(...args: unknown[]): void {
  platform().log.debug(...args)
}

export function warnLog(...args: unknown[]): void {
  platform().log.warn(...args)
}

/** A QR code of `text` as a picture address; '' when it cannot be drawn. */
export function qrCodeDataUrl(text: string, margin: number): Promise<string> {
  return platform().qrcode.toDataUrl(text, { margin }).catch(() => '')
}

export function requestWxPayment(orderInfo: WxPayOrderInfo): Promise<PaymentResult> {
  return platform().payment.requestPayment('wxpay', orderInfo)
}
