/*
 * Mounts GoodsLine with different props and slots and checks the text it shows for price, points,
 * count and spec. Prices go in as whole fen and come out as yuan with two decimals. The plain form
 * and the order-line form word the same data differently, so each has its own table.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsLine from './GoodsLine.vue'

describe('GoodsLine', () => {
  // 3990 fen reads ¥39.90. A price of 0 is still shown, unlike 0 points, which are dropped;
  // without a price no text appears at all.
  it.each([
    [{ price: 3990, count: 2 }, '¥39.90', 'x2'],
    [{ price: 0, points: 5, count: 1 }, '¥0.00+5积分', 'x1'],
    [{ price: 100, points: 0 }, '¥1.00', ''],
    [{}, '', ''],
  ])('with %o shows price %j and count %j', (props, price, count) => {
    const w = mount(GoodsLine, { props: { picUrl: '/p.svg', name: '赣南脐橙', spec: '5斤装', ...props } })
    expect(w.find('.goods-line__name').text()).toBe('赣南脐橙')
    expect(w.find('.goods-line__spec').text()).toBe('5斤装')
    // A missing element and an empty one both count as ''. Whitespace is removed so that the
    // template's spacing doesn't matter.
    expect(w.find('.goods-line__price').exists() ? w.find('.goods-line__price').text().replace(/\s/g, '') : '').toBe(price)
    expect(w.find('.goods-line__count').exists() ? w.find('.goods-line__count').text() : '').toBe(count)
  })

  // In an order line the count stands between the money and the points.
  it.each([
    [{ price: 8900, count: 1 }, '¥ 89.00 x1'],
    [{ price: 9900, points: 5, count: 2 }, '¥ 99.00 x2+5积分'],
  ])('as an order line with %o reads %j', (props, text) => {
    const w = mount(GoodsLine, { props: { name: '撞色纯棉T恤', orderLine: true, ...props } })
    expect(w.find('.goods-line__price-row').text()).toBe(text)
  })

  it('puts its default slot under the line and lets the price slot replace the price text', () => {
    const w = mount(GoodsLine, {
      props: { name: 'T恤', price: 9900, count: 1 },
      slots: { default: '<button>申请售后</button>', price: '60积分' },
    })
    // The price prop would give ¥99.00; the slot's text takes its place, while the count stays.
    expect(w.find('.goods-line__price').text()).toBe('60积分')
    expect(w.find('.goods-line__count').text()).toBe('x1')
    expect(w.find('.goods-line__main button').text()).toBe('申请售后')
    expect(w.find('.goods-line__spec').exists()).toBe(false)
  })
})
