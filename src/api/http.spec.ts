/*
 * Checks how a request is built, signed, sent and answered, against a fake platform that records
 * requests, toasts, dialogs and logs. The first groups test the pure text and URL builders and
 * `prepareRequest` without any network. The later ones set `fake.httpHandler`, call `request` or
 * `requestResult`, and then read what the fake recorded along with the session in `AppState` and
 * the store. Much of the weight lies on expired tokens, where the order in which replies arrive
 * decides between a refresh, a replay and a login dialog. Session, platform and relogin guard are
 * shared state, so they are set up anew before each test.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { APPID, SIGN_KEY, TENANT_ID } from '@/config'
import { installPageStack } from '@/app/navigate'
import { AppState, resetAppState } from '@/app/state'
import { resetReloginGuard } from '@/app/session'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/fake'
import { HttpTransportError, installPlatform, type HttpRequest } from '@/platform'
import type { PageStack } from '@/app/pageStack'
import { getItem, setItem } from '@/utils/secureStore'
import { canonicalText, encodedQuery, joinUrl, prepareRequest, putQuery, request, requestResult } from './http'

let fake: FakePlatform
/**
 * One array for the whole run, emptied in place by setting its length to 0, because it is a
 * constant that the page stack's `relaunch` pushes into.
 */
const relaunches: string[] = []

// The relogin guard outlives a single request, so one left set by an earlier test could swallow
// the dialog a later test expects. The failed-refresh count in `http.ts` is not reset, which does
// no harm: `send` compares it with the value it read at its own start.
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  resetAppState()
  resetReloginGuard()
  relaunches.length = 0
  // Just `relaunch` is supplied, hence the double cast; a test that reaches another page-stack
  // method would fail on a missing function.
  installPageStack({ relaunch: async (t: string) => { relaunches.push(t) } } as unknown as PageStack)
})

/**
 * Computed with Node's own crypto rather than the platform's `md5Hex`, so the header checks
 * compare two separate implementations.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

describe('canonicalText', () => {
  it('signs a bodiless anonymous request in the documented form', () => {
    // Empty texts stay in the signed text as `accessToken=`, unlike null or undefined fields,
    // which disappear with their key.
    const text = canonicalText({ path: '', tenantId: '7', appId: 'app', signKey: 'k', timestamp: 1700000000, nonceStr: 'n', accessToken: '', refreshToken: '' })
    expect(text).toBe('{accessToken=&appId=app&nonceStr=n&path=&refreshToken=&signKey=k&tenantId=7&timestamp=1700000000}')
  })

  it('puts the body record between appId and nonceStr, its fields sorted', () => {
    // The input order is deliberately not alphabetical: sorting has to happen at both levels,
    // giving appId, data, nonceStr, path outside and a, b inside.
    const text = canonicalText({ path: '', data: { b: 2, a: 'x' }, appId: 'a', nonceStr: 'n' })
    expect(text).toBe('{appId=a&data={a=x&b=2}&nonceStr=n&path=}')
  })

  // Keys sort by character code, so `B` (66) comes before `_` (95) and `a` (97); a locale-aware
  // sort would change the signature. Null drops out of a record but is written as `null` in a
  // list, where leaving it out would shift the later items. Separators inside values are not
  // escaped.
  it.each([
    [{ B: 1, a: 2, _c: 3 }, '{B=1&_c=3&a=2}'],
    [{ a: null, b: undefined, c: '' }, '{c=}'],
    [[1, null, 'x', [], {}], '[1,null,x,[],{}]'],
    [{ n: 1.5, t: true, f: false, z: 0 }, '{f=false&n=1.5&t=true&z=0}'],
    [{ s: 'a&b={c}' }, '{s=a&b={c}}'],
  ])('writes %j as %s', (value, expected) => {
    expect(canonicalText(value)).toBe(expected)
  })
})

describe('query building', () => {
  it('percent-encodes keys, brackets and values and skips empty ones', () => {
    // The trailing `&` belongs to the builder's contract: `withQuery` cuts the last character
    // afterwards. Emptiness is also checked one level down, so `r[y]` is missing while `r[x]` is
    // sent.
    expect(encodedQuery({ a: '', b: null, name: '张 三', createTime: ['2024-01-01 00:00:00', '2024-01-31 23:59:59'], r: { x: 1, y: '' }, ok: true }))
      .toBe('name=%E5%BC%A0%20%E4%B8%89&createTime%5B0%5D=2024-01-01%2000%3A00%3A00&createTime%5B1%5D=2024-01-31%2023%3A59%3A59&r%5Bx%5D=1&ok=true&')
  })

  it('writes PUT queries raw, empty texts included', () => {
    // Differs from `encodedQuery` in two ways: the space and brackets stay as they are, and the
    // empty `note` is sent. Null is still skipped.
    expect(putQuery({ id: 5, note: '', skip: null, r: { k: 'a b' } })).toBe('id=5&note=&r[k]=a b&')
  })

  // Slashes are trimmed on both sides of the joint and exactly one is put back. A URL that begins
  // with a scheme ignores the host altogether.
  it.each([
    ['member/x', 'http://h/api/', 'http://h/api/member/x'],
    ['///member/x', 'http://h/api///', 'http://h/api/member/x'],
    ['https://other/y', 'http://h/api/', 'https://other/y'],
  ])('joins %s onto %s', (url, host, expected) => {
    expect(joinUrl(url, host)).toBe(expected)
  })
})

describe('prepareRequest', () => {
  // Three cases: empty params receive the id 42, a given id 7 is kept, and a request without
  // params gets no id at all, even with a member signed in.
  it('adds the member id to params but never replaces one', () => {
    AppState.userInfo = { userId: 42, accessToken: 'tok' }
    expect(prepareRequest({ url: '/a', params: {} }).http.url).toMatch(/\/a\?memberId=42$/)
    expect(prepareRequest({ url: '/a', params: { memberId: 7 } }).http.url).toMatch(/\/a\?memberId=7$/)
    expect(prepareRequest({ url: '/a' }).http.url).toMatch(/\/a$/)
  })

  it('drops params when a body record is given, cleans and signs the body', () => {
    AppState.userInfo = { userId: 42 }
    // Cleaning works on the top level only, so `n.k` keeps its empty text while `a` and `b` go. 0
    // and false count as values. Dropping the params also drops the member id that had been added
    // to them.
    const { http, sign } = prepareRequest({ url: '/a', method: 'post', params: { x: 1 }, data: { a: '', b: null, c: 0, d: false, e: 'v', n: { k: '' } } })
    expect(http.url).toMatch(/\/a$/)
    expect(http.body).toEqual({ c: 0, d: false, e: 'v', n: { k: '' } })
    // The signature has to cover the body as sent, after cleaning; signing the raw data would
    // produce a different text.
    expect(sign.data).toEqual(http.body)
    expect(http.headers.sign).toBe(md5(canonicalText(sign)))
  })

  it('sends the fields named in keepEmpty as empty texts, so a cleared value reaches the server', () => {
    // `conversationMemberId` goes in as null and comes out as an empty text, since kept fields are
    // normalised to one empty form. `other` is just as empty but not listed, so it is dropped.
    const { http, sign } = prepareRequest({ url: '/a', method: 'post', data: { id: 1, imgUrlList: '', conversationMemberId: null, other: '' }, keepEmpty: ['imgUrlList', 'conversationMemberId'] })
    expect(http.body).toEqual({ id: 1, imgUrlList: '', conversationMemberId: '' })
    expect(sign.data).toEqual(http.body)
  })

  it('sends a body list unchanged, keeps params and signs no data', () => {
    AppState.userInfo = { userId: 1 }
    // A list is not a record, so neither the cleaning nor the dropping of params applies: the null
    // inside survives, and the member id is still appended to the query.
    const { http, sign } = prepareRequest({ url: '/a', method: 'post', params: { k: 'v' }, data: [{ a: null }] })
    expect(http.url).toMatch(/\/a\?k=v&memberId=1$/)
    expect(http.body).toEqual([{ a: null }])
    expect(sign.data).toBeUndefined()
  })

  it('puts a PUT query in the URL raw and sends an empty record', () => {
    // Once the params of a PUT have moved into the URL, the body becomes an empty record. No
    // member id appears because the state was reset and nobody is signed in.
    const { http } = prepareRequest({ url: '/trade/order/receive', method: 'PUT', params: { id: 'a b' } })
    expect(http.method).toBe('PUT')
    expect(http.url).toMatch(/\/trade\/order\/receive\?id=a b$/)
    expect(http.body).toEqual({})
  })

  // `withQuery` adds `?` and the query, then cuts the last character. With an empty query that
  // character is the `?` itself; with a filled one it is the trailing `&`.
  it('leaves no "?" when every param is empty, and gives POST an empty body', () => {
    const get = prepareRequest({ url: '/a', params: { x: '', y: null } })
    expect(get.http.url).toMatch(/\/a$/)
    expect(get.http.body).toBeUndefined()
    expect(prepareRequest({ url: '/a', method: 'post' }).http.body).toEqual({})
  })

  it('appends to a query the path already carries', () => {
    expect(prepareRequest({ url: '/a?x=1', params: { y: 2 } }).http.url).toMatch(/\/a\?x=1&y=2$/)
  })

  it('sends exactly the documented headers, Authorization only with a token', () => {
    const anon = prepareRequest({ url: '/a' })
    // Compares the complete set of header names, so an extra header fails the test as well as a
    // missing one. `Authorization` is absent because both the state and the store hold no token.
    expect(Object.keys(anon.http.headers).sort()).toEqual(['appId', 'nonceStr', 'sign', 'tenant-id', 'terminal', 'timestamp'].sort())
    expect(anon.sign).toMatchObject({ path: '', tenantId: TENANT_ID, appId: APPID, signKey: SIGN_KEY, accessToken: '', refreshToken: '' })
    expect(anon.http.headers.nonceStr).toMatch(/^[0-9a-z]{32}$/)
    expect(anon.http.headers.timestamp).toBe(String(anon.sign.timestamp))
    // The timestamp is in whole seconds, not milliseconds; the margin of 2 allows for rounding
    // down and a slow run.
    expect(Math.abs(anon.sign.timestamp - Date.now() / 1000)).toBeLessThan(2)

    AppState.userInfo = { accessToken: 'live', refreshToken: 'r' }
    const signed = prepareRequest({ url: '/a' })
    expect(signed.http.headers.Authorization).toBe('live')
    expect(signed.http.headers.sign).toBe(md5(canonicalText(signed.sign)))
  })

  it('falls back to the stored session for the tokens', () => {
    // `AppState.userInfo` holds no tokens here, so each one is looked up in the store. A live
    // token would take precedence.
    setItem('userInfo', { accessToken: 'stored', refreshToken: 'r2', mobile: '1' })
    const { sign, http } = prepareRequest({ url: '/a' })
    expect(sign).toMatchObject({ accessToken: 'stored', refreshToken: 'r2' })
    expect(http.headers.Authorization).toBe('stored')
  })
})

/**
 * Derives the reply type from the fake's handler, so the tables below follow any change to it.
 */
type Reply = Parameters<FakePlatform['httpHandler']>[0] extends HttpRequest ? ReturnType<FakePlatform['httpHandler']> : never

describe('reply handling', () => {
  // Replies are functions, not values, so that the throwing rows throw inside the request and not
  // while the table is being built.
  it.each<[string, () => Reply, unknown, string | null]>([
    ['code 0', () => envelope({ a: 1 }), { a: 1 }, null],
    ['another code', () => envelope(null, 1, '库存不足'), undefined, '库存不足'],
    ['HTTP 404', () => ({ status: 404, data: 'nope' }), undefined, '请求地址不存在...'],
    ['HTTP 500', () => ({ status: 500, data: {} }), undefined, '请重试...'],
    ['not an envelope', () => ({ status: 200, data: '<html>' }), undefined, '服务器响应异常，请稍后重试'],
    ['network failure', () => { throw new HttpTransportError('request:fail timeout') }, undefined, '网络异常'],
    ['other failure', () => { throw new Error('boom') }, undefined, '未知异常'],
  ])('%s: one piece of feedback, loading indicator gone', async (_name, reply, data, toastText) => {
    fake.httpHandler = reply
    const result = await request({ url: '/a', needLoading: true })
    expect(result).toEqual(data)
    const toasts = fake.events.filter(e => e.type === 'toast')
    expect(toasts.map(t => t.text)).toEqual(toastText ? [toastText] : [])
    // On failure the loading indicator is hidden before the toast is shown, so the toast is what
    // remains. The successful row still shows loading, because `needHideLoading` was not set.
    if (toastText) expect(fake.overlay.kind).toBe('toast')
    else expect(fake.overlay.kind).toBe('loading')
  })

  it.each<[string, () => Reply]>([
    ['another code', () => envelope(null, 1, '库存不足')],
    ['HTTP 500', () => ({ status: 500, data: {} })],
    ['not an envelope', () => ({ status: 200, data: '<html>' })],
    ['network failure', () => { throw new HttpTransportError('request:fail timeout') }],
  ])('quiet, %s: nothing told, loading indicator gone', async (_name, reply) => {
    // `quiet` replaces only the toast with a function that does nothing; hiding the indicator is a
    // separate step and still runs, which is why the overlay ends up empty.
    fake.httpHandler = reply
    expect(await request({ url: '/a', needLoading: true, quiet: true })).toBeUndefined()
    expect(fake.events.filter(e => e.type === 'toast')).toEqual([])
    expect(fake.overlay.kind).toBeNull()
  })

  // The login dialog comes from `forceRelogin`, not from the toast function that `quiet` silences.
  it('quiet, an HTTP 401 still asks to sign in again', async () => {
    AppState.userInfo = { userId: 3, mobile: '138' }
    fake.httpHandler = () => ({ status: 401, data: {} })
    await request({ url: '/a', quiet: true })
    expect(fake.dialogs.map(d => d.content)).toEqual(['当前未登录，请登录'])
  })

  it('hides the loading indicator on success only when asked to', async () => {
    fake.httpHandler = () => envelope(true)
    await request({ url: '/a', needLoading: true, needHideLoading: true })
    expect(fake.overlay.kind).toBeNull()
  })

  it('never logs a token or a secret body field', async () => {
    AppState.userInfo = { accessToken: 'secret-token', refreshToken: 'secret-refresh' }
    // A 500 is used because the failure branches write a log line. That line holds the method, the
    // URL up to its `?` and the status, so neither body, headers nor query can appear in it.
    fake.httpHandler = () => ({ status: 500, data: {} })
    await request({ url: '/member/auth/login', method: 'post', data: { mobile: '13800000000', password: 'hunter2', code: '1234' } })
    const logged = fake.logs.map(l => l.text).join('\n')
    expect(logged).not.toMatch(/secret-token|secret-refresh|hunter2|1234/)
  })
})

describe('expired token', () => {
  // An expired token arrives as code 401 inside an envelope, which leads to a refresh. A plain
  // HTTP 401 takes another branch and does not start one.
  const expired = () => envelope(null, 401, '账号未登录')

  it('refreshes once, stores the new pair and replays the request', async () => {
    AppState.userInfo = { userId: 9, accessToken: 'old', refreshToken: 'r1', mobile: '138' }
    fake.httpHandler = (req) => {
      // The refresh URL has to be matched first, since the refresh itself still carries the old
      // token and would otherwise be answered as expired.
      if (req.url.includes('/refresh-token')) return envelope({ accessToken: 'new', refreshToken: 'r2' })
      return req.headers.Authorization === 'new' ? envelope('done') : expired()
    }
    expect(await request({ url: '/a', method: 'post', data: { x: 1 } })).toBe('done')
    const [first, refresh, replay] = fake.requests
    // The member id follows the refresh token because the refresh is an ordinary `send` with
    // params, to which `prepareRequest` appends the id.
    expect(refresh!.url).toMatch(/\/member\/auth\/refresh-token\?refreshToken=r1&memberId=9$/)
    expect(refresh!.method).toBe('POST')
    expect(replay!.body).toEqual({ x: 1 })
    // The replay is prepared from the original options again, so it gets its own nonce, timestamp
    // and signature along with the new token.
    expect(replay!.headers.nonceStr).not.toBe(first!.headers.nonceStr)
    expect(AppState.userInfo).toMatchObject({ accessToken: 'new', refreshToken: 'r2', mobile: '138' })
    // `mobile` and `userId` must survive: only the two tokens are overwritten before the whole
    // record is stored.
    expect(getItem('userInfo')).toMatchObject({ accessToken: 'new', refreshToken: 'r2', mobile: '138', userId: 9 })
  })

  it('asks for a new login when the replay is refused again', async () => {
    AppState.userInfo = { userId: 9, accessToken: 'old', refreshToken: 'r1', mobile: '138' }
    // The refresh works but the new token is refused too. The replay flag stops a second refresh,
    // so the chain ends after one round with the login dialog instead of looping.
    fake.httpHandler = req => (req.url.includes('/refresh-token') ? envelope({ accessToken: 'new', refreshToken: 'r2' }) : expired())
    expect(await request({ url: '/a' })).toBeUndefined()
    expect(fake.requests.filter(r => r.url.includes('/refresh-token'))).toHaveLength(1)
    expect(fake.dialogs.map(d => d.title)).toEqual(['登录提示'])
  })

  it('three requests failing together without a refresh token: one dialog, one relaunch a second after confirming', async () => {
    // Fake timers have to be in place before the requests start, or the delay before the relaunch
    // would run on the real clock.
    vi.useFakeTimers()
    try {
      setItem('userInfo', { userId: 3, mobile: '138' })
      AppState.userInfo = { userId: 3, mobile: '138' }
      fake.httpHandler = () => ({ status: 401, data: {} })
      await Promise.all([request({ url: '/a' }), request({ url: '/b' }), request({ url: '/c' })])
      // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the
      // relaunch.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.dialogs).toHaveLength(1)
      expect(fake.dialogs[0]).toMatchObject({ title: '登录提示', content: '当前未登录，请登录', showCancel: false, confirmText: '我知道了' })
      expect(fake.storageData.has('userInfo')).toBe(false)
      expect(AppState.userInfo).toEqual({})
      // Stepping 999 ms and then 1 ms pins the delay to exactly one second after the dialog.
      await vi.advanceTimersByTimeAsync(999)
      expect(relaunches).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(relaunches).toEqual(['/pages/login/login'])
      // After the relaunch the guard is open again, so a new failure may raise a second dialog.
      await request({ url: '/d' })
      expect(fake.dialogs).toHaveLength(2)
    }
    finally { vi.useRealTimers() }
  })

  it('requests expiring together share one refresh', async () => {
    AppState.userInfo = { userId: 9, accessToken: 'old', refreshToken: 'r1', mobile: '138' }
    fake.httpHandler = (req) => {
      if (req.url.includes('/refresh-token')) return envelope({ accessToken: 'new', refreshToken: 'r2' })
      // Each reply echoes the last letter of its URL, which shows that both callers get the answer
      // to their own request after waiting on the shared refresh.
      return req.headers.Authorization === 'new' ? envelope(req.url.slice(-1)) : expired()
    }
    const results = await Promise.all([request({ url: '/a' }), request({ url: '/b' })])
    expect(results).toEqual(['a', 'b'])
    expect(fake.requests.filter(r => r.url.includes('/refresh-token'))).toHaveLength(1)
  })
})

describe('a refresh that fails', () => {
  const expired = () => envelope(null, 401, '账号未登录')
  // Tests spread this into fresh objects, because the request code writes tokens into
  // `AppState.userInfo` in place and would otherwise alter the constant for the next row.
  const session = { userId: 9, accessToken: 'old', refreshToken: 'r1', mobile: '138' }

  it.each<[string, () => Reply, string]>([
    ['without an answer', () => { throw new HttpTransportError('request:fail timeout') }, '网络异常'],
    ['with HTTP 500', () => ({ status: 500, data: {} }), '请重试...'],
    ['with HTTP 404', () => ({ status: 404, data: 'Not Found' }), '请求地址不存在...'],
    ['with a page that is not an envelope', () => ({ status: 200, data: '<html>' }), '服务器响应异常，请稍后重试'],
    ['with a refusal other than 401', () => envelope(null, 1008001, '系统繁忙，请稍后再试'), '系统繁忙，请稍后再试'],
  ])('%s: its one toast, no login dialog, and the session kept for the next try', async (_name, refreshReply, text) => {
    AppState.userInfo = { ...session }
    setItem('userInfo', { ...session })
    fake.httpHandler = req => (req.url.includes('/refresh-token') ? refreshReply() : expired())
    // Two requests wait on the same failing refresh. The toast comes from the refresh's own
    // `send`, and both waiting requests then give up silently, hence one toast and not three.
    expect(await Promise.all([request({ url: '/a' }), request({ url: '/b' })])).toEqual([undefined, undefined])
    expect(fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual([text])
    expect(fake.dialogs).toEqual([])
    expect(AppState.userInfo).toMatchObject(session)
    expect(getItem('userInfo')).toMatchObject(session)
  })

  // `/slow` notes the failure count when it is sent, say 0. The refresh for `/fast` fails and
  // raises it to 1, so when the slow 401 arrives the counts differ and it gives up without asking.
  // `/again` starts with 1 on both sides and may try a refresh.
  it('a 401 arriving after the failed refresh asks no second time; a later request does', async () => {
    AppState.userInfo = { ...session }
    let releaseSlow: () => void = () => {}
    // The promise executor runs at once, so `releaseSlow` already holds the real resolver before
    // the first request goes out.
    const slowHeld = new Promise<void>((resolve) => { releaseSlow = resolve })
    fake.httpHandler = (async (req: HttpRequest) => {
      if (req.url.includes('/refresh-token')) return { status: 500, data: {} }
      if (req.url.endsWith('/slow')) await slowHeld
      return expired()
    }) as unknown as FakePlatform['httpHandler']
    const slow = request({ url: '/slow' })
    expect(await request({ url: '/fast' })).toBeUndefined()
    releaseSlow()
    expect(await slow).toBeUndefined()
    const refreshes = () => fake.requests.filter(r => r.url.includes('/refresh-token'))
    expect(refreshes()).toHaveLength(1)
    expect(fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['请重试...'])
    await request({ url: '/again' })
    expect(refreshes()).toHaveLength(2)
  })

  // The two rows reach `forceRelogin` by different branches: the envelope through the check for
  // the refresh path, the HTTP 401 directly. The request that waited on the refresh adds no dialog
  // of its own.
  it.each<[string, () => Reply]>([
    ['refused as spent', () => envelope(null, 401, '登录已过期，请重新登录')],
    ['answered with HTTP 401', () => ({ status: 401, data: {} })],
  ])('%s: the login dialog alone, and the session gone', async (_name, refreshReply) => {
    AppState.userInfo = { ...session }
    fake.httpHandler = req => (req.url.includes('/refresh-token') ? refreshReply() : expired())
    expect(await request({ url: '/a' })).toBeUndefined()
    expect(fake.events.filter(e => e.type === 'toast')).toEqual([])
    expect(fake.dialogs.map(d => d.content)).toEqual(['当前未登录，请登录'])
    expect(AppState.userInfo).toEqual({})
  })
})

describe('requests sent to get a session', () => {
  // The texts differ because `msg` is read only from an envelope that came with HTTP 200; for any
  // other status the body is ignored and the general text is used.
  it.each<[string, () => Reply, string]>([
    ['HTTP 401', () => ({ status: 401, data: { code: 401, msg: '账号未登录' } }), '请重试...'],
    ['an envelope with code 401', () => envelope(null, 401, '账号未登录'), '账号未登录'],
  ])('%s refuses the request with one toast and ends no session', async (_name, reply, text) => {
    const session = { userId: 9, accessToken: 'kept', refreshToken: 'r1', mobile: '138' }
    AppState.userInfo = { ...session }
    setItem('userInfo', { ...session })
    fake.httpHandler = reply
    // `withoutSession` turns a 401 into an ordinary refusal, so a wrong password cannot end a
    // session that is still stored.
    expect(await request({ url: '/member/auth/login', method: 'post', data: { mobile: '138', password: 'x' }, withoutSession: true })).toBeUndefined()
    expect(fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual([text])
    expect(fake.dialogs).toEqual([])
    expect(fake.requests.filter(r => r.url.includes('/refresh-token'))).toEqual([])
    expect(getItem('userInfo')).toMatchObject(session)
  })
})

describe('expired token after a finished refresh', () => {
  it('a 401 arriving after the refresh replays with the new token instead of refreshing again', async () => {
    AppState.userInfo = { userId: 9, accessToken: 'old', refreshToken: 'r1', mobile: '138' }
    let releaseSlow: () => void = () => {}
    const slowHeld = new Promise<void>((resolve) => { releaseSlow = resolve })
    // Makes refresh tokens single-use: a second refresh with `r1` would be refused and end in a
    // login dialog, so the test fails if the late 401 asks again.
    const spent = new Set<string>()
    fake.httpHandler = (async (req: HttpRequest) => {
      if (req.url.includes('/refresh-token')) {
        const token = /refreshToken=([^&]+)/.exec(req.url)?.[1] ?? ''
        if (spent.has(token)) return envelope(null, 401, '刷新令牌已失效')
        spent.add(token)
        return envelope({ accessToken: 'new', refreshToken: 'r2' })
      }
      // Only the first `/slow` is held, as its replay carries the new token and passes straight on
      // to the reply below.
      if (req.url.endsWith('/slow') && req.headers.Authorization === 'old') { await slowHeld; return expired() }
      return req.headers.Authorization === 'new' ? envelope(req.url.slice(-4)) : expired()
    }) as unknown as FakePlatform['httpHandler']
    // The slow request has to start first and stay unawaited, so that it is signed with the old
    // token. Awaiting `/fast` then guarantees that the refresh has finished before the slow 401 is
    // released.
    const slow = request<string>({ url: '/slow' })
    expect(await request<string>({ url: '/fast' })).toBe('fast')
    releaseSlow()
    expect(await slow).toBe('slow')
    expect(fake.requests.filter(r => r.url.includes('/refresh-token'))).toHaveLength(1)
    expect(fake.dialogs).toEqual([])
  })
  const expired = () => envelope(null, 401, '账号未登录')

  it('a request that reaches the server after the rotation killed its token is asked again, not signed out', async () => {
    AppState.userInfo = { userId: 9, accessToken: 'old', refreshToken: 'r1', mobile: '138' }
    let releaseSlow: () => void = () => {}
    const slowHeld = new Promise<void>((resolve) => { releaseSlow = resolve })
    // Set by the refresh, this switches the refusal of the old token from an envelope to an HTTP
    // 401. `send` sees that the session's token has changed since signing and replays instead of
    // signing out.
    let rotated = false
    fake.httpHandler = (async (req: HttpRequest) => {
      if (req.url.includes('/refresh-token')) { rotated = true; return envelope({ accessToken: 'new', refreshToken: 'r2' }) }
      if (req.url.endsWith('/slow') && req.headers.Authorization === 'old') await slowHeld
      // An expired token is refused in the envelope; one the rotation revoked, by HTTP 401.
      if (req.headers.Authorization === 'old') return rotated ? { status: 401, data: { code: 401, data: null, msg: '账号未登录' } } : expired()
      return envelope(req.url.slice(-4))
    }) as unknown as FakePlatform['httpHandler']
    const slow = request<string>({ url: '/slow' })
    expect(await request<string>({ url: '/fast' })).toBe('fast')
    releaseSlow()
    expect(await slow).toBe('slow')
    expect(fake.dialogs).toEqual([])
  })

  it('an HTTP 401 for the token still in use signs out', async () => {
    AppState.userInfo = { userId: 9, accessToken: 'old', refreshToken: 'r1', mobile: '138' }
    // A refresh token is available, yet none is used: no refresh is running and the session's
    // token is the one that was sent, so the HTTP 401 counts as the end of the session.
    fake.httpHandler = (async () => ({ status: 401, data: { code: 401, data: null, msg: '账号未登录' } })) as unknown as FakePlatform['httpHandler']
    expect(await request<string>({ url: '/fast' })).toBeUndefined()
    expect(fake.dialogs.map(d => d.content)).toEqual(['当前未登录，请登录'])
  })
})

describe('bodies and numbers', () => {
  // Method names come in either letter case because `prepareRequest` lowers them before deciding.
  // A null body is treated like a missing one.
  it.each([
    ['POST without data', { url: '/a', method: 'post' }],
    ['POST with data null', { url: '/a', method: 'POST', data: null as unknown as undefined }],
    ['PUT without data', { url: '/a', method: 'put' }],
    ['PUT with params', { url: '/a', method: 'put', params: { id: 3 } }],
  ])('%s sends the empty record', (_name, options) => {
    expect(prepareRequest(options).http.body).toEqual({})
  })

  // JavaScript prints 1e21 as `1e+21`; `plainNumber` puts the point after 1 + 21 = 22 digits and
  // pads the 1 with 21 zeros. For 1e-7 the point lies at 1 - 7 = -6, giving six zeros after `0.`
  // before the 1. The last two rows have no exponent and pass through unchanged.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [123.45, '123.45'],
    [0, '0'],
  ])('signs %s as %s', (n, text) => {
    expect(canonicalText({ n })).toBe(`{n=${text}}`)
  })
})

describe('requestResult', () => {
  // `ok` depends on the envelope's code and not on the data, so null still counts as success. A
  // 404 is neither refused nor unanswered, while a 500 or a gateway page leaves open whether the
  // server did the work.
  it.each<[string, () => Reply, unknown]>([
    ['an empty list', () => envelope([]), { ok: true, data: [] }],
    ['null data', () => envelope(null), { ok: true, data: null }],
    ['a record', () => envelope({ id: 1 }), { ok: true, data: { id: 1 } }],
    ['a refusal', () => envelope(null, 1, '不存在'), { ok: false, unanswered: false, refused: true }],
    ['HTTP 404', () => ({ status: 404, data: {} }), { ok: false, unanswered: false, refused: false }],
    ['HTTP 500', () => ({ status: 500, data: {} }), { ok: false, unanswered: true, refused: false }],
    ['a gateway page', () => ({ status: 200, data: '<html>gateway error</html>' }), { ok: false, unanswered: true, refused: false }],
    ['no reply', () => { throw new HttpTransportError('request:fail timeout') }, { ok: false, unanswered: true, refused: false }],
  ])('tells %s apart', async (_name, reply, expected) => {
    fake.httpHandler = reply
    expect(await requestResult({ url: '/a' })).toEqual(expected)
  })

  // Both functions go through the same `send`, so the toast is shown there once and the result
  // adds no second one.
  it('gives the same single feedback as request on failure', async () => {
    fake.httpHandler = () => envelope(null, 1, '不存在')
    await requestResult({ url: '/a' })
    expect(fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['不存在'])
  })
})

describe('re-login when no dialog can be shown', () => {
  it('still relaunches to login and clears the guard', async () => {
    vi.useFakeTimers()
    try {
      AppState.userInfo = { userId: 3, mobile: '138' }
      // Only the first call is rejected; later ones reach the fake's real dialog. The spy also
      // counts both kinds.
      const dialog = vi.spyOn(fake.feedback, 'dialog').mockRejectedValueOnce(new Error('chunk gone'))
      fake.httpHandler = () => ({ status: 401, data: {} })
      await request({ url: '/a' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(relaunches).toEqual(['/pages/login/login'])
      await request({ url: '/b' })
      // A second call shows that the guard was released although the first dialog failed; had it
      // stayed set, the member would not be asked to sign in again.
      expect(dialog).toHaveBeenCalledTimes(2)
    }
    finally { vi.useRealTimers() }
  })
})
