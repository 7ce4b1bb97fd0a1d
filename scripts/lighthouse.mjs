// npm run lighthouse: builds the app and the floor page (bench/floor: a bare Vue + Vant page
// with a navigation bar, a grid of ten goods cards and a tab bar), starts a throw-away sandbox
// that serves both the way `npm start` does, and measures them with Lighthouse (mobile
// defaults) in one browser, runs interleaved. A second floor, `floor/?chain`, first makes the
// mall tab's three requests one after another (files holding the mall's own replies, captured
// before the runs) and draws its grid after the second: what the mall's required load order
// costs any page on this machine, beside which our figures are printed too.
//   cold  Lighthouse's own storage and cache reset before every run; the signed-in session is
//         written into localStorage by a script injected before the page's own scripts, so no
//         earlier visit warms the HTTP cache;
//   warm  a repeat visit: cache and storage kept from the visit before.
// Prints medians with min–max per figure, ours beside the floor's and the chain floor's and their
// ratios, for the mall tab (the first screen) and for the four other first screens opened by
// their address (the "my", community and services tabs and the dynamics feed), all signed in
// with seed data, then one line per screen. Beside Lighthouse's own figures: the script bytes
// whose request left before the (observed) LCP, and the code round trips before the screen's
// first request to the server (the longest chain of the app's scripts and code tables asked for
// before it, each asked for by the one before it, by the browser's initiators).
//   LIGHTHOUSE_PORT  sandbox port (default 8381)   LIGHTHOUSE_RUNS  runs per kind (default 5)
//   CHROMIUM_PATH    browser (default /usr/bin/chromium)
//   --no-build       reuse dist-lighthouse          --cold-only  skip the warm runs
//   --screens LIST   only these screens, e.g. `--screens my,feed` (mall, my, community, feed,
//                    services; default all); the two floors are always measured
//   --json FILE      also write every run and the summary as JSON
//   --reports DIR    also keep every run's full Lighthouse report (JSON) in DIR
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { median, sandboxAdmin, waitForSandbox as waitForSandbox_ } from './benchSandbox.mjs'

const root = path.resolve(import.meta.dirname, '..')
const outDir = path.join(root, 'dist-lighthouse')
const port = Number(process.env.LIGHTHOUSE_PORT || 8381)
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS || 5))
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const origin = `http://127.0.0.1:${port}`
const argv = process.argv.slice(2)
const jsonFile = argv.includes('--json') ? argv[argv.indexOf('--json') + 1] : undefined
const reportDir = argv.includes('--reports') ? argv[argv.indexOf('--reports') + 1] : undefined
let reportCount = 0
// The first screens measured, by the address they are opened with.
const SCREENS = {
  mall: { title: 'Mall tab', hash: '' },
  my: { title: 'My tab', hash: '#/pages/personalCenter/personalCenter' },
  community: { title: 'Community tab', hash: '#/pages/home/home' },
  feed: { title: 'Dynamics feed', hash: '#/dynamic/dynamic' },
  services: { title: 'Service list', hash: '#/pages/convenienceServices/convenienceServices' },
}
const screens = argv.includes('--screens') ? argv[argv.indexOf('--screens') + 1].split(',').filter(Boolean) : Object.keys(SCREENS)
for (const name of screens) {
  if (!SCREENS[name]) {
    console.error(`Unknown screen "${name}": pick from ${Object.keys(SCREENS).join(', ')}.`)
    process.exit(1)
  }
}
const vite = path.join(root, 'node_modules/vite/bin/vite.js')

if (!argv.includes('--no-build')) {
  execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  execFileSync(process.execPath, [vite, 'build', '--config', 'bench/floor/vite.config.ts', '--outDir', path.join(outDir, 'floor'), '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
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
let browser
async function cleanUp() {
  await browser?.disconnect().catch(() => {})
  await chrome?.kill()
  sandbox.kill('SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}

const waitForSandbox = () => waitForSandbox_(origin, () => sandboxExited)
const admin = pathname => sandboxAdmin(origin, pathname)
const kib = n => n / 1024
const POSITION = { latitude: 39.996, longitude: 116.481 }

/** One Lighthouse run in a fresh tab. `session` is written into localStorage before any page script runs. */
async function measure(url, { cold, session, name }) {
  const page = await browser.newPage()
  try {
    // A phone knows where it is: the screens that ask (the nearby feed) get a position near the
    // seed data's posts, as a member who allowed it would, instead of a refusal and its dialog.
    await page.setGeolocation(POSITION)
    if (session) {
      // Cold is cold for the app's own store too: what an earlier visit left (the goods and zones
      // the member last saw) would draw the first screen from the store instead of the server.
      await page.evaluateOnNewDocument((text, clear) => {
        if (!location.protocol.startsWith('http')) return
        if (clear) localStorage.clear()
        localStorage.setItem('userInfo', text)
      }, JSON.stringify(session), cold)
    }
    const { lhr, artifacts } = await lighthouse(url, {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !cold,
    }, undefined, page)
    if (reportDir) {
      fs.mkdirSync(reportDir, { recursive: true })
      const file = `${String(++reportCount).padStart(2, '0')}-${cold ? 'cold' : 'warm'}-${name}.json`
      fs.writeFileSync(path.join(reportDir, file), JSON.stringify(lhr))
    }
    const audits = lhr.audits
    const requests = audits['network-requests'].details?.items ?? []
    // Prefetches (the next pages' code, fetched when idle) come at the lowest priority.
    const idle = requests.filter(r => r.resourceType === 'Other' && r.priority === 'VeryLow' && r.url.startsWith(origin))
    // JS before LCP: every script of our own requested before the observed LCP (request times
    // count from the document's request, LCP from navigation start), prefetched or imported.
    const lcpAt = audits.metrics.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity
    const ownScripts = requests.filter(r => r.url.startsWith(origin) && (r.resourceType === 'Script' || /\.m?js$/.test(new URL(r.url).pathname)) && r.rendererStartTime < lcpAt)
    const trips = firstRequestTrips(requests, artifacts.DevtoolsLog ?? artifacts.devtoolsLogs?.defaultPass ?? [])
    const lcpAudit = audits['largest-contentful-paint-element']
    const lcpItem = lcpAudit?.details?.items?.[0]?.items?.[0]?.node
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      si: audits['speed-index'].numericValue,
      js: kib(ownScripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0)),
      jsFiles: ownScripts.length,
      idleKiB: kib(idle.reduce((sum, r) => sum + (r.transferSize ?? 0), 0)),
      ...trips,
      scripts: ownScripts.map(r => `${path.basename(new URL(r.url).pathname)} ${kib(r.transferSize ?? 0).toFixed(1)}`),
      lcpElement: lcpItem?.snippet ?? lcpAudit?.errorMessage ?? lcpAudit?.explanation ?? '',
      finalUrl: lhr.finalDisplayedUrl,
      warnings: lhr.runWarnings,
    }
  }
  finally {
    await page.close()
  }
}

/**
 * What the page's own scripts cost before its LCP, and how many round trips for code its first
 * request to the server could have waited for. Times are the observed (unthrottled) ones: a
 * request that left before the observed LCP is in the graph Lighthouse simulates the LCP from.
 */
function firstRequestTrips(requests, devtoolsLog) {
  const own = requests.filter(r => r.url.startsWith(origin) && r.networkRequestTime !== undefined)
  const api = own.filter(r => new URL(r.url).pathname.includes('/app-api/')).map(r => r.networkRequestTime)
  const firstApi = api.length ? Math.min(...api) : Infinity
  const asked = new Set(own.filter(r => r.networkRequestTime < firstApi).map(r => r.url))
  return {
    scriptTrips: codeTrips(devtoolsLog, asked),
  }
}

/**
 * The longest chain of the app's own code files (scripts, and files such as a table of files to
 * preload) among `asked`, each asked for by the one before it: by the request's initiator (the
 * script whose code asked, or the document or stylesheet that named it), as the browser reports
 * it. A file asked for twice counts from its first request.
 */
function codeTrips(devtoolsLog, asked) {
  const parentOf = new Map()
  const isCode = url => url.startsWith(origin) && /\.js$|^\/assets\/.*\.json$/.test(new URL(url).pathname)
  for (const { method, params } of devtoolsLog) {
    if (method !== 'Network.requestWillBeSent' || parentOf.has(params.request.url)) continue
    const i = params.initiator ?? {}
    let by = i.url
    for (let stack = i.stack; !by && stack; stack = stack.parent) by = stack.callFrames?.find(f => f.url)?.url
    parentOf.set(params.request.url, by)
  }
  const depth = new Map()
  const depthOf = (url, seen = new Set()) => {
    if (!url || seen.has(url)) return 0
    if (depth.has(url)) return depth.get(url)
    seen.add(url)
    const d = (isCode(url) ? 1 : 0) + depthOf(parentOf.get(url), seen)
    depth.set(url, d)
    return d
  }
  return Math.max(0, ...[...asked].filter(isCode).map(u => depthOf(u)))
}

const FIGURES = [
  ['score', 'performance', v => v.toFixed(0)],
  ['lcp', 'LCP ms', v => v.toFixed(0)],
  ['fcp', 'FCP ms', v => v.toFixed(0)],
  ['tbt', 'TBT ms', v => v.toFixed(0)],
  ['cls', 'CLS', v => v.toFixed(3)],
  ['si', 'Speed Index ms', v => v.toFixed(0)],
  ['js', 'JS before LCP KiB', v => v.toFixed(1)],
  ['jsFiles', 'JS files before LCP', v => v.toFixed(0)],
  ['idleKiB', 'fetched when idle KiB', v => v.toFixed(1)],
  ['scriptTrips', 'code trips to 1st req', v => v.toFixed(0)],
]

function stat(list, key) {
  const values = list.map(r => r[key])
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) }
}

function table(title, ours, floor, chain) {
  console.log(`\n${title}: median [min–max] of ${ours.length} runs each`)
  const head = `  ${'figure'.padEnd(22)}${'ours'.padEnd(24)}${'floor'.padEnd(24)}ours/floor`
  console.log(chain ? `${head}  ${'floor + chain'.padEnd(24)}ours/chain` : head)
  const summary = {}
  const cell = (s, fmt) => `${fmt(s.median)} [${fmt(s.min)}–${fmt(s.max)}]`.padEnd(24)
  const ratio = (a, b) => (b.median ? (a.median / b.median).toFixed(2) : (a.median ? '—' : '1.00')).padEnd(10)
  for (const [key, label, fmt] of FIGURES) {
    const a = stat(ours, key)
    const b = stat(floor, key)
    const c = chain && stat(chain, key)
    let line = `  ${label.padEnd(22)}${cell(a, fmt)}${cell(b, fmt)}${ratio(a, b)}`
    if (c) line += `  ${cell(c, fmt)}${ratio(a, c)}`
    console.log(line.trimEnd())
    summary[key] = { ours: a, floor: b, ...(c ? { chain: c } : {}) }
  }
  return summary
}

// The mall tab's first three replies, kept as files for the floor page that replays them.
async function captureChain(url, session) {
  const wanted = ['/product/category/list', '/promotion/region/get-enable-list', '/product/spu/page']
  const bodies = []
  const page = await browser.newPage()
  try {
    page.on('response', async (r) => {
      const i = wanted.findIndex(w => new URL(r.url()).pathname.endsWith(w))
      if (i >= 0 && bodies[i] === undefined) bodies[i] = await r.text().catch(() => undefined)
    })
    await page.evaluateOnNewDocument((text) => { localStorage.setItem('userInfo', text) }, JSON.stringify(session))
    await page.goto(url)
    for (let i = 0; i < 100 && bodies.filter(b => b !== undefined).length < 3; i++) await new Promise(r => setTimeout(r, 100))
    if (bodies.filter(b => b !== undefined).length < 3) throw new Error('the mall tab did not make its three first requests')
    const dir = path.join(outDir, 'floor', 'chain')
    fs.mkdirSync(dir, { recursive: true })
    bodies.forEach((b, i) => fs.writeFileSync(path.join(dir, `${i + 1}.json`), b))
    return bodies.map(b => Buffer.byteLength(b))
  }
  finally {
    await page.close()
  }
}

try {
  await waitForSandbox()
  const member = await admin('/members')
  const session = await admin(`/members/${member.userId}/session`)

  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])

  const targets = { floor: `${origin}/floor/`, chain: `${origin}/floor/?chain` }
  for (const name of screens) targets[name] = `${origin}/${SCREENS[name].hash}`
  const results = { cold: {}, warm: {} }
  for (const kind of Object.keys(results)) for (const name of Object.keys(targets)) results[kind][name] = []
  const chainBytes = await captureChain(`${origin}/`, session)
  console.log(`floor + chain replays the mall's three first replies (${chainBytes.join(', ')} bytes)`)
  const kinds = argv.includes('--cold-only') ? ['cold'] : ['cold', 'warm']
  for (const kind of kinds) {
    if (kind === 'warm') {
      // One visit of each first, so every warm run repeats a visit whose files are cached.
      for (const name of Object.keys(targets)) await measure(targets[name], { cold: false, session, name })
    }
    for (let i = 0; i < runs; i++) {
      for (const name of Object.keys(targets)) {
        const run = await measure(targets[name], { cold: kind === 'cold', session: name === 'floor' || name === 'chain' ? undefined : session, name })
        results[kind][name].push(run)
        console.log(`${kind} ${name.padEnd(9)} run ${i + 1}: performance ${run.score}  LCP ${run.lcp.toFixed(0)} ms  TBT ${run.tbt.toFixed(0)} ms  CLS ${run.cls.toFixed(3)}  JS before LCP ${run.js.toFixed(1)} KiB in ${run.jsFiles} files  code trips ${run.scriptTrips}`)
      }
    }
  }

  for (const name of screens) {
    const last = results.cold[name].at(-1)
    console.log(`\n${SCREENS[name].title}: ${last.finalUrl}`)
    console.log(`  LCP element: ${last.lcpElement}`)
    console.log(`  scripts before LCP, as transferred (KiB): ${last.scripts.join(', ')}`)
  }
  for (const w of new Set(Object.values(results).flatMap(k => Object.values(k)).flat().flatMap(r => r.warnings))) console.log(`warning: ${w}`)

  const summary = {}
  for (const name of screens) {
    summary[name] = { cold: table(`${SCREENS[name].title}, cold first visit`, results.cold[name], results.cold.floor, results.cold.chain) }
    if (kinds.includes('warm')) summary[name].warm = table(`${SCREENS[name].title}, warm repeat visit`, results.warm[name], results.warm.floor, results.warm.chain)
  }

  // One line per screen, cold: the figures that decide, and the LCP against the chain floor.
  const cell = (list, key, fmt) => {
    const s = stat(list, key)
    return `${fmt(s.median)} [${fmt(s.min)}–${fmt(s.max)}]`
  }
  const chainLcp = stat(results.cold.chain, 'lcp').median
  console.log(`\nCold, median [min–max] of ${runs} runs; LCP ratio to the chain floor's median (${chainLcp.toFixed(0)} ms)`)
  console.log(`  ${'screen'.padEnd(14)}${'score'.padEnd(14)}${'LCP ms'.padEnd(20)}${'FCP ms'.padEnd(20)}${'TBT ms'.padEnd(14)}${'CLS'.padEnd(22)}${'JS before LCP KiB'.padEnd(22)}LCP/chain`)
  for (const name of ['floor', 'chain', ...screens]) {
    const list = results.cold[name]
    const label = name === 'floor' ? 'floor' : name === 'chain' ? 'floor + chain' : name
    console.log(`  ${label.padEnd(14)}${cell(list, 'score', v => v.toFixed(0)).padEnd(14)}${cell(list, 'lcp', v => v.toFixed(0)).padEnd(20)}${cell(list, 'fcp', v => v.toFixed(0)).padEnd(20)}${cell(list, 'tbt', v => v.toFixed(0)).padEnd(14)}${cell(list, 'cls', v => v.toFixed(3)).padEnd(22)}${cell(list, 'js', v => v.toFixed(1)).padEnd(22)}${(stat(list, 'lcp').median / chainLcp).toFixed(2)}`)
  }

  const goals = []
  const c = summary.mall?.cold
  if (c) {
    goals.push(
      ['cold performance ≥ 98', c.score.ours.median >= 98, `${c.score.ours.median}`],
      ['cold LCP ≤ 1.15 × floor', c.lcp.ours.median <= 1.15 * c.lcp.floor.median, `${(c.lcp.ours.median / c.lcp.floor.median).toFixed(2)} ×`],
      ['cold TBT ≤ floor', c.tbt.ours.median <= c.tbt.floor.median, `${c.tbt.ours.median.toFixed(0)} vs ${c.tbt.floor.median.toFixed(0)} ms`],
      ['cold CLS ≤ 0.02', c.cls.ours.median <= 0.02, c.cls.ours.median.toFixed(3)],
      ['cold JS before LCP ≤ 40 KiB', c.js.ours.median <= 40, `${c.js.ours.median.toFixed(1)} KiB`],
    )
    if (summary.mall.warm) goals.push(['warm LCP ≤ floor cold LCP', summary.mall.warm.lcp.ours.median <= c.lcp.floor.median, `${summary.mall.warm.lcp.ours.median.toFixed(0)} vs ${c.lcp.floor.median.toFixed(0)} ms`])
  }
  // The my tab is held to the mall tab's bar; every other first screen opened by its address
  // reaches its LCP close to the chain floor's, with at most two script round trips before its
  // first request.
  const m = summary.my?.cold
  if (m) {
    goals.push(['my tab cold performance ≥ 97', m.score.ours.median >= 97, `${m.score.ours.median}`])
    goals.push(['my tab cold CLS ≤ 0.02', m.cls.ours.median <= 0.02, m.cls.ours.median.toFixed(3)])
  }
  for (const name of screens.filter(n => n !== 'mall')) {
    const o = summary[name].cold
    goals.push([`${name} cold LCP ≤ 1.15 × chain`, o.lcp.ours.median <= 1.15 * o.lcp.chain.median, `${(o.lcp.ours.median / o.lcp.chain.median).toFixed(2)} ×`])
    goals.push([`${name} code trips ≤ 2`, o.scriptTrips.ours.median <= 2, `${o.scriptTrips.ours.median}`])
  }
  console.log('\nGoals (medians):')
  for (const [name, met, figure] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'} ${name.padEnd(30)} ${figure}`)

  if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify({ runs: results, summary }, null, 2))
}
finally {
  await cleanUp()
}
