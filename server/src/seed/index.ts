// The shared cast (./cast.ts) and how a module finds the ids of its people.
import type { SandboxContext } from '../app'
import { memberByMobile } from '../modules/memberAuth'
import { type CastKey, castMobile } from './cast'

export * from './cast'
export { drawAvatar, drawBadge } from './avatars'

/** The member id of a cast member; throws when the member-auth module has not seeded it (a load-order fault). */
export function castMemberId(ctx: SandboxContext, key: CastKey): number {
  const member = memberByMobile(ctx, castMobile(key, ctx.config.demo.mobile))
  if (!member) throw new Error(`cast member ${key} is missing: seed members before using the cast`)
  return member.id
}

/** Every cast member's id by key. */
export function castMemberIds(ctx: SandboxContext): Record<CastKey, number> {
  const keys: CastKey[] = ['demo', 'chen', 'zhou', 'wu', 'zheng', 'sun', 'he']
  return Object.fromEntries(keys.map(k => [k, castMemberId(ctx, k)])) as Record<CastKey, number>
}
