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

export const chatApplies = {
  /** Records an application, unread by the invitee; the new id. */
  create(ctx: SandboxContext, a: NewApply): number {
    const t = Date.now()
    const r = ctx.db.prepare(`INSERT INTO community_chat_apply (chat_type, group_apply_type, chat_id, promoter_member_id, promoter_message,
      promoter_read, invitee_member_id, invitee_read, apply_status, create_time, update_time) VALUES (?, ?, ?, ?, ?, 1, ?, 0, 0, ?, ?)`)
      .run(a.chatType, a.groupApplyType ?? 1, a.chatId ?? 0, a.promoterId, a.message ?? '', a.inviteeId, t, t)
    return Number(r.lastInsertRowid)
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
