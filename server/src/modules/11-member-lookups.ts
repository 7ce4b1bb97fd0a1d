// The member lookups several screens share: profile, wallet, the member's store and the
// binding to a promotion partner. Identity always comes from the token, never the query.
import type { SandboxContext, SandboxModule } from '../app'
import { fail, ok } from '../envelope'
import { memberByMobile, type MemberRow } from './00-member-auth'

/** Every member's wallet starts with this many fen, so journeys can pay right away. */
export const DEFAULT_WALLET_BALANCE = 100000

/**
 * The row as SQLite returns it, in column names. user_id is the primary key, so a member has at
 * most one wallet.
 */
export interface WalletRow { user_id: number, balance: number, total_expense: number, total_recharge: number, create_time: number, update_time: number }

/** The member's wallet, opened on first use. Payment modules read and change `balance` (fen) here. */
export function ensureWallet(ctx: SandboxContext, userId: number): WalletRow {
  const t = Date.now()
  // An existing row makes the insert a no-op, so a wallet spent down to 300 stays at 300 and is
  // not refilled to 100000. The explicit balance also overrides the column default of 0.
  ctx.db.prepare('INSERT OR IGNORE INTO pay_wallet (user_id, balance, create_time, update_time) VALUES (?, ?, ?, ?)')
    .run(userId, DEFAULT_WALLET_BALANCE, t, t)
  // Read back in both cases, since an older wallet can hold a different balance from the one
  // offered to the insert.
  return ctx.db.prepare('SELECT * FROM pay_wallet WHERE user_id = ?').get(userId) as WalletRow
}

/**
 * One map drives the field type, the filter on writes and the list of fields read. Its values
 * become SQL text in updateProfile, so they must stay constant column names. A new entry needs a
 * matching column in the schema, and CREATE TABLE IF NOT EXISTS does not add one to a table that
 * already exists.
 */
const PROFILE_COLUMNS = {
  realName: 'real_name', name: 'name', idCardNumber: 'id_card_number', sex: 'sex', userType: 'user_type',
  firmName: 'firm_name', businessLicenseUrl: 'business_license_url', industry: 'industry', industrySector: 'industry_sector',
  hobbiesInterests: 'hobbies_interests', skilledField: 'skilled_field', maritalStatus: 'marital_status',
  provinceId: 'province_id', provinceName: 'province_name', cityId: 'city_id', cityName: 'city_name', areaId: 'area_id', areaName: 'area_name',
  townCode: 'town_code', townName: 'town_name', communityCode: 'community_code', communityName: 'community_name',
  detailedAddress: 'detailed_address', point: 'point', manageCommunityCount: 'manage_community_count', serviceRecordCount: 'service_record_count',
} as const
export type ProfileField = keyof typeof PROFILE_COLUMNS

/** The profile row of a member, created empty on first use. */
export function ensureProfile(ctx: SandboxContext, userId: number): Record<string, unknown> {
  // The id alone is enough: the region ids may be null and the remaining columns have defaults,
  // such as user_type 1 and point 0. A second call leaves the row as it was.
  ctx.db.prepare('INSERT OR IGNORE INTO member_profile (user_id) VALUES (?)').run(userId)
  return ctx.db.prepare('SELECT * FROM member_profile WHERE user_id = ?').get(userId) as Record<string, unknown>
}

/** Writes profile fields by their API names; unknown names are ignored, values are bound. */
export function updateProfile(ctx: SandboxContext, userId: number, fields: Partial<Record<ProfileField, unknown>>): void {
  // An UPDATE on a missing row changes nothing and reports no error, so the row has to exist
  // first.
  ensureProfile(ctx, userId)
  // hasOwn looks at the map's own keys, so an inherited name such as toString is dropped too and
  // cannot end up in the SQL text.
  const entries = Object.entries(fields).filter(([k]) => Object.hasOwn(PROFILE_COLUMNS, k)) as [ProfileField, unknown][]
  // With no known field left, the SET list would be empty and the statement would not parse.
  if (!entries.length) return
  // For { name: 'A', cityId: 5 } this gives "name = ?, city_id = ?".
  const sets = entries.map(([k]) => `${PROFILE_COLUMNS[k]} = ?`).join(', ')
  // Values follow the order of the SET list, with the member id last for the WHERE. An undefined
  // value is bound as null, which only the province, city and area ids accept; the other mapped
  // columns are NOT NULL.
  ctx.db.prepare(`UPDATE member_profile SET ${sets} WHERE user_id = ?`).run(...entries.map(([, v]) => v ?? null), userId)
}

/** The profile as the app reads it. */
export function memberProfile(ctx: SandboxContext, userId: number): Record<string, unknown> | null {
  // Checked before ensureProfile, so an unknown id gets null and leaves no profile row behind.
  const member = ctx.db.prepare('SELECT * FROM member_user WHERE id = ?').get(userId) as MemberRow | undefined
  if (!member) return null
  const row = ensureProfile(ctx, userId)
  // These four come from member_user and are not in PROFILE_COLUMNS, so updateProfile cannot
  // change them.
  const profile: Record<string, unknown> = { id: member.id, nickname: member.nickname, avatar: member.avatar, mobile: member.mobile }
  // A region id that was never set reads as '' instead of null. A stored 0, as in sex or point,
  // stays 0 because ?? replaces only null and undefined.
  for (const [field, column] of Object.entries(PROFILE_COLUMNS)) profile[field] = row[column] ?? ''
  profile.createTime = member.create_time
  return profile
}

/**
 * The columns sent to the app, turned into API names by camel. A column added to the table stays
 * out of the answer until it is listed here.
 */
const MERCHANT_COLUMNS = [
  'id', 'member_id', 'merchant_name', 'business_scope', 'merchant_describe', 'contact_name', 'phone', 'industry_sector',
  'business_license_url', 'corporate_id_card_front_url', 'corporate_id_card_reverse_url', 'door_sign_url',
  'province_code', 'province_name', 'city_code', 'city_name', 'county_code', 'county_name',
  'town_code', 'town_name', 'community_code', 'community_name', 'house_name', 'detailed_address',
  'showing', 'showing_time', 'audit_status', 'audit_remark', 'create_time',
] as const

/**
 * Each underscore and the lowercase letter after it become one capital: door_sign_url turns into
 * doorSignUrl.
 */
const camel = (s: string) => s.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())

/** The member's store as the app reads it, or null. */
export function merchantOfMember(ctx: SandboxContext, memberId: number): Record<string, unknown> | null {
  // member_id is UNIQUE in the table, so there is at most one row to find.
  const row = ctx.db.prepare('SELECT * FROM community_merchant WHERE member_id = ?').get(memberId) as Record<string, unknown> | undefined
  if (!row) return null
  const out: Record<string, unknown> = {}
  for (const c of MERCHANT_COLUMNS) out[camel(c)] = row[c]
  // SQLite holds the flag as 0 or 1. This has to follow the loop, which has just copied the raw
  // number into the same key.
  out.showing = !!row.showing
  return out
}

/**
 * Digits only, so '', '-1', '1.5' and '1e3' fail. Twelve digits stay far below 2^53, so Number
 * keeps the id exact.
 */
const WHOLE = /^\d{1,12}$/

/**
 * The schema can run again on an existing database, as each statement has IF NOT EXISTS. Its two
 * partial unique indexes hold the binding rules: one type 1 row per client member and one type 2
 * row per store. A member can therefore have a binding of each kind.
 */
const mod: SandboxModule = {
  name: 'member-lookups',
  schema: `
CREATE TABLE IF NOT EXISTS member_profile (
  user_id INTEGER PRIMARY KEY,
  real_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  id_card_number TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  user_type INTEGER NOT NULL DEFAULT 1,
  firm_name TEXT NOT NULL DEFAULT '',
  business_license_url TEXT NOT NULL DEFAULT '',
  industry TEXT NOT NULL DEFAULT '',
  industry_sector TEXT NOT NULL DEFAULT '',
  hobbies_interests TEXT NOT NULL DEFAULT '',
  skilled_field TEXT NOT NULL DEFAULT '',
  marital_status INTEGER NOT NULL DEFAULT 0,
  province_id INTEGER,
  province_name TEXT NOT NULL DEFAULT '',
  city_id INTEGER,
  city_name TEXT NOT NULL DEFAULT '',
  area_id INTEGER,
  area_name TEXT NOT NULL DEFAULT '',
  town_code TEXT NOT NULL DEFAULT '',
  town_name TEXT NOT NULL DEFAULT '',
  community_code TEXT NOT NULL DEFAULT '',
  community_name TEXT NOT NULL DEFAULT '',
  detailed_address TEXT NOT NULL DEFAULT '',
  point INTEGER NOT NULL DEFAULT 0,
  manage_community_count INTEGER NOT NULL DEFAULT 0,
  service_record_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pay_wallet (
  user_id INTEGER PRIMARY KEY,
  balance INTEGER NOT NULL DEFAULT 0,
  total_expense INTEGER NOT NULL DEFAULT 0,
  total_recharge INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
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
);
CREATE TABLE IF NOT EXISTS member_partner_client (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  partner_member_id INTEGER NOT NULL,
  client_member_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  merchant_id INTEGER,
  create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS member_partner_client_member ON member_partner_client (client_member_id) WHERE type = 1;
CREATE UNIQUE INDEX IF NOT EXISTS member_partner_client_merchant ON member_partner_client (merchant_id) WHERE type = 2;`,
  // Does nothing when the demo member does not exist. On a repeated run the wallet keeps its
  // balance, but the profile fields below are written again, which puts point back to 1200.
  seed(ctx) {
    const demo = memberByMobile(ctx, ctx.config.demo.mobile)
    if (!demo) return
    ensureWallet(ctx, demo.id)
    updateProfile(ctx, demo.id, {
      name: '林小满', sex: 1, userType: 1, hobbiesInterests: '烘焙、徒步', skilledField: '社区团购', maritalStatus: 1,
      provinceId: 110000, provinceName: '北京市', cityId: 110100, cityName: '北京市', areaId: 110105, areaName: '朝阳区',
      detailedAddress: '望京街道阜通东大街6号', point: 1200,
    })
  },
  routes(api, ctx) {
    api.get('/member/user/get', { config: { auth: true } }, async (req) => {
      const profile = memberProfile(ctx, req.memberId)
      // Reached when the token names a member whose row is gone. The lines after a fail call, here
      // and below, count on it not returning.
      if (!profile) fail('用户不存在', 1)
      return ok(profile)
    })

    api.get('/pay/wallet/get', { config: { auth: true } }, async (req) => {
      // This read can write: the first call opens the wallet with its starting balance.
      const w = ensureWallet(ctx, req.memberId)
      // The table has no key besides user_id, so the same value serves as wallet id and member id.
      return ok({ id: w.user_id, userId: w.user_id, balance: w.balance, totalExpense: w.total_expense, totalRecharge: w.total_recharge })
    })

    api.get('/community/merchant/get', { config: { auth: true } }, async (req) => {
      const { memberId } = req.query as { memberId?: string }
      // Leaving memberId out or empty means the caller's own store. Text such as 'abc' becomes
      // NaN, which equals no id, and is refused. The lookup below uses the token's id in every
      // case.
      if (memberId !== undefined && memberId !== '' && Number(memberId) !== req.memberId) fail('只能查看自己的店铺', 1)
      return ok(merchantOfMember(ctx, req.memberId))
    })

    api.post('/member/partner-client/become', { config: { auth: true } }, async (req) => {
      const q = req.query as { memberId?: string, type?: string, merchantId?: string }
      // A missing type becomes NaN and fails the check like a wrong number.
      const type = Number(q.type)
      if (type !== 1 && type !== 2) fail('绑定类型不正确', 400)
      // A malformed id becomes 0, which skips the query and ends in the same answer as an unknown
      // partner.
      const partnerId = WHOLE.test(String(q.memberId ?? '')) ? Number(q.memberId) : 0
      const partner = partnerId ? ctx.db.prepare('SELECT id FROM member_user WHERE id = ?').get(partnerId) : undefined
      if (!partner) fail('推广合伙人不存在', 1)
      if (partnerId === req.memberId) fail('不能绑定自己为推广合伙人', 1)
      let merchantId: number | null = null
      if (type === 1) {
        // Gives a readable refusal before the insert; the partial unique index on client_member_id
        // enforces the same rule in the database.
        if (ctx.db.prepare('SELECT 1 FROM member_partner_client WHERE type = 1 AND client_member_id = ?').get(req.memberId)) fail('您已绑定推广合伙人', 1)
      }
      else {
        // Autoincrement ids start at 1, so the 0 of a malformed id finds no store.
        merchantId = WHOLE.test(String(q.merchantId ?? '')) ? Number(q.merchantId) : 0
        // Matching on the owner as well makes another member's store answer exactly like one that
        // does not exist.
        const store = ctx.db.prepare('SELECT id FROM community_merchant WHERE id = ? AND member_id = ?').get(merchantId, req.memberId)
        if (!store) fail('店铺不存在', 1)
        if (ctx.db.prepare('SELECT 1 FROM member_partner_client WHERE type = 2 AND merchant_id = ?').get(merchantId)) fail('该店铺已绑定推广合伙人', 1)
      }
      // merchant_id stays null for type 1 and holds the checked store id for type 2.
      ctx.db.prepare('INSERT INTO member_partner_client (partner_member_id, client_member_id, type, merchant_id, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(partnerId, req.memberId, type, merchantId, Date.now())
      ctx.log(`member ${req.memberId} bound to partner ${partnerId} (type ${type})`)
      return ok(true)
    })
  },
  testRoutes(admin, ctx) {
    /** Sets a member's wallet balance (fen) for a journey. */
    admin.post('/members/:id/wallet', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const { balance } = (req.body ?? {}) as { balance?: number }
      // isInteger also turns down a missing balance, numeric text and 12.5; 0 is allowed, for an
      // empty wallet.
      if (!Number.isInteger(balance) || balance! < 0) fail('balance must be whole fen', 400)
      // The update below needs a row to change, and the member may not have opened a wallet yet.
      ensureWallet(ctx, id)
      ctx.db.prepare('UPDATE pay_wallet SET balance = ?, update_time = ? WHERE user_id = ?').run(balance, Date.now(), id)
      return ok(ensureWallet(ctx, id))
    })
    /** Gives a member a store, for journeys that need one. */
    admin.post('/members/:id/merchant', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const body = (req.body ?? {}) as { merchantName?: string, auditStatus?: number }
      // A member who already has a store keeps it unchanged, name and audit status included,
      // because member_id is UNIQUE. The answer then shows that older store, not the values sent.
      ctx.db.prepare('INSERT OR IGNORE INTO community_merchant (member_id, merchant_name, audit_status, create_time) VALUES (?, ?, ?, ?)')
        .run(id, body.merchantName ?? '测试小店', body.auditStatus ?? 0, Date.now())
      return ok(merchantOfMember(ctx, id))
    })
  },
}

export default mod
