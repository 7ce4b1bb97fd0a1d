// Goods orders: settlement (pricing), creation with stock reserved and a pay order,
// the member's order list and detail, and the actions each status allows.
//   trade_order        one purchase; status 0 unpaid, 10 paid (to ship / to pick up), 20 shipped,
//                      30 completed, 40 closed. Amounts in fen. deleted = 1 hides it from the member.
//   trade_order_item   its lines, each a copy of name, picture, properties and prices at the time
//                      of purchase, so an order never changes with the catalogue.
import { randomInt } from 'node:crypto'
import type { SandboxContext, SandboxModule } from '../app'
import { fieldReader, parseJson, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { addSalesCount, changePointActivityStock, changeSkuStock, changeZoneSkuStock, getPointActivitySku, getSku, getZoneSku, type Sku } from './goods'
import { tradeConfig } from './tradeConfig'
import { closePayOrder, createPayOrder, expirePayOrder, PAY_EXPIRE_MS, registerPayBiz } from './payOrder'
import { type AddressRecord, defaultAddress, memberAddress } from './address'
import { expressCompany, type PickUpStore, pickUpStore } from './delivery'
import { changeMemberPoints, memberPoints, updateProfile } from './memberProfile'

/**
 * Stored in trade_order.status. Payment leads from 0 to 10 and cancelling or expiry from 0 to 40.
 * Express goes 10, 20, 30, while pick-up goes from 10 straight to 30. Refunding the last open line
 * sets 40 whatever the status was.
 */
export const ORDER_STATUS = { UNPAID: 0, PAID: 10, SHIPPED: 20, COMPLETED: 30, CLOSED: 40 } as const
/**
 * A request may also carry 0, meaning no choice yet: settlement prices it without delivery,
 * createOrder refuses it.
 */
export const DELIVERY = { EXPRESS: 1, PICK_UP: 2 } as const

/** Express is free from this much goods money on; below it costs the fee. */
const FREE_DELIVERY_FROM = 9900
/**
 * In fen, like the other amounts here: goods of 9899 cost 800 to deliver, goods of 9900 nothing.
 */
const DELIVERY_FEE = 800
/**
 * The type under which settlement reports an activity discount to the client.
 */
const ACTIVITY_PROMOTION = 8

/**
 * A row exactly as the table holds it: flags are 0 or 1 and times are epoch milliseconds. A
 * reference that does not apply is 0 or an empty text, while a moment that has not come yet is
 * null. orderRecord turns this into the member's view.
 */
export interface OrderRow {
  id: number
  no: string
  member_id: number
  status: number
  /**
   * Becomes 1 as soon as one line is commented, even if others are not.
   */
  comment_status: number
  delivery_type: number
  /**
   * Units, not lines: 2 of one SKU and 3 of another make 5.
   */
  product_count: number
  total_price: number
  discount_price: number
  delivery_price: number
  /**
   * total_price − discount_price + delivery_price − 100 × deduct_use_point, fixed at creation.
   * Refunds are counted in refund_price and do not lower it.
   */
  pay_price: number
  refund_price: number
  /**
   * Points that are part of an activity's price. They are kept apart from deduct_use_point, the
   * points that replaced money, and closeUnpaid gives back the sum of both.
   */
  use_point: number
  deduct_use_point: number
  point_activity_id: number
  region_activity_id: number
  product_category_type: number
  /**
   * Stays 0 for an order that left no money to pay.
   */
  pay_order_id: number
  /**
   * Keeps its 1 when a paid order is closed by refunds, which is how a paid order can still be
   * told from one that was cancelled unpaid.
   */
  pay_status: number
  pay_channel_code: string
  pay_expire_time: number
  pay_time: number | null
  create_time: number
  cancel_time: number | null
  receive_time: number | null
  delivery_time: number | null
  receiver_name: string
  receiver_mobile: string
  receiver_area_id: number
  receiver_area_name: string
  receiver_detail_address: string
  pick_up_store_id: number
  pick_up_verify_code: string
  logistics_id: number
  logistics_no: string
  remark: string
  /**
   * The member whose share led to the order. It is 0 when there was none, when the value sent was
   * unusable or when members name themselves.
   */
  share_user_id: number
  deleted: number
}

/**
 * One purchased line, copied from the catalogue at creation. Later steps change only its
 * after-sale and comment fields.
 */
export interface OrderItemRow {
  id: number
  order_id: number
  member_id: number
  spu_id: number
  sku_id: number
  spu_name: string
  pic_url: string
  properties: string
  /**
   * Unit price before any activity, whereas pay_price below is for the whole line.
   */
  price: number
  /**
   * What the line cost in money after the activity and after its share of the points deduction,
   * without delivery.
   */
  pay_price: number
  count: number
  use_point: number
  after_sale_status: number
  /**
   * The after-sale that last took the line. It remains when that one ends without a refund, so
   * after_sale_status is what says whether the line is held.
   */
  after_sale_id: number
  comment_status: number
}

// ---- pricing ---------------------------------------------------------------------------

interface PurchaseInput {
  /**
   * cartId is only echoed by the settlement reply and plays no part in the pricing.
   */
  items: { skuId: number, count: number, cartId?: number }[]
  deliveryType: number
  /**
   * 0 means none was chosen: settlement then uses the default address, creation refuses an express
   * order.
   */
  addressId: number
  pickUpStoreId: number
  pointStatus: boolean
  /**
   * When both activity ids are given, priceLine prices by this one.
   */
  pointActivityId: number
  regionActivityId: number
  productCategoryType: number
}

interface PricedLine {
  sku: Sku
  count: number
  cartId?: number
  /** Unit price before any activity. */
  price: number
  /** What the member pays for the line, before delivery and points deduction. */
  payPrice: number
  /**
   * For the whole line, not for one unit.
   */
  usePoint: number
}

/**
 * The result that settlement shows and createOrder stores. Both get it from the same function, so
 * the member is charged by the rules of the preview.
 */
interface Priced {
  lines: PricedLine[]
  totalPrice: number
  discountPrice: number
  deliveryPrice: number
  usePoint: number
  /**
   * The member's points before this purchase. createOrder compares usePoint and deductUsePoint
   * together against it.
   */
  totalPoint: number
  deductUsePoint: number
  payPrice: number
  address?: AddressRecord
  store?: PickUpStore
}

/** Absent is 0; an integer or a text of digits is that number; anything else (1e2, 0x10, true, [1]) is NaN. */
const toInt = (v: unknown): number => {
  // An empty text counts as absent because a query may carry a key without a value.
  if (v === undefined || v === null || v === '') return 0
  // Negative integers pass here, so each caller checks its own range.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : Number.NaN
  // Fifteen digits stay below 2^53, so the conversion is exact. A sign, a point or an exponent
  // does not match and falls through to NaN.
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v)
  return Number.NaN
}

/**
 * Checks the shape of a purchase and refuses with 400, for both the settlement query, where values
 * are texts, and the JSON body of creation. Whether the SKUs, address or store exist is left to
 * pricing.
 */
function readPurchase(source: Record<string, unknown>, items: unknown): PurchaseInput {
  if (!Array.isArray(items) || !items.length) fail('请选择要购买的商品', 400)
  if (items.length > 50) fail('一次最多购买50种商品', 400)
  const lines = items.map((raw) => {
    // A null entry becomes an empty object and is then refused for its missing skuId instead of
    // raising a type error.
    const it = (raw ?? {}) as Record<string, unknown>
    const skuId = toInt(it.skuId)
    const count = toInt(it.count)
    if (!Number.isInteger(skuId) || skuId <= 0) fail('商品规格不正确', 400)
    // An absent count reads as 0 and is refused like an explicit 0. There is no default of 1.
    if (!Number.isInteger(count) || count < 1 || count > 999) fail('购买数量不正确', 400)
    const cartId = toInt(it.cartId)
    // A bad cartId does not refuse the purchase: NaN > 0 is false, so the key is simply left out.
    return { skuId, count, ...(cartId > 0 ? { cartId } : {}) }
  })
  const ids = ['deliveryType', 'addressId', 'pickUpStoreId', 'pointActivityId', 'regionActivityId', 'productCategoryType'] as const
  const n: Record<string, number> = {}
  for (const key of ids) {
    const v = toInt(source[key])
    // The key name starts the message, so the client sees which field was wrong. Absent keys have
    // become 0 and pass.
    if (!Number.isInteger(v) || v < 0) fail(`${key}格式不正确`, 400)
    n[key] = v
  }
  // pointStatus is accepted as a boolean or as the text 'true', the form it has in a query. A
  // product category of 0 or none becomes 1.
  return {
    items: lines,
    deliveryType: n.deliveryType!,
    addressId: n.addressId!,
    pickUpStoreId: n.pickUpStoreId!,
    pointStatus: source.pointStatus === true || source.pointStatus === 'true',
    pointActivityId: n.pointActivityId!,
    regionActivityId: n.regionActivityId!,
    productCategoryType: n.productCategoryType || 1,
  }
}

/**
 * Prices one line from the current catalogue and checks its stock without reserving anything.
 * Lines are looked at separately, so two lines of the same SKU are each compared with the full
 * stock.
 */
function priceLine(ctx: SandboxContext, input: PurchaseInput, item: PurchaseInput['items'][number]): PricedLine {
  const sku = getSku(ctx, item.skuId)
  if (!sku || !sku.onSale) fail('商品不存在或已下架', 1)
  // With ?? a promotion price of 0 still counts as a price. Only a missing one falls back to the
  // list price.
  const price = sku.promotionPrice ?? sku.price
  let unitPay = price
  let unitPoint = 0
  let stock = sku.stock
  if (input.pointActivityId) {
    const offer = getPointActivitySku(ctx, input.pointActivityId, sku.id)
    if (!offer) fail('积分活动已结束或不包含该商品', 1)
    unitPay = offer.price
    unitPoint = offer.point
    // An exchange takes from both stocks, so the smaller one is the limit: 20 of the SKU but 3 in
    // the activity allow 3.
    stock = Math.min(stock, offer.stock)
  }
  else if (input.regionActivityId) {
    const offer = getZoneSku(ctx, input.regionActivityId, sku.id)
    if (!offer) fail('专区活动已结束或不包含该商品', 1)
    // A zone offer can only lower the price. With a base of 4000 and an offer of 4500 the member
    // still pays 4000.
    unitPay = Math.min(offer.price, price)
    unitPoint = offer.point
    stock = Math.min(stock, offer.stock)
  }
  if (stock < item.count) fail(`${sku.spuName}库存不足`, 1)
  // Price stays per unit while payPrice and usePoint are multiplied out: 2 units at 4500 fen and
  // 10 points give 9000 and 20.
  return { sku, count: item.count, cartId: item.cartId, price, payPrice: unitPay * item.count, usePoint: unitPoint * item.count }
}

/**
 * Works out the whole purchase without writing anything. Two units with base 6000 and zone price
 * 4500 give a total of 12000, a discount of 3000 and goods of 9000. Express adds 800, and 30
 * points used as money take off 3000, leaving 6800 to pay.
 */
function price(ctx: SandboxContext, memberId: number, input: PurchaseInput): Priced {
  // 0 is allowed so that the settlement page can show prices before a delivery type is picked. The
  // cast only satisfies the type of includes.
  if (![0, DELIVERY.EXPRESS, DELIVERY.PICK_UP].includes(input.deliveryType as 0 | 1 | 2)) fail('配送方式不正确', 400)
  if (input.deliveryType === DELIVERY.PICK_UP && !tradeConfig(ctx).deliveryPickUpEnabled) fail('门店自提暂未开放', 1)
  const lines = input.items.map(item => priceLine(ctx, input, item))
  // The total uses base prices and goodsPay the activity prices. Their difference is the whole
  // activity discount.
  const totalPrice = lines.reduce((s, l) => s + l.price * l.count, 0)
  const goodsPay = lines.reduce((s, l) => s + l.payPrice, 0)
  const discountPrice = totalPrice - goodsPay
  const usePoint = lines.reduce((s, l) => s + l.usePoint, 0)
  const totalPoint = memberPoints(ctx, memberId)

  let address: AddressRecord | undefined
  let store: PickUpStore | undefined
  let deliveryPrice = 0
  if (input.deliveryType === DELIVERY.EXPRESS) {
    address = input.addressId ? memberAddress(ctx, memberId, input.addressId) : defaultAddress(ctx, memberId)
    // Only an address that was asked for must exist. A member without any address still gets a
    // priced settlement with address null.
    if (input.addressId && !address) fail('收货地址不存在', 1)
    // The limit looks at goods money after activity prices but before points are deducted, so
    // paying with points does not bring the fee back. Goods that cost no money are delivered free.
    deliveryPrice = goodsPay === 0 || goodsPay >= FREE_DELIVERY_FROM ? 0 : DELIVERY_FEE
  }
  else if (input.deliveryType === DELIVERY.PICK_UP && input.pickUpStoreId) {
    // Without a chosen store this branch is not entered and the settlement still succeeds.
    // Creation demands one.
    store = pickUpStore(ctx, input.pickUpStoreId)
    if (!store) fail('自提门店不存在', 1)
  }

  // One point counts as one yuan; the rest of the member's points may pay for whole yuan.
  let payPrice = goodsPay + deliveryPrice
  let deductUsePoint = 0
  if (input.pointStatus) {
    // Points can pay for goods but not for delivery or odd fen: goods of 2550 take at most 25
    // points, leaving 50 fen plus delivery. The outer max matters when an exchange needs more
    // points than the member has, since the difference would be negative.
    deductUsePoint = Math.max(0, Math.min(totalPoint - usePoint, Math.floor(goodsPay / 100)))
    payPrice -= deductUsePoint * 100
  }
  return { lines, totalPrice, discountPrice, deliveryPrice, usePoint, totalPoint, deductUsePoint, payPrice, address, store }
}

/**
 * Shapes a priced purchase for the client. The activity discount is given as one promotion for the
 * whole purchase, and the list is empty when there is none.
 */
function settlementReply(p: Priced) {
  return {
    items: p.lines.map(l => ({
      skuId: l.sku.id,
      spuId: l.sku.spuId,
      spuName: l.sku.spuName,
      picUrl: l.sku.picUrl,
      properties: l.sku.properties,
      price: l.price,
      payPrice: l.payPrice,
      count: l.count,
      categoryId: l.sku.categoryId,
      ...(l.cartId ? { cartId: l.cartId } : {}),
    })),
    price: {
      totalPrice: p.totalPrice,
      discountPrice: p.discountPrice,
      deliveryPrice: p.deliveryPrice,
      payPrice: p.payPrice,
    },
    usePoint: p.usePoint,
    totalPoint: p.totalPoint,
    deductUsePoint: p.deductUsePoint,
    promotions: p.discountPrice > 0 ? [{ type: ACTIVITY_PROMOTION, name: '活动优惠', discountPrice: p.discountPrice }] : [],
    address: p.address ?? null,
  }
}

/** The settlement query carries its lines as items[0].skuId=…, items[0].count=…. */
function itemsFromQuery(q: Record<string, string | undefined>): Record<string, unknown>[] {
  const lines: Record<string, unknown>[] = []
  for (const [key, value] of Object.entries(q)) {
    // The index has at most two digits, which keeps the array below 101 slots whatever the query
    // says. Keys that do not match, such as deliveryType, are skipped.
    const m = /^items\[(\d{1,2})\]\.(skuId|count|cartId)$/.exec(key)
    if (!m) continue
    const i = Number(m[1])
    // The keys of one line may arrive in any order, so whichever comes first creates the entry.
    lines[i] ??= {}
    lines[i]![m[2]!] = value
  }
  // Removes the gaps left by skipped indexes: items[0] and items[2] become two adjacent lines.
  return lines.filter(Boolean)
}

// ---- orders ---------------------------------------------------------------------------

const REAL_NAME = /^[\u4E00-\u9FA5A-Za-z0-9_]{2,16}$/
/**
 * Eleven digits starting with 1, the second from 2 to 9.
 */
const MOBILE = /^1[2-9]\d{9}$/

/**
 * Local time to the second followed by the last five digits of the id, zero-padded: id 42 ends in
 * 00042 and id 123456 in 23456. Two orders of the same second differ unless their ids are a
 * multiple of 100000 apart.
 */
function orderNo(id: number): string {
  const d = new Date()
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(id % 100000, 5)}`
}

function verifyCode(): string {
  // The upper bound is exclusive, so the code has exactly eight digits and no leading zero.
  return String(randomInt(10_000_000, 100_000_000))
}

/** Spreads a whole-fen deduction over the lines by their share, the remainder on the last. */
function spread(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  // Returning zeros early also avoids dividing by a sum of 0 when the lines cost only points.
  if (!sum || !total) return weights.map(() => 0)
  const parts = weights.map(w => Math.floor(total * w / sum))
  // Rounding down can leave a few fen over, and the last line takes them so that the parts add up
  // exactly: 1000 over three equal lines gives 333, 333 and 334.
  parts[parts.length - 1]! += total - parts.reduce((a, b) => a + b, 0)
  return parts
}

/**
 * Checks the request first, then prices, reserves and stores the order in a single transaction.
 * The client sends no amounts: everything charged comes from price.
 */
function createOrder(ctx: SandboxContext, memberId: number, body: Record<string, unknown>): { id: number, payOrderId: number } {
  const input = readPurchase(body, body.items)
  if (!input.deliveryType) fail('请选择配送方式', 1)
  const fields = fieldReader(body)
  const remark = fields.optStr('remark', { label: '订单备注', max: 200 })
  let receiverName = ''
  let receiverMobile = ''
  // Unlike settlement, creation does not fall back to the default address. The client has to name
  // the one it showed.
  if (input.deliveryType === DELIVERY.EXPRESS && !input.addressId) fail('请选择收货地址', 1)
  if (input.deliveryType === DELIVERY.PICK_UP) {
    if (!input.pickUpStoreId) fail('请选择自提门店', 1)
    // Only pick-up takes the contact from the body. For express the name and mobile come from the
    // member's stored address.
    receiverName = fields.optStr('receiverName', { msg: '请填写您的真实姓名' })
    receiverMobile = fields.optStr('receiverMobile', { msg: '请填写正确的手机号' })
    // Missing values are reported before malformed ones, and the three messages below depend on
    // this order.
    if (!receiverName || !receiverMobile) fail('请填写联系人或联系人电话', 1)
    if (!REAL_NAME.test(receiverName)) fail('请填写您的真实姓名', 1)
    if (!MOBILE.test(receiverMobile)) fail('请填写正确的手机号', 1)
  }
  // An unusable value does not stop the order. NaN and 0 both fail the later test for > 0 and are
  // stored as 0.
  const shareUserId = toInt(body.shareUserId)
  const db = ctx.db

  // A fail at any step leaves through an exception and undoes what was written before it, so stock
  // taken for the first line does not stay reserved when the second is sold out.
  return db.transaction(() => {
    // Priced inside the transaction, so the amounts stored belong to the same state as the stock
    // that gets reserved.
    const p = price(ctx, memberId, input)
    // This catches an exchange that needs more points than the member has. The deduction alone is
    // already capped by price.
    if (p.usePoint + p.deductUsePoint > p.totalPoint) fail('积分不足', 1)
    for (const l of p.lines) {
      // The activity stocks are touched only after the SKU stock was taken, and only for the
      // activity in use. closeUnpaid has to give back the same set, so a stock added here must be
      // added there.
      const reserved = changeSkuStock(ctx, l.sku.id, -l.count)
        && (!input.pointActivityId || changePointActivityStock(ctx, input.pointActivityId, l.sku.id, -l.count))
        && (!input.regionActivityId || changeZoneSkuStock(ctx, input.regionActivityId, l.sku.id, -l.count))
      if (!reserved) fail(`${l.sku.spuName}库存不足`, 1)
    }
    const points = p.usePoint + p.deductUsePoint
    // Nothing is booked for an order without points. The result is checked as well, since the
    // comparison above only read the balance.
    if (points && !changeMemberPoints(ctx, memberId, -points, { title: '下单使用积分', description: '商城订单抵扣或兑换' })) fail('积分不足', 1)

    // One moment for the whole order, so its expiry equals that of its pay order and lies exactly
    // PAY_EXPIRE_MS after create_time.
    const t = Date.now()
    const address = p.address
    // The number is left empty because it contains the id, which exists only after the insert. The
    // row's delivery contact is a copy, so later edits to the address do not reach the order.
    const r = db.prepare(`INSERT INTO trade_order (no, member_id, status, delivery_type, product_count, total_price, discount_price,
        delivery_price, pay_price, use_point, deduct_use_point, point_activity_id, region_activity_id, product_category_type,
        pay_expire_time, create_time, receiver_name, receiver_mobile, receiver_area_id, receiver_area_name, receiver_detail_address,
        pick_up_store_id, pick_up_verify_code, remark, share_user_id)
      VALUES ('', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, input.deliveryType, p.lines.reduce((s, l) => s + l.count, 0), p.totalPrice, p.discountPrice,
        p.deliveryPrice, p.payPrice, p.usePoint, p.deductUsePoint, input.pointActivityId, input.regionActivityId, input.productCategoryType,
        t + PAY_EXPIRE_MS, t,
        address ? address.name : receiverName, address ? address.mobile : receiverMobile,
        address ? address.areaId : 0, address ? address.areaName : '', address ? address.detailAddress : '',
        p.store ? p.store.id : 0, input.deliveryType === DELIVERY.PICK_UP ? verifyCode() : '', remark,
        shareUserId > 0 && shareUserId !== memberId ? shareUserId : 0)
    const id = Number(r.lastInsertRowid)
    db.prepare('UPDATE trade_order SET no = ? WHERE id = ?').run(orderNo(id), id)

    // Points are turned into fen and shared by what each line costs: 10 points over lines of 3000
    // and 1000 take off 750 and 250. The items' pay_price then adds up to the order's pay_price
    // without delivery.
    const deductions = spread(p.deductUsePoint * 100, p.lines.map(l => l.payPrice))
    const line = db.prepare(`INSERT INTO trade_order_item (order_id, member_id, spu_id, sku_id, spu_name, pic_url, properties, price,
      pay_price, count, use_point) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    p.lines.forEach((l, i) => line.run(id, memberId, l.sku.spuId, l.sku.id, l.sku.spuName, l.sku.picUrl, JSON.stringify(l.sku.properties),
      l.price, l.payPrice - deductions[i]!, l.count, l.usePoint))

    // Reached by an exchange with no money price, or when points cover all of the goods and
    // delivery costs nothing.
    if (p.payPrice <= 0) {
      // Nothing left to pay (all in points): the order is paid as it is created.
      db.prepare('UPDATE trade_order SET status = ?, pay_status = 1, pay_time = ?, pay_channel_code = ? WHERE id = ?')
        .run(ORDER_STATUS.PAID, t, 'point', id)
      // No payment will ever call onPaid for this order, so the sales are counted here.
      for (const l of p.lines) addSalesCount(ctx, l.sku.spuId, l.count)
      return { id, payOrderId: 0 }
    }
    // The kind is the key registered with registerPayBiz below and has to match it, as it links a
    // payment back to this order. The first line's name stands for the whole order.
    const payOrderId = createPayOrder(ctx, { memberId, kind: 'trade_order', bizId: id, subject: p.lines[0]!.sku.spuName, price: p.payPrice, expireTime: t + PAY_EXPIRE_MS })
    db.prepare('UPDATE trade_order SET pay_order_id = ? WHERE id = ?').run(payOrderId, id)
    return { id, payOrderId }
  })()
}

/**
 * Looks at neither the owner nor the deleted mark. Requests made by a member go through ownOrder
 * instead.
 */
export function orderRow(ctx: SandboxContext, id: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM trade_order WHERE id = ?').get(id) as OrderRow | undefined
}

/** The member's own order that has not been deleted, or the refusal. */
export function ownOrder(ctx: SandboxContext, memberId: number, id: number): OrderRow {
  // A missing or malformed id arrives as NaN and is answered as an unknown order without a query.
  const order = Number.isInteger(id) && id > 0 ? orderRow(ctx, id) : undefined
  // Unknown, foreign and deleted orders get one and the same message, so an id cannot be probed
  // for existence.
  if (!order || order.member_id !== memberId || order.deleted) fail('订单不存在', 1)
  return order
}

export function orderItems(ctx: SandboxContext, orderId: number): OrderItemRow[] {
  return ctx.db.prepare('SELECT * FROM trade_order_item WHERE order_id = ? ORDER BY id').all(orderId) as OrderItemRow[]
}

/** A line's after-sale mark: none, under way, refunded. */
export type ItemAfterSaleStatus = 0 | 10 | 20

/**
 * What after-sale and comments read and change of orders; they never write the order tables
 * themselves.
 */
export const tradeOrders = {
  STATUS: ORDER_STATUS,
  row: orderRow,
  own: ownOrder,
  items: orderItems,

  /** The member's own line and its (not deleted) order, or the refusal. */
  ownItem(ctx: SandboxContext, memberId: number, itemId: number): { item: OrderItemRow, order: OrderRow } {
    const item = Number.isInteger(itemId) && itemId > 0
      ? ctx.db.prepare('SELECT * FROM trade_order_item WHERE id = ?').get(itemId) as OrderItemRow | undefined
      : undefined
    if (!item || item.member_id !== memberId) fail('订单项不存在', 1)
    // The line carries its own member_id, but the order is checked too, because deleting an order
    // marks only the order row.
    return { item, order: ownOrder(ctx, memberId, item.order_id) }
  },

  /** An after-sale takes the line (10) or ends without a refund (0, only while it still holds the line). */
  markAfterSale(ctx: SandboxContext, itemId: number, afterSaleId: number, status: 0 | 10): void {
    // Taking the line overwrites the earlier after-sale id. The release below matches on that id,
    // so an old after-sale that ends late cannot clear the mark of a newer one.
    if (status === 10) ctx.db.prepare('UPDATE trade_order_item SET after_sale_status = 10, after_sale_id = ? WHERE id = ?').run(afterSaleId, itemId)
    else ctx.db.prepare('UPDATE trade_order_item SET after_sale_status = 0 WHERE id = ? AND after_sale_id = ?').run(itemId, afterSaleId)
  },

  /** The line is refunded: the order counts the amount and closes once every line is refunded. */
  refundItem(ctx: SandboxContext, orderId: number, itemId: number, amount: number): OrderRow {
    ctx.db.prepare('UPDATE trade_order_item SET after_sale_status = 20 WHERE id = ?').run(itemId)
    // Added up in SQL, so the refunds of several lines accumulate: 2250 and then 750 make 3000.
    ctx.db.prepare('UPDATE trade_order SET refund_price = refund_price + ? WHERE id = ?').run(amount, orderId)
    // Read again after the line was marked, so the line just refunded counts as done. Of two
    // lines, the first refund leaves the status alone and the second closes the order.
    const open = orderItems(ctx, orderId).some(i => i.after_sale_status !== 20)
    if (!open) ctx.db.prepare('UPDATE trade_order SET status = ? WHERE id = ?').run(ORDER_STATUS.CLOSED, orderId)
    return orderRow(ctx, orderId)!
  },

  /** Orders of some members, newest first, optionally created within [from, to]. */
  ofMembers(ctx: SandboxContext, memberIds: number[], range?: [number, number]): OrderRow[] {
    if (!memberIds.length) return []
    // One placeholder for each id keeps the values bound, so the arguments must follow in the
    // order ids, then range.
    const marks = memberIds.map(() => '?').join(',')
    // Orders the members have deleted from their own list are included, and both ends of the range
    // count.
    return ctx.db.prepare(`SELECT * FROM trade_order WHERE member_id IN (${marks})${range ? ' AND create_time BETWEEN ? AND ?' : ''} ORDER BY id DESC`)
      .all(...memberIds, ...(range ?? [])) as OrderRow[]
  },

  /** Fen paid for the completed orders of some members received within [from, to]. */
  completedFen(ctx: SandboxContext, memberIds: number[], [from, to]: [number, number]): number {
    if (!memberIds.length) return 0
    const marks = memberIds.map(() => '?').join(',')
    // SUM over no rows is null, which COALESCE turns into 0. Orders closed by full refunds drop
    // out through their status, while partial refunds are not subtracted.
    return (ctx.db.prepare(`SELECT COALESCE(SUM(pay_price), 0) AS s FROM trade_order WHERE member_id IN (${marks}) AND status = ? AND receive_time BETWEEN ? AND ?`)
      .get(...memberIds, ORDER_STATUS.COMPLETED, from, to) as { s: number }).s
  },

  /** The line and its order have been commented. */
  markCommented(ctx: SandboxContext, orderId: number, itemId: number): void {
    ctx.db.prepare('UPDATE trade_order_item SET comment_status = 1 WHERE id = ?').run(itemId)
    // The first commented line already marks the order, which takes it out of uncommentedCount.
    // The other lines keep their own 0.
    ctx.db.prepare('UPDATE trade_order SET comment_status = 1 WHERE id = ?').run(orderId)
  },
}

/** Gives back what an unpaid order held: stock, activity stock, points, the pay order. */
function closeUnpaid(ctx: SandboxContext, order: OrderRow): void {
  // The status condition lets a single call win: a second one changes no row and returns below, so
  // stock and points are not given back twice. Both callers wrap this in a transaction, which
  // keeps the new status and the returns together.
  const r = ctx.db.prepare('UPDATE trade_order SET status = ?, cancel_time = ? WHERE id = ? AND status = ?')
    .run(ORDER_STATUS.CLOSED, Date.now(), order.id, ORDER_STATUS.UNPAID)
  if (r.changes !== 1) return
  for (const item of orderItems(ctx, order.id)) {
    // Mirrors the reservation in createOrder with the sign turned round, using the activity ids
    // stored on the order.
    changeSkuStock(ctx, item.sku_id, item.count)
    if (order.point_activity_id) changePointActivityStock(ctx, order.point_activity_id, item.sku_id, item.count)
    if (order.region_activity_id) changeZoneSkuStock(ctx, order.region_activity_id, item.sku_id, item.count)
  }
  // Both kinds of points were taken in one booking and go back in one.
  const points = order.use_point + order.deduct_use_point
  if (points) changeMemberPoints(ctx, order.member_id, points, { title: '订单取消退还积分', description: `订单${order.no}` })
  if (order.pay_order_id) closePayOrder(ctx, order.pay_order_id)
}

/** Unpaid orders whose time to pay has run out are closed when next looked at. */
function closeExpired(ctx: SandboxContext, memberId: number): void {
  // No timer does this. The list, the counts and the detail call it before reading, so a member
  // does not see an overdue order as unpaid there.
  const rows = ctx.db.prepare('SELECT * FROM trade_order WHERE member_id = ? AND status = ? AND pay_expire_time < ?')
    .all(memberId, ORDER_STATUS.UNPAID, Date.now()) as OrderRow[]
  if (rows.length) ctx.db.transaction(() => rows.forEach(o => closeUnpaid(ctx, o)))()
}


/**
 * Builds the view used by the list, the detail and the sandbox routes. Values that do not apply
 * become undefined and so vanish from the JSON. The items are queried for each order separately.
 */
export function orderRecord(ctx: SandboxContext, o: OrderRow) {
  const paid = !!o.pay_status
  return {
    id: o.id,
    no: o.no,
    status: o.status,
    commentStatus: !!o.comment_status,
    deliveryType: o.delivery_type,
    productCount: o.product_count,
    totalPrice: o.total_price,
    discountPrice: o.discount_price,
    deliveryPrice: o.delivery_price,
    payPrice: o.pay_price,
    refundPrice: o.refund_price,
    usePoint: o.use_point,
    deductUsePoint: o.deduct_use_point,
    payOrderId: o.pay_order_id || undefined,
    payStatus: paid,
    payExpireTime: o.pay_expire_time,
    createTime: o.create_time,
    payTime: o.pay_time ?? undefined,
    receiverName: o.receiver_name,
    receiverMobile: o.receiver_mobile,
    receiverAreaId: o.receiver_area_id,
    receiverAreaName: o.receiver_area_name,
    receiverDetailAddress: o.receiver_detail_address,
    pickUpStoreId: o.pick_up_store_id || undefined,
    // The store checks this code at hand-over; it exists for the member only once paid.
    pickUpVerifyCode: paid ? o.pick_up_verify_code : undefined,
    productCategoryType: o.product_category_type,
    logisticsName: o.logistics_id ? expressCompany(ctx, o.logistics_id)?.name : undefined,
    logisticsNo: o.logistics_no || undefined,
    remark: o.remark,
    items: orderItems(ctx, o.id).map(i => ({
      id: i.id,
      orderId: i.order_id,
      spuId: i.spu_id,
      skuId: i.sku_id,
      spuName: i.spu_name,
      picUrl: i.pic_url,
      properties: parseJson(i.properties, []),
      price: i.price,
      payPrice: i.pay_price,
      count: i.count,
      buyIntegral: i.use_point,
      afterSaleStatus: i.after_sale_status,
      afterSaleId: i.after_sale_id || undefined,
      commentStatus: !!i.comment_status,
    })),
  }
}

// Ties the payment module to orders when this module is loaded: check says whether an order may be
// paid, onPaid books the payment.
registerPayBiz('trade_order', {
  // Returns the reason for a refusal as text, or null when the order can be paid.
  check(ctx, bizId) {
    const order = orderRow(ctx, bizId)
    if (!order) return '订单不存在'
    // An order that is no longer unpaid is reported by whether money was received, so one closed
    // after refunds still counts as paid.
    if (order.status !== ORDER_STATUS.UNPAID) return order.pay_status ? '订单已支付' : '订单已关闭'
    return null
  },
  // The only way from unpaid to paid for orders that cost money. The status condition refuses an
  // order that was closed or paid in the meantime.
  onPaid(ctx, bizId, _payOrder, channelCode) {
    const r = ctx.db.prepare('UPDATE trade_order SET status = ?, pay_status = 1, pay_time = ?, pay_channel_code = ? WHERE id = ? AND status = ?')
      .run(ORDER_STATUS.PAID, Date.now(), channelCode, bizId, ORDER_STATUS.UNPAID)
    // Throwing tells the caller that the payment was not booked, where a silent return would look
    // like success.
    if (r.changes !== 1) fail('订单已关闭', 1)
    // Sales count from payment on, not from creation, so cancelled orders do not appear in the
    // figures.
    for (const item of orderItems(ctx, bizId)) addSalesCount(ctx, item.spu_id, item.count)
  },
})

/**
 * Brings together the order tables, the routes for members and the sandbox routes that play the
 * merchant, the store and the clock.
 */
const mod: SandboxModule = {
  name: 'trade-order',
  migrations: [
    // 1: the tables
    {
      sql: `
CREATE TABLE IF NOT EXISTS trade_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  no TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  comment_status INTEGER NOT NULL DEFAULT 0,
  delivery_type INTEGER NOT NULL,
  product_count INTEGER NOT NULL,
  total_price INTEGER NOT NULL,
  discount_price INTEGER NOT NULL DEFAULT 0,
  delivery_price INTEGER NOT NULL DEFAULT 0,
  pay_price INTEGER NOT NULL,
  refund_price INTEGER NOT NULL DEFAULT 0,
  use_point INTEGER NOT NULL DEFAULT 0,
  deduct_use_point INTEGER NOT NULL DEFAULT 0,
  point_activity_id INTEGER NOT NULL DEFAULT 0,
  region_activity_id INTEGER NOT NULL DEFAULT 0,
  product_category_type INTEGER NOT NULL DEFAULT 1,
  pay_order_id INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_channel_code TEXT NOT NULL DEFAULT '',
  pay_expire_time INTEGER NOT NULL,
  pay_time INTEGER,
  create_time INTEGER NOT NULL,
  cancel_time INTEGER,
  receive_time INTEGER,
  delivery_time INTEGER,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  receiver_area_id INTEGER NOT NULL DEFAULT 0,
  receiver_area_name TEXT NOT NULL DEFAULT '',
  receiver_detail_address TEXT NOT NULL DEFAULT '',
  pick_up_store_id INTEGER NOT NULL DEFAULT 0,
  pick_up_verify_code TEXT NOT NULL DEFAULT '',
  logistics_id INTEGER NOT NULL DEFAULT 0,
  logistics_no TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  share_user_id INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS trade_order_member ON trade_order (member_id, status);
CREATE TABLE IF NOT EXISTS trade_order_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  spu_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  spu_name TEXT NOT NULL,
  pic_url TEXT NOT NULL,
  properties TEXT NOT NULL DEFAULT '[]',
  price INTEGER NOT NULL,
  pay_price INTEGER NOT NULL,
  count INTEGER NOT NULL,
  use_point INTEGER NOT NULL DEFAULT 0,
  after_sale_status INTEGER NOT NULL DEFAULT 0,
  after_sale_id INTEGER NOT NULL DEFAULT 0,
  comment_status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS trade_order_item_order ON trade_order_item (order_id);`,
    },
  ],
  routes(api, ctx) {
    const auth = { config: { auth: true } }
    // A missing id becomes NaN, which ownOrder refuses.
    const idOf = (req: { query: unknown }) => Number((req.query as { id?: string }).id)

    // Changes nothing, so the client may repeat it after each choice of address, delivery or
    // points.
    api.get('/trade/order/settlement', auth, async (req) => {
      const q = req.query as Record<string, string | undefined>
      return ok(settlementReply(price(ctx, req.memberId, readPurchase(q, itemsFromQuery(q)))))
    })

    api.post('/trade/order/create', auth, async (req) => ok(createOrder(ctx, req.memberId, (req.body ?? {}) as Record<string, unknown>)))

    api.get('/trade/order/page', auth, async (req) => {
      // Has to run before the filters, or an overdue order would still be listed under status 0.
      closeExpired(ctx, req.memberId)
      const q = req.query as Record<string, string | undefined>
      const read = readQuery(req)
      const pageNo = read.optInt('pageNo', { min: 1, msg: '页码不正确' }) ?? 1
      const pageSize = read.optInt('pageSize', { min: 1, max: 100, msg: '每页条数不正确' }) ?? 10
      const where = ['member_id = ?', 'deleted = 0']
      const args: (number | string)[] = [req.memberId]
      // An empty text means no filter, since Number('') would otherwise select the unpaid orders.
      if (q.status !== undefined && q.status !== '') {
        where.push('status = ?')
        args.push(Number(q.status))
      }
      // Values other than these two texts leave the filter out instead of refusing the request.
      if (q.commentStatus === 'true' || q.commentStatus === 'false') {
        where.push('comment_status = ?')
        args.push(q.commentStatus === 'true' ? 1 : 0)
      }
      const sqlWhere = where.join(' AND ')
      // Counts with the same conditions and arguments as the page query below, so total and list
      // describe the same set.
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM trade_order WHERE ${sqlWhere}`).get(...args) as { n: number }).n
      // Page 3 at 10 per page skips 20 rows. Ordering by id keeps pages stable for orders created
      // in the same millisecond.
      const rows = ctx.db.prepare(`SELECT * FROM trade_order WHERE ${sqlWhere} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (pageNo - 1) * pageSize) as OrderRow[]
      return ok({ total, list: rows.map(o => orderRecord(ctx, o)) })
    })

    // The counts of the member's own orders, for the badges of the personal centre.
    api.get('/trade/order/get-count', auth, async (req) => {
      closeExpired(ctx, req.memberId)
      // The extra condition is fixed text from the calls below and its values are bound after the
      // member id, in the order of their placeholders.
      const count = (extra = '', ...args: number[]) => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM trade_order WHERE member_id = ? AND deleted = 0${extra}`)
        .get(req.memberId, ...args) as { n: number }).n
      return ok({
        allCount: count(),
        unpaidCount: count(' AND status = ?', ORDER_STATUS.UNPAID),
        undeliveredCount: count(' AND status = ?', ORDER_STATUS.PAID),
        deliveredCount: count(' AND status = ?', ORDER_STATUS.SHIPPED),
        uncommentedCount: count(' AND status = ? AND comment_status = 0', ORDER_STATUS.COMPLETED),
      })
    })

    api.get('/trade/order/get-detail', auth, async (req) => {
      closeExpired(ctx, req.memberId)
      return ok(orderRecord(ctx, ownOrder(ctx, req.memberId, idOf(req))))
    })

    api.delete('/trade/order/cancel', auth, async (req) => {
      // The status check and the returns share one transaction, so the order cannot be paid
      // between them. An overdue order that is still marked unpaid can be cancelled here too, with
      // the same result.
      ctx.db.transaction(() => {
        const order = ownOrder(ctx, req.memberId, idOf(req))
        if (order.status !== ORDER_STATUS.UNPAID) fail('只有待付款的订单可以取消', 1)
        closeUnpaid(ctx, order)
      })()
      return ok(true)
    })

    api.delete('/trade/order/delete', auth, async (req) => {
      const order = ownOrder(ctx, req.memberId, idOf(req))
      if (order.status !== ORDER_STATUS.CLOSED) fail('只有已关闭的订单可以删除', 1)
      // Only hides the order from the member. The row and its items stay, and ofMembers still
      // returns them.
      ctx.db.prepare('UPDATE trade_order SET deleted = 1 WHERE id = ?').run(order.id)
      return ok(true)
    })

    api.put('/trade/order/receive', auth, async (req) => {
      const order = ownOrder(ctx, req.memberId, idOf(req))
      if (order.status !== ORDER_STATUS.SHIPPED) fail('订单当前状态不能确认收货', 1)
      // The status is tested again in the UPDATE, so a change since the read above is noticed
      // through r.changes instead of being overwritten.
      const r = ctx.db.prepare('UPDATE trade_order SET status = ?, receive_time = ? WHERE id = ? AND status = ?')
        .run(ORDER_STATUS.COMPLETED, Date.now(), order.id, ORDER_STATUS.SHIPPED)
      if (r.changes !== 1) fail('订单状态已变化，请刷新后重试', 1)
      return ok(true)
    })
  },
  testRoutes(admin, ctx) {
    const idParam = (req: { params: unknown }) => Number((req.params as { id: string }).id)
    // Finds an order of whichever member, deleted or not, because these routes act for the shop
    // and not for a buyer.
    const found = (id: number) => {
      const order = orderRow(ctx, id)
      if (!order) fail('no such order', 404)
      return order
    }
    /** The merchant ships an express order. */
    admin.post('/trade/orders/:id/deliver', async (req) => {
      const order = found(idParam(req))
      // Only a paid express order can be shipped. A pick-up order in the same status goes through
      // the pick-up route.
      if (order.status !== ORDER_STATUS.PAID || order.delivery_type !== DELIVERY.EXPRESS) fail('只有待发货的快递订单可以发货', 1)
      const body = (req.body ?? {}) as { logisticsId?: number, logisticsNo?: string }
      // An empty body is enough: the company defaults to 1 and the parcel number to one built from
      // the current time.
      const logisticsId = Number(body.logisticsId ?? 1)
      if (!expressCompany(ctx, logisticsId)) fail('快递公司不存在', 1)
      const no = String(body.logisticsNo ?? `SF${Date.now()}`)
      ctx.db.prepare('UPDATE trade_order SET status = ?, logistics_id = ?, logistics_no = ?, delivery_time = ? WHERE id = ? AND status = ?')
        .run(ORDER_STATUS.SHIPPED, logisticsId, no, Date.now(), order.id, ORDER_STATUS.PAID)
      // Read again because the row loaded above still holds the old status and no parcel data.
      return ok(orderRecord(ctx, orderRow(ctx, order.id)!))
    })
    /** The store hands a pick-up order over against its code. */
    admin.post('/trade/orders/:id/pick-up', async (req) => {
      const order = found(idParam(req))
      // Pick-up has no shipped stage, so a correct code takes the order from 10 directly to 30.
      if (order.status !== ORDER_STATUS.PAID || order.delivery_type !== DELIVERY.PICK_UP) fail('只有待核销的自提订单可以核销', 1)
      const code = String(((req.body ?? {}) as { verifyCode?: string }).verifyCode ?? '')
      // Compared as text. A missing code becomes an empty text, which does not equal the eight
      // digits stored for a pick-up order.
      if (code !== order.pick_up_verify_code) fail('核销码不正确', 1)
      ctx.db.prepare('UPDATE trade_order SET status = ?, receive_time = ? WHERE id = ? AND status = ?')
        .run(ORDER_STATUS.COMPLETED, Date.now(), order.id, ORDER_STATUS.PAID)
      return ok(true)
    })
    /** Lets a journey run out an unpaid order's time to pay. */
    admin.post('/trade/orders/:id/expire', async (req) => {
      const order = found(idParam(req))
      // One millisecond in the past, since closeExpired asks for a time strictly before now. The
      // order itself stays unpaid until the member's next list, count or detail request closes it.
      ctx.db.prepare('UPDATE trade_order SET pay_expire_time = ? WHERE id = ?').run(Date.now() - 1, order.id)
      // The pay order has its own expiry and must run out too, or it could outlive the order's
      // time to pay.
      if (order.pay_order_id) expirePayOrder(ctx, order.pay_order_id)
      return ok(true)
    })
    admin.get('/trade/orders/:id', async req => ok(orderRecord(ctx, found(idParam(req)))))
    /** Gives a journey's member points to exchange. */
    admin.post('/trade/members/:id/points', async (req) => {
      const point = Number(((req.body ?? {}) as { point?: number }).point)
      // A missing value becomes NaN and is refused, while 0 is allowed and empties the account.
      if (!Number.isInteger(point) || point < 0) fail('point must be a whole number', 400)
      // Sets the balance to this figure and does not add to it.
      updateProfile(ctx, idParam(req), { point })
      return ok(memberPoints(ctx, idParam(req)))
    })
  },
}

export default mod
