// System data: dictionaries, the area tree and the streets below a district.
import { request, requestResult } from './http'

/** One dictionary entry; `value` is text even where it holds a number. */
export interface DictEntry {
  label: string
  value: string
  [key: string]: unknown
}

export type DictType =
  | 'service_type'
  | 'platform_parameter'
  | 'android_app_versions'
  | 'CRM_CUSTOMER_INDUSTRY'
  | 'data_type'
  | 'social_sector'

/** A town of a district, or a community of a town. */
export interface StreetItem {
  areaCode: string
  areaName: string
}

/** A province, city or district; the district `id` is what addresses store as areaId. */
export interface AreaItem {
  id: number
  name: string
  children?: AreaItem[]
}

export function dictData(type: DictType | string) {
  return request<DictEntry[]>({ url: '/system/dict-data/type', params: { type } })
}

/** The platform parameters, looked up in the background: a failure is not told. */
export function getPlatformParameters() {
  return request<DictEntry[]>({ url: '/system/dict-data/type', params: { type: 'platform_parameter' }, quiet: true })
}

/** A dictionary, telling a failed lookup (ok false) from a dictionary without entries. */
export function lookupDict(type: DictType) {
  return requestResult<DictEntry[] | null>({ url: '/system/dict-data/type', params: { type } })
}

/** Towns of a district (its id) or communities of a town (its areaCode). */
export function getStreets(parentCode: number | string) {
  return request<StreetItem[]>({ url: '/system/area-street/parentCode', params: { parentCode } })
}

export function getAreaTree() {
  return request<AreaItem[]>({ url: '/system/area/tree', params: {} })
}
