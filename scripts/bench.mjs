// npm run bench: builds the app, prints what the mall tab imports statically at start, then
// loads the built app cold in Chromium and counts every script it fetched before its largest
// contentful paint, the way `npm run lighthouse` counts them.
//   static closure  the entry chunk and the mall page with their static imports, from the build
//                   manifest: sizes of the brotli files the sandbox serves (gzip beside them);
//   before LCP      BENCH_RUNS (default 5) cold loads of the mall tab, each in a browser with a
//                   fresh profile, signed in with seed data (the session written into storage
//                   before the page's own scripts run), Lighthouse's mobile screen, no throttling
//                   (Lighthouse simulates its throttling after an unthrottled load, so the same
//                   files come before the paint). Counted: every script of our own origin whose
//                   request started before the LCP, prefetched or imported, at its size as
//                   transferred (CDP's encoded data length, headers included, as Lighthouse's
//                   transferSize). Prints median [min–max] of files and KiB, and the LCP element.
//   BENCH_PORT  sandbox port (default 8384)   BENCH_RUNS  cold loads (default 5)
//   CHROMIUM_PATH  browser (default /usr/bin/chromium)   --no-build  reuse dist
//   BENCH_DIST  measure another build (implies --no-build)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import puppeteer from 'puppeteer-core'
import { median, sandboxAdmin, startSandbox } from './benchSandbox.mjs'

const root = path.resolve(import.meta.dirname, '..')
const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist')
const port = Number(process.env.BENCH_PORT || 8384)
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 5))
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
if (!process.argv.includes('--no-build') && !process.env.BENCH_DIST) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))
const kib = n => (n / 1024).toFixed(1)

/** A chunk and everything it imports statically: what the browser fetches before it runs. */
function closure(keys) {
  const seen = new Set()
  const files = new Set()
  const walk = (key) => {
    // Chunks can share imports or import each other in a circle; skipping a key already seen ends
    // the recursion.
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) return
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
    // Vite lists dynamic imports under a separate field, dynamicImports, which is not followed, so
    // code loaded on demand stays out of the sums.
    for (const imp of c.imports ?? []) walk(imp)
  }
  keys.forEach(walk)
  return [...files]
}

/** The brotli file the sandbox serves beside it, or the file compressed here when there is none. */
function brotli(file) {
  const full = path.join(dist, file)
  if (fs.existsSync(`${full}.br`)) return fs.statSync(`${full}.br`).size
  return zlib.brotliCompressSync(fs.readFileSync(full), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length
}

const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry)
const mallKey = Object.keys(manifest).find(k => k.endsWith('src/pages/mall/mall.vue'))
const files = closure([entryKey, mallKey].filter(Boolean))
const gz = f => zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length
const rows = files.map(f => ({ file: f, br: brotli(f), gzip: gz(f) }))
const sum = (ext, key) => rows.filter(r => r.file.endsWith(ext)).reduce((a, r) => a + r[key], 0)

console.log('Mall tab, static closure (entry + mall page, with their static imports):')
for (const r of rows.sort((a, b) => b.br - a.br)) console.log(`  ${kib(r.br).padStart(6)} KiB br ${kib(r.gzip).padStart(6)} KiB gz  ${r.file}`)
console.log(`  entry chunk ${kib(brotli(manifest[entryKey].file))} KiB brotli (${manifest[entryKey].file})`)
console.log(`  JS  ${kib(sum('.js', 'br'))} KiB brotli, ${kib(sum('.js', 'gzip'))} KiB gzip`)
console.log(`  CSS ${kib(sum('.css', 'br'))} KiB brotli, ${kib(sum('.css', 'gzip'))} KiB gzip`)
console.log(`  files ${rows.length}`)

/** Watches the page's largest contentful paint; `window.__lcp` holds the latest candidate. */
function watchLcp(session) {
  if (!location.protocol.startsWith('http')) return
  localStorage.clear()
  localStorage.setItem('userInfo', session)
  const describe = (el) => {
    if (!el) return '(element gone)'
    const attrs = ['class', 'src', 'alt', 'aria-label'].map(a => el.getAttribute(a) && `${a}="${el.getAttribute(a).slice(0, 60)}"`).filter(Boolean)
    const text = el.textContent?.trim().slice(0, 40)
    return `<${el.tagName.toLowerCase()}${attrs.length ? ` ${attrs.join(' ')}` : ''}>${text ? ` ${text}` : ''}`
  }
  new PerformanceObserver((list) => {
    const e = list.getEntries().at(-1)
    window.__lcp = { time: e.startTime, size: e.size, url: e.url, element: describe(e.element) }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/** One cold load of the mall tab in a browser of its own with a fresh profile. */
async function coldRun(origin, session) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-profile-'))
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await puppeteer.launch({ executablePath: chromePath, headless: true, userDataDir: profile, args })
  try {
    const page = await browser.newPage()
    // Lighthouse's mobile screen (its default form factor).
    await page.emulate({
      viewport: { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true },
      userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
    })
    const cdp = await page.createCDPSession()
    await cdp.send('Network.enable')
    const requests = new Map()
    let documentStart
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && documentStart === undefined) documentStart = e.timestamp
      if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, type: e.type, start: e.timestamp, bytes: 0 })
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId)
      if (r) r.bytes = e.encodedDataLength
    })
    await page.evaluateOnNewDocument(watchLcp, JSON.stringify(session))
    await page.goto(`${origin}/`, { waitUntil: 'networkidle0', timeout: 60000 })
    // the paint after the last reply, and the prefetches it starts
    await new Promise(r => setTimeout(r, 1500))
    const lcp = await page.evaluate(() => window.__lcp)
    if (!lcp) throw new Error('the mall tab reported no largest contentful paint')
    const scripts = [...requests.values()].filter(r => r.url.startsWith(origin) && (r.type === 'Script' || /\.m?js(\?|$)/.test(new URL(r.url).pathname)))
    const before = scripts.filter(r => (r.start - documentStart) * 1000 < lcp.time)
    const names = [...new Set(before.map(r => path.basename(new URL(r.url).pathname)))]
    return {
      lcp: lcp.time,
      lcpElement: lcp.element + (lcp.url ? ` (${lcp.url})` : ''),
      files: names.length,
      bytes: before.reduce((a, r) => a + r.bytes, 0),
      list: names.map(n => `${n} ${kib(before.filter(r => r.url.endsWith(`/${n}`)).reduce((a, r) => a + r.bytes, 0))}`),
    }
  }
  finally {
    await browser.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

const sandbox = await startSandbox({ root, port, dist })
try {
  const member = await sandboxAdmin(sandbox.origin, '/members')
  const session = await sandboxAdmin(sandbox.origin, `/members/${member.userId}/session`)
  const results = []
  console.log(`\nMall tab, cold, scripts requested before its LCP (${runs} runs):`)
  for (let i = 0; i < runs; i++) {
    const r = await coldRun(sandbox.origin, session)
    results.push(r)
    console.log(`  run ${i + 1}: ${kib(r.bytes)} KiB in ${r.files} files, LCP ${r.lcp.toFixed(0)} ms (unthrottled)`)
  }
  const stat = (key, fmt) => {
    const v = results.map(r => r[key])
    return `${fmt(median(v))} [${fmt(Math.min(...v))}–${fmt(Math.max(...v))}]`
  }
  const last = results.at(-1)
  console.log(`  scripts of the last run, KiB as transferred: ${last.list.join(', ')}`)
  console.log(`  LCP element: ${last.lcpElement}`)
  console.log(`JS before LCP ${stat('bytes', kib)} KiB as transferred (brotli), files ${stat('files', n => n.toFixed(0))}`)
}
finally {
  sandbox.stop()
}
