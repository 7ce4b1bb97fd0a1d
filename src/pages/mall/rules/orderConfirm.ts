// Rules of order confirmation: the purchase payload, the settlement query and the checks
// before paying.
import { type CreateOrderBody, ORDER_STATUS, type PickUpStore, PROMOTION_TYPE, type PropertyValue, type Settlement, type TradeOrder } from '@/api/trade'
import type { Address } from '@/api/address'

export const DELIVERY_EXPRESS = 1
export const DELIVERY_PICK_UP = 2
/** 0: no delivery method chosen. */
export type DeliveryType = 0 | typeof DELIVERY_EXPRESS | typeof DELIVERY_PICK_UP

export interface PayloadItem {
  skuId: number | string
  count: number | string
  categoryId?: number | string
  cartId?: number | string | null
}

/** What the choice panels hand to order confirmation (the page adds `remark`). */
export interface OrderPayload {
  items: PayloadItem[]
  shareUserId?: number | string
  productCategoryType?: number | string
  regionActivityId?: number | string
  pointActivityId?: number | string
  couponId?: number | string
  combinationActivityId?: number | string
  combinationHeadId?: number | string
  seckillActivityId?: number | string
  remark?: string
}

/** A line as the choice panel showed it: money price in fen, points per unit. */
export interface LinePreview {
  skuId: number | string
  spuName?: string
  picUrl?: string
  properties?: PropertyValue[]
  price?: number
  buyIntegral?: number
  [key: string]: unknown
}

/** Everything of the page that goes into a settlement or the order. */
export interface ConfirmState {
  deliveryType: DeliveryType
  address: Partial<Address>
  store: Partial<PickUpStore>
  receiverName: string
  receiverMobile: string
  pointStatus: boolean
}

export function parsePayload(text: string | undefined): OrderPayload {
  try {
    const value = JSON.parse(text ?? '') as OrderPayload
    if (value && typeof value === 'object' && Array.isArray(value.items)) return value
  }
  catch { /* falls through to an empty purchase */ }
  return { items: [] }
}

/**
 * The goods lines to show while no settlement has answered: the panel's view of each line of
 * the purchase (the JSON text of the query value `goodsLines`), with the purchase's own count.
 * Lines the panel did not describe are left out.
 */
export function previewLines(payload: OrderPayload, goodsLines: string | undefined): (LinePreview & { count: number })[] {
  let lines: LinePreview[] = []
  try {
    const value = JSON.parse(goodsLines ?? '')
    if (Array.isArray(value)) lines = value
  }
  catch { /* no preview */ }
  return payload.items.flatMap((item) => {
    const line = lines.find(l => l && typeof l === 'object' && String(l.skuId) === String(item.skuId))
    if (!line || typeof line.spuName !== 'string' || !line.spuName) return []
    return [{
      skuId: item.skuId,
      spuName: line.spuName,
      picUrl: typeof line.picUrl === 'string' ? line.picUrl : '',
      properties: Array.isArray(line.properties) ? line.properties : [],
      price: Number(line.price) > 0 ? Number(line.price) : 0,
      buyIntegral: Number(line.buyIntegral) > 0 ? Number(line.buyIntegral) : 0,
      count: Number(item.count) || 1,
    }]
  })
}

const isBlank = (v: unknown) => v === undefined || v === null || v === ''
const positive = (v: unknown) => !isBlank(v) && Number(v) > 0
const categoryType = (p: OrderPayload) => (isBlank(p.productCategoryType) ? 1 : p.productCategoryType)

/** The query text of a settlement: no member id, bracketed keys percent-encoded. */
export function settlementQuery(payload: OrderPayload, state: ConfirmState): string {
  const pairs: [string, unknown][] = []
  const idIfPositive = (key: string, value: unknown) => { if (positive(value)) pairs.push([key, value]) }
  idIfPositive('couponId', payload.couponId)
  idIfPositive('deliveryType', state.deliveryType)
  idIfPositive('addressId', state.address.id)
  idIfPositive('pickUpStoreId', state.store.id)
  if (state.receiverName) pairs.push(['receiverName', state.receiverName])
  if (state.receiverMobile) pairs.push(['receiverMobile', state.receiverMobile])
  pairs.push(['pointStatus', state.pointStatus])
  idIfPositive('combinationActivityId', payload.combinationActivityId)
  idIfPositive('combinationHeadId', payload.combinationHeadId)
  idIfPositive('seckillActivityId', payload.seckillActivityId)
  idIfPositive('pointActivityId', payload.pointActivityId)
  idIfPositive('regionActivityId', payload.regionActivityId)
  pairs.push(['productCategoryType', categoryType(payload)])
  payload.items.forEach((item, i) => {
    pairs.push([`items[${i}].skuId`, item.skuId])
    pairs.push([`items[${i}].count`, item.count])
    if (!isBlank(item.cartId)) pairs.push([`items[${i}].cartId`, item.cartId])
  })
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
}

const REAL_NAME = /^[\u4E00-\u9FA5A-Za-z0-9_]{2,16}$/
const MOBILE = /^1[2-9]\d{9}$/

/** The first failing check of "立即支付", as its toast text; null when all pass. */
export function payCheck(state: ConfirmState): string | null {
  if (state.deliveryType === DELIVERY_EXPRESS && !state.address.id) return '请选择收货地址'
  if (state.deliveryType !== DELIVERY_PICK_UP) return null
  if (!state.store.id) return '请选择自提门店地址'
  if (!state.receiverName || !state.receiverMobile) return '请填写联系人或联系人电话'
  if (!REAL_NAME.test(state.receiverName)) return '请填写您的真实姓名'
  if (!MOBILE.test(state.receiverMobile)) return '请填写正确的手机号'
  return null
}

export function createOrderBody(payload: OrderPayload, state: ConfirmState, settlement: Settlement | null): CreateOrderBody {
  return {
    shareUserId: payload.shareUserId ?? '',
    items: payload.items,
    couponId: payload.couponId,
    remark: payload.remark,
    deliveryType: state.deliveryType || undefined,
    addressId: state.address.id,
    pickUpStoreId: state.store.id,
    receiverName: state.receiverName,
    receiverMobile: state.receiverMobile,
    pointStatus: state.pointStatus,
    deductUsePoint: settlement?.deductUsePoint ?? 0,
    combinationActivityId: payload.combinationActivityId,
    combinationHeadId: payload.combinationHeadId,
    seckillActivityId: payload.seckillActivityId,
    pointActivityId: payload.pointActivityId,
    regionActivityId: payload.regionActivityId,
    productCategoryType: categoryType(payload),
  }
}

/** The activity discount row: only for points and zone purchases with a type-8 promotion. */
export function activityDiscount(payload: OrderPayload, settlement: Settlement | null): { label: string, amount: number } | null {
  if (isBlank(payload.pointActivityId) && isBlank(payload.regionActivityId)) return null
  const promo = settlement?.promotions?.find(p => p.type === PROMOTION_TYPE.ACTIVITY && Number(p.discountPrice) !== 0)
  return promo ? { label: promo.name || '活动优惠', amount: promo.discountPrice } : null
}

/** How far back an unpaid order still counts as the one an unanswered create may have made (clock skew). */
export const UNANSWERED_CREATE_SLACK_MS = 2 * 60 * 1000

/**
 * Whether `order` is what an unanswered create of `payload` may have made: unpaid, created
 * since the first attempt (with some slack for the phone's clock), with the same SKUs in the
 * same counts.
 */
export function isOrderOfPurchase(order: Pick<TradeOrder, 'status' | 'createTime' | 'items' | 'payOrderId'>, payload: OrderPayload, since: number): boolean {
  if (order.status !== ORDER_STATUS.UNPAID || !(Number(order.payOrderId) > 0)) return false
  if (Number(order.createTime ?? 0) < since - UNANSWERED_CREATE_SLACK_MS) return false
  const key = (lines: { skuId?: number | string, count?: number | string }[]) =>
    lines.map(l => `${Number(l.skuId)}x${Number(l.count)}`).sort().join(',')
  return key(order.items ?? []) === key(payload.items)
}
