// The member's points balance, kept on the member record.
import type { SandboxContext } from './app'

function hasPointColumn(ctx: SandboxContext): boolean {
  const cols = ctx.db.prepare('PRAGMA table_info(member_user)').all() as { name: string }[]
  return cols.some(c => c.name === 'point')
}

export function memberPoints(ctx: SandboxContext, memberId: number): number {
  if (!hasPointColumn(ctx)) return 0
  const row = ctx.db.prepare('SELECT point FROM member_user WHERE id = ?').get(memberId) as { point: number | null } | undefined
  return row?.point ?? 0
}

/** Moves the balance by delta; false, changing nothing, when it would go below 0. */
export function changeMemberPoints(ctx: SandboxContext, memberId: number, delta: number, _title: string, _bizKind: string): boolean {
  if (!delta) return true
  if (!hasPointColumn(ctx)) return delta > 0
  return ctx.db.prepare('UPDATE member_user SET point = point + ? WHERE id = ? AND point + ? >= 0').run(delta, memberId, delta).changes === 1
}
