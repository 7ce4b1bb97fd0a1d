// @vitest-environment node
// The built app as the sandbox serves it: precompressed copies by content negotiation and
// cache headers a production host would send.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { precompressDir } from '../../build/precompress'
import { buildServer } from './app'
import { CSP_HEADER } from '../../build/csp'

/**
 * Fifty near-identical entries shrink well, so both copies come out smaller than the file. The
 * non-ASCII names make the body comparison depend on an intact UTF-8 round trip as well.
 */
const script = `export const goods = ${JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: i, name: `商品${i}` })))}\n`
const page = `<!doctype html><html><head><title>Lumora</title></head><body>${'<div></div>'.repeat(40)}</body></html>`
/**
 * 31536000 seconds is 365 days. The rows below expect it only under /assets/; paths that keep
 * their name between builds expect no-cache.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'
const worker = 'self.addEventListener("fetch", () => {})\n'
const manifest = '{"name":"TaveskLumora商城","display":"standalone"}'

/**
 * Both are set once in beforeAll and shared by all the tests, which only read from them.
 */
let dist: string
let app: FastifyInstance

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-static-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), page)
  fs.writeFileSync(path.join(dist, 'assets/mall-AbC_d3-9.js'), script)
  // Too small to gain from compression: no copies are written, the file itself is served.
  fs.writeFileSync(path.join(dist, 'assets/url-Zz12Yy34.js'), 'export{}')
  fs.writeFileSync(path.join(dist, 'assets/vant-icon-Bph1yuKd.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]))
  // Only files present at this moment can get copies, which is why the rows for /sw.js and
  // /manifest.webmanifest expect an unencoded body although they offer br and gzip.
  await precompressDir(dist)
  // The offline worker and the web manifest are written after the copies, as the build does.
  fs.writeFileSync(path.join(dist, 'sw.js'), worker)
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), manifest)
  ;({ app } = await buildServer({ dataDir: ':memory:', distDir: dist, apiPrefix: '/app-api' }))
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Keyed by the expected encoding of a row. The zlib calls throw on bytes in another format, so a
 * reply whose label does not match its body fails the test.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: b => zlib.brotliDecompressSync(b),
  gzip: b => zlib.gunzipSync(b),
  none: b => b,
}

describe('static files of the build', () => {
  it('writes brotli and gzip copies only where they are smaller, and none for binary files', () => {
    expect(fs.existsSync(path.join(dist, 'assets/mall-AbC_d3-9.js.br'))).toBe(true)
    expect(fs.existsSync(path.join(dist, 'assets/mall-AbC_d3-9.js.gz'))).toBe(true)
    expect(fs.existsSync(path.join(dist, 'index.html.br'))).toBe(true)
    // The file is 8 bytes long, while a gzip header and trailer alone take 18.
    expect(fs.existsSync(path.join(dist, 'assets/url-Zz12Yy34.js.br'))).toBe(false)
    expect(fs.existsSync(path.join(dist, 'assets/vant-icon-Bph1yuKd.woff2.gz'))).toBe(false)
  })

  // Columns: path, Accept-Encoding sent, encoding expected, decoded body, Cache-Control, part of
  // the content type. The row for "/" lists br last and still expects br, so the order in the
  // header must not decide.
  it.each([
    ['/assets/mall-AbC_d3-9.js', 'br, gzip, deflate', 'br', script, IMMUTABLE, 'javascript'],
    ['/assets/mall-AbC_d3-9.js', 'gzip, deflate', 'gzip', script, IMMUTABLE, 'javascript'],
    ['/assets/mall-AbC_d3-9.js', 'identity', 'none', script, IMMUTABLE, 'javascript'],
    ['/assets/mall-AbC_d3-9.js', undefined, 'none', script, IMMUTABLE, 'javascript'],
    ['/assets/url-Zz12Yy34.js', 'br, gzip', 'none', 'export{}', IMMUTABLE, 'javascript'],
    ['/', 'gzip, deflate, br', 'br', page, 'no-cache', 'text/html'],
    ['/index.html', 'gzip', 'gzip', page, 'no-cache', 'text/html'],
    // A new deployment's worker must be seen at once: never served from an HTTP cache.
    ['/sw.js', 'br, gzip', 'none', worker, 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'br, gzip', 'none', manifest, 'no-cache', 'application/manifest+json'],
  ])('%s with Accept-Encoding %s comes as %s', async (url, accept, encoding, body, cache, type) => {
    // An undefined `accept` sends no header at all, which is a different case from "identity".
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    // An unencoded reply must lack the header entirely.
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toBe(cache)
    // Required on unencoded replies too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The raw bytes are needed here, as reading a compressed body as text would corrupt it.
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(body)
  })

  it('lets a browser revalidate index.html instead of fetching it again', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(first.headers.etag).toBeTruthy()
    // Same Accept-Encoding as the first request, since an ETag may differ between encodings of one
    // file.
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('security headers', () => {
  // One row each for a gzip copy, a brotli copy and the file itself.
  it.each([
    ['/', 'gzip'],
    ['/assets/mall-AbC_d3-9.js', 'br'],
    ['/assets/url-Zz12Yy34.js', undefined],
  ])('%s carries the policy, with framing refused, and nosniff', async (url, accept) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.headers['content-security-policy']).toBe(CSP_HEADER)
    // Checked apart from the constant, so dropping the directive from CSP_HEADER fails here even
    // though the comparison above would still pass.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends nosniff with API replies, refusals and unknown paths too', async () => {
    // No status is asserted: the header must be there whatever the outcome.
    for (const url of ['/app-api/trade/config/get', '/app-api/member/user/get', '/nothing-here']) {
      expect((await app.inject({ url })).headers['x-content-type-options']).toBe('nosniff')
    }
  })
})
