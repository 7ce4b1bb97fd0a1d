// WeChat Pay app payment. On the phone a native plugin hands `orderInfo` to WeChat; the
// browser build shows a stand-in sheet that asks the sandbox's WeChat side to confirm.

/** The seven app-payment parameters WeChat expects. */
export interface WxPayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface PaymentResult {
  /** "requestPayment:ok" when the payment went through. */
  errMsg: string
}

/** The payment failed or the member cancelled it. */
export class PaymentError extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg)
    this.name = 'PaymentError'
  }
}

export interface Payment {
  /** Resolves with the platform's result; rejects with PaymentError on failure or cancel. */
  requestPayment(provider: 'wxpay', orderInfo: WxPayOrderInfo): Promise<PaymentResult>
}
