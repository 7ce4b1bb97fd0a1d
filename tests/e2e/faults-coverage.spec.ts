// The fault matrix has a row for every endpoint the app calls: the app's sources are read for the
// API paths they name, and each must be the endpoint of a row in one of the area tables.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import type { Row } from './faults/matrix'

const HERE = import.meta.dirname
const ROOT = path.resolve(HERE, '../..')
const API_PATH = /['`]\/?((?:community|member|pay|product|promotion|system|trade|infra)\/[\w/-]+)/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(full)
    return /\.(ts|vue)$/.test(e.name) && !/\.spec\.ts$/.test(e.name) ? [full] : []
  })
}

test('every endpoint the app calls has a row in the fault matrix', async () => {
  const called = new Set<string>()
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(API_PATH)) called.add(`/${m[1]}`)
  }
  expect(called.size).toBeGreaterThan(100)

  const dir = path.join(HERE, 'faults')
  const covered = new Set<string>()
  for (const f of readdirSync(dir).filter(f => f.endsWith('.rows.ts'))) {
    const { ROWS } = await import(path.join(dir, f)) as { ROWS: Row[] }
    for (const r of ROWS) covered.add(r.endpoint.split(' ')[1]!)
  }
  expect([...called].filter(p => !covered.has(p)).sort()).toEqual([])
})
