// The sandbox back end: checks every request the way the real platform does, then
// hands it to the route modules in ./modules.
import { timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { sandboxConfig, type SandboxConfig } from './config'
import { type DB, openDatabase } from './db'
import { ApiError, ok } from './envelope'
import { FaultSwitch } from './faults'
import { expectedSign } from './sign'
import { TOKEN_SCHEMA, Tokens } from './tokens'
import { sandboxModules } from './modules'
import { migrate } from './schema'
import { CSP_HEADER } from '../../build/csp'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, on routes with config.auth. */
    memberId: number
    accessToken: string
  }
  interface FastifyContextConfig {
    /** Needs a valid, unexpired access token. */
    auth?: boolean
    /** Outside the signed path (file upload): only tenant and token are checked. */
    unsigned?: boolean
    /** Open to anyone, without tenant or token (stored pictures loaded by image tags). */
    public?: boolean
  }
}

export interface SandboxContext {
  db: DB
  config: SandboxConfig
  tokens: Tokens
  faults: FaultSwitch
  /** Lines for the sandbox's own log (never a token or password). */
  log: (line: string) => void
  /** Shared between modules for test helpers, e.g. the last SMS code per number. */
  memo: Map<string, unknown>
}

/** One step of a module's schema: SQL first, then the function (data, seeds, back-fills). */
export interface Migration {
  sql?: string
  run?: (ctx: SandboxContext) => void
}

export interface SandboxModule {
  /** Key of the module's schema version; never renamed once shipped. */
  name: string
  /**
   * Ordered steps; version N of the module is migrations[N - 1]. Each pending step runs once
   * per database in its own transaction, in the load order of ./modules/index.ts. Shipped steps
   * are never edited or reordered: a later table, column or seed is a new step at the end.
   */
  migrations?: Migration[]
  /** The name a database made before schema versions recorded this module under, when it differs. */
  legacyName?: string
  /** Routes below the API prefix. */
  routes?: (api: FastifyInstance, ctx: SandboxContext) => void
  /** Test-mode routes below /__sandbox. */
  testRoutes?: (admin: FastifyInstance, ctx: SandboxContext) => void
  /** Stand-ins for outside services (the pay platform's side), below /__sandbox, always served. */
  standInRoutes?: (sandbox: FastifyInstance, ctx: SandboxContext) => void
}

/** What the `code` fault answers. */
export const FAULT_CODE = 1_008_001
export const FAULT_MSG = '系统繁忙，请稍后再试'

const NONCE_WINDOW_MS = 5 * 60 * 1000
/** Largest JSON body a route takes, and how deep its records and lists may nest. */
export const JSON_BODY_LIMIT = 256 * 1024
export const JSON_MAX_DEPTH = 20

/** How deep `[` and `{` nest in a JSON text, counted before it is parsed (strings skipped). */
export function nestingDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 92) i++ // backslash: skip the escaped character
      else if (ch === 34) inString = false
      continue
    }
    if (ch === 34) inString = true
    else if (ch === 123 || ch === 91) { if (++depth > max) max = depth }
    else if (ch === 125 || ch === 93) depth--
  }
  return max
}

function sameSign(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

function refuse(reply: FastifyReply, msg: string, code = 400) {
  return reply.code(200).send({ code, data: null, msg })
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return Array.isArray(v) ? v[0] ?? '' : v ?? ''
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** One route the server answers, as registered (for the sandbox's route-wide specs). */
export interface RouteEntry { method: string, url: string, auth: boolean, public: boolean }

export async function buildServer(overrides: Partial<SandboxConfig> = {}): Promise<{ app: FastifyInstance, ctx: SandboxContext, routes: RouteEntry[] }> {
  const config = { ...sandboxConfig, ...overrides }
  const db = openDatabase(config.dataDir)
  db.exec(TOKEN_SCHEMA)
  const ctx: SandboxContext = {
    db,
    config,
    tokens: new Tokens(db, config.accessTtl, config.refreshTtl),
    faults: new FaultSwitch(config.faults),
    log: line => console.log(`[sandbox] ${line}`),
    memo: new Map(),
  }

  const modules = sandboxModules
  migrate(ctx, modules)

  // JSON bodies are small; only the upload route (multipart, its own limit) takes large ones.
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 })
  // No reply is ever read as another type than it says (a JSON reply as a script, a text as HTML).
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
  app.decorateRequest('memberId', 0)
  // The client's address is read as the request arrives: read later from a connection the client
  // has closed meanwhile (a reply held back, the client's time-out over), it would be undefined.
  app.addHook('onRequest', async (req) => {
    Object.defineProperty(req, 'ip', { value: req.ip ?? '', configurable: true, enumerable: true })
  })
  const routes: RouteEntry[] = []
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: r.url, auth: !!r.config?.auth, public: !!r.config?.public })
    }
  })
  app.decorateRequest('accessToken', '')

  // Bodies: JSON, tolerating an empty one.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, body, done) => {
    const text = String(body ?? '')
    if (!text.trim()) return done(null, undefined)
    if (nestingDepth(text) > JSON_MAX_DEPTH) return done(new ApiError(400, '请求体层级过深'), undefined)
    try { done(null, JSON.parse(text)) }
    catch { done(new ApiError(400, '请求体不是合法的 JSON'), undefined) }
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, data: null, msg: err.message })
    const status = err.statusCode
    if (status === 413) return reply.code(200).send({ code: 400, data: null, msg: '请求体过大' })
    if (status && status < 500) return reply.code(200).send({ code: 400, data: null, msg: err.message })
    console.error('[sandbox] handler failed', err)
    return reply.code(500).send({ code: 500, data: null, msg: '服务器内部错误' })
  })

  const nonces = new Map<string, number>()
  setInterval(() => {
    const cutoff = Date.now() - NONCE_WINDOW_MS
    for (const [n, t] of nonces) if (t < cutoff) nonces.delete(n)
  }, 60_000).unref()

  await app.register(async (api) => {
    api.addHook('preValidation', async (req, reply) => {
      const routeConfig = req.routeOptions.config ?? {}
      if (routeConfig.public) return
      const tenantId = header(req, 'tenant-id')
      if (!config.tenants.includes(tenantId)) return refuse(reply, '租户不存在')

      const accessToken = header(req, 'authorization')
      const row = accessToken ? ctx.tokens.byAccess(accessToken) : undefined
      if (accessToken && (!row || row.revoked)) return reply.code(401).send({ code: 401, data: null, msg: '账号未登录' })

      if (!routeConfig.unsigned) {
        const appId = header(req, 'appid')
        if (!config.appIds.includes(appId)) return refuse(reply, '应用不存在')
        const timestamp = Number(header(req, 'timestamp'))
        if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return refuse(reply, '请求时间戳无效')
        const nonceStr = header(req, 'noncestr')
        if (!/^[0-9a-z]{32}$/.test(nonceStr)) return refuse(reply, '随机串无效')
        if (nonces.has(nonceStr)) return refuse(reply, '请求重复')

        // Records, and the lists of the read-batch routes; a bare number, text or boolean is nobody's body.
        if (req.method !== 'GET' && req.method !== 'HEAD' && req.body !== undefined && req.body !== null && !isRecord(req.body) && !Array.isArray(req.body)) {
          return refuse(reply, '请求体格式不正确')
        }
        const q = req.query as Record<string, unknown> | undefined
        if (q && Object.values(q).some(v => Array.isArray(v))) return refuse(reply, '请求参数重复')
        const base = { tenantId, appId, signKey: config.signKey, timestamp, nonceStr, accessToken, refreshToken: row?.refresh_token ?? '' }
        const candidates: (Record<string, unknown> | undefined)[] = []
        if (req.method === 'GET' || req.method === 'HEAD') {
          candidates.push(undefined)
          const q = req.query as Record<string, unknown>
          // A GET whose body record is empty arrives without a query but was signed with data={}.
          if (isRecord(q) && Object.keys(q).length) candidates.push(q)
          else candidates.push({})
        }
        else if (isRecord(req.body)) {
          if (Object.keys(req.body).length) candidates.push(req.body)
          else candidates.push(undefined, {})
        }
        else {
          candidates.push(undefined)
        }
        const sign = header(req, 'sign')
        if (!candidates.some(data => sameSign(expectedSign({ ...base, data }), sign))) return refuse(reply, '签名校验失败')
        nonces.set(nonceStr, Date.now())
      }

      if (routeConfig.auth) {
        if (!row) return reply.code(401).send({ code: 401, data: null, msg: '账号未登录' })
        if (row.access_expires < Date.now()) return reply.code(200).send({ code: 401, data: null, msg: '账号未登录' })
      }
      if (row && row.access_expires >= Date.now()) {
        req.memberId = row.user_id
        req.accessToken = accessToken
      }

      const routePath = (req.routeOptions.url ?? req.url).slice(config.apiPrefix.length)
      const fault = ctx.faults.take(req.method, routePath, row?.user_id)
      if (fault === '500') return reply.code(500).send({ code: 500, data: null, msg: '服务器内部错误' })
      if (fault === '404') return reply.code(404).send('Not Found')
      if (fault === 'nonjson') return reply.code(200).type('text/html').send('<html><body>gateway error</body></html>')
      if (fault === 'empty') return reply.code(200).type('application/json').send('')
      if (fault === 'code') return reply.code(200).send({ code: FAULT_CODE, data: null, msg: FAULT_MSG })
      if (fault === 'http401') return reply.code(401).send({ code: 401, data: null, msg: '账号未登录' })
      if (fault === 'code401') return reply.code(200).send({ code: 401, data: null, msg: '账号未登录' })
      if (fault === 'timeout') await new Promise(r => setTimeout(r, config.timeoutDelayMs))
      if (fault === 'slow') await new Promise(r => setTimeout(r, config.slowDelayMs))
    })
    for (const m of modules) m.routes?.(api, ctx)
  }, { prefix: config.apiPrefix })

  await app.register(async (sandbox) => {
    for (const m of modules) m.standInRoutes?.(sandbox, ctx)
  }, { prefix: '/__sandbox' })

  if (config.testMode) {
    await app.register(async (admin) => {
      admin.post('/faults', async (req) => {
        const body = req.body as { rules?: unknown[] } | undefined
        for (const r of body?.rules ?? []) ctx.faults.add(r as never)
        return ok(ctx.faults.list())
      })
      admin.delete('/faults', async (req) => {
        const memberId = Number((req.query as { memberId?: string }).memberId)
        ctx.faults.clear(Number.isInteger(memberId) && memberId > 0 ? memberId : undefined)
        return ok(true)
      })
      for (const m of modules) m.testRoutes?.(admin, ctx)
    }, { prefix: '/__sandbox' })
  }

  if (fs.existsSync(path.join(config.distDir, 'index.html'))) {
    /** Vite's content-hashed output: assets/name-XXXXXXXX.ext */
    const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/
    // Served as a production host would: the build's precompressed .br/.gz copies by
    // content negotiation, hashed files cached for good, everything else revalidated.
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const file = filePath.replace(/\.(?:br|gz)$/, '')
        res.setHeader('Vary', 'Accept-Encoding')
        res.setHeader('Content-Security-Policy', CSP_HEADER)
        res.setHeader('Cache-Control', HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('先运行 npm run build 构建应用'))
  }

  app.addHook('onClose', async () => db.close())
  return { app, ctx, routes }
}
