/*
 * Pins three steps of confirming an order: the settlement query text, the check before paying and
 * the body that creates the order. All three work from a ConfirmState, and the query and body also
 * take an OrderPayload. Both builders below start from a small valid base, so a case spells out
 * just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { type ConfirmState, createOrderBody, type OrderPayload, payCheck, settlementQuery } from './orderConfirm'

/**
 * Overrides are spread last and replace whole fields: passing an address swaps the entire object
 * and merges nothing into the default one.
 */
function state(overrides: Partial<ConfirmState> = {}): ConfirmState {
  return { deliveryType: 1, address: {}, store: {}, receiverName: '', receiverMobile: '', pointStatus: false, ...overrides }
}
/**
 * The line carries a categoryId on purpose of the type, and the exact key lists below show that it
 * does not reach the query.
 */
const payload = (overrides: Partial<OrderPayload> = {}): OrderPayload => ({ items: [{ skuId: 11, count: 2, categoryId: 3 }], ...overrides })

/** The query as ordered key/value pairs, decoded. */
const pairs = (q: string) => q.split('&').map(p => p.split('=').map(decodeURIComponent))

describe('settlementQuery', () => {
  // toEqual on the list of pairs checks order as well as content, so an extra or moved key fails
  // here too. The empty address, store and contact fields leave no key behind.
  it('sends only what is set, pointStatus always and productCategoryType 1 by default', () => {
    expect(pairs(settlementQuery(payload(), state()))).toEqual([
      ['deliveryType', '1'],
      ['pointStatus', 'false'],
      ['productCategoryType', '1'],
      ['items[0].skuId', '11'],
      ['items[0].count', '2'],
    ])
  })

  it('keeps the documented order of every field', () => {
    const q = settlementQuery(
      payload({ couponId: 4, combinationActivityId: 5, combinationHeadId: 6, seckillActivityId: 7, pointActivityId: 8, regionActivityId: '9', productCategoryType: '2' }),
      state({ deliveryType: 2, address: { id: 21 }, store: { id: 31, name: 's' }, receiverName: '张三', receiverMobile: '13800138000' }),
    )
    // Every optional field is filled here, so this list is the full key order for one item. Adding
    // a field to the query means placing it here as well.
    expect(pairs(q).map(([k]) => k)).toEqual([
      'couponId', 'deliveryType', 'addressId', 'pickUpStoreId', 'receiverName', 'receiverMobile', 'pointStatus',
      'combinationActivityId', 'combinationHeadId', 'seckillActivityId', 'pointActivityId', 'regionActivityId',
      'productCategoryType', 'items[0].skuId', 'items[0].count',
    ])
    // Checked on the raw text, because pairs() decodes and would hide a missing encoding.
    expect(q).toContain('receiverName=%E5%BC%A0%E4%B8%89')
    expect(q).toContain('productCategoryType=2')
  })

  // An id counts as set only when it is a positive number, whether it arrives as a number or as
  // text. Delivery type 0 is dropped in the same way, which is why the expected keys begin with
  // pointStatus.
  it.each([
    ['zero ids', { couponId: 0, pointActivityId: '0', regionActivityId: '' }],
    ['negative ids', { seckillActivityId: -1, combinationHeadId: '-3' }],
    ['non-numeric ids', { combinationActivityId: 'abc' }],
  ])('leaves out %s', (_name, fields) => {
    const keys = pairs(settlementQuery(payload(fields), state({ deliveryType: 0 }))).map(([k]) => k)
    expect(keys).toEqual(['pointStatus', 'productCategoryType', 'items[0].skuId', 'items[0].count'])
  })

  it('adds items[i].cartId only for the lines that have one, brackets percent-encoded', () => {
    const q = settlementQuery(payload({ items: [{ skuId: 1, count: 1 }, { skuId: 2, count: 3, cartId: 77 }] }), state())
    // The index follows the line's position in items, so the second line keeps index 1 although
    // the first has no cartId.
    expect(q).toContain('items%5B0%5D.skuId=1&items%5B0%5D.count=1&items%5B1%5D.skuId=2&items%5B1%5D.count=3&items%5B1%5D.cartId=77')
    expect(q).not.toContain('items%5B0%5D.cartId')
    expect(q).not.toContain('[')
  })

  it('never carries a member id', () => {
    expect(settlementQuery(payload(), state())).not.toContain('memberId')
  })
})

describe('payCheck', () => {
  // Holds a chosen store, so that these rows get past the store check and reach the name and phone
  // checks.
  const pickUp = (name: string, mobile: string) => state({ deliveryType: 2, store: { id: 5, name: '门店' }, receiverName: name, receiverMobile: mobile })

  // The order of the checks matters where a row breaks two rules: a missing store is reported
  // before empty contacts, and a bad name before a bad phone. Null means payment may go on, which
  // is also the result when no delivery type is set.
  it.each([
    ['express without an address', state({ deliveryType: 1 }), '请选择收货地址'],
    ['express with an address', state({ deliveryType: 1, address: { id: 3 } }), null],
    ['pick-up without a store, before the contact checks', state({ deliveryType: 2, receiverName: '', receiverMobile: '' }), '请选择自提门店地址'],
    ['pick-up without a name', pickUp('', '13800138000'), '请填写联系人或联系人电话'],
    ['pick-up without a phone', pickUp('张三', ''), '请填写联系人或联系人电话'],
    ['a single character', pickUp('张', '13800138000'), '请填写您的真实姓名'],
    ['a name with a space', pickUp('张 三', '13800138000'), '请填写您的真实姓名'],
    ['seventeen characters', pickUp('a'.repeat(17), '13800138000'), '请填写您的真实姓名'],
    ['a bad name before a bad phone', pickUp('张', '10800138000'), '请填写您的真实姓名'],
    ['a second digit 0', pickUp('张三', '10800138000'), '请填写正确的手机号'],
    ['a second digit 1', pickUp('张三', '11800138000'), '请填写正确的手机号'],
    ['ten digits', pickUp('张三', '1380013800'), '请填写正确的手机号'],
    ['two Chinese characters and a good phone', pickUp('张三', '13800138000'), null],
    ['letters, digits and _', pickUp('Li_2', '19912345678'), null],
    ['no delivery type', state({ deliveryType: 0 }), null],
  ])('%s', (_name, s, expected) => {
    expect(payCheck(s)).toBe(expected)
  })
})

describe('createOrderBody', () => {
  it('takes deductUsePoint from the settlement, 0 without one, and productCategoryType 1 when absent', () => {
    const s = state({ address: { id: 9 } })
    // toMatchObject looks at the listed fields alone; others in the body do not affect this case.
    // Here productCategoryType is the number 1, while the query carries it as text.
    expect(createOrderBody(payload(), s, null)).toMatchObject({ deductUsePoint: 0, productCategoryType: 1, addressId: 9, shareUserId: '', pointStatus: false })
    const settled = { items: [], price: { totalPrice: 0, deliveryPrice: 0, payPrice: 0 }, deductUsePoint: 12 }
    expect(createOrderBody(payload({ shareUserId: 5 }), s, settled).deductUsePoint).toBe(12)
  })
})
