import type { PayChannel } from '@/api/orderApi'
import { yuanToFen } from '@/utils/format'

/** Channels the panel offers, in this order. */
export const PANEL_CHANNELS = ['wx_lite', 'wallet'] as const
export type PanelChannel = typeof PANEL_CHANNELS[number]

/** `payType` of the panel: which channels a payment may use. */
export const PAY_TYPE = {
  /** Goods orders: every channel. */
  GOODS: 0,
  /** A wallet recharge: not the wallet itself. */
  RECHARGE: 1,
  /** Paid services and marketing packages: the wallet (and the stand-in) only. */
  WALLET_ONLY: 2,
} as const
export type PayType = number

export function isChannelDisabled(payType: PayType, channel: PayChannel): boolean {
  if (payType === PAY_TYPE.RECHARGE) return channel === 'wallet'
  if (payType === PAY_TYPE.WALLET_ONLY) return channel !== 'wallet' && channel !== 'mock'
  return false
}

export function disabledText(payType: PayType): string {
  if (payType === PAY_TYPE.RECHARGE) return '充值不支持余额支付'
  if (payType === PAY_TYPE.WALLET_ONLY) return '当前只支持余额支付和模拟支付'
  return ''
}

export function defaultChannel(payType: PayType): PanelChannel {
  return payType === PAY_TYPE.WALLET_ONLY ? 'wallet' : 'wx_lite'
}

/**
 * Balance (yuan text, '' when not loaded) against the amount (yuan number or text),
 * compared in whole fen so 0.29 stays 0.29. Short only when strictly less.
 */
export function isBalanceShort(balance: string, amount: number | string): boolean {
  const have = balance === '' ? 0 : yuanToFen(balance)
  const need = yuanToFen(amount === '' || amount === undefined || amount === null ? 0 : amount)
  if (Number.isNaN(need)) return true
  return (Number.isNaN(have) ? 0 : have) < need
}
