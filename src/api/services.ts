// Local convenience services: the public list and details, the member's own services,
// publishing with fees, changes, cancelling and deleting.
import { request, requestResult } from './http'

/** One service listing; money in fen. Fields the server may leave out are optional. */
export interface ServiceRecord {
  id: number
  memberId: number
  memberNickname?: string
  serviceTitle: string
  serviceContent?: string
  /** Picture URLs joined with ","; '' or absent for none. */
  imgUrlList?: string
  serviceType?: string | number
  choiceness?: boolean
  top?: boolean
  showing?: boolean
  provinceId?: number
  cityId?: number
  areaId?: number
  provinceName?: string
  cityName?: string
  areaName?: string
  townCode?: string
  townName?: string
  communityCode?: string
  communityName?: string
  houseName?: string
  hotline?: string
  conversationMemberId?: number
  latitude?: string
  longitude?: string
  /** Metres from the viewer, when both positions are known. */
  distance?: number
  readNumber?: number
  showingTime?: number
  createTime?: number
  /** 0 待审核, 1 审核通过, 2 审核失败. */
  auditStatus?: number
  auditRemark?: string
  /** 30: ended. */
  status?: number
  topDays?: number
  topDaysNum?: number
  topEndTime?: number | null
  promotionDays?: number
  promotionDaysNum?: number
  promotionEndTime?: number | null
  no?: string
  payOrderId?: number
  /** Absent when the record carries no fee order. */
  payStatus?: boolean
  payTime?: number | null
  finishTime?: number | null
  cancelTime?: number | null
  payChannelCode?: string
  totalPrice?: number
  discountPrice?: number
  adjustPrice?: number
  payPrice?: number
  refundPrice?: number
  /** Points a cancelled paid record gave back. */
  refundPoint?: number
  vipPrice?: number
  pointPrice?: number
  usePoint?: number
  refundStatus?: number
  userIp?: string
  userRemark?: string
}

/** `auditStatus` of a service. */
export const SERVICE_AUDIT_STATUS = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const

/** `status` of a service. */
export const SERVICE_STATUS = { ENDED: 30 } as const

/** The sort sent as `sort`, in the order of the tabs. */
export const SERVICE_SORTS = [
  { value: 0, label: '默认' },
  { value: 1, label: '距离' },
  { value: 2, label: '浏览' },
  { value: 3, label: '最新' },
] as const
export type ServiceSort = typeof SERVICE_SORTS[number]['value']

export interface PriceOption { days: number, price: number }
export interface ServicePriceConfig { promotionPriceConfigs?: PriceOption[], topPriceConfigs?: PriceOption[] }

export interface Page<T> { list?: T[], total?: number }

/** The body of a new service. */
export interface ServiceCreate {
  serviceTitle: string
  serviceContent: string
  imgUrlList: string
  serviceType: string
  serviceTypeLabel: string
  /** [province, city, district] names. */
  region: string[]
  isChat: boolean
  provinceId: number
  cityId: number
  areaId: number
  provinceName: string
  cityName: string
  areaName: string
  townCode: string
  townName: string
  communityCode: string
  communityName: string
  houseName: string
  hotline: string
  latitude: string
  longitude: string
  choiceness: boolean
  top: boolean
  showing: boolean
  conversationMemberId?: number
  promotionDays: number | ''
  promotionDaysNum: number
  topDays: number | ''
  topDaysNum: number
  usePoint: number
  payPrice: number
  sortValue: number
}

/** What an edit may change; an empty picture list or chat member clears it. */
export interface ServiceUpdate {
  id: number
  serviceTitle: string
  serviceContent: string
  conversationMemberId: number | ''
  imgUrlList: string
}

export function getServicePage(params: { serviceTitle: string, sort: number, pageNo: number, pageSize: number }) {
  return request<Page<ServiceRecord>>({ url: '/community/service-record/common/page', params })
}

export function getService(id: number | string) {
  return request<ServiceRecord>({ url: '/community/service-record/common/get', params: { id } })
}

export function getOwnService(id: number | string) {
  return request<ServiceRecord>({ url: '/community/service-record/get-detail', params: { id } })
}

export function getOwnServicePage(params: { pageNo: number, pageSize: number }) {
  return request<Page<ServiceRecord>>({ url: '/community/service-record/page', params })
}

/** A failed lookup (ok false) is not "no fees here": the page must not let a service go out without its fee. */
export function getServicePriceConfig(params: { serviceType: string, provinceId: number, cityId: number, areaId: number }) {
  return requestResult<ServicePriceConfig | null>({ url: '/community/service-price/get-price-config', params })
}

/** Tells a create that got no answer (the record may exist) from one the server refused. */
export function createService(data: ServiceCreate) {
  return requestResult<{ id?: number, payOrderId?: number } | null>({ url: '/community/service-record/create', method: 'POST', data: { ...data }, needLoading: true })
}

export function updateService(data: ServiceUpdate) {
  return request<boolean>({ url: '/community/service-record/update', method: 'POST', data: { ...data }, needLoading: true, keepEmpty: ['imgUrlList', 'conversationMemberId'] })
}

export function cancelService(id: number) {
  return request<boolean>({ url: '/community/service-record/cancel', method: 'DELETE', params: { id } })
}

export function deleteService(id: number) {
  return request<boolean>({ url: '/community/service-record/delete', method: 'DELETE', params: { id } })
}
