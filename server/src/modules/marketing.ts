// Marketing data: packages of business contacts filtered by data type, industry,
// sub-category and region, their orders (paid through the pay orders, points allowed),
// the contact rows a paid order yields and its export as a spreadsheet.
import ExcelJS from 'exceljs'
import type { SandboxContext, SandboxModule } from '../app'
import { readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { changeMemberPoints, memberPoints } from './memberProfile'
import { createPayOrder, registerPayBiz } from './payOrder'
import { dictEntries } from './system'

/** Data generation: 10 or less while rows are being made, above 10 once they are there. */
export const MARKETING_STATUS = { GENERATING: 10, READY: 20 } as const

/** An unpaid marketing order keeps its pay order this long, so it can be paid from the list. */
const PAY_EXPIRE_MS = 30 * 24 * 3600 * 1000

/**
 * A data_count of 0 or less means sold out: createOrder refuses it, while the list route still
 * shows the package. sort decides the list order and is not sent to the client.
 */
interface PackageRow { id: number, package_name: string, total_price: number, pay_price: number, data_count: number, sort: number }
/**
 * Here biz_sub_type is the category's name. In MarketingOrderRow the column of the same name holds
 * this row's id instead.
 */
interface BizTypeRow { id: number, biz_big_type: number, biz_sub_type: string }
/**
 * Package name, prices and row count are copied in when the order is made, so a later change to
 * the package leaves existing orders as they were.
 */
export interface MarketingOrderRow {
  id: number
  no: string
  member_id: number
  package_id: number
  package_name: string
  total_price: number
  /**
   * What is left to pay after points. total_price keeps the package's list price and is not
   * reduced.
   */
  pay_price: number
  /**
   * Points spent on this order; each one took 100 off pay_price.
   */
  use_point: number
  data_type: number
  biz_big_type: number
  /**
   * Id of a marketing_biz_type row, or null when the member chose just the industry.
   */
  biz_sub_type: number | null
  user_remark: string
  province_id: number | null
  province_name: string
  city_id: number | null
  city_name: string
  area_id: number | null
  area_name: string
  /**
   * How many contact rows generateData makes for this order.
   */
  data_count: number
  pay_status: number
  /**
   * 0 while there is no pay order, which is also the final state of an order fully covered by
   * points. orderRecord turns the 0 into an absent field.
   */
  pay_order_id: number
  /**
   * 0 until payment, then the MARKETING_STATUS values. It is separate from pay_status, which alone
   * decides in ownPaidOrder whether the data may be read.
   */
  status: number
  create_time: number
  pay_time: number | null
}
/**
 * valid_mobile is an empty string, not null, when the contact has no number.
 */
interface DataRow { firm_name: string, personal_name: string, detailed_address: string, data_type: number, biz_big_type: number, valid_mobile: string }

/**
 * Seeds the marketing_package table in the migration; orders read the table, not this array. The
 * array position becomes the sort value, and the entry with a count of 0 shows up as sold out.
 */
const PACKAGES: [name: string, totalPrice: number, payPrice: number, dataCount: number][] = [
  ['体验套餐', 1990, 990, 200],
  ['入门套餐', 19900, 9900, 500],
  ['基础套餐', 39900, 19900, 1000],
  ['限时特惠套餐', 29900, 9900, 0],
  ['进阶套餐', 99900, 59900, 3000],
  ['标准套餐', 149900, 99900, 5000],
  ['专业套餐', 299900, 199900, 12345],
  ['旗舰套餐', 399900, 259900, 15000],
]

/**
 * Keyed by the industry number stored as biz_big_type. The lists seed marketing_biz_type, and
 * generateData also reads them directly: the first name of an industry stands in when an order has
 * no sub-category, so the order within a list matters.
 */
const SUB_TYPES: Record<number, string[]> = {
  1: ['中餐馆', '快餐小吃', '咖啡茶饮', '烘焙甜点'],
  2: ['便利店', '超市', '服装鞋帽', '母婴用品'],
  3: ['学科辅导', '艺术培训', '职业技能'],
  4: ['诊所', '药店', '口腔医疗'],
  5: ['房产中介', '物业管理', '装修设计'],
  6: ['食品加工', '机械制造', '电子元件'],
  7: ['快递驿站', '同城货运', '仓储服务'],
  8: ['银行网点', '保险代理', '小额信贷'],
  9: ['软件开发', '电商运营', '网络推广'],
  10: ['家政保洁', '美容美发', '洗衣护理', '宠物服务'],
}

/**
 * The generator picks from these lists by remainder of their length, so adding or removing an
 * entry changes the rows a given order id produces.
 */
const FIRM_WORDS = ['鑫源', '华美', '恒达', '佳和', '锦程', '瑞丰', '宏图', '福满', '金诚', '博雅', '天成', '万家']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超']
const STREETS = ['建设路', '人民路', '中山路', '解放大街', '和平里', '朝阳北路', '长安街', '新华路']

/** A stable stream of numbers per order, so an order's rows are the same every time they are made. */
function stream(seed: number): () => number {
  // Spreads neighbouring ids far apart: seed 1 starts at 506952114. A start of 0 would stay 0
  // under the multiplication below and repeat for ever, hence the fallback to 1.
  let x = (seed * 2654435761) % 2147483647 || 1
  // The product stays below about 1.04e14, well inside the integers a double holds exactly, so the
  // sequence is the same on every run.
  return () => (x = (x * 48271) % 2147483647)
}

/**
 * The id is part of the number, so an order is inserted with an empty number and updated once its
 * id is known. Id 42 created on 5 March 2024 gives MK20240305000042. The date is in the server's
 * local time, and an id above 999999 just makes the number longer.
 */
function orderNo(id: number, t: number): string {
  const d = new Date(t)
  const p = (n: number) => String(n).padStart(2, '0')
  return `MK${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${String(id).padStart(6, '0')}`
}

/** The contact rows a paid order yields: its data type, industry and region, made once. */
function generateData(ctx: SandboxContext, order: MarketingOrderRow): void {
  // Every pick below draws from this one sequence, so adding, dropping or reordering a draw
  // changes all values after it. The number of draws per row varies too, with the length of the
  // name and with whether there is a mobile.
  const next = stream(order.id)
  // The chosen sub-category's name goes into the firm names. Without one, industry 1 falls back to
  // 中餐馆, the first in its list, and an industry with no list falls back to 商行.
  const sub = order.biz_sub_type ? bizType(ctx, order.biz_sub_type)?.biz_sub_type : undefined
  const kind = sub ?? SUB_TYPES[order.biz_big_type]?.[0] ?? '商行'
  // A city that is its own province (北京市) is written once.
  const city = order.city_name === order.province_name ? '' : order.city_name
  // 北京市, 北京市, 朝阳区 becomes 北京市朝阳区. The default applies when all the names are empty, as they may be
  // when the member picks no region.
  const place = `${order.province_name}${city}${order.area_name}` || '北京市朝阳区'
  const insert = ctx.db.prepare(`INSERT INTO marketing_order_data (order_id, seq, firm_name, personal_name, detailed_address, data_type, biz_big_type, valid_mobile)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // i starts at 1 and is stored as seq, which the page and the export sort by. A data_count of 0
  // makes no rows, and the order still ends up READY.
  for (let i = 1; i <= order.data_count; i++) {
    const word = FIRM_WORDS[next() % FIRM_WORDS.length]!
    // One surname and one given-name character, with a second given-name character when the extra
    // draw is odd, so names have two or three characters.
    const person = SURNAMES[next() % SURNAMES.length]! + GIVEN[next() % GIVEN.length]! + (next() % 2 ? GIVEN[next() % GIVEN.length]! : '')
    // Now and then a name the way some shops register it, starting with a sign a spreadsheet would read as a formula.
    const firm = i % 97 === 0 ? `=${word}${kind}` : i % 89 === 0 ? `+${word}${kind}（${i}号店）` : `${word}${kind}${i % 7 === 0 ? '有限公司' : '店'}`
    const street = STREETS[next() % STREETS.length]!
    // Every 11th row has no number, so the lists also show contacts without one. The others have
    // 11 digits: a 1, one of five second digits, and nine more padded with zeros.
    const mobile = i % 11 === 0 ? '' : `1${[3, 5, 7, 8, 9][next() % 5]}${String(next() % 1e9).padStart(9, '0')}`
    // House numbers run from 1 to 300. This draw comes after the mobile's, though the address
    // stands before it in the row.
    insert.run(order.id, i, firm, person, `${place}${street}${1 + (next() % 300)}号`, order.data_type, order.biz_big_type, mobile)
  }
  // Set last, so READY means all the rows are stored.
  ctx.db.prepare('UPDATE marketing_order SET status = ? WHERE id = ?').run(MARKETING_STATUS.READY, order.id)
}

/**
 * Shared by the pay callback, orders fully covered by points and seeded orders. t becomes the pay
 * time, which lets a seeded order be paid in the past. The order passed in may be the row as read
 * before payment, since generateData uses none of the fields changed here.
 */
function markPaid(ctx: SandboxContext, order: MarketingOrderRow, t = Date.now()): void {
  // The pay_status = 0 condition makes payment happen once: a second call changes no row and is
  // refused before generateData could add a second set of contacts.
  const r = ctx.db.prepare('UPDATE marketing_order SET pay_status = 1, pay_time = ?, status = ? WHERE id = ? AND pay_status = 0')
    .run(t, MARKETING_STATUS.GENERATING, order.id)
  if (r.changes !== 1) fail('订单已支付', 1)
  generateData(ctx, order)
}

function packageById(ctx: SandboxContext, id: number): PackageRow | undefined {
  return ctx.db.prepare('SELECT * FROM marketing_package WHERE id = ?').get(id) as PackageRow | undefined
}

function bizType(ctx: SandboxContext, id: number): BizTypeRow | undefined {
  return ctx.db.prepare('SELECT * FROM marketing_biz_type WHERE id = ?').get(id) as BizTypeRow | undefined
}

export function marketingOrderRow(ctx: SandboxContext, id: number): MarketingOrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM marketing_order WHERE id = ?').get(id) as MarketingOrderRow | undefined
}

/** The caller's own paid order, or the refusal: other members' orders and unpaid ones have no data. */
function ownPaidOrder(ctx: SandboxContext, memberId: number, id: number): MarketingOrderRow {
  const order = marketingOrderRow(ctx, id)
  // A missing order and another member's order get the same message, so the answer does not tell
  // whether the id exists.
  if (!order || order.member_id !== memberId) fail('营销订单不存在', 1)
  if (!order.pay_status) fail('订单未支付，暂无营销数据', 1)
  return order
}

const packageRecord = (p: PackageRow) => ({ id: p.id, packageName: p.package_name, totalPrice: p.total_price, payPrice: p.pay_price, dataCount: p.data_count })

/**
 * Nulls and the 0 pay order id become undefined and so drop out of the JSON, and pay_status
 * becomes a boolean. The member id and the region ids are not sent.
 */
const orderRecord = (o: MarketingOrderRow) => ({
  id: o.id,
  no: o.no,
  payStatus: !!o.pay_status,
  payOrderId: o.pay_order_id || undefined,
  packageId: o.package_id,
  packageName: o.package_name,
  totalPrice: o.total_price,
  payPrice: o.pay_price,
  usePoint: o.use_point,
  dataType: o.data_type,
  bizBigType: o.biz_big_type,
  bizSubType: o.biz_sub_type ?? undefined,
  userRemark: o.user_remark,
  provinceName: o.province_name,
  cityName: o.city_name,
  areaName: o.area_name,
  dataCount: o.data_count,
  createTime: o.create_time,
  payTime: o.pay_time ?? undefined,
  status: o.status,
})

const dataRecord = (d: DataRow) => ({
  firmName: d.firm_name,
  personalName: d.personal_name,
  detailedAddress: d.detailed_address,
  dataType: d.data_type,
  bizBigType: d.biz_big_type,
  validMobile: d.valid_mobile || undefined,
})

/** A text a spreadsheet program would run as a formula is kept as text. */
export function sheetText(value: string): string {
  // Just the first character counts: =鑫源中餐馆 gets an apostrophe in front, while 鑫源=中餐馆 and an empty
  // text pass unchanged. The data page sends the stored text without this.
  return /^[=+\-@]/.test(value) ? `'${value}` : value
}

/**
 * Builds the whole file in memory from the stored rows. It does not check owner or payment; the
 * export route does that through ownPaidOrder before calling.
 */
export async function exportWorkbook(ctx: SandboxContext, order: MarketingOrderRow): Promise<Buffer> {
  // Dictionary values are compared as numbers with the stored code. A code the dictionary does not
  // hold gives an empty cell.
  const label = (type: string, value: number) => dictEntries(ctx, type).find(e => Number(e.value) === value)?.label ?? ''
  const wb = new ExcelJS.Workbook()
  wb.creator = 'Lumora'
  const sheet = wb.addWorksheet('营销数据')
  // Each key must match a property of the objects given to addRow below, as ExcelJS places the
  // values by key. Setting the columns also writes the headers into row 1.
  sheet.columns = [
    { header: '企业名称', key: 'firmName', width: 30 },
    { header: '姓名', key: 'personalName', width: 12 },
    { header: '详细地址', key: 'detailedAddress', width: 40 },
    { header: '数据类型', key: 'dataType', width: 16 },
    { header: '行业大类', key: 'bizBigType', width: 12 },
    { header: '有效电话', key: 'validMobile', width: 16 },
  ]
  sheet.getRow(1).font = { bold: true }
  const rows = ctx.db.prepare('SELECT * FROM marketing_order_data WHERE order_id = ? ORDER BY seq').all(order.id) as DataRow[]
  for (const d of rows) {
    sheet.addRow({
      firmName: sheetText(d.firm_name),
      personalName: sheetText(d.personal_name),
      detailedAddress: sheetText(d.detailed_address),
      dataType: label('data_type', d.data_type),
      bizBigType: label('social_sector', d.biz_big_type),
      validMobile: d.valid_mobile,
    })
  }
  return Buffer.from(await wb.xlsx.writeBuffer())
}

/** Paid marketing orders of some members, for the partner programme's lists and sums. */
export const marketingOrders = {
  ofMembers(ctx: SandboxContext, memberIds: number[], range?: [number, number]): MarketingOrderRow[] {
    // No members means no orders, and returning here avoids building a query with an empty IN
    // list.
    if (!memberIds.length) return []
    const marks = memberIds.map(() => '?').join(',')
    // Both ends of the range are included, and it is the creation time that counts, not the pay
    // time.
    const within = range ? ' AND create_time BETWEEN ? AND ?' : ''
    // Just question marks are put into the SQL text. The arguments must follow their order: the
    // member ids first, then the two ends of the range.
    return ctx.db.prepare(`SELECT * FROM marketing_order WHERE member_id IN (${marks})${within} ORDER BY id DESC`)
      .all(...memberIds, ...(range ?? [])) as MarketingOrderRow[]
  },
}

/** A past order of a seeded member: the package by name, paid or left unpaid. */
export function seedMarketingOrder(ctx: SandboxContext, memberId: number, o: { packageName: string, paid: boolean, createTime: number, dataType?: number, bizBigType?: number }): number {
  // The name must be one of the seeded packages, since the row is used below without a check for
  // undefined.
  const pkg = ctx.db.prepare('SELECT * FROM marketing_package WHERE package_name = ?').get(o.packageName) as PackageRow
  // Without other input the order has data type 2 and industry 1, and the region is fixed to
  // 北京市朝阳区. No points are used, so pay_price is the package's own price.
  const r = ctx.db.prepare(`INSERT INTO marketing_order (no, member_id, package_id, package_name, total_price, pay_price, data_type, biz_big_type,
      province_name, city_name, area_name, data_count, create_time) VALUES ('', ?, ?, ?, ?, ?, ?, ?, '北京市', '北京市', '朝阳区', ?, ?)`)
    .run(memberId, pkg.id, pkg.package_name, pkg.total_price, pkg.pay_price, o.dataType ?? 2, o.bizBigType ?? 1, pkg.data_count, o.createTime)
  const id = Number(r.lastInsertRowid)
  ctx.db.prepare('UPDATE marketing_order SET no = ? WHERE id = ?').run(orderNo(id, o.createTime), id)
  // A paid order takes its creation time as pay time and gets its contact rows at once, with no
  // pay order. An unpaid one gets a pay order whose expiry runs from now, not from createTime, so
  // an old seeded order can still be paid.
  if (o.paid) markPaid(ctx, marketingOrderRow(ctx, id)!, o.createTime)
  else ctx.db.prepare('UPDATE marketing_order SET pay_order_id = ? WHERE id = ?').run(createPayOrder(ctx, { memberId, kind: 'marketing_order', bizId: id, subject: pkg.package_name, price: pkg.pay_price, expireTime: Date.now() + PAY_EXPIRE_MS }), id)
  return id
}

// The name must equal the kind given to createPayOrder in this module, as it ties a pay order to
// these callbacks. bizId is the marketing order's id.
registerPayBiz('marketing_order', {
  // Returns the reason an order cannot be paid, or null when it can.
  check(ctx, bizId) {
    const order = marketingOrderRow(ctx, bizId)
    if (!order) return '营销订单不存在'
    return order.pay_status ? '订单已支付' : null
  },
  // Paying also makes the contact rows, through markPaid, which refuses an order already paid.
  onPaid(ctx, bizId) {
    markPaid(ctx, marketingOrderRow(ctx, bizId)!)
  },
})

/**
 * Fields are checked first and refused with code 400; what depends on the package or the points
 * balance is checked inside the transaction and refused with code 1.
 */
function createOrder(ctx: SandboxContext, memberId: number, fields: ReturnType<typeof readBody>): { id: number, payOrderId: number } {
  const dataType = fields.int('dataType', { msg: '请选择数据类型！' })
  if (!dictEntries(ctx, 'data_type').some(e => Number(e.value) === dataType)) fail('请选择数据类型！', 400)
  const bizBigType = fields.int('bizBigType', { msg: '请选择所属行业！' })
  if (!dictEntries(ctx, 'social_sector').some(e => Number(e.value) === bizBigType)) fail('请选择所属行业！', 400)
  const subId = fields.optInt('bizSubType', { min: 1, msg: '行业细分类别不存在' })
  // An id that does not exist yields undefined, which differs from the industry as well, so this
  // one test refuses both unknown and mismatched sub-categories.
  if (subId !== undefined && bizType(ctx, subId)?.biz_big_type !== bizBigType) fail('行业细分类别不属于所选行业', 400)
  const packageId = fields.int('packageId', { min: 1, msg: '请选择套餐！' })
  const userRemark = fields.optStr('userRemark', { label: '备注', max: 100 })
  // The names are stored next to the ids because generateData builds the addresses from the names
  // alone.
  const region = {
    provinceId: fields.optInt('provinceId', { min: 1, msg: '地区不正确' }) ?? null,
    cityId: fields.optInt('cityId', { min: 1, msg: '地区不正确' }) ?? null,
    areaId: fields.optInt('areaId', { min: 1, msg: '地区不正确' }) ?? null,
    provinceName: fields.optStr('provinceName', { max: 30 }),
    cityName: fields.optStr('cityName', { max: 30 }),
    areaName: fields.optStr('areaName', { max: 30 }),
  }
  const usePoint = fields.optInt('usePoint', { min: 0, msg: '积分抵扣数量不正确' }) ?? 0

  // Taking points, storing the order, making its rows and opening the pay order succeed or fail
  // together. A refusal thrown halfway rolls back, so the member does not lose points without
  // getting an order.
  return ctx.db.transaction(() => {
    const pkg = packageById(ctx, packageId)
    if (!pkg) fail('套餐不存在', 1)
    if (pkg.data_count <= 0) fail('该套餐已售罄', 1)
    // A point is worth 100 in the unit of pay_price, rounded down so the price cannot go below 0.
    // For a price of 990 at most 9 points count, leaving 90; for 9900, 99 points bring it to 0.
    const maxPoint = Math.min(memberPoints(ctx, memberId), Math.floor(pkg.pay_price / 100))
    if (usePoint > maxPoint) fail(`最多可使用${maxPoint}积分`, 1)
    // The balance was read above, but the deduction itself can also refuse, and its result
    // decides.
    if (usePoint && !changeMemberPoints(ctx, memberId, -usePoint)) fail('积分不足', 1)
    const payPrice = pkg.pay_price - usePoint * 100
    const t = Date.now()
    const r = ctx.db.prepare(`INSERT INTO marketing_order (no, member_id, package_id, package_name, total_price, pay_price, use_point, data_type,
        biz_big_type, biz_sub_type, user_remark, province_id, province_name, city_id, city_name, area_id, area_name, data_count, create_time)
      VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, pkg.id, pkg.package_name, pkg.total_price, payPrice, usePoint, dataType, bizBigType, subId ?? null, userRemark,
        region.provinceId, region.provinceName, region.cityId, region.cityName, region.areaId, region.areaName, pkg.data_count, t)
    const id = Number(r.lastInsertRowid)
    ctx.db.prepare('UPDATE marketing_order SET no = ? WHERE id = ?').run(orderNo(id, t), id)
    // Points covered everything, so there is nothing to pay: the order is marked paid here and its
    // rows are made before the answer goes out. payOrderId 0 tells the caller that no payment step
    // follows.
    if (payPrice <= 0) {
      markPaid(ctx, marketingOrderRow(ctx, id)!, t)
      return { id, payOrderId: 0 }
    }
    // The pay order needs the marketing order's id and the marketing order keeps the pay order's
    // id, so the order is inserted first and the link written back afterwards.
    const payOrderId = createPayOrder(ctx, { memberId, kind: 'marketing_order', bizId: id, subject: pkg.package_name, price: payPrice, expireTime: t + PAY_EXPIRE_MS })
    ctx.db.prepare('UPDATE marketing_order SET pay_order_id = ? WHERE id = ?').run(payOrderId, id)
    return { id, payOrderId }
  })()
}

/**
 * Turns a one-based page number into LIMIT and OFFSET: page 3 with 20 per page skips 40 rows.
 * Defaults are page 1 and 10 rows.
 */
const page = (q: ReturnType<typeof readQuery>) => {
  const pageNo = q.optInt('pageNo', { min: 1 }) ?? 1
  const pageSize = q.optInt('pageSize', { min: 1, max: 100 }) ?? 10
  return { limit: pageSize, offset: (pageNo - 1) * pageSize }
}

const mod: SandboxModule = {
  name: 'marketing',
  migrations: [
    // 1: packages, industry sub-categories, orders and their data
    {
      sql: `
CREATE TABLE IF NOT EXISTS marketing_package (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  package_name TEXT NOT NULL,
  total_price INTEGER NOT NULL,
  pay_price INTEGER NOT NULL,
  data_count INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS marketing_biz_type (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  biz_big_type INTEGER NOT NULL,
  biz_sub_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS marketing_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  no TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  package_id INTEGER NOT NULL,
  package_name TEXT NOT NULL,
  total_price INTEGER NOT NULL,
  pay_price INTEGER NOT NULL,
  use_point INTEGER NOT NULL DEFAULT 0,
  data_type INTEGER NOT NULL,
  biz_big_type INTEGER NOT NULL,
  biz_sub_type INTEGER,
  user_remark TEXT NOT NULL DEFAULT '',
  province_id INTEGER,
  province_name TEXT NOT NULL DEFAULT '',
  city_id INTEGER,
  city_name TEXT NOT NULL DEFAULT '',
  area_id INTEGER,
  area_name TEXT NOT NULL DEFAULT '',
  data_count INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_order_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX IF NOT EXISTS marketing_order_by_member ON marketing_order (member_id, id);
CREATE TABLE IF NOT EXISTS marketing_order_data (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  firm_name TEXT NOT NULL,
  personal_name TEXT NOT NULL,
  detailed_address TEXT NOT NULL,
  data_type INTEGER NOT NULL,
  biz_big_type INTEGER NOT NULL,
  valid_mobile TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS marketing_order_data_by_order ON marketing_order_data (order_id, seq);`,
      run(ctx) {
        const pkg = ctx.db.prepare('INSERT INTO marketing_package (package_name, total_price, pay_price, data_count, sort) VALUES (?, ?, ?, ?, ?)')
        // sort starts at 1 and follows the array, so the list route shows the packages in the
        // order they are written there.
        PACKAGES.forEach(([name, total, pay, count], i) => pkg.run(name, total, pay, count, i + 1))
        const sub = ctx.db.prepare('INSERT INTO marketing_biz_type (biz_big_type, biz_sub_type) VALUES (?, ?)')
        // Object keys come back as strings, so the industry number is converted before it is
        // stored.
        for (const [big, names] of Object.entries(SUB_TYPES)) for (const name of names) sub.run(Number(big), name)
      },
    },
  ],
  routes(api, ctx) {
    api.get('/community/marketing-package/list', { config: { auth: true } }, async () => {
      const rows = ctx.db.prepare('SELECT * FROM marketing_package ORDER BY sort, id').all() as PackageRow[]
      return ok(rows.map(packageRecord))
    })

    api.get('/community/marketing-biz-type/list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const big = q.optInt('bizBigType', { msg: '所属行业不正确' })
      const keyword = q.optStr('bizSubType', { max: 30 })
      // With neither filter the answer is an empty list, not the whole table. It also keeps the
      // WHERE clause below from being empty.
      if (big === undefined && !keyword) return ok([])
      const where: string[] = []
      const args: (string | number)[] = []
      if (big !== undefined) { where.push('biz_big_type = ?'); args.push(big) }
      // Backslash, % and _ in the keyword are escaped so they match literally: a search for 50%
      // becomes the pattern %50\%%. Conditions and arguments are pushed in pairs and must stay in
      // step.
      if (keyword) { where.push("biz_sub_type LIKE ? ESCAPE '\\'"); args.push(`%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%`) }
      const rows = ctx.db.prepare(`SELECT * FROM marketing_biz_type WHERE ${where.join(' AND ')} ORDER BY biz_big_type, id`).all(...args) as BizTypeRow[]
      return ok(rows.map(r => ({ id: r.id, bizBigType: r.biz_big_type, bizSubType: r.biz_sub_type })))
    })

    api.post('/community/marketing-order/create', { config: { auth: true } }, async (req) => {
      const created = createOrder(ctx, req.memberId, readBody(req))
      ctx.log(`member ${req.memberId} created marketing order ${created.id}`)
      return ok(created)
    })

    api.get('/community/marketing-order/page', { config: { auth: true } }, async (req) => {
      const { limit, offset } = page(readQuery(req))
      // Counts all the member's orders, not just this page, so the client knows how many pages
      // there are.
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM marketing_order WHERE member_id = ?').get(req.memberId) as { n: number }).n
      const rows = ctx.db.prepare('SELECT * FROM marketing_order WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(req.memberId, limit, offset) as MarketingOrderRow[]
      return ok({ list: rows.map(orderRecord), total })
    })

    api.get('/community/marketing-order-data/page', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      // Ownership and payment are checked before any contact row is read or counted.
      const order = ownPaidOrder(ctx, req.memberId, q.int('orderId', { min: 1, msg: '营销订单不存在' }))
      const { limit, offset } = page(q)
      // Counts the stored rows instead of using the order's data_count, as the two can differ once
      // a test has replaced the rows.
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM marketing_order_data WHERE order_id = ?').get(order.id) as { n: number }).n
      const rows = ctx.db.prepare('SELECT * FROM marketing_order_data WHERE order_id = ? ORDER BY seq LIMIT ? OFFSET ?').all(order.id, limit, offset) as DataRow[]
      return ok({ list: rows.map(dataRecord), total })
    })

    // A download outside the signed path: tenant and token only. Refusals stay JSON envelopes,
    // which the app tells apart from the file by their content type.
    api.get('/community/marketing-order-data/export-excel', { config: { auth: true, unsigned: true } }, async (req, reply) => {
      // A refusal happens here, before the file type and the download header are set on the reply.
      const order = ownPaidOrder(ctx, req.memberId, readQuery(req).int('orderId', { min: 1, msg: '营销订单不存在' }))
      const file = await exportWorkbook(ctx, order)
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent('营销数据.xlsx')}`)
        .send(file)
    })
  },
  testRoutes(admin, ctx) {
    /** Replaces an order's contact rows with the given ones, unchecked (journeys of odd data). */
    admin.post('/marketing-orders/:id/data', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const order = marketingOrderRow(ctx, id)
      if (!order) fail('no such order', 404)
      // A missing body or missing rows counts as an empty list, which leaves the order with no
      // contacts.
      const rows = ((req.body ?? {}) as { rows?: Partial<Record<'firmName' | 'personalName' | 'detailedAddress' | 'validMobile', string>>[] }).rows ?? []
      const put = ctx.db.prepare(`INSERT INTO marketing_order_data (order_id, seq, firm_name, personal_name, detailed_address, data_type, biz_big_type, valid_mobile)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      // Deleting and inserting belong together, so a failed insert keeps the old rows.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM marketing_order_data WHERE order_id = ?').run(id)
        // seq starts at 1 again. Data type and industry come from the order, and absent texts are
        // stored as empty strings because the columns do not allow null. The order's data_count
        // and status stay as they were.
        rows.forEach((r, i) => put.run(id, i + 1, r.firmName ?? '', r.personalName ?? '', r.detailedAddress ?? '', order.data_type, order.biz_big_type, r.validMobile ?? ''))
      })()
      return ok(rows.length)
    })
    /** Puts an order back to "being generated", for journeys that show that state. */
    admin.post('/marketing-orders/:id/status', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const { status } = (req.body ?? {}) as { status?: number }
      // Without a status in the body this sets GENERATING. pay_status and the contact rows are
      // untouched, and an unknown id updates nothing and answers null.
      ctx.db.prepare('UPDATE marketing_order SET status = ? WHERE id = ?').run(Number(status ?? MARKETING_STATUS.GENERATING), id)
      return ok(marketingOrderRow(ctx, id) ? orderRecord(marketingOrderRow(ctx, id)!) : null)
    })
  },
}

export default mod
