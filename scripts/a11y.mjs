// npm run a11y: Lighthouse's accessibility category (mobile defaults) on every page of the
// route table that opens with the sandbox's seed data, in the default mode and in elder mode,
// printed as one table: page, score in each mode, and the audits that fail.
//
// It builds the app, starts a throw-away sandbox that serves it, signs the demo member in
// (13800000000; the session is written into localStorage before the page's scripts run, the
// way the journeys do) and runs Lighthouse page after page in one Chrome. Pages that need a
// record get a seed id from the sandbox's database; a page that only opens from another page
// (it needs a record handed over in memory, such as the chat window) goes somewhere else when
// opened directly: it is listed as skipped with where it went.
//
// Elder mode is switched on before the page loads the way the settings page leaves it: the
// device-wide setting `displayPrefs` is written (plain JSON, which the store reads as it is),
// and the app marks its root element at launch.
//   A11Y_PORT     sandbox port (default 8611)        CHROMIUM_PATH  browser (default /usr/bin/chromium)
//   --no-build    reuse dist-a11y                    --only a,b     pages whose path contains a or b
//   --mode M      only "default" or only "elder"     --json FILE    also write every result as JSON
// About 1 s a page and mode on this machine (about 3 minutes for the whole table).
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import * as chromeLauncher from 'chrome-launcher'
import { snapshot } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildApp, launchChrome, sandboxAdmin, startSandbox } from './benchSandbox.mjs'

const root = path.resolve(import.meta.dirname, '..')
const outDir = path.join(root, 'dist-a11y')
const port = Number(process.env.A11Y_PORT || 8611)
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const argv = process.argv.slice(2)
const arg = name => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined)
const only = arg('--only')?.split(',').filter(Boolean)
const modes = arg('--mode') ? [arg('--mode')] : ['default', 'elder']
const jsonFile = arg('--json')
const DEMO_MOBILE = '13800000000'
const ELDER_STORE_KEY = 'displayPrefs'

/** The route table's paths, in its order, read from its source (the script runs without a TS loader). */
function routePaths() {
  const source = fs.readFileSync(path.join(root, 'src/app/routeTable.ts'), 'utf8')
  const table = source.slice(source.indexOf('const rows = ['), source.indexOf('] as const'))
  return [...table.matchAll(/^\s*\['([^']+)'/gm)].map(m => m[1])
}

/** Seed ids for the pages that open one record, read from the sandbox's own database. */
function seedQueries(dataDir, demoId) {
  const db = new Database(path.join(dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true })
  const one = (sql, ...params) => db.prepare(sql).pluck().get(...params)
  try {
    const spu = one('SELECT id FROM product_spu ORDER BY id LIMIT 1')
    const activity = one('SELECT activity_id FROM promotion_point_product ORDER BY id LIMIT 1')
    const service = one('SELECT id FROM community_service_record ORDER BY id LIMIT 1')
    const ownService = one('SELECT id FROM community_service_record WHERE member_id = ? ORDER BY id LIMIT 1', demoId)
    const post = one('SELECT id FROM member_dynamic ORDER BY id LIMIT 1')
    const address = one('SELECT id FROM member_address WHERE member_id = ? ORDER BY id LIMIT 1', demoId)
    const order = one('SELECT id FROM trade_order WHERE member_id = ? ORDER BY id LIMIT 1', demoId)
    const afterSale = one('SELECT id FROM trade_after_sale WHERE member_id = ? ORDER BY id LIMIT 1', demoId)
    const marketing = one('SELECT id FROM marketing_order WHERE member_id = ? ORDER BY id LIMIT 1', demoId)
    const need = (id, what, query) => (id ? query : { skip: `no seed ${what} of the demo member` })
    return {
      'pages/mall/goodsDetails': { id: spu },
      'pages/mall/goodsDetailsComment': { id: spu },
      'pages/mall/goodsPointsDetails': activity ? { id: activity } : { skip: 'no seed points activity' },
      'pages/convenienceServices/serviceDetails': ownService ? { id: ownService, isOneSelf: 1 } : { id: service },
      'pages/convenienceServices/addService': ownService ? { id: ownService } : {},
      'dynamic/dynamicDetails': { dynamicId: post },
      'packagePersonalCenter/addressEdit': address ? { id: address } : {},
      'packagePersonalCenter/userAgreement': { articleType: 3 },
      'packagePersonalCenter/marketingData': need(marketing, 'marketing order', { orderId: marketing }),
      'myOrder/myOrderDetails': need(order, 'order', { orderId: order }),
      'myOrder/comment': need(order, 'order', { orderId: order }),
      'myOrder/orderAfterSale': need(order, 'order', { orderId: order }),
      'myOrder/myAfterSaleDetails': need(afterSale, 'after-sale', { id: afterSale }),
      'myOrder/myAfterSaleLog': need(afterSale, 'after-sale', { id: afterSale }),
      'myOrder/salesReturn': need(afterSale, 'after-sale', { id: afterSale }),
    }
  }
  finally {
    db.close()
  }
}

const hashOf = (pagePath, query = {}) => {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `#/${pagePath}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

let browser

/** One Lighthouse snapshot in a fresh tab; the page the app shows at its end. */
async function measure(url, { session, elder }) {
  const page = await browser.newPage()
  try {
    await page.evaluateOnNewDocument((text, elderOn, key) => {
      if (!location.protocol.startsWith('http')) return
      // No offline worker: one registering in the middle of the run starts a target of its own
      // under the browser, and the next tab cannot be opened in the session any more.
      delete Navigator.prototype.serviceWorker
      if (text) localStorage.setItem('userInfo', text)
      else localStorage.removeItem('userInfo')
      if (elderOn) localStorage.setItem(key, JSON.stringify({ elder: true }))
      else localStorage.removeItem(key)
    }, session ? JSON.stringify(session) : '', elder, ELDER_STORE_KEY)
    // A snapshot of the page once it has settled: the audits of a navigation without its
    // waits for load and network quiet, which the hash pages do not need.
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction(() => !!document.querySelector('.page-frame') && !document.getElementById('launch'), { timeout: 15000 }).catch(() => {})
    await page.waitForNetworkIdle({ idleTime: 400, timeout: 15000 }).catch(() => {})
    await new Promise(r => setTimeout(r, 400))
    // A passing toast ("您还不是推广合伙人") fades out while the audits run and is read half
    // transparent: the snapshot waits for passing toasts to go (their own contrast is a journey
    // of tests/e2e/feedback.spec.ts). A loading toast still up after 5 s is audited as it is.
    await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast--text, .van-toast--success, .van-toast--fail, .van-toast--html')].some(t => getComputedStyle(t).display !== 'none'), { timeout: 5000, polling: 100 }).catch(() => {})
    const { lhr } = await snapshot(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
      flags: { logLevel: 'error' },
    })
    const shown = await page.evaluate(() => location.hash).catch(() => '')
    const failing = Object.values(lhr.audits)
      .filter(a => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map(a => a.id)
    const score = lhr.categories.accessibility.score
    return {
      score: score === null ? null : Math.round(score * 100),
      failing,
      shown,
      details: Object.fromEntries(failing.map(id => [id, (lhr.audits[id].details?.items ?? []).map(i => i.node?.snippet).filter(Boolean).slice(0, 5)])),
      warnings: lhr.runWarnings,
    }
  }
  finally {
    await page.close()
  }
}

if (!argv.includes('--no-build')) buildApp(root, outDir)

const started = Date.now()
const sandbox = await startSandbox({ root, port, dist: outDir })
let chrome
// Stopped by hand (Ctrl-C): the browser and the sandbox go with it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void Promise.resolve(chrome?.kill()).finally(() => {
      sandbox.stop()
      process.exit(130)
    })
  })
}
try {
  const demo = await sandboxAdmin(sandbox.origin, '/members', { mobile: DEMO_MOBILE })
  const session = await sandboxAdmin(sandbox.origin, `/members/${demo.userId}/session`)
  const queries = seedQueries(sandbox.dataDir, demo.userId)

  chrome = await launchChrome(chromeLauncher, chromePath)
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })

  const pages = routePaths().filter(p => !only || only.some(o => p.includes(o)))
  const rows = []
  for (const pagePath of pages) {
    const query = queries[pagePath] ?? {}
    if (query.skip) {
      rows.push({ page: pagePath, skip: query.skip })
      console.log(`${pagePath}: skipped (${query.skip})`)
      continue
    }
    const hash = hashOf(pagePath, query)
    const row = { page: pagePath, hash, modes: {} }
    for (const mode of modes) {
      const run = await measure(`${sandbox.origin}/${hash}`, { session: pagePath === 'pages/login/login' ? undefined : session, elder: mode === 'elder' })
      const shownPath = decodeURIComponent(run.shown.replace(/^#\/?/, '').split('?')[0])
      if (shownPath && shownPath !== pagePath) {
        row.skip = `opens only from another page (went to ${shownPath || 'the entry page'})`
        break
      }
      row.modes[mode] = run
      console.log(`${pagePath} ${mode}: ${run.score ?? 'n/a'}${run.failing.length ? `  fails ${run.failing.join(', ')}` : ''}`)
    }
    rows.push(row)
  }

  const seconds = (Date.now() - started) / 1000
  const width = Math.max(...rows.map(r => r.page.length)) + 2
  console.log(`\nAccessibility (Lighthouse, mobile) on ${rows.filter(r => !r.skip).length} pages, ${seconds.toFixed(0)} s`)
  console.log(`  ${'page'.padEnd(width)}${modes.map(m => m.padEnd(9)).join('')}failing audits`)
  for (const r of rows) {
    if (r.skip) {
      console.log(`  ${r.page.padEnd(width)}${modes.map(() => '—'.padEnd(9)).join('')}skipped: ${r.skip}`)
      continue
    }
    const cells = modes.map(m => String(r.modes[m]?.score ?? 'n/a').padEnd(9)).join('')
    const fails = modes.map(m => (r.modes[m]?.failing.length ? `${m}: ${r.modes[m].failing.join(', ')}` : '')).filter(Boolean).join('; ')
    console.log(`  ${r.page.padEnd(width)}${cells}${fails}`)
  }
  const measured = rows.filter(r => !r.skip)
  const worst = m => Math.min(...measured.map(r => r.modes[m]?.score ?? 0))
  console.log('\nGoals:')
  if (modes.includes('default')) console.log(`  ${worst('default') >= 95 ? 'met   ' : 'MISSED'} default mode ≥ 95 on every page    lowest ${worst('default')}`)
  if (modes.includes('elder')) console.log(`  ${worst('elder') >= 100 ? 'met   ' : 'MISSED'} elder mode 100 on every page       lowest ${worst('elder')}`)
  for (const w of new Set(measured.flatMap(r => Object.values(r.modes).flatMap(m => m.warnings)))) console.log(`warning: ${w}`)
  if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify(rows, null, 2))
}
finally {
  await browser?.disconnect().catch(() => {})
  await chrome?.kill()
  sandbox.stop()
}
