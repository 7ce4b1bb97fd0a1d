// The browser has no WeChat. This stand-in shows what WeChat would receive and lets the
// member confirm or cancel; a confirmation is sent to the sandbox's stand-in of the
// WeChat side, which marks the pay order paid by itself, exactly as the pay platform's
// notification would. The app never tells the back end that it has paid.
import { HOST } from '@/config'
import { type Payment, PaymentError, type WxPayOrderInfo } from '../payment'

/**
 * Also the order of the rows on the sheet.
 */
const FIELDS: (keyof WxPayOrderInfo)[] = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']

/** The sandbox serves its WeChat stand-in beside the member API, on the same origin. */
export function wxConfirmUrl(host: string = HOST, base: string = location.href): string {
  // A relative host is resolved against the page first. The leading slash then replaces the host's
  // whole path, so a host of "/api" still gives "/__sandbox/pay/wx-confirm" on the page's origin.
  return new URL('/__sandbox/pay/wx-confirm', new URL(host, base)).href
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  // Set as text, so markup in an order value is shown and not interpreted.
  if (text !== undefined) node.textContent = text
  return node
}

async function confirmWithSandbox(url: string, info: WxPayOrderInfo): Promise<void> {
  let res: Response
  try {
    // Fetch rejects only when no response arrives; HTTP error statuses are handled below.
    res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(info) })
  }
  catch {
    throw new PaymentError('requestPayment:fail network')
  }
  // A body that isn't JSON counts as null and so as a failure.
  const body = await res.json().catch(() => null) as { code?: number, msg?: string } | null
  // Success needs an OK status and code 0 together. The message prefers the server's msg: a 502
  // with an HTML body ends as "requestPayment:fail 502".
  if (!res.ok || !body || body.code !== 0) throw new PaymentError(`requestPayment:fail ${body?.msg || res.status}`)
}

/**
 * The address is a function so that it is worked out at the tap, and a test can pass its own.
 */
export function createSandboxWxPay(confirmUrl: () => string = () => wxConfirmUrl()): Payment {
  return {
    requestPayment(_provider, orderInfo) {
      return new Promise((resolve, reject) => {
        const mask = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center')
        mask.setAttribute('data-testid', 'wxpay-sandbox')
        const sheet = el('div', 'width:100%;max-width:750px;background:var(--lumora-surface);border-radius:16px 16px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom));font-size:14px;color:var(--lumora-text)')
        sheet.append(
          el('div', 'font-size:17px;font-weight:600;text-align:center', '微信支付'),
          el('div', 'font-size:12px;color:var(--lumora-text-muted);text-align:center;margin:4px 0 14px', '沙箱模拟：浏览器中没有微信，确认后由沙箱确认这笔支付'),
        )
        const table = el('div', 'background:var(--lumora-page-bg);border-radius:8px;padding:8px 12px;margin-bottom:16px')
        for (const field of FIELDS) {
          const row = el('div', 'display:flex;gap:8px;padding:4px 0;font-size:12px')
          // A field missing from the order shows as an empty value.
          row.append(el('span', 'flex:none;width:72px;color:var(--lumora-text-muted)', field), el('span', 'flex:1;word-break:break-all', String(orderInfo[field] ?? '')))
          table.append(row)
        }
        const status = el('div', 'min-height:18px;font-size:12px;color:var(--lumora-red);text-align:center;margin-bottom:8px')
        const confirm = el('button', 'display:block;width:100%;height:44px;border:0;border-radius:22px;background:var(--lumora-wechat);color:var(--lumora-text-inverse);font-size:16px', '确认支付')
        const cancel = el('button', 'display:block;width:100%;height:40px;margin-top:8px;border:0;background:none;color:var(--lumora-text-muted);font-size:14px', '取消')
        sheet.append(table, status, confirm, cancel)
        mask.append(sheet)
        document.body.append(mask)

        let settled = false
        // The single way out of the sheet: it removes the sheet, then settles the promise, and
        // ignores later calls.
        const finish = (fn: () => void) => {
          if (settled) return
          settled = true
          mask.remove()
          fn()
        }
        cancel.addEventListener('click', () => finish(() => reject(new PaymentError('requestPayment:fail cancel'))))
        // The pay side's refusal stays on the sheet until the member closes it.
        let refusal: PaymentError | null = null
        // This button has two roles: it sends the confirmation, and once a refusal is stored it
        // closes the sheet and rejects with it.
        confirm.addEventListener('click', () => {
          if (refusal) {
            // The constant keeps the non-null type inside the callback, which the reassignable
            // variable would lose.
            const e = refusal
            finish(() => reject(e))
            return
          }
          if (confirm.disabled) return
          confirm.disabled = true
          // Cancelling is blocked while the request is under way; otherwise the caller could be
          // told of a cancellation for an order that then gets paid.
          cancel.disabled = true
          confirm.textContent = '支付确认中…'
          confirmWithSandbox(confirmUrl(), orderInfo)
            .then(() => finish(() => resolve({ errMsg: 'requestPayment:ok' })))
            .catch((e: unknown) => {
              // Callers receive a PaymentError whatever went wrong.
              refusal = e instanceof PaymentError ? e : new PaymentError('requestPayment:fail')
              // The member sees the reason without its technical prefix: "requestPayment:fail
              // network" shows "network", and a bare prefix falls back to the general text.
              status.textContent = refusal.message.replace(/^requestPayment:fail\s*/, '') || '支付失败'
              confirm.textContent = '关闭'
              // The button must work again to close the sheet. Cancel is hidden, leaving one way
              // out, which reports the refusal and not a cancellation.
              confirm.disabled = false
              cancel.style.display = 'none'
            })
        })
      })
    },
  }
}
