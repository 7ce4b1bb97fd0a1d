// Frame and long-task figures of the red-envelope rain and the chat window, in Chromium at a
// phone viewport against a throw-away sandbox:
//   rain:  rainNum 100, rainSpeed 3, CPU throttled 4x; p50/p95 frame time and long tasks
//   chat:  a chat of 1000 messages: opening it, scrolling to its top and back, one poll;
//          each rate cold, in a fresh profile;
//          long tasks of each step (no throttle, then 4x)
//   BENCH_PORT  sandbox port (default 8542)   CHROMIUM_PATH  browser (default /usr/bin/chromium)
//   --no-build  reuse dist-bench   --chat-only  skip the rain
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'

const root = path.resolve(import.meta.dirname, '..')
const outDir = path.join(root, 'dist-bench')
const port = Number(process.env.BENCH_PORT || 8542)
const origin = `http://127.0.0.1:${port}`
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

if (!process.argv.includes('--no-build')) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-chat-'))
/**
 * The sandbox serves the bench build and keeps its data in the temporary folder. Its stderr is
 * passed through, so a failed start shows in the terminal.
 */
const sandbox = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DATA: dataDir, SANDBOX_DIST: outDir, SANDBOX_TEST: '1' },
})
/**
 * Declared outside the `try` so that `cleanUp` can reach it; it is still undefined if the setup
 * fails before the launch, hence the `?.`.
 */
let browser
async function cleanUp() {
  await browser?.close()
  sandbox.kill('SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}

/**
 * Posts to the sandbox's control routes and unwraps the `{ code, msg, data }` reply. A non-zero
 * code throws with the path, so a failed setup step ends the run instead of distorting the
 * figures.
 */
async function admin(p, data = {}) {
  const res = await fetch(`${origin}/__sandbox${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
  const body = await res.json()
  if (body.code !== 0) throw new Error(`${p}: ${body.msg}`)
  return body.data
}

/**
 * Picks a value from a sorted copy without interpolating: with 1000 frames, p95 reads index 950.
 * `Math.min` keeps p100 inside the array, and an empty list gives 0.
 */
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0
}
const round = n => Math.round(n * 10) / 10

/** Starts recording frame times and long tasks in the page. */
const RECORDER = () => {
  // Playwright runs this function inside the page, so it can use browser globals but nothing from
  // this module.
  const w = window
  w.__bench = { frames: [], longTasks: [] }
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__bench.longTasks.push(Math.round(e.duration)) }).observe({ type: 'longtask', buffered: false })
  // The first callback has no earlier timestamp to compare with and just sets `last`; later ones
  // store the gap, about 16.7 ms at 60 Hz.
  let last = 0
  const loop = (t) => {
    if (last) w.__bench.frames.push(t - last)
    last = t
    if (w.__bench.running) requestAnimationFrame(loop)
  }
  w.__bench.running = true
  requestAnimationFrame(loop)
}
/**
 * Returns what was recorded since the last call and starts fresh arrays. The observer and the
 * frame loop look the arrays up through `__bench` each time, so they carry on into the new ones.
 * `running` goes off and on within one synchronous call, so the loop does not stop.
 */
async function takeRecord(page) {
  return page.evaluate(() => {
    const b = window.__bench
    b.running = false
    const out = { frames: b.frames, longTasks: b.longTasks }
    b.frames = []
    b.longTasks = []
    b.running = true
    return out
  })
}

try {
  // Tries up to 100 times, 200 ms apart, so about 20 s; any HTTP answer ends the wait, whatever
  // its status.
  for (let i = 0; i < 100; i++) {
    try { await fetch(`${origin}/`); break }
    catch { await new Promise(r => setTimeout(r, 200)) }
  }
  const me = await admin('/members')
  const friend = await admin('/members')
  await admin(`/members/${me.userId}/profile`, { cityName: '北京市' })
  const chatId = await admin('/chats/friend', { a: me.userId, b: friend.userId })
  // `i % 3` is 0 for messages 3, 6, 9 and so on, which makes 333 the member's own and 667 the
  // friend's. Awaiting each post keeps them in order.
  for (let i = 1; i <= 1000; i++) await admin(`/chats/${chatId}/messages`, { senderId: i % 3 ? friend.userId : me.userId, text: `第${i}条消息：明天上午九点在小区门口集合，记得带上购物袋。` })
  // The event began a minute ago and ends in an hour, so it is open throughout the run.
  const configId = await admin('/red-packets', { title: '测速红包雨', beginTime: Date.now() - 60_000, endTime: Date.now() + 3_600_000, rainSpeed: 3, rainNum: 100 })
  const session = await admin(`/members/${me.userId}/session`)

  browser = await chromium.launch({ executablePath })
  /** A signed-in profile of its own: nothing cached or compiled by an earlier step. */
  const freshPage = async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await context.addInitScript((s) => { localStorage.setItem('userInfo', JSON.stringify(s)) }, session)
    const page = await context.newPage()
    return { context, page, cdp: await context.newCDPSession(page) }
  }

  // ---- the rain ----
  if (!process.argv.includes('--chat-only')) {
  const { context, page, cdp } = await freshPage()
  await page.goto(`${origin}/#/pages/home/redEnvelopeRain?rainSpeed=3&rainNum=100&configId=${configId}`)
  await page.waitForSelector('[data-testid="envelope"]')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(RECORDER)
  await page.waitForTimeout(20_000)
  const rain = await takeRecord(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(`rain (rainNum 100, rainSpeed 3, 4x CPU): ${rain.frames.length} frames in 20 s, frame time p50 ${round(pct(rain.frames, 50))} ms, p95 ${round(pct(rain.frames, 95))} ms, max ${round(Math.max(...rain.frames))} ms, ${rain.frames.filter(f => f > 20).length} frames over 20 ms; long tasks ${rain.longTasks.length ? rain.longTasks.join(', ') + ' ms' : 'none'}`)
    await context.close()
  }

  // ---- the chat window ----
  // Each rate opens the chat cold, in a profile of its own: in one shared page, the renderer would
  // still hold the code the unthrottled run compiled, and whether the throttled run finds it there
  // depends on what else the page preloaded, not on what the app does on the tap.
  for (const rate of [1, 4]) {
    const { context, page, cdp } = await freshPage()
    await page.goto(`${origin}/?run=${rate}#/pages/home/home`)
    await page.waitForSelector(`[data-chat-id="${chatId}"]`)
    await page.evaluate(RECORDER)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const steps = {}
    await page.locator(`[data-chat-id="${chatId}"] .chat-row__body`).click()
    const list = page.locator('.page-frame[data-page="pages/home/chatWindow"] [data-testid="message-list"]')
    await page.waitForFunction(() => document.querySelectorAll('[data-page="pages/home/chatWindow"] [data-testid="message"]').length >= 150)
    await page.waitForTimeout(1500)
    steps.open = (await takeRecord(page)).longTasks
    for (let i = 0; i < 40; i++) {
      const done = await list.evaluate(el => el.textContent.includes('没有更多消息了'))
      if (done) break
      await list.evaluate((el) => { el.scrollTop = 0 })
      await page.waitForTimeout(900)
    }
    const shown = await page.locator('[data-page="pages/home/chatWindow"] [data-testid="message"]').count()
    steps.toTop = (await takeRecord(page)).longTasks
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(800)
    steps.back = (await takeRecord(page)).longTasks
    await admin(`/chats/${chatId}/messages`, { senderId: friend.userId, text: '新的一条' })
    await page.waitForTimeout(6000)
    steps.poll = (await takeRecord(page)).longTasks
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const fmt = xs => (xs.length ? `${xs.join(', ')} ms` : 'none')
    console.log(`chat window, 1000 messages (${shown} shown at the top), CPU ${rate}x: long tasks opening ${fmt(steps.open)}; to the top ${fmt(steps.toTop)}; back ${fmt(steps.back)}; poll ${fmt(steps.poll)}`)
    await context.close()
  }
}
finally {
  // Needed after a failure too: a sandbox left running would keep this process from exiting.
  await cleanUp()
}
