// npm run bench:start — launch to the first goods card on the mall tab with every API reply
// held 1 s (the sandbox's `slow` fault), cold (a session, nothing last seen) and warm (what the
// member last saw kept in the store), five runs each in fresh browser contexts. Prints, for
// each, the time to the frame (the tab bar drawn) and to the first goods card, median
// [min–max], and the warm card's distance from its frame against the 300 ms mark.
// Builds the app, starts a throw-away sandbox. BENCH_PORT, BENCH_RUNS, BENCH_SLOW_MS.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { median, waitForSandbox } from './benchSandbox.mjs'

const root = path.resolve(import.meta.dirname, '..')
const port = process.env.BENCH_PORT || '8575'
const base = `http://127.0.0.1:${port}`
const RUNS = Number(process.env.BENCH_RUNS || 5)
const SLOW_MS = process.env.BENCH_SLOW_MS || '1000'
const WARM_MARK_MS = 300

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-start-dist-'))
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-start-data-'))
execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
let sandboxExited = false
const sandbox = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
  cwd: root, stdio: 'ignore', env: { ...process.env, SANDBOX_PORT: port, SANDBOX_DATA: dataDir, SANDBOX_DIST: outDir, SANDBOX_TEST: '1', SANDBOX_SLOW_DELAY: SLOW_MS },
})
sandbox.on('exit', () => { sandboxExited = true })
const cleanup = () => { sandbox.kill('SIGTERM'); fs.rmSync(dataDir, { recursive: true, force: true }); fs.rmSync(outDir, { recursive: true, force: true }) }

async function admin(pathname, data = {}) {
  const res = await fetch(`${base}/__sandbox${pathname}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
  const body = await res.json()
  if (body.code !== 0) throw new Error(`${pathname}: ${body.msg}`)
  return body.data
}

/** Times (ms from navigation start) of the frames that first draw the tab bar and a goods card. */
function watchFirstScreen() {
  const marks = {}
  window.__benchStart = marks
  const seen = (name, selector) => {
    if (marks[name] !== undefined || !document.querySelector(selector)) return
    marks[name] = -1
    requestAnimationFrame(t => { marks[name] = t })
  }
  new MutationObserver(() => { seen('frame', '.tab-bar'); seen('card', '.goods-card') })
    .observe(document, { childList: true, subtree: true })
}

const fmt = list => `${Math.round(median(list))} ms [${Math.round(Math.min(...list))}–${Math.round(Math.max(...list))}]`

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
let browser
try {
  await waitForSandbox(base, () => sandboxExited)
  browser = await chromium.launch({ executablePath })
  const member = await admin('/members')
  const contextOptions = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' }

  // One ordinary visit at full speed: what the member then saw is what a warm launch draws.
  const session = await admin(`/members/${member.userId}/session`)
  const visit = await browser.newContext(contextOptions)
  const first = await visit.newPage()
  await first.addInitScript((s) => { if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', JSON.stringify(s)) }, session)
  await first.goto(`${base}/`)
  await first.locator('.goods-card').first().waitFor()
  await first.waitForLoadState('networkidle')
  const kept = await first.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter(k => k.startsWith('lastSeen:')).map(k => [k, localStorage.getItem(k)])))
  await visit.close()
  if (!Object.keys(kept).length) throw new Error('the visit kept nothing to start from')

  await admin('/faults', { rules: [{ path: '*', kind: 'slow' }] })

  async function launch(warm) {
    const context = await browser.newContext(contextOptions)
    const page = await context.newPage()
    await page.addInitScript(({ s, store }) => {
      localStorage.setItem('userInfo', JSON.stringify(s))
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v)
    }, { s: session, store: warm ? kept : {} })
    await page.addInitScript(watchFirstScreen)
    await page.goto(`${base}/`)
    await page.waitForFunction(() => window.__benchStart.card > 0 && window.__benchStart.frame > 0, null, { timeout: 30_000 })
    const marks = await page.evaluate(() => window.__benchStart)
    await context.close()
    return marks
  }

  const results = {}
  for (const kind of ['cold', 'warm']) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await launch(kind === 'warm'))
    results[kind] = runs
  }

  console.log(`Mall tab start, every API reply held ${SLOW_MS} ms, ${RUNS} runs each (median [min–max], from navigation start):`)
  for (const [kind, runs] of Object.entries(results)) {
    console.log(`  ${kind}: frame ${fmt(runs.map(r => r.frame))}, first goods card ${fmt(runs.map(r => r.card))}, card after frame ${fmt(runs.map(r => r.card - r.frame))}`)
  }
  const warmGap = results.warm.map(r => r.card - r.frame)
  const worst = Math.max(...warmGap)
  console.log(`  warm: first goods card within ${WARM_MARK_MS} ms of the frame: ${worst <= WARM_MARK_MS ? 'yes' : 'no'} (worst ${Math.round(worst)} ms)`)
  if (worst > WARM_MARK_MS) process.exitCode = 1
}
finally {
  await browser?.close()
  cleanup()
}
