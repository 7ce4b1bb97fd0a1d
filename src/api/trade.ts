// Trade: configuration, settlement and order creation, the member's orders, pick-up
// stores, after-sale service and reviews.
import { request, requestResult, type RequestResult, requestWithRefusal } from './http'
import type { Address } from './address'

/** `status` of a goods order. */
export const ORDER_STATUS = { UNPAID: 0, PAID: 10, SHIPPED: 20, COMPLETED: 30, CLOSED: 40 } as const

/** `deliveryType` of a goods order. */
export const DELIVERY_TYPE = { EXPRESS: 1, PICK_UP: 2 } as const

/** `afterSaleStatus` of an order line. */
export const LINE_AFTER_SALE_STATUS = { NONE: 0, REFUNDING: 10, REFUNDED: 20 } as const

/** `status` of an after-sale request. */
export const AFTER_SALE_STATUS = {
  APPLIED: 10,
  AWAITING_RETURN: 20,
  AWAITING_RECEIPT: 30,
  AWAITING_REFUND: 40,
  REFUNDED: 50,
  BUYER_CANCELLED: 61,
  SELLER_REFUSED: 62,
  SELLER_REFUSED_GOODS: 63,
} as const

/** `way` of an after-sale request: a refund only, or goods sent back and refunded. */
export const AFTER_SALE_WAY = { REFUND: 10, RETURN: 20 } as const

/** `type` of a settlement promotion: the price cut of a points or zone activity. */
export const PROMOTION_TYPE = { ACTIVITY: 8 } as const

/**
 * Shared by settlement items, order lines and after-sale requests, so a change here reaches all
 * three.
 */
export interface PropertyValue { propertyId?: number, propertyName?: string, valueId?: number, valueName?: string }

export interface TradeConfig {
  deliveryPickUpEnabled?: boolean
  afterSaleRefundReasons?: string[]
  afterSaleReturnReasons?: string[]
  /** Fen: the least one brokerage withdrawal may take. */
  brokerageWithdrawMinPrice?: number
  brokerageFrozenDays?: number
}

/** One line of a settlement reply. */
export interface SettlementItem {
  /**
   * The index signature below lets extra server fields through as unknown. It also means a
   * misspelled field name compiles and yields unknown instead of an error.
   */
  skuId: number
  spuId: number
  picUrl: string
  spuName: string
  properties?: PropertyValue[]
  price: number
  count: number
  [key: string]: unknown
}

/**
 * `type` is a plain number because a settlement can hold kinds that PROMOTION_TYPE does not list;
 * compare with PROMOTION_TYPE.ACTIVITY to pick out the activity cut.
 */
export interface SettlementPromotion { type: number, name?: string, discountPrice: number }

export interface Settlement {
  items: SettlementItem[]
  price: { totalPrice: number, deliveryPrice: number, payPrice: number, discountPrice?: number }
  usePoint?: number
  totalPoint?: number
  deductUsePoint?: number
  promotions?: SettlementPromotion[]
  /**
   * May be absent or null, so test for both before reading a field of it.
   */
  address?: Address | null
}

export interface PickUpStore {
  id: number
  logo?: string
  name: string
  phone?: string
  areaName?: string
  detailAddress?: string
  openingTime?: string
  closingTime?: string
  /**
   * Optional numbers: compare with undefined instead of testing truthiness, since 0 is a valid
   * coordinate.
   */
  latitude?: number
  longitude?: number
}

export interface OrderLine {
  id: number
  spuId?: number
  skuId?: number
  picUrl: string
  spuName: string
  properties?: PropertyValue[]
  price: number
  payPrice?: number
  count: number
  buyIntegral?: number
  /** 0 none, 10 refund in progress, 20 refunded. */
  afterSaleStatus?: number
  afterSaleId?: number
}

/**
 * These are names for the client's own buttons, not server states. After-sale requests have a
 * separate, smaller set in AfterSale.
 */
export type OrderAction = 'cancel' | 'delete' | 'pay' | 'confirm' | 'comment'

export interface TradeOrder {
  id: number
  no: string
  /**
   * Typed as a plain number, so the compiler does not check that a switch covers every
   * ORDER_STATUS value; keep a default for unknown ones.
   */
  status: number
  commentStatus?: boolean
  deliveryType?: number
  items: OrderLine[]
  productCount?: number
  totalPrice?: number
  discountPrice?: number
  deliveryPrice?: number
  payPrice?: number
  refundPrice?: number
  deductUsePoint?: number
  /**
   * The pay order is a separate record with its own id. Paying needs this one, while cancel,
   * delete and receive take the order's `id`.
   */
  payOrderId?: number
  payStatus?: boolean
  payExpireTime?: number
  createTime?: number
  payTime?: number
  receiverAreaId?: number
  receiverName?: string
  receiverMobile?: string
  receiverAreaName?: string
  receiverDetailAddress?: string
  pickUpStoreId?: number
  pickUpVerifyCode?: string
  productCategoryType?: number
  logisticsName?: string
  logisticsNo?: string
  /** Added by the client: what the member can do with the order. */
  buttons?: OrderAction[]
}

/**
 * Items, the two points fields and the category must be present even in the simplest order. The
 * delivery and activity fields are optional because they depend on how the member buys; those
 * typed unknown are passed on without any check of their form.
 */
export interface CreateOrderBody {
  shareUserId?: unknown
  items: unknown[]
  couponId?: unknown
  remark?: string
  deliveryType?: number
  addressId?: number
  pickUpStoreId?: number
  receiverName?: string
  receiverMobile?: string
  pointStatus: boolean
  deductUsePoint: number
  combinationActivityId?: unknown
  combinationHeadId?: unknown
  seckillActivityId?: unknown
  pointActivityId?: unknown
  regionActivityId?: unknown
  productCategoryType: unknown
}

export const getTradeConfig = () => request<TradeConfig>({ url: '/trade/config/get', method: 'GET' })

/** `query` is the ready settlement query (see settlementQuery); no member id is added. */
export async function settleOrder(query: string): Promise<RequestResult<Settlement> & { reason?: string }> {
  // The query goes into the URL as given, so it must already be encoded and have no leading "?":
  // 'a=1' ends in settlement?a=1, while an empty one leaves the bare path.
  const result = await requestWithRefusal<Settlement>({ url: `/trade/order/settlement${query ? `?${query}` : ''}`, method: 'GET' })
  // Successes and failures other than a refusal pass through untouched; only a refusal is rebuilt
  // below.
  if (result.ok || !result.refused) return result
  // The server did answer, hence `unanswered: false`. Its message becomes `reason` only when it is
  // not empty, so a caller can test `reason` and fall back to its own text.
  return { ok: false, unanswered: false, refused: true, ...(result.msg ? { reason: result.msg } : {}) }
}

/**
 * Both ids are optional, so check `payOrderId` before starting a payment with it.
 */
export interface CreatedOrder { id?: number, payOrderId?: number }

/**
 * The cast is for the compiler only: an interface has no index signature and does not fit
 * Record<string, unknown>. The body itself is sent unchanged. Use createOrderResult where the
 * caller has to decide whether trying again could create a second order.
 */
export const createOrder = (body: CreateOrderBody) =>
  request<CreatedOrder>({ url: '/trade/order/create', method: 'POST', data: body as unknown as Record<string, unknown> })

/** The same, telling a refusal from a request that got no answer (the order may exist). */
export const createOrderResult = (body: CreateOrderBody) =>
  requestResult<CreatedOrder>({ url: '/trade/order/create', method: 'POST', data: body as unknown as Record<string, unknown> })

/**
 * The caller's position is not part of this lookup; only the SKU varies between calls.
 */
export const getPickUpStores = (skuId: number | string) =>
  request<PickUpStore[]>({ url: '/trade/delivery/pick-up-store/list', method: 'GET', params: { latitude: '', longitude: '', skuId } })

export const getPickUpStore = (id: number) =>
  request<PickUpStore>({ url: '/trade/delivery/pick-up-store/get', method: 'GET', params: { id } })

/**
 * Leave `status` undefined for no filter. 0 is a real filter (UNPAID), so a caller must not drop
 * it with a truthiness test.
 */
export interface OrderPageQuery { pageNo: number, pageSize: number, status?: number, commentStatus?: boolean }

/**
 * Fields are picked by name, so extra properties on the query object are not sent, and `type` is
 * fixed here instead of being left to the caller.
 */
export const getOrderPage = (q: OrderPageQuery) =>
  request<{ list: TradeOrder[], total?: number }>({
    url: '/trade/order/page',
    method: 'GET',
    data: { pageNo: q.pageNo, pageSize: q.pageSize, status: q.status, type: 0, commentStatus: q.commentStatus },
  })

/**
 * For pages that need only the order itself. Where a missing order and a failed request must lead
 * to different screens, use lookUpOrderDetail.
 */
export const getOrderDetail = (id: number | string) =>
  request<TradeOrder>({ url: '/trade/order/get-detail', method: 'GET', params: { id } })

/** The same lookup, telling "no such order" (ok, data null) from a request that failed. */
export const lookUpOrderDetail = (id: number | string) =>
  requestResult<TradeOrder | null>({ url: '/trade/order/get-detail', method: 'GET', params: { id } })

export const cancelOrder = (id: number) => request<boolean>({ url: '/trade/order/cancel', method: 'DELETE', params: { id } })
export const deleteOrder = (id: number) => request<boolean>({ url: '/trade/order/delete', method: 'DELETE', params: { id } })
/**
 * The id travels in `params` although this is a PUT; sendReturnDelivery, also a PUT, sends its
 * fields as `data`.
 */
export const receiveOrder = (id: number) => request<boolean>({ url: '/trade/order/receive', method: 'PUT', params: { id } })

// ---- after-sale and reviews --------------------------------------------------------

export interface AfterSale {
  id: number
  no: string
  /**
   * Uses AFTER_SALE_STATUS, not the codes of an order line. The same number differs between them:
   * 20 is AWAITING_RETURN here but REFUNDED in OrderLine.afterSaleStatus.
   */
  status: number
  way: number
  picUrl?: string
  spuName?: string
  properties?: PropertyValue[]
  count?: number
  refundPrice?: number
  refundPoint?: number
  applyReason?: string
  applyDescription?: string
  createTime?: number
  updateTime?: number
  buttons?: ('cancel' | 'delivery')[]
}

export interface AfterSaleBody {
  orderItemId: number | string
  refundPrice: number
  /**
   * Text here, but a number in AfterSale and AFTER_SALE_WAY. '10' === AFTER_SALE_WAY.REFUND is
   * false, so convert when moving between them.
   */
  way: '10' | '20'
  applyReason: string
  applyDescription?: string
  applyPicUrls: string[]
}

export interface AfterSaleLog { content: string, createTime: number }
export interface ExpressCompany { id: number, name: string }

export interface CommentBody {
  orderItemId?: number
  descriptionScores: number
  benefitScores: number
  content?: string
  picUrls: string[]
  anonymous: boolean
}

export const createAfterSale = (body: AfterSaleBody) =>
  request<number>({ url: '/trade/after-sale/create', method: 'POST', data: body as unknown as Record<string, unknown> })

/**
 * `statuses` is a single text, not an array, so a caller filtering on several has to build that
 * text itself.
 */
export const getAfterSalePage = (q: { pageNo: number, pageSize: number, statuses?: string }) =>
  request<{ list: AfterSale[], total?: number }>({ url: '/trade/after-sale/page', method: 'GET', params: { pageNo: q.pageNo, pageSize: q.pageSize, statuses: q.statuses } })

export const getAfterSale = (id: number | string) =>
  request<AfterSale>({ url: '/trade/after-sale/get', method: 'GET', params: { id } })

export const cancelAfterSale = (id: number) =>
  request<boolean>({ url: '/trade/after-sale/cancel', method: 'DELETE', params: { id } })

/**
 * The parameter is called afterSaleId, unlike the plain `id` of the other after-sale lookups.
 */
export const getAfterSaleLogs = (afterSaleId: number | string) =>
  request<AfterSaleLog[]>({ url: '/trade/after-sale-log/list', method: 'GET', params: { afterSaleId } })

export const getExpressList = () => request<ExpressCompany[]>({ url: '/trade/delivery/express/list', method: 'GET' })

/**
 * No cast is needed because an inline object type, unlike an interface, fits an index signature.
 */
export const sendReturnDelivery = (body: { id: number | string, logisticsId: number, logisticsNo: string }) =>
  request<boolean>({ url: '/trade/after-sale/delivery', method: 'PUT', data: body })

export const createOrderComment = (body: CommentBody) =>
  request<number>({ url: '/trade/order/item/create-comment', method: 'POST', data: body as unknown as Record<string, unknown> })
