// Marketing-data packages, their orders and the contact data a paid order yields.
import { request, requestResult } from './http'

export interface MarketingPackage {
  id: number
  packageName: string
  /** List price, fen. */
  totalPrice: number
  /** Selling price, fen. */
  payPrice: number
  /** Records the package yields; 0 = sold out. */
  dataCount: number
}

export interface MarketingBizType {
  id: number
  /** The industry's dictionary value. */
  bizBigType: number
  /** The sub-category's name. */
  bizSubType: string
}

/** The filter page's form; ids and values are '' until chosen. */
export interface MarketingFilterForm {
  dataType: number | string
  dataTypeLabel: string
  bizBigType: number | string
  bizBigTypeLabel: string
  /** A MarketingBizType id. */
  bizSubType: number | string
  bizSubTypeLabel: string
  userRemark: string
  provinceId: number | string
  cityId: number | string
  areaId: number | string
  provinceName: string
  cityName: string
  areaName: string
}

/** What the filter page hands the confirmation page under "marketingParams". */
export interface MarketingSelection {
  formData: MarketingFilterForm
  dataType: number | string
  bizBigType: number | string
  bizSubType: number | string
  userRemark: string
  packageId: number
  packageInfo: MarketingPackage
  selectedRegion: string
  provinceId: number | string
  cityId: number | string
  areaId: number | string
  provinceName: string
  cityName: string
  areaName: string
}

export interface MarketingOrder {
  id: number
  no: string
  /** true/1 paid, false/0 unpaid. */
  payStatus: boolean | number
  payOrderId?: number
  packageName: string
  totalPrice: number
  payPrice: number
  dataType: number
  bizBigType: number
  dataCount: number
  createTime: number
  /** 10 or less: data being generated; above: ready. */
  status: number
}

/** `status` of a marketing order: up to this value its data is still being generated. */
export const MARKETING_ORDER_STATUS = { GENERATING: 10 } as const

export interface MarketingDataRecord {
  firmName?: string
  personalName?: string
  detailedAddress?: string
  dataType?: number
  bizBigType?: number
  validMobile?: string
}

export interface PageReply<T> { list: T[], total?: number }

export const MARKETING_EXPORT_PATH = 'community/marketing-order-data/export-excel'
export const MARKETING_EXPORT_NAME = '营销数据.xlsx'

export function getMarketingPackages() {
  return request<MarketingPackage[]>({ url: '/community/marketing-package/list' })
}

export function getBizTypesOfIndustry(bizBigType: number | string) {
  return request<MarketingBizType[]>({ url: '/community/marketing-biz-type/list', params: { bizBigType } })
}

export function searchBizTypes(keyword: string) {
  return request<MarketingBizType[]>({ url: '/community/marketing-biz-type/list', params: { bizSubType: keyword } })
}

/** The new order, or a failure that tells whether an answer came at all (the order may exist without one). */
export function createMarketingOrder(body: Record<string, unknown>) {
  return requestResult<{ id?: number, payOrderId: number } | null>({ url: '/community/marketing-order/create', method: 'POST', data: body })
}

export function getMarketingOrderPage(pageNo: number, pageSize = 10) {
  return request<PageReply<MarketingOrder>>({ url: '/community/marketing-order/page', params: { pageNo, pageSize } })
}

export function getMarketingDataPage(orderId: number | string, pageNo: number, pageSize = 10) {
  return request<PageReply<MarketingDataRecord>>({ url: '/community/marketing-order-data/page', params: { pageNo, pageSize, orderId } })
}
