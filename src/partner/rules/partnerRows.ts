// The label rows of the partner cards, shared by the home, profile, level and statistics pages.
import type { CurrentLevelRule, PartnerInfo, PartnerStatistics } from '@/api/partner'
import { formatTime } from '@/utils/format'
import type { InfoRow } from '@/components/InfoRows.vue'
import { maskBankCard, orNone, partnerStatusText, percentText, periodText } from './partnerText'

/**
 * Only undefined, null and '' become 0; anything else passes unchanged, so '12.50' stays that
 * string. The cast is for the compiler and checks nothing at run time.
 */
const zero = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v as string | number)

/** "我的合伙人信息"; `write` formats the period dates. The card number shows its last four digits only. */
export function partnerInfoRows(p: PartnerInfo, write: (t: number) => string = formatTime): InfoRow[] {
  // Missing text reads 暂无. The card number is tested before masking because maskBankCard answers
  // '' for an empty one, which would leave the row blank. `write` reaches both periods and 考核时间,
  // so one formatter governs the dates; an assessTime of 0 counts as unset.
  return [
    { label: '姓名：', value: orNone(p.name) },
    { label: '手机号：', value: orNone(p.phone) },
    { label: '银行卡号：', value: p.bankCard ? maskBankCard(p.bankCard) : '暂无' },
    { label: '开户行：', value: orNone(p.openingBank) },
    { label: '当前等级：', value: orNone(p.currentLevel), slot: 'level' },
    { label: '评估周期：', value: periodText(p.evaluateTimeBegin, p.evaluateTimeEnd, write) },
    { label: '下次评估周期：', value: periodText(p.nextEvaluateTimeBegin, p.nextEvaluateTimeEnd, write) },
    { label: '考核时间：', value: p.assessTime ? write(p.assessTime) : '暂无' },
    { label: '状态：', value: partnerStatusText(p.status) },
  ]
}

/** The current period's counts; amounts as the server gives them. */
export function statisticsRows(s: PartnerStatistics, withService: boolean): InfoRow[] {
  // Built anew on each call, so the push below never alters rows handed out earlier. A missing
  // count or amount shows 0 here, not 暂无.
  const rows: InfoRow[] = [
    { label: '推广客户人数：', value: zero(s.clientCount) },
    { label: '推广商户数：', value: zero(s.merchantCount) },
    { label: '商家上传商品数量：', value: zero(s.productUploadCount) },
    { label: '商城订单金额（已确认收货）：', value: zero(s.mallOrderAmount) },
    { label: '营销订单金额：', value: zero(s.marketingOrderAmount) },
  ]
  // Without the service the row is left out altogether, not shown as 0.
  if (withService) rows.push({ label: '便民服务订单金额：', value: zero(s.serviceOrderAmount) })
  return rows
}

/**
 * Takes a fraction, not a percentage: 0.125 gives "12.5%" and a missing ratio gives "0%". The sign
 * is added here because percentText returns the bare number.
 */
const pct = (r: unknown) => `${percentText(zero(r))}%`

/** The current level rule; the profile page leaves out the services' own score. */
export function levelRuleRows(r: CurrentLevelRule, withService: boolean): InfoRow[] {
  // Scores and day counts go through `zero`, ratios through `pct`; a ratio put through `zero`
  // would show 0.3 where 30% is meant. The rows for buying keep 便民服务 in their labels whatever
  // `withService` says, since that flag governs only the service's current score.
  const rows: InfoRow[] = [
    { label: '评估总天数：', value: zero(r.evaluateTotalDays) },
    { label: '距离评估结束天数：', value: zero(r.distanceEvaluateTimeEnd) },
    { label: '预估下次评估等级：', value: zero(r.estimateNextLevel) },
    { label: '跨级分数（大于等于）：', value: zero(r.skipGrade) },
    { label: '升级分数（大于等于）：', value: zero(r.upgradeGrade) },
    { label: '平级分数（大于等于）：', value: zero(r.holdGrade) },
    { label: '降级分数（低于）：', value: zero(r.dropGrade) },
    { label: '推广用户得分（一个多少分）：', value: zero(r.promotionMemberScore) },
    { label: '推广用户比例（百分之几）：', value: pct(r.promotionMemberRatio) },
    { label: '推广用户当前分数：', value: zero(r.promotionMemberCurrentScore) },
    { label: '推广商家得分（一个多少分）：', value: zero(r.promotionMerchantScore) },
    { label: '推广商家比例（百分之几）：', value: pct(r.promotionMerchantRatio) },
    { label: '推广商家当前分数：', value: zero(r.promotionMerchantCurrentScore) },
    { label: '推广用户购买商品得分（一元多少分）：', value: zero(r.promotionMemberBuyProductsScore) },
    { label: '推广用户购买商品比例（百分之几）：', value: pct(r.promotionMemberBuyProductsRatio) },
    { label: '推广用户购买商品当前分数：', value: zero(r.promotionMemberBuyProductsCurrentScore) },
    { label: '推广商家上传商品得分（一个多少分）：', value: zero(r.promotionMerchantUploadProductsScore) },
    { label: '推广商家上传商品比例（百分之几）：', value: pct(r.promotionMerchantUploadProductsRatio) },
    { label: '推广商家上传商品当前分数：', value: zero(r.promotionMerchantUploadProductsCurrentScore) },
    { label: '推广用户购买营销活动/便民服务得分（一元多少分）：', value: zero(r.promotionMemberBuyMarketingScore) },
    { label: '推广用户购买营销活动/便民服务比例（百分之几）：', value: pct(r.promotionMemberBuyMarketingRatio) },
    { label: '推广用户购买营销活动当前分数：', value: zero(r.promotionMemberBuyMarketingCurrentScore) },
  ]
  // Pushed before the total, so 当前总得分 stays the last row with or without it.
  if (withService) rows.push({ label: '推广用户购买便民服务当前分数：', value: zero(r.promotionMemberBuyServiceCurrentScore) })
  // The total is the server's own figure, not a sum of the rows above, so leaving out the service
  // score does not change it.
  rows.push({ label: '当前总得分：', value: zero(r.currentTotalScore) })
  return rows
}
