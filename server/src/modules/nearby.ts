// People nearby. member_position holds each member's last reported position and when the
// member was last active. A member who asks for people nearby with a position reports it
// (and is then found by others); the reply carries the distance the sandbox computes,
// never anybody's coordinates.
import type { SandboxContext, SandboxModule } from '../app'
import { readQuery } from '../body'
import { ok } from '../envelope'
import { castMemberIds, castPositions, type CastKey } from '../seed'
import { memberById } from './memberAuth'
import { memberProfile } from './memberProfile'

const EARTH_RADIUS_M = 6_371_000
const ONLINE_MS = 10 * 60_000
/** Members further away than this are not "nearby". */
const NEARBY_LIMIT_M = 50_000

/** Great-circle distance in metres between two WGS-84 positions. */
export function distanceMetres(a: { latitude: number, longitude: number }, b: { latitude: number, longitude: number }): number {
  const rad = (d: number) => d * Math.PI / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

interface PositionRow { member_id: number, latitude: number, longitude: number, login_date: number }

export function reportPosition(ctx: SandboxContext, memberId: number, latitude: number, longitude: number, at = Date.now()): void {
  ctx.db.prepare(`INSERT INTO member_position (member_id, latitude, longitude, login_date) VALUES (?, ?, ?, ?)
    ON CONFLICT (member_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, login_date = excluded.login_date`)
    .run(memberId, latitude, longitude, at)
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
CREATE TABLE IF NOT EXISTS member_position (
  member_id INTEGER PRIMARY KEY,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  login_date INTEGER NOT NULL
);`,
      run(ctx) {
        const ids = castMemberIds(ctx)
        const t0 = Date.now()
        for (const key of Object.keys(ids) as CastKey[]) {
          reportPosition(ctx, ids[key], castPositions[key].latitude, castPositions[key].longitude, t0 - castLastSeen[key])
        }
      },
    },
  ],
  routes(api, ctx) {
    api.get('/member/user/nearby', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const pageNo = q.optInt('pageNo', { min: 1, label: '页码' }) ?? 1
      const pageSize = q.optInt('pageSize', { min: 1, max: 50, label: '每页条数' }) ?? 10
      const latitude = q.has('latitude') ? Number(q.raw('latitude')) : undefined
      const longitude = q.has('longitude') ? Number(q.raw('longitude')) : undefined
      const me = req.memberId
      const given = latitude !== undefined && longitude !== undefined && Number.isFinite(latitude) && Number.isFinite(longitude)
        && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
      if (given) reportPosition(ctx, me, latitude, longitude)
      const here = ctx.db.prepare('SELECT * FROM member_position WHERE member_id = ?').get(me) as PositionRow | undefined
      if (!here) return ok({ list: [], total: 0 })
      const others = (ctx.db.prepare('SELECT * FROM member_position WHERE member_id != ?').all(me) as PositionRow[])
        .map(p => ({ p, distance: distanceMetres(here, p) }))
        .filter(x => x.distance <= NEARBY_LIMIT_M && memberById(ctx, x.p.member_id))
        .sort((x, y) => x.distance - y.distance || x.p.member_id - y.p.member_id)
      const page = others.slice((pageNo - 1) * pageSize, pageNo * pageSize)
      const now = Date.now()
      return ok({
        total: others.length,
        list: page.map(({ p, distance }) => {
          const profile = memberProfile(ctx, p.member_id)!
          return {
            id: p.member_id,
            nickname: profile.nickname,
            avatar: profile.avatar,
            isOnline: now - p.login_date < ONLINE_MS,
            sex: profile.sex,
            birthday: profile.birthday || undefined,
            // Whole metres: enough for the screen, too coarse to locate anybody.
            distance: Math.max(1, Math.round(distance)),
            loginDate: p.login_date,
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
