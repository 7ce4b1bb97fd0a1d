// Signed requests against an in-process sandbox, for the sandbox's own specs.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import type { SandboxConfig } from './config'
import { expectedSign } from './sign'

export interface TestClient {
  app: FastifyInstance
  ctx: Awaited<ReturnType<typeof buildServer>>['ctx']
  /** The envelope of a signed request; `token` signs in as that session. */
  call: <T = any>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, opts?: { query?: Record<string, unknown>, body?: Record<string, unknown> | unknown[], token?: string }) =>
    Promise<{ status: number, code: number, data: T, msg: string }>
  /** A new member with a session. */
  member: () => { userId: number, accessToken: string }
  close: () => Promise<void>
}

export async function sandboxClient(overrides: Partial<SandboxConfig> = {}): Promise<TestClient> {
  // Overrides are spread last, so a spec can replace even the in-memory data directory or test
  // mode.
  const { app, ctx } = await buildServer({ dataDir: ':memory:', testMode: true, ...overrides })
  // Counts per client: the first member gets 13700000001, the next 13700000002, so numbers do not
  // repeat within one database.
  let serial = 0
  const call: TestClient['call'] = async (method, path, opts = {}) => {
    // Whole seconds. The same timestamp and nonce go into the signature and the headers; a
    // mismatch would make the two disagree.
    const timestamp = Math.floor(Date.now() / 1000)
    const nonceStr = randomBytes(16).toString('hex')
    const token = opts.token ?? ''
    // The signature also covers the refresh token, which the caller never passes, so it is read
    // from the session's row. An unknown access token signs with an empty one.
    const row = token ? ctx.tokens.byAccess(token) : undefined
    const sign = expectedSign({
      // a body list is sent unsigned, as the app's request client does
      data: Array.isArray(opts.body) ? undefined : opts.body, tenantId: '1', appId: ctx.config.appIds[0]!, signKey: ctx.config.signKey, timestamp, nonceStr,
      accessToken: token, refreshToken: row?.refresh_token ?? '',
    })
    // Query values are sent as strings, 5 as '5', and take no part in the signed data.
    const query = Object.fromEntries(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)]))
    const res = await app.inject({
      method,
      url: `${ctx.config.apiPrefix}${path}`,
      query,
      headers: { 'tenant-id': '1', 'appId': ctx.config.appIds[0]!, timestamp: String(timestamp), nonceStr, sign, ...(token ? { Authorization: token } : {}) },
      ...(opts.body ? { payload: opts.body } : {}),
    })
    const body = res.json() as { code: number, data: any, msg: string }
    return { status: res.statusCode, ...body }
  }
  return {
    app,
    ctx,
    call,
    member() {
      // Writes the member row directly and issues a session for it, so a spec needs no
      // registration or login request first.
      const r = ctx.db.prepare('INSERT INTO member_user (mobile, nickname, create_time) VALUES (?, ?, ?)').run(`1370000${String(++serial).padStart(4, '0')}`, 'spec', Date.now())
      const userId = Number(r.lastInsertRowid)
      return { userId, accessToken: ctx.tokens.issue(userId).accessToken }
    },
    close: () => app.close(),
  }
}
