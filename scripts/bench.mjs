// npm run bench: builds the app and prints what the mall tab loads at start (gzip).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist')
// With --no-build the figures describe whatever build dist already holds.
if (!process.argv.includes('--no-build')) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))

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

const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry)
const mallKey = Object.keys(manifest).find(k => k.endsWith('src/pages/mall/mall.vue'))
/**
 * The mall page is a root of its own, so it counts even where the entry reaches it only through a
 * dynamic import; a key not found is dropped.
 */
const files = closure([entryKey, mallKey].filter(Boolean))
/**
 * Each file is compressed by itself, so the totals add up separate gzip sizes.
 */
const gz = f => zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length
const rows = files.map(f => ({ file: f, bytes: fs.statSync(path.join(dist, f)).size, gzip: gz(f) }))
const sum = (ext) => rows.filter(r => r.file.endsWith(ext)).reduce((a, r) => a + r.gzip, 0)
const kib = n => (n / 1024).toFixed(1)

console.log('Mall tab at start (entry + mall page, with their static imports):')
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kib(r.gzip).padStart(6)} KiB gz  ${r.file}`)
console.log(`JS  ${kib(sum('.js'))} KiB gzip`)
console.log(`CSS ${kib(sum('.css'))} KiB gzip`)
console.log(`files ${rows.length}`)
