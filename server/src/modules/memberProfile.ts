// The member's profile (the fields the account pages edit) and the points balance kept on
// it. Identity always comes from the token, never the query.
import type { SandboxContext, SandboxModule } from '../app'
import { type FieldReader, readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { CAST_CITY, castCommunities, castCommunity, castMemberId, castMembers } from '../seed'
import { memberById, memberByMobile, updateMemberCard } from './memberAuth'
import { areaById, streetsOf } from './system'

/**
 * Both the list of fields updateProfile may write and the list memberProfile returns. The column
 * names here go into SQL text, so they must stay fixed identifiers. user_id is left out, so no
 * update can move a row to another member. A new column stays invisible to both functions until it
 * gets an entry here.
 */
const PROFILE_COLUMNS = {
  realName: 'real_name', name: 'name', idCardNumber: 'id_card_number', sex: 'sex', userType: 'user_type',
  firmName: 'firm_name', businessLicenseUrl: 'business_license_url', industry: 'industry', industrySector: 'industry_sector',
  hobbiesInterests: 'hobbies_interests', skilledField: 'skilled_field', maritalStatus: 'marital_status',
  provinceId: 'province_id', provinceName: 'province_name', cityId: 'city_id', cityName: 'city_name', areaId: 'area_id', areaName: 'area_name',
  townCode: 'town_code', townName: 'town_name', communityCode: 'community_code', communityName: 'community_name',
  detailedAddress: 'detailed_address', birthday: 'birthday', point: 'point', manageCommunityCount: 'manage_community_count', serviceRecordCount: 'service_record_count',
} as const
export type ProfileField = keyof typeof PROFILE_COLUMNS

/** The profile row of a member, created empty on first use. */
export function ensureProfile(ctx: SandboxContext, userId: number): Record<string, unknown> {
  // The primary key on user_id makes a repeat insert a no-op, so stored values survive, while a
  // new row takes its values from the column defaults. Reads go through here too, so even a plain
  // profile lookup may write.
  ctx.db.prepare('INSERT OR IGNORE INTO member_profile (user_id) VALUES (?)').run(userId)
  return ctx.db.prepare('SELECT * FROM member_profile WHERE user_id = ?').get(userId) as Record<string, unknown>
}

/** Writes profile fields by their API names; unknown names are ignored, values are bound. */
export function updateProfile(ctx: SandboxContext, userId: number, fields: Partial<Record<ProfileField, unknown>>): void {
  // Without a row the UPDATE below would match nothing and lose the fields silently.
  ensureProfile(ctx, userId)
  // Object.hasOwn rather than a plain lookup, so inherited names such as toString don't pass as
  // fields. This filter is what keeps caller-supplied keys out of the SQL text.
  const entries = Object.entries(fields).filter(([k]) => Object.hasOwn(PROFILE_COLUMNS, k)) as [ProfileField, unknown][]
  // An empty SET list would be a syntax error. The row has still been created by this point.
  if (!entries.length) return
  // For { sex: 1, name: 'A' } this gives "sex = ?, name = ?", and the values are bound below in
  // the same order, followed by the user id.
  const sets = entries.map(([k]) => `${PROFILE_COLUMNS[k]} = ?`).join(', ')
  // A key that is present but undefined is written as NULL, not skipped, and a NOT NULL column
  // then rejects the whole update. Leave a key out to keep its stored value.
  ctx.db.prepare(`UPDATE member_profile SET ${sets} WHERE user_id = ?`).run(...entries.map(([, v]) => v ?? null), userId)
}

/** The profile as the app reads it. */
export function memberProfile(ctx: SandboxContext, userId: number): Record<string, unknown> | null {
  const member = memberById(ctx, userId)
  // Checked before ensureProfile, so an id with no member doesn't leave a profile row behind.
  if (!member) return null
  const row = ensureProfile(ctx, userId)
  const profile: Record<string, unknown> = { id: member.id, nickname: member.nickname, avatar: member.avatar, mobile: member.mobile }
  // NULL columns, such as an unset region id or a sex not chosen yet, reach the app as ''. A
  // stored 0 stays 0, because ?? replaces only null and undefined.
  for (const [field, column] of Object.entries(PROFILE_COLUMNS)) profile[field] = row[column] ?? ''
  profile.createTime = member.create_time
  return profile
}

/** The member's points balance. */
export function memberPoints(ctx: SandboxContext, memberId: number): number {
  return Number(ensureProfile(ctx, memberId).point ?? 0)
}

/** What moved the points, as the member's points record shows it. */
export interface PointMove { title: string, description?: string }

/**
 * Appends to the history only and never touches the balance. changeMemberPoints calls it after
 * moving the balance, while the seed step calls it alone, with past times, for balances that are
 * already set.
 */
function recordPoints(ctx: SandboxContext, memberId: number, delta: number, move: PointMove, time = Date.now()): void {
  ctx.db.prepare('INSERT INTO member_point_record (user_id, title, description, point, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(memberId, move.title, move.description ?? '', delta, time)
}

/**
 * Moves the points balance by delta and writes it to the points record; false, changing
 * nothing, when it would go below 0.
 */
export function changeMemberPoints(ctx: SandboxContext, memberId: number, delta: number, move?: PointMove): boolean {
  // A zero move succeeds without a history entry, so callers needn't special-case a cost of 0.
  if (!delta) return true
  // Keeps the INTEGER balance whole: 1.5 is refused, as is a number too large for JavaScript to
  // hold exactly.
  if (!Number.isSafeInteger(delta)) fail('积分必须是整数', 400)
  // A member without a row would match nothing below, and even a credit would then look like a
  // refused move.
  ensureProfile(ctx, memberId)
  // The limit is tested inside the UPDATE itself, so no other write can slip in between a check
  // and the change. With a balance of 100, a delta of -100 leaves 0 and changes one row; -101
  // changes none and gives false.
  const changed = ctx.db.prepare('UPDATE member_profile SET point = point + ? WHERE user_id = ? AND point + ? >= 0').run(delta, memberId, delta).changes === 1
  // A refused move leaves no entry. Without a move from the caller, the title follows the sign: a
  // refund for a credit, a deduction for a debit.
  if (changed) recordPoints(ctx, memberId, delta, move ?? { title: delta > 0 ? '积分退还' : '积分抵扣' })
  return changed
}

// ---- the settings page's save -------------------------------------------------------

const ID_CARD = /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX])$/
/**
 * The settings form may send either the label or the number; both end up as these codes in
 * marital_status.
 */
const MARITAL: Record<string, number> = { 未婚: 0, 已婚: 1, 离异: 2, 丧偶: 3 }

/** The fields the settings page edits, checked; region names come from the area tables, not the client. */
function profileChanges(ctx: SandboxContext, b: FieldReader): { card: { nickname: string, avatar: string }, fields: Partial<Record<ProfileField, unknown>> } {
  const nickname = b.str('nickname', { label: '昵称', max: 10 })
  const avatar = b.optStr('avatar', { label: '头像', max: 500 })
  // Upper-cased before the test because the pattern accepts only a capital X as the final check
  // character. The pattern takes the 15-digit and the 18-character forms; an empty number skips
  // it.
  const idCardNumber = b.optStr('idCardNumber', { label: '身份证号', max: 18 }).toUpperCase()
  if (idCardNumber && !ID_CARD.test(idCardNumber)) fail('请输入正确的身份证号', 400)
  const marital = b.raw('maritalStatus')
  // A known label is translated, so 已婚 becomes 1. Anything else goes through the integer reader,
  // limited to 0 to 3, and a missing value becomes 0.
  const maritalStatus = typeof marital === 'string' && Object.hasOwn(MARITAL, marital)
    ? MARITAL[marital]
    : b.optInt('maritalStatus', { in: [0, 1, 2, 3], label: '婚姻状况' }) ?? 0
  const userType = b.optInt('userType', { in: [1, 2], label: '用户类型' }) ?? 1
  // Each key is always set, so a save replaces the whole form instead of patching it: an omitted
  // sex is stored as 0. The firm name and licence are blanked unless userType is 2, so switching
  // back to 1 clears what was stored before.
  const fields: Partial<Record<ProfileField, unknown>> = {
    name: b.optStr('name', { label: '姓名', max: 10 }),
    idCardNumber,
    sex: b.optInt('sex', { in: [0, 1], label: '性别' }) ?? 0,
    userType,
    firmName: userType === 2 ? b.optStr('firmName', { label: '公司名称', max: 50 }) : '',
    businessLicenseUrl: userType === 2 ? b.optStr('businessLicenseUrl', { label: '营业执照', max: 500 }) : '',
    industry: b.optStr('industry', { label: '所属行业', max: 20 }),
    industrySector: b.optStr('industrySector', { label: '所属行业', max: 30 }),
    hobbiesInterests: b.optStr('hobbiesInterests', { label: '兴趣爱好', max: 30 }),
    skilledField: b.optStr('skilledField', { label: '擅长领域', max: 10 }),
    maritalStatus,
    detailedAddress: b.optStr('detailedAddress', { label: '详细地址', max: 30 }),
  }
  const areaId = b.optInt('areaId', { label: '所在地区' })
  // No district clears the entire region, so no town or community outlives the district it
  // belonged to. The ids become null and the names and codes '', because only the id columns
  // accept NULL.
  if (areaId === undefined) {
    Object.assign(fields, { provinceId: null, provinceName: '', cityId: null, cityName: '', areaId: null, areaName: '', townCode: '', townName: '', communityCode: '', communityName: '' })
    return { card: { nickname, avatar }, fields }
  }
  // The district, its city and province, as the area tree has them.
  const area = areaById(ctx, areaId)
  const city = area && areaById(ctx, area.parentId)
  // Where the district's parent is already level 1, that one row serves as both city and province.
  // Otherwise the province is one step further up.
  const province = city && (city.level === 1 ? city : areaById(ctx, city.parentId))
  // A level 1 area is refused, as is an id whose chain of parents is broken.
  if (!area || !city || !province || area.level === 1) fail('请选择正确的所在地区', 400)
  // streetsOf serves two levels: given the district's code it lists towns, and given a town's
  // code, below, it lists communities.
  const towns = streetsOf(ctx, String(areaId))
  const townCode = b.optStr('townCode', { label: '乡镇' })
  // Searched among this district's towns only, so a code that exists elsewhere is still refused.
  const town = townCode ? towns.find(t => t.areaCode === townCode) : undefined
  if (townCode && !town) fail('所选乡镇不在该地区', 400)
  const communityCode = b.optStr('communityCode', { label: '社区' })
  // A community sent without a town finds nothing and fails on the next line, so a community is
  // never stored without its town.
  const community = communityCode && town ? streetsOf(ctx, town.areaCode).find(c => c.areaCode === communityCode) : undefined
  if (communityCode && !community) fail('所选社区不在该乡镇', 400)
  Object.assign(fields, {
    provinceId: province.id, provinceName: province.name, cityId: city.id, cityName: city.name, areaId: area.id, areaName: area.name,
    townCode: town?.areaCode ?? '', townName: town?.areaName ?? '', communityCode: community?.areaCode ?? '', communityName: community?.areaName ?? '',
  })
  return { card: { nickname, avatar }, fields }
}

/**
 * The steps build on one another in list order. The seeds call today's updateProfile, so a step
 * may pass only fields whose columns exist by then: birthday can't appear before step 2. Step 5
 * rebuilds the table so that sex and marital_status accept NULL; its column list must cover those
 * of steps 1 and 2 together, or data is lost in the copy.
 */
const mod: SandboxModule = {
  name: 'member-profile',
  legacyName: 'member-lookups',
  migrations: [
    // 1: the tables and their seed
    {
      sql: `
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
`,
      run(ctx) {
        // Found by the configured number, so the member-auth seed has to have run first. Without
        // that member the step seeds nothing.
        const demo = memberByMobile(ctx, ctx.config.demo.mobile)
        if (!demo) return
        // Sets the balance directly, with no history entry; step 4 adds entries to match.
        updateProfile(ctx, demo.id, {
          name: '林小满', sex: 1, userType: 1, hobbiesInterests: '烘焙、徒步', skilledField: '社区团购', maritalStatus: 1,
          provinceId: 110000, provinceName: '北京市', cityId: 110100, cityName: '北京市', areaId: 110105, areaName: '朝阳区',
          detailedAddress: '望京街道阜通东大街6号', point: 1200,
        })
      },
    },
    // 2: the birthday, for the age shown beside a nickname ('YYYY-MM-DD' or '')
    { sql: "ALTER TABLE member_profile ADD COLUMN birthday TEXT NOT NULL DEFAULT '';" },
    // 3: the shared cast's profiles (the demo member's stays as it is)
    {
      run(ctx) {
        for (const m of castMembers) {
          // The member's home community supplies both the town and the community fields, which
          // keeps the two consistent.
          const home = castCommunity(m.community)
          updateProfile(ctx, castMemberId(ctx, m.key), {
            name: m.name, sex: m.sex, birthday: m.birthday, userType: 1, hobbiesInterests: m.hobbies, skilledField: m.skilledField,
            maritalStatus: m.maritalStatus, point: m.points,
            provinceId: CAST_CITY.provinceId, provinceName: CAST_CITY.provinceName, cityId: CAST_CITY.cityId, cityName: CAST_CITY.cityName,
            areaId: CAST_CITY.areaId, areaName: CAST_CITY.areaName, townCode: home.townCode, townName: home.townName,
            communityCode: home.code, communityName: home.name, detailedAddress: m.detailedAddress,
            manageCommunityCount: castCommunities.filter(c => c.manager === m.key).length,
          })
        }
      },
    },
    // 4: the points record, with a few entries for the seeded members
    {
      sql: `
CREATE TABLE IF NOT EXISTS member_point_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  point INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_point_record_by_user ON member_point_record (user_id, id);`,
      run(ctx) {
        const day = 24 * 3600 * 1000
        // The entries below are dated 30, 25 and 18 days back, so they sort beneath moves made
        // from now on.
        const t = Date.now() - 30 * day
        const demo = memberByMobile(ctx, ctx.config.demo.mobile)
        // The demo member's balance is read from the stored profile, the cast's from the seed
        // data.
        const members = [...(demo ? [{ id: demo.id, points: memberPoints(ctx, demo.id) }] : []),
          ...castMembers.map(m => ({ id: castMemberId(ctx, m.key), points: m.points }))]
        for (const m of members) {
          if (m.points <= 0) continue
          // The entries add up to the seeded balance.
          const spent = Math.floor(m.points / 6)
          // For 1200 points, spent is 200, so the entries are 1200, 200 and -200, which sum to
          // 1200 again. recordPoints leaves the balance alone, so nothing is counted twice.
          recordPoints(ctx, m.id, m.points - 200 + spent, { title: '话费充值赠送', description: '充值话费获得积分' }, t)
          recordPoints(ctx, m.id, 200, { title: '购买商品赠送', description: '订单完成获得积分' }, t + 5 * day)
          // Below 6 points spent is 0, and an exchange of nothing is left out.
          if (spent) recordPoints(ctx, m.id, -spent, { title: '积分兑换', description: '积分商城兑换商品' }, t + 12 * day)
        }
      },
    },
    // 5: sex and marital status stay empty until the member chooses them (0 is 男 and 未婚).
    // Rows of members who never saved the settings form (no name, identity card or region)
    // lose the 0 the old default gave them.
    {
      sql: `
CREATE TABLE member_profile_v5 (
  user_id INTEGER PRIMARY KEY,
  real_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  id_card_number TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  user_type INTEGER NOT NULL DEFAULT 1,
  firm_name TEXT NOT NULL DEFAULT '',
  business_license_url TEXT NOT NULL DEFAULT '',
  industry TEXT NOT NULL DEFAULT '',
  industry_sector TEXT NOT NULL DEFAULT '',
  hobbies_interests TEXT NOT NULL DEFAULT '',
  skilled_field TEXT NOT NULL DEFAULT '',
  marital_status INTEGER,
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
  service_record_count INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT ''
);
INSERT INTO member_profile_v5 (user_id, real_name, name, id_card_number, sex, user_type, firm_name, business_license_url, industry, industry_sector,
  hobbies_interests, skilled_field, marital_status, province_id, province_name, city_id, city_name, area_id, area_name,
  town_code, town_name, community_code, community_name, detailed_address, point, manage_community_count, service_record_count, birthday)
  SELECT user_id, real_name, name, id_card_number, sex, user_type, firm_name, business_license_url, industry, industry_sector,
  hobbies_interests, skilled_field, marital_status, province_id, province_name, city_id, city_name, area_id, area_name,
  town_code, town_name, community_code, community_name, detailed_address, point, manage_community_count, service_record_count, birthday FROM member_profile;
DROP TABLE member_profile;
ALTER TABLE member_profile_v5 RENAME TO member_profile;
UPDATE member_profile SET sex = NULL, marital_status = NULL WHERE name = '' AND id_card_number = '' AND area_id IS NULL;`,
    },
  ],
  testRoutes(admin, ctx) {
    /** Profile fields of a member for a journey, e.g. a city so the community tab does not ask for one. */
    admin.post('/members/:id/profile', async (req) => {
      const id = Number((req.params as { id: string }).id)
      // updateProfile would create a profile row for any id, so the member has to be checked
      // first.
      if (!memberById(ctx, id)) fail('no such member', 404)
      const body = (req.body ?? {}) as Partial<Record<ProfileField, unknown>> & { nickname?: unknown }
      // Any nickname, unchecked: journeys show what the app does with a name nobody validated.
      if (typeof body.nickname === 'string') updateMemberCard(ctx, id, { nickname: body.nickname })
      // Skips the settings page's checks, so a journey can set any mapped field, including points,
      // which then change without a history entry. nickname isn't a mapped field and is dropped
      // here, hence the separate card update above.
      updateProfile(ctx, id, body)
      return ok(memberProfile(ctx, id))
    })
  },
  routes(api, ctx) {
    const auth = { config: { auth: true } }
    api.get('/member/user/get', auth, async (req) => {
      const profile = memberProfile(ctx, req.memberId)
      // Reached when the token is accepted but its member row no longer exists.
      if (!profile) fail('用户不存在', 1)
      return ok(profile)
    })

    // Only the signed-in member, and only what the settings page edits: never the points,
    // the phone number, the verified name, the counts or the id.
    api.put('/member/user/update', auth, async (req) => {
      // All input is checked before the transaction opens, so a rejected form writes nothing.
      const { card, fields } = profileChanges(ctx, readBody(req))
      // The card lives in member_user and the rest in member_profile; the transaction keeps a
      // failure in the second write from leaving only the first. transaction() returns a function,
      // hence the call at the end.
      ctx.db.transaction(() => {
        updateMemberCard(ctx, req.memberId, card)
        updateProfile(ctx, req.memberId, fields)
      })()
      return ok(true)
    })

    api.get('/member/point/record/page', auth, async (req) => {
      const q = readQuery(req)
      const pageNo = q.optInt('pageNo', { min: 1 }) ?? 1
      const pageSize = q.optInt('pageSize', { min: 1, max: 100 }) ?? 10
      // Three states: absent lists every entry, true only credits, false only debits.
      const add = q.has('addStatus') ? q.bool('addStatus') : undefined
      // Only fixed text is joined into the clause, and the member id stays bound. The count and
      // the list share it, so total always matches the filter.
      const where = `user_id = ?${add === true ? ' AND point > 0' : add === false ? ' AND point < 0' : ''}`
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM member_point_record WHERE ${where}`).get(req.memberId) as { n: number }).n
      // Entries can share a millisecond, so id breaks the tie; without it a row could repeat or go
      // missing between pages. Page 3 at size 10 skips 20 rows.
      const list = ctx.db.prepare(`SELECT id, title, description, point, create_time AS createTime FROM member_point_record
        WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(req.memberId, pageSize, (pageNo - 1) * pageSize)
      return ok({ list, total })
    })
  },
}

/**
 * The layout test imports the default export of each module file and expects to find it in
 * sandboxModules.
 */
export default mod
