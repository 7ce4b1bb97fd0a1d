// npm run lighthouse: builds the app, starts a throw-away sandbox with its seed data,
// signs a fresh member in and measures the mall tab (the first screen) and the "my" tab with
// Lighthouse at a phone viewport. Prints the performance score, CLS and the JS loaded at start.
//   LIGHTHOUSE_PORT  sandbox port (default 8381)   LIGHTHOUSE_RUNS  runs (default 3)
//   CHROMIUM_PATH    browser (default /usr/bin/chromium)   --no-build  reuse dist-lighthouse
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

const root = path.resolve(import.meta.dirname, '..')
const outDir = path.join(root, 'dist-lighthouse')
const port = Number(process.env.LIGHTHOUSE_PORT || 8381)
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS || 3))
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const origin = `http://127.0.0.1:${port}`

if (!process.argv.includes('--no-build')) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}

async function answers(url) {
  try { await fetch(url); return true }
  catch { return false }
}
if (await answers(`${origin}/`)) {
  console.error(`Something already answers on ${origin}: stop it or set LIGHTHOUSE_PORT.`)
  process.exit(1)
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-lighthouse-'))
const sandbox = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DATA: dataDir, SANDBOX_DIST: outDir, SANDBOX_TEST: '1' },
})

let sandboxExited = false
sandbox.on('exit', () => { sandboxExited = true })

let chrome
async function cleanUp() {
  await chrome?.kill()
  sandbox.kill('SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}

async function waitForSandbox() {
  for (let i = 0; i < 100; i++) {
    if (sandboxExited) throw new Error('the sandbox stopped before it answered')
    try {
      if ((await fetch(`${origin}/`)).ok) return
    }
    catch { /* not up yet */ }
    await new Promise(r => setTimeout(r, 200))
  }
  throw new Error(`the sandbox did not start on ${origin}`)
}

async function admin(pathname) {
  const res = await fetch(`${origin}/__sandbox${pathname}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const body = await res.json()
  if (body.code !== 0) throw new Error(`${pathname}: ${body.msg}`)
  return body.data
}

/** gzip size of a script the page loaded, read from the build output. */
function gzipOf(url) {
  const file = path.join(outDir, new URL(url).pathname)
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0
}

const median = list => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const kib = n => `${(n / 1024).toFixed(1)} KiB`

try {
  await waitForSandbox()
  const member = await admin('/members')
  const session = await admin(`/members/${member.userId}/session`)

  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })

  // The mall needs a session: store it on the app's origin before Lighthouse navigates.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const seedPage = await browser.newPage()
  await seedPage.goto(`${origin}/`)
  await seedPage.evaluate((s) => { localStorage.setItem('userInfo', JSON.stringify(s)) }, session)
  await seedPage.close()
  await browser.disconnect()

  // Each tab opened as the first screen, as a member who comes back to it would.
  const pages = [['mall tab', ''], ['my tab', '#/pages/personalCenter/personalCenter']]
  for (const [name, hash] of pages) {
    console.log(`-- ${name}`)
    const results = []
    for (let i = 0; i < runs; i++) {
      const { lhr } = await lighthouse(`${origin}/${hash}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const audits = lhr.audits
      const scripts = (audits['network-requests'].details?.items ?? [])
        .filter(r => r.resourceType === 'Script' && r.url.startsWith(origin))
      const jsGzip = scripts.reduce((sum, r) => sum + gzipOf(r.url), 0)
      const run = {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        cls: audits['cumulative-layout-shift'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        fcp: audits['first-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        si: audits['speed-index'].numericValue,
        jsGzip,
        scripts: scripts.map(r => `${path.basename(new URL(r.url).pathname)} ${kib(gzipOf(r.url))}`),
        finalUrl: lhr.finalDisplayedUrl,
      }
      results.push(run)
      console.log(`run ${i + 1}: performance ${run.score}  CLS ${run.cls.toFixed(3)}  LCP ${Math.round(run.lcp)} ms  FCP ${Math.round(run.fcp)} ms  TBT ${Math.round(run.tbt)} ms  SI ${Math.round(run.si)} ms  JS at start ${kib(run.jsGzip)} gzip`)
    }
    const last = results.at(-1)
    console.log(`page measured: ${last.finalUrl}`)
    console.log(`scripts loaded at start (gzip): ${last.scripts.join(', ')}`)
    console.log(`median of ${runs}: performance ${median(results.map(r => r.score))}, CLS ${median(results.map(r => r.cls)).toFixed(3)}, JS at start ${kib(median(results.map(r => r.jsGzip)))} gzip`)
  }
}
finally {
  await cleanUp()
}
