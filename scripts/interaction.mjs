// npm run bench:interaction: how the mall tab behaves under a 4× CPU throttle (a mid-range phone).
//   scroll  the grid is scrolled to its end with the mouse wheel; every long task (> 50 ms) and
//           every long animation frame is recorded with where its time went (script by source,
//           style and layout, rendering) and how many cards were on the page;
//   open    the first goods card is tapped in a fresh browser profile one second after the mall's
//           first screen is up and the network quiet; the time from the tap to the end of the
//           main thread's work on the first frame that shows the goods title and price (and, for
//           comparison, when the harness's poll first saw them), median of INTERACTION_RUNS (10).
//   INTERACTION_PORT  sandbox port (default 8534)   CHROMIUM_PATH  browser (default /usr/bin/chromium)
//   INTERACTION_DIST  build folder (default dist-interaction; with --no-build, an earlier build to compare)
//   --no-build        reuse dist-interaction        --only scroll|open|lcp (lcp: the mall's LCP candidates)
//   --profile         print where the main thread spent each open (CPU profile, by function)
//   --trace           print where the main thread spent each open (trace events of its main thread)
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import puppeteer from 'puppeteer-core'
import { median, runKnownTask, sandboxAdmin, waitForSandbox as waitForSandbox_ } from './benchSandbox.mjs'

const root = path.resolve(import.meta.dirname, '..')
const outDir = process.env.INTERACTION_DIST ? path.resolve(process.env.INTERACTION_DIST) : path.join(root, 'dist-interaction')
const port = Number(process.env.INTERACTION_PORT || 8534)
const runs = Math.max(1, Number(process.env.INTERACTION_RUNS || 10))
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const origin = `http://127.0.0.1:${port}`
const argv = process.argv.slice(2)
const only = argv.includes('--only') ? argv[argv.indexOf('--only') + 1] : undefined
const CPU = 4
const profile = argv.includes('--profile')
const trace = argv.includes('--trace')

if (!argv.includes('--no-build')) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-interaction-'))
const sandbox = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DATA: dataDir, SANDBOX_DIST: outDir, SANDBOX_TEST: '1' },
})
let browser
async function cleanUp() {
  await browser?.close().catch(() => {})
  sandbox.kill('SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}

const waitForSandbox = () => waitForSandbox_(origin)
const admin = pathname => sandboxAdmin(origin, pathname)
const ms = n => `${Math.round(n)} ms`

/** The mall tab, signed in, in a profile of its own, first screen up and the network quiet. */
async function openMall(session) {
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  await page.setViewport({ width: 375, height: 812, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await page.evaluateOnNewDocument((text) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('userInfo', text)
    const perf = { tasks: [], frames: [], lcp: [] }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const el = e.element
        perf.lcp.push({ time: e.renderTime || e.loadTime, size: e.size, what: el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${e.url ? new URL(e.url).pathname : (el.textContent || '').slice(0, 20)}` : '(removed)' })
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    window.__perf = perf
    const cards = () => document.querySelectorAll('.goods-card').length
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) perf.tasks.push({ start: e.startTime, duration: e.duration, cards: cards() })
    }).observe({ type: 'longtask' })
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const script = e.scripts.reduce((a, s) => a + s.duration, 0)
          perf.frames.push({
            start: e.startTime,
            duration: e.duration,
            blocking: e.blockingDuration,
            script,
            styleLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
            render: e.renderStart ? (e.styleAndLayoutStart || e.renderStart) - e.renderStart : 0,
            sources: e.scripts.map(s => `${s.invokerType} ${s.invoker || ''} ${(s.sourceURL || '').split('/').pop()}:${s.sourceFunctionName || ''} ${Math.round(s.duration)}ms`),
            cards: cards(),
          })
        }
      }).observe({ type: 'long-animation-frame' })
    }
    catch { /* no long-animation-frame in this browser */ }
  }, JSON.stringify(session))
  await page.goto(`${origin}/`)
  await page.waitForSelector('.goods-card', { timeout: 15000 })
  await page.waitForNetworkIdle({ idleTime: 700, timeout: 15000 })
  // A member looks at the screen for a moment before the first tap.
  await new Promise(r => setTimeout(r, 1000))
  await page.evaluate(() => new Promise(r => requestIdleCallback(r, { timeout: 2000 })))
  return { context, page }
}

async function throttle(page) {
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return cdp
}

async function scrollGrid(session) {
  const { context, page } = await openMall(session)
  try {
    await throttle(page)
    await runKnownTask(page)
    const seen = await page.evaluate(() => window.__perf.tasks.length)
    if (!seen) throw new Error('the long-task observer missed a 60 ms task')
    await page.evaluate(() => { window.__perf.tasks.length = 0; window.__perf.frames.length = 0 })
    await page.mouse.move(187, 500)
    const started = Date.now()
    for (let i = 0; i < 400; i++) {
      await page.mouse.wheel({ deltaY: 300 })
      await new Promise(r => setTimeout(r, 120))
      const done = await page.evaluate(() => [...document.querySelectorAll('.list-footer')].some(p => p.textContent?.includes('没有更多商品了')))
      if (done) break
      if (Date.now() - started > 90_000) throw new Error('the grid did not reach its end in 90 s')
    }
    // Let the last pictures arrive and draw.
    await new Promise(r => setTimeout(r, 1500))
    const perf = await page.evaluate(() => ({ ...window.__perf, cards: document.querySelectorAll('.goods-card').length }))
    console.log(`\nScrolling the grid to its end at ${CPU}× CPU: ${perf.cards} goods cards`)
    const longest = perf.tasks.reduce((a, t) => Math.max(a, t.duration), 0)
    console.log(`  long tasks (> 50 ms): ${perf.tasks.length}, longest ${ms(longest)}${perf.tasks.length ? ` — ${perf.tasks.map(t => `${ms(t.duration)} at ${t.cards} cards`).join(', ')}` : ''}`)
    const frames = perf.frames.filter(f => f.blocking > 0 || f.duration > 50)
    console.log(`  long animation frames: ${frames.length}${frames.length ? `, longest ${ms(Math.max(...frames.map(f => f.duration)))}` : ''}`)
    for (const f of frames) {
      console.log(`    ${ms(f.duration)} (blocking ${ms(f.blocking)}) at ${f.cards} cards: script ${ms(f.script)}, style+layout ${ms(f.styleLayout)}, render ${ms(f.render)}`)
      for (const s of f.sources) console.log(`      ${s}`)
    }
    return { longTasks: perf.tasks.length, longest, cards: perf.cards }
  }
  finally {
    await context.close()
  }
}

/** Total time of the renderer main thread's trace events by name, the top fifteen. */
function printTrace(t) {
  const events = t.traceEvents ?? t
  const main = events.find(e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some(x => x.pid === e.pid && x.name === 'FunctionCall'))
  const sums = new Map()
  for (const e of events) {
    if (e.ph !== 'X' || !main || e.pid !== main.pid || e.tid !== main.tid) continue
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  }
  for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`      ${v.toFixed(1).padStart(7)} ms  ${k}`)
}

/** Self time by function and file, the top twenty. */
function printProfile(p) {
  const byId = new Map(p.nodes.map(n => [n.id, n]))
  const self = new Map()
  for (let i = 0; i < p.samples.length; i++) {
    const n = byId.get(p.samples[i])
    const f = n.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000)
  }
  const top = [...self].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 20)
  for (const [k, v] of top) console.log(`      ${v.toFixed(1).padStart(7)} ms  ${k}`)
}

/** Taps the n-th goods card; ms from the tap to the first frame with the goods title and price. */
async function openGoods(page, n, cdp) {
  await page.evaluate(() => {
    window.__tap = 0
    window.__marks = []
    addEventListener('pointerdown', (e) => { window.__tap = e.timeStamp }, { capture: true, once: true })
    addEventListener('click', (e) => { window.__marks.push(['click', e.timeStamp]) }, { capture: true, once: true })
    const push = history.pushState
    history.pushState = function (...args) {
      window.__marks.push(['pushState', performance.now()])
      history.pushState = push
      return push.apply(this, args)
    }
    // The frame that first draws the title and price: they are in the document when its
    // animation callbacks run, and a message posted from there is handled once that frame's
    // style, layout and paint are done. (The harness's own poll below can only look once its
    // script gets the main thread, which after a busy frame is well after that frame.)
    window.__shown = 0
    const ready = () => {
      const name = document.querySelector('.goods-hero__name')
      const price = document.querySelector('.goods-hero__price')
      return !!name?.textContent.trim() && /¥\d/.test(price?.textContent ?? '')
    }
    new MutationObserver((_, o) => {
      if (!ready()) return
      o.disconnect()
      window.__marks.push(['title and price in the document', performance.now()])
      requestAnimationFrame(() => {
        if (!ready()) return
        const channel = new MessageChannel()
        channel.port1.onmessage = () => { window.__shown = performance.now() }
        channel.port2.postMessage(0)
      })
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  const cards = await page.$$('.goods-card')
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  if (trace) await page.tracing.start({ categories: ['devtools.timeline', 'v8', 'disabled-by-default-v8.compile', 'blink'] })
  await cards[n].tap()
  const shown = await page.waitForFunction(() => {
    const name = document.querySelector('.goods-hero__name')
    const price = document.querySelector('.goods-hero__price')
    // Text only: asking for geometry here would force a layout the page did not need.
    const seen = el => el?.isConnected && el.textContent.trim()
    return seen(name) && seen(price) && /¥\d/.test(price.textContent) ? performance.now() : 0
  }, { polling: 'raf', timeout: 15000 })
  const polled = await shown.jsonValue()
  const at = await (await page.waitForFunction(() => window.__shown, { timeout: 15000 })).jsonValue()
  if (profile) printProfile((await cdp.send('Profiler.stop')).profile)
  if (trace) printTrace(JSON.parse(Buffer.from(await page.tracing.stop()).toString()))
  const { tap, steps, marks } = await page.evaluate(() => ({
    tap: window.__tap,
    marks: [...window.__marks, ...window.__perf.tasks.filter(t => t.start >= window.__tap).map(t => [`long task ${Math.round(t.duration)} ms from`, t.start])].sort((a, b) => a[1] - b[1]),
    steps: performance.getEntriesByType('resource')
      .filter(e => e.startTime >= window.__tap)
      .map(e => ({ name: new URL(e.name).pathname.split('/').slice(-2).join('/'), start: e.startTime, end: e.responseEnd })),
  }))
  const detail = [...marks.map(([name, t]) => `${name} ${Math.round(t - tap)}`), ...steps.map(s => `${s.name} ${Math.round(s.start - tap)}–${Math.round(s.end - tap)}`)]
  return { elapsed: at - tap, polled: polled - tap, detail: detail.join(', ') }
}

async function firstOpen(session) {
  const first = []
  const later = []
  const firstPolled = []
  const laterPolled = []
  for (let i = 0; i < runs; i++) {
    const { context, page } = await openMall(session)
    try {
      const cdp = await throttle(page)
      const a = await openGoods(page, 0, cdp)
      first.push(a.elapsed)
      firstPolled.push(a.polled)
      // Back to the mall, then a second goods page: its code is loaded by now.
      await page.evaluate(() => history.back())
      await page.waitForFunction(() => !document.querySelector('.goods-hero__name'), { timeout: 15000 })
      await new Promise(r => setTimeout(r, 500))
      const b = await openGoods(page, 1, cdp)
      later.push(b.elapsed)
      laterPolled.push(b.polled)
      console.log(`  run ${i + 1}: first open ${ms(a.elapsed)} (polled ${ms(a.polled)}), later open ${ms(b.elapsed)} (polled ${ms(b.polled)})  (first open, ms after the tap: ${a.detail || 'no requests'})`)
    }
    finally {
      await context.close()
    }
  }
  const line = list => `median ${ms(median(list))} [${ms(Math.min(...list))}–${ms(Math.max(...list))}] of ${list.length}`
  console.log(`First open of a goods page at ${CPU}× CPU, tap to title and price: ${line(first)}`)
  console.log(`A later open (another goods page, code loaded):      ${line(later)}`)
  console.log(`The same, as first seen by the harness's poll:  first ${line(firstPolled)}; later ${line(laterPolled)}`)
  return { first: median(first), later: median(later) }
}

try {
  await waitForSandbox()
  const member = await admin('/members')
  const session = await admin(`/members/${member.userId}/session`)
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  browser = await puppeteer.launch({ executablePath: chromePath, headless: true, args })
  if (only === 'lcp') {
    // Which element ends the largest contentful paint, unthrottled, in a fresh profile.
    const { context, page } = await openMall(session)
    for (const e of await page.evaluate(() => window.__perf.lcp)) console.log(`  LCP candidate at ${Math.round(e.time)} ms, ${e.size} px²: ${e.what}`)
    // What the first screen waited for: its scripts, the data and the first pictures, in order.
    const steps = await page.evaluate(() => performance.getEntriesByType('resource')
      .filter(e => e.startTime < 1000 && /\.js$|app-api\/(product|promotion)|\/pics\/zone\//.test(e.name))
      .map(e => `${new URL(e.name).pathname.split('/').pop()} ${Math.round(e.startTime)}–${Math.round(e.responseEnd)}`))
    console.log(`  requests (ms): ${steps.join(', ')}`)
    const tasks = await page.evaluate(() => window.__perf.tasks.map(t => `${Math.round(t.start)}+${Math.round(t.duration)}`))
    console.log(`  long tasks: ${tasks.join(', ') || 'none'}`)
    await context.close()
  }
  else if (only !== 'open') await scrollGrid(session)
  if (!only || only === 'open') await firstOpen(session)
}
finally {
  await cleanUp()
}
