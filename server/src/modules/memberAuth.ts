// Members and their sign-in: password login and the token refresh. Later modules add
// the SMS and profile routes on the same tables.
import type { SandboxContext, SandboxModule } from '../app'
import { fail, ok } from '../envelope'
import { checkPassword, hashPassword } from '../passwords'
import { throttleOf } from '../throttle'
import { castMembers } from '../seed/cast'

export interface MemberRow {
  id: number
  mobile: string
  password: string | null
  nickname: string
  avatar: string
  create_time: number
}

export interface NewMember {
  mobile: string
  /** Stored hashed; none means the member signs in by SMS only. */
  password?: string
  /** Defaults to 用户 + the number's last four digits. */
  nickname?: string
  avatar?: string
  /** A fixed id, for seeded members others refer to. */
  id?: number
}

/** Adds a member; the new id. */
export function insertMember(ctx: SandboxContext, m: NewMember): number {
  const r = ctx.db.prepare('INSERT INTO member_user (id, mobile, password, nickname, avatar, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(m.id ?? null, m.mobile, m.password ? hashPassword(m.password) : null, m.nickname ?? `用户${m.mobile.slice(-4)}`, m.avatar ?? '', Date.now())
  return Number(r.lastInsertRowid)
}

export function createMember(ctx: SandboxContext, mobile: string, password?: string, nickname?: string): number {
  return insertMember(ctx, { mobile, password, nickname })
}

/** Replaces the member's password (stored hashed). */
export function setMemberPassword(ctx: SandboxContext, id: number, password: string): void {
  ctx.db.prepare('UPDATE member_user SET password = ? WHERE id = ?').run(hashPassword(password), id)
}

/** Changes the nickname and avatar members see of each other; absent fields stay. */
export function updateMemberCard(ctx: SandboxContext, id: number, card: { nickname?: string, avatar?: string }): void {
  if (card.nickname !== undefined) ctx.db.prepare('UPDATE member_user SET nickname = ? WHERE id = ?').run(card.nickname, id)
  if (card.avatar !== undefined) ctx.db.prepare('UPDATE member_user SET avatar = ? WHERE id = ?').run(card.avatar, id)
}

export function memberById(ctx: SandboxContext, id: number): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM member_user WHERE id = ?').get(id) as MemberRow | undefined
}

export function memberByMobile(ctx: SandboxContext, mobile: string): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM member_user WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

const MOBILE = /^1\d{10}$/

const mod: SandboxModule = {
  name: 'member-auth',
  migrations: [
    // 1: the tables and their seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS member_user (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);`,
      run(ctx) {
        createMember(ctx, ctx.config.demo.mobile, ctx.config.demo.password, 'Lumora会员')
      },
    },
    // 2: the shared cast (a number already taken keeps its member)
    {
      run(ctx) {
        for (const m of castMembers) {
          if (!memberByMobile(ctx, m.mobile)) insertMember(ctx, { mobile: m.mobile, password: m.password, nickname: m.nickname, avatar: m.avatar })
        }
      },
    },
  ],
  routes(api, ctx) {
    api.post('/member/auth/login', async (req) => {
      const { mobile, password } = (req.body ?? {}) as { mobile?: string, password?: string }
      if (!mobile || !MOBILE.test(String(mobile))) fail('手机号格式不正确', 400)
      if (!password) fail('密码不能为空', 400)
      const rule = { windowMs: ctx.config.loginBackoffMs }
      const byNumber = throttleOf(ctx.memo, 'login-number', { ...rule, limit: ctx.config.loginFailuresPerNumber })
      const byAddress = throttleOf(ctx.memo, 'login-address', { ...rule, limit: ctx.config.loginFailuresPerAddress })
      if (byNumber.blocked(String(mobile)) || byAddress.blocked(req.ip)) fail('密码错误次数过多，请稍后再试或使用验证码登录', 1)
      const member = memberByMobile(ctx, String(mobile))
      // Known and unknown numbers fail alike, and both count.
      if (!member || !checkPassword(String(password), member.password)) {
        byNumber.hit(String(mobile))
        byAddress.hit(req.ip)
        fail('账号或密码不正确', 1)
      }
      byNumber.clear(String(mobile))
      ctx.log(`member ${member.id} signed in with password`)
      return ok(ctx.tokens.issue(member.id))
    })

    api.post('/member/auth/refresh-token', async (req) => {
      const { refreshToken } = req.query as { refreshToken?: string }
      const pair = refreshToken ? ctx.tokens.rotate(String(refreshToken)) : null
      if (!pair) fail('登录已过期，请重新登录', 401)
      return ok(pair)
    })

    if (ctx.config.testMode) {
      // Answers any signed request: lets tests check the signature rules on every method.
      api.all('/sandbox-echo', { config: { auth: true } }, async req => ok({ method: req.method, query: req.query, body: req.body ?? null, memberId: req.memberId }))
    }

    api.post('/member/auth/logout', { config: { auth: true } }, async (req) => {
      ctx.tokens.revoke(req.accessToken)
      return ok(true)
    })
  },
  testRoutes(admin, ctx) {
    let serial = 0
    /** A fresh member for one journey, so journeys never share state. */
    admin.post('/members', async (req) => {
      const body = (req.body ?? {}) as { mobile?: string, password?: string }
      const mobile = body.mobile ?? `139${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial % 100).padStart(2, '0')}`
      const password = body.password ?? 'test1234'
      const existing = memberByMobile(ctx, mobile)
      const id = existing?.id ?? createMember(ctx, mobile, password)
      return ok({ userId: id, mobile, password })
    })
    admin.post('/members/:id/expire-tokens', async (req) => {
      ctx.tokens.expireUser(Number((req.params as { id: string }).id))
      return ok(true)
    })
    /** A signed-in session for a journey that starts past the login page. */
    admin.post('/members/:id/session', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const member = memberById(ctx, id)
      if (!member) fail('no such member', 404)
      return ok({ ...ctx.tokens.issue(id), mobile: member.mobile })
    })
  },
}

export default mod
