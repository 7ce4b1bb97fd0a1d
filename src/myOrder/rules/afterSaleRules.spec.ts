/*
 * Checks the after-sale rules as plain functions, with literal status and way codes in place of
 * the named constants, so a changed constant shows up here as well as a changed rule.
 */
import { describe, expect, it } from 'vitest'
import { AFTER_SALE_TABS, afterSaleButtons, afterSaleStatusColor, afterSaleStatusText, reasonsFor, waysFor } from './afterSaleRules'

describe('after-sale rules', () => {
  it.each([
    [10, ['仅退款']],
    [20, ['仅退款', '退款退货']],
    [30, ['仅退款', '退款退货']],
  ])('an order in status %i offers %o', (status, ways) => {
    expect(waysFor(status).map(w => w.text)).toEqual(ways)
  })

  it('takes the reasons of the chosen way, none before a way or without a configuration', () => {
    const config = { afterSaleRefundReasons: ['不想要了'], afterSaleReturnReasons: ['质量问题'] }
    // The last two cases are the empty ones: no way chosen, and a way chosen while the
    // configuration is null.
    expect([reasonsFor('10', config), reasonsFor('20', config), reasonsFor('', config), reasonsFor('20', null)])
      .toEqual([['不想要了'], ['质量问题'], [], []])
  })

  it('groups statuses by tab, joined by ","; "全部" sends none', () => {
    expect(AFTER_SALE_TABS.map(t => [t.label, t.statuses])).toEqual([
      ['全部', ''], ['申请中', '10'], ['处理中', '20,30,40'], ['已完成', '50'], ['已拒绝', '61,62,63'],
    ])
  })

  // Rows two and three share status 20 and differ only in the way: a plain refund has nothing to
  // ship, so it gets no delivery button.
  it.each([
    [10, 10, ['cancel']],
    [20, 20, ['cancel', 'delivery']],
    [20, 10, ['cancel']],
    [30, 20, []],
    [50, 20, []],
    [61, 20, []],
  ])('status %i, way %i gives %o', (status, way, buttons) => {
    expect(afterSaleButtons({ status, way })).toEqual(buttons)
  })

  it('names a request still waiting for the shop as its tab does, not as the button that starts one', () => {
    // Finds a status's tab by splitting the joined list, since a substring search could match part
    // of another code.
    const tabOf = (status: number) => AFTER_SALE_TABS.find(t => t.statuses.split(',').includes(String(status)))?.label
    expect([afterSaleStatusText(10), tabOf(10)]).toEqual(['申请中', '申请中'])
    expect(afterSaleStatusText(10)).not.toBe('申请售后')
  })

  // The buyer's own cancellation, 61, is grey like the unknown status 0, while the shop's
  // refusals, 62 and 63, are red.
  it.each([[10, '#FF7D00'], [40, '#FF7D00'], [50, '#3B82F6'], [61, '#999'], [62, '#EA0000'], [63, '#EA0000'], [0, '#999']])('status %i is %s', (status, colour) => {
    expect(afterSaleStatusColor(status)).toBe(colour)
  })
})
