/*
 * Mounts three list pages on a fake API and checks how they page, reload and tell an empty reply
 * from a failed one. `api` is renewed before each test, and then the routes are set: each is a
 * function from the query to a reply, with `undefined` standing for a load that failed. Tests
 * drive a page by clicks and by `fire`, wait for it to settle, then read the drawn page or the
 * queries kept by `api.calls`. A route replaced after mounting answers the next request, which is
 * how the retry tests turn a failure into a success.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { makeReviews, makeStore } from '@/testing/factories'
import { type FakeApi, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import goodsDetailsComment from './goodsDetailsComment.vue'
import goodsStore from './goodsStore.vue'
import prefectureList from './prefectureList.vue'

let api: FakeApi
// Outer hooks run before the nested ones, so `api` exists by the time a `describe` below writes
// its routes.
beforeEach(() => { api = setupFakeApp() })

describe('zone goods list', () => {
  const zoneQuery = { zoneId: '5', productCategoryType: '2', regionName: '限时特惠' }
  beforeEach(() => {
    // Page 1 holds exactly ten rows, ids 40 to 49, and later pages are empty. Query values arrive
    // as strings, hence the comparison with '1'.
    api.routes['/promotion/region/spu-page'] = q => ({
      list: q.pageNo === '1' ? Array.from({ length: 10 }, (_, i) => ({ id: 40 + i, name: `活动${i}`, price: 100, totalStock: 20, stock: 15 })) : [],
    })
  })

  it('titles the page by the zone and pages a zone of exactly ten with one more request', async () => {
    const { wrapper, entry, fire } = await mountPage(prefectureList, 'pages/mall/prefectureList', zoneQuery)
    expect(entry.title.value).toBe('限时特惠')
    // The zone rows carry no sales count: 20 in total less 15 in stock gives 5.
    expect(wrapper.find('.goods-card__sales').text()).toBe('5销量')
    await fire('reachBottom')
    // Ten rows fill a page, so the end shows only when page 2 comes back empty. The page's
    // `zoneId` travels as `regionId`.
    expect(api.calls('/promotion/region/spu-page').map(q => [q.pageNo, q.regionId])).toEqual([['1', '5'], ['2', '5']])
    expect(wrapper.text()).toContain('没有更多商品了')
  })

  it('reloads from page 1 on return, holding no entry twice', async () => {
    const { wrapper, fire } = await mountPage(prefectureList, 'pages/mall/prefectureList', zoneQuery)
    await fire('hide')
    await fire('show')
    // Appending the reloaded page to the old one would give 20 cards.
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
  })

  it('opens zone goods details with the mall type of the zone list', async () => {
    const { wrapper } = await mountPage(prefectureList, 'pages/mall/prefectureList', zoneQuery)
    await wrapper.find('.goods-card').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual({ path: 'pages/mall/goodsDetails', query: { id: '40', productCategoryType: '2', goodsType: '1' } })
  })

  it('shows the full-screen empty state for an empty zone', async () => {
    api.routes['/promotion/region/spu-page'] = () => ({ list: [] })
    const { wrapper } = await mountPage(prefectureList, 'pages/mall/prefectureList', zoneQuery)
    expect(wrapper.find('.list-empty--full').exists()).toBe(true)
  })

  it('offers to ask again when the zone cannot be loaded, never the empty state', async () => {
    const rows = api.routes['/promotion/region/spu-page']!
    api.routes['/promotion/region/spu-page'] = () => undefined
    const { wrapper } = await mountPage(prefectureList, 'pages/mall/prefectureList', zoneQuery)
    // A failed load says nothing about the zone's contents, so the empty state would be a false
    // statement here.
    expect(wrapper.find('.list-empty').exists()).toBe(false)
    // The working route goes back before the click, because the retry sends its request from
    // there.
    api.routes['/promotion/region/spu-page'] = rows
    await wrapper.find('.list-footer__retry').trigger('click')
    await settle()
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
  })
})

describe('all reviews', () => {
  beforeEach(() => {
    api.routes['/product/comment/page'] = q => (q.pageNo === '1' ? makeReviews(10, 11) : makeReviews(1, 11))
  })

  it('loads a tab by its type, and a full page allows one more page', async () => {
    const { wrapper, fire } = await mountPage(goodsDetailsComment, 'pages/mall/goodsDetailsComment', { id: '20' })
    await fire('reachBottom')
    // The second page has one review, so it is the last: this further `reachBottom` must add no
    // request to the list checked below.
    await fire('reachBottom')
    expect(wrapper.findAll('.comment-item')).toHaveLength(11)
    await wrapper.findAll('.all-comments__tabs button')[3]!.trigger('click')
    await flushPromises()
    expect(api.calls('/product/comment/page').map(q => [q.spuId, q.pageNo, q.type])).toEqual([['20', '1', '0'], ['20', '2', '0'], ['20', '1', '3']])
    // The new tab replaces the list and starts at page 1. Keeping the 11 reviews of the first tab
    // would give 21.
    expect(wrapper.findAll('.comment-item')).toHaveLength(10)
  })

  it('hides the loading indicator and offers to ask again when a tab fails, not an empty list', async () => {
    api.routes['/product/comment/page'] = () => undefined
    const { wrapper } = await mountPage(goodsDetailsComment, 'pages/mall/goodsDetailsComment', { id: '20' })
    // The overlay has a single kind, so a toast here means the loading indicator is no longer up.
    expect(api.fake.overlay.kind).toBe('toast')
    expect(wrapper.find('.list-empty').exists()).toBe(false)
    api.routes['/product/comment/page'] = () => ({ list: [], total: 0 })
    await wrapper.find('.list-footer__retry').trigger('click')
    await settle()
    expect(wrapper.find('.list-empty').exists()).toBe(true)
  })
})

describe('pick-up stores', () => {
  it('offers to ask again when the stores cannot be loaded, and lists them once they come', async () => {
    api.routes['/trade/delivery/pick-up-store/list'] = () => undefined
    const { wrapper } = await mountPage(goodsStore, 'pages/mall/goodsStore', { skuId: '11', spuId: '3' })
    expect(wrapper.find('.list-empty').exists()).toBe(false)
    api.routes['/trade/delivery/pick-up-store/list'] = () => [makeStore()]
    await wrapper.get('.list-footer__retry').trigger('click')
    await settle()
    // One request from mounting and one from the retry, both for the same SKU.
    expect(api.calls('/trade/delivery/pick-up-store/list').map(q => q.skuId)).toEqual(['11', '11'])
    expect(wrapper.findAll('[data-testid="store-item"]')).toHaveLength(1)
    expect(wrapper.find('.list-footer__retry').exists()).toBe(false)
  })

  it('says there are none only when the reply has none', async () => {
    // An empty array is a valid answer, unlike `undefined`, so the page shows the empty state and
    // offers no retry.
    api.routes['/trade/delivery/pick-up-store/list'] = () => []
    const { wrapper } = await mountPage(goodsStore, 'pages/mall/goodsStore', { skuId: '11' })
    expect(wrapper.find('.list-empty').exists()).toBe(true)
    expect(wrapper.find('.list-footer__retry').exists()).toBe(false)
  })
})
