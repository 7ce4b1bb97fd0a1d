/*
 * Decides what the after-sale pages offer and show for given status and way codes: selectable
 * ways, reasons, tabs, wording, colours and buttons. The functions are pure lookups that share the
 * constants from the trade API, and unknown codes fall back to a neutral answer instead of
 * throwing.
 */
import { AFTER_SALE_STATUS, AFTER_SALE_WAY, type AfterSale, ORDER_STATUS, type TradeConfig } from '@/api/trade'

export const WAY_REFUND = AFTER_SALE_WAY.REFUND
export const WAY_RETURN = AFTER_SALE_WAY.RETURN
const S = AFTER_SALE_STATUS

/**
 * The values are text, as the picker and the request use them, while records are compared through
 * Number.
 */
export const WAYS = [
  { value: '10', text: '仅退款' },
  { value: '20', text: '退款退货' },
] as const
export type WayValue = typeof WAYS[number]['value']

/**
 * Takes a number or text. Whatever is not the refund code, undefined included, reads as a return.
 */
export function wayText(way: number | string | undefined): string {
  return Number(way) === WAY_REFUND ? '仅退款' : '退款退货'
}

/** An order paid but not shipped can only be refunded; later both ways are open. */
export function waysFor(orderStatus: number | undefined): typeof WAYS[number][] {
  // An undefined status also gets both ways. The spread hands out a new array, so a caller cannot
  // reorder WAYS.
  return orderStatus === ORDER_STATUS.PAID ? [WAYS[0]] : [...WAYS]
}

export function reasonsFor(way: WayValue | '', config: TradeConfig | null | undefined): string[] {
  if (!way) return []
  // A configuration or list that is absent gives an empty array, so callers can map the result
  // directly.
  return (way === '10' ? config?.afterSaleRefundReasons : config?.afterSaleReturnReasons) ?? []
}

/**
 * Statuses are comma-joined for the list query, for example '20,30,40'; the empty text of the
 * first tab means no filter.
 */
export const AFTER_SALE_TABS = [
  { label: '全部', statuses: '' },
  { label: '申请中', statuses: String(S.APPLIED) },
  { label: '处理中', statuses: [S.AWAITING_RETURN, S.AWAITING_RECEIPT, S.AWAITING_REFUND].join(',') },
  { label: '已完成', statuses: String(S.REFUNDED) },
  { label: '已拒绝', statuses: [S.BUYER_CANCELLED, S.SELLER_REFUSED, S.SELLER_REFUSED_GOODS].join(',') },
]

const STATUS: Record<number, { text: string, description: string }> = {
  [S.APPLIED]: { text: '申请中', description: '售后申请已提交，等待商家处理' },
  [S.AWAITING_RETURN]: { text: '商品待退货', description: '商家已同意，请寄回商品并填写退货物流' },
  [S.AWAITING_RECEIPT]: { text: '商家待收货', description: '商品已寄回，等待商家收货' },
  [S.AWAITING_REFUND]: { text: '等待退款', description: '商家已确认，等待退款' },
  [S.REFUNDED]: { text: '退款成功', description: '退款已完成' },
  [S.BUYER_CANCELLED]: { text: '买家取消', description: '售后申请已取消' },
  [S.SELLER_REFUSED]: { text: '商家拒绝', description: '商家不同意本次售后申请' },
  [S.SELLER_REFUSED_GOODS]: { text: '商家拒收货', description: '商家拒绝收货，不同意退款' },
}

export function afterSaleStatusText(status: number): string {
  // A status without an entry reads as closed, and its description is empty.
  return STATUS[status]?.text ?? '售后关闭'
}

export function afterSaleStatusDescription(status: number): string {
  return STATUS[status]?.description ?? ''
}

export function afterSaleStatusColor(status: number): string {
  // The cast lets includes accept a plain number. These four are the statuses still in progress.
  if (([S.APPLIED, S.AWAITING_RETURN, S.AWAITING_RECEIPT, S.AWAITING_REFUND] as number[]).includes(status)) return '#FF7D00'
  if (status === S.REFUNDED) return '#3B82F6'
  if (status === S.SELLER_REFUSED || status === S.SELLER_REFUSED_GOODS) return '#EA0000'
  return '#999'
}

/** Cancel while nothing has been refunded or sent back; return shipping once agreed. */
export function afterSaleButtons(record: Pick<AfterSale, 'status' | 'way'>): ('cancel' | 'delivery')[] {
  const buttons: ('cancel' | 'delivery')[] = []
  if (record.status === S.APPLIED || record.status === S.AWAITING_RETURN) buttons.push('cancel')
  // Delivery comes on top of cancel: status 20 with way 20 gives both buttons, with way 10 only
  // cancel. Number accepts a way sent as text.
  if (record.status === S.AWAITING_RETURN && Number(record.way) === WAY_RETURN) buttons.push('delivery')
  return buttons
}
