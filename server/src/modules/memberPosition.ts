// The last position each member's phone reported (publishing a service, and later the
// nearby screens). Kept apart from the records that carried it, so a distance can be
// measured from the member without showing anybody where the member is.
import type { SandboxContext, SandboxModule } from '../app'
import { type CastKey, castMemberId, castPositions, type Position } from '../seed'

/** A position when both texts are finite WGS-84 degrees, else null. */
export function readPosition(latitude: unknown, longitude: unknown): Position | null {
  if (latitude === undefined || latitude === null || latitude === '' || longitude === undefined || longitude === null || longitude === '') return null
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

export function rememberPosition(ctx: SandboxContext, memberId: number, pos: Position): void {
  ctx.db.prepare(`INSERT INTO member_position (user_id, latitude, longitude, update_time) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, update_time = excluded.update_time`)
    .run(memberId, pos.latitude, pos.longitude, Date.now())
}

export function lastPosition(ctx: SandboxContext, memberId: number): Position | null {
  const row = ctx.db.prepare('SELECT latitude, longitude FROM member_position WHERE user_id = ?').get(memberId) as Position | undefined
  return row ?? null
}

/** Every member's last position but `memberId`'s own. */
export function otherPositions(ctx: SandboxContext, memberId: number): (Position & { memberId: number })[] {
  return ctx.db.prepare('SELECT user_id AS memberId, latitude, longitude FROM member_position WHERE user_id != ?').all(memberId) as (Position & { memberId: number })[]
}

/** Metres between two positions along the earth's surface. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h))))
}

const mod: SandboxModule = {
  name: 'member-position',
  migrations: [
    // 1: the table, with the cast where the cast lives
    {
      sql: `
CREATE TABLE IF NOT EXISTS member_position (
  user_id INTEGER PRIMARY KEY,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  update_time INTEGER NOT NULL
);`,
      run(ctx) {
        for (const [key, pos] of Object.entries(castPositions)) rememberPosition(ctx, castMemberId(ctx, key as CastKey), pos)
      },
    },
  ],
}

export default mod
