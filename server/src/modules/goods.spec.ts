/*
 * Drives the goods, zone, points, comment and picture endpoints through one sandbox client and
 * compares the answers with the seeded catalogue. The client is opened before the tests and closed
 * after them, so they share one database, and the requests they send are GETs. Expected totals,
 * prices and scores come from the seed, while ids are looked up by name. Some tests also call the
 * goods module's lookup functions directly, to check that they agree with what the endpoints
 * report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { subjectOf } from '../pictures'
import { sandboxClient, type TestClient } from '../testClient'
import { getPointActivitySku, getSku, getZoneSku } from './goods'

/**
 * Assigned only in beforeAll, so it may be used inside tests and helpers but not directly in a
 * describe body, which runs earlier, while the tests are being collected.
 */
let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

/**
 * A name missing from the seed makes get return undefined, so reading its id throws and the test
 * stops there instead of querying with a wrong id.
 */
const categoryId = (name: string) => (c.ctx.db.prepare('SELECT id FROM product_category WHERE name = ?').get(name) as { id: number }).id
const spuId = (name: string) => (c.ctx.db.prepare('SELECT id FROM product_spu WHERE name = ?').get(name) as { id: number }).id

describe('goods page', () => {
  it('filters a first-level category through its children and a second-level one alone', async () => {
    // 100 is the largest pageSize that paging accepts. The total asserted below is counted apart
    // from the page, so it would stay 19 with a smaller one.
    const first = await c.call('GET', '/product/spu/page', { query: { pageNo: 1, pageSize: 100, productCategoryType: 1, categoryId: categoryId('食品生鲜') } })
    const fruit = await c.call('GET', '/product/spu/page', { query: { pageNo: 1, pageSize: 100, categoryId: categoryId('新鲜水果') } })
    expect(first.data.total).toBe(19)
    // The exact length also keeps the every check below from passing on an empty list.
    expect(fruit.data.list).toHaveLength(10)
    expect(fruit.data.list.every((g: { categoryId: number }) => g.categoryId === categoryId('新鲜水果'))).toBe(true)
  })

  it('pages a list of exactly ten into a full page and an empty one', async () => {
    const q = { pageSize: 10, categoryId: categoryId('新鲜水果') }
    const one = await c.call('GET', '/product/spu/page', { query: { ...q, pageNo: 1 } })
    // Page 2 starts at offset (2 - 1) * 10 = 10, just past the last row. That gives an empty list,
    // not an error.
    const two = await c.call('GET', '/product/spu/page', { query: { ...q, pageNo: 2 } })
    expect([one.data.list.length, two.data.list.length]).toEqual([10, 0])
  })

  it.each([['true', 'ascending'], ['false', 'descending']])('sorts by price with sortAsc %s', async (sortAsc) => {
    const r = await c.call('GET', '/product/spu/page', { query: { pageNo: 1, pageSize: 50, productCategoryType: 1, sortField: 'price', sortAsc } })
    const prices = r.data.list.map((g: { price: number }) => g.price)
    // Sorts a copy, because sort works in place and would otherwise leave prices compared with
    // itself. Only the prices are compared, so the order among equally priced goods does not
    // matter here.
    const sorted = [...prices].sort((a, b) => (sortAsc === 'true' ? a - b : b - a))
    expect(prices).toEqual(sorted)
  })

  it('keeps the mall types apart and hides goods off the shelf', async () => {
    const supply = await c.call('GET', '/product/spu/page', { query: { pageNo: 1, pageSize: 100, productCategoryType: 2 } })
    expect(supply.data.total).toBe(20)
    const off = await c.call('GET', '/product/spu/page', { query: { pageNo: 1, pageSize: 10, keyword: '旧款棉麻衬衫' } })
    expect(off.data.list).toEqual([])
    // The detail is asked for by id, so hiding goods from the list is not enough: the endpoint has
    // to check the status itself.
    const detail = await c.call('GET', '/product/spu/get-detail', { query: { id: spuId('旧款棉麻衬衫') } })
    expect(detail.msg).toBe('商品不存在或已下架')
  })

  it('treats the keyword as text, not as a pattern or SQL', async () => {
    // Unescaped, the first keyword would match any name of at least one character. The second
    // would end the string literal if it were pasted into the SQL.
    for (const keyword of ['%_%', "_' OR 1=1 --"]) {
      const r = await c.call('GET', '/product/spu/page', { query: { pageNo: 1, pageSize: 10, keyword } })
      expect(r.code).toBe(0)
      expect(r.data.list).toEqual([])
    }
    // The padded keyword must still find the item, so the spaces around it may not reach the LIKE
    // pattern.
    const r = await c.call('GET', '/product/spu/page', { query: { pageNo: 1, pageSize: 10, keyword: ' 脐橙 ' } })
    expect(r.data.list.map((g: { name: string }) => g.name)).toEqual(['赣南脐橙'])
  })

  // The last two names exist on every plain object through its prototype, so a bare lookup in the
  // table of sort columns would find something for them.
  it.each(['name; DROP TABLE product_spu', 'constructor', 'toString'])('refuses the sort field %j it does not know', async (sortField) => {
    const r = await c.call('GET', '/product/spu/page', { query: { pageNo: 1, pageSize: 10, sortField } })
    expect(r.code).toBe(400)
  })
})

describe('goods detail', () => {
  it('carries the SKUs of the red/blue S/M example and the goods totals', async () => {
    const r = await c.call('GET', '/product/spu/get-detail', { query: { id: spuId('撞色纯棉T恤'), productCategoryType: 1 } })
    // A SKU without a promotion price has no such key in the JSON, so it reads as undefined here,
    // not null.
    const skus = r.data.skus.map((s: any) => [s.properties.map((p: any) => p.valueName).join('-'), s.stock, s.promotionPrice])
    expect(skus).toEqual([['红色-S', 2, undefined], ['红色-M', 0, undefined], ['蓝色-M', 5, 8900]])
    // 2 + 0 + 5 over the three SKUs. The price below is the lowest regular one: the promotion
    // price of 8900 does not lower it.
    expect(r.data.stock).toBe(7)
    expect(r.data.price).toBe(9900)
    // The attributes arrive as JSON text inside the JSON answer and need a second parse.
    expect(JSON.parse(r.data.attributes)).toContainEqual({ name: '面料', value: '100%棉' })
  })
})

describe('zones', () => {
  it('lists zones apart from brand groups and keeps a group without zones as an empty list', async () => {
    const r = await c.call('GET', '/promotion/region/get-enable-list')
    expect(r.data.list.map((z: any) => z.regionName)).toEqual(['限时特惠', '新人专享', '品牌好物', '秋冬上新'])
    // Compares the order of the keys too, which follows the order of the brand groups.
    expect(Object.keys(r.data.brandList)).toEqual(['国际大牌', '国货精选', '即将开馆'])
    expect(r.data.brandList['即将开馆']).toEqual([])
    expect(r.data.list[0].activitySpuRespVOList).toHaveLength(5)
  })

  it('offers zone prices for some SKUs of a zone goods item and leaves the others alone', async () => {
    const zones = await c.call('GET', '/promotion/region/get-enable-list')
    const tee = zones.data.list[0].activitySpuRespVOList.find((g: any) => g.name === '撞色纯棉T恤')
    // The id asked for is that of the zone's entry, not of the goods. The goods' id comes back as
    // spuId.
    const detail = await c.call('GET', '/promotion/region/get-spu-detail', { query: { id: tee.regionActivityId } })
    expect(detail.data.spuId).toBe(spuId('撞色纯棉T恤'))
    expect(detail.data.products.map((p: any) => p.price)).toEqual([7920, 7920])
    // By id the SKUs are red S, red M and blue M, and the middle one is skipped. The two offers
    // above belong to the red ones, so blue M has none.
    const [redS, , blueM] = (c.ctx.db.prepare('SELECT id FROM product_sku WHERE spu_id = ? ORDER BY id').all(spuId('撞色纯棉T恤')) as { id: number }[]).map(s => s.id)
    expect(getZoneSku(c.ctx, tee.regionActivityId, redS!)?.price).toBe(7920)
    expect(getZoneSku(c.ctx, tee.regionActivityId, blueM!)).toBeUndefined()
  })

  it('pages a zone by its activity entries', async () => {
    const zones = await c.call('GET', '/promotion/region/get-enable-list')
    const fresh = zones.data.list[1]
    const one = await c.call('GET', '/promotion/region/spu-page', { query: { pageNo: 1, pageSize: 10, regionId: fresh.id } })
    const two = await c.call('GET', '/promotion/region/spu-page', { query: { pageNo: 2, pageSize: 10, regionId: fresh.id } })
    // Twelve entries split into 10 and 2, and the total stays 12 whichever page is asked for.
    expect([one.data.list.length, two.data.list.length, one.data.total]).toEqual([10, 2, 12])
    // The paged list and the zone overview must begin with the same entry, which holds while both
    // use the same order.
    expect(one.data.list[0].id).toBe(fresh.activitySpuRespVOList[0].regionActivityId)
  })
})

describe('points activities', () => {
  it('pages activities with their points, price and stock, and details their SKU offers', async () => {
    const page = await c.call('GET', '/promotion/point-activity/page', { query: { pageNo: 1, pageSize: 10 } })
    expect(page.data.list).toHaveLength(10)
    const free = page.data.list.find((a: any) => a.name === '原生木浆抽纸')
    // An activity may cost points alone: 40 points and an extra price of 0.
    expect([free.point, free.price]).toEqual([40, 0])
    expect(free.totalStock).toBeGreaterThan(free.stock)
    const detail = await c.call('GET', '/promotion/point-activity/get-detail', { query: { id: page.data.list[0].id } })
    expect(detail.data.spuId).toBe(spuId('撞色纯棉T恤'))
    const sku = getSku(c.ctx, detail.data.products[0].skuId)!
    // Looks the offer up again through the function, using the ids the endpoint gave out, so both
    // must read the same activity and SKU.
    expect(getPointActivitySku(c.ctx, detail.data.id, sku.id)?.point).toBe(60)
  })
})

describe('comments', () => {
  it.each([[1, (s: number) => s >= 4], [2, (s: number) => s === 3], [3, (s: number) => s <= 2]])('type %i keeps only its scores', async (type, keep) => {
    const r = await c.call('GET', '/product/comment/page', { query: { spuId: spuId('撞色纯棉T恤'), pageNo: 1, pageSize: 50, type } })
    // Without this, a filter that matched nothing would pass the every check.
    expect(r.data.list.length).toBeGreaterThan(0)
    expect(r.data.list.every((x: any) => keep(x.benefitScores))).toBe(true)
  })

  it('counts all reviews in total while a page holds at most pageSize', async () => {
    const r = await c.call('GET', '/product/comment/page', { query: { spuId: spuId('撞色纯棉T恤'), pageNo: 1, pageSize: 3, type: 0 } })
    expect([r.data.total, r.data.list.length]).toEqual([14, 3])
    // Checks only the shape, since the text depends on the time zone of the server.
    expect(r.data.list[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})

describe('pictures', () => {
  // Goes through inject instead of the client's call, as a plain image request would.
  const svgOf = async (url: string) => (await c.app.inject({ url })).body

  it('draws every seeded goods item and category as what it is, each in a few hundred bytes', async () => {
    const goods = c.ctx.db.prepare('SELECT name, pic_url FROM product_spu').all() as { name: string, pic_url: string }[]
    const categories = c.ctx.db.prepare('SELECT name FROM product_category').all() as { name: string }[]
    // Collects the names for which no subject is found, so a failure prints the names themselves.
    expect([...goods, ...categories].filter(g => !subjectOf(g.name)).map(g => g.name)).toEqual([])
    for (const g of goods.slice(0, 12)) {
      const svg = await svgOf(g.pic_url)
      // The dot does not match a line break, so the whole drawing has to be on one line.
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 400 400">.*<\/svg>$/)
      expect(svg.length).toBeLessThan(1500)
    }
  })

  // With an empty spec the motif must follow from the name alone.
  it.each([
    ['纯棉圆领T恤', '', 'tshirt'],
    ['烟台红富士苹果', '', 'fruit'],
    ['原生木浆抽纸', '', 'tissue'],
    ['编织数据线', '', 'cable'],
    ['除菌洗手液', '', 'pump'],
    ['空气炸锅', '', 'fryer'],
    ['冷冻鸡翅中', '', 'drumstick'],
  ])('%s shows a %s', (name, spec, motif) => {
    expect(subjectOf(name, spec)?.motif).toBe(motif)
  })

  it('colours a SKU picture by the colour its property value names: the blue shirt is blue', async () => {
    const detail = await c.call('GET', '/product/spu/get-detail', { query: { id: spuId('撞色纯棉T恤') } })
    const skus = detail.data.skus as { picUrl: string, properties: { valueName: string }[] }[]
    // Any SKU of the colour will do, whatever its size.
    const red = skus.find(s => s.properties.some(p => p.valueName === '红色'))!
    const blue = skus.find(s => s.properties.some(p => p.valueName === '蓝色'))!
    expect(await svgOf(red.picUrl)).toContain('#e53935')
    expect(await svgOf(blue.picUrl)).toContain('#1e88e5')
  })

  it('draws review avatars as faces', async () => {
    const svg = await svgOf(`${c.ctx.config.apiPrefix}/pics/avatar/7.svg`)
    expect(svg).toMatch(/<ellipse [^>]*rx="22" ry="25"/)
    expect(svg.length).toBeLessThan(1500)
  })

  it('serves the seed pictures to image tags, which send no signature', async () => {
    const detail = await c.call('GET', '/product/spu/get-detail', { query: { id: spuId('撞色纯棉T恤') } })
    const res = await c.app.inject({ url: detail.data.picUrl })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(res.body).toMatch(/^<svg /)
    // The encoded slash keeps this a single path segment, so it reaches the picture route, where
    // the file name pattern turns it down.
    const bad = await c.app.inject({ url: `${c.ctx.config.apiPrefix}/pics/goods/..%2Fx.svg` })
    expect(bad.statusCode).toBe(404)
  })
})
