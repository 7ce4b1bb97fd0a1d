// The partner programme: the partner record, rules, the clients' lists, publicity and bonuses.
import { request, requestResult } from './http'
import type { PageReply } from './marketing'

/**
 * Every figure is optional, so a missing one reads as undefined, not 0. An amount may arrive as
 * text, and then `+` joins instead of adding: '10' + 5 gives '105'. Convert before any sum.
 */
export interface PartnerStatistics {
  clientCount?: number
  merchantCount?: number
  productUploadCount?: number
  /** Yuan texts as the server gives them. */
  mallOrderAmount?: number | string
  marketingOrderAmount?: number | string
  serviceOrderAmount?: number | string
}

/**
 * Unlike LevelRule it carries no `level`, and it sets the scores reached so far (the
 * `CurrentScore` fields) beside the score and ratio of a rule. Services bought have only a current
 * score here, with no score or ratio to go with it.
 */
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

/** Empty (or without `id`) when the member is not a partner. */
export interface PartnerInfo {
  /**
   * Test this field, not the object, to tell a partner from another member: getCurrentPartner
   * answers {} for a non-partner, and {} is truthy.
   */
  id?: number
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
  /** JSON text of the score items. */
  evaluateGradeDetail?: string
  promotionCode?: string
  /**
   * Nothing in this module renames reply fields, so this key has to stay spelled as the server
   * sends it.
   */
  appPartnerStatisticsRespVO?: PartnerStatistics
  currentPartnerLevelRule?: CurrentLevelRule
}

/**
 * Only `level` is certain. A threshold left out is undefined, and comparing a score with undefined
 * is false in both directions.
 */
export interface LevelRule {
  level: number
  levelDesc?: string
  assessMonth?: number
  upgradeGrade?: number
  holdGrade?: number
  dropGrade?: number
  skipGrade?: number
  promotionMemberScore?: number
  promotionMemberRatio?: number
  promotionMerchantScore?: number
  promotionMerchantRatio?: number
  promotionMemberBuyProductsScore?: number
  promotionMemberBuyProductsRatio?: number
  promotionMerchantUploadProductsScore?: number
  promotionMerchantUploadProductsRatio?: number
  promotionMemberBuyMarketingScore?: number
  promotionMemberBuyMarketingRatio?: number
}

/**
 * `levels` may be a number or text, so a strict comparison of '3' with 3 fails unless both are
 * brought to one type first.
 */
export interface BonusRule {
  levels: string | number
  bonusExplain?: string
  /** A fraction. */
  bonusRatio?: number
  /** Month numbers joined with ",". */
  bonusMonth?: string
  bonusMonthNum?: number
}

/**
 * Each part can be missing on its own, so a page needs a fallback for the text, the levels and the
 * bonuses separately.
 */
export interface PartnerRules {
  ruleDescription?: { content?: string }
  levelRules?: LevelRule[]
  bonusRules?: BonusRule[]
}

export interface PartnerApplication { name: string, bankCard: string, phone: string, openingBank: string }

export interface ClientOrder {
  orderNo: string
  clientAvatar?: string
  clientNickname?: string
  payPrice?: number
  totalPrice?: number
  status?: number
  createTime?: number
  receiveTime?: number
}

/** `type` of a partner's client: a member, or a member's store. */
export const PARTNER_CLIENT_TYPE = { USER: 1, MERCHANT: 2 } as const
/**
 * Derived from the constant, so it is the union 1 | 2 and grows by itself when a member is added
 * there.
 */
export type PartnerClientType = typeof PARTNER_CLIENT_TYPE[keyof typeof PARTNER_CLIENT_TYPE]

export interface PartnerClient { id: number, avatar?: string, name?: string, type: PartnerClientType, createTime?: number }

export interface MerchantProduct { merchantName?: string, productName?: string, productPicUrl?: string, doorSignUrl?: string, createTime?: number }

export interface RevenueEntry { year: number, month: number, revenue: number, profit: number, imgUrlList?: string, createTime?: number }

/**
 * The ratio has another scale than in BonusRule: five percent is 0.05 there and 5 here, so code
 * formatting one must not be reused for the other.
 */
export interface BonusRecord {
  levels: number | string
  bonusMoney: number
  ratioProfitMoney: number
  /** A percentage number, shown as it is. */
  bonusRatio: number | string
  bonusExplain?: string
  revenueMoney: number
  profitMoney: number
  bonusPeopleNum: number
  bonusMonthNum: number
  createTime?: number
}

/**
 * Spread into the options of each call below, so every request gets its own object and this shared
 * one stays unchanged.
 */
const loading = { needLoading: true, needHideLoading: true }

export function getPartnerRules() {
  return request<PartnerRules>({ url: '/member/partner/get-rules', ...loading })
}

/** The member's partner record ({} when not a partner), or nothing after a failed request. */
export async function getCurrentPartner(): Promise<PartnerInfo | undefined> {
  // requestResult is needed because a successful reply may hold null. Success with null becomes
  // {}, success with a record gives that record, and a failure gives undefined, so a caller can
  // avoid showing a failed lookup as "not a partner".
  const r = await requestResult<PartnerInfo | null>({ url: '/member/partner/get-current-user-info', ...loading })
  return r.ok ? r.data ?? {} : undefined
}

export function applyPartner(form: PartnerApplication) {
  // Copies just the four fields, so anything else a page keeps on its form object at run time is
  // not posted.
  const { bankCard, name, phone, openingBank } = form
  return request<boolean>({ url: '/member/partner/apply', method: 'POST', data: { bankCard, name, phone, openingBank }, ...loading })
}

/** The five client lists share paging and the promotion-time filter. */
export const PARTNER_LIST_PATHS = {
  marketingOrder: '/member/partner/get-partner-client-marketing-order-list',
  clients: '/member/partner/get-partner-client-list',
  mallOrder: '/member/partner/get-client-trade-order-list',
  serviceOrder: '/member/partner/get-partner-client-service-order-list',
  products: '/member/partner/get-partner-client-product-list',
  publicity: '/member/partner/get-platform-publicity-list',
  bonus: '/member/partner/get-bonus-record-list',
} as const

/**
 * `path` must be one of the listed paths, but nothing ties `T` to it: the caller names the row
 * type, and a wrong pairing still compiles.
 */
export function getPartnerList<T>(path: typeof PARTNER_LIST_PATHS[keyof typeof PARTNER_LIST_PATHS], params: Record<string, unknown>) {
  return request<PageReply<T>>({ url: path, params, ...loading })
}
