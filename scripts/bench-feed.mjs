// npm run bench:feed — the dynamics feed with 200 posts of three pictures each, under a 4×
// CPU throttle in Chromium (the pictures uploaded PNG photos): long tasks while scrolling to the end and back, layout shift,
// how many pictures load before they are scrolled to, and that the feed's JS is fetched
// only when the feed opens. Builds the app, starts a throw-away sandbox, prints the figures.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from '@playwright/test'

const root = path.resolve(import.meta.dirname, '..')
const port = process.env.BENCH_PORT || '8573'
const base = `http://127.0.0.1:${port}`
const POSTS = 200
const PICTURES = 3
const THROTTLE = 4
/** One screen per step: about eight screens a second, a fast fling. */
const STEP_MS = 120
const at = { latitude: 39.996, longitude: 116.481 }

/** A w×h PNG photo stand-in: a two-colour gradient (pictures members upload are raster images). */
function png(w, h, seed) {
  const rows = []
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3)
    for (let x = 0; x < w; x++) {
      row[1 + x * 3] = (seed * 37 + x) & 255
      row[2 + x * 3] = (seed * 91 + y) & 255
      row[3 + x * 3] = (seed * 53 + x + y) & 255
    }
    rows.push(row)
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-dist-'))
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-data-'))
execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
const sandbox = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
  cwd: root, stdio: 'ignore', env: { ...process.env, SANDBOX_PORT: port, SANDBOX_DATA: dataDir, SANDBOX_DIST: outDir, SANDBOX_TEST: '1' },
})
const cleanup = () => { sandbox.kill('SIGTERM'); fs.rmSync(dataDir, { recursive: true, force: true }); fs.rmSync(outDir, { recursive: true, force: true }) }

async function waitForSandbox() {
  for (let i = 0; i < 100; i++) {
    try { if ((await fetch(`${base}/`)).ok) return }
    catch { /* not up yet */ }
    await new Promise(r => setTimeout(r, 200))
  }
  throw new Error('sandbox did not start')
}

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
let browser
try {
  await waitForSandbox()
  browser = await chromium.launch({ executablePath })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, geolocation: at, permissions: ['geolocation'] })
  const admin = async (p, data) => (await (await context.request.post(`${base}/__sandbox${p}`, { data })).json()).data
  // A member far from the seeded posts' authors would still see them; a fresh member posts all 200 here.
  const author = await admin('/members', {})
  const authorSession = await admin(`/members/${author.userId}/session`)
  const urls = []
  for (let i = 0; i < POSTS * PICTURES; i++) {
    const res = await context.request.post(`${base}/app-api/infra/file/upload`, {
      headers: { 'tenant-id': '1', 'Authorization': authorSession.accessToken },
      multipart: { file: { name: `photo-${i}.png`, mimeType: 'image/png', buffer: png(240, 240, i) }, directory: '' },
    })
    urls.push((await res.json()).data)
  }
  await admin('/dynamics/bulk', { memberId: author.userId, count: POSTS, pictures: PICTURES, urls, ...at })
  const viewer = await admin('/members', {})
  const session = await admin(`/members/${viewer.userId}/session`)

  const page = await context.newPage()
  const scripts = []
  page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(r.url()) })
  await page.addInitScript((s) => {
    localStorage.setItem('userInfo', JSON.stringify(s))
    window.__bench = { longTasks: [], shift: 0 }
    performance.setResourceTimingBufferSize(5000)
    new PerformanceObserver(list => list.getEntries().forEach(e => window.__bench.longTasks.push(Math.round(e.duration)))).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver(list => list.getEntries().forEach((e) => { if (!e.hadRecentInput) window.__bench.shift += e.value })).observe({ type: 'layout-shift', buffered: true })
  }, session)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  await page.goto(`${base}/`)
  await page.locator('.page-frame[data-page="pages/mall/mall"]').waitFor()
  await page.waitForLoadState('networkidle')
  const before = scripts.length
  const feedChunkBefore = scripts.some(u => /\/dynamic-[\w-]+\.js$/.test(u))

  // a new document: the hash alone would not reload the app
  await page.goto(`${base}/?feed#/dynamic/dynamic`)
  const frame = page.locator('.page-frame[data-page="dynamic/dynamic"]')
  await frame.locator('.community-item').first().waitFor()
  await page.waitForLoadState('networkidle')
  const feedScripts = scripts.slice(before).map(u => u.split('/').pop()).filter(f => /^(dynamic|communityItem|tabs)-/.test(f))
  const pictureRequests = () => page.evaluate(() => performance.getEntriesByType('resource').filter(e => e.name.includes('/infra/file/get/')).length)
  const picturesAtOpen = await pictureRequests()
  await page.evaluate(() => { window.__bench.longTasks = []; window.__bench.shift = 0 })

  // To the end: scroll down until every post is in, then back to the top, in screen-sized steps.
  // A handle taken once: a locator would walk the whole page again at every step.
  const body = await frame.locator('.page-frame__body').elementHandle()
  const t0 = Date.now()
  // One cheap evaluate per step: the harness's own DOM queries must not be what is measured.
  let cards = 0
  for (let i = 0; i < 2000; i++) {
    const step = await body.evaluate((el) => {
      el.scrollBy(0, el.clientHeight)
      const footer = el.querySelector('.list-footer')
      return {
        bottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
        cards: el.getElementsByClassName('community-item').length,
        end: !!footer && footer.textContent.includes('没有更多数据了'),
      }
    })
    cards = step.cards
    await page.waitForTimeout(STEP_MS)
    if (step.bottom && step.end) break
  }
  for (let i = 0; i < 2000; i++) {
    const top = await body.evaluate((el) => { el.scrollBy(0, -el.clientHeight); return el.scrollTop <= 0 })
    await page.waitForTimeout(STEP_MS)
    if (top) break
  }
  const scrollMs = Date.now() - t0
  const { longTasks, shift } = await page.evaluate(() => window.__bench)
  const boxes = await frame.locator('.community-item__picture').evaluateAll(imgs => imgs.every(i => i.getAttribute('loading') === 'lazy' && i.getAttribute('width') && i.getAttribute('height')))

  console.log(`Feed with ${POSTS} posts × ${PICTURES} pictures, CPU throttled ${THROTTLE}×`)
  console.log(`  posts rendered after scrolling to the end: ${cards}`)
  console.log(`  scroll to the end and back: ${(scrollMs / 1000).toFixed(1)} s`)
  console.log(`  long tasks while scrolling: ${longTasks.length}, longest ${longTasks.length ? Math.max(...longTasks) : 0} ms (${longTasks.filter(d => d > 50).length} over 50 ms)`)
  console.log(`  layout shift while scrolling: ${shift.toFixed(4)}`)
  console.log(`  pictures fetched when the feed opened: ${picturesAtOpen} of ${POSTS * PICTURES} (lazy, fixed boxes: ${boxes ? 'yes' : 'no'})`)
  console.log(`  feed chunk fetched before the feed opened: ${feedChunkBefore ? 'yes' : 'no'}; fetched on opening: ${feedScripts.join(', ')}`)
}
finally {
  await browser?.close()
  cleanup()
}
