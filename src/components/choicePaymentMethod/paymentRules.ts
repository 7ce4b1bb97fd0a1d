import type { PayChannel } from '@/api/orderApi'
import { yuanToFen } from '@/utils/format'

/** Channels the panel offers, in this order. */
export const PANEL_CHANNELS = ['wx_lite', 'wallet'] as const
export type PanelChannel = typeof PANEL_CHANNELS[number]

/** payType 0: goods orders; 1: wallet recharge; 2: paid services and marketing packages. */
export type PayType = number

export function isChannelDisabled(payType: PayType, channel: PayChannel): boolean {
  if (payType === 1) return channel === 'wallet'
  if (payType === 2) return channel !== 'wallet' && channel !== 'mock'
  return false
}

export function disabledText(payType: PayType): string {
  if (payType === 1) return '充值不支持余额支付'
  if (payType === 2) return '当前只支持余额支付和模拟支付'
  return ''
}

export function defaultChannel(payType: PayType): PanelChannel {
  return payType === 2 ? 'wallet' : 'wx_lite'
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
