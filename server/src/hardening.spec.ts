/*
 * Checks how the server answers repeated logins, repeated SMS requests, used-up tokens and
 * malformed input. Requests go into the app in-process through inject, which lets a test choose
 * its client address. The helpers sign each request with the sandbox's own key, so a refusal comes
 * from the rule under test and not from a bad signature. Most refusals are expected as HTTP 200
 * with a code in the envelope; the replaced access token is the exception, with HTTP 401.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nestingDepth } from './app'
import { expectedSign } from './sign'
import { sandboxClient, type TestClient } from './testClient'

/**
 * Replaced before each test. The helpers read it when called, so they work only inside a running
 * test.
 */
let c: TestClient

const login = (mobile: string, password: string, remoteAddress = '10.0.0.1') => signedRaw('POST', '/member/auth/login', JSON.stringify({ mobile, password }), remoteAddress)
const sendCode = (mobile: string, scene: number, remoteAddress = '10.0.0.1') => signedRaw('POST', '/member/auth/send-sms-code', JSON.stringify({ mobile, scene }), remoteAddress)

/** A signed request with a raw body text, signed over what that text parses to. */
async function signedRaw(method: 'POST' | 'PUT', path: string, payload: string, remoteAddress = '10.0.0.1', signFor?: unknown) {
  const timestamp = Math.floor(Date.now() / 1000)
  const nonceStr = randomBytes(16).toString('hex')
  let data: unknown
  // A given signFor skips the parsing. Text that is not JSON is signed as having no data, so it
  // can still be sent.
  try { data = signFor ?? JSON.parse(payload) }
  catch { data = undefined }
  // Both tokens are empty because the helper sends no Authorization header.
  const sign = expectedSign({ data: data as Record<string, unknown>, tenantId: '1', appId: c.ctx.config.appIds[0]!, signKey: c.ctx.config.signKey, timestamp, nonceStr, accessToken: '', refreshToken: '' })
  // The payload goes out as the raw text, so the server has to parse exactly what the test wrote.
  const res = await c.app.inject({
    method, url: `${c.ctx.config.apiPrefix}${path}`, payload, remoteAddress,
    headers: { 'content-type': 'application/json', 'tenant-id': '1', 'appId': c.ctx.config.appIds[0]!, timestamp: String(timestamp), nonceStr, sign },
  })
  return { status: res.statusCode, ...(res.json() as { code: number, msg: string, data: unknown }) }
}

describe('a fresh sandbox per case', () => {
// Tests share the demo number and the default address, so a number held back in one test would
// otherwise spoil the logins of the next.
beforeEach(async () => { c = await sandboxClient() })
afterEach(() => c.close())

describe('password login', () => {
  it('holds a number back after five wrong passwords, even with the right one', async () => {
    const { demo } = c.ctx.config
    // Five is the default of loginFailuresPerNumber. These tries still get the ordinary message;
    // only the sixth, with the right password, is held back.
    for (let i = 0; i < 5; i++) expect((await login(demo.mobile, 'wrong-password')).msg).toBe('账号或密码不正确')
    const held = await login(demo.mobile, demo.password)
    expect([held.code, held.msg]).toEqual([1, '密码错误次数过多，请稍后再试或使用验证码登录'])
  })

  it('holds a client address back after trying many numbers', async () => {
    // Each try uses another number, such as 13900000007 for i = 7, so only the limit per address
    // can be reached.
    for (let i = 0; i < c.ctx.config.loginFailuresPerAddress; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'guess', '10.0.0.9')
    expect((await login(c.ctx.config.demo.mobile, c.ctx.config.demo.password, '10.0.0.9')).code).toBe(1)
    // The same number and password succeed from another address, which shows that the address was
    // held back and not the number.
    expect((await login(c.ctx.config.demo.mobile, c.ctx.config.demo.password, '10.0.0.10')).code).toBe(0)
  })

  it('answers unknown and known numbers alike', async () => {
    const unknown = await login('13999999999', 'whatever')
    const known = await login(c.ctx.config.demo.mobile, 'whatever')
    // The two messages are compared with each other, so the wording may change as long as it stays
    // the same for both.
    expect(unknown.msg).toBe(known.msg)
  })
})

describe('SMS codes', () => {
  it('answers a password-reset code for an unknown number like one for a member', async () => {
    const unknown = await sendCode('13999999998', 4)
    const known = await sendCode(c.ctx.config.demo.mobile, 4)
    expect([unknown.code, unknown.data]).toEqual([known.code, known.data])
  })

  it('limits one client address however many numbers it asks for', async () => {
    const limit = c.ctx.config.smsPerAddressHourly
    for (let i = 0; i < limit; i++) expect((await sendCode(`1370000${String(i).padStart(4, '0')}`, 1, '10.0.0.7')).code).toBe(0)
    expect((await sendCode('13712345678', 1, '10.0.0.7')).msg).toBe('验证码发送过于频繁，请稍后再试')
    // The number just refused is accepted from another address, so the limit belongs to the
    // address.
    expect((await sendCode('13712345678', 1, '10.0.0.8')).code).toBe(0)
  })
})

describe('tokens', () => {
  it('ends the old access token when its refresh token is used', async () => {
    const m = c.member()
    const row = c.ctx.tokens.byAccess(m.accessToken)!
    // rotate issues a new pair. The old access token must stop working at once, without waiting
    // for its lifetime to end.
    const fresh = c.ctx.tokens.rotate(row.refresh_token)!
    expect((await c.call('GET', '/member/user/get', { token: m.accessToken })).status).toBe(401)
    expect((await c.call('GET', '/member/user/get', { token: fresh.accessToken })).code).toBe(0)
  })
})

describe('request bodies and queries', () => {
  it('refuses a deeply nested body before reading it, not with a 500', async () => {
    const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`
    // The empty object passed as signFor keeps the helper from parsing and signing the 20000
    // nested arrays itself.
    const r = await signedRaw('POST', '/member/auth/login', `{"mobile":"13800000000","password":${deep}}`, '10.0.0.1', {})
    expect([r.status, r.code, r.msg]).toEqual([200, 400, '请求体层级过深'])
  })

  it('refuses a JSON body over the limit', async () => {
    const r = await signedRaw('POST', '/member/auth/login', JSON.stringify({ mobile: '13800000000', password: 'x'.repeat(300 * 1024) }))
    expect([r.status, r.code, r.msg]).toEqual([200, 400, '请求体过大'])
  })

  it.each([
    ['a boolean', 'true'],
    ['a number', '42'],
    ['a text', '"hello"'],
  ])('refuses %s as a signed body', async (_kind, payload) => {
    // These payloads are valid JSON but not records, so they pass the parser and must be refused
    // by a check of the kind readBody makes.
    const r = await signedRaw('POST', '/member/auth/login', payload)
    expect([r.code, r.msg]).toEqual([400, '请求体格式不正确'])
  })

  it.each([
    ['a repeated key', { keyword: ['a', 'b'] }, '请求参数重复'],
    ['a huge page number', { pageNo: '1e300' }, undefined],
    ['a hex page number', { pageNo: '0x10' }, undefined],
    ['a decimal page size', { pageSize: '1.5' }, undefined],
  ])('answers %s with a plain refusal', async (_kind, query, msg) => {
    const m = c.member()
    const timestamp = Math.floor(Date.now() / 1000)
    const nonceStr = randomBytes(16).toString('hex')
    const row = c.ctx.tokens.byAccess(m.accessToken)!
    // The query is not part of the signed data. The refresh token is signed although only the
    // access token is sent.
    const sign = expectedSign({ data: undefined, tenantId: '1', appId: c.ctx.config.appIds[0]!, signKey: c.ctx.config.signKey, timestamp, nonceStr, accessToken: m.accessToken, refreshToken: row.refresh_token })
    const res = await c.app.inject({
      method: 'GET', url: `${c.ctx.config.apiPrefix}/product/spu/page`, query,
      headers: { 'tenant-id': '1', 'appId': c.ctx.config.appIds[0]!, timestamp: String(timestamp), nonceStr, sign, Authorization: m.accessToken },
    })
    expect(res.statusCode).toBe(200)
    const body = res.json() as { code: number, msg: string }
    // Number would accept all three page values, reading 0x10 as 16, so conversion alone is not
    // enough to refuse them.
    expect(body.code).toBe(400)
    if (msg) expect(body.msg).toBe(msg)
    else expect(body.msg).toBeTruthy()
  })

})
})

// Works on plain text and needs no sandbox. An object holding an array holding an object counts as
// 3. Brackets inside a string do not count, and an escaped quote does not end the string.
describe('nesting depth', () => {
  it.each([
    ['{}', 1], ['{"a":[1,{"b":2}]}', 3], ['{"a":"[[[[{{{{"}', 1], ['{"a":"\\"[[["}', 1],
  ])('counts the nesting of %s as %i', (text, depth) => {
    expect(nestingDepth(text)).toBe(depth)
  })
})
