// The member's points balance, kept on the member profile.
import type { SandboxContext } from './app'
import { ensureProfile } from './modules/11-member-lookups'

export function memberPoints(ctx: SandboxContext, memberId: number): number {
  return Number(ensureProfile(ctx, memberId).point ?? 0)
}

/** Moves the balance by delta; false, changing nothing, when it would go below 0. */
export function changeMemberPoints(ctx: SandboxContext, memberId: number, delta: number): boolean {
  if (!delta) return true
  ensureProfile(ctx, memberId)
  return ctx.db.prepare('UPDATE member_profile SET point = point + ? WHERE user_id = ? AND point + ? >= 0').run(delta, memberId, delta).changes === 1
}
