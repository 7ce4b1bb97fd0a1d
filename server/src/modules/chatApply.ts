// Friend and group applications. community_chat_apply holds one row per application:
// chat_type (1 friend, 2 group), group_apply_type (1 applied, 2 invited), chat_id (the group,
// 0 for a friend application), the promoter (who started it) and the invitee (who answers),
// each with a message and a read mark, apply_status (0 pending, 1 accepted, 2 rejected).
// A side's read mark is cleared whenever the other side changes the application.
import type { SandboxContext, SandboxModule } from '../app'
import { ok } from '../envelope'
import { castFriendRequests, castMemberId } from '../seed'

export const APPLY_STATUS = { PENDING: 0, ACCEPTED: 1, REJECTED: 2 } as const

export interface NewApply {
  chatType: 1 | 2
  groupApplyType?: 1 | 2
  chatId?: number
  promoterId: number
  inviteeId: number
  message?: string
}

export interface ApplyRow {
  id: number
  chat_type: number
  group_apply_type: number
  chat_id: number
  promoter_member_id: number
  promoter_message: string
  promoter_read: number
  invitee_member_id: number
  invitee_message: string
  invitee_read: number
  apply_status: number
  create_time: number
  update_time: number
}

export const chatApplies = {
  /** Records an application, unread by the invitee; the new id. */
  create(ctx: SandboxContext, a: NewApply): number {
    const t = Date.now()
    const r = ctx.db.prepare(`INSERT INTO community_chat_apply (chat_type, group_apply_type, chat_id, promoter_member_id, promoter_message,
      promoter_read, invitee_member_id, invitee_read, apply_status, create_time, update_time) VALUES (?, ?, ?, ?, ?, 1, ?, 0, 0, ?, ?)`)
      .run(a.chatType, a.groupApplyType ?? 1, a.chatId ?? 0, a.promoterId, a.message ?? '', a.inviteeId, t, t)
    return Number(r.lastInsertRowid)
  },

  row(ctx: SandboxContext, id: number): ApplyRow | undefined {
    return ctx.db.prepare('SELECT * FROM community_chat_apply WHERE id = ?').get(id) as ApplyRow | undefined
  },

  /** Every application the member sent or received, latest change first. */
  ofMember(ctx: SandboxContext, memberId: number): ApplyRow[] {
    return ctx.db.prepare(`SELECT * FROM community_chat_apply WHERE promoter_member_id = ? OR invitee_member_id = ?
      ORDER BY update_time DESC, id DESC`).all(memberId, memberId) as ApplyRow[]
  },

  /** A pending application of the same kind between the two members (either way round for friends). */
  pending(ctx: SandboxContext, a: Pick<NewApply, 'chatType' | 'chatId' | 'promoterId' | 'inviteeId'>): ApplyRow | undefined {
    if (a.chatType === 1) {
      return ctx.db.prepare(`SELECT * FROM community_chat_apply WHERE chat_type = 1 AND apply_status = 0
        AND ((promoter_member_id = ? AND invitee_member_id = ?) OR (promoter_member_id = ? AND invitee_member_id = ?))`)
        .get(a.promoterId, a.inviteeId, a.inviteeId, a.promoterId) as ApplyRow | undefined
    }
    return ctx.db.prepare(`SELECT * FROM community_chat_apply WHERE chat_type = 2 AND apply_status = 0 AND chat_id = ?
      AND promoter_member_id = ? AND invitee_member_id = ?`).get(a.chatId ?? 0, a.promoterId, a.inviteeId) as ApplyRow | undefined
  },

  /** Marks the application read for the member's own side(s). */
  markRead(ctx: SandboxContext, id: number, memberId: number): void {
    ctx.db.prepare('UPDATE community_chat_apply SET promoter_read = 1 WHERE id = ? AND promoter_member_id = ?').run(id, memberId)
    ctx.db.prepare('UPDATE community_chat_apply SET invitee_read = 1 WHERE id = ? AND invitee_member_id = ?').run(id, memberId)
  },

  /** The invitee's answer of a pending application; false when it was no longer pending. */
  answer(ctx: SandboxContext, id: number, status: 1 | 2, message: string): boolean {
    return ctx.db.prepare(`UPDATE community_chat_apply SET apply_status = ?, invitee_message = ?, invitee_read = 1, promoter_read = 0, update_time = ?
      WHERE id = ? AND apply_status = 0`).run(status, message, Date.now(), id).changes === 1
  },

  /** Applications the member has not seen in their latest state, on either side. */
  unreadCount(ctx: SandboxContext, memberId: number): number {
    return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM community_chat_apply
      WHERE (invitee_member_id = ? AND invitee_read = 0) OR (promoter_member_id = ? AND promoter_read = 0)`).get(memberId, memberId) as { n: number }).n
  },
}

const mod: SandboxModule = {
  name: 'chat-apply',
  migrations: [
    // 1: the table and the cast's pending friend requests
    {
      sql: `
CREATE TABLE IF NOT EXISTS community_chat_apply (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_type INTEGER NOT NULL,
  group_apply_type INTEGER NOT NULL DEFAULT 1,
  chat_id INTEGER NOT NULL DEFAULT 0,
  promoter_member_id INTEGER NOT NULL,
  promoter_message TEXT NOT NULL DEFAULT '',
  promoter_read INTEGER NOT NULL DEFAULT 1,
  invitee_member_id INTEGER NOT NULL,
  invitee_message TEXT NOT NULL DEFAULT '',
  invitee_read INTEGER NOT NULL DEFAULT 0,
  apply_status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS community_chat_apply_invitee ON community_chat_apply (invitee_member_id);
CREATE INDEX IF NOT EXISTS community_chat_apply_promoter ON community_chat_apply (promoter_member_id);`,
      run(ctx) {
        for (const r of castFriendRequests) {
          chatApplies.create(ctx, { chatType: 1, promoterId: castMemberId(ctx, r.from), inviteeId: castMemberId(ctx, r.to), message: r.message })
        }
      },
    },
  ],
  routes(api, ctx) {
    api.get('/community/chat-apply/not-read-num', { config: { auth: true } }, async req => ok(chatApplies.unreadCount(ctx, req.memberId)))
  },
}

export default mod
