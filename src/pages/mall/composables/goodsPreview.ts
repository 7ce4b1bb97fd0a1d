// The goods card a member just tapped. Its goods page draws the card's name, price and picture
// at once and replaces them with the full record when that arrives.
import type { GoodsCardRecord, GoodsDetail } from '@/api/mall'

let tapped: GoodsCardRecord | null = null

export function rememberGoodsCard(card: GoodsCardRecord): void {
  tapped = card
}

/** What the card showed for goods `id`, as far as a goods record can be drawn from it. */
export function goodsPreview(id: string | undefined): GoodsDetail | null {
  const card = tapped
  const name = card?.name || card?.spuName
  if (!card || !id || String(card.id) !== id || !name || typeof card.price !== 'number') return null
  return {
    id: card.id,
    name,
    introduction: card.introduction,
    price: card.price,
    giveIntegral: card.giveIntegral,
    salesCount: card.salesCount,
    stock: card.stock ?? card.totalStock ?? 0,
    picUrl: card.picUrl,
    bannerList: card.picUrl ? [{ picUrl: card.picUrl }] : [],
    skus: [],
  }
}
