// The sandbox's sign-in, lookup, system and upload routes, driven the way the app calls them.
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type SandboxContext } from '../app'
import { expectedSign } from '../sign'
import { createMember } from './memberAuth'
import { DEFAULT_WALLET_BALANCE } from './wallet'
import { MAX_UPLOAD_BYTES } from './files'
import { SERVICE_MOBILE } from './system'

/**
 * Both are replaced before every test, so a helper reads them when it is called and must not keep
 * a copy from an earlier test.
 */
let app: FastifyInstance
let ctx: SandboxContext

// Every test gets its own server on an in-memory database. That is why tests can use fixed mobile
// numbers and why the upload tests can expect an empty infra_file table. The hourly SMS limit per
// address is set high so that it can't interfere with the limits under test.
beforeEach(async () => {
  ({ app, ctx } = await buildServer({ dataDir: ':memory:', testMode: true, smsPerAddressHourly: 1000 }))
  ctx.log = () => {}
})
// The real clock has to come back even when a test fails halfway; otherwise the moved date would
// carry over into the next test.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

interface Session { userId: number, accessToken: string, refreshToken: string }
interface Reply { status: number, code: number, data: any, msg: string }

/**
 * Maps each of 32 random bytes to one of 36 characters by remainder: byte 10 gives 'a', byte 37
 * gives '1'. As 256 is not a multiple of 36 the first four characters come up slightly more often,
 * which does no harm in a value that only has to be different for each request.
 */
const nonce = () => Array.from(randomBytes(32), b => '0123456789abcdefghijklmnopqrstuvwxyz'[b % 36]).join('')

/** A request signed the way the app signs it. */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, body?: Record<string, unknown>, session?: Session): Promise<Reply> {
  // Whole seconds, taken from Date.now() so that the stamp moves along with a faked clock. The
  // same value goes into the signature and the header.
  const timestamp = Math.floor(Date.now() / 1000)
  const nonceStr = nonce()
  // An empty body counts as no data in the signature, although the request below still sends {}.
  // The query string is not handed to the signing function either, so a POST with only query
  // parameters is signed without data.
  const signed = body && Object.keys(body).length ? body : undefined
  // A request without a session signs two empty tokens. With a session the refresh token takes
  // part in the signature but is not sent in any header.
  const sign = expectedSign({
    data: signed, tenantId: '1', appId: 'lumora-app', signKey: ctx.config.signKey, timestamp, nonceStr,
    accessToken: session?.accessToken ?? '', refreshToken: session?.refreshToken ?? '',
  })
  const headers: Record<string, string> = { 'tenant-id': '1', 'appId': 'lumora-app', 'timestamp': String(timestamp), nonceStr, sign }
  if (session) headers.Authorization = session.accessToken
  const res = await app.inject({ method, url: `/app-api${url}`, headers, payload: method === 'GET' ? undefined : (body ?? {}) })
  // A reply that isn't JSON leaves code, data and msg undefined, and a test can still look at the
  // HTTP status. Note that status and code are separate: a refusal may show in either.
  const json = String(res.headers['content-type'] ?? '').includes('json') ? res.json() : {}
  return { status: res.statusCode, code: json.code, data: json.data, msg: json.msg }
}

/**
 * Reads the code back through the sandbox's own route, which lies outside the /app-api prefix and
 * is called without signature headers.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/__sandbox/sms/${mobile}` })
  return res.json().data.code
}

/**
 * Goes through the whole sign-in: request a scene 1 code, read it back, exchange it for a session.
 * A second call for the same number within a minute fails on its first expectation, because one
 * number gets one code a minute; move the clock first.
 */
async function smsLogin(mobile: string): Promise<Session> {
  expect((await call('POST', '/member/auth/send-sms-code', { mobile, scene: 1 })).data).toBe(true)
  const r = await call('POST', '/member/auth/sms-login', { mobile, code: await lastCode(mobile) })
  expect(r.code).toBe(0)
  return r.data
}

/**
 * Gives a code that is sure to differ yet keeps four digits: '0099' becomes '0100', and '9999'
 * wraps round to '0000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('sms codes', () => {
  it('registers a new number on its first SMS login and signs the same member in later', async () => {
    const first = await smsLogin('13700000001')
    const member = ctx.db.prepare('SELECT * FROM member_user WHERE mobile = ?').get('13700000001') as { id: number }
    expect(first.userId).toBe(member.id)
    expect(first.accessToken).toBeTruthy()
    // Only Date is faked, so real timers keep running and the injected requests can still finish.
    // The extra 61 seconds get past the one-minute wait between two codes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    expect((await smsLogin('13700000001')).userId).toBe(member.id)
  })

  // The first number has a wrong second digit, the next is one digit short, and the last row has a
  // well-formed number so that only the scene can be at fault.
  it.each([
    [{ mobile: '10012345678', scene: 1 }, '手机号格式不正确'],
    [{ mobile: '1381234567', scene: 1 }, '手机号格式不正确'],
    [{ mobile: '13812345678', scene: 2 }, '验证码场景不正确'],
  ])('refuses %j: %s', async (body, msg) => {
    const r = await call('POST', '/member/auth/send-sms-code', body)
    // Comparing code with 0 pins that the call failed without fixing which error code it carries.
    expect([r.code === 0, r.msg]).toEqual([false, msg])
  })

  it('gives one number one code a minute', async () => {
    await call('POST', '/member/auth/send-sms-code', { mobile: '13700000002', scene: 1 })
    const again = await call('POST', '/member/auth/send-sms-code', { mobile: '13700000002', scene: 1 })
    expect(again.msg).toBe('验证码发送过于频繁，请稍后再试')
    // Half a second past the minute, counted from now and so slightly later than the first send.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_500 })
    expect((await call('POST', '/member/auth/send-sms-code', { mobile: '13700000002', scene: 1 })).data).toBe(true)
  })

  it('uses a code once, and spends it after five wrong guesses', async () => {
    const mobile = '13700000003'
    await call('POST', '/member/auth/send-sms-code', { mobile, scene: 1 })
    const code = await lastCode(mobile)
    // Four wrong guesses leave the code usable. The fifth spends it and answers with a different
    // message, after which even the right code is treated as if none had been sent.
    for (let i = 0; i < 4; i++) expect((await call('POST', '/member/auth/sms-login', { mobile, code: wrongCode(code) })).msg).toBe('验证码不正确')
    expect((await call('POST', '/member/auth/sms-login', { mobile, code: wrongCode(code) })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await call('POST', '/member/auth/sms-login', { mobile, code })).msg).toBe('请先获取验证码')

    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    await call('POST', '/member/auth/send-sms-code', { mobile, scene: 1 })
    const fresh = await lastCode(mobile)
    expect((await call('POST', '/member/auth/sms-login', { mobile, code: fresh })).code).toBe(0)
    // A successful login spends the code too, so using it again gives the same message as having
    // no code.
    expect((await call('POST', '/member/auth/sms-login', { mobile, code: fresh })).msg).toBe('请先获取验证码')
  })

  it('lets a code expire after five minutes and keeps scenes apart', async () => {
    const mobile = '13700000004'
    await call('POST', '/member/auth/send-sms-code', { mobile, scene: 1 })
    const code = await lastCode(mobile)
    // The member has to exist so that the reset is refused for its code alone. A code sent for
    // scene 1 is not found by the reset, which answers as if none had been sent.
    createMember(ctx, mobile, 'old-pass')
    expect((await call('PUT', '/member/user/reset-password', { mobile, code, password: 'new-pass' })).msg).toBe('请先获取验证码')
    // One second past the five minutes. The message is now about expiry, which also shows that the
    // failed reset above left the login code in place.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 + 1000 })
    expect((await call('POST', '/member/auth/sms-login', { mobile, code })).msg).toBe('验证码已过期，请重新获取')
  })

  it('asks for a session before sending a change-password code', async () => {
    createMember(ctx, '13700000005', 'pass1234')
    // Scene 3 needs a signed-in member, unlike scenes 1 and 4, which other tests here request
    // without a session. The 401 is read from the reply's code, not from the HTTP status.
    const r = await call('POST', '/member/auth/send-sms-code', { mobile: '13700000005', scene: 3 })
    expect(r.code).toBe(401)
  })
})

describe('password reset', () => {
  it('sets the new password and ends the sessions the old one opened', async () => {
    const mobile = '13700000010'
    createMember(ctx, mobile, 'old-pass1')
    // This session is opened before the reset and tried again at the end, after the new password
    // has already worked, so its 401 comes from the reset.
    const old = (await call('POST', '/member/auth/login', { mobile, password: 'old-pass1' })).data as Session
    await call('POST', '/member/auth/send-sms-code', { mobile, scene: 4 })
    const r = await call('PUT', '/member/user/reset-password', { mobile, code: await lastCode(mobile), password: 'new-pass1' })
    expect(r.data).toBe(true)

    expect((await call('POST', '/member/auth/login', { mobile, password: 'old-pass1' })).msg).toBe('账号或密码不正确')
    expect((await call('POST', '/member/auth/login', { mobile, password: 'new-pass1' })).code).toBe(0)
    expect((await call('GET', '/member/user/get', undefined, old)).status).toBe(401)
  })

  // Five and seventeen characters lie just outside the limits of 6 and 16. No code was requested,
  // so getting the length message shows that the length is checked before the code.
  it.each(['12345', 'x'.repeat(17)])('refuses the password %j', async (password) => {
    createMember(ctx, '13700000011', 'old-pass1')
    const r = await call('PUT', '/member/user/reset-password', { mobile: '13700000011', code: '1234', password })
    expect(r.msg).toBe('密码长度为 6 到 16 位')
  })
})

describe('member lookups', () => {
  it('answers the token\'s own profile, whatever member id the query names', async () => {
    const a = await smsLogin('13700000020')
    const other = createMember(ctx, '13700000021')
    const r = await call('GET', `/member/user/get?memberId=${other}`, undefined, a)
    // The other member's id in the query has no effect. A new member's unset city is an empty
    // string and the points are 0, not null.
    expect(r.data).toMatchObject({ id: a.userId, mobile: '13700000020', cityName: '', point: 0 })
  })

  it('gives the demo member a complete profile', async () => {
    const demo = (await call('POST', '/member/auth/login', { mobile: ctx.config.demo.mobile, password: ctx.config.demo.password })).data as Session
    const r = await call('GET', '/member/user/get', undefined, demo)
    expect(r.data).toMatchObject({ provinceName: '北京市', cityName: '北京市', areaName: '朝阳区', areaId: 110105 })
  })

  it('opens every wallet with a balance in fen that a test can set', async () => {
    const s = await smsLogin('13700000022')
    expect((await call('GET', '/pay/wallet/get', undefined, s)).data.balance).toBe(DEFAULT_WALLET_BALANCE)
    // The sandbox route sets the balance outright instead of adding to it: 1234 fen, or 12.34
    // yuan, replaces the default.
    await app.inject({ method: 'POST', url: `/__sandbox/members/${s.userId}/wallet`, payload: { balance: 1234 } })
    expect((await call('GET', '/pay/wallet/get', undefined, s)).data.balance).toBe(1234)
  })

  it('looks up the member\'s own store only', async () => {
    const s = await smsLogin('13700000023')
    const other = createMember(ctx, '13700000024')
    // Having no store yet is a normal answer with null data, and naming one's own id is allowed.
    // Without memberId the lookup below falls back to the token's member, while someone else's id
    // is refused.
    expect((await call('GET', `/community/merchant/get?memberId=${s.userId}`, undefined, s)).data).toBeNull()
    await app.inject({ method: 'POST', url: `/__sandbox/members/${s.userId}/merchant`, payload: { merchantName: '小满烘焙' } })
    expect((await call('GET', '/community/merchant/get', undefined, s)).data).toMatchObject({ merchantName: '小满烘焙', auditStatus: 0, showing: false })
    expect((await call('GET', `/community/merchant/get?memberId=${other}`, undefined, s)).msg).toBe('只能查看自己的店铺')
  })
})

describe('partner-client binding', () => {
  it('binds a member once to a partner', async () => {
    const s = await smsLogin('13700000030')
    const partner = createMember(ctx, '13700000031')
    // The member exists but is not a partner yet, and the answer is the same as for an unknown id.
    // The sandbox call then makes them one, so the same request succeeds once and is refused the
    // second time.
    expect((await call('POST', `/member/partner-client/become?memberId=${partner}&type=1`, {}, s)).msg).toBe('推广合伙人不存在')
    await app.inject({ method: 'POST', url: `/__sandbox/members/${partner}/partner` })
    expect((await call('POST', `/member/partner-client/become?memberId=${partner}&type=1`, {}, s)).data).toBe(true)
    expect((await call('POST', `/member/partner-client/become?memberId=${partner}&type=1`, {}, s)).msg).toBe('您已绑定推广合伙人')
  })

  // Queries are functions because the caller's id is known only after sign-in. In the scanned row
  // the encoded text stays a single memberId, '1&type=2'; if it were split, it would name partner
  // 1 and a second type.
  it.each([
    ['the member themself', (self: number) => `memberId=${self}&type=1`, '不能绑定自己为推广合伙人'],
    ['an unknown partner', () => 'memberId=999999&type=1', '推广合伙人不存在'],
    ['a scanned id holding "&" and "="', () => `memberId=${encodeURIComponent('1&type=2')}&type=1`, '推广合伙人不存在'],
    ['a bad type', () => 'memberId=1&type=3', '绑定类型不正确'],
    ['someone else\'s store', () => 'memberId=1&type=2&merchantId=1', '店铺不存在'],
  ])('refuses %s', async (_name, query, msg) => {
    // Member 1 is made a partner so that rows naming it fail for their own reason and not for an
    // unknown partner. The other member's store gives the last row a store that the caller doesn't
    // own.
    await app.inject({ method: 'POST', url: '/__sandbox/members/1/partner' })
    const s = await smsLogin('13700000032')
    const owner = createMember(ctx, '13700000033')
    await app.inject({ method: 'POST', url: `/__sandbox/members/${owner}/merchant`, payload: {} })
    expect((await call('POST', `/member/partner-client/become?${query(s.userId)}`, {}, s)).msg).toBe(msg)
  })

  it('binds the member\'s own store with type 2', async () => {
    const s = await smsLogin('13700000034')
    // The store's id comes from the sandbox reply, as type 2 has to name the store through
    // merchantId and it must belong to the caller.
    const store = (await app.inject({ method: 'POST', url: `/__sandbox/members/${s.userId}/merchant`, payload: {} })).json().data
    await app.inject({ method: 'POST', url: '/__sandbox/members/1/partner' })
    const r = await call('POST', `/member/partner-client/become?memberId=1&type=2&merchantId=${store.id}`, {}, s)
    expect(r.data).toBe(true)
  })
})

describe('system data', () => {
  it('serves dictionaries in order, with the customer service account\'s id', async () => {
    const types = await call('GET', '/system/dict-data/type?type=service_type')
    expect(types.data.slice(0, 2).map((e: { label: string, value: string }) => [e.label, e.value])).toEqual([['家政保洁', '1'], ['家电维修', '2']])
    const params = (await call('GET', '/system/dict-data/type?type=platform_parameter')).data as { label: string, value: string }[]
    // The account's id is looked up by its mobile, so the test doesn't depend on the order in
    // which members are created. Dictionary values are strings, hence the conversion before
    // comparing.
    const service = ctx.db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(SERVICE_MOBILE) as { id: number }
    expect(params.find(p => p.label === 'service_member_id')!.value).toBe(String(service.id))
    expect((await call('GET', '/system/dict-data/type?type=nope')).data).toEqual([])
  })

  it('serves the national area tree as provinces, cities and districts', async () => {
    const tree = (await call('GET', '/system/area/tree')).data as { id: number, name: string, children?: any[] }[]
    expect(tree).toHaveLength(34)
    const beijing = tree.find(p => p.id === 110000)!
    expect(beijing.name).toBe('北京市')
    // Beijing still has a city level between province and district, so the path is province, first
    // child, district. The exact match also pins that a district carries no children.
    expect(beijing.children![0].children.find((d: { id: number }) => d.id === 110105)).toEqual({ id: 110105, name: '朝阳区' })
    const guangdong = tree.find(p => p.name === '广东省')!
    expect(guangdong.children!.map(c => c.name)).toContain('深圳市')
  })

  it('serves the towns of a district and the communities of a town, the same each time', async () => {
    const towns = (await call('GET', '/system/area-street/parentCode?parentCode=110105')).data as { areaCode: string, areaName: string }[]
    expect(towns.length).toBeGreaterThanOrEqual(5)
    // A town's code is the six digits of its district plus three more, and a community's code
    // starts with its town's code, so each level can be asked for with a code from the level
    // above.
    expect(towns[0]!.areaCode).toMatch(/^110105\d{3}$/)
    expect((await call('GET', '/system/area-street/parentCode?parentCode=110105')).data).toEqual(towns)
    const communities = (await call('GET', `/system/area-street/parentCode?parentCode=${towns[0]!.areaCode}`)).data as { areaCode: string }[]
    expect(communities.length).toBeGreaterThanOrEqual(4)
    expect(communities[0]!.areaCode.startsWith(towns[0]!.areaCode)).toBe(true)
    // A province, an unknown district, a town number that isn't listed and plain text all give an
    // empty list instead of an error.
    for (const code of ['110000', '999999', '110105999', 'abc', '']) {
      expect((await call('GET', `/system/area-street/parentCode?parentCode=${code}`)).data).toEqual([])
    }
  })
})

describe('file upload', () => {
  // Starts like a PNG and goes on with random bytes, so it passes as a picture without being one
  // that could be drawn. The random part also makes the byte comparison on download meaningful.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), randomBytes(64)])

  // Builds the form by hand. The random boundary keeps the separator from turning up in the file's
  // bytes, the blank line ends each part's headers, and the line break before the closing boundary
  // belongs to the separator, not to the file.
  function multipartBody(file: Buffer, filename: string, directory = '', type = 'image/png') {
    const boundary = `----lumora${randomBytes(8).toString('hex')}`
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="directory"\r\n\r\n${directory}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { payload, contentType: `multipart/form-data; boundary=${boundary}` }
  }

  // Uploads carry the tenant and the token but no signature headers, unlike call(). When type is
  // left out, undefined reaches multipartBody and its image/png default applies.
  async function upload(file: Buffer, filename: string, session?: Session, directory = '', type?: string) {
    const { payload, contentType } = multipartBody(file, filename, directory, type)
    const headers: Record<string, string> = { 'tenant-id': '1', 'content-type': contentType, 'Accept': '*/*' }
    if (session) headers.Authorization = session.accessToken
    const res = await app.inject({ method: 'POST', url: '/app-api/infra/file/upload', headers, payload })
    return { status: res.statusCode, ...res.json() as { code: number, data: string, msg: string } }
  }

  it('stores a picture under a name of its own and serves it back by its address', async () => {
    const s = await smsLogin('13700000040')
    const r = await upload(PNG, '../../../etc/passwd.png', s, 'chat/12')
    expect(r.code).toBe(0)
    // Parsing without a base works only for an absolute address. Its path holds a generated name
    // of 32 hex digits, so nothing of the client's file name but the extension is seen there.
    const url = new URL(r.data)
    expect(url.pathname).toMatch(/^\/app-api\/infra\/file\/get\/[0-9a-f]{32}\.png$/)
    const got = await app.inject({ method: 'GET', url: url.pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  // Each of these is declared as image/png, so the refusal has to come from the content or the
  // size. The last one is the limit plus the length of PNG, so it starts as a valid upload and
  // fails only by size.
  it.each([
    ['a text file', Buffer.from('hello'), 'a.png', '只能上传图片文件'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', '只能上传图片文件'],
    ['an HTML page named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg', '只能上传图片文件'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'big.png', '图片不能超过 10MB'],
  ])('refuses %s', async (_name, bytes, filename, msg) => {
    const s = await smsLogin('13700000041')
    const r = await upload(bytes, filename, s)
    expect([r.code, r.msg]).toEqual([400, msg])
    // A refused upload must leave no row behind, and the fresh database makes zero the exact count
    // to expect.
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM infra_file').get()).toEqual({ n: 0 })
  })

  it('refuses a directory that tries to leave the upload folder', async () => {
    const s = await smsLogin('13700000042')
    expect((await upload(PNG, 'a.png', s, '../../etc')).msg).toBe('上传目录不正确')
  })

  it('needs a signed-in member', async () => {
    expect((await upload(PNG, 'a.png')).status).toBe(401)
  })

  // The encoded slashes keep the first name in a single path segment, so it reaches the file route
  // as one name. The second lacks the 32-digit form, and the third has it but was not stored.
  it.each(['..%2F..%2Fsandbox.db', 'abc.png', `${'0'.repeat(32)}.png`])('serves nothing for %s', async (name) => {
    expect((await app.inject({ method: 'GET', url: `/app-api/infra/file/get/${name}` })).statusCode).toBe(404)
  })
})
