// Local convenience services. A member publishes a service into a district (with an optional
// town, community and estate), may buy promotion and pinning periods for it (fees from the
// service prices, paid partly with points and the rest through a pay order), and the
// platform audits it: only approved, paid (or free), running services are public. The
// publisher alone sees the full record, changes its texts, cancels and deletes it.
import type { SandboxContext, SandboxModule } from '../app'
import { type FieldReader, readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { pic } from '../pictures'
import { type CastKey, castCommunity, castMemberId, castMembers } from '../seed'
import { memberById } from './memberAuth'
import { distanceMetres, lastPosition, readPosition, rememberPosition } from './memberPosition'
import { changeMemberPoints, memberPoints, updateProfile } from './memberProfile'
import { closePayOrder, createPayOrder, registerPayBiz } from './payOrder'
import { priceConfig, regionOf } from './servicePrice'
import { communitiesOf, dictValues, townsOf } from './system'
import { wallet } from './wallet'

/**
 * The numbers are stored in audit_status and are also written into the SQL of PUBLIC_WHERE, so
 * changing one would need a migration of the existing rows.
 */
export const AUDIT = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const
/**
 * A final state: an ended service leaves the public lists and can no longer be updated or
 * cancelled by its publisher.
 */
export const SERVICE_ENDED = 30
const DAY_MS = 24 * 60 * 60 * 1000
/** An unpaid fee can be paid from the details for a week. */
const FEE_PAY_WINDOW_MS = 7 * DAY_MS
/**
 * Applies to one record; the paths are stored together in a single comma-separated column.
 */
const MAX_PICTURES = 9
/**
 * Bounds how many periods of one kind can be bought at once, and with it the fee and the end time.
 * At 1990 fen per 30 days the promotion comes to at most 197010 fen and 2970 days.
 */
const MAX_PERIODS = 99

/**
 * A raw table row, as SELECT * returns it. Amounts are in fen, times in milliseconds, and flags
 * are 0 or 1. The last two refund columns come from the second migration, the others from the
 * first.
 */
interface ServiceRow {
  id: number
  member_id: number
  service_title: string
  service_content: string
  img_url_list: string
  service_type: string
  choiceness: number
  top: number
  showing: number
  /**
   * Neither creation nor the seed sets this, so it stays at the column default of 0 unless
   * something else writes it. Higher values come first in the default sort.
   */
  sort_value: number
  province_id: number
  city_id: number
  area_id: number
  province_name: string
  city_name: string
  area_name: string
  town_code: string
  town_name: string
  community_code: string
  community_name: string
  house_name: string
  hotline: string
  /**
   * 0 means no chat is offered. Any other value is the publisher's own id, as chatMember refuses
   * everyone else.
   */
  conversation_member_id: number
  latitude: number | null
  longitude: number | null
  read_number: number
  /**
   * Starts as the creation time and moves to the moment of approval, so "newest" means newest
   * approved and not newest written.
   */
  showing_time: number
  create_time: number
  audit_status: number
  audit_remark: string
  status: number
  top_days: number
  top_days_num: number
  /**
   * Null until the fee is paid. Together with top it decides whether the service is pinned now;
   * top alone says only that pinning was chosen.
   */
  top_end_time: number | null
  promotion_days: number
  promotion_days_num: number
  promotion_end_time: number | null
  /**
   * Empty for a free service, which has no fee to number.
   */
  no: string
  /**
   * 0 when there is no pay order, either because the service is free or because points covered the
   * whole fee.
   */
  pay_order_id: number
  /**
   * Three states: null for no fee, 0 for a fee still open, 1 for a paid one. Code that treats null
   * like 0 would hide the free services.
   */
  pay_status: number | null
  pay_time: number | null
  finish_time: number | null
  cancel_time: number | null
  /**
   * Holds the channel of the payment, or 'point' when points covered everything. The cancel reads
   * it to decide where the money goes.
   */
  pay_channel_code: string
  /**
   * Creation keeps total_price = pay_price + point_price, with point_price = use_point × 100. A
   * fee of 1480 with 10 points is stored as 480 + 1000.
   */
  total_price: number
  pay_price: number
  point_price: number
  use_point: number
  refund_status: number
  refund_price: number
  refund_point: number
  user_ip: string
  user_remark: string
}

/**
 * An unknown member gives an empty nickname, so a list does not fail because one publisher cannot
 * be found.
 */
const memberNickname = (ctx: SandboxContext, id: number) => memberById(ctx, id)?.nickname ?? ''

/** What every member may see of a service. */
function publicView(ctx: SandboxContext, r: ServiceRow) {
  // Fields are picked one by one, so a new column stays private until it is added here. Pinning is
  // worked out against the clock: once the end time passes, top reads false although the row still
  // has 1.
  return {
    id: r.id,
    memberId: r.member_id,
    memberNickname: memberNickname(ctx, r.member_id),
    serviceTitle: r.service_title,
    serviceContent: r.service_content,
    imgUrlList: r.img_url_list,
    serviceType: r.service_type,
    choiceness: !!r.choiceness,
    top: !!r.top && (r.top_end_time ?? 0) > Date.now(),
    showing: !!r.showing,
    provinceId: r.province_id,
    cityId: r.city_id,
    areaId: r.area_id,
    provinceName: r.province_name,
    cityName: r.city_name,
    areaName: r.area_name,
    townCode: r.town_code,
    townName: r.town_name,
    communityCode: r.community_code,
    communityName: r.community_name,
    houseName: r.house_name,
    hotline: r.hotline,
    ...(r.conversation_member_id ? { conversationMemberId: r.conversation_member_id } : {}),
    readNumber: r.read_number,
    showingTime: r.showing_time,
    createTime: r.create_time,
  }
}

/** The whole record, for its publisher. */
function ownView(ctx: SandboxContext, r: ServiceRow) {
  // Decides whether payStatus appears at all, so the client can tell a free service from an unpaid
  // one.
  const hasFee = r.pay_status !== null
  // The public fields are spread first so that top can be replaced: the publisher sees that
  // pinning was bought even before payment or after it has run out.
  return {
    ...publicView(ctx, r),
    top: !!r.top,
    latitude: r.latitude === null ? '' : String(r.latitude),
    longitude: r.longitude === null ? '' : String(r.longitude),
    auditStatus: r.audit_status,
    auditRemark: r.audit_remark,
    status: r.status,
    topDays: r.top_days,
    topDaysNum: r.top_days_num,
    topEndTime: r.top_end_time,
    promotionDays: r.promotion_days,
    promotionDaysNum: r.promotion_days_num,
    promotionEndTime: r.promotion_end_time,
    no: r.no,
    payOrderId: r.pay_order_id,
    ...(hasFee ? { payStatus: !!r.pay_status } : {}),
    payTime: r.pay_time,
    finishTime: r.finish_time,
    cancelTime: r.cancel_time,
    payChannelCode: r.pay_channel_code,
    totalPrice: r.total_price,
    discountPrice: 0,
    adjustPrice: 0,
    payPrice: r.pay_price,
    refundPrice: r.refund_price,
    refundPoint: r.refund_point,
    vipPrice: 0,
    pointPrice: r.point_price,
    usePoint: r.use_point,
    refundStatus: r.refund_status,
    userIp: r.user_ip,
    userRemark: r.user_remark,
  }
}

/** Keeps the badge count of the member's "我的服务" entry equal to their records. */
function syncServiceCount(ctx: SandboxContext, memberId: number): void {
  // Counts the rows again instead of adding or subtracting one, so a repeated call cannot make the
  // number drift. Cancelled records are included; only deletion lowers it.
  const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM community_service_record WHERE member_id = ?').get(memberId) as { n: number }).n
  updateProfile(ctx, memberId, { serviceRecordCount: n })
}

/** Paid service fees of some members, newest first, optionally paid within [from, to] (the partner programme's lists). */
export function paidServicesOf(ctx: SandboxContext, memberIds: number[], range?: [number, number]): ServiceRow[] {
  // No members means no result, without running a query over an empty list.
  if (!memberIds.length) return []
  // One placeholder for each id, so the ids are bound as parameters and never become part of the
  // SQL text. The range, when given, is bound after them and includes both its ends.
  const marks = memberIds.map(() => '?').join(',')
  return ctx.db.prepare(`SELECT * FROM community_service_record WHERE member_id IN (${marks}) AND pay_status = 1${range ? ' AND pay_time BETWEEN ? AND ?' : ''} ORDER BY pay_time DESC, id DESC`)
    .all(...memberIds, ...(range ?? [])) as ServiceRow[]
}

export function serviceRow(ctx: SandboxContext, id: number): ServiceRow | undefined {
  // Applies no ownership or visibility rule. Callers that answer a member need ownRow or isPublic
  // on top.
  return ctx.db.prepare('SELECT * FROM community_service_record WHERE id = ?').get(id) as ServiceRow | undefined
}

/** The member's own record; anybody else's is refused as missing. */
function ownRow(ctx: SandboxContext, memberId: number, id: number): ServiceRow {
  const row = serviceRow(ctx, id)
  // The same message for a missing record and a foreign one, so an id cannot be probed. After this
  // check the row is known to exist and to belong to the member.
  if (!row || row.member_id !== memberId) fail('服务不存在', 1)
  return row
}

/**
 * The SQL twin of isPublic below. Both must change together, or a service could be listed while
 * its detail is refused, or the other way round.
 */
const PUBLIC_WHERE = `audit_status = ${AUDIT.APPROVED} AND cancel_time IS NULL AND showing = 1 AND status <> ${SERVICE_ENDED}
  AND (pay_status IS NULL OR pay_status = 1)`

/** Titles of the member's public services that can be consulted, newest first. */
export function consultableServiceTitles(ctx: SandboxContext, memberId: number): string[] {
  // Requiring the chat partner to equal the publisher leaves out the services whose value is 0,
  // which offer no chat.
  return (ctx.db.prepare(`SELECT service_title FROM community_service_record WHERE member_id = ? AND conversation_member_id = member_id
    AND ${PUBLIC_WHERE} ORDER BY showing_time DESC, id DESC`).all(memberId) as { service_title: string }[]).map(r => r.service_title)
}

/** Public services of a community by service type (the community dashboard's charts). */
export function serviceCountsByType(ctx: SandboxContext, communityCode: string): { serviceType: string, count: number }[] {
  // Types without a public service are absent from the result and not listed with a count of 0.
  return ctx.db.prepare(`SELECT service_type AS serviceType, COUNT(*) AS count FROM community_service_record
    WHERE community_code = ? AND ${PUBLIC_WHERE} GROUP BY service_type ORDER BY service_type`).all(communityCode) as { serviceType: string, count: number }[]
}

/**
 * The same conditions as PUBLIC_WHERE, for a row already loaded. Comparing pay_status with 0 lets
 * both null (free) and 1 (paid) through.
 */
const isPublic = (r: ServiceRow) => r.audit_status === AUDIT.APPROVED && r.cancel_time === null && !!r.showing
  && r.status !== SERVICE_ENDED && r.pay_status !== 0

/**
 * Puts a backslash before each backslash, percent sign and underscore, so they match literally
 * under the ESCAPE clause of the query. The text 50%_a becomes %50\%\_a%, and an empty text
 * becomes %%, which matches every title.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, c => `\\${c}`)}%`

/**
 * The accepted sort values; each one needs an entry in the order table of publicPage.
 */
const SORTS = [0, 1, 2, 3] as const

/**
 * Loads every matching public service and sorts in memory, since the distance depends on the
 * viewer's last position and is not a column. The page is cut afterwards, so the cost grows with
 * all matches and not with the page size.
 */
function publicPage(ctx: SandboxContext, viewerId: number, q: FieldReader) {
  const title = q.optStr('serviceTitle', { max: 50 })
  const sort = q.optInt('sort', { in: SORTS, msg: '排序方式不正确' }) ?? 0
  const pageNo = q.optInt('pageNo', { min: 1, msg: '页码不正确' }) ?? 1
  const pageSize = q.optInt('pageSize', { min: 1, max: 50, msg: '每页条数不正确' }) ?? 10
  // Read once, so that the pinned test gives the same answer throughout the sort.
  const now = Date.now()
  const rows = ctx.db.prepare(`SELECT * FROM community_service_record WHERE ${PUBLIC_WHERE} AND service_title LIKE ? ESCAPE '\\'`)
    .all(likeText(title)) as ServiceRow[]
  const here = lastPosition(ctx, viewerId)
  // Null when either side has no usable position. The sort and the output below each handle that
  // case themselves.
  const distance = (r: ServiceRow) => {
    const there = readPosition(r.latitude, r.longitude)
    return here && there ? distanceMetres(here, there) : null
  }
  // Pinning counts only while it runs; an unpaid or expired one sorts like any other service.
  const pinned = (r: ServiceRow) => (r.top && (r.top_end_time ?? 0) > now ? 1 : 0)
  // The id settles equal times, which gives a fixed order and keeps entries from changing places
  // between pages.
  const newest = (a: ServiceRow, b: ServiceRow) => b.showing_time - a.showing_time || b.id - a.id
  // The comparators chain with ||, so a later key is used only when the earlier difference is 0.
  // By default pinned services lead, then the choice ones, then the higher sort_value, then the
  // newest.
  const order: Record<number, (a: ServiceRow, b: ServiceRow) => number> = {
    0: (a, b) => pinned(b) - pinned(a) || b.choiceness - a.choiceness || b.sort_value - a.sort_value || newest(a, b),
    // Unknown distances count as infinite and go last. Between two of them Infinity - Infinity is
    // NaN, which is falsy, so the order falls through to the newest first.
    1: (a, b) => (distance(a) ?? Infinity) - (distance(b) ?? Infinity) || newest(a, b),
    2: (a, b) => b.read_number - a.read_number || newest(a, b),
    3: newest,
  }
  rows.sort(order[sort])
  // Page 2 of size 10 takes the indexes 10 to 19. A page past the end gives an empty list, with
  // the total unchanged.
  const list = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => {
    const d = distance(r)
    // The distance is left out when unknown, so a client does not mistake it for 0 metres. It is
    // added here because publicView has no viewer.
    return { ...publicView(ctx, r), ...(d === null ? {} : { distance: d }) }
  })
  // The number of all matches, not of this page.
  return { list, total: rows.length }
}

/**
 * Periods that were not chosen are 0 days and 0 times. The fee is the sum of both kinds in fen,
 * before points are taken off.
 */
interface FeeChoice { promotionDays: number, promotionDaysNum: number, topDays: number, topDaysNum: number, fee: number }

/** The fee of the chosen periods from the sandbox's own prices. */
function priceChoice(ctx: SandboxContext, b: FieldReader, serviceType: string, areaId: number): FeeChoice {
  // Uses the same lookup as the price route, so what a member was shown is what is checked here,
  // unless the prices changed in between; that case gets the "price has changed" message.
  const cfg = priceConfig(ctx, serviceType, areaId)
  // Turns one pair of request fields into a price. Leaving out the days means the kind is not
  // wanted and costs nothing. Otherwise the days must match an offered option exactly, and the
  // price comes from that option, never from the request: 7 days twice at 590 gives 1180.
  const pick = (options: { days: number, price: number }[], daysField: string, numField: string, label: string) => {
    const days = b.optInt(daysField, { min: 1, msg: `${label}价格已变化，请重新选择` })
    if (days === undefined) return { days: 0, num: 0, price: 0 }
    const option = options.find(o => o.days === days)
    if (!option) fail(`${label}价格已变化，请重新选择`, 1)
    const num = b.int(numField, { min: 1, max: MAX_PERIODS, msg: `${label}数量不正确` })
    return { days, num, price: option.price * num }
  }
  const promotion = pick(cfg.promotionPriceConfigs, 'promotionDays', 'promotionDaysNum', '推广')
  // Promotion is compulsory wherever it has a price, so a service can be published free only where
  // the type has no promotion price.
  if (cfg.promotionPriceConfigs.length && !promotion.days) fail('请选择推广价格', 400)
  // The pinning fields are read only when this flag is set, so a left-over topDays without it adds
  // nothing to the fee.
  const wantsTop = b.bool('top')
  // Checked before pick, which would take missing days as "not wanted" and silently drop the
  // pinning that was asked for. Where pinning has no price this passes, and a request without
  // topDays is simply stored unpinned.
  if (wantsTop && cfg.topPriceConfigs.length && !b.has('topDays')) fail('请选择置顶价格', 400)
  const top = wantsTop ? pick(cfg.topPriceConfigs, 'topDays', 'topDaysNum', '置顶') : { days: 0, num: 0, price: 0 }
  return { promotionDays: promotion.days, promotionDaysNum: promotion.num, topDays: top.days, topDaysNum: top.num, fee: promotion.price + top.price }
}

/** Chat about a service goes to its publisher: any other member is refused. */
function chatMember(b: FieldReader, memberId: number): number {
  // A missing partner becomes 0, the stored value for no chat.
  const id = b.optInt('conversationMemberId', { msg: '咨询对象不正确' }) ?? 0
  if (id && id !== memberId) fail('咨询对象只能是发布人本人', 400)
  return id
}

const readTitle = (b: FieldReader) => b.str('serviceTitle', { label: '标题', max: 50 })
const readContent = (b: FieldReader) => b.str('serviceContent', { label: '服务内容', max: 2000 })
/**
 * Joined with commas because the column and the API both carry the list as one string. An empty
 * list gives an empty string, which is how an update clears the pictures.
 */
const readPictures = (b: FieldReader) => b.strs('imgUrlList', { label: '图片', max: MAX_PICTURES, maxLength: 500 }).join(',')

function periodsEnd(now: number, days: number, num: number): number | null {
  // Periods run back to back from the given moment: 7 days bought twice end 14 days later. With no
  // days or no count there is no end, and null is stored.
  return days && num ? now + days * num * DAY_MS : null
}

/**
 * Reads and checks the request first, then takes the points, writes the record and opens the pay
 * order in one transaction. A failure in the second part undoes all of it, so no points are lost
 * without a record.
 */
function createService(ctx: SandboxContext, memberId: number, ip: string, b: FieldReader): { id: number, payOrderId: number } {
  const msg = '请选择所在地区'
  // The names are taken from the region that comes back, not from the request, so the stored names
  // agree with the ids.
  const region = regionOf(b.int('provinceId', { msg }), b.int('cityId', { msg }), b.int('areaId', { msg }))
  if (!region) fail('所在地区不正确', 400)
  const serviceType = b.str('serviceType', { msg: '请选择内容类型' })
  if (!dictValues(ctx, 'service_type').includes(serviceType)) fail('内容类型不正确', 400)

  const townCode = b.optStr('townCode')
  // Searched only among the towns of the chosen district, so a real town of another district is
  // refused too.
  const town = townCode ? townsOf(region.areaId).find(t => t.areaCode === townCode) : undefined
  if (townCode && !town) fail('乡镇街道不正确', 400)
  const communityCode = b.optStr('communityCode')
  // A community is looked up only inside a found town. A community code sent without a town
  // therefore finds nothing and is refused by the next check.
  const community = communityCode && town ? communitiesOf(town.areaCode).find(c => c.areaCode === communityCode) : undefined
  if (communityCode && !community) fail('社区不正确', 400)

  const fee = priceChoice(ctx, b, serviceType, region.areaId)
  const title = readTitle(b)
  const content = readContent(b)
  const pictures = readPictures(b)
  const houseName = b.optStr('houseName', { label: '小区名称', max: 50 })
  const hotline = b.optStr('hotline', { label: '咨询电话', pattern: /^\d{1,11}$/ })
  const conversationMemberId = chatMember(b, memberId)
  // Taken raw and handed to readPosition, as the position is optional: without a usable one the
  // columns stay null and the service has no distance.
  const position = readPosition(b.raw('latitude'), b.raw('longitude'))

  const usePoint = b.optInt('usePoint', { min: 0, msg: '使用积分不正确' }) ?? 0
  const payPrice = b.optInt('payPrice', { min: 0, msg: '支付金额不正确' }) ?? 0

  // Any fail inside throws and rolls back, including points already taken and a pay order already
  // written.
  return ctx.db.transaction(() => {
    const balance = memberPoints(ctx, memberId)
    // Checked before the fee comparisons, so a member short of points gets that message even if
    // the amount is wrong as well.
    if (usePoint > balance) fail('积分不足', 1)
    // Points pay whole yuan only. A fee of 590 fen takes at most 5 points, which leaves 90 fen for
    // the pay order.
    if (usePoint > Math.floor(fee.fee / 100)) fail('使用积分超过了费用', 1)
    // The amount sent by the client only confirms what the member saw; the server's own fee
    // decides. For a fee of 590 with 3 points it must be exactly 290.
    if (payPrice !== fee.fee - usePoint * 100) fail('支付金额与费用不符，请重新确认', 1)
    // The points are held from now on, before any money is paid, so the same points cannot go into
    // a second service. Cancelling gives them back.
    if (!changeMemberPoints(ctx, memberId, -usePoint)) fail('积分不足', 1)

    const now = Date.now()
    // Points can cover the fee only when it is a whole number of yuan, such as 5900 fen with 59
    // points. The record is then paid at once and its periods start now. The first condition keeps
    // a free service out of this case.
    const paidInPoints = fee.fee > 0 && payPrice === 0
    const r = ctx.db.prepare(`INSERT INTO community_service_record (member_id, service_title, service_content, img_url_list, service_type,
        top, province_id, city_id, area_id, province_name, city_name, area_name, town_code, town_name, community_code, community_name,
        house_name, hotline, conversation_member_id, latitude, longitude, showing_time, create_time, top_days, top_days_num,
        promotion_days, promotion_days_num, pay_status, pay_time, pay_channel_code, top_end_time, promotion_end_time,
        total_price, pay_price, point_price, use_point, user_ip)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      memberId, title, content, pictures, serviceType, fee.topDays ? 1 : 0,
      region.provinceId, region.cityId, region.areaId, region.provinceName, region.cityName, region.areaName,
      town?.areaCode ?? '', town?.areaName ?? '', community?.areaCode ?? '', community?.areaName ?? '',
      houseName, hotline, conversationMemberId, position?.latitude ?? null, position?.longitude ?? null, now, now,
      fee.topDays, fee.topDaysNum, fee.promotionDays, fee.promotionDaysNum,
      fee.fee > 0 ? (paidInPoints ? 1 : 0) : null, paidInPoints ? now : null, paidInPoints ? 'point' : '',
      paidInPoints ? periodsEnd(now, fee.topDays, fee.topDaysNum) : null, paidInPoints ? periodsEnd(now, fee.promotionDays, fee.promotionDaysNum) : null,
      fee.fee, payPrice, usePoint * 100, usePoint, ip,
    )
    // The fee number and the pay order both need this id, so they can only follow the insert, with
    // an update to store them.
    const id = Number(r.lastInsertRowid)
    let payOrderId = 0
    if (fee.fee > 0) {
      // The creation time followed by the id padded to six digits: id 42 ends in 000042. The id
      // keeps two records of the same millisecond apart.
      const no = `S${now}${String(id).padStart(6, '0')}`
      if (payPrice > 0) {
        // The kind must equal the name given to registerPayBiz below, since bizId is what leads a
        // payment back to this record.
        payOrderId = createPayOrder(ctx, { memberId, kind: 'service_record', bizId: id, subject: `服务推广-${title}`, price: payPrice, expireTime: now + FEE_PAY_WINDOW_MS })
      }
      // Runs for a fee paid in points too: it gets a number, while pay_order_id stays 0.
      ctx.db.prepare('UPDATE community_service_record SET no = ?, pay_order_id = ? WHERE id = ?').run(no, payOrderId, id)
    }
    // Only a usable position replaces the member's last known one, which the distance in the
    // public list is measured from.
    if (position) rememberPosition(ctx, memberId, position)
    syncServiceCount(ctx, memberId)
    return { id, payOrderId }
  })()
}

function updateService(ctx: SandboxContext, memberId: number, b: FieldReader): void {
  // Ownership comes first, so a stranger learns nothing about the state of the record.
  const row = ownRow(ctx, memberId, b.int('id', { msg: '服务不存在' }))
  if (row.status === SERVICE_ENDED) fail('服务已结束，不能修改', 1)
  // Fields that came are set, an emptied picture list or chat member included; others stay.
  const title = Object.hasOwn(b.fields, 'serviceTitle') ? readTitle(b) : row.service_title
  // Testing for presence and not for a value is what tells a field left out from one sent empty. A
  // field that is present goes through the same rules as at creation.
  const content = Object.hasOwn(b.fields, 'serviceContent') ? readContent(b) : row.service_content
  const pictures = Object.hasOwn(b.fields, 'imgUrlList') ? readPictures(b) : row.img_url_list
  const chat = Object.hasOwn(b.fields, 'conversationMemberId') ? chatMember(b, memberId) : row.conversation_member_id
  // A changed service is audited again, an approved one too.
  ctx.db.prepare(`UPDATE community_service_record SET service_title = ?, service_content = ?, img_url_list = ?, conversation_member_id = ?,
    audit_status = ?, audit_remark = '' WHERE id = ? AND member_id = ?`).run(title, content, pictures, chat, AUDIT.PENDING, row.id, memberId)
}

/**
 * Cancelling gives back what the fee took. Unpaid: the pay order closes and the points held
 * return. Paid: the money goes back the way it came (a wallet payment to the wallet) and the
 * points as points, and the record keeps what was refunded.
 */
function cancelService(ctx: SandboxContext, memberId: number, id: number): void {
  // The row is read inside the transaction, so the state that is checked is the state being
  // refunded, and a failed refund also undoes the cancel.
  ctx.db.transaction(() => {
    const row = ownRow(ctx, memberId, id)
    // Keeps a repeated cancel from refunding twice, as both branches below give something back.
    if (row.cancel_time !== null) fail('服务已取消', 1)
    // A rejected record can be changed instead, which sends it back to audit; from pending it can
    // then be cancelled.
    if (row.audit_status === AUDIT.REJECTED) fail('审核失败的服务不能取消', 1)
    if (row.status === SERVICE_ENDED) fail('服务已结束，不能取消', 1)
    // Marking the record comes before the refund. This is also what takes it off the public list
    // and makes onPaid refuse a late payment.
    ctx.db.prepare('UPDATE community_service_record SET cancel_time = ? WHERE id = ?').run(Date.now(), id)
    // A null status matches neither branch: a free service took nothing, so it is only marked as
    // cancelled.
    if (row.pay_status === 0) {
      if (row.pay_order_id) closePayOrder(ctx, row.pay_order_id)
      // Returned without touching refund_point, which notes refunds of paid fees only.
      if (row.use_point) changeMemberPoints(ctx, memberId, row.use_point)
    }
    else if (row.pay_status === 1) {
      // Money that came in through the pay order, without the part covered by points. A fee paid
      // wholly in points has none.
      const money = row.pay_channel_code === 'point' ? 0 : row.pay_price
      // Only a wallet payment is credited here. For another channel the amount is noted on the
      // record below and the wallet stays as it is.
      if (money && row.pay_channel_code === 'wallet') {
        wallet.credit(ctx, memberId, money, { type: 'refund', title: `服务取消退款-${row.service_title}`, bizKind: 'service_record', bizId: row.id })
      }
      if (row.use_point) changeMemberPoints(ctx, memberId, row.use_point, { title: '服务取消退还积分', description: row.service_title })
      // For a fee of 590 paid with 3 points and 290 from the wallet this stores 290 and 3.
      // pay_status stays 1, as the fee was in fact paid.
      ctx.db.prepare('UPDATE community_service_record SET refund_price = ?, refund_point = ? WHERE id = ?').run(money, row.use_point, id)
    }
  })()
}

function deleteService(ctx: SandboxContext, memberId: number, id: number): void {
  const row = ownRow(ctx, memberId, id)
  // Cancelling is the step that closes the order and returns money and points, so a record that
  // skipped it would take them along when deleted.
  if (row.cancel_time === null) fail('请先取消服务再删除', 1)
  ctx.db.prepare('DELETE FROM community_service_record WHERE id = ? AND member_id = ?').run(id, memberId)
  // Must follow the delete, as it counts the rows that are left.
  syncServiceCount(ctx, memberId)
}

// Registered when the module loads, under the kind createService gives its pay orders. Both
// callbacks receive only the record's id and load the row anew, since it may have been cancelled
// or audited since the order was opened.
registerPayBiz('service_record', {
  // Returns the reason why the fee cannot be paid now, or null when it can. A pending service may
  // be paid before its audit.
  check(ctx, bizId) {
    const row = serviceRow(ctx, bizId)
    if (!row) return '服务不存在'
    if (row.cancel_time !== null) return '服务已取消'
    if (row.pay_status === 1) return '该服务已支付'
    // An update moves a rejected service back to pending, after which this no longer stops the
    // payment.
    if (row.audit_status === AUDIT.REJECTED) return '服务审核未通过，请修改后再支付'
    return null
  },
  // Marks the fee as paid and starts the periods at the moment of payment, not of creation. A
  // 7-day promotion paid three days after publishing still runs for the full 7 days.
  onPaid(ctx, bizId, _payOrder, channelCode) {
    const row = serviceRow(ctx, bizId)
    const now = Date.now()
    // The WHERE clause repeats the state check inside the write. A record that is already paid or
    // cancelled is not touched, so its periods cannot be restarted by a second call.
    const r = ctx.db.prepare(`UPDATE community_service_record SET pay_status = 1, pay_time = ?, pay_channel_code = ?, top_end_time = ?,
      promotion_end_time = ? WHERE id = ? AND pay_status = 0 AND cancel_time IS NULL`)
      .run(now, channelCode, periodsEnd(now, row?.top_days ?? 0, row?.top_days_num ?? 0), periodsEnd(now, row?.promotion_days ?? 0, row?.promotion_days_num ?? 0), bizId)
    // No changed row means the record is gone, cancelled or already paid. Failing here keeps the
    // payment from passing as settled.
    if (r.changes !== 1) fail('服务已取消', 1)
  },
})

/** Moves a service through audit (the platform's side; test and demo routes only). */
export function auditService(ctx: SandboxContext, id: number, auditStatus: number, remark: string): void {
  // Loaded first for its showing_time as well, which must be kept unless the service is being
  // approved.
  const row = serviceRow(ctx, id)
  if (!row) fail('服务不存在', 404)
  const approved = auditStatus === AUDIT.APPROVED
  // Approval clears an earlier remark and sets the showing time to now, which lifts the service to
  // the front of the newest. Any other status keeps the old time and stores the remark.
  ctx.db.prepare('UPDATE community_service_record SET audit_status = ?, audit_remark = ?, showing_time = ? WHERE id = ?')
    .run(auditStatus, approved ? '' : remark, approved ? Date.now() : row.showing_time, id)
}

/**
 * A short form of one sample record. top and promotion are numbers of days, not flags, and
 * hoursAgo places the entry relative to the moment of seeding, so the samples look recent whenever
 * a database is made.
 */
interface SeedService {
  by: CastKey
  title: string
  content: string
  type: string
  audit: number
  remark?: string
  chat?: boolean
  hotline?: string
  reads: number
  pictures?: number
  choiceness?: boolean
  top?: number
  promotion?: number
  /**
   * Matters only with top or promotion; an entry without a fee is stored as free whatever this
   * says.
   */
  paid?: boolean
  hoursAgo: number
}

/**
 * The position in the list goes into the picture names and fee numbers, so moving an entry renames
 * them. The samples include a pending unpaid service and a rejected one, which stay out of the
 * public list.
 */
const SEED: SeedService[] = [
  { by: 'sun', title: '专业家庭保洁，开荒保洁、日常保洁', content: '十年保洁经验，自带工具和清洁剂。日常保洁2小时起，开荒保洁按面积计价。', type: '1', audit: 1, chat: true, hotline: '13800000015', reads: 320, pictures: 2, top: 7, promotion: 30, paid: true, hoursAgo: 3 },
  { by: 'he', title: '空调清洗、冰箱洗衣机上门维修', content: '家电维修二十年，空调加氟、清洗，冰箱洗衣机不制冷不脱水都能修，小区内上门免费检测。', type: '2', audit: 1, chat: true, hotline: '13800000016', reads: 210, pictures: 1, promotion: 7, paid: true, hoursAgo: 5 },
  { by: 'wu', title: '下班顺路跑腿：代取快递、代买药品', content: '每天晚上七点后在小区，可以帮忙代取快递、代买药品和日用品，跑一趟5元。', type: '6', audit: 1, chat: true, reads: 88, hoursAgo: 26 },
  { by: 'zhou', title: '社区团购自提点，每周二五开团', content: '金桥社区团购自提点，生鲜水果每周二、五晚八点开团，次日下午在东门自提。', type: '10', audit: 1, choiceness: true, reads: 540, pictures: 3, hoursAgo: 30 },
  { by: 'chen', title: '手机电脑维修，换屏换电池', content: '手机换屏、换电池，电脑装系统、清灰，周末在和谐社区活动室。', type: '2', audit: 1, chat: true, hotline: '13800000011', reads: 150, promotion: 7, paid: true, hoursAgo: 50 },
  { by: 'zheng', title: '小学语文、书法周末辅导', content: '退休语文教师，周末可辅导小学语文作文和硬笔书法，一次两小时。', type: '10', audit: 1, chat: true, reads: 97, hoursAgo: 72 },
  { by: 'sun', title: '搬家拉货，小面包车随叫随到', content: '小面包车一辆，同城搬家、拉货，楼层不高可帮忙搬运，价格面议。', type: '3', audit: 1, hotline: '13800000015', reads: 64, promotion: 7, paid: true, hoursAgo: 96 },
  { by: 'he', title: '开锁换锁，正规备案', content: '公安备案开锁师傅，开锁、换锁芯、装智能锁，夜间也可上门。', type: '5', audit: 1, hotline: '13800000016', reads: 45, promotion: 7, paid: true, hoursAgo: 120 },
  { by: 'zhou', title: '宠物临时寄养，金桥社区内', content: '家里有院子，可以临时寄养小型犬和猫，每天遛两次，发照片视频。', type: '7', audit: 1, chat: true, reads: 132, pictures: 1, promotion: 7, paid: true, hoursAgo: 150 },
  { by: 'wu', title: '电脑组装、游戏主机调试', content: '帮忙挑配件、组装电脑、调试游戏主机和路由器。', type: '10', audit: 1, reads: 23, hoursAgo: 200 },
  { by: 'zheng', title: '老房墙面翻新、防水补漏', content: '墙面刷漆、卫生间防水、管道更换，先看后报价。', type: '8', audit: 1, hotline: '13800000014', reads: 71, promotion: 7, paid: true, hoursAgo: 240 },
  { by: 'chen', title: '月嫂育儿经验分享会', content: '和谐社区周六下午的育儿经验分享会，欢迎新手爸妈来交流。', type: '9', audit: 0, reads: 0, promotion: 7, paid: false, hoursAgo: 1 },
  { by: 'demo', title: '闲置婴儿车转让', content: '九成新婴儿车一辆，可折叠，金桥社区自提。', type: '10', audit: 1, chat: true, reads: 36, pictures: 1, hoursAgo: 20 },
  { by: 'demo', title: '周末家庭烘焙课', content: '周末在家开小班烘焙课，每次四人，教做面包和蛋糕。', type: '10', audit: 2, remark: '请补充上课地点和收费标准', reads: 0, hoursAgo: 40 },
]

/**
 * Fills the table as part of the first migration, so the insert may name only columns that
 * migration creates; the refund columns do not exist yet at that point.
 */
function seedServices(ctx: SandboxContext): void {
  const now = Date.now()
  const insert = ctx.db.prepare(`INSERT INTO community_service_record (member_id, service_title, service_content, img_url_list, service_type, choiceness,
      top, province_id, city_id, area_id, province_name, city_name, area_name, town_code, town_name, community_code, community_name, house_name,
      hotline, conversation_member_id, latitude, longitude, read_number, showing_time, create_time, audit_status, audit_remark, top_days, top_days_num,
      top_end_time, promotion_days, promotion_days_num, promotion_end_time, no, pay_status, pay_time, pay_channel_code, total_price, pay_price, user_ip)
    VALUES (?, ?, ?, ?, ?, ?, ?, 110000, 110100, 110105, '北京市', '北京市', '朝阳区', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '127.0.0.1')`)
  SEED.forEach((s, i) => {
    const memberId = castMemberId(ctx, s.by)
    const cast = castMembers.find(m => m.key === s.by)
    const community = castCommunity(cast?.community ?? 'jinqiao')
    // A member without a known position gives a service with null coordinates, which sorts last by
    // distance.
    const pos = lastPosition(ctx, memberId)
    // Serves as creation, showing and payment time alike, so the periods of a paid sample run from
    // here: the first one, 3 hours old with 7 days of pinning, stays pinned for another 6 days and
    // 21 hours.
    const t = now - s.hoursAgo * 3600_000
    // Repeats the Chaoyang prices instead of looking them up: 600 for 7 days of pinning, 1990 for
    // 30 days of promotion and 590 for 7. The first sample costs 600 + 1990 = 2590. Other day
    // counts in the list would get a wrong price here.
    const fee = (s.top ? 600 : 0) + (s.promotion === 30 ? 1990 : s.promotion ? 590 : 0)
    const paid = fee > 0 && s.paid
    insert.run(
      memberId, s.title, s.content, Array.from({ length: s.pictures ?? 0 }, (_, k) => pic('detail', `service-${i + 1}-${k + 1}`)).join(','), s.type,
      s.choiceness ? 1 : 0, s.top ? 1 : 0, community.townCode, community.townName, community.code, community.name,
      s.by === 'demo' ? '望京花园' : `${community.name.replace('社区', '')}小区`, s.hotline ?? '', s.chat ? memberId : 0,
      pos?.latitude ?? null, pos?.longitude ?? null, s.reads, t, t, s.audit, s.remark ?? '',
      s.top ?? 0, s.top ? 1 : 0, paid && s.top ? t + s.top * DAY_MS : null, s.promotion ?? 0, s.promotion ? 1 : 0,
      paid && s.promotion ? t + s.promotion * DAY_MS : null, fee ? `S${t}${String(i + 1).padStart(6, '0')}` : '',
      fee ? (paid ? 1 : 0) : null, paid ? t : null, paid ? 'wallet' : '', fee, fee,
    )
  })
  // Runs after all the inserts and once per publisher, as several samples share one.
  for (const key of new Set(SEED.map(s => s.by))) syncServiceCount(ctx, castMemberId(ctx, key))
}

const mod: SandboxModule = {
  name: 'service-record',
  migrations: [
    // 1: the table and its seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS community_service_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL,
  service_title TEXT NOT NULL,
  service_content TEXT NOT NULL,
  img_url_list TEXT NOT NULL DEFAULT '',
  service_type TEXT NOT NULL,
  choiceness INTEGER NOT NULL DEFAULT 0,
  top INTEGER NOT NULL DEFAULT 0,
  showing INTEGER NOT NULL DEFAULT 1,
  sort_value INTEGER NOT NULL DEFAULT 0,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  area_name TEXT NOT NULL,
  town_code TEXT NOT NULL DEFAULT '',
  town_name TEXT NOT NULL DEFAULT '',
  community_code TEXT NOT NULL DEFAULT '',
  community_name TEXT NOT NULL DEFAULT '',
  house_name TEXT NOT NULL DEFAULT '',
  hotline TEXT NOT NULL DEFAULT '',
  conversation_member_id INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  read_number INTEGER NOT NULL DEFAULT 0,
  showing_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  audit_status INTEGER NOT NULL DEFAULT 0,
  audit_remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  top_days INTEGER NOT NULL DEFAULT 0,
  top_days_num INTEGER NOT NULL DEFAULT 0,
  top_end_time INTEGER,
  promotion_days INTEGER NOT NULL DEFAULT 0,
  promotion_days_num INTEGER NOT NULL DEFAULT 0,
  promotion_end_time INTEGER,
  no TEXT NOT NULL DEFAULT '',
  pay_order_id INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER,
  pay_time INTEGER,
  finish_time INTEGER,
  cancel_time INTEGER,
  pay_channel_code TEXT NOT NULL DEFAULT '',
  total_price INTEGER NOT NULL DEFAULT 0,
  pay_price INTEGER NOT NULL DEFAULT 0,
  point_price INTEGER NOT NULL DEFAULT 0,
  use_point INTEGER NOT NULL DEFAULT 0,
  refund_status INTEGER NOT NULL DEFAULT 0,
  user_ip TEXT NOT NULL DEFAULT '',
  user_remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS community_service_record_member ON community_service_record (member_id, id);`,
      run: seedServices,
    },
    // 2: what a cancelled paid service gave back
    {
      sql: `
ALTER TABLE community_service_record ADD COLUMN refund_price INTEGER NOT NULL DEFAULT 0;
ALTER TABLE community_service_record ADD COLUMN refund_point INTEGER NOT NULL DEFAULT 0;`,
    },
  ],
  routes(api, ctx) {
    // The detail, cancel and delete routes take the id from the query, also for the DELETE method.
    // The update reads it from the body.
    const idOf = (req: Parameters<typeof readQuery>[0]) => readQuery(req).int('id', { msg: '服务不存在' })

    api.get('/community/service-record/common/page', { config: { auth: true } }, async req => ok(publicPage(ctx, req.memberId, readQuery(req))))

    api.get('/community/service-record/common/get', { config: { auth: true } }, async (req) => {
      const row = serviceRow(ctx, idOf(req))
      // Missing and not public give the same answer, so a hidden service cannot be told from one
      // that does not exist.
      if (!row) fail('服务不存在', 1)
      // The publisher gets the full record in any state, before the public check, and their own
      // visits do not raise the read count.
      if (row.member_id === req.memberId) return ok(ownView(ctx, row))
      if (!isPublic(row)) fail('服务不存在', 1)
      ctx.db.prepare('UPDATE community_service_record SET read_number = read_number + 1 WHERE id = ?').run(row.id)
      // The row was loaded before the update, so the visit is added by hand to make the answer
      // match the stored count.
      return ok(publicView(ctx, { ...row, read_number: row.read_number + 1 }))
    })

    // ownRow throws for a foreign or missing id, so ownView with its IP and payment details is
    // built only for the publisher.
    api.get('/community/service-record/get-detail', { config: { auth: true } }, async req => ok(ownView(ctx, ownRow(ctx, req.memberId, idOf(req)))))

    api.get('/community/service-record/page', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const pageNo = q.optInt('pageNo', { min: 1, msg: '页码不正确' }) ?? 1
      const pageSize = q.optInt('pageSize', { min: 1, max: 50, msg: '每页条数不正确' }) ?? 10
      // The order needs nothing but the id, so the database can cut the page itself, unlike in
      // publicPage. Cancelled, rejected and unpaid records are included.
      const rows = ctx.db.prepare('SELECT * FROM community_service_record WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(req.memberId, pageSize, (pageNo - 1) * pageSize) as ServiceRow[]
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM community_service_record WHERE member_id = ?').get(req.memberId) as { n: number }).n
      return ok({ list: rows.map(r => ownView(ctx, r)), total })
    })

    // The member comes from the authenticated request and not from the body, so nobody can publish
    // in another member's name.
    api.post('/community/service-record/create', { config: { auth: true } }, async req => ok(createService(ctx, req.memberId, req.ip, readBody(req))))

    api.post('/community/service-record/update', { config: { auth: true } }, async (req) => {
      updateService(ctx, req.memberId, readBody(req))
      return ok(true)
    })

    api.delete('/community/service-record/cancel', { config: { auth: true } }, async (req) => {
      cancelService(ctx, req.memberId, idOf(req))
      return ok(true)
    })

    api.delete('/community/service-record/delete', { config: { auth: true } }, async (req) => {
      deleteService(ctx, req.memberId, idOf(req))
      return ok(true)
    })
  },
  testRoutes(admin, ctx) {
    /** The platform's audit: body { auditStatus: 1 | 2, auditRemark }. */
    admin.post('/service-records/:id/audit', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const b = readBody(req)
      // Also takes 0, which puts a service back to pending and so off the public list.
      auditService(ctx, id, b.int('auditStatus', { in: [AUDIT.PENDING, AUDIT.APPROVED, AUDIT.REJECTED] }), b.optStr('auditRemark'))
      return ok(true)
    })
    /** Ends a service (status 30). */
    admin.post('/service-records/:id/finish', async (req) => {
      const id = Number((req.params as { id: string }).id)
      // Sets the state whatever it was before, and leaves the fee, the points and the pay order
      // alone.
      const r = ctx.db.prepare('UPDATE community_service_record SET status = ?, finish_time = ? WHERE id = ?').run(SERVICE_ENDED, Date.now(), id)
      if (r.changes !== 1) fail('服务不存在', 404)
      return ok(true)
    })
    /** A member's services, newest first (ids for journeys). */
    admin.get('/members/:id/service-records', async (req) => {
      const id = Number((req.params as { id: string }).id)
      return ok(ctx.db.prepare('SELECT id, service_title AS serviceTitle, audit_status AS auditStatus, pay_status AS payStatus FROM community_service_record WHERE member_id = ? ORDER BY id DESC').all(id))
    })
  },
}

export default mod
