// Preparing a loaded goods item for the goods pages and the choice panels.
import type { GoodsDetail, GoodsSku, SkuOffer } from '@/api/mall'

/** `attributes` is JSON text of [{ name, value }]; anything else counts as none. */
export function parseAttributes(text: string | null | undefined): { name: string, value: string }[] {
  if (!text) return []
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) ? list.filter(a => a && typeof a === 'object') : []
  }
  catch {
    return []
  }
}

/**
 * A zone's or points activity's stock, price and points replace those of the SKUs it offers;
 * the stock never above the SKU's own, which the order draws on as well.
 */
export function applySkuOffers(skus: GoodsSku[] | null | undefined, offers: SkuOffer[] | null | undefined): GoodsSku[] {
  const byId = new Map((offers ?? []).map(o => [o.skuId, o]))
  return (skus ?? []).map((sku) => {
    const o = byId.get(sku.id)
    return o ? { ...sku, stock: Math.max(0, Math.min(o.stock, sku.stock)), price: o.price, point: o.point } : sku
  })
}

export function prepareGoods(detail: GoodsDetail, shareUserId?: string): GoodsDetail {
  return {
    ...detail,
    skus: detail.skus ?? [],
    attributeList: parseAttributes(detail.attributes),
    bannerList: (detail.sliderPicUrls ?? []).map(picUrl => ({ picUrl })),
    shareUserId: shareUserId ?? '',
  }
}

/** First banner picture, else the main picture, else nothing. */
export function goodsPicture(goods: GoodsDetail | null | undefined): string {
  return goods?.bannerList?.[0]?.picUrl || goods?.picUrl || ''
}

/** `scene` of a shared code: a percent-encoded query text holding id and shareUserId. */
export function parseScene(scene: string): { id?: string, shareUserId?: string } {
  let text = scene
  try { text = decodeURIComponent(scene) }
  catch { /* already plain */ }
  const params = new URLSearchParams(text.replace(/^\?/, ''))
  return { id: params.get('id') ?? undefined, shareUserId: params.get('shareUserId') ?? undefined }
}

export const CUSTOMER_SERVICE_MEMBER_ID = 286
