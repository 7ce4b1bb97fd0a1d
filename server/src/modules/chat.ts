// Chats. community_chat holds one row per chat: chat_type (1 friend, 2 group,
// 3 consultation with customer service, 4 consultation about a service),
// member_master_remark (the chat's name), member_slave_remark, home_picture_url,
// create_member_id (who opened it), conversation_member_id (who answers it), create_time.
// Creating a consultation chat that the member already has with the same partner
// and title hands back that chat instead of opening another one.
import type { SandboxModule } from '../app'
import { readBody } from '../body'
import { fail, ok } from '../envelope'
import { pic } from '../pictures'
import { insertMember, memberById } from './memberAuth'

/** The member who answers goods and order questions. */
export const CUSTOMER_SERVICE_MEMBER_ID = 286

const CONSULTATION_TYPES = [3, 4]

const mod: SandboxModule = {
  name: 'chat',
  migrations: [
    // 1: the tables and their seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS community_chat (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_type INTEGER NOT NULL,
  member_master_remark TEXT NOT NULL DEFAULT '',
  member_slave_remark TEXT NOT NULL DEFAULT '',
  home_picture_url TEXT NOT NULL DEFAULT '',
  create_member_id INTEGER NOT NULL,
  conversation_member_id INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS community_chat_creator ON community_chat (create_member_id);`,
      run(ctx) {
        if (!memberById(ctx, CUSTOMER_SERVICE_MEMBER_ID)) {
          insertMember(ctx, { id: CUSTOMER_SERVICE_MEMBER_ID, mobile: '10000000286', nickname: 'Lumora客服', avatar: pic('avatar', 'service') })
        }
      },
    },
  ],
  routes(api, ctx) {
    api.post('/community/chat/create', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      const chatType = b.int('chatType', { in: CONSULTATION_TYPES, msg: '会话类型不支持' })
      const remark = b.str('memberMasterRemark', { label: '会话名称' })
      if (remark.length > 100) fail('会话名称过长', 400)
      const picture = b.optStr('homePictureUrl')
      const partner = b.optInt('conversationMemberId', { msg: '会话成员不存在' }) ?? req.memberId
      if (!Number.isInteger(partner) || partner <= 0) fail('会话成员不正确', 400)
      if (!memberById(ctx, partner)) fail('会话成员不存在', 1)

      const existing = ctx.db.prepare(`SELECT id FROM community_chat WHERE chat_type = ? AND create_member_id = ?
        AND conversation_member_id = ? AND member_master_remark = ?`).get(chatType, req.memberId, partner, remark) as { id: number } | undefined
      if (existing) return ok(existing.id)
      const r = ctx.db.prepare(`INSERT INTO community_chat (chat_type, member_master_remark, home_picture_url, create_member_id,
        conversation_member_id, create_time) VALUES (?, ?, ?, ?, ?, ?)`).run(chatType, remark, picture, req.memberId, partner, Date.now())
      return ok(Number(r.lastInsertRowid))
    })
  },
}

export default mod
