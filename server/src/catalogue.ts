// The sandbox's seed catalogue: two malls of categories in two levels, goods with
// their SKUs, zones with activity goods, points activities and reviews. Everything
// is deterministic so journeys can count on it.
import type { DB } from './db'
import { pic } from './pictures'

/** [first-level name, [second-level name, goods count]...] per mall type. */
type CategorySeed = [name: string, children: [name: string, goods: GoodsSeed[]][], ownGoods?: GoodsSeed[]]

/** name, introduction, price in yuan, spec (property name and values) */
type GoodsSeed = [name: string, intro: string, yuan: number, spec?: [string, string[]]]

/**
 * Each spec pairs a property name with its values. insertGoods makes one SKU per value in this
 * order, and every step adds half the base price, so the cheapest value goes first.
 */
const WEIGHT: [string, string[]] = ['规格', ['标准装', '家庭装']]
const SIZE: [string, string[]] = ['尺码', ['M', 'L', 'XL']]
const SHOE: [string, string[]] = ['尺码', ['39', '40', '41', '42']]
const COLOUR: [string, string[]] = ['颜色', ['曜石黑', '云雾白']]

/**
 * Goods for product type 1. Ids follow the order of these rows, and tags, missing pictures, stock
 * gaps and review counts are all worked out from the id, so a row added in the middle changes the
 * goods after it. Names are lookup keys for zones and points activities: keep them unique, and
 * rename them there too.
 */
const MALL: CategorySeed[] = [
  ['食品生鲜', [
    ['新鲜水果', [
      ['赣南脐橙', '果园直发，酸甜多汁', 39.9, ['规格', ['5斤装', '10斤装']]],
      ['阳光玫瑰葡萄', '玫瑰香气，脆甜无籽', 59.9, WEIGHT],
      ['四川爱媛果冻橙', '果肉细嫩如果冻', 45.8, WEIGHT],
      ['烟台红富士苹果', '脆甜可口，当季采摘', 36.9, ['规格', ['5斤装', '10斤装']]],
      ['海南金煌芒', '大果肉厚，香甜软糯', 49.9],
      ['丹东草莓', '红颜品种，现摘现发', 68],
      ['新疆阿克苏冰糖心', '糖心明显，脆甜多汁', 42.5, WEIGHT],
      ['云南蓝莓', '大果鲜食，每盒125克', 29.9, ['规格', ['4盒装', '8盒装']]],
      ['泰国山竹', '果中皇后，清甜爽口', 79],
      ['库尔勒香梨', '皮薄肉细，清香多汁', 33.8],
    ]],
    ['蔬菜菌菇', [
      ['有机西兰花', '基地直供，鲜嫩翠绿', 12.8],
      ['云南高原小土豆', '软糯香甜，适合炖煮', 15.9, WEIGHT],
      ['新鲜香菇', '肉厚味鲜，农家种植', 18.5],
      ['山东大葱', '章丘大葱，葱白长', 9.9],
      ['贝贝南瓜', '粉糯香甜，板栗口感', 26.8, WEIGHT],
    ]],
    ['肉禽蛋品', [
      ['散养土鸡蛋', '林下散养，蛋黄饱满', 32, ['规格', ['30枚', '60枚']]],
      ['黑猪五花肉', '肥瘦相间，500克装', 45.9],
      ['草原羔羊肉卷', '涮锅必备，鲜嫩不膻', 58],
      ['冰鲜三黄鸡', '整只装，约1.2公斤', 39.9],
    ]],
  ]],
  ['服饰鞋包', [
    ['男装', [
      ['纯棉圆领T恤', '精梳棉，亲肤透气', 89, ['颜色', ['红色', '蓝色']]],
      ['商务休闲衬衫', '免烫面料，挺括有型', 159, SIZE],
      ['弹力修身牛仔裤', '四面弹力，久穿不变形', 199, SIZE],
      ['轻薄羽绒马甲', '90%白鸭绒，轻暖便携', 269, SIZE],
    ]],
    ['女装', [
      ['法式碎花连衣裙', '雪纺面料，温柔浪漫', 239, SIZE],
      ['高腰阔腿裤', '垂感面料，显高显瘦', 169, SIZE],
      ['羊毛混纺开衫', '软糯亲肤，百搭外套', 299, COLOUR],
      ['真丝印花衬衫', '桑蚕丝面料，光泽柔和', 399, SIZE],
    ]],
    ['运动鞋', [
      ['轻量缓震跑步鞋', '回弹中底，日常慢跑', 369, SHOE],
      ['复古板鞋', '皮革鞋面，经典百搭', 259, SHOE],
      ['户外徒步鞋', '防泼水，防滑大底', 429, SHOE],
    ]],
  ]],
  ['家居日用', [
    ['厨房用品', [
      ['不粘炒锅', '麦饭石涂层，少油烟', 189, ['规格', ['30cm', '32cm']]],
      ['不锈钢保温饭盒', '三层分格，保温6小时', 79],
      ['实木砧板', '整木切割，双面可用', 59],
      ['硅胶厨具五件套', '耐高温，不伤锅', 69],
    ]],
    ['清洁纸品', [
      ['原生木浆抽纸', '3层加厚，24包整箱', 49.9],
      ['洗衣凝珠', '三合一洁净留香', 39.9, ['规格', ['30颗', '60颗']]],
      ['厨房湿巾', '去油污，一次性使用', 19.9],
      ['除菌洗手液', '温和配方，500毫升', 25.8],
    ]],
  ]],
  ['数码家电', [
    ['手机配件', [
      ['20W快充充电器', '支持多协议快充', 69, COLOUR],
      ['磁吸无线充电宝', '10000毫安，轻薄便携', 159, COLOUR],
      ['降噪蓝牙耳机', '主动降噪，30小时续航', 299, COLOUR],
      ['编织数据线', '1.5米，耐弯折', 29.9],
    ]],
    ['生活电器', [
      ['空气炸锅', '5升大容量，无油烹饪', 329],
      ['电热水壶', '304不锈钢内胆，1.7升', 99],
      ['手持挂烫机', '快速出汽，平烫挂烫两用', 169],
      ['多功能料理机', '破壁打浆，一机多用', 459],
    ]],
  ]],
  ['进口母婴用品', [
    ['奶粉辅食', [
      ['婴幼儿配方奶粉', '3段，800克罐装', 268],
      ['有机米粉', '高铁配方，6月龄以上', 89],
    ]],
    ['婴童洗护用品', [
      ['婴儿洗发沐浴露', '无泪配方，二合一', 79],
      ['婴儿润肤霜', '温和保湿，50克', 69],
    ]],
  ]],
]

/**
 * Goods for product type 2, numbered on from MALL. The last category has no second level; its
 * goods hang directly on the first-level category through the third tuple element.
 */
const SUPPLY: CategorySeed[] = [
  ['餐饮食材', [
    ['粮油调味', [
      ['东北五常大米', '餐饮装，25公斤', 238],
      ['压榨花生油', '一级压榨，20升', 389],
      ['酿造生抽', '餐饮专用，5升×4桶', 156],
      ['精制白砂糖', '50公斤整袋', 329],
      ['高筋面粉', '面包专用，25公斤', 145],
      ['老陈醋', '酿造6年，5升×4桶', 118],
    ]],
    ['冻品海鲜', [
      ['冷冻虾仁', '大号，1公斤×10袋', 568],
      ['冷冻鸡翅中', '10公斤整箱', 420],
      ['冷冻巴沙鱼柳', '10公斤整箱', 310],
      ['速冻水饺', '猪肉白菜，1公斤×12袋', 216],
      ['冷冻薯条', '餐饮装，2.5公斤×4袋', 168],
    ]],
  ]],
  ['办公耗材', [
    ['打印耗材', [
      ['A4复印纸', '70克，5包整箱', 129],
      ['通用硒鼓', '适配多款激光打印机', 89],
      ['彩色墨盒套装', '四色装', 199],
      ['热敏收银纸', '57×50，100卷', 119],
    ]],
    ['文具纸品', [
      ['中性笔', '0.5毫米，100支整盒', 79],
      ['档案盒', '加厚款，20只', 66],
      ['便利贴', '多色，24本', 39],
    ]],
  ]],
  ['五金工具', [], [
    ['家用工具箱', '46件套，常用齐全', 199],
    ['锂电手电钻', '双速调节，含两块电池', 289],
  ]],
]

/** Small deterministic random numbers. */
function prng(seed: number): () => number {
  // The state stays an unsigned 32-bit integer through >>> 0. Math.imul keeps the low 32 bits of
  // each product, which plain multiplication would lose to rounding, and dividing by 2^32 gives a
  // value from 0 up to but not including 1.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6D2B79F5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const DAY = 86_400_000
/**
 * Picked by spuId % 8, so a goods item has one tag or, for the three empty entries, none.
 */
const TAGS = [['热销'], ['新品'], [], ['包邮'], [], ['限时折扣'], ['产地直发'], []]

/**
 * Builds the detail page as one HTML string. Name and intro go in unescaped, so seed texts must
 * not contain markup characters.
 */
function describe(name: string, intro: string, spuId: number): string {
  return [
    `<h3>${name}</h3>`,
    `<p>${intro}。精选好物，品质保障，支持七天无理由退换。</p>`,
    `<img src="${pic('detail', `${spuId}-1`)}" width="750" height="480" alt="">`,
    '<table><tr><th>服务</th><th>说明</th></tr><tr><td>发货</td><td>付款后48小时内发货</td></tr><tr><td>售后</td><td>签收后7天内可申请售后</td></tr></table>',
    `<img src="${pic('detail', `${spuId}-2`)}" style="border-radius:8px" alt="">`,
    '<p>温馨提示：图片仅供参考，请以收到的实物为准。</p>',
  ].join('')
}

/**
 * The last id given out per table. One object is passed to all insert functions and changed in
 * place, so ids run on across both malls; the first id is 1.
 */
interface Ids { category: number, spu: number, sku: number }

/**
 * Inserts one goods item with its SKUs and returns its id. It draws from the shared random series
 * once for points, once for sales and once per SKU in stock, so an extra draw here changes the
 * values of everything seeded later.
 */
function insertGoods(db: DB, ids: Ids, type: number, categoryId: number, seed: GoodsSeed, rand: () => number, now: number): number {
  const [name, intro, yuan, spec] = seed
  const spuId = ++ids.spu
  // Prices are stored in fen. The rounding matters: 19.9 * 100 gives 1989.9999999999998 in
  // floating point, which becomes 1990.
  const price = Math.round(yuan * 100)
  // About four in ten goods give points, one per full 10 yuan but at least 1: 39.9 yuan gives 3,
  // and 9.9 yuan gives 1 instead of 0.
  const giveIntegral = rand() < 0.4 ? Math.max(1, Math.floor(yuan / 10)) : 0
  const tags = TAGS[spuId % TAGS.length]!
  const attributes = JSON.stringify([
    { name: '产地', value: ['浙江', '广东', '山东', '云南', '四川', '江苏'][spuId % 6] },
    { name: '保质期/质保', value: spuId % 2 ? '12个月' : '一年' },
    ...(spuId % 3 === 0 ? [{ name: '包装', value: '箱装' }] : []),
  ])
  // Ids 3, 10, 17 and so on have no slider pictures, so the page without them is covered; the main
  // picture is still set.
  const sliders = spuId % 7 === 3 ? [] : [1, 2, 3].map(n => pic('goods', `${spuId}-${n}`))
  // Ids 5, 16, 27 and so on store an empty string instead of the attributes JSON, so readers can't
  // parse that column blindly. The create time goes back three hours per id, which makes goods 8
  // one day old and higher ids older.
  db.prepare(`INSERT INTO product_spu (id, name, introduction, category_id, product_category_type, pic_url, slider_pic_urls,
      description, attributes, give_integral, sales_count, tags, status, sort, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
    .run(spuId, name, intro, categoryId, type, pic('goods', `${spuId}-1`), JSON.stringify(sliders), describe(name, intro, spuId),
      spuId % 11 === 5 ? '' : attributes, giveIntegral, Math.floor(rand() * 3000), JSON.stringify(tags), spuId, now - spuId * 3 * 3_600_000)

  // Goods without a spec still get one SKU, so no goods item ends up without anything to buy.
  const [propName, values] = spec ?? ['规格', ['标准款']]
  // Colour and size use the same property ids as insertTShirt; every other property name shares id
  // 3.
  const propId = propName === '颜色' ? 1 : propName === '尺码' ? 2 : 3
  // Value ids count by position within the property: XL is 203. Under property 3 the same id can
  // carry different texts, 301 being 标准装 for one goods item and 5斤装 for another, so the name has
  // to be read along with it.
  values.forEach((value, i) => {
    const skuId = ++ids.sku
    // Sold out when (spuId + i) % 9 is 4, such as the first SKU of goods 4; otherwise 5 to 204
    // pieces. A sold-out SKU draws no random number.
    const stock = (spuId + i) % 9 === 4 ? 0 : 5 + Math.floor(rand() * 200)
    // Each further SKU costs half the base price more: 3990, then 5985. Only the first SKU of
    // every fifth goods item has a promotion price, 15% off, so goods 10 at 3380 gets 2873; null
    // means no promotion.
    db.prepare(`INSERT INTO product_sku (id, spu_id, properties, pic_url, price, promotion_price, stock, give_integral, point)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`)
      .run(skuId, spuId, JSON.stringify([{ propertyId: propId, propertyName: propName, valueId: propId * 100 + i + 1, valueName: value }]),
        pic('goods', `${spuId}-${i + 1}`), Math.round(price * (1 + 0.5 * i)), i === 0 && spuId % 5 === 0 ? Math.round(price * 0.85) : null,
        stock, giveIntegral)
  })
  return spuId
}

/** The goods of the choice-panel example: red/blue × S/M, red-M sold out, blue-S never made. */
function insertTShirt(db: DB, ids: Ids, categoryId: number, now: number): number {
  // Takes its id from the shared counter but draws no random numbers, so its prices and stock are
  // exactly the ones written here.
  const spuId = ++ids.spu
  db.prepare(`INSERT INTO product_spu (id, name, introduction, category_id, product_category_type, pic_url, slider_pic_urls,
      description, attributes, give_integral, sales_count, tags, status, sort, create_time)
    VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, 5, 1288, '["热销"]', 1, 0, ?)`)
    .run(spuId, '撞色纯棉T恤', '新疆长绒棉，红蓝两色可选', categoryId, pic('goods', `${spuId}-1`),
      JSON.stringify([pic('goods', `${spuId}-1`), pic('goods', `${spuId}-2`)]), describe('撞色纯棉T恤', '新疆长绒棉，红蓝两色可选', spuId),
      JSON.stringify([{ name: '面料', value: '100%棉' }, { name: '版型', value: '宽松' }]), now - 2 * DAY)
  // These SKUs carry two properties each, where insertGoods writes one, so a choice has to match
  // on both.
  const prop = (colour: [number, string], size: [number, string]) => JSON.stringify([
    { propertyId: 1, propertyName: '颜色', valueId: colour[0], valueName: colour[1] },
    { propertyId: 2, propertyName: '尺码', valueId: size[0], valueName: size[1] },
  ])
  const red: [number, string] = [11, '红色']
  const blue: [number, string] = [12, '蓝色']
  const s: [number, string] = [21, 'S']
  const m: [number, string] = [22, 'M']
  // Property JSON, price, promotion price or null, and stock, with money in fen. The order is
  // relied on elsewhere: addZoneGoods leaves out the last SKU and seedPointActivities takes the
  // first two, so blue-M must stay last.
  const skus: [string, number, number | null, number][] = [
    [prop(red, s), 9900, null, 2],
    [prop(red, m), 9900, null, 0],
    [prop(blue, m), 10900, 8900, 5],
  ]
  skus.forEach(([properties, price, promotionPrice, stock], i) => {
    db.prepare(`INSERT INTO product_sku (id, spu_id, properties, pic_url, price, promotion_price, stock, give_integral, point)
      VALUES (?, ?, ?, ?, ?, ?, ?, 5, 0)`).run(++ids.sku, spuId, properties, pic('goods', `${spuId}-${i + 1}`), price, promotionPrice, stock)
  })
  return spuId
}

const NICKNAMES = ['小鹿', '晴天', '阿杰', '木子', '橙子', '老王', '一一', '大海', '糖糖', '阿May', '星星', '豆豆']
const GOOD = ['质量很好，和描述一致，物流也快', '第二次购买了，家里人都喜欢', '包装严实，性价比很高', '非常满意，会推荐给朋友']
const MID = ['还可以，中规中矩', '东西一般，价格还行', '物流有点慢，东西还行']
const BAD = ['和图片差距有点大', '用了两天就坏了，不太满意']

/**
 * Needs the SKUs of the goods to be inserted already, since reviews are spread over them in turn.
 * Apart from the score band, everything depends on the index and the goods id.
 */
function insertComments(db: DB, spuId: number, count: number, rand: () => number, now: number): void {
  const skus = db.prepare('SELECT id FROM product_sku WHERE spu_id = ? ORDER BY id').all(spuId) as { id: number }[]
  for (let i = 0; i < count; i++) {
    // One draw picks the band: 60% good (5 or 4), 20% middling (3), 20% bad (1 or 2), with the
    // parity of i choosing within a band. A roll of 0.9 at i = 1 gives 2.
    const roll = rand()
    const scores = roll < 0.6 ? 5 - (i % 2) : roll < 0.8 ? 3 : 1 + (i % 2)
    const texts = scores >= 4 ? GOOD : scores === 3 ? MID : BAD
    // The first review and every third after it carry three pictures, the others none.
    const pics = i % 3 === 0 ? [1, 2, 3].slice(0, 1 + (i % 3 === 0 ? 2 : 0)).map(n => pic('review', `${spuId}-${i}-${n}`)) : []
    // Reviews lie one day apart, the first a day old, and are shifted by a minute per goods id so
    // different goods don't share a time. Every fourth has a shop reply, and every fourth, one
    // place later, has no avatar.
    db.prepare(`INSERT INTO product_comment (spu_id, sku_id, user_id, user_nickname, user_avatar, scores, content, pic_urls, reply_content, create_time)
      VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`)
      .run(spuId, skus[i % skus.length]?.id ?? 0, NICKNAMES[(spuId + i) % NICKNAMES.length], i % 4 === 1 ? '' : pic('avatar', (spuId + i) % 20),
        scores, texts[i % texts.length], JSON.stringify(pics), i % 4 === 0 ? '感谢您的支持，欢迎再次光临！' : '', now - (i + 1) * DAY - spuId * 60_000)
  }
}

/**
 * Inserts categories and goods first, then reviews, zones and points activities, which all look up
 * existing goods and SKUs. The id counters start at 0, so the category and goods tables are
 * expected to be empty. No transaction is opened here: if a name lookup throws, the rows written
 * before it stay unless the caller wraps the call.
 */
export function seedCatalogue(db: DB, now = Date.now()): void {
  // The fixed seed gives the same prices, stock and scores on every run; only the times move with
  // now.
  const rand = prng(20240501)
  const ids: Ids = { category: 0, spu: 0, sku: 0 }
  const spuByName = new Map<string, number>()
  let tshirt = 0

  // The number is the product type, stored on the categories and the goods alike.
  for (const [type, tree] of [[1, MALL], [2, SUPPLY]] as const) {
    for (const [name, children, own] of tree) {
      // A parent takes its id before its children: 食品生鲜 is 1, its three children 2 to 4, and 服饰鞋包
      // is 5.
      const parentId = ++ids.category
      db.prepare('INSERT INTO product_category (id, parent_id, name, type, pic_url, sort) VALUES (?, 0, ?, ?, ?, ?)')
        .run(parentId, name, type, pic('goods', `c${parentId}`), parentId)
      for (const seed of own ?? []) spuByName.set(seed[0], insertGoods(db, ids, type, parentId, seed, rand, now))
      for (const [childName, goods] of children) {
        const childId = ++ids.category
        db.prepare('INSERT INTO product_category (id, parent_id, name, type, pic_url, sort) VALUES (?, ?, ?, ?, ?, ?)')
          .run(childId, parentId, childName, type, pic('goods', `c${childId}`), childId)
        for (const seed of goods) {
          // This seed row only marks the place. The hand-made T-shirt is inserted instead and
          // filed under its own name, so looking up 纯棉圆领T恤 later would throw.
          if (seed[0] === '纯棉圆领T恤') { tshirt = insertTShirt(db, ids, childId, now); spuByName.set('撞色纯棉T恤', tshirt); continue }
          spuByName.set(seed[0], insertGoods(db, ids, type, childId, seed, rand, now))
        }
      }
    }
  }

  // Taken off the shelf: in no list, and its page says so.
  const menswear = (db.prepare("SELECT id FROM product_category WHERE name = '男装'").get() as { id: number }).id
  // Added after all other goods so their ids don't move, and left out of spuByName so no zone or
  // points activity can pick it. insertGoods writes status 1, hence the update that follows.
  const offShelf = insertGoods(db, ids, 1, menswear, ['旧款棉麻衬衫', '已停产', 129], rand, now)
  db.prepare('UPDATE product_spu SET status = 0 WHERE id = ?').run(offShelf)

  // Reviews: the T-shirt has plenty, most goods a few, some none.
  insertComments(db, tshirt, 14, rand, now)
  for (let spuId = 1; spuId <= ids.spu; spuId++) {
    // The T-shirt already has its 14. Ids 3, 7, 11 and so on get no reviews; the others get 1 to
    // 5, so goods 5 gets one and goods 9 gets five.
    if (spuId === tshirt || spuId % 4 === 3) continue
    insertComments(db, spuId, 1 + (spuId % 5), rand, now)
  }

  seedZones(db, spuByName)
  seedPointActivities(db, spuByName, tshirt, now)
}

/**
 * The order by id is the order of insertion, which the callers rely on when they slice off the
 * first or last SKUs.
 */
function skusOf(db: DB, spuId: number): { id: number, price: number, stock: number }[] {
  return db.prepare('SELECT id, price, stock FROM product_sku WHERE spu_id = ? ORDER BY id').all(spuId) as { id: number, price: number, stock: number }[]
}

/** Adds goods to a zone with cheaper, limited SKU offers; the last SKU of a goods item keeps its own values. */
export function addZoneGoods(db: DB, regionId: number, spuIds: number[], discount: number): void {
  spuIds.forEach((spuId, i) => {
    const skus = skusOf(db, spuId)
    // Goods with a single SKU keep it in the offer; otherwise nothing would be left to sell in the
    // zone.
    const offers = skus.length > 1 ? skus.slice(0, -1) : skus
    const stock = offers.map((_, j) => 20 + ((spuId + j) % 5) * 10)
    const total = stock.reduce((a, b) => a + b, 0)
    // The total is the sum of the offers plus 0, 10 or 20 by position. The T-shirt, goods 20 in
    // second place, has offers of 20 and 30 pieces and a total of 60.
    const r = db.prepare('INSERT INTO promotion_region_spu (region_id, spu_id, total_stock, sort, status) VALUES (?, ?, ?, ?, 1)')
      .run(regionId, spuId, total + 10 * (i % 3), i)
    // The discount applies to the regular SKU price, not to a promotion price: 9900 at 0.8 becomes
    // 7920.
    offers.forEach((sku, j) => {
      db.prepare('INSERT INTO promotion_region_sku (region_spu_id, sku_id, price, stock, point) VALUES (?, ?, ?, ?, 0)')
        .run(Number(r.lastInsertRowid), sku.id, Math.round(sku.price * discount), stock[j])
    })
  })
}

function seedZones(db: DB, spu: Map<string, number>): void {
  // Turns names into ids and throws on an unknown one, so a renamed goods item stops the seeding
  // instead of leaving a gap in a zone. Ids start at 1, so the falsy test can't reject a real one.
  const ids = (...names: string[]) => names.map((n) => {
    const id = spu.get(n)
    if (!id) throw new Error(`seed: no goods named ${n}`)
    return id
  })
  // Returns the id of the new zone. Icons are stored as one comma-separated string, so a picture
  // address must not contain a comma.
  const zone = (name: string, flags: { spuRoll?: 1, brandActivity?: 1 }, icons: string[], brandGroup = '', sort = 0) =>
    Number(db.prepare(`INSERT INTO promotion_region (region_name, spu_roll, brand_activity, region_icon_list, brand_group, sort, status)
      VALUES (?, ?, ?, ?, ?, ?, 1)`).run(name, flags.spuRoll ?? 0, flags.brandActivity ?? 0, icons.join(','), brandGroup, sort).lastInsertRowid)

  const flash = zone('限时特惠', { spuRoll: 1 }, [pic('zone', 'flash-1')], '', 1)
  addZoneGoods(db, flash, ids('阳光玫瑰葡萄', '撞色纯棉T恤', '空气炸锅', '原生木浆抽纸', '降噪蓝牙耳机'), 0.8)
  const fresh = zone('新人专享', {}, [pic('zone', 'new-1'), pic('zone', 'new-2'), pic('zone', 'new-3')], '', 2)
  addZoneGoods(db, fresh, ids('赣南脐橙', '散养土鸡蛋', '有机西兰花', '不锈钢保温饭盒', '编织数据线', '除菌洗手液', '实木砧板',
    '厨房湿巾', '电热水壶', '贝贝南瓜', '云南蓝莓', '山东大葱'), 0.7)
  const brands = zone('品牌好物', { brandActivity: 1 }, [pic('zone', 'brand-1')], '', 3)
  addZoneGoods(db, brands, ids('轻量缓震跑步鞋', '复古板鞋', '羊毛混纺开衫'), 0.9)
  // Gets no goods, so an empty zone can be shown.
  zone('秋冬上新', { spuRoll: 1 }, [pic('zone', 'autumn-1')], '', 4)

  // Zones refer to these groups by name in brand_group, so the texts must match exactly. No zone
  // is put in the third group.
  db.prepare("INSERT INTO promotion_region_brand (name, sort) VALUES ('国际大牌', 1), ('国货精选', 2), ('即将开馆', 3)").run()
  const intl = ['运动名品馆', '美妆精品馆', '数码旗舰馆', '家电品牌馆']
  // The inner list is read by the same index as the names, so both must keep their length and
  // order.
  intl.forEach((name, i) => {
    const z = zone(name, {}, [pic('zone', `intl-${i}`), pic('zone', `intl-${i}b`)], '国际大牌', 10 + i)
    addZoneGoods(db, z, ids(...[['户外徒步鞋', '轻量缓震跑步鞋'], ['婴儿润肤霜'], ['磁吸无线充电宝', '20W快充充电器'], ['多功能料理机', '手持挂烫机']][i]!), 0.85)
  })
  const local = ['老字号馆', '农场直供馆', '手作工坊']
  local.forEach((name, i) => {
    // The third hall has no icon, which stores an empty string as its icon list.
    const z = zone(name, {}, i === 2 ? [] : [pic('zone', `local-${i}`)], '国货精选', 20 + i)
    addZoneGoods(db, z, ids(...[['老陈醋', '酿造生抽'], ['库尔勒香梨', '新鲜香菇'], ['实木砧板']][i]!), 0.9)
  })
}

function seedPointActivities(db: DB, spu: Map<string, number>, tshirt: number, now: number): void {
  // Goods name, points, and the price in fen paid on top; 0 means points alone are enough.
  const offers: [name: string, point: number, price: number][] = [
    ['撞色纯棉T恤', 60, 1000],
    ['原生木浆抽纸', 40, 0],
    ['编织数据线', 25, 0],
    ['除菌洗手液', 20, 500],
    ['电热水壶', 80, 1900],
    ['厨房湿巾', 15, 0],
    ['不锈钢保温饭盒', 50, 900],
    ['散养土鸡蛋', 30, 0],
    ['云南蓝莓', 28, 300],
    ['洗衣凝珠', 35, 0],
    ['婴儿洗发沐浴露', 55, 1200],
    ['便利贴', 12, 0],
  ]
  offers.forEach(([name, point, price], i) => {
    const spuId = name === '撞色纯棉T恤' ? tshirt : spu.get(name)
    if (!spuId) throw new Error(`seed: no goods named ${name}`)
    // Sold-out SKUs are left out, except for the T-shirt, whose red-M has to appear as a sold-out
    // offer.
    const skus = skusOf(db, spuId).filter(s => s.stock > 0 || spuId === tshirt)
    // The T-shirt's blue-M has no points offer and keeps its own price.
    const offered = spuId === tshirt ? skus.slice(0, 2) : skus
    // 10 to 25 pieces per SKU, and 0 where the SKU itself is sold out. The T-shirt, first in the
    // list, gets 10 for red-S and 0 for red-M.
    const stock = offered.map((s, j) => (s.stock > 0 ? 10 + ((i + j) % 4) * 5 : 0))
    const total = stock.reduce((a, b) => a + b, 0)
    // The total lies 5 + i above the remaining stock, so the T-shirt shows 10 left of 15. Each
    // activity is a day older than the one before.
    const r = db.prepare(`INSERT INTO promotion_point_activity (spu_id, point, price, total_stock, stock, status, sort, create_time)
      VALUES (?, ?, ?, ?, ?, 1, ?, ?)`).run(spuId, point, price, total + 5 + i, total, i, now - i * DAY)
    // Each further SKU costs 10 points more at the same price: red-S takes 60 points and red-M 70.
    offered.forEach((sku, j) => {
      db.prepare('INSERT INTO promotion_point_product (activity_id, sku_id, point, price, stock) VALUES (?, ?, ?, ?, ?)')
        .run(Number(r.lastInsertRowid), sku.id, point + j * 10, price, stock[j])
    })
  })
}
