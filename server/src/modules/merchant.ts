// The member's store (community merchant). Identity always comes from the token.
import type { SandboxContext, SandboxModule } from '../app'
import { fail, ok } from '../envelope'

const MERCHANT_COLUMNS = [
  'id', 'member_id', 'merchant_name', 'business_scope', 'merchant_describe', 'contact_name', 'phone', 'industry_sector',
  'business_license_url', 'corporate_id_card_front_url', 'corporate_id_card_reverse_url', 'door_sign_url',
  'province_code', 'province_name', 'city_code', 'city_name', 'county_code', 'county_name',
  'town_code', 'town_name', 'community_code', 'community_name', 'house_name', 'detailed_address',
  'showing', 'showing_time', 'audit_status', 'audit_remark', 'create_time',
] as const

const camel = (s: string) => s.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())

/** The member's store as the app reads it, or null. */
export function merchantOfMember(ctx: SandboxContext, memberId: number): Record<string, unknown> | null {
  const row = ctx.db.prepare('SELECT * FROM community_merchant WHERE member_id = ?').get(memberId) as Record<string, unknown> | undefined
  if (!row) return null
  const out: Record<string, unknown> = {}
  for (const c of MERCHANT_COLUMNS) out[camel(c)] = row[c]
  out.showing = !!row.showing
  return out
}

export interface MerchantLite { id: number, memberId: number, merchantName: string, doorSignUrl: string }

/** A store's name and door-sign picture, for lists of other modules. */
export function merchantById(ctx: SandboxContext, id: number): MerchantLite | undefined {
  const row = ctx.db.prepare('SELECT id, member_id, merchant_name, door_sign_url FROM community_merchant WHERE id = ?').get(id) as
    { id: number, member_id: number, merchant_name: string, door_sign_url: string } | undefined
  return row && { id: row.id, memberId: row.member_id, merchantName: row.merchant_name, doorSignUrl: row.door_sign_url }
}

/** True when the store `merchantId` is this member's. */
export function ownsMerchant(ctx: SandboxContext, memberId: number, merchantId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM community_merchant WHERE id = ? AND member_id = ?').get(merchantId, memberId)
}

/** Opens a store for a member (seeds and test routes); its id. */
export function createMerchant(ctx: SandboxContext, memberId: number, fields: { merchantName: string, doorSignUrl?: string, auditStatus?: number }): number {
  ctx.db.prepare('INSERT OR IGNORE INTO community_merchant (member_id, merchant_name, door_sign_url, audit_status, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(memberId, fields.merchantName, fields.doorSignUrl ?? '', fields.auditStatus ?? 0, Date.now())
  return (ctx.db.prepare('SELECT id FROM community_merchant WHERE member_id = ?').get(memberId) as { id: number }).id
}

const mod: SandboxModule = {
  name: 'merchant',
  legacyName: 'member-lookups',
  migrations: [
    // 1: the stores
    {
      sql: `
CREATE TABLE IF NOT EXISTS community_merchant (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL UNIQUE,
  merchant_name TEXT NOT NULL DEFAULT '',
  business_scope TEXT NOT NULL DEFAULT '',
  merchant_describe TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  industry_sector TEXT NOT NULL DEFAULT '',
  business_license_url TEXT NOT NULL DEFAULT '',
  corporate_id_card_front_url TEXT NOT NULL DEFAULT '',
  corporate_id_card_reverse_url TEXT NOT NULL DEFAULT '',
  door_sign_url TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  county_code TEXT NOT NULL DEFAULT '',
  county_name TEXT NOT NULL DEFAULT '',
  town_code TEXT NOT NULL DEFAULT '',
  town_name TEXT NOT NULL DEFAULT '',
  community_code TEXT NOT NULL DEFAULT '',
  community_name TEXT NOT NULL DEFAULT '',
  house_name TEXT NOT NULL DEFAULT '',
  detailed_address TEXT NOT NULL DEFAULT '',
  showing INTEGER NOT NULL DEFAULT 0,
  showing_time INTEGER,
  audit_status INTEGER NOT NULL DEFAULT 0,
  audit_remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);`,
    },
  ],
  routes(api, ctx) {
    api.get('/community/merchant/get', { config: { auth: true } }, async (req) => {
      const { memberId } = req.query as { memberId?: string }
      if (memberId !== undefined && memberId !== '' && Number(memberId) !== req.memberId) fail('只能查看自己的店铺', 1)
      return ok(merchantOfMember(ctx, req.memberId))
    })
  },
  testRoutes(admin, ctx) {
    /** Gives a member a store, for journeys that need one. */
    admin.post('/members/:id/merchant', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const body = (req.body ?? {}) as { merchantName?: string, auditStatus?: number }
      ctx.db.prepare('INSERT OR IGNORE INTO community_merchant (member_id, merchant_name, audit_status, create_time) VALUES (?, ?, ?, ?)')
        .run(id, body.merchantName ?? '测试小店', body.auditStatus ?? 0, Date.now())
      return ok(merchantOfMember(ctx, id))
    })
  },
}

export default mod
