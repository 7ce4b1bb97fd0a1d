/*
 * Tables for the pure order rules: status and a few extra fields go in, and buttons, text, colour
 * or after-sale label come out. Statuses outside the known five are included to pin down the
 * fallback results.
 */
import { describe, expect, it } from 'vitest'
import { lineAfterSale, orderButtons, orderStatusColor, orderStatusText } from './orderRules'

/**
 * Builds the smallest order the rules accept. extra is spread last, so it can replace the default
 * deliveryType of 1.
 */
const order = (status: number, extra: { commentStatus?: boolean, deliveryType?: number } = {}) => ({ status, deliveryType: 1, ...extra })

describe('orderButtons', () => {
  it.each([
    [order(0), ['cancel', 'pay']],
    [order(10), []],
    [order(20), ['confirm']],
    [order(30), ['comment']],
    [order(30, { commentStatus: true }), []],
    [order(40), ['delete']],
    [order(99), []],
  ])('%o gives %o', (o, buttons) => {
    expect(orderButtons(o)).toEqual(buttons)
  })
})

describe('order status text and colour', () => {
  it.each([
    [order(0), '待付款', '#EA0000'],
    [order(10, { deliveryType: 1 }), '待发货', '#FF7D00'],
    [order(10, { deliveryType: 2 }), '待核销', '#FF7D00'],
    [order(10, { deliveryType: 3 }), '已关闭', '#FF7D00'],
    [order(20), '待收货', '#FF7D00'],
    [order(30), '待评价', '#3B82F6'],
    [order(30, { commentStatus: true }), '已完成', '#3B82F6'],
    [order(40), '已关闭', '#999'],
    [order(50), '已关闭', '#999'],
  ])('%o reads %s in %s', (o, text, colour) => {
    expect([orderStatusText(o), orderStatusColor(o)]).toEqual([text, colour])
  })
})

// A mark on the line wins over the order status: a closed order (40) with mark 20 still shows its
// refund, while without a mark it shows nothing.
describe('lineAfterSale', () => {
  it.each([
    [0, 0, null],
    [40, 0, null],
    [10, 0, '申请售后'],
    [20, 0, '申请售后'],
    [30, 0, '申请售后'],
    [20, 10, '退款中'],
    [40, 20, '退款成功'],
  ])('order status %i with line mark %i: %s', (status, mark, text) => {
    expect(lineAfterSale(status, { afterSaleStatus: mark })?.text ?? null).toBe(text)
  })
})
