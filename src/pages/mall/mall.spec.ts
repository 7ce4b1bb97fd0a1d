/*
 * Drives the mall tab through its load sequence, paging, sorting, category filters, points tab and
 * navigation, and through a launch that starts from stored data. On show the page asks for
 * categories, then zones, then goods, each after the reply before it, and many tests read that
 * order from the fake app's request log. `beforeEach` renews `api` and `pages`, and the routes
 * read them at request time, so a test may still change them before mounting. The last group puts
 * data in the store before mounting and releases held replies one at a time, to look at the page
 * between two replies.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { GoodsCardRecord } from '@/api/mall'
import { AppState } from '@/app/state'
import { platform } from '@/platform'
import { type FakeApi, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import { getItem, setItem, storeKeys } from '@/utils/secureStore'
import { goodsPreview } from './composables/goodsPreview'
import mall from './mall.vue'

/**
 * Two levels: parentId 0 marks a first-level category, and other values name the parent.
 */
const categories = [
  { id: 1, parentId: 0, name: '食品生鲜' },
  { id: 11, parentId: 1, name: '新鲜水果' },
  { id: 12, parentId: 1, name: '蔬菜菌菇' },
  { id: 2, parentId: 0, name: '进口母婴用品' },
  { id: 21, parentId: 2, name: '婴童洗护用品' },
]
/**
 * Price and sales follow from the id, so a drawn or stored card can be traced to its row: card 3
 * costs 1003.
 */
const card = (id: number, extra: Partial<GoodsCardRecord> = {}): GoodsCardRecord => ({ id, name: `商品${id}`, price: 1000 + id, salesCount: id, ...extra })
/**
 * For example, `rows(3, 5)` gives the ids 5, 6 and 7.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => card(from + i))

let api: FakeApi
let pages: Record<number, GoodsCardRecord[]>

beforeEach(() => {
  api = setupFakeApp()
  // Page 1 holds ten rows, just the pageSize the page asks for, so it looks full and page 2 has to
  // be requested to find the end.
  pages = { 1: rows(10), 2: [] }
  api.routes['/product/category/list'] = () => categories
  // The zone has five activities with ids 41 to 45, of which the page draws three. The brand group
  // 空组 has no zones, and its title must not appear.
  api.routes['/promotion/region/get-enable-list'] = () => ({
    list: [{ id: 5, regionName: '限时特惠', spuRoll: true, activitySpuRespVOList: [1, 2, 3, 4, 5].map(i => ({ regionActivityId: 40 + i, picUrl: '', name: `活动${i}`, price: 500 })) }],
    brandList: { 国际大牌: [{ id: 6, regionName: '运动馆', regionIconList: '/a.svg,/b.svg' }], 空组: [] },
  })
  api.routes['/product/spu/page'] = q => ({ list: pages[Number(q.pageNo)] ?? [] })
  // stock and totalStock give 30 - 26 = 4 exchanged units; the salesCount of 999 is there to show
  // up if the badge reads the wrong field.
  api.routes['/promotion/point-activity/page'] = () => ({ list: [card(9, { point: 60, price: 0, totalStock: 30, stock: 26, salesCount: 999 })] })
})

const open = () => mountPage(mall, 'pages/mall/mall')
const goodsCalls = () => api.calls('/product/spu/page')
/**
 * Request paths in the order sent, without query or API prefix. The base given to `URL` only lets
 * relative urls be parsed.
 */
const paths = () => api.fake.requests.map(r => new URL(r.url, 'http://x').pathname.replace('/app-api', ''))
/**
 * Matches the whole trimmed text, so a label the page has shortened must be passed in its
 * shortened form. Awaiting `settle` lets the reload caused by the tap finish.
 */
const click = async (w: Awaited<ReturnType<typeof open>>['wrapper'], selector: string, text: string) => {
  await w.findAll(selector).find(b => b.text() === text)!.trigger('click')
  await settle()
}

describe('mall tab', () => {
  it('loads categories, then zones, then the first goods page on show', async () => {
    const { wrapper } = await open()
    // Comparing the full list pins the order and also rules out any further request.
    expect(paths()).toEqual(['/product/category/list', '/promotion/region/get-enable-list', '/product/spu/page'])
    expect(api.calls('/product/category/list')[0]).toMatchObject({ type: '1' })
    // An exact match: without a filter, no sort, category or keyword field is sent.
    expect(goodsCalls()[0]).toEqual({ pageNo: '1', pageSize: '10', productCategoryType: '1', memberId: '7' })
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
    expect(wrapper.findAll('.zone__goods .carousel__slide')).toHaveLength(3)
    expect(wrapper.text()).toContain('国际大牌')
    expect(wrapper.text()).not.toContain('空组')
    // The zones reply is also put into the shared app state, not only drawn.
    expect(AppState.goodsZoneInfo.list).toHaveLength(1)
  })

  it('sends the goods request before the zones below the first screen are drawn, and then draws them', async () => {
    api.routes['/promotion/region/get-enable-list'] = () => ({
      list: [1, 2, 3].map(id => ({ id, regionName: `专区${id}`, regionIconList: `/pics/zone/${id}.svg` })),
      brandList: { 国际大牌: [{ id: 6, regionName: '运动馆', regionIconList: '/a.svg' }] },
    })
    // Stays at -1 if the goods route is not called, which keeps "no request" apart from "no zones
    // drawn".
    let drawnAtRequest = -1
    api.routes['/product/spu/page'] = () => {
      // This test's page is the last one mounted.
      drawnAtRequest = [...document.querySelectorAll('.mall')].at(-1)!.querySelectorAll('.zone').length
      return { list: rows(10) }
    }
    const { wrapper } = await open()
    // Two of the four zones are on screen when the goods request goes out; drawing the others
    // first would delay it.
    expect(drawnAtRequest).toBe(2)
    expect(wrapper.findAll('.zone__title').map(t => t.text())).toEqual(['专区1', '专区2', '专区3', '国际大牌'])
  })

  it('asks for the pictures the first zones show at once a task before drawing them', async () => {
    api.routes['/promotion/region/get-enable-list'] = () => ({
      list: [
        { id: 1, regionName: '图片', regionIconList: '/pics/zone/1a.svg,/pics/zone/1b.svg' },
        { id: 2, regionName: '商品', spuRoll: true, activitySpuRespVOList: [1, 2, 3].map(i => ({ regionActivityId: i, picUrl: `/pics/goods/${i}.svg`, name: `活动${i}`, price: 100 })) },
        { id: 3, regionName: '下面', regionIconList: '/pics/zone/3.svg' },
      ],
    })
    const drawnAtPreload: number[] = []
    const { display } = platform()
    const preload = display.preloadPicture
    // Records how many zones exist at the moment of the call, then passes the url on, so the fake
    // app's own list of preloaded pictures is still filled.
    display.preloadPicture = (url) => {
      drawnAtPreload.push([...document.querySelectorAll('.mall')].at(-1)!.querySelectorAll('.zone').length)
      preload(url)
    }
    const { wrapper } = await open()
    // (a circular carousel draws its first slide twice: one picture, one request)
    const eager = [...new Set(wrapper.findAll('.zone img[loading="eager"]').map(i => i.attributes('src')))]
    // What shows at once: the first slide of the picture zone and the first two goods of the next.
    // 1b, goods 3 and the whole third zone are left to load later.
    expect(eager).toEqual(['/pics/zone/1a.svg', '/pics/goods/1.svg', '/pics/goods/2.svg'])
    expect(api.fake.preloadedPictures).toEqual(eager)
    // One entry for each picture, all 0: no zone was drawn yet when the pictures were asked for.
    expect(drawnAtPreload).toEqual([0, 0, 0])
  })

  it('asks once more after a full page and then shows "没有更多商品了"', async () => {
    const { wrapper, fire } = await open()
    expect(wrapper.text()).not.toContain('没有更多商品了')
    // Ten rows for a pageSize of 10 do not tell whether more exist, so this asks for page 2. Its
    // empty reply marks the end, and the next reachBottom sends nothing.
    await fire('reachBottom')
    expect(goodsCalls().map(q => q.pageNo)).toEqual(['1', '2'])
    expect(wrapper.text()).toContain('没有更多商品了')
    await fire('reachBottom')
    expect(goodsCalls()).toHaveLength(2)
  })

  it('shows the empty state, not the end text, for an empty first page', async () => {
    // An empty page 1 is also the end of the list, but the two messages must not show together.
    pages[1] = []
    const { wrapper } = await open()
    expect(wrapper.find('.list-empty').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有更多商品了')
  })

  it('stops the show sequence when the categories fail', async () => {
    api.routes['/product/category/list'] = () => undefined
    await open()
    // Zones and goods are not requested after the failure; the sequence breaks off at its first
    // step.
    expect(paths()).toEqual(['/product/category/list'])
  })

  // Each row carries a function that brings a page into the failed state and returns its wrapper:
  // one fails on the first load, the other after a good load, on changing tabs.
  it.each([
    ['a show', async () => {
      api.routes['/product/category/list'] = () => undefined
      return (await open()).wrapper
    }],
    ['a tab change', async () => {
      const { wrapper } = await open()
      api.routes['/product/category/list'] = () => undefined
      await click(wrapper, '.mall-header__tab', '供应链商城')
      return wrapper
    }],
  ])('offers to ask again when the categories of %s fail, and asks in order', async (_, fail) => {
    const wrapper = await fail()
    expect(wrapper.find('.list-empty').exists()).toBe(false)
    // Marks the end of the log before the retry, so the slice below holds only what the retry
    // sent: the whole sequence from its start, not just the step that failed.
    const before = paths().length
    api.routes['/product/category/list'] = () => categories
    await wrapper.get('.list-footer__retry').trigger('click')
    await settle()
    expect(paths().slice(before)).toEqual(['/product/category/list', '/promotion/region/get-enable-list', '/product/spu/page'])
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
    expect(wrapper.find('.list-footer__retry').exists()).toBe(false)
  })

  it('offers nothing more once a search after failed categories brings goods', async () => {
    api.routes['/product/category/list'] = () => undefined
    const { wrapper } = await open()
    // The category route still fails at this point, so it is the arrival of goods alone that
    // removes the retry.
    await wrapper.get('.mall-header__go').trigger('click')
    await settle()
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
    expect(wrapper.find('.list-footer__retry').exists()).toBe(false)
  })

  it('reloads from page 1 on every show with the filters kept', async () => {
    const { wrapper, fire } = await open()
    await click(wrapper, '.sort-bar__option', '销量')
    await fire('show')
    expect(goodsCalls().at(-1)).toMatchObject({ pageNo: '1', sortField: 'salesCount', sortAsc: 'false' })
    // Ten and not twenty: the reloaded page 1 replaces the rows instead of being appended to them.
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
  })

  describe('sorting', () => {
    it('sorts by sales and by newness, and ignores a tap on the active option', async () => {
      const { wrapper } = await open()
      await click(wrapper, '.sort-bar__option', '销量')
      await click(wrapper, '.sort-bar__option', '销量')
      await click(wrapper, '.sort-bar__option', '新品优先')
      // `slice(1)` drops the load from mounting. Three taps leave two requests, because the second
      // tap on 销量 changes nothing.
      expect(goodsCalls().slice(1).map(q => [q.sortField, q.sortAsc])).toEqual([['salesCount', 'false'], ['createTime', 'false']])
    })

    it('reloads when "综合推荐" closes the price popup it opened', async () => {
      const { wrapper } = await open()
      await click(wrapper, '.sort-bar__option', '综合推荐')
      expect(wrapper.find('.sort-bar__prices').exists()).toBe(true)
      // Opening the popup sends nothing; the second tap on the same option closes it and reloads,
      // which takes the count to 2.
      expect(goodsCalls()).toHaveLength(1)
      await click(wrapper, '.sort-bar__option', '综合推荐')
      expect(wrapper.find('.sort-bar__prices').exists()).toBe(false)
      expect(goodsCalls()).toHaveLength(2)
    })

    it.each([['价格升序', 'true'], ['价格降序', 'false']])('%s sorts by price with sortAsc %s and names option 0', async (label, asc) => {
      const { wrapper } = await open()
      // Moves the active mark away from option 0 first, so finding it there at the end shows that
      // choosing a price moved it back.
      await click(wrapper, '.sort-bar__option', '新品优先')
      await click(wrapper, '.sort-bar__option', '综合推荐')
      await click(wrapper, '.sort-bar__prices li', label)
      expect(goodsCalls().at(-1)).toMatchObject({ sortField: 'price', sortAsc: asc })
      // Option 0 takes the name of the chosen price order in place of "综合推荐".
      expect(wrapper.find('.sort-bar__option--active').text()).toBe(label)
    })

    it('closes the price popup from its backdrop without loading', async () => {
      const { wrapper } = await open()
      await click(wrapper, '.sort-bar__option', '综合推荐')
      await wrapper.find('.sort-bar__backdrop').trigger('click')
      expect(wrapper.find('.sort-bar__prices').exists()).toBe(false)
      // Unlike a tap on "综合推荐", closing from the backdrop leaves the count at the one load from
      // mounting.
      expect(goodsCalls()).toHaveLength(1)
    })
  })

  describe('categories', () => {
    it('filters by a first-level category and keeps it when the second column\'s " 全部 " is chosen', async () => {
      const { wrapper } = await open()
      await click(wrapper, '.sort-bar__option', '分类')
      await click(wrapper, '.category-popup__column:first-child li', '进口母婴用品')
      expect(goodsCalls().at(-1)).toMatchObject({ categoryId: '2' })
      // Six characters are cut to four plus dots. The next tap has to look for this short label.
      expect(wrapper.findAll('.sort-bar__option')[3]!.text()).toBe('进口母婴...')
      await click(wrapper, '.sort-bar__option', '进口母婴...')
      await click(wrapper, '.category-popup__column--second li', '全部')
      // With a first-level category chosen, "全部" means all of that category: the request still
      // carries its id 2, and the option stays active.
      expect(goodsCalls().at(-1)).toMatchObject({ categoryId: '2' })
      expect(wrapper.findAll('.sort-bar__option')[3]!.classes()).toContain('sort-bar__option--active')
    })

    it('lists every second-level category without a first-level choice and sends the chosen child', async () => {
      const { wrapper } = await open()
      await click(wrapper, '.sort-bar__option', '分类')
      // With no first-level choice, the children of both parents are listed in the order of the
      // reply, after "全部".
      expect(wrapper.findAll('.category-popup__column--second li').map(l => l.text())).toEqual(['全部', '新鲜水果', '蔬菜菌菇', '婴童洗护用品'])
      await click(wrapper, '.category-popup__column--second li', '婴童洗护用品')
      // Sends the child's own id 21, not its parent's 2.
      expect(goodsCalls().at(-1)).toMatchObject({ categoryId: '21' })
    })
  })

  it('searches with the trimmed keyword', async () => {
    const { wrapper } = await open()
    await wrapper.find('.mall-header__input').setValue('  橙子 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The spaces around the word are gone, and a search starts again at page 1.
    expect(goodsCalls().at(-1)).toMatchObject({ pageNo: '1', keyword: '橙子' })
  })

  it('shows only the points grid on the points tab, badged by exchanged units', async () => {
    const { wrapper } = await open()
    // Typed but not submitted: the tab change has to clear it, which the last check confirms after
    // returning to the first tab.
    await wrapper.find('.mall-header__input').setValue('橙子')
    await click(wrapper, '.mall-header__tab', '积分商城')
    // Skips the three requests of the first show. The points tab asks for categories and
    // activities, but neither for zones nor for ordinary goods.
    expect(paths().slice(3)).toEqual(['/product/category/list', '/promotion/point-activity/page'])
    expect(api.calls('/product/category/list')[1]).toMatchObject({ type: '1' })
    expect(api.calls('/promotion/point-activity/page')[0]).toEqual({ pageNo: '1', pageSize: '10', memberId: '7' })
    expect(wrapper.find('.mall-header__search').exists()).toBe(false)
    expect(wrapper.find('.sort-bar').exists()).toBe(false)
    expect(wrapper.find('.zones').exists()).toBe(false)
    // 30 in total less 26 in stock gives 4. The price of 0 leaves only the 60 points in the next
    // check.
    expect(wrapper.find('.goods-card__sales').text()).toBe('4销量')
    expect(wrapper.find('.goods-card__price').text()).toBe('60')
    await click(wrapper, '.mall-header__tab', '首页')
    expect(wrapper.find<HTMLInputElement>('.mall-header__input').element.value).toBe('')
  })

  // Each selector takes its first match. The zone item opens with its activity id 41 and goodsType
  // 1, the plain card with its goods id and goodsType 0; a mix-up would make the goods page look
  // up the wrong kind of id.
  it.each([
    ['.goods-card', { path: 'pages/mall/goodsDetails', query: { id: '1', productCategoryType: '1', goodsType: '0' } }],
    ['.zone__item', { path: 'pages/mall/goodsDetails', query: { id: '41', productCategoryType: '1', goodsType: '1' } }],
    ['.zone__more', { path: 'pages/mall/prefectureList', query: { zoneId: '5', productCategoryType: '1', regionName: '限时特惠' } }],
    ['.zone__brand', { path: 'pages/mall/prefectureList', query: { zoneId: '6', productCategoryType: '1', regionName: '运动馆' } }],
  ])('%s opens its page', async (selector, target) => {
    const { wrapper } = await open()
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    expect(topPage()).toEqual(target)
  })

  it('hands the tapped card to its goods page, which draws it while the record loads', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.goods-card')[2]!.trigger('click')
    // The preview is looked up with the string '3', as an id from a page query would be, although
    // the card holds the number 3.
    expect(goodsPreview('3')).toMatchObject({ id: 3, name: '商品3', price: 1003 })
  })
})

describe('mall tab at launch, from what the member last saw', () => {
  const seenGoods = [card(1, { name: '昨天的苹果' }), card(2, { name: '昨天的梨' })]
  // Writes the stored record that a launch starts from. It is kept under the member's id, and
  // categories, zones and goods each carry their own time. Call it before `open`, since the page
  // draws from it while mounting.
  function keepLastSeen(userId = 7, at = Date.now()) {
    setItem(storeKeys.mallLastSeen(userId), {
      categories: { at, data: [{ id: 3, parentId: 0, name: '旧分类' }] },
      zones: { at, data: { list: [{ id: 9, regionName: '昨天的专区', regionIconList: '' }] } },
      goods: { at, data: seenGoods },
    })
  }
  /** Replies wait until released, in the order they were asked for. */
  function holdReplies() {
    // Queues each request instead of answering it. `next` releases the oldest and waits for the
    // page to settle, so the request that follows from that reply is queued by then. It throws
    // when nothing is waiting, which exposes a request that was not sent.
    const answer = api.fake.httpHandler
    const held: (() => void)[] = []
    api.fake.httpHandler = req => new Promise(resolve => held.push(() => resolve(answer(req))))
    return { next: async () => { held.shift()!(); await settle() }, count: () => held.length }
  }
  const names = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.goods-card').map(c => c.text())

  it('draws categories, zones and goods at once, quietly, and lets each reply replace its part in place', async () => {
    keepLastSeen()
    const replies = holdReplies()
    const { wrapper } = await open()
    expect(names(wrapper).join()).toContain('昨天的苹果')
    expect(wrapper.text()).toContain('昨天的专区')
    // With something to look at already, the launch must not cover the page with the blocking
    // indicator.
    expect(api.fake.overlay.kind).not.toBe('loading')
    // Kept to compare identity later: the same DOM node must survive the change of data.
    const firstCard = wrapper.find('.goods-card').element

    // Categories and zones are released, while goods still wait. So the new zone is drawn next to
    // yesterday's goods, which shows that the parts are replaced separately.
    await replies.next()
    await replies.next()
    expect(wrapper.text()).toContain('限时特惠')
    expect(wrapper.text()).not.toContain('昨天的专区')
    expect(names(wrapper).join()).toContain('昨天的苹果')
    await replies.next()
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
    expect(names(wrapper).join()).not.toContain('昨天的')
    // The same node with new content: the row was updated in place, not removed and drawn again.
    expect(wrapper.find('.goods-card').element).toBe(firstCard)
    expect(api.fake.overlay.kind).not.toBe('loading')
    // Kept for the next launch: what the server has just sent.
    const kept = getItem(storeKeys.mallLastSeen(7))
    // The guard covers an empty store entry, in which case the expectation fails instead of
    // throwing.
    expect(kept && kept.goods?.data.map(g => g.id)).toEqual(rows(10).map(g => g.id))
    expect(kept && kept.categories?.data).toEqual(categories)
  })

  it('keeps the rows last seen when the network fails', async () => {
    keepLastSeen()
    // This failure ends the sequence before goods are asked for. The old rows have to stay, with
    // the offer to load again beside them.
    api.routes['/product/category/list'] = () => undefined
    const { wrapper } = await open()
    expect(names(wrapper).join()).toContain('昨天的梨')
    expect(wrapper.text()).toContain('重新加载')
  })

  // The signed-in member is 7, so data kept for 8 belongs to another store entry. Eight days lie
  // just past the limit of seven.
  it.each<[string, () => void]>([
    ['nothing was kept', () => {}],
    ['it was kept more than seven days ago', () => keepLastSeen(7, Date.now() - 8 * 24 * 3600 * 1000)],
    ['another member saw it', () => keepLastSeen(8)],
  ])('draws no goods before the reply when %s', async (_name, keep) => {
    keep()
    const replies = holdReplies()
    const { wrapper } = await open()
    // After two releases, categories and zones are answered and the goods request is the one still
    // waiting.
    await replies.next()
    await replies.next()
    expect(wrapper.findAll('.goods-card')).toHaveLength(0)
    // page 1 on its way: the blocking indicator, over placeholder cards that keep the layout
    expect(api.fake.overlay.kind).toBe('loading')
    expect(wrapper.findAll('[aria-busy="true"] .goods-placeholder').length).toBeGreaterThan(0)
    await replies.next()
    // One comparison for the whole switch: ten real cards, no placeholders left, and no element
    // still marked busy.
    expect([wrapper.findAll('.goods-card').length, wrapper.findAll('.goods-placeholder').length, wrapper.find('[aria-busy]').exists()]).toEqual([10, 0, false])
    expect(api.fake.overlay.kind).toBeNull()
  })

  it('drops the rows last seen for another query, and keeps no filtered page for the next launch', async () => {
    keepLastSeen()
    const replies = holdReplies()
    const { wrapper } = await open()
    await replies.next()
    await replies.next()
    // Sorts while the first goods reply is still held. The stored rows belong to the unsorted
    // list, so they must go at once instead of posing as the sorted result.
    await click(wrapper, '.sort-bar__option', '销量')
    expect(wrapper.findAll('.goods-card')).toHaveLength(0)
    // Empties the queue however many requests are in it, including those that join it while
    // earlier replies are handled.
    while (replies.count()) await replies.next()
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
    const kept = getItem(storeKeys.mallLastSeen(7))
    // The stored goods are still the ones written at the start: no reply released after the sort
    // tap has overwritten them, so the next launch will not open with a sorted list.
    expect(kept && kept.goods?.data).toEqual(seenGoods)
  })
})
