/*
 * Mounts the goods page in a fake app whose replies come from a table of routes, then checks what
 * the page requests, draws, shares and opens. `backEnd` rebuilds `api` before each test, so a test
 * changes single routes and only then mounts through `open`, because the page sends its first
 * requests while mounting. After a tap the pending replies and sheets are awaited before the call
 * log, the recorded events or the top page are read. The second group remembers a goods card first
 * and looks at what the page draws from it before, or without, the reply with the full record.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/app/eventBus'
import { makeGoods, makeReviews } from '@/testing/factories'
import { type FakeApi, mountPage, settle, settleSheets, setupFakeApp, topPage } from '@/testing/pageHarness'
import goodsDetails from './goodsDetails.vue'
import { rememberGoodsCard } from './composables/goodsPreview'

let api: FakeApi
/**
 * Calling this again inside a test replaces the app that `beforeEach` set up, which is how the
 * signed-out case is made. Routes are functions, run for each request; one that returns undefined
 * plays a request that failed.
 */
function backEnd(signedIn = true) {
  api = setupFakeApp({ signedIn })
  api.routes['/product/spu/get-detail'] = () => makeGoods()
  // Ties zone entry to goods: a page opened with id 31 gets spuId 20 from here. Only SKU 1 has an
  // offer, at 7900 (shown as 79.00) with stock 1, so choosing another SKU has to fall back to the
  // goods record.
  api.routes['/promotion/region/get-spu-detail'] = () => ({ spuId: 20, products: [{ skuId: 1, stock: 1, price: 7900, point: 0 }] })
  // Three rows with a total of 14: the page draws three items, but its heading reads 评论(14).
  api.routes['/product/comment/page'] = () => makeReviews(3, 14)
  api.routes['/community/chat/create'] = () => 55
}
// The clock is faked before the app is set up, so timers started by the setup or by the page run
// on the fake one.
beforeEach(() => { vi.useFakeTimers(); backEnd() })
afterEach(() => { vi.useRealTimers() })

const open = (query: Record<string, string>) => mountPage(goodsDetails, 'pages/mall/goodsDetails', query)

describe('goods details', () => {
  it('loads again on a sign-in while open, and not after it closed', async () => {
    const { fire } = await open({ id: '20', productCategoryType: '1' })
    EventBus.emit('injectLogin')
    await flushPromises()
    // One load from mounting and one from the event.
    expect(api.calls('/product/spu/get-detail')).toHaveLength(2)
    // The count has to stay at 2 from here on: a listener still on the bus after unload would add
    // a third request for a page that is gone.
    await fire('unload')
    EventBus.emit('injectLogin')
    await flushPromises()
    expect(api.calls('/product/spu/get-detail')).toHaveLength(2)
  })

  it('shows an ordinary goods item with its attributes, three reviews and "查看全部"', async () => {
    const { wrapper } = await open({ id: '20', productCategoryType: '1', goodsType: '0' })
    // Comparing the whole list also proves that there was just one request. Query values are
    // strings, and memberId '7' is the signed-in member of the fake app.
    expect(api.calls('/product/spu/get-detail')).toEqual([{ id: '20', productCategoryType: '1', memberId: '7' }])
    expect(api.calls('/promotion/region/get-spu-detail')).toEqual([])
    expect(api.calls('/product/comment/page')[0]).toMatchObject({ spuId: '20', pageNo: '1', pageSize: '3', type: '0' })
    const text = wrapper.text()
    for (const part of ['¥99.00', '获得5积分', '已售 1288', '库存 7', '面料', '100%棉', '评论(14)', '查看全部', '商品详情', '好衣服']) expect(text).toContain(part)
    expect(wrapper.findAll('.comment-item')).toHaveLength(3)
  })

  it('shows the empty state and no "查看全部" when the goods has no reviews', async () => {
    api.routes['/product/comment/page'] = () => makeReviews(0)
    const { wrapper } = await open({ id: '20', productCategoryType: '1' })
    expect(wrapper.text()).toContain('评论(0)')
    expect(wrapper.text()).not.toContain('查看全部')
    expect(wrapper.find('.list-empty').exists()).toBe(true)
  })

  it('offers to ask for the reviews again when they fail, never "评论(0)" and the empty state', async () => {
    // Has to be in place before `open`, since the reviews are requested during mounting.
    api.routes['/product/comment/page'] = () => undefined
    const { wrapper } = await open({ id: '20', productCategoryType: '1' })
    expect(wrapper.text()).not.toContain('评论(0)')
    expect(wrapper.find('.list-empty').exists()).toBe(false)
    // The retry meets this new route while the page stays mounted, so the recovery happens without
    // opening the page again.
    api.routes['/product/comment/page'] = () => makeReviews(3, 14)
    await wrapper.get('.list-footer__retry').trigger('click')
    await settle()
    // Both entries name goods 20: the retry repeats the request for the same goods, and does so
    // once.
    expect(api.calls('/product/comment/page').map(q => q.spuId)).toEqual(['20', '20'])
    expect(wrapper.text()).toContain('评论(14)')
    expect(wrapper.findAll('.comment-item')).toHaveLength(3)
  })

  it('prices zone goods by the zone\'s SKU offers and keeps the others as they are', async () => {
    const { wrapper } = await open({ id: '31', productCategoryType: '1', goodsType: '1' })
    // Two ids are in play: the zone is asked with the entry's id 31, and the goods record with the
    // spuId 20 from its reply.
    expect(api.calls('/promotion/region/get-spu-detail')[0]).toMatchObject({ id: '31' })
    expect(api.calls('/product/spu/get-detail')[0]).toMatchObject({ id: '20' })
    await wrapper.find('.goods-bar__actions button').trigger('click')
    await settleSheets()
    // Looks the chips up anew on every call, so the second tap sees the sheet as redrawn after the
    // first. A missing name yields undefined and makes the tap throw.
    const chip = (name: string) => wrapper.findAll('.choice-sheet__chip').find(c => c.text() === name)!
    await chip('红色').trigger('click')
    await chip('S').trigger('click')
    // 红色 with S is SKU 1, the one the zone offers: 7900 reads ￥79.00 and its stock is 1. The sheet
    // writes a full-width ￥ where the page's own price has ¥, so the two strings are not
    // interchangeable.
    expect(wrapper.find('.choice-sheet__price').text()).toContain('￥79.00')
    expect(wrapper.text()).toContain('库存1')
  })

  it('keeps the own price and stock of a zone goods SKU the zone does not offer', async () => {
    const { wrapper } = await open({ id: '31', productCategoryType: '1', goodsType: '1' })
    await wrapper.find('.goods-bar__actions button').trigger('click')
    await settleSheets()
    const chip = (name: string) => wrapper.findAll('.choice-sheet__chip').find(c => c.text() === name)!
    // 蓝色 with M has no entry in the zone's reply, so price and stock come from the goods record:
    // ￥89.00 and 5.
    await chip('蓝色').trigger('click')
    await chip('M').trigger('click')
    expect(wrapper.find('.choice-sheet__price').text()).toContain('￥89.00')
    expect(wrapper.text()).toContain('库存5')
  })

  it('shares a zone goods item by its zone entry, goodsType 1 and the member as sharer', async () => {
    const { wrapper } = await open({ id: '31', productCategoryType: '1', goodsType: '1' })
    await wrapper.find('.goods-hero__share').trigger('click')
    await flushPromises()
    // The path repeats the entry id 31 instead of the goods id 20; with goodsType 1 the receiving
    // page would look up 20 as a zone entry. The picture is the first slider picture.
    expect(api.fake.shares).toEqual([{
      title: '撞色纯棉T恤', path: '/pages/mall/goodsDetails?id=31&productCategoryType=1&goodsType=1&shareUserId=7', imageUrl: '/pics/goods/20-1.svg',
    }])
    expect(api.fake.events).toContainEqual({ type: 'successToast', text: '链接已复制' })
  })

  it('shares the main picture when the goods has no slider pictures', async () => {
    api.routes['/product/spu/get-detail'] = () => makeGoods({ sliderPicUrls: [] })
    const { wrapper } = await open({ id: '20', productCategoryType: '1' })
    await wrapper.find('.goods-hero__share').trigger('click')
    expect(api.fake.shares[0]?.imageUrl).toBe('/pics/goods/20-main.svg')
  })

  it('sends a signed-out member to the login page instead of opening the panel', async () => {
    // Replaces the signed-in app from `beforeEach`, so it has to run before the page is mounted.
    backEnd(false)
    const { wrapper } = await open({ id: '20', productCategoryType: '1' })
    await wrapper.find('.goods-bar__actions button').trigger('click')
    await flushPromises()
    // Gives a sheet time to appear; without this wait the check for a missing buy button could
    // pass too early.
    await settleSheets()
    expect(topPage()?.path).toBe('pages/login/login')
    expect(wrapper.find('.choice-sheet__buy').exists()).toBe(false)
  })

  it('opens a consultation chat with customer service about the goods', async () => {
    const { wrapper } = await open({ id: '20', productCategoryType: '1' })
    await wrapper.find('.goods-bar__service').trigger('click')
    await flushPromises()
    // The remark is a fixed prefix plus the goods name, and the picture is the first slider
    // picture.
    expect(api.calls('/community/chat/create')).toEqual([{ chatType: 3, memberMasterRemark: '商品咨询-撞色纯棉T恤', homePictureUrl: '/pics/goods/20-1.svg', conversationMemberId: 286 }])
    expect(topPage()?.path).toBe('pages/home/chatWindow')
  })

  it('shows no goods and offers nothing when the zone entry cannot be loaded', async () => {
    api.routes['/promotion/region/get-spu-detail'] = () => undefined
    const { wrapper } = await open({ id: '31', productCategoryType: '1', goodsType: '1' })
    // The goods id is known only from the zone's reply, so without it there is nothing to ask for.
    expect(api.calls('/product/spu/get-detail')).toEqual([])
    expect(wrapper.find('.goods-details').exists()).toBe(false)
    // Exactly one toast: the failure is reported, and not twice.
    expect(api.fake.events.filter(e => e.type === 'toast')).toHaveLength(1)
  })
})

describe('goods details opened from a goods card', () => {
  // Name and price differ from the record's (¥88.00 against ¥99.00), so the drawn text tells which
  // source it came from. The picture is the same in both.
  const card = { id: 20, name: '卡片上的T恤', price: 8800, picUrl: '/pics/goods/20-1.svg', salesCount: 12, stock: 3 }
  // The record's reply waits until `release` is called.
  function holdRecord() {
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    // Wraps the handler in use: only the record's request waits, all others are answered as usual.
    // The held answer is worked out after the release, from the routes in force by then.
    const answer = api.fake.httpHandler
    api.fake.httpHandler = req => (req.url.includes('/product/spu/get-detail') ? held.then(() => answer(req)) : answer(req))
    return () => release()
  }
  // Returns an empty string when no name is drawn, so a failing expectation shows a text
  // comparison instead of an error from a missing element.
  const hero = (wrapper: { find: (s: string) => { exists: () => boolean, text: () => string } }) => {
    const name = wrapper.find('.goods-hero__name')
    return name.exists() ? `${name.text()} ${wrapper.find('.goods-hero__price').text()}` : ''
  }

  it('shows the card\'s name, price and picture at once, then the record in their place', async () => {
    rememberGoodsCard(card)
    const release = holdRecord()
    const { wrapper } = await open({ id: '20', productCategoryType: '1', goodsType: '0' })
    expect(hero(wrapper)).toContain('卡片上的T恤 ¥88.00')
    expect(wrapper.find('.banner__picture').attributes('src')).toBe('/pics/goods/20-1.svg')
    // Nothing to buy or consult about until the record is there.
    expect(wrapper.text()).not.toContain('立即购买')
    release()
    await settle()
    expect(hero(wrapper)).toContain('撞色纯棉T恤 ¥99.00')
    expect(wrapper.text()).toContain('立即购买')
  })

  // The record is held and not released in these cases, so anything drawn could only come from the
  // card. In the second row the numbers match, 20 and 20, and goodsType '1' alone has to rule the
  // card out.
  it.each([
    ['another goods item', { id: '21', productCategoryType: '1', goodsType: '0' }, card],
    ['zone goods (an activity id, not a goods id)', { id: '20', productCategoryType: '1', goodsType: '1' }, card],
    ['a card without a price', { id: '20', productCategoryType: '1', goodsType: '0' }, { ...card, price: undefined }],
  ])('draws nothing from the card for %s', async (_, query, tapped) => {
    rememberGoodsCard(tapped)
    holdRecord()
    const { wrapper } = await open(query)
    expect(wrapper.find('.goods-details').exists()).toBe(false)
  })

  it('takes the card away again when the record does not come', async () => {
    rememberGoodsCard(card)
    api.routes['/product/spu/get-detail'] = () => undefined
    const { wrapper } = await open({ id: '20', productCategoryType: '1', goodsType: '0' })
    expect(wrapper.find('.goods-details').exists()).toBe(false)
    expect(api.fake.events.filter(e => e.type === 'toast')).toHaveLength(1)
  })
})
