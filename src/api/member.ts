// Member sign-in and the member lookups that several screens share.
import type { SessionUser } from '@/app/state'
import { request, requestResult } from './http'
import { PARTNER_CLIENT_TYPE, type PartnerClientType } from './partner'

/** The signed-in member's profile. */
export interface MemberProfile {
  id: number
  nickname: string
  avatar: string
  mobile: string
  /** Identity-verified name; empty while unverified. */
  realName: string
  /** The legal name the member typed in the settings. */
  name: string
  idCardNumber: string
  /** 0 male, 1 female. */
  sex: number
  /** 1 person, 2 company. */
  userType: number
  firmName: string
  businessLicenseUrl: string
  industry: string
  industrySector: string
  hobbiesInterests: string
  skilledField: string
  /** 0 unmarried, 1 married, 2 divorced, 3 widowed; the server may send "未婚" or "已婚". */
  maritalStatus: number | string
  provinceId: number
  provinceName: string
  cityId: number
  cityName: string
  areaId: number
  areaName: string
  townCode: string
  townName: string
  communityCode: string
  communityName: string
  detailedAddress: string
  point: number
  manageCommunityCount: number
  serviceRecordCount: number
  [key: string]: unknown
}

/** Balance in fen. */
export interface Wallet {
  balance: number
  [key: string]: unknown
}

/** The member's store as the server keeps it. */
export interface Merchant {
  /** Absent before the first registration. */
  id?: number
  merchantName?: string
  businessScope?: string
  merchantDescribe?: string
  contactName?: string
  /** Contact phone, also the back-office account. */
  phone?: string
  industrySector?: string
  businessLicenseUrl?: string
  corporateIdCardFrontUrl?: string
  corporateIdCardReverseUrl?: string
  doorSignUrl?: string
  provinceCode?: string
  provinceName?: string
  cityCode?: string
  cityName?: string
  /** The district id. */
  countyCode?: string
  countyName?: string
  townCode?: string
  townName?: string
  communityCode?: string
  communityName?: string
  houseName?: string
  detailedAddress?: string
  showing?: boolean
  /** As the server keeps it; sent back unchanged. */
  showingTime?: number | string | null
  /** 0 pending, 1 approved, 2 rejected. */
  auditStatus?: number
  auditRemark?: string
  [key: string]: unknown
}

/** `auditStatus` of a store. */
export const STORE_AUDIT_STATUS = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const

/** `userType` of a member profile. */
export const USER_TYPE = { PERSON: 1, COMPANY: 2 } as const

/** `scene` of an SMS code. */
export const SMS_SCENE = { LOGIN: 1, CHANGE_PASSWORD: 3, RESET_PASSWORD: 4 } as const
export type SmsScene = typeof SMS_SCENE[keyof typeof SMS_SCENE]

export function getMemberProfile() {
  // Empty params, so that the request client adds only memberId.
  return request<MemberProfile>({ url: '/member/user/get', params: {} })
}

export function getWallet() {
  return request<Wallet>({ url: '/pay/wallet/get' })
}

/** An empty member id is filled with the signed-in member's. */
export function getMerchant(memberId: number | string | null | undefined) {
  return request<Merchant | null>({ url: '/community/merchant/get', params: { memberId } })
}

/** The member's store, telling a failed lookup (ok false) from a member without one (data null). */
export function lookupMerchant(memberId: number | string | null | undefined) {
  return requestResult<Merchant | null>({ url: '/community/merchant/get', params: { memberId } })
}

/**
 * Binds the signed-in member (type 1) or the member's new store (type 2, with its id)
 * to the partner `memberId`.
 */
export function becomePartnerClient(memberId: number | string, type: PartnerClientType, merchantId?: number | string) {
  let query = `memberId=${encodeURIComponent(String(memberId))}&type=${encodeURIComponent(String(type))}`
  if (type === PARTNER_CLIENT_TYPE.MERCHANT) query += `&merchantId=${encodeURIComponent(String(merchantId ?? ''))}`
  return request<unknown>({
    url: `/member/partner-client/become?${query}`,
    method: 'post',
    data: {},
    needLoading: true,
    needHideLoading: true,
  })
}

export function sendSmsCode(mobile: string, scene: SmsScene = SMS_SCENE.LOGIN) {
  // A password change is the signed-in member's own; the other scenes are asked for signed out.
  return request<unknown>({ url: '/member/auth/send-sms-code', method: 'post', data: { mobile, scene }, withoutSession: scene !== SMS_SCENE.CHANGE_PASSWORD })
}

/** Whether the server confirmed the logout (its reply's data may be empty). */
export function logout() {
  return requestResult<unknown>({ url: '/member/auth/logout', method: 'post', data: {} })
}

/** Signs in with an SMS code; a number not seen before is registered. */
export function smsLogin(mobile: string, code: string) {
  return request<SessionUser>({ url: '/member/auth/sms-login', method: 'post', data: { mobile, code }, withoutSession: true })
}

export function passwordLogin(mobile: string, password: string) {
  return request<SessionUser>({ url: '/member/auth/login', method: 'post', data: { mobile, password }, withoutSession: true })
}

export function resetPassword(mobile: string, code: string, password: string) {
  return request<unknown>({ url: '/member/user/reset-password', method: 'put', data: { mobile, code, password }, withoutSession: true })
}
