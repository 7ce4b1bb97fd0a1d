/*
 * Derives what an order shows from its status: the buttons, the status text and its colour, and
 * the after-sale button of a line. The functions keep no state and request nothing, so they can be
 * called again whenever an order changes. Only `withButtons` writes to its argument.
 */
import { DELIVERY_TYPE, LINE_AFTER_SALE_STATUS, ORDER_STATUS, type OrderAction, type OrderLine, type TradeOrder } from '@/api/trade'

export { ORDER_STATUS }

/** Buttons are always drawn in this order. */
export const ACTION_ORDER: OrderAction[] = ['cancel', 'delete', 'pay', 'confirm', 'comment']

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  delete: '删除订单',
  pay: '立即支付',
  confirm: '确认收货',
  comment: '去评价',
}

/**
 * Just the fields the rules read, so a partial order will do.
 */
type StatusFields = Pick<TradeOrder, 'status' | 'commentStatus' | 'deliveryType'>

/** What the member can do with an order in its status. */
export function orderButtons(order: StatusFields): OrderAction[] {
  // Collected as a set and put in order at the end: an unpaid order gives cancel, then pay,
  // whatever the order of the checks here.
  const actions = new Set<OrderAction>()
  if (order.status === ORDER_STATUS.SHIPPED) actions.add('confirm')
  if (order.status === ORDER_STATUS.UNPAID) { actions.add('cancel'); actions.add('pay') }
  // A missing `commentStatus` counts as not yet commented.
  if (order.status === ORDER_STATUS.COMPLETED && !order.commentStatus) actions.add('comment')
  if (order.status === ORDER_STATUS.CLOSED) actions.add('delete')
  return ACTION_ORDER.filter(a => actions.has(a))
}

/**
 * Writes `buttons` onto the order passed in and returns that same object. The list is not live:
 * call this again after the status changes.
 */
export function withButtons<T extends StatusFields>(order: T): T & { buttons: OrderAction[] } {
  return Object.assign(order, { buttons: orderButtons(order) })
}

export function orderStatusText(order: StatusFields): string {
  switch (order.status) {
    case ORDER_STATUS.UNPAID: return '待付款'
    case ORDER_STATUS.PAID:
      // A paid order waits for dispatch or for pick-up; with any other delivery type it reads as
      // closed.
      if (order.deliveryType === DELIVERY_TYPE.EXPRESS) return '待发货'
      if (order.deliveryType === DELIVERY_TYPE.PICK_UP) return '待核销'
      return '已关闭'
    case ORDER_STATUS.SHIPPED: return '待收货'
    case ORDER_STATUS.COMPLETED: return order.commentStatus ? '已完成' : '待评价'
    // Closed orders and unknown statuses end here.
    default: return '已关闭'
  }
}

export function orderStatusColor(order: StatusFields): string {
  switch (order.status) {
    case ORDER_STATUS.UNPAID: return '#EA0000'
    case ORDER_STATUS.PAID:
    case ORDER_STATUS.SHIPPED: return '#FF7D00'
    case ORDER_STATUS.COMPLETED: return '#3B82F6'
    default: return '#999'
  }
}

/**
 * Null means the line gets no button.
 */
export type LineAfterSale = { kind: 'apply', text: '申请售后' } | { kind: 'view', text: '退款中' | '退款成功' } | null

/** The after-sale button of a line on the order details card. */
export function lineAfterSale(orderStatus: number, line: Pick<OrderLine, 'afterSaleStatus'>): LineAfterSale {
  // A line without a mark is treated as having no after-sale.
  const mark = line.afterSaleStatus ?? LINE_AFTER_SALE_STATUS.NONE
  // Checked before the order's status, so a refund can still be viewed once the order is closed.
  if (mark === LINE_AFTER_SALE_STATUS.REFUNDING) return { kind: 'view', text: '退款中' }
  if (mark === LINE_AFTER_SALE_STATUS.REFUNDED) return { kind: 'view', text: '退款成功' }
  const open = orderStatus === ORDER_STATUS.PAID || orderStatus === ORDER_STATUS.SHIPPED || orderStatus === ORDER_STATUS.COMPLETED
  // Applying needs both an unmarked line and an open order; an unknown mark gives no button.
  return mark === LINE_AFTER_SALE_STATUS.NONE && open ? { kind: 'apply', text: '申请售后' } : null
}

/**
 * A number not listed gives undefined, though the type says string.
 */
export const CATEGORY_TYPE_TEXT: Record<number, string> = { 1: '普通商品', 2: '供应链商品', 3: '跨境商品' }
