// The function cards of the partner home, in their order, with the page each opens.
import type { PartnerInfo } from '@/api/partner'
import type { PagePath, RouteQuery } from '@/app/navigate'

/**
 * One entry of the partner home: the text and glyph to draw, the colour, and where a tap leads.
 * `path` is typed as PagePath, so an address outside that type fails to compile.
 */
export interface PartnerCard {
  title: string
  glyph: string
  color: string
  path: PagePath
  /**
   * A function, not a fixed object, because the query may need the partner's own data, as the
   * promotion code does. Cards without it carry no query.
   */
  query?: (p: PartnerInfo) => RouteQuery
}

/**
 * `path` is not unique: 推广客户 and 推广商户 both open marketingCustomer and differ only in `type`, 1
 * against 2. Titles are unique here.
 */
export const PARTNER_CARDS: readonly PartnerCard[] = [
  { title: '推广客户营销订单', glyph: '营', color: '#3B82F6', path: '/partner/marketingOrder' },
  { title: '推广客户商城订单', glyph: '商', color: '#F59E0B', path: '/partner/marketingMallOrder' },
  { title: '推广客户便民服务订单', glyph: '服', color: '#10B981', path: '/partner/marketingServiceOrder' },
  { title: '推荐商户上传商品', glyph: '品', color: '#8B5CF6', path: '/partner/BusinessesUploadProducts' },
  { title: '推广客户', glyph: '客', color: '#EF4444', path: '/partner/marketingCustomer', query: () => ({ type: 1 }) },
  { title: '推广商户', glyph: '户', color: '#0EA5E9', path: '/partner/marketingCustomer', query: () => ({ type: 2 }) },
  { title: '我的推广码', glyph: '码', color: '#14B8A6', path: '/partner/promotionCode', query: p => ({ promotionCode: p.promotionCode }) },
  { title: '平台营收公示', glyph: '收', color: '#F97316', path: '/partner/platformRevenueDisclosure' },
  { title: '我的分红', glyph: '红', color: '#E11D48', path: '/partner/MyDividend' },
  { title: '合伙人规则', glyph: '规', color: '#6366F1', path: '/partner/partnershipRules' },
  { title: '当期推广数据统计', glyph: '统', color: '#22C55E', path: '/partner/PromotionStatistics' },
  { title: '推广合伙人当前等级规则', glyph: '级', color: '#A855F7', path: '/partner/RankingRules' },
]
