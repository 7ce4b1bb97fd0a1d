/*
 * Checks the page where goods are exchanged for points, from the activity's reply through SKU
 * choice to the order data handed to the next page. The activity is loaded first and names the
 * goods to load, so a failed activity leaves the page empty. Each test starts with working routes
 * and a fresh `api`, and overrides a route before mounting when it needs another reply.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeApi, makeGoods, makePointActivity, makeReviews, mountPage, settleSheets, setupFakeApp, topPage } from '@/testing/pageHarness'
import goodsPointsDetails from './goodsPointsDetails.vue'

let api: FakeApi
/**
 * The price is the money part of the exchange in hundredths: 1000 reads ¥10.00.
 */
const activity = (price: number) => makePointActivity({ price })

beforeEach(() => {
  vi.useFakeTimers()
  api = setupFakeApp()
  api.routes['/promotion/point-activity/get-detail'] = () => activity(1000)
  api.routes['/product/spu/get-detail'] = () => makeGoods()
  api.routes['/product/comment/page'] = () => makeReviews(1)
})
afterEach(() => { vi.useRealTimers() })

const open = (query: Record<string, string>) => mountPage(goodsPointsDetails, 'pages/mall/goodsPointsDetails', query)
const hero = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.goods-hero__price').text()

describe('points goods', () => {
  // With a price of 0 the text ends after the points, with no "+¥0.00".
  it.each([
    [1000, '60积分+¥10.00'],
    [0, '60积分'],
  ])('activity price %i reads %s', async (price, text) => {
    api.routes['/promotion/point-activity/get-detail'] = () => activity(price)
    const { wrapper } = await open({ id: '9' })
    // The share button's label lies inside the price element, so it is cut out before the exact
    // comparison.
    expect(hero(wrapper).replace('分享', '').trim()).toBe(text)
    expect(wrapper.text()).toContain('已兑换 4')
    expect(wrapper.text()).toContain('库存 26')
  })

  it('loads the goods of the activity without a mall type', async () => {
    await open({ id: '9' })
    // The id 20 comes from the activity's reply, not from the query's 9. The exact match fails if
    // a productCategoryType is sent along.
    expect(api.calls('/product/spu/get-detail')).toEqual([{ id: '20', memberId: '7' }])
  })

  it('reads id and shareUserId from a shared scene and carries them into the order', async () => {
    // The scene arrives as one encoded value, so the page has to decode it before it can split it
    // into id and shareUserId.
    const { wrapper } = await open({ scene: encodeURIComponent('id=9&shareUserId=41') })
    expect(api.calls('/promotion/point-activity/get-detail')[0]).toMatchObject({ id: '9' })
    // Button 1 starts the exchange; button 0 is "原价购买".
    await wrapper.findAll('.goods-bar__actions button')[1]!.trigger('click')
    await settleSheets()
    const chip = (name: string) => wrapper.findAll('.choice-sheet__chip').find(c => c.text() === name)!
    await chip('红色').trigger('click')
    await chip('S').trigger('click')
    expect(wrapper.find('.choice-sheet__price').text()).toBe('60积分+￥10.00')
    // The order below still has count 1 after this tap, so the sheet does not go above one piece
    // here.
    await wrapper.find('[aria-label=增加]').trigger('click')
    await wrapper.find('.choice-sheet__buy').trigger('click')
    await flushPromises()
    // shareUserId stays the string from the scene, while the activity id is a number in the order.
    expect(JSON.parse(topPage()!.query.goodsData!)).toEqual({ shareUserId: '41', pointActivityId: 9, items: [{ skuId: 1, count: 1, categoryId: 8 }] })
  })

  it('exchanges for the activity of its query even when the reply names none, and shares that id', async () => {
    // With no id in the reply, the 9 in both the order and the shared path can only come from the
    // query.
    api.routes['/promotion/point-activity/get-detail'] = () => ({ ...activity(1000), id: undefined })
    const { wrapper } = await open({ id: '9' })
    await wrapper.findAll('.goods-bar__actions button')[1]!.trigger('click')
    await settleSheets()
    const chip = (name: string) => wrapper.findAll('.choice-sheet__chip').find(c => c.text() === name)!
    await chip('红色').trigger('click')
    await chip('S').trigger('click')
    await wrapper.find('.choice-sheet__buy').trigger('click')
    await flushPromises()
    expect(JSON.parse(topPage()!.query.goodsData!)).toMatchObject({ pointActivityId: 9 })
    await wrapper.find('.goods-hero__share').trigger('click')
    await flushPromises()
    // The sharer is the signed-in member 7.
    expect(api.fake.shares[0]?.path).toBe('/pages/mall/goodsPointsDetails?id=9&shareUserId=7')
  })

  it('shows a SKU without an activity offer at its own price and no points', async () => {
    const { wrapper } = await open({ id: '9' })
    await wrapper.findAll('.goods-bar__actions button')[1]!.trigger('click')
    await settleSheets()
    const chip = (name: string) => wrapper.findAll('.choice-sheet__chip').find(c => c.text() === name)!
    await chip('蓝色').trigger('click')
    await chip('M').trigger('click')
    // An exact match, so a leftover "60积分+" in front of the price would fail.
    expect(wrapper.find('.choice-sheet__price').text()).toBe('￥89.00')
  })

  it('"原价购买" opens the same goods in the goods mall', async () => {
    const { wrapper } = await open({ id: '9' })
    await wrapper.findAll('.goods-bar__actions button')[0]!.trigger('click')
    await flushPromises()
    // The mall page gets the goods id 20, not the activity id 9, and needs the mall type that this
    // page leaves out of its own request.
    expect(topPage()).toEqual({ path: 'pages/mall/goodsDetails', query: { id: '20', productCategoryType: '1' } })
  })

  it('shows nothing and makes no goods request when the activity cannot be loaded', async () => {
    api.routes['/promotion/point-activity/get-detail'] = () => undefined
    const { wrapper } = await open({ id: '9' })
    expect(api.calls('/product/spu/get-detail')).toEqual([])
    expect(wrapper.find('.goods-points').exists()).toBe(false)
  })
})
