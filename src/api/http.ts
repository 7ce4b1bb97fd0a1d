// The one way to the back end: signs every request, adds the member id, maps every
// failure to a single piece of feedback and hands the caller `data` or nothing.
import { APPID, HOST, NETWORK_TIMEOUT, SIGN_KEY, TENANT_ID } from '@/config'
import type { SessionUser } from '@/app/state'
import { type HttpRequest, HttpTransportError, platform } from '@/platform'
import { md5Hex, randomNonce } from '@/platform/crypto'
import { hideLoading, showLoading, toast } from '@/utils/feedback'
import { getItem } from '@/utils/secureStore'

type Params = Record<string, unknown>

export interface RequestOptions {
  /** Path relative to HOST (leading slashes allowed, may carry a query), or an absolute URL. */
  url: string
  /** Any letter case; "get" when absent. */
  method?: string
  params?: Params
  data?: Params | unknown[]
  needLoading?: boolean
  /** Hide the loading indicator on success too (failures always hide it). */
  needHideLoading?: boolean
  /** Body fields sent even when empty, where an empty value clears what the server holds. */
  keepEmpty?: readonly string[]
  /**
   * Sent to get a session, not with one (sign-in, their codes, a password reset): a 401 refuses
   * this request like any other failure and ends no session.
   */
  withoutSession?: boolean
  /**
   * A failure is not told (a background refresh whose failure the member has been told of
   * already); a 401 still ends the session.
   */
  quiet?: boolean
  /** Milliseconds to wait for the reply, where the caller cannot wait the usual time. */
  timeout?: number
}

export interface ResponseEnvelope<T = unknown> {
  code: number
  data: T
  msg: string
}

export interface SignRecord {
  path: ''
  data?: Params
  tenantId: string
  appId: string
  signKey: string
  timestamp: number
  nonceStr: string
  accessToken: string
  refreshToken: string
}

const REFRESH_PATH = '/member/auth/refresh-token'

/** The pair a token refresh hands back. */
export interface SessionTokens {
  accessToken: string
  refreshToken: string
}

/**
 * The session as the client needs it. The session lives above the client (app/session.ts),
 * which connects these at start-up: the client reads the member and tokens to send, hands a
 * refreshed pair back, and reports a session the server has ended.
 */
export interface SessionSeam {
  /** The live session record; the empty record while nobody is signed in. */
  current: () => SessionUser
  /** Takes a refreshed pair into the session and its stored copy. */
  replaceTokens: (tokens: SessionTokens) => void
  /** The server has ended the session: drop it and send the member to the login page. */
  ended: () => void
}

/** Until the session module connects itself (it does so as it loads), requests go out as nobody's. */
let session: SessionSeam = { current: () => ({}), replaceTokens: () => {}, ended: () => {} }

export function connectSession(seam: SessionSeam): void {
  session = seam
}

/** The server refused the session (a request or a file transfer answered 401). */
export function sessionEnded(): void {
  session.ended()
}

const isEmpty = (v: unknown) => v === null || v === undefined || v === ''
const isRecord = (v: unknown): v is Params => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The text that is signed: records sorted by key, nulls left out, no escaping at all. */
export function canonicalText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) {
    return `[${value.map(v => (v === null || v === undefined ? 'null' : canonicalText(v))).join(',')}]`
  }
  if (typeof value === 'object') {
    const rec = value as Params
    const keys = Object.keys(rec).filter(k => rec[k] !== null && rec[k] !== undefined).sort()
    return `{${keys.map(k => `${k}=${canonicalText(rec[k])}`).join('&')}}`
  }
  if (typeof value === 'number') return plainNumber(value)
  return String(value)
}

/** The shortest decimal text that reads back as `n`, always in plain digits (1e21 → 1000…0). */
export function plainNumber(n: number): string {
  const text = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const digits = m[2]! + (m[3] ?? '')
  const point = 1 + Number(m[4])
  const plain = point <= 0
    ? `0.${'0'.repeat(-point)}${digits}`
    : point >= digits.length ? digits + '0'.repeat(point - digits.length) : `${digits.slice(0, point)}.${digits.slice(point)}`
  return m[1] + plain
}

function storedToken(field: 'accessToken' | 'refreshToken'): string {
  const live = session.current()[field]
  if (live) return live
  const stored = getItem('userInfo')
  return (stored && typeof stored[field] === 'string' && stored[field]) || ''
}

/** Tenant and tokens as the next request would carry them (uploads and downloads use them too). */
export function makeSignRecord(): SignRecord {
  return {
    path: '',
    tenantId: TENANT_ID,
    appId: APPID,
    signKey: SIGN_KEY,
    timestamp: Math.floor(Date.now() / 1000),
    nonceStr: randomNonce(),
    accessToken: storedToken('accessToken'),
    refreshToken: storedToken('refreshToken'),
  }
}

/** Body record without its top-level null, absent and empty-text fields, but for `keep` ones set to ''. */
export function cleanBody(data: Params, keep: readonly string[] = []): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(data)) {
    if (!isEmpty(v)) out[k] = v
    else if (keep.includes(k)) out[k] = ''
  }
  return out
}

/** key=value&... for PUT: nothing encoded, empty texts kept, only null and absent skipped. */
export function putQuery(params: Params): string {
  let q = ''
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    if (typeof value === 'object') {
      for (const [sub, subValue] of Object.entries(value as Params)) q += `${key}[${sub}]=${String(subValue)}&`
    }
    else {
      q += `${key}=${String(value)}&`
    }
  }
  return q
}

/** Percent-encoded key=value&... with empty values skipped; records and lists as key[sub]. */
export function encodedQuery(params: Params): string {
  let q = ''
  for (const [key, value] of Object.entries(params)) {
    if (isEmpty(value)) continue
    if (typeof value === 'object') {
      for (const [sub, subValue] of Object.entries(value as Params)) {
        if (isEmpty(subValue)) continue
        q += `${encodeURIComponent(`${key}[${sub}]`)}=${encodeURIComponent(String(subValue))}&`
      }
    }
    else {
      q += `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}&`
    }
  }
  return q
}

export function joinUrl(url: string, host: string = HOST): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(url)) return url
  return `${host.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

/** Appends a query to a path that may carry one already. */
function withQuery(url: string, query: string): string {
  const joined = `${url}${url.includes('?') ? '&' : '?'}${query}`
  return joined.slice(0, -1)
}

export interface PreparedRequest {
  http: HttpRequest
  sign: SignRecord
}

/** Steps 2 to 10 of sending: everything but the loading indicator and the network. */
export function prepareRequest(options: RequestOptions): PreparedRequest {
  const method = (options.method || 'get').toLowerCase()
  const sign = makeSignRecord()
  let url = options.url
  let params: Params | undefined = options.params ? { ...options.params } : undefined
  let body: unknown = options.data

  const userId = session.current().userId
  if (params && !isEmpty(userId) && isEmpty(params.memberId)) params.memberId = userId

  if (isRecord(body)) {
    params = undefined
    body = cleanBody(body, options.keepEmpty)
    sign.data = body as Params
  }

  if (method === 'put' && params) {
    url = withQuery(url, putQuery(params))
    params = undefined
    if (!Array.isArray(body)) body = {}
  }
  else if (params) {
    url = withQuery(url, encodedQuery(params))
    params = undefined
  }

  if ((method === 'post' || method === 'put') && (body === undefined || body === null)) body = {}

  const headers: Record<string, string> = {}
  if (sign.accessToken) headers.Authorization = sign.accessToken
  headers['tenant-id'] = sign.tenantId
  headers.terminal = '0'
  headers.appId = sign.appId
  headers.timestamp = String(sign.timestamp)
  headers.nonceStr = sign.nonceStr
  headers.sign = md5Hex(canonicalText(sign))

  return {
    sign,
    http: {
      method: method.toUpperCase() as HttpRequest['method'],
      url: joinUrl(url),
      headers,
      body,
      timeout: options.timeout ?? NETWORK_TIMEOUT,
    },
  }
}

function isEnvelope(v: unknown): v is ResponseEnvelope {
  return isRecord(v) && typeof v.code === 'number'
}

let refreshing: Promise<unknown> | null = null
/** How many refreshes have failed: a request sent before the latest failure does not ask again. */
let failedRefreshes = 0

/** Requests that fail together with an expired token share one refresh. */
function refreshTokens(refreshToken: string): Promise<unknown> {
  refreshing ??= send<unknown>({ url: REFRESH_PATH, method: 'post', params: { refreshToken } }, false)
    .then((fresh) => {
      if (!isRecord(fresh)) failedRefreshes++
      return fresh
    })
    .finally(() => { refreshing = null })
  return refreshing
}

/** A failure that the member has been told about already. */
const FAILED: unique symbol = Symbol('failed')
/** The same, where no answer of the server's arrived: it may have done what was asked. */
const UNANSWERED: unique symbol = Symbol('unanswered')
/** The same, where the server answered with an envelope refusing the request (code ≠ 0). */
class Refusal {
  constructor(readonly code: number, readonly msg: string) {}
}
type Failed = typeof FAILED | typeof UNANSWERED | Refusal
const isFailed = (v: unknown): v is Failed => v === FAILED || v === UNANSWERED || v instanceof Refusal

async function send<T>(options: RequestOptions, isReplay: boolean): Promise<T | Failed> {
  const log = platform().log
  if (options.needLoading) showLoading()
  const { http, sign } = prepareRequest(options)
  const refreshFailuresBefore = failedRefreshes
  const where = `${http.method} ${http.url.split('?')[0]}`
  const tell = options.quiet ? () => {} : toast

  let status: number
  let reply: unknown
  try {
    const res = await platform().http.request(http)
    status = res.status
    reply = res.data
  }
  catch (e) {
    hideLoading()
    const msg = e instanceof HttpTransportError ? e.errMsg : String((e as Error)?.message ?? e)
    log.debug('request failed', where, msg)
    tell(msg.includes('request:fail') ? '网络异常' : '未知异常')
    return UNANSWERED
  }

  if (status === 200) {
    if (!isEnvelope(reply)) {
      hideLoading()
      log.debug('reply is not an envelope', where)
      tell('服务器响应异常，请稍后重试')
      return UNANSWERED
    }
    if (reply.code === 0) {
      if (options.needHideLoading) hideLoading()
      return reply.data as T
    }
    hideLoading()
    if (reply.code === 401 && !options.withoutSession) return afterExpiredToken<T>(options, sign, isReplay, refreshFailuresBefore)
    log.debug('request refused', where, reply.code)
    tell(reply.msg || '请重试...')
    return new Refusal(reply.code, reply.msg ?? '')
  }

  hideLoading()
  log.debug('request answered', where, status)
  if (status === 401 && !options.withoutSession) {
    // Sent with a token that a refresh has replaced meanwhile (the server let the old one die at
    // the rotation): asked again with the new one, not taken for the end of the session.
    if (!isReplay && options.url !== REFRESH_PATH && (refreshing || replacedToken(sign))) {
      await refreshing
      if (replacedToken(sign)) return send<T>(options, true)
    }
    sessionEnded()
  }
  else tell(status === 404 ? '请求地址不存在...' : '请重试...')
  // A gateway's 5xx says nothing of whether the back end behind it finished.
  return status >= 500 ? UNANSWERED : FAILED
}

/** The session's access token is no longer the one this request was signed with. */
function replacedToken(sign: SignRecord): boolean {
  const current = session.current().accessToken
  return !!current && current !== sign.accessToken
}

async function afterExpiredToken<T>(options: RequestOptions, sign: SignRecord, isReplay: boolean, refreshFailuresBefore: number): Promise<T | Failed> {
  if (options.url.includes('/refresh-token') || !sign.refreshToken || isReplay) {
    sessionEnded()
    return FAILED
  }
  // Sent before a refresh that has failed meanwhile: that failure has been told already.
  if (!refreshing && failedRefreshes !== refreshFailuresBefore) return FAILED
  // Sent before a refresh that has finished meanwhile: the new token is in place already,
  // and the refresh token this request carried is spent. Replay with the new one.
  const current = session.current().accessToken
  if (!refreshing && current && current !== sign.accessToken) return send<T>(options, true)
  const fresh = await refreshTokens(sign.refreshToken)
  // A refresh that failed has told the member already: a spent refresh token by the login
  // dialog; a refresh without an answer by its toast, and the session stays for the next try.
  if (isFailed(fresh)) return FAILED
  if (!isRecord(fresh) || !fresh.accessToken) {
    sessionEnded()
    return FAILED
  }
  session.replaceTokens({ accessToken: String(fresh.accessToken), refreshToken: String(fresh.refreshToken ?? '') })
  return send<T>(options, true)
}

/** Resolves with the reply's `data`, or with nothing after the member has been told why. */
export async function request<T>(options: RequestOptions): Promise<T | undefined> {
  const data = await send<T>(options, false)
  return isFailed(data) ? undefined : data
}

/**
 * What `requestResult` resolves: the reply's `data`, or that the request failed; `unanswered`
 * when no answer of the server's arrived (time-out, network, a gateway's error page or 5xx),
 * so the server may still have done what was asked; `refused` when the server answered with a
 * refusal of its own (an envelope whose code is not 0), as opposed to a transport or HTTP failure.
 */
export type RequestResult<T> = { ok: true, data: T } | { ok: false, unanswered: boolean, refused: boolean }

/**
 * Like `request` (same feedback on failure), but tells a failure apart from a reply whose
 * `data` is empty: for callers where "nothing there" and "could not ask" differ.
 */
export async function requestResult<T>(options: RequestOptions): Promise<RequestResult<T>> {
  const data = await send<T>(options, false)
  if (isFailed(data)) return { ok: false, unanswered: data === UNANSWERED, refused: data instanceof Refusal }
  return { ok: true, data }
}

/** What `requestWithRefusal` resolves: as `RequestResult`, a refusal with the server's code and message. */
export type RefusalResult<T> = { ok: true, data: T } | { ok: false, unanswered: boolean, refused: false } | { ok: false, unanswered: false, refused: true, code: number, msg: string }

/** Like `requestResult`, for callers that answer one particular refusal of the server's with a state of their own. */
export async function requestWithRefusal<T>(options: RequestOptions): Promise<RefusalResult<T>> {
  const data = await send<T>(options, false)
  if (data instanceof Refusal) return { ok: false, unanswered: false, refused: true, code: data.code, msg: data.msg }
  if (isFailed(data)) return { ok: false, unanswered: data === UNANSWERED, refused: false }
  return { ok: true, data }
}
