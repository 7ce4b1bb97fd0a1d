// The rules of the marketing purchase that do not need a screen: count text, points,
// the stored selection and the body of the order.
import type { MarketingBizType, MarketingFilterForm, MarketingOrder, MarketingPackage, MarketingSelection } from '@/api/marketing'
import type { DictEntry } from '@/api/system'

/** 12345 → "1.2万条" (one decimal, halves up), 9999 → "9999条". */
export function countText(dataCount: number | null | undefined): string {
  const n = Math.max(0, Math.trunc(Number(dataCount) || 0))
  if (n < 10000) return `${n}条`
  const tenths = Math.floor((n + 500) / 1000)
  return `${Math.floor(tenths / 10)}.${tenths % 10}万条`
}

/** Points used: with the box ticked, the price in whole yuan, capped at the balance. */
export function pointsUsed(payPrice: number | null | undefined, balance: number | null | undefined, ticked: boolean): number {
  if (!ticked) return 0
  const whole = Math.floor(Math.max(0, Number(payPrice) || 0) / 100)
  return Math.max(0, Math.min(whole, Math.floor(Number(balance) || 0)))
}

/** What is left to pay, in fen, once P points (1 point = 1 yuan) are taken. */
export const payableFen = (payPrice: number | null | undefined, points: number) => Math.max(0, (Number(payPrice) || 0) - 100 * points)

export function emptyForm(): MarketingFilterForm {
  return {
    dataType: '', dataTypeLabel: '', bizBigType: '', bizBigTypeLabel: '', bizSubType: '', bizSubTypeLabel: '', userRemark: '',
    provinceId: '', cityId: '', areaId: '', provinceName: '', cityName: '', areaName: '',
  }
}

export const regionText = (f: Pick<MarketingFilterForm, 'provinceName' | 'cityName' | 'areaName'>) => `${f.provinceName}${f.cityName}${f.areaName}`

/** Industry label of a dictionary value compared as numbers; the raw value when none matches. */
export function industryLabel(industries: readonly DictEntry[], value: number | string | null | undefined, fallback: 'raw' | 'empty' = 'raw'): string {
  const hit = industries.find(e => Number(e.value) === Number(value))
  return hit ? hit.label : fallback === 'raw' ? String(value ?? '') : ''
}

/** The package still on offer under the chosen id, or undefined (gone or sold out since). */
export function keptPackage(list: readonly MarketingPackage[], id: number | undefined): MarketingPackage | undefined {
  return id === undefined ? undefined : list.find(p => p.id === id && p.dataCount > 0)
}

/** A sub-category stays chosen only while it belongs to the chosen industry. */
export function subTypeBelongs(sub: Pick<MarketingBizType, 'bizBigType'> | undefined, bizBigType: number | string): boolean {
  return !!sub && bizBigType !== '' && Number(sub.bizBigType) === Number(bizBigType)
}

/** The first failed check of "立即购买" on the filter page, or ''. */
export function purchaseRefusal(form: MarketingFilterForm, pkg: MarketingPackage | undefined): string {
  if (form.dataType === '' || form.dataType === undefined) return '请选择数据类型！'
  if (!form.bizBigTypeLabel) return '请选择所属行业！'
  if (!pkg) return '请选择套餐！'
  return ''
}

export function buildSelection(form: MarketingFilterForm, pkg: MarketingPackage): MarketingSelection {
  return {
    formData: { ...form },
    dataType: form.dataType,
    bizBigType: form.bizBigType,
    bizSubType: form.bizSubType,
    userRemark: form.userRemark,
    packageId: pkg.id,
    packageInfo: { ...pkg },
    selectedRegion: regionText(form),
    provinceId: form.provinceId,
    cityId: form.cityId,
    areaId: form.areaId,
    provinceName: form.provinceName,
    cityName: form.cityName,
    areaName: form.areaName,
  }
}

/** The create body: the selection without its package record and form, plus the points. */
export function orderBody(selection: Partial<MarketingSelection>, usePoint: number): Record<string, unknown> {
  const { packageInfo: _p, formData: _f, ...rest } = selection
  return { ...rest, usePoint }
}

/** How far back an unpaid order still counts as the one an unanswered create may have made (clock skew). */
export const UNANSWERED_CREATE_SLACK_MS = 2 * 60 * 1000

/**
 * Whether `order` is what an unanswered create of `selection` may have made: unpaid with a pay
 * order, created since the first attempt (with some slack for the phone's clock), of the same
 * package, data type and industry.
 */
export function isOrderOfSelection(order: MarketingOrder, selection: Partial<MarketingSelection>, since: number): boolean {
  if (order.payStatus === true || Number(order.payStatus) === 1 || !(Number(order.payOrderId) > 0)) return false
  if (Number(order.createTime ?? 0) < since - UNANSWERED_CREATE_SLACK_MS) return false
  return order.packageName === selection.packageInfo?.packageName
    && Number(order.dataType) === Number(selection.dataType)
    && Number(order.bizBigType) === Number(selection.bizBigType)
}
