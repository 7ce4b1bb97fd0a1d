// The binding of a member (or the member's store) to the promotion partner who brought them.
import type { SandboxContext, SandboxModule } from '../app'
import { readQuery } from '../body'
import { fail, ok } from '../envelope'
import { memberById } from './memberAuth'
import { isNewMerchantOf, ownsMerchant } from './merchant'

/** Whether a member is a promotion partner; the partner module tells (until then, any member is). */
let isPartner: (ctx: SandboxContext, memberId: number) => boolean = () => true

export function registerPartnerCheck(check: (ctx: SandboxContext, memberId: number) => boolean): void {
  isPartner = check
}

export interface PartnerClientRow { id: number, partner_member_id: number, client_member_id: number, type: 1 | 2, merchant_id: number | null, create_time: number }

export const partnerClients = {
  /** Binds a member (type 1) or the member's store (type 2) to a partner; seeds use it. */
  bind(ctx: SandboxContext, partnerMemberId: number, clientMemberId: number, type: 1 | 2, merchantId: number | null = null, createTime = Date.now()): void {
    ctx.db.prepare('INSERT OR IGNORE INTO member_partner_client (partner_member_id, client_member_id, type, merchant_id, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(partnerMemberId, clientMemberId, type, merchantId, createTime)
  },
  /** The partner's bindings, newest first. */
  of(ctx: SandboxContext, partnerMemberId: number, type?: 1 | 2): PartnerClientRow[] {
    return ctx.db.prepare(`SELECT * FROM member_partner_client WHERE partner_member_id = ?${type ? ' AND type = ?' : ''} ORDER BY create_time DESC, id DESC`)
      .all(...(type ? [partnerMemberId, type] : [partnerMemberId])) as PartnerClientRow[]
  },
}

const mod: SandboxModule = {
  name: 'partner-client',
  legacyName: 'member-lookups',
  migrations: [
    // 1: the bindings
    {
      sql: `
CREATE TABLE IF NOT EXISTS member_partner_client (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  partner_member_id INTEGER NOT NULL,
  client_member_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  merchant_id INTEGER,
  create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS member_partner_client_member ON member_partner_client (client_member_id) WHERE type = 1;
CREATE UNIQUE INDEX IF NOT EXISTS member_partner_client_merchant ON member_partner_client (merchant_id) WHERE type = 2;`,
    },
  ],
  routes(api, ctx) {
    api.post('/member/partner-client/become', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const type = q.int('type', { in: [1, 2], msg: '绑定类型不正确' })
      const partnerId = q.optInt('memberId', { min: 1, msg: '推广合伙人不存在' }) ?? 0
      const partner = partnerId ? memberById(ctx, partnerId) : undefined
      if (partnerId === req.memberId) fail('不能绑定自己为推广合伙人', 1)
      // Only a partner's code binds: a member id of someone who is not a partner is refused.
      if (!partner || !isPartner(ctx, partnerId)) fail('推广合伙人不存在', 1)
      let merchantId: number | null = null
      if (type === 1) {
        if (ctx.db.prepare('SELECT 1 FROM member_partner_client WHERE type = 1 AND client_member_id = ?').get(req.memberId)) fail('您已绑定推广合伙人', 1)
      }
      else {
        merchantId = q.optInt('merchantId', { min: 1, msg: '店铺不存在' }) ?? 0
        if (!ownsMerchant(ctx, req.memberId, merchantId)) fail('店铺不存在', 1)
        if (!isNewMerchantOf(ctx, req.memberId, merchantId)) fail('只能为新注册的店铺绑定推广合伙人', 1)
        if (ctx.db.prepare('SELECT 1 FROM member_partner_client WHERE type = 2 AND merchant_id = ?').get(merchantId)) fail('该店铺已绑定推广合伙人', 1)
      }
      ctx.db.prepare('INSERT INTO member_partner_client (partner_member_id, client_member_id, type, merchant_id, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(partnerId, req.memberId, type, merchantId, Date.now())
      ctx.log(`member ${req.memberId} bound to partner ${partnerId} (type ${type})`)
      return ok(true)
    })
  },
  testRoutes(admin, ctx) {
    /** Binds a client (a member, or with merchantId the member's store) to a partner at once. */
    admin.post('/partner-clients', async (req) => {
      const { partnerId, clientId, merchantId } = (req.body ?? {}) as { partnerId?: number, clientId?: number, merchantId?: number }
      if (!Number.isInteger(partnerId) || !Number.isInteger(clientId)) fail('partnerId and clientId are required', 400)
      partnerClients.bind(ctx, partnerId!, clientId!, merchantId ? 2 : 1, merchantId ?? null)
      return ok(true)
    })
  },
}

export default mod
