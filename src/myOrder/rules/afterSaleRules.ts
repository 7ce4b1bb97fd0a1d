import type { AfterSale, TradeConfig } from '@/api/trade'

export const WAY_REFUND = 10
export const WAY_RETURN = 20

export const WAYS = [
  { value: '10', text: '仅退款' },
  { value: '20', text: '退款退货' },
] as const
export type WayValue = typeof WAYS[number]['value']

export function wayText(way: number | string | undefined): string {
  return Number(way) === WAY_REFUND ? '仅退款' : '退款退货'
}

/** An order paid but not shipped can only be refunded; later both ways are open. */
export function waysFor(orderStatus: number | undefined): typeof WAYS[number][] {
  return orderStatus === 10 ? [WAYS[0]] : [...WAYS]
}

export function reasonsFor(way: WayValue | '', config: TradeConfig | null | undefined): string[] {
  if (!way) return []
  return (way === '10' ? config?.afterSaleRefundReasons : config?.afterSaleReturnReasons) ?? []
}

export const AFTER_SALE_TABS = [
  { label: '全部', statuses: '' },
  { label: '申请中', statuses: '10' },
  { label: '处理中', statuses: [20, 30, 40].join(',') },
  { label: '已完成', statuses: '50' },
  { label: '已拒绝', statuses: [61, 62, 63].join(',') },
]

const STATUS: Record<number, { text: string, description: string }> = {
  10: { text: '申请中', description: '售后申请已提交，等待商家处理' },
  20: { text: '商品待退货', description: '商家已同意，请寄回商品并填写退货物流' },
  30: { text: '商家待收货', description: '商品已寄回，等待商家收货' },
  40: { text: '等待退款', description: '商家已确认，等待退款' },
  50: { text: '退款成功', description: '退款已完成' },
  61: { text: '买家取消', description: '售后申请已取消' },
  62: { text: '商家拒绝', description: '商家不同意本次售后申请' },
  63: { text: '商家拒收货', description: '商家拒绝收货，不同意退款' },
}

export function afterSaleStatusText(status: number): string {
  return STATUS[status]?.text ?? '售后关闭'
}

export function afterSaleStatusDescription(status: number): string {
  return STATUS[status]?.description ?? ''
}

export function afterSaleStatusColor(status: number): string {
  if ([10, 20, 30, 40].includes(status)) return '#FF7D00'
  if (status === 50) return '#3B82F6'
  if (status === 62 || status === 63) return '#EA0000'
  return '#999'
}

/** Cancel while nothing has been refunded or sent back; return shipping once agreed. */
export function afterSaleButtons(record: Pick<AfterSale, 'status' | 'way'>): ('cancel' | 'delivery')[] {
  const buttons: ('cancel' | 'delivery')[] = []
  if (record.status === 10 || record.status === 20) buttons.push('cancel')
  if (record.status === 20 && Number(record.way) === WAY_RETURN) buttons.push('delivery')
  return buttons
}
