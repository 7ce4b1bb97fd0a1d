/*
 * Mounts the SKU panel in a fake app on a fake clock and checks what a member sees and what the
 * parent and the next page receive. The tests go through openPanel, which waits until the sheet
 * has opened, or mount the panel themselves to watch the delay. They then tap chips by their text
 * and read the price line, the emitted events, the toasts or the top page. The fake app is set up
 * anew before each test, so toasts and opened pages do not carry over.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsDetail, GoodsSku } from '@/api/mall'
import { type FakeApi, settleSheets, setupFakeApp, topPage } from '@/testing/pageHarness'
import choiceGoods from './choiceGoods.vue'

const prop = (propertyId: number, valueId: number, valueName: string) => ({ propertyId, propertyName: propertyId === 1 ? '颜色' : '尺码', valueId, valueName })
/**
 * The rows differ where the tests look: SKU 1 is in stock, SKU 2 is sold out, and SKU 3 has a
 * promotion price below its price and gives 0 points. Choosing 蓝色 and M must therefore turn 99.00
 * with 3 points into 89.00 with no points text.
 */
const skus: GoodsSku[] = [
  { id: 1, price: 9900, stock: 2, giveIntegral: 5, picUrl: '/red-s.svg', properties: [prop(1, 11, '红色'), prop(2, 21, 'S')] },
  { id: 2, price: 9900, stock: 0, properties: [prop(1, 11, '红色'), prop(2, 22, 'M')] },
  { id: 3, price: 10900, promotionPrice: 8900, stock: 5, giveIntegral: 0, properties: [prop(1, 12, '蓝色'), prop(2, 22, 'M')] },
]
const goods: GoodsDetail = { id: 20, name: 'T恤', price: 9900, stock: 7, giveIntegral: 3, categoryId: 8, picUrl: '/tee.svg', shareUserId: '41', skus }

let api: FakeApi
beforeEach(() => { vi.useFakeTimers(); api = setupFakeApp() })
afterEach(() => { vi.useRealTimers() })

async function openPanel(props: Record<string, unknown> = {}) {
  const w = mount(choiceGoods, { props: { show: true, goodsInfo: goods, productCategoryType: 1, regionActivityId: '', ...props } })
  await settleSheets()
  return w
}
/**
 * Matches the whole text, so 'S' cannot hit a longer label. A name without a chip gives undefined,
 * and the trigger on it then throws.
 */
const chip = (w: Awaited<ReturnType<typeof openPanel>>, name: string) => w.findAll('.choice-sheet__chip').find(c => c.text() === name)!
const price = (w: Awaited<ReturnType<typeof openPanel>>) => w.find('.choice-sheet__price').text()

describe('choiceGoods', () => {
  it('shows the goods price and points until a SKU is chosen, then the SKU\'s promotion price', async () => {
    const w = await openPanel()
    expect(price(w)).toBe('￥99.00获得3积分')
    expect(w.text()).toContain('库存7')
    await chip(w, '蓝色').trigger('click')
    await chip(w, 'M').trigger('click')
    expect(price(w)).toBe('￥89.00')
    expect(w.text()).toContain('库存5')
    expect(w.text()).toContain('已选：蓝色, M')
  })

  it('reports the chosen SKU: an empty record at first, then every change of SKU or quantity', async () => {
    const w = await openPanel()
    await chip(w, '红色').trigger('click')
    await chip(w, 'S').trigger('click')
    await w.find('[aria-label=增加]').trigger('click')
    const changes = w.emitted('GoodsChange')!.map(([s]) => [(s as GoodsSku).id, (s as { count?: number }).count])
    // Tapping 红色 alone emits nothing, because no SKU is settled until the size is chosen too.
    expect(changes).toEqual([[undefined, undefined], [1, 1], [1, 2]])
  })

  it.each([
    [[], '请选择规格'],
    [['红色'], '请选择规格'],
  ])('refuses to buy after tapping %j', async (taps, text) => {
    const w = await openPanel()
    for (const t of taps) await chip(w, t).trigger('click')
    await w.find('.choice-sheet__buy').trigger('click')
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual([text])
    expect(topPage()).toBeUndefined()
  })

  it('opens order confirmation with the goodsData of the chosen SKU and quantity', async () => {
    const w = await openPanel({ productCategoryType: 2, regionActivityId: '17' })
    await chip(w, '红色').trigger('click')
    await chip(w, 'S').trigger('click')
    await w.find('[aria-label=增加]').trigger('click')
    await w.find('.choice-sheet__buy').trigger('click')
    await flushPromises()
    const top = topPage()!
    expect(top.path).toBe('pages/mall/confirmOrder')
    // The count is 2 after one tap on 增加 from 1, and categoryId comes from the goods, not from the
    // SKU.
    expect(JSON.parse(top.query.goodsData!)).toEqual({
      shareUserId: '41', productCategoryType: 2, regionActivityId: '17', items: [{ skuId: 1, count: 2, categoryId: 8 }],
    })
  })

  it('follows show 300 ms later and asks its parent to close from the mask and the close icon', async () => {
    const w = mount(choiceGoods, { props: { show: true, goodsInfo: goods } })
    // Flushing promises does not move the fake clock, so the delayed sheet must still be absent
    // here.
    await flushPromises()
    expect(w.find('.choice-sheet__buy').exists()).toBe(false)
    await settleSheets()
    await w.find('.choice-sheet__close').trigger('click')
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('closeMask')).toHaveLength(2)
    // The show prop was not changed, so the panel stays open: it only asks, and the parent
    // decides.
    expect(w.find('.choice-sheet__buy').isVisible()).toBe(true)
  })
})
