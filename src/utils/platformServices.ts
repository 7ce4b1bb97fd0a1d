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

/** Draws the QR code of `text` on `canvas`; false when it could not be drawn. */
export function drawQrCanvas(canvas: HTMLCanvasElement, text: string, margin: number): Promise<boolean> {
  return platform().qrcode.drawCanvas(canvas, text, { margin }).then(() => true, (e) => {
    platform().log.debug('qr code not drawn', (e as Error)?.message)
    return false
  })
}

/** Opens the phone's dialler with `phoneNumber` (a tel: link in the browser); rejects when refused. */
export function callPhone(phoneNumber: string): Promise<void> {
  return platform().device.call(phoneNumber)
}
