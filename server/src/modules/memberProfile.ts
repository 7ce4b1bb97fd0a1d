// The member's profile (the fields the account pages edit) and the points balance kept on
// it. Identity always comes from the token, never the query.
import type { SandboxContext, SandboxModule } from '../app'
import { fail, ok } from '../envelope'
import { CAST_CITY, castCommunities, castCommunity, castMemberId, castMembers } from '../seed'
import { memberById, memberByMobile } from './memberAuth'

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
  ctx.db.prepare('INSERT OR IGNORE INTO member_profile (user_id) VALUES (?)').run(userId)
  return ctx.db.prepare('SELECT * FROM member_profile WHERE user_id = ?').get(userId) as Record<string, unknown>
}

/** Writes profile fields by their API names; unknown names are ignored, values are bound. */
export function updateProfile(ctx: SandboxContext, userId: number, fields: Partial<Record<ProfileField, unknown>>): void {
  ensureProfile(ctx, userId)
  const entries = Object.entries(fields).filter(([k]) => Object.hasOwn(PROFILE_COLUMNS, k)) as [ProfileField, unknown][]
  if (!entries.length) return
  const sets = entries.map(([k]) => `${PROFILE_COLUMNS[k]} = ?`).join(', ')
  ctx.db.prepare(`UPDATE member_profile SET ${sets} WHERE user_id = ?`).run(...entries.map(([, v]) => v ?? null), userId)
}

/** The profile as the app reads it. */
export function memberProfile(ctx: SandboxContext, userId: number): Record<string, unknown> | null {
  const member = memberById(ctx, userId)
  if (!member) return null
  const row = ensureProfile(ctx, userId)
  const profile: Record<string, unknown> = { id: member.id, nickname: member.nickname, avatar: member.avatar, mobile: member.mobile }
  for (const [field, column] of Object.entries(PROFILE_COLUMNS)) profile[field] = row[column] ?? ''
  profile.createTime = member.create_time
  return profile
}

/** The member's points balance. */
export function memberPoints(ctx: SandboxContext, memberId: number): number {
  return Number(ensureProfile(ctx, memberId).point ?? 0)
}

/** Moves the points balance by delta; false, changing nothing, when it would go below 0. */
export function changeMemberPoints(ctx: SandboxContext, memberId: number, delta: number): boolean {
  if (!delta) return true
  ensureProfile(ctx, memberId)
  return ctx.db.prepare('UPDATE member_profile SET point = point + ? WHERE user_id = ? AND point + ? >= 0').run(delta, memberId, delta).changes === 1
}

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
        const demo = memberByMobile(ctx, ctx.config.demo.mobile)
        if (!demo) return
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
  ],
  testRoutes(admin, ctx) {
    /** Profile fields of a member for a journey, e.g. a city so the community tab does not ask for one. */
    admin.post('/members/:id/profile', async (req) => {
      const id = Number((req.params as { id: string }).id)
      if (!memberById(ctx, id)) fail('no such member', 404)
      updateProfile(ctx, id, (req.body ?? {}) as Partial<Record<ProfileField, unknown>>)
      return ok(memberProfile(ctx, id))
    })
  },
  routes(api, ctx) {
    api.get('/member/user/get', { config: { auth: true } }, async (req) => {
      const profile = memberProfile(ctx, req.memberId)
      if (!profile) fail('用户不存在', 1)
      return ok(profile)
    })
  },
}

export default mod
