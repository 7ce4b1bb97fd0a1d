// SMS codes, SMS sign-in (which registers a new number) and the forgotten-password reset.
// The sandbox never sends a text message: each code goes to its log, and in test mode
// GET /__sandbox/sms/:mobile answers the last one.
import { randomInt } from 'node:crypto'
import type { SandboxContext, SandboxModule } from '../app'
import { readBody } from '../body'
import { fail, ok } from '../envelope'
import { throttleOf } from '../throttle'
import { createMember, memberById, memberByMobile, setMemberPassword } from './memberAuth'

export const SMS_SCENES = { login: 1, changePassword: 3, resetPassword: 4 } as const
const SCENES: number[] = Object.values(SMS_SCENES)

/** A code lives this long, and one number gets at most one code per interval. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
const SMS_DAILY_LIMIT = 10
/** Wrong guesses before a code is spent: four digits must not be guessable by trying. */
const SMS_MAX_ATTEMPTS = 5

const MOBILE = /^1[1-9]\d{9}$/

interface SmsCodeRow {
  id: number
  mobile: string
  scene: number
  code: string
  create_time: number
  used: number
  attempts: number
}

export function checkMobile(mobile: unknown): string {
  const text = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
  if (!MOBILE.test(text)) fail('手机号格式不正确', 400)
  return text
}

/** Masks the middle of a number for the sandbox log. */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/**
 * Spends the member's latest code for this scene when `code` matches; refuses otherwise.
 * Every wrong guess counts, and too many spend the code.
 */
export function consumeSmsCode(ctx: SandboxContext, mobile: string, scene: number, code: unknown): void {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code) : ''
  if (!/^\d{4}$/.test(text)) fail('验证码格式不正确', 400)
  const row = ctx.db.prepare('SELECT * FROM member_sms_code WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, scene) as SmsCodeRow | undefined
  if (!row || row.used) fail('请先获取验证码', 1)
  if (Date.now() - row.create_time > SMS_CODE_TTL_MS) fail('验证码已过期，请重新获取', 1)
  if (row.code !== text) {
    const attempts = row.attempts + 1
    ctx.db.prepare('UPDATE member_sms_code SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= SMS_MAX_ATTEMPTS ? 1 : 0, row.id)
    if (attempts >= SMS_MAX_ATTEMPTS) fail('验证码错误次数过多，请重新获取', 1)
    fail('验证码不正确', 1)
  }
  const spent = ctx.db.prepare('UPDATE member_sms_code SET used = 1 WHERE id = ? AND used = 0').run(row.id)
  if (spent.changes !== 1) fail('请先获取验证码', 1)
}

const mod: SandboxModule = {
  name: 'sms-login',
  migrations: [
    // 1: the tables
    {
      sql: `
CREATE TABLE IF NOT EXISTS member_sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS member_sms_code_by_mobile ON member_sms_code (mobile, create_time);`,
    },
  ],
  routes(api, ctx) {
    api.post('/member/auth/send-sms-code', async (req) => {
      const b = readBody(req)
      const mobile = checkMobile(b.raw('mobile'))
      const scene = b.int('scene', { in: SCENES, msg: '验证码场景不正确' })
      // A password reset for an unknown number answers like one for a member (a code is made
      // and logged, and can change nothing), so the reply does not tell who is registered.
      if (scene === SMS_SCENES.changePassword) {
        const member = memberByMobile(ctx, mobile)
        if (!req.memberId) fail('账号未登录', 401)
        if (!member || req.memberId !== member.id) fail('只能向本人手机号发送验证码', 1)
      }
      const byAddress = throttleOf(ctx.memo, 'sms-address', { limit: ctx.config.smsPerAddressHourly, windowMs: 3600 * 1000 })
      if (byAddress.blocked(req.ip)) fail('验证码发送过于频繁，请稍后再试', 1)
      const t = Date.now()
      const last = ctx.db.prepare('SELECT create_time FROM member_sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(mobile) as { create_time: number } | undefined
      if (last && t - last.create_time < SMS_RESEND_INTERVAL_MS) fail('验证码发送过于频繁，请稍后再试', 1)
      const today = ctx.db.prepare('SELECT COUNT(*) AS n FROM member_sms_code WHERE mobile = ? AND create_time > ?')
        .get(mobile, t - 24 * 3600 * 1000) as { n: number }
      if (today.n >= SMS_DAILY_LIMIT) fail('今日验证码发送次数已达上限', 1)

      byAddress.hit(req.ip)
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      ctx.db.prepare('INSERT INTO member_sms_code (mobile, scene, code, create_time) VALUES (?, ?, ?, ?)').run(mobile, scene, code, t)
      ctx.log(`sms code ${code} for ${masked(mobile)} (scene ${scene}); no message is sent`)
      return ok(true)
    })

    api.post('/member/auth/sms-login', async (req) => {
      const body = (req.body ?? {}) as { mobile?: unknown, code?: unknown }
      const mobile = checkMobile(body.mobile)
      consumeSmsCode(ctx, mobile, SMS_SCENES.login, body.code)
      const existing = memberByMobile(ctx, mobile)
      const id = existing?.id ?? createMember(ctx, mobile)
      ctx.log(`member ${id} signed in with an sms code${existing ? '' : ' (new member)'}`)
      return ok(ctx.tokens.issue(id))
    })

    api.put('/member/user/reset-password', async (req) => {
      const body = (req.body ?? {}) as { mobile?: unknown, code?: unknown, password?: unknown }
      const mobile = checkMobile(body.mobile)
      const password = typeof body.password === 'string' ? body.password : ''
      if (password.length < 6 || password.length > 16) fail('密码长度为 6 到 16 位', 400)
      consumeSmsCode(ctx, mobile, SMS_SCENES.resetPassword, body.code)
      const member = memberByMobile(ctx, mobile)
      if (!member) fail('验证码不正确', 1)
      setMemberPassword(ctx, member.id, password)
      // A forgotten password may have leaked: every session it opened ends here.
      ctx.tokens.revokeUser(member.id)
      ctx.log(`member ${member.id} reset the password`)
      return ok(true)
    })

    // Changing the password of the signed-in member: the number must be the member's own.
    api.put('/member/user/update-password', { config: { auth: true } }, async (req) => {
      const body = (req.body ?? {}) as { mobile?: unknown, code?: unknown, password?: unknown }
      const mobile = checkMobile(body.mobile)
      const password = typeof body.password === 'string' ? body.password : ''
      if (password.length < 6 || password.length > 16) fail('密码长度为 6 到 16 位', 400)
      const member = memberById(ctx, req.memberId)
      if (!member || member.mobile !== mobile) fail('只能修改本人账号的密码', 1)
      consumeSmsCode(ctx, mobile, SMS_SCENES.changePassword, body.code)
      setMemberPassword(ctx, member.id, password)
      ctx.log(`member ${member.id} changed the password`)
      return ok(true)
    })
  },
  testRoutes(admin, ctx) {
    admin.get('/sms/:mobile', async (req) => {
      const { mobile } = req.params as { mobile: string }
      const row = ctx.db.prepare('SELECT * FROM member_sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(mobile) as SmsCodeRow | undefined
      if (!row) fail('no code for this number', 404)
      return ok({ code: row.code, scene: row.scene, createTime: row.create_time, used: !!row.used })
    })
  },
}

export default mod
