// Goods catalogue of both malls, zones and points activities. Tables:
//   product_category       id, parent_id (0 = first level), name, type (1 goods mall, 2 supply-chain mall), pic_url, sort
//   product_spu            id, name, introduction, category_id, product_category_type, pic_url, slider_pic_urls (JSON list),
//                          description (HTML), attributes (JSON list of {name, value}), give_integral, sales_count,
//                          tags (JSON list), status (1 on sale, 0 off the shelf), sort, create_time
//   product_sku            id, spu_id, properties (JSON list of {propertyId, propertyName, valueId, valueName}), pic_url,
//                          price, promotion_price (null = none), stock, give_integral, point
//                          The goods' price is its cheapest SKU, its stock the sum of its SKUs.
//   product_comment        id, spu_id, sku_id, user_id, user_nickname, user_avatar, scores (1..5), content,
//                          pic_urls (JSON list), reply_content, create_time
//   promotion_region       zones: id, region_name, spu_roll, brand_activity, region_icon_list (URLs joined by ","),
//                          brand_group ('' = a zone of its own, else the name of its brand group), sort, status,
//                          listed (0: reached by its link only, not on the mall tab)
//   promotion_region_brand brand groups: id, name, sort (a group may have no zones)
//   promotion_region_spu   activity goods of a zone: id (the regionActivityId), region_id, spu_id, total_stock, sort, status
//   promotion_region_sku   a zone's offer per SKU: id, region_spu_id, sku_id, price, stock, point
//   promotion_point_activity  id, spu_id, point, price (extra fen per unit), total_stock, stock, status, sort, create_time
//   promotion_point_product   an activity's offer per SKU: id, activity_id, sku_id, point, price, stock
// All money in fen. SKUs without a zone or points offer are sold at their own values.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext, SandboxModule } from '../app'
import { addZoneGoods, seedCatalogue } from '../catalogue'
import { fieldReader, parseJson, readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { drawPicture, isPicKind, PICS_PATH, type PicKind, type Subject, subjectOf } from '../pictures'

/**
 * One chosen option of a SKU, such as a colour. A SKU's list of these is stored as JSON text in
 * product_sku.properties, and pictureSubject joins the valueName texts to decide what a goods
 * picture shows.
 */
export interface SkuProperty { propertyId: number, propertyName: string, valueId: number, valueName: string }

/**
 * What getSku returns: the SKU's own columns plus the name, category, mall type and sale status of
 * the goods it belongs to.
 */
export interface Sku {
  id: number
  spuId: number
  spuName: string
  picUrl: string
  price: number
  /**
   * Null when there is none. The records made by skuRecord use undefined instead, which JSON
   * leaves out.
   */
  promotionPrice: number | null
  stock: number
  giveIntegral: number
  point: number
  properties: SkuProperty[]
  categoryId: number
  productCategoryType: number
  /** The goods is on sale. */
  onSale: boolean
}

/**
 * getZoneSku casts its row straight to this type with no mapping step, so the column aliases in
 * that query have to match these names. The same holds for the two points types below and their
 * queries.
 */
export interface ZoneSku { regionActivityId: number, regionId: number, spuId: number, skuId: number, price: number, stock: number, point: number }
export interface PointActivitySku { activityId: number, spuId: number, skuId: number, price: number, stock: number, point: number }
export interface PointActivity { id: number, spuId: number, point: number, price: number, totalStock: number, stock: number, status: number }

/**
 * A product_sku row as stored: properties is still JSON text here and becomes a list in skuRecord.
 */
interface SkuRow {
  id: number, spu_id: number, properties: string, pic_url: string, price: number, promotion_price: number | null,
  stock: number, give_integral: number, point: number
}


/**
 * Shared by getSku and goodsDetail. A null promotion_price becomes undefined, so the key is absent
 * from the JSON of a detail answer.
 */
function skuRecord(row: SkuRow) {
  return {
    id: row.id,
    spuId: row.spu_id,
    picUrl: row.pic_url,
    price: row.price,
    promotionPrice: row.promotion_price ?? undefined,
    stock: row.stock,
    giveIntegral: row.give_integral,
    point: row.point,
    properties: parseJson<SkuProperty[]>(row.properties, []),
  }
}

/** A SKU with what an order needs of its goods; undefined when there is no such SKU. */
export function getSku(ctx: SandboxContext, skuId: number): Sku | undefined {
  // The status is read but not filtered on: a SKU whose goods are off the shelf is still returned,
  // with onSale false, and the caller decides. The inner join means a SKU without its goods row
  // counts as no SKU.
  const row = ctx.db.prepare(`SELECT k.*, s.name AS spu_name, s.category_id, s.product_category_type, s.status
    FROM product_sku k JOIN product_spu s ON s.id = k.spu_id WHERE k.id = ?`).get(skuId) as
    (SkuRow & { spu_name: string, category_id: number, product_category_type: number, status: number }) | undefined
  if (!row) return undefined
  // The spread has to come first: skuRecord turned a null promotion price into undefined, and the
  // line after it puts the null back as Sku promises.
  return {
    ...skuRecord(row),
    promotionPrice: row.promotion_price,
    spuName: row.spu_name,
    categoryId: row.category_id,
    productCategoryType: row.product_category_type,
    onSale: row.status === 1,
  }
}

/** A zone's offer for one SKU of its activity goods; undefined when the zone does not offer that SKU. */
export function getZoneSku(ctx: SandboxContext, regionActivityId: number, skuId: number): ZoneSku | undefined {
  // Both the activity goods and their zone must have status 1, so ending a zone ends its offers
  // without touching their rows. The listed flag is not looked at, which lets a zone reached by
  // its link sell too. UNIQUE (region_spu_id, sku_id) keeps the result to one row at most.
  return ctx.db.prepare(`SELECT a.id AS regionActivityId, a.region_id AS regionId, a.spu_id AS spuId, k.sku_id AS skuId,
      k.price, k.stock, k.point
    FROM promotion_region_spu a JOIN promotion_region_sku k ON k.region_spu_id = a.id
    JOIN promotion_region r ON r.id = a.region_id
    WHERE a.id = ? AND k.sku_id = ? AND a.status = 1 AND r.status = 1`).get(regionActivityId, skuId) as ZoneSku | undefined
}

/**
 * Unlike getPointActivitySku, this also returns an activity that is not running; status is part of
 * the result so that the caller can tell.
 */
export function getPointActivity(ctx: SandboxContext, activityId: number): PointActivity | undefined {
  return ctx.db.prepare(`SELECT id, spu_id AS spuId, point, price, total_stock AS totalStock, stock, status
    FROM promotion_point_activity WHERE id = ?`).get(activityId) as PointActivity | undefined
}

/** A points activity's offer for one SKU; undefined when the activity does not offer it. */
export function getPointActivitySku(ctx: SandboxContext, activityId: number, skuId: number): PointActivitySku | undefined {
  // The price, stock and point come from the SKU's offer row, not from the activity row, which has
  // columns of the same names. An activity with a status other than 1 offers nothing.
  return ctx.db.prepare(`SELECT a.id AS activityId, a.spu_id AS spuId, p.sku_id AS skuId, p.price, p.stock, p.point
    FROM promotion_point_activity a JOIN promotion_point_product p ON p.activity_id = a.id
    WHERE a.id = ? AND p.sku_id = ? AND a.status = 1`).get(activityId, skuId) as PointActivitySku | undefined
}

/** Moves a SKU's stock by delta (negative to take); false, changing nothing, when that would go below 0. */
export function changeSkuStock(ctx: SandboxContext, skuId: number, delta: number): boolean {
  // Check and change are one statement, so no other write can come between them. With a stock of
  // 3, a delta of -3 leaves 0 and returns true, while -5 would give -2, matches no row and returns
  // false. An unknown SKU also returns false.
  return ctx.db.prepare('UPDATE product_sku SET stock = stock + ? WHERE id = ? AND stock + ? >= 0').run(delta, skuId, delta).changes === 1
}

/**
 * Works like changeSkuStock, on the zone's own offer: neither the SKU's stock in product_sku nor
 * the zone goods' total_stock moves. False also when the zone has no offer for that SKU.
 */
export function changeZoneSkuStock(ctx: SandboxContext, regionActivityId: number, skuId: number, delta: number): boolean {
  return ctx.db.prepare('UPDATE promotion_region_sku SET stock = stock + ? WHERE region_spu_id = ? AND sku_id = ? AND stock + ? >= 0')
    .run(delta, regionActivityId, skuId, delta).changes === 1
}

/** The activity's own stock and the SKU offer's move together, or neither does. */
export function changePointActivityStock(ctx: SandboxContext, activityId: number, skuId: number, delta: number): boolean {
  // The try stands outside the transaction because the exception must first leave the transaction
  // function to roll it back; only then is it turned into false.
  try {
    return ctx.db.transaction(() => {
      const a = ctx.db.prepare('UPDATE promotion_point_activity SET stock = stock + ? WHERE id = ? AND stock + ? >= 0').run(delta, activityId, delta)
      // A plain return is enough here, as nothing has been changed yet.
      if (a.changes !== 1) return false
      const p = ctx.db.prepare('UPDATE promotion_point_product SET stock = stock + ? WHERE activity_id = ? AND sku_id = ? AND stock + ? >= 0')
        .run(delta, activityId, skuId, delta)
      // Returning false here would commit the first update, so it throws instead. With 10 left in
      // the activity, 2 in the offer and a delta of -3, the first update gives 7, the second
      // matches no row, and the rollback restores 10.
      if (p.changes !== 1) throw new RollbackStock()
      return true
    })()
  }
  catch (e) {
    // Just the shortage signal becomes false; a database error goes on to the caller.
    if (e instanceof RollbackStock) return false
    throw e
  }
}

/**
 * Private to this module, so the catch above cannot mistake another error for a stock shortage. It
 * may stand below its use because the function runs after the module has loaded.
 */
class RollbackStock extends Error {}

/**
 * Nickname and avatar are stored with the comment, so commentPage shows them without looking the
 * member up. The caller keeps scores within 1 to 5, the range COMMENT_FILTERS divides up.
 */
export interface NewProductComment { spuId: number, skuId: number, userId: number, nickname: string, avatar: string, scores: number, content: string, picUrls: string[] }

/** Adds a buyer's comment to the goods' comments; its id. */
export function addProductComment(ctx: SandboxContext, c: NewProductComment): number {
  // reply_content is left to its default, the empty text. create_time is in milliseconds, the unit
  // timeText expects.
  const r = ctx.db.prepare(`INSERT INTO product_comment (spu_id, sku_id, user_id, user_nickname, user_avatar, scores, content, pic_urls, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(c.spuId, c.skuId, c.userId, c.nickname, c.avatar, c.scores, c.content, JSON.stringify(c.picUrls), Date.now())
  return Number(r.lastInsertRowid)
}

/**
 * A negative count takes sales back, and MAX stops at 0: with 2 sold, a count of -5 leaves 0
 * rather than -3. An unknown goods id changes nothing.
 */
export function addSalesCount(ctx: SandboxContext, spuId: number, count: number): void {
  ctx.db.prepare('UPDATE product_spu SET sales_count = MAX(0, sales_count + ?) WHERE id = ?').run(count, spuId)
}

// ---- requests ----

type Query = Record<string, string | undefined>

/**
 * Pages count from 1, so page 3 with a size of 20 skips 40 rows. Without parameters the answer is
 * the first 10 rows; the limit of 100 bounds what one request can load.
 */
function paging(q: Query): { pageSize: number, offset: number } {
  const pageNo = fieldReader(q).optInt('pageNo', { min: 1 }) ?? 1
  const pageSize = fieldReader(q).optInt('pageSize', { min: 1, max: 100 }) ?? 10
  return { pageSize, offset: (pageNo - 1) * pageSize }
}

/**
 * Needs product_spu under the alias s in the query it is put into. Price, stock and comment count
 * are subqueries because joining both tables would multiply rows: 2 SKUs and 3 comments would give
 * 6 rows and a stock three times too high. MIN yields null for goods without SKUs, while COALESCE
 * makes their stock 0.
 */
const SPU_COLUMNS = `s.id, s.name, s.introduction, s.category_id, s.product_category_type, s.pic_url, s.give_integral,
  s.sales_count, s.tags, s.create_time,
  (SELECT MIN(price) FROM product_sku WHERE spu_id = s.id) AS price,
  (SELECT COALESCE(SUM(stock), 0) FROM product_sku WHERE spu_id = s.id) AS stock,
  (SELECT COUNT(*) FROM product_comment WHERE spu_id = s.id) AS comment_count`

/**
 * A row of SPU_COLUMNS; the two must change together. price comes back null for goods without
 * SKUs, which is why its readers fall back to 0.
 */
interface SpuListRow {
  id: number, name: string, introduction: string, category_id: number, product_category_type: number, pic_url: string,
  give_integral: number, sales_count: number, tags: string, create_time: number, price: number, stock: number, comment_count: number
}

/**
 * The base card of the goods, zone and points lists. The last two spread it and then replace id,
 * price and stock, so id is the goods' id in a plain list but the activity's id in those. point is
 * 0 because plain goods carry their points per SKU; pointActivityPage replaces it.
 */
function spuCard(r: SpuListRow) {
  return {
    id: r.id,
    name: r.name,
    spuName: r.name,
    introduction: r.introduction,
    categoryId: r.category_id,
    productCategoryType: r.product_category_type,
    picUrl: r.pic_url,
    price: r.price ?? 0,
    point: 0,
    stock: r.stock,
    salesCount: r.sales_count,
    giveIntegral: r.give_integral,
    tags: parseJson<string[]>(r.tags, []),
    commentCount: r.comment_count,
    createTime: r.create_time,
  }
}

/**
 * Maps the sort names a request may use to SQL text, since a column in ORDER BY cannot be a bound
 * parameter. price has no "s." because it is the alias computed in SPU_COLUMNS, not a column of
 * product_spu.
 */
const SORT_COLUMNS: Record<string, string> = { price: 'price', salesCount: 's.sales_count', createTime: 's.create_time' }

function goodsPage(ctx: SandboxContext, q: Query) {
  const { pageSize, offset } = paging(q)
  // Conditions and their values are pushed side by side: the placeholders are positional, so args
  // must follow the order in which the question marks appear.
  const where = ['s.status = 1']
  const args: unknown[] = []
  // 0 stands for no filter, here and for the category below.
  const type = fieldReader(q).optInt('productCategoryType', { min: 1, max: 2 }) ?? 0
  if (type) { where.push('s.product_category_type = ?'); args.push(type) }
  const categoryId = fieldReader(q).optInt('categoryId', { min: 1 }) ?? 0
  if (categoryId) {
    // Matches the category itself and its direct children, hence the id pushed twice. If 5 has the
    // children 12 and 13, asking for 5 finds goods filed under 5, 12 or 13, but not goods of a
    // category below 12.
    where.push('(s.category_id = ? OR s.category_id IN (SELECT id FROM product_category WHERE parent_id = ?))')
    args.push(categoryId, categoryId)
  }
  const keyword = fieldReader(q).optStr('keyword')
  if (keyword) {
    // Escapes the LIKE wildcards so they are searched for literally: the keyword 50% becomes
    // %50\%%, which finds "50%" and not just any "50". SQLite has no escape character by default,
    // so the ESCAPE clauses below are needed for this to work.
    const like = `%${keyword.replace(/[\\%_]/g, m => `\\${m}`)}%`
    where.push("(s.name LIKE ? ESCAPE '\\' OR s.introduction LIKE ? ESCAPE '\\')")
    args.push(like, like)
  }
  // The id ends both this order and the requested one. Without such a tie-breaker, goods with
  // equal sort values could change places between requests and be repeated or skipped from page to
  // page.
  let order = 's.sort, s.id'
  if (q.sortField) {
    // The own-property check matters because a plain lookup would also find inherited names:
    // "constructor" would give a function and pass the test below.
    const column = Object.hasOwn(SORT_COLUMNS, q.sortField) ? SORT_COLUMNS[q.sortField] : undefined
    if (!column) fail('排序字段不支持', 400)
    if (q.sortAsc !== undefined && q.sortAsc !== 'true' && q.sortAsc !== 'false') fail('sortAsc格式不正确', 400)
    // The direction is descending unless sortAsc is "true", so leaving it out puts the highest
    // price or the newest goods first.
    order = `${column} ${q.sortAsc === 'true' ? 'ASC' : 'DESC'}, s.id`
  }
  // Count and page share this text, so total always fits the filters of the list. It is built from
  // fixed fragments; what the request sent goes through args.
  const sql = `FROM product_spu s WHERE ${where.join(' AND ')}`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
  // Page size and offset go last because their placeholders follow those of the filters.
  const rows = ctx.db.prepare(`SELECT ${SPU_COLUMNS} ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as SpuListRow[]
  return { total, list: rows.map(spuCard) }
}

function goodsDetail(ctx: SandboxContext, id: number) {
  const row = ctx.db.prepare(`SELECT ${SPU_COLUMNS}, s.slider_pic_urls, s.description, s.attributes, s.status
    FROM product_spu s WHERE s.id = ?`).get(id) as (SpuListRow & { slider_pic_urls: string, description: string, attributes: string, status: number }) | undefined
  // Goods off the shelf get the same answer as goods that do not exist. The code below reads row
  // without a null check, so fail has to end the request here.
  if (!row || row.status !== 1) fail('商品不存在或已下架', 1)
  // The order by id is also what pictureSubject counts by when a picture name asks for the second
  // SKU, so the two should stay alike.
  const skus = (ctx.db.prepare('SELECT * FROM product_sku WHERE spu_id = ? ORDER BY id').all(id) as SkuRow[]).map(skuRecord)
  // attributes goes out as the stored text, while the slider pictures are parsed into a list.
  return {
    ...spuCard(row),
    sliderPicUrls: parseJson<string[]>(row.slider_pic_urls, []),
    description: row.description,
    attributes: row.attributes,
    skus,
  }
}

interface ZoneRow { id: number, region_name: string, spu_roll: number, brand_activity: number, region_icon_list: string, brand_group: string }

/** The zone's goods as cards; `id` is the regionActivityId, price the cheapest offer (or the goods' own price). */
function zoneGoods(ctx: SandboxContext, regionId: number, limit = -1, offset = 0) {
  // A limit of -1, the default, means no limit in SQLite, which is how zoneRecord gets the whole
  // zone. Goods and activity must both have status 1. The zone's own status is not checked here
  // but by the callers, enabledZones and the spu-page route.
  const rows = ctx.db.prepare(`SELECT a.id AS activity_id, a.total_stock AS activity_total, ${SPU_COLUMNS},
      (SELECT MIN(price) FROM promotion_region_sku WHERE region_spu_id = a.id) AS zone_price,
      (SELECT COALESCE(SUM(stock), 0) FROM promotion_region_sku WHERE region_spu_id = a.id) AS zone_stock
    FROM promotion_region_spu a JOIN product_spu s ON s.id = a.spu_id
    WHERE a.region_id = ? AND a.status = 1 AND s.status = 1 ORDER BY a.sort, a.id LIMIT ? OFFSET ?`)
    .all(regionId, limit, offset) as (SpuListRow & { activity_id: number, activity_total: number, zone_price: number | null, zone_stock: number })[]
  // The spread comes first so that the zone's values win. With offers at 900 and 1200 the card
  // shows 900. Activity goods without offers show the goods' own price but a stock of 0, since
  // stock counts what the zone has to offer.
  return rows.map(r => ({
    ...spuCard(r),
    id: r.activity_id,
    regionActivityId: r.activity_id,
    spuId: r.id,
    price: r.zone_price ?? r.price ?? 0,
    totalStock: r.activity_total,
    stock: r.zone_stock,
  }))
}

/**
 * Loads the zone's goods with a query of its own and no paging, so the cost of enabledZones grows
 * with the number of zones and of goods in them. The icons stay one comma-joined string.
 */
function zoneRecord(ctx: SandboxContext, z: ZoneRow) {
  return {
    id: z.id,
    regionName: z.region_name,
    spuRoll: z.spu_roll === 1,
    brandActivity: z.brand_activity === 1,
    regionIconList: z.region_icon_list,
    activitySpuRespVOList: zoneGoods(ctx, z.id).map(g => ({
      regionActivityId: g.regionActivityId, spuId: g.spuId, picUrl: g.picUrl, name: g.name, price: g.price,
    })),
  }
}

function enabledZones(ctx: SandboxContext) {
  // A zone with listed 0 is left out here, yet the spu-page route still opens it by id.
  const zones = ctx.db.prepare('SELECT * FROM promotion_region WHERE status = 1 AND listed = 1 ORDER BY sort, id').all() as ZoneRow[]
  const groups = ctx.db.prepare('SELECT name FROM promotion_region_brand ORDER BY sort, id').all() as { name: string }[]
  const brandList: Record<string, ReturnType<typeof zoneRecord>[]> = {}
  // Creating the keys first keeps a group without zones in the answer, as an empty list, and puts
  // the groups in their sort order rather than in that of their zones.
  for (const g of groups) brandList[g.name] = []
  const list = []
  for (const z of zones) {
    // A zone without a group goes into list, the others under their group's name. The ??= also
    // covers a name that promotion_region_brand does not hold: its key is added on first use
    // instead of the zone being dropped.
    if (!z.brand_group) list.push(zoneRecord(ctx, z))
    else (brandList[z.brand_group] ??= []).push(zoneRecord(ctx, z))
  }
  return { list, brandList }
}

/**
 * What the get-detail route reads of a promotion_point_activity row.
 */
interface ActivityRow { id: number, spu_id: number, point: number, price: number, total_stock: number, stock: number, status: number }

function pointActivityPage(ctx: SandboxContext, q: Query) {
  const { pageSize, offset } = paging(q)
  // Joins and filters exactly as the list query below does; a condition added to one belongs in
  // the other too, or total no longer fits the pages.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM promotion_point_activity a JOIN product_spu s ON s.id = a.spu_id
    WHERE a.status = 1 AND s.status = 1`).get() as { n: number }).n
  // The activity's columns get an activity_ prefix because SPU_COLUMNS already yields id, price
  // and stock for the goods.
  const rows = ctx.db.prepare(`SELECT a.id AS activity_id, a.point AS activity_point, a.price AS activity_price,
      a.total_stock AS activity_total, a.stock AS activity_stock, ${SPU_COLUMNS}
    FROM promotion_point_activity a JOIN product_spu s ON s.id = a.spu_id
    WHERE a.status = 1 AND s.status = 1 ORDER BY a.sort, a.id LIMIT ? OFFSET ?`).all(pageSize, offset) as
    (SpuListRow & { activity_id: number, activity_point: number, activity_price: number, activity_total: number, activity_stock: number })[]
  // Point, price and stock are those of the activity row, not the cheapest offer as in a zone.
  // giveIntegral is reported as 0 whatever the goods themselves give.
  return {
    total,
    list: rows.map(r => ({
      ...spuCard(r),
      id: r.activity_id,
      spuId: r.id,
      point: r.activity_point,
      price: r.activity_price,
      totalStock: r.activity_total,
      stock: r.activity_stock,
      giveIntegral: 0,
    })),
  }
}

/**
 * Filters 1 to 3 split the scores without overlap: 4 and 5, then 3, then 1 and 2; 0 shows all. The
 * text is put into the SQL as it is, so it must stay constant. scores needs no table prefix as
 * long as product_sku, joined in the list query, has no such column.
 */
const COMMENT_FILTERS: Record<number, string> = { 0: '', 1: 'AND scores >= 4', 2: 'AND scores = 3', 3: 'AND scores <= 2' }

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the server's own time zone. getMonth counts from 0, so January is 0 and appears as 01
 * after the addition and padding.
 */
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function commentPage(ctx: SandboxContext, q: Query) {
  const spuId = fieldReader(q).int('spuId', { min: 1 })
  const type = fieldReader(q).optInt('type', { min: 0, max: 3 }) ?? 0
  const { pageSize, offset } = paging(q)
  // The range 0 to 3 asked of type above is what makes this lookup find an entry; a new filter
  // needs both changed.
  const filter = COMMENT_FILTERS[type]
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM product_comment WHERE spu_id = ? ${filter}`).get(spuId) as { n: number }).n
  // The LEFT JOIN keeps comments whose sku_id is 0 or whose SKU is gone; their properties are null
  // and rely on the empty list given to parseJson. Comments from the same millisecond are ordered
  // by id, so paging stays stable.
  const rows = ctx.db.prepare(`SELECT c.*, k.properties FROM product_comment c LEFT JOIN product_sku k ON k.id = c.sku_id
    WHERE c.spu_id = ? ${filter} ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`).all(spuId, pageSize, offset) as
    { id: number, user_nickname: string, user_avatar: string, scores: number, content: string, pic_urls: string, reply_content: string, create_time: number, properties: string | null }[]
  return {
    total,
    list: rows.map(r => ({
      id: r.id,
      userNickname: r.user_nickname,
      userAvatar: r.user_avatar,
      benefitScores: r.scores,
      content: r.content,
      picUrls: parseJson<string[]>(r.pic_urls, []),
      replyContent: r.reply_content,
      skuProperties: parseJson<SkuProperty[]>(r.properties, []),
      createTime: r.create_time,
      time: timeText(r.create_time),
    })),
  }
}

/**
 * What a seed picture shows: "12-2" is the goods item 12 (its second SKU's colour where
 * the SKUs have one), "12-3-1" a review photo of goods 12, "c5" category 5.
 */
function pictureSubject(ctx: SandboxContext, kind: PicKind, name: string): Subject | undefined {
  // A category name counts for the goods kind alone. With another kind, "c5" falls through, fails
  // the number pattern below and yields undefined.
  const category = /^c(\d+)$/.exec(name)
  if (category && kind === 'goods') {
    const row = ctx.db.prepare('SELECT name FROM product_category WHERE id = ?').get(Number(category[1])) as { name: string } | undefined
    return row && subjectOf(row.name)
  }
  // The pattern is open at the end, so "12-3-1" is read as 12 and 3 and the last number is
  // ignored.
  const goods = /^(\d+)-(\d+)/.exec(name)
  if (!goods || (kind !== 'goods' && kind !== 'detail' && kind !== 'review')) return undefined
  const spu = ctx.db.prepare('SELECT name FROM product_spu WHERE id = ?').get(Number(goods[1])) as { name: string } | undefined
  if (!spu) return undefined
  // The second number counts from 1 and OFFSET from 0, so "12-2" skips one SKU and takes the
  // second by id. Detail and review pictures do not look up a SKU and are described by the goods'
  // name alone.
  const sku = kind === 'goods'
    ? ctx.db.prepare('SELECT properties FROM product_sku WHERE spu_id = ? ORDER BY id LIMIT 1 OFFSET ?').get(Number(goods[1]), Number(goods[2]) - 1) as { properties: string } | undefined
    : undefined
  // Option values such as "Red" and "XL" become "Red XL". Without a SKU, or with one that has no
  // options, this is an empty text.
  const values = parseJson<SkuProperty[]>(sku?.properties, []).map(p => p.valueName).join(' ')
  return subjectOf(spu.name, values)
}

function routes(api: FastifyInstance, ctx: SandboxContext): void {
  api.get(`${PICS_PATH}/:kind/:file`, { config: { public: true } }, async (req, reply) => {
    const { kind, file } = req.params as { kind: string, file: string }
    // The name may hold 1 to 40 letters, digits, underscores or hyphens before ".svg", so it
    // cannot contain a dot or a slash.
    const m = /^([\w-]{1,40})\.svg$/.exec(file)
    if (!isPicKind(kind) || !m) return reply.code(404).send('Not Found')
    // A name that matches no goods or category is still drawn, with an undefined subject. Browsers
    // may keep the picture for 7 days (604800 seconds) without asking again, so after goods are
    // renamed an old picture can remain under the same address for that long.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=604800, immutable').send(drawPicture(kind, m[1]!, pictureSubject(ctx, kind, m[1]!)))
  })

  api.get('/product/category/list', async (req) => {
    const type = readQuery(req).optInt('type', { min: 1, max: 2 }) ?? 1
    // "parent_id <> 0" is 0 for the first level and 1 below it, so first-level categories come
    // before their children. The list is flat; parentId carries the tree.
    const rows = ctx.db.prepare('SELECT id, parent_id AS parentId, name, pic_url AS picUrl, sort FROM product_category WHERE type = ? ORDER BY parent_id <> 0, sort, id').all(type)
    return ok(rows)
  })

  api.get('/product/spu/page', async req => ok(goodsPage(ctx, req.query as Query)))

  api.get('/product/spu/get-detail', async (req) => {
    const id = readQuery(req).int('id', { min: 1 })
    return ok(goodsDetail(ctx, id))
  })

  api.get('/product/comment/page', async req => ok(commentPage(ctx, req.query as Query)))

  api.get('/promotion/region/get-enable-list', async () => ok(enabledZones(ctx)))

  api.get('/promotion/region/spu-page', async (req) => {
    const q = req.query as Query
    const regionId = fieldReader(q).int('regionId', { min: 1 })
    // Only the status is checked, not listed, since this is the way into zones reached by their
    // link.
    const zone = ctx.db.prepare('SELECT id FROM promotion_region WHERE id = ? AND status = 1').get(regionId)
    if (!zone) fail('专区不存在或已结束', 1)
    const { pageSize, offset } = paging(q)
    // The conditions must stay the same as in zoneGoods, which supplies the list, so that total
    // fits it.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM promotion_region_spu a JOIN product_spu s ON s.id = a.spu_id
      WHERE a.region_id = ? AND a.status = 1 AND s.status = 1`).get(regionId) as { n: number }).n
    return ok({ total, list: zoneGoods(ctx, regionId, pageSize, offset) })
  })

  api.get('/promotion/region/get-spu-detail', async (req) => {
    const id = readQuery(req).int('id', { min: 1 })
    // The id asked for is the regionActivityId that zone cards carry, not a goods id. An ended
    // zone closes its goods' details as well.
    const a = ctx.db.prepare(`SELECT a.id, a.region_id, a.spu_id FROM promotion_region_spu a JOIN promotion_region r ON r.id = a.region_id
      WHERE a.id = ? AND a.status = 1 AND r.status = 1`).get(id) as { id: number, region_id: number, spu_id: number } | undefined
    if (!a) fail('专区商品不存在或已结束', 1)
    const products = ctx.db.prepare('SELECT sku_id AS skuId, stock, price, point FROM promotion_region_sku WHERE region_spu_id = ? ORDER BY id').all(id)
    return ok({ id: a.id, regionId: a.region_id, spuId: a.spu_id, products })
  })

  api.get('/promotion/point-activity/page', async req => ok(pointActivityPage(ctx, req.query as Query)))

  api.get('/promotion/point-activity/get-detail', async (req) => {
    const id = readQuery(req).int('id', { min: 1 })
    const a = ctx.db.prepare('SELECT * FROM promotion_point_activity WHERE id = ?').get(id) as ActivityRow | undefined
    // An activity that has ended gets the same answer as one that never existed.
    if (!a || a.status !== 1) fail('积分活动不存在或已结束', 1)
    const products = ctx.db.prepare('SELECT sku_id AS skuId, stock, price, point FROM promotion_point_product WHERE activity_id = ? ORDER BY id').all(id)
    return ok({ id: a.id, spuId: a.spu_id, point: a.point, price: a.price, totalStock: a.total_stock, stock: a.stock, products })
  })
}

/**
 * The migrations build on one another: the second alters a table the first creates, and its
 * default of 1 makes zones that already exist show on the mall tab.
 */
const mod: SandboxModule = {
  name: 'goods',
  migrations: [
    // 1: the tables and their seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS product_category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS product_spu (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL,
  product_category_type INTEGER NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  slider_pic_urls TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  attributes TEXT NOT NULL DEFAULT '',
  give_integral INTEGER NOT NULL DEFAULT 0,
  sales_count INTEGER NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product_sku (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  spu_id INTEGER NOT NULL,
  properties TEXT NOT NULL DEFAULT '[]',
  pic_url TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  promotion_price INTEGER,
  stock INTEGER NOT NULL DEFAULT 0,
  give_integral INTEGER NOT NULL DEFAULT 0,
  point INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_sku_spu ON product_sku (spu_id);
CREATE TABLE IF NOT EXISTS product_comment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  spu_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL DEFAULT 0,
  user_nickname TEXT NOT NULL DEFAULT '',
  user_avatar TEXT NOT NULL DEFAULT '',
  scores INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  pic_urls TEXT NOT NULL DEFAULT '[]',
  reply_content TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_comment_spu ON product_comment (spu_id);
CREATE TABLE IF NOT EXISTS promotion_region (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  region_name TEXT NOT NULL,
  spu_roll INTEGER NOT NULL DEFAULT 0,
  brand_activity INTEGER NOT NULL DEFAULT 0,
  region_icon_list TEXT NOT NULL DEFAULT '',
  brand_group TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS promotion_region_brand (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS promotion_region_spu (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  region_id INTEGER NOT NULL,
  spu_id INTEGER NOT NULL,
  total_stock INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS promotion_region_sku (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  region_spu_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  price INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  point INTEGER NOT NULL DEFAULT 0,
  UNIQUE (region_spu_id, sku_id)
);
CREATE TABLE IF NOT EXISTS promotion_point_activity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  spu_id INTEGER NOT NULL,
  point INTEGER NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  total_stock INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS promotion_point_product (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  point INTEGER NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  UNIQUE (activity_id, sku_id)
);`,
      // Needs the tables created by the sql above. The listed column arrives with the next
      // migration, so the seed for this step cannot rely on it.
      run(ctx) {
        seedCatalogue(ctx.db)
      },
    },
    // 2: zones reached by their link only
    { sql: 'ALTER TABLE promotion_region ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;' },
  ],
  routes,
  testRoutes(admin, ctx) {
    /**
     * A zone of a journey's own with `count` activity goods (the on-sale goods in turn), reached
     * by its link only, so the mall tab other journeys look at stays as it is.
     */
    admin.post('/zones', async (req) => {
      const b = readBody(req)
      // An empty name also gets the default, which ?? would let through.
      const name = b.optStr('name', { max: 20 }) || '测试专区'
      const count = b.int('count', { min: 1, max: 100 })
      // "category_id <> 0" leaves out goods made by the /product/spus route below, so a zone's
      // contents do not depend on what other journeys have added. At least one item must match,
      // since the list is cycled through below.
      const spus = (ctx.db.prepare('SELECT id FROM product_spu WHERE status = 1 AND product_category_type = 1 AND category_id <> 0 ORDER BY id').all() as { id: number }[]).map(r => r.id)
      // Zone and goods are written together, so a failure while adding goods does not leave an
      // empty zone behind.
      const id = ctx.db.transaction(() => {
        const zone = Number(ctx.db.prepare(`INSERT INTO promotion_region (region_name, region_icon_list, sort, status, listed) VALUES (?, '', 1000, 1, 0)`).run(name).lastInsertRowid)
        // The remainder starts over when the goods run out: with 3 goods and a count of 5 the zone
        // gets the 1st, 2nd, 3rd, 1st and 2nd.
        addZoneGoods(ctx.db, zone, Array.from({ length: count }, (_, i) => spus[i % spus.length]!), 0.9)
        return zone
      })()
      return ok(id)
    })
    /**
     * A goods item of a journey's own, copied from an on-sale one with the texts given (name,
     * introduction, description HTML) and buyers' comments; in no category, and sorted after
     * every seeded item, so that lists other journeys count stay as they are.
     */
    admin.post('/product/spus', async (req) => {
      const b = (req.body ?? {}) as { name?: string, introduction?: string, description?: string, comments?: { nickname?: string, content?: string }[] }
      // The on-sale goods with the lowest id in the first mall lend their mall type, pictures and
      // attributes; at least one such item has to exist.
      const from = ctx.db.prepare('SELECT * FROM product_spu WHERE status = 1 AND product_category_type = 1 ORDER BY id LIMIT 1').get() as Record<string, unknown>
      const id = ctx.db.transaction(() => {
        // The creation time is set about ten years back, so the item also falls behind more recent
        // goods when a list is sorted by newest first. The large sort value does the same for the
        // default order.
        const r = ctx.db.prepare(`INSERT INTO product_spu (name, introduction, category_id, product_category_type, pic_url, slider_pic_urls, description, attributes, tags, status, sort, create_time)
          VALUES (?, ?, 0, ?, ?, ?, ?, ?, '[]', 1, 1000000, ?)`).run(String(b.name ?? '测试商品'), String(b.introduction ?? ''), from.product_category_type, from.pic_url, from.slider_pic_urls, String(b.description ?? ''), from.attributes, Date.now() - 10 * 365 * 86_400_000)
        const spuId = Number(r.lastInsertRowid)
        // Price and stock of goods are worked out from their SKUs, so the item needs one to show a
        // price (100 fen) and have stock.
        const sku = ctx.db.prepare(`INSERT INTO product_sku (spu_id, properties, pic_url, price, stock) VALUES (?, '[]', ?, 100, 100)`).run(spuId, from.pic_url)
        for (const c of b.comments ?? []) {
          // Uses the same insert as real comments. With a score of 5 they appear under comment
          // filters 0 and 1.
          addProductComment(ctx, { spuId, skuId: Number(sku.lastInsertRowid), userId: 0, nickname: String(c.nickname ?? ''), avatar: '', scores: 5, content: String(c.content ?? ''), picUrls: [] })
        }
        return spuId
      })()
      return ok(id)
    })
  },
}

export default mod
