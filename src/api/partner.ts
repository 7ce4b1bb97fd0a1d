// Partner programme: the records that the partner pages share.

export interface PartnerStatistics {
  clientCount?: number
  merchantCount?: number
  productUploadCount?: number
  mallOrderAmount?: number
  marketingOrderAmount?: number
}

/** Score units, ratios (fractions) and current scores of the five scoring dimensions. */
export interface CurrentLevelRule {
  evaluateTotalDays?: number
  distanceEvaluateTimeEnd?: number
  estimateNextLevel?: number
  skipGrade?: number
  upgradeGrade?: number
  holdGrade?: number
  dropGrade?: number
  promotionMemberScore?: number
  promotionMemberRatio?: number
  promotionMemberCurrentScore?: number
  promotionMerchantScore?: number
  promotionMerchantRatio?: number
  promotionMerchantCurrentScore?: number
  promotionMemberBuyProductsScore?: number
  promotionMemberBuyProductsRatio?: number
  promotionMemberBuyProductsCurrentScore?: number
  promotionMerchantUploadProductsScore?: number
  promotionMerchantUploadProductsRatio?: number
  promotionMerchantUploadProductsCurrentScore?: number
  promotionMemberBuyMarketingScore?: number
  promotionMemberBuyMarketingRatio?: number
  promotionMemberBuyMarketingCurrentScore?: number
  promotionMemberBuyServiceCurrentScore?: number
  currentTotalScore?: number
}

/** The signed-in member's partner record; without `id` the member is not a partner. */
export interface PartnerInfo {
  id?: number
  /** Name on the bank card. */
  name?: string
  phone?: string
  bankCard?: string
  openingBank?: string
  currentLevel?: number
  lastLevel?: number
  /** 0 normal, 1 disabled. */
  status?: number
  evaluateTimeBegin?: number
  evaluateTimeEnd?: number
  nextEvaluateTimeBegin?: number
  nextEvaluateTimeEnd?: number
  assessTime?: number
  evaluateGrade?: number
  addGrade?: number
  subtractGrade?: number
  totalGrade?: number
  /** JSON text of an object whose members are score items. */
  evaluateGradeDetail?: string
  promotionCode?: string
  appPartnerStatisticsRespVO?: PartnerStatistics
  currentPartnerLevelRule?: CurrentLevelRule
}
