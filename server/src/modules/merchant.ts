// The member's store (community merchant). Identity always comes from the token.
import type { SandboxContext, SandboxModule } from '../app'
import { type FieldReader, readBody } from '../body'
import { fail, ok } from '../envelope'
import { castMemberId } from '../seed'
import { areaById, streetsOf } from './system'

/**
 * These numbers are stored in audit_status. The SQL in isNewMerchantOf and in the create and
 * update routes writes 0 as a literal, so renumbering PENDING here would not reach those
 * statements.
 */
export const AUDIT = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const

/**
 * Decides what merchantOfMember hands out: a column added to the table reaches the app only once
 * it is listed here too.
 */
const MERCHANT_COLUMNS = [
  'id', 'member_id', 'merchant_name', 'business_scope', 'merchant_describe', 'contact_name', 'phone', 'industry_sector',
  'business_license_url', 'corporate_id_card_front_url', 'corporate_id_card_reverse_url', 'door_sign_url',
  'province_code', 'province_name', 'city_code', 'city_name', 'county_code', 'county_name',
  'town_code', 'town_name', 'community_code', 'community_name', 'house_name', 'detailed_address',
  'showing', 'showing_time', 'audit_status', 'audit_remark', 'audit_time', 'create_time',
] as const

/**
 * Turns a column name into the app's key: corporate_id_card_front_url becomes
 * corporateIdCardFrontUrl.
 */
const camel = (s: string) => s.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())

/** The member's store as the app reads it, or null. */
export function merchantOfMember(ctx: SandboxContext, memberId: number): Record<string, unknown> | null {
  const row = ctx.db.prepare('SELECT * FROM community_merchant WHERE member_id = ?').get(memberId) as Record<string, unknown> | undefined
  // Callers rely on null meaning "no store yet": the create route goes on only then, and the
  // update route refuses.
  if (!row) return null
  const out: Record<string, unknown> = {}
  for (const c of MERCHANT_COLUMNS) out[camel(c)] = row[c]
  // Must come after the loop, which has just copied the stored 0 or 1; this replaces it with a
  // boolean.
  out.showing = !!row.showing
  return out
}

/** The member's approved, shown store, which members may consult; undefined when there is none. */
export function consultableMerchantName(ctx: SandboxContext, memberId: number): string | undefined {
  // Both conditions are needed. A correction through the update route resets audit_status to 0 but
  // leaves showing at 1, so the status test is what hides the store until it is approved again.
  const row = ctx.db.prepare('SELECT merchant_name FROM community_merchant WHERE member_id = ? AND audit_status = ? AND showing = 1')
    .get(memberId, AUDIT.APPROVED) as { merchant_name: string } | undefined
  return row?.merchant_name
}

export interface MerchantLite { id: number, memberId: number, merchantName: string, doorSignUrl: string }

/** A store's name and door-sign picture, for lists of other modules. */
export function merchantById(ctx: SandboxContext, id: number): MerchantLite | undefined {
  const row = ctx.db.prepare('SELECT id, member_id, merchant_name, door_sign_url FROM community_merchant WHERE id = ?').get(id) as
    { id: number, member_id: number, merchant_name: string, door_sign_url: string } | undefined
  return row && { id: row.id, memberId: row.member_id, merchantName: row.merchant_name, doorSignUrl: row.door_sign_url }
}

/** True when the store `merchantId` is this member's. */
export function ownsMerchant(ctx: SandboxContext, memberId: number, merchantId: number): boolean {
  // Asks for id and owner in one query, so another member's store and a store that does not exist
  // both give false. The partner binding passes 0 when no merchantId was sent; AUTOINCREMENT ids
  // start at 1, so that is false as well.
  return !!ctx.db.prepare('SELECT 1 FROM community_merchant WHERE id = ? AND member_id = ?').get(merchantId, memberId)
}

/** Opens a store for a member (seeds and test routes); its id. */
export function createMerchant(ctx: SandboxContext, memberId: number, fields: { merchantName: string, doorSignUrl?: string, auditStatus?: number }): number {
  // member_id is UNIQUE, so for a member who already has a store the insert is ignored and the
  // existing name, picture and status stay as they were. showing is not set and keeps its default
  // 0, so even a store opened with status 1 is not yet found by consultableMerchantName.
  ctx.db.prepare('INSERT OR IGNORE INTO community_merchant (member_id, merchant_name, door_sign_url, audit_status, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(memberId, fields.merchantName, fields.doorSignUrl ?? '', fields.auditStatus ?? 0, Date.now())
  // Looked up by member instead of taken from the insert's result, because an ignored insert
  // creates no row; this way the existing store's id comes back.
  return (ctx.db.prepare('SELECT id FROM community_merchant WHERE member_id = ?').get(memberId) as { id: number }).id
}

/** True for the member's own store while its first application still waits for review. */
export function isNewMerchantOf(ctx: SandboxContext, memberId: number, merchantId: number): boolean {
  // audit_time tells a first application from a correction. The update route puts audit_status
  // back to 0 but keeps audit_time, so a store reviewed once and then edited is pending yet no
  // longer new, and the partner binding refuses it.
  return !!ctx.db.prepare('SELECT 1 FROM community_merchant WHERE id = ? AND member_id = ? AND audit_status = 0 AND audit_time IS NULL')
    .get(merchantId, memberId)
}

/**
 * Eleven digits starting with 1, anchored at both ends: 13800000011 passes, while a +86 prefix or
 * spaces do not.
 */
const PHONE = /^1\d{10}$/

/**
 * The fields a member may send for the store, checked. Review state, showing and its time
 * are the platform's; the region's names come from the area tables.
 */
function merchantFields(ctx: SandboxContext, b: FieldReader): Record<string, unknown> {
  const text = (name: string, label: string, max = 100) => b.str(name, { label, max })
  const picture = (name: string, msg: string) => b.str(name, { msg, max: 500 })
  // The keys are column names, which the create and update routes splice straight into their SQL.
  // They must stay literals written here, never names taken from the request.
  const f: Record<string, unknown> = {
    merchant_name: text('merchantName', '店铺名称', 50),
    business_scope: text('businessScope', '经营范围', 200),
    merchant_describe: text('merchantDescribe', '店铺描述', 500),
    contact_name: text('contactName', '联系人', 20),
    phone: b.str('phone', { label: '联系电话', pattern: PHONE, msg: '请输入正确的手机号码' }),
    industry_sector: text('industrySector', '所属行业', 30),
    business_license_url: picture('businessLicenseUrl', '请上传营业执照'),
    corporate_id_card_front_url: picture('corporateIdCardFrontUrl', '请上传法人身份证正面照片'),
    corporate_id_card_reverse_url: picture('corporateIdCardReverseUrl', '请上传法人身份证反面照片'),
    door_sign_url: picture('doorSignUrl', '请上传门头照'),
    house_name: b.optStr('houseName', { label: '门牌', max: 50 }),
    detailed_address: text('detailedAddress', '详细地址', 30),
  }
  const countyCode = b.str('countyCode', { msg: '请选择完整的所在地区' })
  // The six-digit test runs before Number(), so an empty or odd text never becomes an id to look
  // up; it leaves county undefined and is refused below.
  const county = /^\d{6}$/.test(countyCode) ? areaById(ctx, Number(countyCode)) : undefined
  const city = county && areaById(ctx, county.parentId)
  // Climbs from county to city to province by parentId. When the county's parent is already level
  // 1, that one area serves as both city and province.
  const province = city && (city.level === 1 ? city : areaById(ctx, city.parentId))
  if (!county || !city || !province || county.level === 1) fail('请选择完整的所在地区', 400)
  const townCode = b.optStr('townCode')
  // Searching only the streets under this county proves that the town belongs to it. An empty
  // townCode is allowed and skips the lookup.
  const town = townCode ? streetsOf(ctx, countyCode).find(t => t.areaCode === townCode) : undefined
  if (townCode && !town) fail('所选乡镇不在该地区', 400)
  const communityCode = b.optStr('communityCode')
  // A community is searched only under a town that was found, so a communityCode sent without a
  // townCode stays undefined and is refused on the next check.
  const community = communityCode && town ? streetsOf(ctx, town.areaCode).find(c => c.areaCode === communityCode) : undefined
  if (communityCode && !community) fail('所选社区不在该乡镇', 400)
  // Codes and names are taken from the areas found, not from the request, so each pair agrees. A
  // town or community left out becomes '' because those columns are NOT NULL.
  return {
    ...f,
    province_code: String(province.id), province_name: province.name, city_code: String(city.id), city_name: city.name,
    county_code: String(county.id), county_name: county.name,
    town_code: town?.areaCode ?? '', town_name: town?.areaName ?? '', community_code: community?.areaCode ?? '', community_name: community?.areaName ?? '',
  }
}

const mod: SandboxModule = {
  name: 'merchant',
  legacyName: 'member-lookups',
  migrations: [
    // 1: the stores
    {
      sql: `
CREATE TABLE IF NOT EXISTS community_merchant (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL UNIQUE,
  merchant_name TEXT NOT NULL DEFAULT '',
  business_scope TEXT NOT NULL DEFAULT '',
  merchant_describe TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  industry_sector TEXT NOT NULL DEFAULT '',
  business_license_url TEXT NOT NULL DEFAULT '',
  corporate_id_card_front_url TEXT NOT NULL DEFAULT '',
  corporate_id_card_reverse_url TEXT NOT NULL DEFAULT '',
  door_sign_url TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  county_code TEXT NOT NULL DEFAULT '',
  county_name TEXT NOT NULL DEFAULT '',
  town_code TEXT NOT NULL DEFAULT '',
  town_name TEXT NOT NULL DEFAULT '',
  community_code TEXT NOT NULL DEFAULT '',
  community_name TEXT NOT NULL DEFAULT '',
  house_name TEXT NOT NULL DEFAULT '',
  detailed_address TEXT NOT NULL DEFAULT '',
  showing INTEGER NOT NULL DEFAULT 0,
  showing_time INTEGER,
  audit_status INTEGER NOT NULL DEFAULT 0,
  audit_remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);`,
    },
    // 2: when the store was last reviewed, and an approved store for one of the cast
    {
      sql: 'ALTER TABLE community_merchant ADD COLUMN audit_time INTEGER;',
      // Needs the audit_time column that this migration's sql adds, so it can only run after it.
      run(ctx) {
        const t = Date.now() - 10 * 24 * 3600 * 1000
        // OR IGNORE keeps a store this member already has. The four placeholders are, in order,
        // the member, showing_time (9.5 hours after t), audit_time and create_time, the last two
        // both t.
        ctx.db.prepare(`INSERT OR IGNORE INTO community_merchant (member_id, merchant_name, business_scope, merchant_describe, contact_name, phone,
          industry_sector, province_code, province_name, city_code, city_name, county_code, county_name, town_code, town_name,
          community_code, community_name, detailed_address, showing, showing_time, audit_status, audit_remark, audit_time, create_time)
          VALUES (?, '晨光便利店', '日用百货、零食饮料', '和谐社区门口的便利店，营业到晚上十点', '陈晨', '13800000011', '零售百货',
          '110000', '北京市', '110100', '北京市', '110105', '朝阳区', '110105001', '新华街道', '110105001002', '和谐社区',
          '望京西路12号底商', 1, ?, 1, '资料齐全，审核通过', ?, ?)`).run(castMemberId(ctx, 'chen'), t + 3600_000 * 9.5, t, t)
      },
    },
  ],
  routes(api, ctx) {
    api.get('/community/merchant/get', { config: { auth: true } }, async (req) => {
      const { memberId } = req.query as { memberId?: string }
      // The memberId parameter is optional and can only confirm the token's member; a text that is
      // not a number becomes NaN, equals nothing and is refused.
      if (memberId !== undefined && memberId !== '' && Number(memberId) !== req.memberId) fail('只能查看自己的店铺', 1)
      return ok(merchantOfMember(ctx, req.memberId))
    })

    api.post('/community/merchant/create', { config: { auth: true } }, async (req) => {
      const fields = merchantFields(ctx, readBody(req))
      // Comes after the field checks, so a member who already has a store still sees a field error
      // first. Without this check the UNIQUE member_id would make the insert throw instead of
      // giving this message.
      if (merchantOfMember(ctx, req.memberId)) fail('您已注册店铺，请修改后重新提交审核', 1)
      // Object.keys and Object.values walk the same object in the same order, which keeps the
      // column names, the placeholders and the bound values aligned.
      const cols = Object.keys(fields)
      const r = ctx.db.prepare(`INSERT INTO community_merchant (member_id, ${cols.join(', ')}, showing, audit_status, create_time)
        VALUES (?, ${cols.map(() => '?').join(', ')}, 0, 0, ?)`).run(req.memberId, ...Object.values(fields) as (string | number)[], Date.now())
      ctx.log(`member ${req.memberId} registered store ${r.lastInsertRowid}`)
      return ok(Number(r.lastInsertRowid))
    })

    // A correction of the member's own store goes back to review.
    api.put('/community/merchant/update', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      const own = merchantOfMember(ctx, req.memberId)
      const id = b.optInt('id', { min: 1, msg: '店铺不存在' })
      // The id may be left out, since a member has at most one store; if sent, it must match that
      // store.
      if (!own || (id !== undefined && id !== own.id)) fail('只能修改自己的店铺', 1)
      const fields = merchantFields(ctx, b)
      const cols = Object.keys(fields)
      // Replaces every field from merchantFields, so the app must send the whole form again, not
      // just the changes; a town left out is cleared. audit_time, showing and showing_time are
      // deliberately absent from the SET list: isNewMerchantOf depends on audit_time surviving.
      ctx.db.prepare(`UPDATE community_merchant SET ${cols.map(c => `${c} = ?`).join(', ')}, audit_status = 0, audit_remark = ''
        WHERE id = ? AND member_id = ?`).run(...Object.values(fields) as (string | number)[], own.id as number, req.memberId)
      return ok(true)
    })
  },
  testRoutes(admin, ctx) {
    /** The platform's review of a member's store: 1 approve, 2 reject, with a remark. */
    admin.post('/members/:id/merchant/audit', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const { auditStatus, auditRemark = '' } = (req.body ?? {}) as { auditStatus?: number, auditRemark?: string }
      if (auditStatus !== AUDIT.APPROVED && auditStatus !== AUDIT.REJECTED) fail('auditStatus must be 1 or 2', 400)
      // showing follows the decision: 1 on approval, 0 on rejection. COALESCE keeps a showing_time
      // that is already stored, so a later approval does not move it. Setting audit_time ends the
      // store's time as new for partner binding.
      const r = ctx.db.prepare('UPDATE community_merchant SET audit_status = ?, audit_remark = ?, audit_time = ?, showing = ?, showing_time = COALESCE(showing_time, ?) WHERE member_id = ?')
        .run(auditStatus, String(auditRemark), Date.now(), auditStatus === AUDIT.APPROVED ? 1 : 0, Date.now(), id)
      // An update that touched no row means the member has no store, as member_id is the only
      // condition.
      if (!r.changes) fail('no store for this member', 404)
      return ok(merchantOfMember(ctx, id))
    })
    /** Gives a member a store, for journeys that need one. */
    admin.post('/members/:id/merchant', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const body = (req.body ?? {}) as { merchantName?: string, auditStatus?: number }
      // An existing store is left untouched and returned as it is, whatever the body asks for.
      // audit_time stays NULL here, so with the default status 0 the store counts as new and can
      // be bound to a partner.
      ctx.db.prepare('INSERT OR IGNORE INTO community_merchant (member_id, merchant_name, audit_status, create_time) VALUES (?, ?, ?, ?)')
        .run(id, body.merchantName ?? '测试小店', body.auditStatus ?? 0, Date.now())
      return ok(merchantOfMember(ctx, id))
    })
  },
}

export default mod
