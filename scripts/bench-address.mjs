// Time of the address paste rule per text of its test table, against the national area tree
// the sandbox serves: median and spread (min, p90, max) of RUNS timed runs after a warm-up,
// and apart from that the first text on a tree not seen before (which builds the name index).
//   ADDRESS_RUNS  timed runs per text (default 300)
// Run with tsx (npm run bench:address), which loads the TypeScript sources.
import { performance } from 'node:perf_hooks'
import { PASTE_CASES } from '../src/packagePersonalCenter/rules/addressParse.cases.ts'
import { parseAddress } from '../src/packagePersonalCenter/rules/addressParse.ts'
import { realAreaTree } from '../src/testing/areaTree.ts'

const RUNS = Number(process.env.ADDRESS_RUNS || 300)
const LIMIT_MS = 5
const tree = realAreaTree()

function stats(times) {
  const s = [...times].sort((a, b) => a - b)
  const at = q => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { median: at(0.5), min: s[0], p90: at(0.9), max: s[s.length - 1] }
}
const ms = v => v.toFixed(3).padStart(7)
const row = (label, st) => `${ms(st.median)}  ${ms(st.min)}  ${ms(st.p90)}  ${ms(st.max)}  ${label}`

// The first text on a fresh tree: the index is built inside this call.
const cold = []
for (let i = 0; i < 30; i++) {
  const fresh = structuredClone(tree)
  const t0 = performance.now()
  parseAddress(PASTE_CASES[0].text, fresh)
  cold.push(performance.now() - t0)
}

const rows = []
for (const { text } of PASTE_CASES) {
  for (let i = 0; i < 30; i++) parseAddress(text, tree)
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    parseAddress(text, tree)
    times.push(performance.now() - t0)
  }
  rows.push({ text, ...stats(times) })
}

const label = t => JSON.stringify(t.length > 40 ? `${t.slice(0, 40)}…` : t)
console.log(`address paste: ${PASTE_CASES.length} texts, ${RUNS} runs each, Node ${process.version}; times in ms`)
console.log(' median      min      p90      max  text')
for (const r of rows) console.log(row(label(r.text), r))
const medians = rows.map(r => r.median)
const worst = rows.reduce((a, b) => (b.max > a.max ? b : a))
console.log('')
console.log(row('first text on a new tree (builds the index)', stats(cold)))
console.log(`medians per text: ${ms(Math.min(...medians))} to ${ms(Math.max(...medians))} ms; slowest single run ${worst.max.toFixed(3)} ms (${label(worst.text)})`)
const over = rows.filter(r => r.median >= LIMIT_MS)
console.log(over.length ? `${over.length} texts over ${LIMIT_MS} ms` : `every text under ${LIMIT_MS} ms (median)`)
process.exitCode = over.length ? 1 : 0
