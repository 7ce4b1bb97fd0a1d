// The function cards of the partner home, in their order, with the page each opens.
import type { PartnerInfo } from '@/api/partner'

export interface PartnerCard {
  title: string
  glyph: string
  color: string
  /**
   * A function of the record, because the promotion code is known only once the partner has been
   * loaded; fixed paths ignore the argument.
   */
  target: (p: PartnerInfo) => string
}

/**
 * Wraps a fixed path so that cards with and without a use for the record can be called in the same
 * way.
 */
const to = (path: string) => () => path

/**
 * The array order is the display order. The two customer cards open one page and differ only in
 * `type`. The promotion code is encoded because it contains a ":", so "lumora-partner:3" travels
 * as "lumora-partner%3A3"; a partner without a code gets an empty query value.
 */
export const PARTNER_CARDS: readonly PartnerCard[] = [
  { title: '推广客户营销订单', glyph: '营', color: '#3B82F6', target: to('/partner/marketingOrder') },
  { title: '推广客户商城订单', glyph: '商', color: '#F59E0B', target: to('/partner/marketingMallOrder') },
  { title: '推广客户便民服务订单', glyph: '服', color: '#10B981', target: to('/partner/marketingServiceOrder') },
  { title: '推荐商户上传商品', glyph: '品', color: '#8B5CF6', target: to('/partner/BusinessesUploadProducts') },
  { title: '推广客户', glyph: '客', color: '#EF4444', target: to('/partner/marketingCustomer?type=1') },
  { title: '推广商户', glyph: '户', color: '#0EA5E9', target: to('/partner/marketingCustomer?type=2') },
  { title: '我的推广码', glyph: '码', color: '#14B8A6', target: p => `/partner/promotionCode?promotionCode=${encodeURIComponent(p.promotionCode ?? '')}` },
  { title: '平台营收公示', glyph: '收', color: '#F97316', target: to('/partner/platformRevenueDisclosure') },
  { title: '我的分红', glyph: '红', color: '#E11D48', target: to('/partner/MyDividend') },
  { title: '合伙人规则', glyph: '规', color: '#6366F1', target: to('/partner/partnershipRules') },
  { title: '当期推广数据统计', glyph: '统', color: '#22C55E', target: to('/partner/PromotionStatistics') },
  { title: '推广合伙人当前等级规则', glyph: '级', color: '#A855F7', target: to('/partner/RankingRules') },
]
