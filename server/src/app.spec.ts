// @vitest-environment node
// The sandbox against requests signed by the app's own client: a fault on either side shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { prepareRequest, type RequestOptions } from '@/api/http'
import '@/app/session'
import { AppState, resetAppState } from '@/app/state'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { buildServer, type SandboxContext } from './app'
import { sandboxClient } from './testClient'

/**
 * One server serves every test here except those that build their own, so nonces and token rows
 * from one test are still there in the next. Only the client state and the fault rules are reset
 * in between.
 */
let app: FastifyInstance
let ctx: SandboxContext

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would parse as a block,
  // not as an assignment to the two variables. The dist path holds no index.html, so the server
  // registers its plain-text root route instead of static files.
  ({ app, ctx } = await buildServer({ dataDir: ':memory:', testMode: true, distDir: '/nonexistent', apiPrefix: '/app-api' }))
})
afterAll(async () => { await app.close() })
beforeEach(() => {
  installPlatform(createFakePlatform())
  resetAppState()
  // A rule without a `times` limit could otherwise still be active in the next test and answer its
  // requests.
  ctx.faults.clear()
})

/** Sends what the client would send; `tamper` changes it on the way. */
async function send(options: RequestOptions, tamper: (h: Record<string, string>) => void = () => {}) {
  // Signing happens before `tamper` runs, so a changed header no longer agrees with the signature
  // computed over the original values.
  const { http } = prepareRequest(options)
  tamper(http.headers)
  // `inject` takes a path, so everything before the first `/app-api` (scheme and host, if present)
  // is cut off.
  const url = http.url.replace(/^.*?\/app-api/, '/app-api')
  const isGet = http.method === 'GET'
  // A GET carries its record in the query, as no payload is sent for it: { pageNo: 1, status: 10,
  // flag: true } becomes pageNo=1&status=10&flag=true. An empty record gives an empty text and
  // leaves the URL as it was, which the server covers by also trying the signature over {}.
  const query = isGet && http.body && typeof http.body === 'object'
    ? Object.entries(http.body as Record<string, unknown>).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
    : ''
  const res = await app.inject({
    method: http.method,
    url: query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url,
    headers: { ...http.headers, ...(isGet ? {} : { 'content-type': 'application/json' }) },
    payload: isGet || http.body === undefined ? undefined : JSON.stringify(http.body),
  })
  let body: { code: number, data: any, msg: string }
  // Some replies are not JSON, such as the plain "Not Found" of the 404 fault. They get code -1
  // and keep their raw text in `msg`, so a test can still check the status.
  try { body = res.json() }
  catch { body = { code: -1, data: null, msg: res.body } }
  return { status: res.statusCode, body, headers: http.headers }
}

async function login() {
  const r = await send({ url: '/member/auth/login', method: 'post', data: { mobile: ctx.config.demo.mobile, password: ctx.config.demo.password } })
  expect(r.body.code).toBe(0)
  // Requests prepared after this carry the new access token, so a test calls login() before it
  // sends anything to a protected route.
  AppState.userInfo = { ...r.body.data, mobile: ctx.config.demo.mobile }
  return r.body.data as { userId: number, accessToken: string, refreshToken: string }
}

describe('request checks', () => {
  it('accepts what the client signs, for bodies, queries and PUT queries', async () => {
    // Code 1 comes from the login route itself, whereas a failed request check gives 400. The
    // wrong password therefore proves that the signature passed, even with an empty text and a
    // null among the signed fields.
    expect((await send({ url: '/member/auth/login', method: 'post', data: { mobile: ctx.config.demo.mobile, password: 'wrong', extra: '', n: null } })).body)
      .toMatchObject({ code: 1, msg: '账号或密码不正确' })
    // Once signed in, the access token and the refresh token stored with it are part of the
    // signature too, so the cases below cover both.
    await login()
    const cases: RequestOptions[] = [
      { url: '/sandbox-echo', params: { name: '张三 & co', list: [1, 2], empty: '' } },
      { url: '/sandbox-echo', data: { pageNo: 1, status: 10, flag: true } },
      { url: '/sandbox-echo?x=1', method: 'put', params: { id: 5 } },
      { url: '/sandbox-echo', method: 'post', data: { nested: { a: [1, { b: '' }] }, price: 0.29, empty: '' } },
      { url: '/sandbox-echo', method: 'post', data: {} },
      { url: '/sandbox-echo', method: 'post', data: [{ id: 1 }], params: { q: 'v' } },
      { url: '/sandbox-echo', method: 'delete', params: { id: 3 } },
    ]
    for (const options of cases) {
      const r = await send(options)
      // The second argument labels a failure with the options of the case that caused it.
      expect(r.body, JSON.stringify(options)).toMatchObject({ code: 0 })
    }
  })

  // The checks run in the order tenant, app, timestamp, signature, so the last three rows get
  // their own message although their signature is broken as well. The first row swaps one
  // character for a different one and keeps the length, so the bytes themselves are compared. A
  // timestamp 301 seconds old lies just past the 300 allowed.
  it.each<[string, (h: Record<string, string>) => void, string]>([
    ['a wrong signature', (h) => { h.sign = h.sign!.replace(/^./, c => (c === 'a' ? 'b' : 'a')) }, '签名校验失败'],
    ['an unknown tenant', (h) => { h['tenant-id'] = '999' }, '租户不存在'],
    ['an unknown app', (h) => { h.appId = 'other' }, '应用不存在'],
    ['an old timestamp', (h) => { h.timestamp = String(Math.floor(Date.now() / 1000) - 301) }, '请求时间戳无效'],
  ])('refuses %s with a non-zero code', async (_name, tamper, msg) => {
    const r = await send({ url: '/member/auth/login', method: 'post', data: { mobile: '13800000000', password: 'x' } }, tamper)
    expect(r.body.code).not.toBe(0)
    // The message has to be compared, because these credentials would also give a non-zero code if
    // the request got through to the login route.
    expect(r.body.msg).toBe(msg)
  })

  it('refuses a request signed with another key', async () => {
    // send() is tied to the shared server, so this request is prepared by hand and injected into
    // the second one below.
    const { http } = prepareRequest({ url: '/member/auth/login', method: 'post', data: { mobile: '13800000000', password: 'x' } })
    const { buildServer: build } = await import('./app')
    const other = await build({ dataDir: ':memory:', signKey: 'a-different-key', distDir: '/nonexistent' })
    const res = await other.app.inject({ method: 'POST', url: '/app-api/member/auth/login', headers: { ...http.headers, 'content-type': 'application/json' }, payload: JSON.stringify(http.body) })
    expect(res.json()).toMatchObject({ code: 400, msg: '签名校验失败' })
    // This server has its own database, closed by its onClose hook; afterAll closes only the
    // shared one.
    await other.app.close()
  })

  it('refuses a nonce it has seen', async () => {
    const options: RequestOptions = { url: '/member/auth/login', method: 'post', data: { mobile: '13800000000', password: 'x' } }
    // Prepared once and sent twice, so both requests carry the same nonce. Going through send()
    // would prepare a new request each time.
    const { http } = prepareRequest(options)
    const replay = () => app.inject({ method: 'POST', url: '/app-api/member/auth/login', headers: { ...http.headers, 'content-type': 'application/json' }, payload: JSON.stringify(http.body) })
    // The nonce is recorded as soon as the signature passes, before the route runs, so even a
    // failed login uses it up.
    expect((await replay()).json().msg).toBe('账号或密码不正确')
    expect((await replay()).json()).toMatchObject({ code: 400, msg: '请求重复' })
  })
})

describe('tokens', () => {
  it('answers HTTP 401 on a protected route without a token, code 401 once it expired', async () => {
    // With no token there is no token row, and the reply is a real HTTP 401. An expired token
    // still finds its row, which gives HTTP 200 with 401 in the body.
    expect((await send({ url: '/member/auth/logout', method: 'post' })).status).toBe(401)
    const pair = await login()
    ctx.tokens.expireUser(pair.userId)
    const r = await send({ url: '/member/auth/logout', method: 'post' })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(401)
  })

  it('rotates refresh tokens and takes each one once', async () => {
    const pair = await login()
    ctx.tokens.expireUser(pair.userId)
    // The expired access token is still sent: its row supplies the refresh token that the server
    // needs to check the signature.
    const first = await send({ url: '/member/auth/refresh-token', method: 'post', params: { refreshToken: pair.refreshToken } })
    expect(first.body.code).toBe(0)
    expect(first.body.data.refreshToken).not.toBe(pair.refreshToken)
    const again = await send({ url: '/member/auth/refresh-token', method: 'post', params: { refreshToken: pair.refreshToken } })
    expect(again.body.code).toBe(401)
    // The client must take over the new pair before the next call; the spread keeps the other
    // fields, such as `mobile`.
    AppState.userInfo = { ...AppState.userInfo, ...first.body.data }
    expect((await send({ url: '/member/auth/logout', method: 'post' })).body.code).toBe(0)
    // The client still sends the token it just logged out with, and a revoked or unknown token is
    // refused with HTTP 401 before the route's own check.
    expect((await send({ url: '/member/auth/logout', method: 'post' })).status).toBe(401)
  })
})

describe('fault switch', () => {
  it('hits only the member a rule names', async () => {
    const pair = await login()
    // The first rule names the next id up and must leave this member alone; the second names the
    // member and must hit.
    ctx.faults.add({ path: '/sandbox-echo', kind: '500', memberId: pair.userId + 1 })
    expect((await send({ url: '/sandbox-echo' })).status).toBe(200)
    ctx.faults.add({ path: '/sandbox-echo', kind: '500', memberId: pair.userId })
    expect((await send({ url: '/sandbox-echo' })).status).toBe(500)
  })

  it.each([
    ['500', 500],
    ['404', 404],
    ['http401', 401],
  ] as const)('makes a route answer %s', async (kind, status) => {
    // `times: 1` lets the rule answer one request only. The second login reaches the route and
    // gets HTTP 200, although its credentials are refused in the body.
    ctx.faults.add({ path: '/member/auth/login', kind, times: 1 })
    expect((await send({ url: '/member/auth/login', method: 'post', data: { mobile: '1', password: '1' } })).status).toBe(status)
    expect((await send({ url: '/member/auth/login', method: 'post', data: { mobile: '13800000000', password: 'x' } })).status).toBe(200)
  })

  it('holds a reply with the slow kind for its delay, then answers it as usual', async () => {
    // A separate server keeps the short delay of 300 ms out of the shared configuration.
    const client = await sandboxClient({ slowDelayMs: 300 })
    try {
      const { accessToken } = client.member()
      // The undisturbed reply is fetched before the rule exists, as the reference for the held
      // one.
      const plain = await client.call('GET', '/member/user/get', { token: accessToken })
      client.ctx.faults.add({ path: '*', kind: 'slow' })
      const started = Date.now()
      const held = await client.call('GET', '/member/user/get', { token: accessToken })
      // The 10 ms of slack allow for a timer that fires slightly early when measured with
      // Date.now().
      expect(Date.now() - started).toBeGreaterThanOrEqual(290)
      expect(held).toEqual(plain)
    }
    finally { await client.close() }
  })
})
