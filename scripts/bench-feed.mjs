// npm run bench:feed — the dynamics feed with 200 posts of three pictures each (uploaded PNG
// photos), scrolled by the mouse wheel under a 4× CPU throttle in Chromium: one screen every
// 120 ms to the end (paging in as it goes) and back to the top. Each run is cold (a fresh
// browser profile) and counts, going down and going up apart, the frames over 50 ms (long
// animation frames) and the long tasks; the figures are the median [min–max] of FEED_RUNS runs.
// The first run also reports layout shift, how many pictures load before they are scrolled
// to, and that the feed's JS is fetched only when the feed opens.
//   --base REF     also measures the code of git REF (built from `git archive`), one run of it
//                  before each run of this tree, each in a sandbox of its own seeded alike
//   --detail       prints every frame over 50 ms with where its time went
//   --trace FILE   writes a Chromium performance trace of this tree's first run, from the first
//                  wheel step to the top again, to FILE (open it in the browser's Performance panel)
//   FEED_RUNS      runs of each build (default 5)      BENCH_PORT  first sandbox port (default 8573)
//   CHROMIUM_PATH  browser (default /usr/bin/chromium)
// On a busy machine run it as `chrt -f 20 npm run bench:feed`.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildApp, median, runKnownTask, sandboxAdmin, startSandbox } from './benchSandbox.mjs'

const root = path.resolve(import.meta.dirname, '..')
const port = Number(process.env.BENCH_PORT || 8573)
const runs = Math.max(1, Number(process.env.FEED_RUNS || 5))
const argv = process.argv.slice(2)
const detail = argv.includes('--detail')
const baseRef = argv.includes('--base') ? argv[argv.indexOf('--base') + 1] : undefined
const traceFile = argv.includes('--trace') ? path.resolve(argv[argv.indexOf('--trace') + 1]) : undefined
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'loading', 'v8.execute']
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

const load = () => os.loadavg().map(n => n.toFixed(2)).join(', ')
const temps = []
const sandboxes = []
let browser

/** The code of `ref` in a folder of its own, sharing this tree's node_modules, built there. */
function buildRef(ref) {
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-feed-base-'))
  temps.push(src)
  execFileSync('bash', ['-c', `git -C "${root}" archive "$1" | tar -x -C "${src}"`, 'archive', ref], { stdio: 'inherit' })
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'))
  const out = path.join(src, 'dist-bench')
  buildApp(src, out)
  return out
}

function buildHere() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-feed-dist-'))
  temps.push(out)
  buildApp(root, out)
  return out
}

/** A sandbox serving `dist` with the 200 posts by one author, and a viewer's session. */
async function seeded(dist, p) {
  const box = await startSandbox({ root, port: p, dist })
  sandboxes.push(box)
  const admin = (pathname, body) => sandboxAdmin(box.origin, pathname, body)
  const author = await admin('/members')
  const authorSession = await admin(`/members/${author.userId}/session`)
  const urls = []
  for (let i = 0; i < POSTS * PICTURES; i++) {
    const form = new FormData()
    form.append('file', new Blob([png(240, 240, i)], { type: 'image/png' }), `photo-${i}.png`)
    form.append('directory', '')
    const res = await fetch(`${box.origin}/app-api/infra/file/upload`, { method: 'POST', headers: { 'tenant-id': '1', 'Authorization': authorSession.accessToken }, body: form })
    urls.push((await res.json()).data)
  }
  await admin('/dynamics/bulk', { memberId: author.userId, count: POSTS, pictures: PICTURES, urls, ...at })
  const viewer = await admin('/members')
  return { origin: box.origin, session: await admin(`/members/${viewer.userId}/session`) }
}

/** One cold run: open the mall, then the feed by its address, wheel to the end and back. */
async function scrollRun({ origin, session }, first, trace) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, geolocation: at, permissions: ['geolocation'] })
  try {
    const page = await context.newPage()
    const scripts = []
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(r.url()) })
    await page.addInitScript((s) => {
      localStorage.setItem('userInfo', JSON.stringify(s))
      const bench = { tasks: [], frames: [], shift: 0 }
      window.__bench = bench
      performance.setResourceTimingBufferSize(5000)
      new PerformanceObserver(list => list.getEntries().forEach(e => bench.tasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true })
      const cards = () => document.getElementsByClassName('community-item').length
      new PerformanceObserver(list => list.getEntries().forEach(e => bench.frames.push({
        start: e.startTime,
        duration: e.duration,
        blocking: e.blockingDuration,
        script: e.scripts.reduce((a, x) => a + x.duration, 0),
        styleLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
        render: e.renderStart ? (e.styleAndLayoutStart || e.renderStart) - e.renderStart : 0,
        sources: e.scripts.map(x => `${x.invokerType} ${x.invoker || ''} ${(x.sourceURL || '').split('/').pop()}:${x.sourceFunctionName || ''} ${Math.round(x.duration)}ms`),
        cards: cards(),
      }))).observe({ type: 'long-animation-frame', buffered: true })
      new PerformanceObserver(list => list.getEntries().forEach((e) => { if (!e.hadRecentInput) bench.shift += e.value })).observe({ type: 'layout-shift', buffered: true })
    }, session)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

    await page.goto(`${origin}/`)
    await page.locator('.page-frame[data-page="pages/mall/mall"]').waitFor()
    await page.waitForLoadState('networkidle')
    const before = scripts.length
    const feedChunkBefore = scripts.some(u => /\/dynamic-[\w-]+\.js$/.test(u))

    // a new document: the hash alone would not reload the app
    await page.goto(`${origin}/?feed#/dynamic/dynamic`)
    const frame = page.locator('.page-frame[data-page="dynamic/dynamic"]')
    await frame.locator('.community-item').first().waitFor()
    await page.waitForLoadState('networkidle')
    const feedScripts = scripts.slice(before).map(u => u.split('/').pop()).filter(f => /^(dynamic|communityItem|tabs)-/.test(f))
    const picturesAtOpen = await page.evaluate(() => performance.getEntriesByType('resource').filter(e => e.name.includes('/infra/file/get/')).length)

    await runKnownTask(page)
    if (!(await page.evaluate(() => window.__bench.tasks.some(t => t.duration >= 60)))) throw new Error('the long-task observer missed a 60 ms task')
    await page.waitForTimeout(500)
    await page.evaluate(() => { window.__bench.tasks = []; window.__bench.frames = []; window.__bench.shift = 0 })

    // A handle taken once and one cheap evaluate per step: the harness's own DOM queries must
    // not be what is measured.
    const body = await frame.locator('.page-frame__body').elementHandle()
    const box = await body.boundingBox()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const screen = await body.evaluate(el => el.clientHeight)
    if (trace) await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: TRACE_CATEGORIES } })
    const t0 = Date.now()
    for (let i = 0; i < 2000; i++) {
      await page.mouse.wheel(0, screen)
      await page.waitForTimeout(STEP_MS)
      // Read in an animation frame: the geometry it needs is what that frame lays out anyway.
      const step = await body.evaluate(el => new Promise(resolve => requestAnimationFrame(() => {
        const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        const footer = bottom ? el.querySelector('.list-footer') : null
        resolve({ bottom, end: !!footer && footer.textContent.includes('没有更多数据了') })
      })))
      if (step.bottom && step.end) break
      if (Date.now() - t0 > 120_000) throw new Error('the feed did not reach its end in 120 s')
    }
    const cards = await body.evaluate(el => el.getElementsByClassName('community-item').length)
    const turn = await page.evaluate(() => performance.now())
    for (let i = 0; i < 2000; i++) {
      await page.mouse.wheel(0, -screen)
      await page.waitForTimeout(STEP_MS)
      if (await body.evaluate(el => new Promise(resolve => requestAnimationFrame(() => resolve(el.scrollTop <= 0))))) break
    }
    await page.waitForTimeout(500)
    const scrollMs = Date.now() - t0
    if (trace) await saveTrace(cdp, trace)
    const { tasks, frames, shift } = await page.evaluate(() => window.__bench)
    const half = (list, down) => list.filter(e => (down ? e.start < turn : e.start >= turn))
    const figures = down => ({
      frames: half(frames, down).filter(f => f.duration > 50).length,
      longestFrame: Math.max(0, ...half(frames, down).map(f => f.duration)),
      tasks: half(tasks, down).filter(t => t.duration > 50).length,
      longestTask: Math.max(0, ...half(tasks, down).map(t => t.duration)),
    })
    const result = { down: figures(true), up: figures(false), cards, scrollMs, shift }
    if (detail) {
      for (const f of frames.filter(x => x.duration > 50)) {
        console.log(`    ${f.start < turn ? 'down' : 'up'} ${Math.round(f.duration)} ms (blocking ${Math.round(f.blocking)}) at ${f.cards} cards: script ${Math.round(f.script)}, style+layout ${Math.round(f.styleLayout)}, render ${Math.round(f.render)}`)
        for (const x of f.sources) console.log(`      ${x}`)
      }
      for (const t of tasks.filter(x => x.duration > 50)) console.log(`    long task ${Math.round(t.duration)} ms ${t.start < turn ? 'down' : 'up'}`)
    }
    if (first) {
      const boxes = await frame.locator('.community-item__picture').evaluateAll(imgs => imgs.every(i => i.getAttribute('width') && i.getAttribute('height')))
      result.once = { picturesAtOpen, boxes, feedChunkBefore, feedScripts }
    }
    return result
  }
  finally {
    await context.close()
  }
}

/** Ends the trace started on `cdp` and writes it to `file`. */
async function saveTrace(cdp, file) {
  const done = new Promise(resolve => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await done
  const out = fs.createWriteStream(file)
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 })
    out.write(base64Encoded ? Buffer.from(data, 'base64') : data)
    if (eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  await new Promise(resolve => out.end(resolve))
  console.log(`  trace written to ${file}`)
}

const range = (list, unit = '') => {
  const r = n => Math.round(n)
  return `${r(median(list))}${unit} [${r(Math.min(...list))}–${r(Math.max(...list))}]`
}

function report(name, results) {
  console.log(`${name}: ${results[0].cards} posts rendered at the end, scroll to the end and back ${range(results.map(r => r.scrollMs / 1000), ' s')}`)
  for (const dir of ['down', 'up']) {
    const f = results.map(r => r[dir])
    console.log(`  ${dir === 'down' ? 'going down' : 'going up  '}  frames over 50 ms ${range(f.map(x => x.frames))}, longest frame ${range(f.map(x => x.longestFrame), ' ms')}; long tasks ${range(f.map(x => x.tasks))}, longest ${range(f.map(x => x.longestTask), ' ms')}`)
  }
  console.log(`  layout shift while scrolling: max ${Math.max(...results.map(r => r.shift)).toFixed(4)}`)
  const once = results[0].once
  console.log(`  pictures fetched when the feed opened: ${once.picturesAtOpen} of ${POSTS * PICTURES} (asked as they come near, fixed boxes: ${once.boxes ? 'yes' : 'no'})`)
  console.log(`  feed chunk fetched before the feed opened: ${once.feedChunkBefore ? 'yes' : 'no'}; fetched on opening: ${once.feedScripts.join(', ')}`)
}

try {
  const builds = []
  if (baseRef) builds.push({ name: `base ${baseRef}`, dist: buildRef(baseRef) })
  builds.push({ name: baseRef ? 'this tree' : 'feed', dist: buildHere() })
  for (const [i, b] of builds.entries()) b.target = await seeded(b.dist, port + i)
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const loadBefore = load()
  for (const b of builds) b.results = []
  for (let run = 0; run < runs; run++) {
    for (const b of builds) b.results.push(await scrollRun(b.target, run === 0, run === 0 && b === builds.at(-1) ? traceFile : undefined))
  }
  console.log(`Feed with ${POSTS} posts × ${PICTURES} pictures, wheel one screen per ${STEP_MS} ms, CPU throttled ${THROTTLE}×, median [min–max] of ${runs} cold run${runs > 1 ? 's' : ''}${builds.length > 1 ? ' of each, interleaved' : ''}`)
  console.log(`  load average (1, 5, 15 min) before the runs: ${loadBefore}; after: ${load()}`)
  for (const b of builds) report(b.name, b.results)
}
finally {
  await browser?.close()
  for (const s of sandboxes) s.stop()
  for (const t of temps) fs.rmSync(t, { recursive: true, force: true })
}
