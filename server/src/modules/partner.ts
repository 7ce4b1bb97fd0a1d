// The partner programme: partner records with their level and scores, the programme's
// rules, what the partner's clients (members and stores bound in partner-client) buy and
// upload, the platform's revenue made public to partners, and bonus records.
import type { SandboxContext, SandboxModule } from '../app'
import { type FieldReader, readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { pic } from '../pictures'
import { castMemberIds } from '../seed'
import { marketingOrders, seedMarketingOrder } from './marketing'
import { memberById } from './memberAuth'
import { createMerchant, merchantById } from './merchant'
import { paidServicesOf } from './serviceRecord'
import { tradeOrders } from './tradeOrder'
import { partnerClients, registerPartnerCheck } from './partnerClient'

/** What a promotion code holds: the personal centre's scan binds the part after the ":". */
export const promotionCodeOf = (memberId: number) => `lumora-partner:${memberId}`

/**
 * A fixed 24 hours in milliseconds, used for ages and for counting days; calendar steps such as
 * quarters go through Date instead.
 */
const DAY = 24 * 3600 * 1000
/**
 * Anchored at both ends: exactly eleven digits starting with 1, without spaces or a country
 * prefix.
 */
const MOBILE = /^1\d{10}$/

/**
 * A member_partner row with its database column names; partnerRecord turns it into the response.
 * Times are epoch milliseconds. last_level and assess_time stay null after an application, because
 * the insert leaves them out.
 */
interface PartnerRow {
  id: number
  member_id: number
  name: string
  phone: string
  bank_card: string
  opening_bank: string
  current_level: number
  last_level: number | null
  status: number
  assess_time: number | null
  evaluate_grade: number
  add_grade: number
  subtract_grade: number
  evaluate_grade_detail: string
  create_time: number
}

/**
 * The *_grade columns are thresholds for the weighted total in currentLevelRule. Each activity has
 * a score per unit and a ratio that weights it; in the seeded levels the five ratios add up to 1,
 * and the thresholds run skip > upgrade > hold > drop.
 */
interface LevelRuleRow {
  level: number
  level_desc: string
  assess_month: number
  upgrade_grade: number
  hold_grade: number
  drop_grade: number
  skip_grade: number
  member_score: number
  member_ratio: number
  merchant_score: number
  merchant_ratio: number
  buy_products_score: number
  buy_products_ratio: number
  upload_products_score: number
  upload_products_ratio: number
  buy_marketing_score: number
  buy_marketing_ratio: number
}

/** Fen as a yuan text with two decimals, without floating point: 12345 → "123.45". */
export function yuanText(fen: number): string {
  // The sign is taken off first because floor and % would go wrong on a negative: -250 / 100
  // floors to -3. With the absolute value, 250 gives 2 and 50, hence "-2.50".
  const sign = fen < 0 ? '-' : ''
  const f = Math.abs(Math.trunc(fen))
  // Padding keeps the second decimal for small remainders: 5 fen gives 0 and "05", so "0.05".
  return `${sign}${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
}

/** The evaluation quarter `offset` quarters from the one holding `t`: [begin, end] in local time. */
export function quarter(t: number, offset = 0): [number, number] {
  const d = new Date(t)
  // q may leave the range 0 to 3, and the Date constructor then moves the year. February with
  // offset -1 gives q = -1 and month -3, which is October of the year before.
  const q = Math.floor(d.getMonth() / 3) + offset
  const begin = new Date(d.getFullYear(), q * 3, 1).getTime()
  // The end is the last whole second of the quarter, one second before the next begins: 17 May
  // gives 1 April 00:00:00 to 30 June 23:59:59. Code that needs the full length adds the 1000 ms
  // back.
  const end = new Date(d.getFullYear(), q * 3 + 3, 1).getTime() - 1000
  return [begin, end]
}

/**
 * Gives undefined for a member who is not a partner. member_id is UNIQUE, so there is at most one
 * row to find.
 */
function partnerOf(ctx: SandboxContext, memberId: number): PartnerRow | undefined {
  return ctx.db.prepare('SELECT * FROM member_partner WHERE member_id = ?').get(memberId) as PartnerRow | undefined
}

/** The caller's partner record, or the refusal for members who are not partners. */
function ownPartner(ctx: SandboxContext, memberId: number): PartnerRow {
  const p = partnerOf(ctx, memberId)
  // fail has to throw here: the return below relies on p being a row, and the list handlers use
  // the result without checking it again.
  if (!p) fail('您还不是推广合伙人', 1)
  return p
}

// Runs when this module loads and hands partnerClient a callback. The row is looked up at the time
// of the call, so a member who has just applied counts as a partner at once.
registerPartnerCheck((ctx, memberId) => !!partnerOf(ctx, memberId))

/**
 * Picks the highest rule at or below the level, so a level past the last rule uses the last one:
 * with rules 1 to 3, level 5 gets rule 3. Levels below 1 are read as 1. The result is undefined
 * when no such rule exists.
 */
function levelRule(ctx: SandboxContext, level: number): LevelRuleRow | undefined {
  return ctx.db.prepare('SELECT * FROM partner_level_rule WHERE level <= ? ORDER BY level DESC LIMIT 1').get(Math.max(level, 1)) as LevelRuleRow | undefined
}

/**
 * partnerId here and in merchantIdsOf is the partner's member id, not the id column of
 * member_partner; callers pass p.member_id. Type 1 selects member clients, whatever their binding
 * date.
 */
const memberIdsOf = (ctx: SandboxContext, partnerId: number) => partnerClients.of(ctx, partnerId, 1).map(c => c.client_member_id)
/**
 * Type 2 selects store clients. The filter drops bindings without a merchant id, so the result can
 * go straight into an IN list.
 */
const merchantIdsOf = (ctx: SandboxContext, partnerId: number) => partnerClients.of(ctx, partnerId, 2).map(c => c.merchant_id!).filter(Boolean)

/**
 * Builds placeholders for a variable number of values: marks(3) gives "?,?,?". Only the count
 * enters the SQL text, the values are bound. For 0 it gives an empty text, so callers with an IN
 * list check for an empty list first.
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(',')

/**
 * Counts the goods the given stores uploaded between the two times.
 */
function uploadCount(ctx: SandboxContext, merchantIds: number[], [from, to]: [number, number]): number {
  if (!merchantIds.length) return 0
  // BETWEEN includes both ends, like the time checks done in code. The ids are bound before from
  // and to, following the order of the placeholders.
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM partner_merchant_product WHERE merchant_id IN (${marks(merchantIds.length)}) AND create_time BETWEEN ? AND ?`)
    .get(...merchantIds, from, to) as { n: number }).n
}

/** Counts and sums of the current period; amounts as yuan texts. */
function statistics(ctx: SandboxContext, p: PartnerRow, period: [number, number]) {
  // Both ends count. Inside statistics this hides the module-level within, which takes a range and
  // returns a test.
  const within = (t: number) => t >= period[0] && t <= period[1]
  // The client counts cover bindings made in this period, while the sums further down cover
  // purchases in the period by every member bound so far. A member bound last year adds nothing to
  // clientCount but still adds to the amounts.
  const members = partnerClients.of(ctx, p.member_id, 1).filter(c => within(c.create_time))
  const merchants = partnerClients.of(ctx, p.member_id, 2).filter(c => within(c.create_time))
  const memberIds = memberIdsOf(ctx, p.member_id)
  // ofMembers returns unpaid orders too, as the marketing order list shows them, so they are
  // filtered out before summing.
  const marketingFen = marketingOrders.ofMembers(ctx, memberIds, period).filter(o => o.pay_status).reduce((s, o) => s + o.pay_price, 0)
  const mallFen = tradeOrders.completedFen(ctx, memberIds, period)
  const serviceFen = paidServicesOf(ctx, memberIds, period).reduce((s, r) => s + r.pay_price, 0)
  // The same figures in two forms: counts keeps amounts as whole fen for the score arithmetic,
  // record holds the yuan texts for the response. Scoring from the texts would mean parsing them
  // back.
  return {
    counts: { members: members.length, merchants: merchants.length, uploads: uploadCount(ctx, merchantIdsOf(ctx, p.member_id), period), mallFen, marketingFen, serviceFen },
    record: {
      clientCount: members.length,
      merchantCount: merchants.length,
      productUploadCount: uploadCount(ctx, merchantIdsOf(ctx, p.member_id), period),
      mallOrderAmount: yuanText(mallFen),
      marketingOrderAmount: yuanText(marketingFen),
      serviceOrderAmount: yuanText(serviceFen),
    },
  }
}

/**
 * Turns the period's counts into scores under the partner's present level and estimates the next
 * level. It stores nothing; current_level stays as it is.
 */
function currentLevelRule(ctx: SandboxContext, p: PartnerRow, period: [number, number], counts: ReturnType<typeof statistics>['counts'], now: number) {
  const rule = levelRule(ctx, p.current_level)
  // Without a matching rule the response carries an empty object rather than failing the whole
  // partner record.
  if (!rule) return {}
  // Amounts score per whole yuan, and the rest is dropped: 12345 fen at 1 point per yuan gives
  // 123. Service fees have no score of their own and use the marketing one.
  const scores = {
    member: counts.members * rule.member_score,
    merchant: counts.merchants * rule.merchant_score,
    products: Math.floor(counts.mallFen / 100) * rule.buy_products_score,
    uploads: counts.uploads * rule.upload_products_score,
    marketing: Math.floor(counts.marketingFen / 100) * rule.buy_marketing_score,
    service: Math.floor(counts.serviceFen / 100) * rule.buy_marketing_score,
  }
  // Each raw score is weighted by its ratio and the sum is rounded once at the end. At level 1,
  // one member and one store give 10 × 0.3 + 30 × 0.25 = 10.5, so 11. Service shares the marketing
  // ratio.
  const total = Math.round(scores.member * rule.member_ratio + scores.merchant * rule.merchant_ratio + scores.products * rule.buy_products_ratio
    + scores.uploads * rule.upload_products_ratio + (scores.marketing + scores.service) * rule.buy_marketing_ratio)
  const top = (ctx.db.prepare('SELECT MAX(level) AS n FROM partner_level_rule').get() as { n: number }).n
  // The skip line must be tested before the upgrade line, since a total that reaches the first
  // also reaches the second. At level 1, 600 gives level 3, 300 gives 2 and 100 stays at 1. A
  // total from the drop line up to the hold line also keeps the level, and a lower one loses a
  // level: at level 2, 250 stays and 199 falls to 1.
  const estimate = total >= rule.skip_grade ? p.current_level + 2 : total >= rule.upgrade_grade ? p.current_level + 1
    : total >= rule.hold_grade ? p.current_level : total < rule.drop_grade ? p.current_level - 1 : p.current_level
  // The added 1000 ms restores the full quarter, so April to June counts 91 days; rounding absorbs
  // an hour lost or gained by a clock change. Days left round up and stop at 0. The estimate is
  // held between 1 and the highest rule, so a skip from level 3 gives 3, not 5.
  return {
    evaluateTotalDays: Math.round((period[1] + 1000 - period[0]) / DAY),
    distanceEvaluateTimeEnd: Math.max(0, Math.ceil((period[1] - now) / DAY)),
    estimateNextLevel: Math.min(top, Math.max(1, estimate)),
    skipGrade: rule.skip_grade,
    upgradeGrade: rule.upgrade_grade,
    holdGrade: rule.hold_grade,
    dropGrade: rule.drop_grade,
    promotionMemberScore: rule.member_score,
    promotionMemberRatio: rule.member_ratio,
    promotionMemberCurrentScore: scores.member,
    promotionMerchantScore: rule.merchant_score,
    promotionMerchantRatio: rule.merchant_ratio,
    promotionMerchantCurrentScore: scores.merchant,
    promotionMemberBuyProductsScore: rule.buy_products_score,
    promotionMemberBuyProductsRatio: rule.buy_products_ratio,
    promotionMemberBuyProductsCurrentScore: scores.products,
    promotionMerchantUploadProductsScore: rule.upload_products_score,
    promotionMerchantUploadProductsRatio: rule.upload_products_ratio,
    promotionMerchantUploadProductsCurrentScore: scores.uploads,
    promotionMemberBuyMarketingScore: rule.buy_marketing_score,
    promotionMemberBuyMarketingRatio: rule.buy_marketing_ratio,
    promotionMemberBuyMarketingCurrentScore: scores.marketing,
    promotionMemberBuyServiceCurrentScore: scores.service,
    currentTotalScore: total,
  }
}

function partnerRecord(ctx: SandboxContext, p: PartnerRow) {
  // The last evaluation covered the previous quarter; the quarter under way is evaluated next,
  // and the current figures and client lists are about it.
  const now = Date.now()
  // Both quarters and the days left come from the single reading of now, so a request at the turn
  // of a quarter cannot mix two of them.
  const last = quarter(now, -1)
  const period = quarter(now)
  const stats = statistics(ctx, p, period)
  // A null last level or assess time becomes undefined, which JSON leaves out. totalGrade is
  // worked out on reading from the stored grades, so the seeded partner with 420 + 20 - 0 shows
  // 440; the live score of the quarter under way is currentTotalScore inside
  // currentPartnerLevelRule.
  return {
    id: p.id,
    name: p.name,
    phone: p.phone,
    bankCard: p.bank_card,
    openingBank: p.opening_bank,
    currentLevel: p.current_level,
    lastLevel: p.last_level ?? undefined,
    status: p.status,
    evaluateTimeBegin: last[0],
    evaluateTimeEnd: last[1],
    nextEvaluateTimeBegin: period[0],
    nextEvaluateTimeEnd: period[1],
    assessTime: p.assess_time ?? undefined,
    evaluateGrade: p.evaluate_grade,
    addGrade: p.add_grade,
    subtractGrade: p.subtract_grade,
    totalGrade: p.evaluate_grade + p.add_grade - p.subtract_grade,
    evaluateGradeDetail: p.evaluate_grade_detail,
    promotionCode: promotionCodeOf(p.member_id),
    appPartnerStatisticsRespVO: stats.record,
    currentPartnerLevelRule: currentLevelRule(ctx, p, period, stats.counts, now),
  }
}

function rules(ctx: SandboxContext) {
  // The row with the highest id wins, so inserting a new description replaces the text without
  // deleting the older one.
  const description = ctx.db.prepare('SELECT content FROM partner_rule_description ORDER BY id DESC LIMIT 1').get() as { content: string } | undefined
  const levels = ctx.db.prepare('SELECT * FROM partner_level_rule ORDER BY level').all() as LevelRuleRow[]
  const bonus = ctx.db.prepare('SELECT * FROM partner_bonus_rule ORDER BY id').all() as { levels: string, bonus_explain: string, bonus_ratio: number, bonus_month: string, bonus_month_num: number }[]
  // A missing description gives an empty text, so callers can read ruleDescription.content without
  // a check.
  return {
    ruleDescription: { content: description?.content ?? '' },
    levelRules: levels.map(r => ({
      level: r.level,
      levelDesc: r.level_desc,
      assessMonth: r.assess_month,
      upgradeGrade: r.upgrade_grade,
      holdGrade: r.hold_grade,
      dropGrade: r.drop_grade,
      skipGrade: r.skip_grade,
      promotionMemberScore: r.member_score,
      promotionMemberRatio: r.member_ratio,
      promotionMerchantScore: r.merchant_score,
      promotionMerchantRatio: r.merchant_ratio,
      promotionMemberBuyProductsScore: r.buy_products_score,
      promotionMemberBuyProductsRatio: r.buy_products_ratio,
      promotionMerchantUploadProductsScore: r.upload_products_score,
      promotionMerchantUploadProductsRatio: r.upload_products_ratio,
      promotionMemberBuyMarketingScore: r.buy_marketing_score,
      promotionMemberBuyMarketingRatio: r.buy_marketing_ratio,
    })),
    bonusRules: bonus.map(b => ({ levels: b.levels, bonusExplain: b.bonus_explain, bonusRatio: b.bonus_ratio, bonusMonth: b.bonus_month, bonusMonthNum: b.bonus_month_num })),
  }
}

// ---- query helpers -------------------------------------------------------------------

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * Reads "YYYY-MM-DD HH:mm:ss" as local time, the same basis quarter uses, and refuses other forms
 * with code 400.
 */
function localTime(text: string): number {
  const m = TIME.exec(text)
  if (!m) fail('推广时间格式不正确', 400)
  // The first entry of m is the whole match, which Number turns into NaN; the leading comma skips
  // it.
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[]
  const t = new Date(y!, mo! - 1, d!, h!, mi!, s!)
  // Date rolls impossible values over instead of rejecting them: 2024-02-30 becomes 1 March.
  // Comparing month and day with the input catches that, and also an hour of 24 or more, which
  // moves to the next day.
  if (t.getMonth() !== mo! - 1 || t.getDate() !== d) fail('推广时间格式不正确', 400)
  return t.getTime()
}

/** `promotionTime` as two local times: sent as promotionTime[0] and promotionTime[1], or as a repeated key. */
function promotionRange(q: FieldReader): [number, number] | undefined {
  // A repeated key arrives as an array; otherwise the two indexed keys are read, and those that
  // were not sent are undefined.
  const listed = q.raw('promotionTime')
  const parts = Array.isArray(listed) ? listed : [q.raw('promotionTime[0]'), q.raw('promotionTime[1]')]
  // Nothing sent, or only empty texts, means no filter, so a cleared date picker lists everything.
  // This has to come before the checks below, which would refuse it.
  if (parts.every(v => v === undefined || v === '')) return undefined
  // Half a range is refused: a missing entry fails here because it is not a string, and an empty
  // one fails in localTime.
  if (parts.length !== 2 || parts.some(v => typeof v !== 'string')) fail('推广时间格式不正确', 400)
  const range: [number, number] = [localTime(parts[0] as string), localTime(parts[1] as string)]
  // Equal times pass and select that single moment, since the ends are inclusive.
  if (range[0] > range[1]) fail('开始日期不能大于结束日期', 400)
  return range
}

/**
 * Reads the page fields, then returns a function that cuts a complete row list. Filtering has to
 * be done before that call, because total is the length of the list passed in. With 12 rows, page
 * 2 of size 10 is slice(10, 20), so 2 rows with total 12; a page past the end is empty but keeps
 * the total.
 */
function paging(q: FieldReader) {
  const pageNo = q.optInt('pageNo', { min: 1 }) ?? 1
  const pageSize = q.optInt('pageSize', { min: 1, max: 100 }) ?? 10
  return <T>(rows: T[]) => ({ list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length })
}

/**
 * Turns an optional range into a test for one time. Without a range every time passes.
 */
const within = (range: [number, number] | undefined) => (t: number) => !range || (t >= range[0] && t <= range[1])

/**
 * Falls back to empty texts when the member cannot be found, so one such order does not break the
 * whole list.
 */
function clientFace(ctx: SandboxContext, memberId: number) {
  const m = memberById(ctx, memberId)
  return { clientAvatar: m?.avatar ?? '', clientNickname: m?.nickname ?? '' }
}


// ---- seed -----------------------------------------------------------------------------

const RULE_TEXT = `<h3>推广合伙人规则</h3>
<p>推广合伙人通过推广码邀请会员和商户加入平台，按评估周期计算得分，得分决定合伙人等级，各等级按分红规则参与平台利润分红。</p>
<ol><li>推广会员、推广商户：以扫码绑定成功为准，同一会员或商户只能绑定一位合伙人。</li>
<li>会员购买商品：以会员确认收货的订单实付金额计分。</li>
<li>营销活动与便民服务：以已支付订单的实付金额计分。</li>
<li>评估周期结束后按总得分升级、平级或降级，得分达到跨级分数可直接跨级。</li></ol>
<p>合伙人须遵守《推广合伙人行为管理（试行）条例》，违规推广将被扣分直至停用。</p>`

// level, desc, months, upgrade, hold, drop, skip, then unit and ratio of members, merchants, goods, uploads, marketing
const LEVELS: [number, string, number, number, number, number, number, ...number[]][] = [
  [1, '初级推广合伙人：完成实名与银行卡登记即可加入', 3, 300, 100, 60, 600, 10, 0.3, 30, 0.25, 1, 0.2, 2, 0.1, 1, 0.15],
  [2, '中级推广合伙人：上一周期得分达到升级线', 3, 800, 300, 200, 1500, 12, 0.29, 35, 0.25, 1, 0.2, 3, 0.125, 2, 0.135],
  [3, '高级推广合伙人：连续保持中级并达到升级线', 6, 2000, 800, 500, 4000, 15, 0.29, 40, 0.3, 2, 0.185, 3, 0.07, 2, 0.155],
]

/**
 * Ratios are fractions here, while the bonus records hold whole percents: 0.08 against 8. months
 * is a comma-separated text and monthNum the number of months in it, so '1,7' goes with 2.
 */
const BONUS: [levels: string, explain: string, ratio: number, months: string, monthNum: number][] = [
  ['1', '初级合伙人按季度共享平台利润的 5%', 0.05, '3,6,9,12', 4],
  ['2', '中级合伙人每半年共享平台利润的 8%', 0.08, '1,7', 2],
  ['3', '高级合伙人年终共享平台利润的 12.5%', 0.125, '12', 1],
]

/**
 * Fills the tables that the migration's SQL creates and needs the cast members to exist, because
 * it binds them as clients.
 */
function seed(ctx: SandboxContext): void {
  const db = ctx.db
  db.prepare('INSERT INTO partner_rule_description (content) VALUES (?)').run(RULE_TEXT)
  // The tuples in LEVELS are spread into this statement by position, so the column list, the tuple
  // order and the 17 placeholders must change together.
  const level = db.prepare(`INSERT INTO partner_level_rule (level, level_desc, assess_month, upgrade_grade, hold_grade, drop_grade, skip_grade,
    member_score, member_ratio, merchant_score, merchant_ratio, buy_products_score, buy_products_ratio, upload_products_score, upload_products_ratio,
    buy_marketing_score, buy_marketing_ratio) VALUES (${marks(17)})`)
  for (const l of LEVELS) level.run(...l)
  const bonus = db.prepare('INSERT INTO partner_bonus_rule (levels, bonus_explain, bonus_ratio, bonus_month, bonus_month_num) VALUES (?, ?, ?, ?, ?)')
  for (const b of BONUS) bonus.run(...b)

  const now = Date.now()
  const publicity = db.prepare('INSERT INTO partner_platform_publicity (year, month, revenue, profit, img_url_list, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  // Goes from twelve months ago to last month, leaving out the month under way. A negative month
  // index rolls into the previous year.
  for (let i = 12; i >= 1; i--) {
    const d = new Date(new Date(now).getFullYear(), new Date(now).getMonth() - i, 1)
    // Amounts are in fen. The remainder spreads the figures without randomness, so each seed gives
    // the same ones: i = 1 has 7919 % 60 = 59, which makes 180,000 + 59,000 yuan and 37 fen.
    const revenue = 180_000_00 + ((i * 7919) % 60) * 1_000_00 + i * 37
    // Every third month has no pictures, so lists also show the empty case; the others hold two
    // addresses joined by a comma in one text column.
    const pictures = i % 3 === 0 ? '' : [pic('detail', `revenue-${d.getFullYear()}-${d.getMonth() + 1}-1`), pic('detail', `revenue-${d.getFullYear()}-${d.getMonth() + 1}-2`)].join(',')
    publicity.run(d.getFullYear(), d.getMonth() + 1, revenue, Math.floor(revenue * 0.18), pictures, new Date(d.getFullYear(), d.getMonth() + 1, 3).getTime())
  }

  // 周周 is a partner with three members and a store brought in; 何师傅's store has uploaded goods.
  const ids = castMemberIds(ctx)
  // The start of the current quarter is the lower limit for the client times below. Without it, a
  // database seeded early in a quarter would place them in the previous one, and the partner's
  // current figures would miss them.
  const [begin] = quarter(now)
  // Stored as JSON text in evaluate_grade_detail and handed out unparsed, so the reader of the
  // response has to parse it.
  const detail = JSON.stringify({
    promotionMember: { reason: '推广会员', currentScore: 36 },
    promotionMerchant: { reason: '推广商户', currentScore: 35 },
    promotionMemberBuyMarketing: { reason: '推广用户购买营销活动', currentScore: 199 },
    addGrade: { grade: 20, reason: '社区团购活动组织奖励' },
    subtractGrade: { reason: '' },
  })
  // The level, last level and status are written as 2, 1 and 0 in the SQL. The assess time, begin
  // - 1000, is the last second of the previous quarter, which partnerRecord reports as the one
  // evaluated last.
  db.prepare(`INSERT INTO member_partner (member_id, name, phone, bank_card, opening_bank, current_level, last_level, status, assess_time,
    evaluate_grade, add_grade, subtract_grade, evaluate_grade_detail, create_time) VALUES (?, ?, ?, ?, ?, 2, 1, 0, ?, 420, 20, 0, ?, ?)`)
    .run(ids.zhou, '周敏', '13800000012', '6222020200112233445', '中国工商银行北京望京支行', begin - 1000, detail, now - 200 * DAY)
  // On 5 April a binding of 20 days ago would fall in March, so it is moved to 1 April and still
  // counts.
  for (const [k, daysAgo] of [['chen', 2], ['wu', 9], ['sun', 20]] as const) partnerClients.bind(ctx, ids.zhou, ids[k], 1, null, Math.max(begin, now - daysAgo * DAY))
  const store = createMerchant(ctx, ids.he, { merchantName: '何师傅便民维修', doorSignUrl: pic('detail', 'door-he'), auditStatus: 1 })
  // A store binding names both the owning member and the store; the store id is what the goods and
  // upload queries use later.
  partnerClients.bind(ctx, ids.zhou, ids.he, 2, store, Math.max(begin, now - 5 * DAY))
  // The goods are 4, 3, 2 and 1 days old in list order, so the last name is listed first. If the
  // quarter's start makes some times equal, the id decides the order.
  const product = db.prepare('INSERT INTO partner_merchant_product (merchant_id, product_name, product_pic_url, create_time) VALUES (?, ?, ?, ?)')
  ;['上门疏通下水道', '空调清洗保养', '燃气灶维修', '门锁更换'].forEach((name, i) => product.run(store, name, pic('goods', `he-${i + 1}`), Math.max(begin, now - (4 - i) * DAY)))
  // This paid order adds to the marketing amount; the unpaid one below appears in the order list
  // but in no sum.
  seedMarketingOrder(ctx, ids.chen, { packageName: '体验套餐', paid: true, createTime: Math.max(begin, now - DAY) })
  seedMarketingOrder(ctx, ids.wu, { packageName: '入门套餐', paid: false, createTime: Math.max(begin, now - 3 * DAY) })

  const record = db.prepare(`INSERT INTO partner_bonus_record (member_id, levels, bonus_money, ratio_profit_money, bonus_ratio, bonus_explain,
    revenue_money, profit_money, bonus_people_num, bonus_month_num, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // In fen, so 3.6 million yuan. The first record takes 5% of it over 4 payouts, 45,000 yuan,
  // shared by 40 people, 1,125 yuan each; the second takes 8% over 2 payouts, 144,000 yuan, shared
  // by 12, 12,000 yuan each.
  const profit = 3_600_000_00
  record.run(ids.zhou, 1, Math.floor(profit * 0.05 / 4 / 40), Math.floor(profit * 0.05 / 4), 5, '初级合伙人季度分红', 20_000_000_00, profit, 40, 4, now - 100 * DAY)
  record.run(ids.zhou, 2, Math.floor(profit * 0.08 / 2 / 12), Math.floor(profit * 0.08 / 2), 8, '中级合伙人半年分红', 20_000_000_00, profit, 12, 2, now - 10 * DAY)
}

/**
 * The migration pairs the SQL with seed, and the SQL must be applied first because seed inserts
 * into those tables. The UNIQUE member_id in member_partner is what keeps a member from holding
 * two partner records.
 */
const mod: SandboxModule = {
  name: 'partner',
  migrations: [
    // 1: partners, rules, goods of client stores, publicity and bonus records, with the seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS member_partner (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  bank_card TEXT NOT NULL,
  opening_bank TEXT NOT NULL,
  current_level INTEGER NOT NULL DEFAULT 1,
  last_level INTEGER,
  status INTEGER NOT NULL DEFAULT 0,
  assess_time INTEGER,
  evaluate_grade INTEGER NOT NULL DEFAULT 0,
  add_grade INTEGER NOT NULL DEFAULT 0,
  subtract_grade INTEGER NOT NULL DEFAULT 0,
  evaluate_grade_detail TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS partner_rule_description (id INTEGER PRIMARY KEY AUTOINCREMENT, content TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS partner_level_rule (
  level INTEGER PRIMARY KEY,
  level_desc TEXT NOT NULL,
  assess_month INTEGER NOT NULL,
  upgrade_grade INTEGER NOT NULL,
  hold_grade INTEGER NOT NULL,
  drop_grade INTEGER NOT NULL,
  skip_grade INTEGER NOT NULL,
  member_score INTEGER NOT NULL,
  member_ratio REAL NOT NULL,
  merchant_score INTEGER NOT NULL,
  merchant_ratio REAL NOT NULL,
  buy_products_score INTEGER NOT NULL,
  buy_products_ratio REAL NOT NULL,
  upload_products_score INTEGER NOT NULL,
  upload_products_ratio REAL NOT NULL,
  buy_marketing_score INTEGER NOT NULL,
  buy_marketing_ratio REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS partner_bonus_rule (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  levels TEXT NOT NULL,
  bonus_explain TEXT NOT NULL,
  bonus_ratio REAL NOT NULL,
  bonus_month TEXT NOT NULL,
  bonus_month_num INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS partner_merchant_product (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  product_pic_url TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS partner_platform_publicity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  revenue INTEGER NOT NULL,
  profit INTEGER NOT NULL,
  img_url_list TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS partner_bonus_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL,
  levels INTEGER NOT NULL,
  bonus_money INTEGER NOT NULL,
  ratio_profit_money INTEGER NOT NULL,
  bonus_ratio INTEGER NOT NULL,
  bonus_explain TEXT NOT NULL,
  revenue_money INTEGER NOT NULL,
  profit_money INTEGER NOT NULL,
  bonus_people_num INTEGER NOT NULL,
  bonus_month_num INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);`,
      run: seed,
    },
  ],
  // Handlers take the member from req.memberId, not from a parameter, so callers read their own
  // partner data. The list routes go through ownPartner first and refuse members who are not
  // partners.
  routes(api, ctx) {
    api.get('/member/partner/get-rules', { config: { auth: true } }, async () => ok(rules(ctx)))

    // A member who is not a partner gets an empty record, not a refusal: the home page shows the rules then.
    api.get('/member/partner/get-current-user-info', { config: { auth: true } }, async (req) => {
      const p = partnerOf(ctx, req.memberId)
      return ok(p ? partnerRecord(ctx, p) : null)
    })

    api.post('/member/partner/apply', { config: { auth: true } }, async (req) => {
      // Fields are checked in order and the first bad one decides the message. This happens before
      // the partner check, so an existing partner who sends a bad form is told about the form.
      const b = readBody(req)
      const name = b.str('name', { max: 20, msg: '请输入银行卡姓名！' })
      const bankCard = b.str('bankCard', { max: 30, msg: '请输入银行卡号！' })
      const phone = b.str('phone', { msg: '请输入银行卡预留手机号！' })
      // An empty phone is refused above with its own message; this one covers a number that was
      // entered in the wrong form.
      if (!MOBILE.test(phone)) fail('请输入正确的手机号码！', 400)
      const openingBank = b.str('openingBank', { max: 50, msg: '请输入开户行！' })
      // Asked before the insert so the member gets a readable refusal instead of a UNIQUE error
      // from the database. There is no await between the check and the insert, so another request
      // in this process cannot slip in between.
      if (partnerOf(ctx, req.memberId)) fail('您已是推广合伙人', 1)
      ctx.db.prepare(`INSERT INTO member_partner (member_id, name, phone, bank_card, opening_bank, current_level, status, create_time)
        VALUES (?, ?, ?, ?, ?, 1, 0, ?)`).run(req.memberId, name, phone, bankCard, openingBank, Date.now())
      ctx.log(`member ${req.memberId} became a partner`)
      return ok(true)
    })

    api.get('/member/partner/get-partner-client-list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const partner = ownPartner(ctx, req.memberId)
      // Optional: when it is left out, the mapping below handles bindings of both types in one
      // list.
      const type = q.optInt('type', { in: [1, 2], msg: '客户类型不正确' }) as 1 | 2 | undefined
      const keep = within(promotionRange(q))
      const list = partnerClients.of(ctx, partner.member_id, type).filter(c => keep(c.create_time)).map((c) => {
        const member = memberById(ctx, c.client_member_id)
        // For a store the id is the merchant's and for a member it is the member's, so the two can
        // coincide and a reader needs type as well. The picture uses || so that an empty door sign
        // also falls back to the owner's avatar.
        if (c.type === 2) {
          const store = merchantById(ctx, c.merchant_id ?? 0)
          return { id: c.merchant_id, avatar: store?.doorSignUrl || member?.avatar || '', name: store?.merchantName ?? '', type: 2, createTime: c.create_time }
        }
        return { id: c.client_member_id, avatar: member?.avatar ?? '', name: member?.nickname ?? '', type: 1, createTime: c.create_time }
      })
      return ok(paging(q)(list))
    })

    api.get('/member/partner/get-partner-client-marketing-order-list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const partner = ownPartner(ctx, req.memberId)
      // Covers every member bound to the partner; the range applies to the orders here, not to the
      // binding dates as in the client list. Unpaid orders stay in and show status 0.
      const rows = marketingOrders.ofMembers(ctx, memberIdsOf(ctx, partner.member_id), promotionRange(q))
      return ok(paging(q)(rows.map(o => ({
        orderNo: o.no, ...clientFace(ctx, o.member_id), payPrice: o.pay_price, status: o.pay_status ? 30 : 0, createTime: o.create_time,
      }))))
    })

    api.get('/member/partner/get-client-trade-order-list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const partner = ownPartner(ctx, req.memberId)
      // Orders are passed on with their own status value, not mapped as the marketing ones are. An
      // order not yet received has no receiveTime in the response.
      const rows = tradeOrders.ofMembers(ctx, memberIdsOf(ctx, partner.member_id), promotionRange(q))
      return ok(paging(q)(rows.map(o => ({
        orderNo: o.no, ...clientFace(ctx, o.member_id), payPrice: o.pay_price, status: o.status, createTime: o.create_time, receiveTime: o.receive_time ?? undefined,
      }))))
    })

    // The clients' paid convenience-service fees.
    api.get('/member/partner/get-partner-client-service-order-list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const partner = ownPartner(ctx, req.memberId)
      const rows = paidServicesOf(ctx, memberIdsOf(ctx, partner.member_id), promotionRange(q))
      // The time shown is that of payment, and the creation time stands in when no payment time is
      // recorded.
      return ok(paging(q)(rows.map(r => ({ orderNo: r.no, ...clientFace(ctx, r.member_id), totalPrice: r.total_price, createTime: r.pay_time ?? r.create_time }))))
    })

    api.get('/member/partner/get-partner-client-product-list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const partner = ownPartner(ctx, req.memberId)
      const merchantId = q.optInt('merchantId', { min: 1, msg: '商户不存在' })
      // Also serves as the default below: without merchantId the goods of all the partner's stores
      // are listed together.
      const own = merchantIdsOf(ctx, partner.member_id)
      // A store's goods are shown only to the partner who brought that store in.
      if (merchantId !== undefined && !own.includes(merchantId)) fail('商户不存在', 1)
      const stores = merchantId !== undefined ? [merchantId] : own
      // promotionTime filters by the upload time of the goods in this list, not by when the store
      // was bound.
      const keep = within(promotionRange(q))
      // An empty IN list is avoided by answering with no rows when the partner has no stores.
      const rows = stores.length
        ? ctx.db.prepare(`SELECT * FROM partner_merchant_product WHERE merchant_id IN (${marks(stores.length)}) ORDER BY create_time DESC, id DESC`).all(...stores) as { merchant_id: number, product_name: string, product_pic_url: string, create_time: number }[]
        : []
      return ok(paging(q)(rows.filter(r => keep(r.create_time)).map((r) => {
        const store = merchantById(ctx, r.merchant_id)
        return { merchantName: store?.merchantName ?? '', productName: r.product_name, productPicUrl: r.product_pic_url, doorSignUrl: store?.doorSignUrl ?? '', createTime: r.create_time }
      })))
    })

    api.get('/member/partner/get-platform-publicity-list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      // Called for its refusal alone; the figures are the same for every partner, so the record
      // itself is not needed.
      ownPartner(ctx, req.memberId)
      const rows = ctx.db.prepare('SELECT * FROM partner_platform_publicity ORDER BY year DESC, month DESC').all() as { year: number, month: number, revenue: number, profit: number, img_url_list: string, create_time: number }[]
      // imgUrlList stays the comma-joined text from the table, and is empty for a month without
      // pictures. Revenue and profit go out as whole fen, not as yuan texts.
      return ok(paging(q)(rows.map(r => ({ year: r.year, month: r.month, revenue: r.revenue, profit: r.profit, imgUrlList: r.img_url_list, createTime: r.create_time }))))
    })

    api.get('/member/partner/get-bonus-record-list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const partner = ownPartner(ctx, req.memberId)
      // The id breaks ties between records of the same time, which keeps the order, and so the
      // pages, stable.
      const rows = ctx.db.prepare('SELECT * FROM partner_bonus_record WHERE member_id = ? ORDER BY create_time DESC, id DESC').all(partner.member_id) as Record<string, number | string>[]
      return ok(paging(q)(rows.map(r => ({
        levels: r.levels, bonusMoney: r.bonus_money, ratioProfitMoney: r.ratio_profit_money, bonusRatio: r.bonus_ratio, bonusExplain: r.bonus_explain,
        revenueMoney: r.revenue_money, profitMoney: r.profit_money, bonusPeopleNum: r.bonus_people_num, bonusMonthNum: r.bonus_month_num, createTime: r.create_time,
      }))))
    })
  },
  testRoutes(admin, ctx) {
    /** Makes a member a partner at once, for journeys that start at the partner home. */
    admin.post('/members/:id/partner', async (req) => {
      // The member id comes from the path here, not from a login as in the member routes.
      const id = Number((req.params as { id: string }).id)
      // OR IGNORE makes a repeated call harmless: an existing partner keeps the record and level
      // it has. Columns left out take their table defaults, so a new one starts at level 1 with
      // status 0.
      ctx.db.prepare(`INSERT OR IGNORE INTO member_partner (member_id, name, phone, bank_card, opening_bank, create_time)
        VALUES (?, '测试合伙人', '13800000000', '6222000011112222', '测试银行', ?)`).run(id, Date.now())
      // The lookup follows the insert and finds the new row or the one that was already there,
      // which is what the non-null assertion rests on.
      return ok(partnerRecord(ctx, partnerOf(ctx, id)!))
    })
  },
}

export default mod
