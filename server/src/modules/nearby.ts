// People nearby. Positions are the member-position module's (the last one each phone
// reported); member_activity holds when each member was last active. Asking for people
// nearby with a position reports it, so the member is then found by others. The reply
// carries the distance the sandbox computes, never anybody's coordinates.
import type { SandboxContext, SandboxModule } from '../app'
import { readQuery } from '../body'
import { ok } from '../envelope'
import { castMemberIds, type CastKey } from '../seed'
import { memberById } from './memberAuth'
import { distanceMetres, lastPosition, otherPositions, readPosition, rememberPosition } from './memberPosition'
import { memberProfile } from './memberProfile'

const ONLINE_MS = 10 * 60_000
/** Members further away than this are not "nearby". */
const NEARBY_LIMIT_M = 50_000

export function markActive(ctx: SandboxContext, memberId: number, at = Date.now()): void {
  ctx.db.prepare(`INSERT INTO member_activity (member_id, last_active) VALUES (?, ?)
    ON CONFLICT (member_id) DO UPDATE SET last_active = MAX(last_active, excluded.last_active)`).run(memberId, at)
}

function lastActive(ctx: SandboxContext, memberId: number): number | undefined {
  return (ctx.db.prepare('SELECT last_active FROM member_activity WHERE member_id = ?').get(memberId) as { last_active: number } | undefined)?.last_active
}

/** How long ago each cast member was last active, for the seed. */
const castLastSeen: Record<CastKey, number> = {
  demo: 0, chen: 30_000, zhou: 90 * 60_000, wu: 5 * 60_000, zheng: 30 * 3_600_000, sun: 3 * 86_400_000, he: 20 * 60_000,
}

const mod: SandboxModule = {
  name: 'nearby',
  migrations: [
    {
      sql: `
CREATE TABLE IF NOT EXISTS member_activity (
  member_id INTEGER PRIMARY KEY,
  last_active INTEGER NOT NULL
);`,
      run(ctx) {
        const ids = castMemberIds(ctx)
        const t0 = Date.now()
        for (const key of Object.keys(ids) as CastKey[]) markActive(ctx, ids[key], t0 - castLastSeen[key])
      },
    },
  ],
  routes(api, ctx) {
    api.get('/member/user/nearby', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const pageNo = q.optInt('pageNo', { min: 1, label: '页码' }) ?? 1
      const pageSize = q.optInt('pageSize', { min: 1, max: 50, label: '每页条数' }) ?? 10
      const me = req.memberId
      const given = readPosition(q.raw('latitude'), q.raw('longitude'))
      if (given) rememberPosition(ctx, me, given)
      markActive(ctx, me)
      const here = given ?? lastPosition(ctx, me)
      if (!here) return ok({ list: [], total: 0 })
      const others = otherPositions(ctx, me)
        .map(p => ({ id: p.memberId, distance: distanceMetres(here, p) }))
        .filter(x => x.distance <= NEARBY_LIMIT_M && memberById(ctx, x.id))
        .sort((x, y) => x.distance - y.distance || x.id - y.id)
      const now = Date.now()
      return ok({
        total: others.length,
        list: others.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(({ id, distance }) => {
          const profile = memberProfile(ctx, id)!
          const active = lastActive(ctx, id)
          return {
            id,
            nickname: profile.nickname,
            avatar: profile.avatar,
            isOnline: active !== undefined && now - active < ONLINE_MS,
            sex: profile.sex,
            birthday: profile.birthday || undefined,
            // Whole metres: enough for the screen, too coarse to locate anybody.
            distance: Math.max(1, distance),
            loginDate: active,
            hobbiesInterests: profile.hobbiesInterests,
            maritalStatus: profile.maritalStatus,
            provinceName: profile.provinceName,
            cityName: profile.cityName,
            areaName: profile.areaName,
          }
        }),
      })
    })
  },
}

export default mod
