import type { GoodsSku } from '@/api/mall'
import { formatPrice } from '@/utils/format'

/** "60积分+￥10.00": points of the SKU (else of the goods), then its money part when there is one. */
export function pointsPriceLine(sku: GoodsSku | null | undefined, goods: { point?: number }): string {
  const points = sku?.point || goods.point || 0
  const money = sku ? (sku.promotionPrice || sku.price || 0) : 0
  let text = points ? `${points}积分` : ''
  if (points && money) text += '+'
  if (money) text += `￥${formatPrice(money)}`
  return text
}
