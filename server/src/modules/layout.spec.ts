// The module layout others build on: every module file is in the load list, and a module
// reads and writes only the tables it creates (others are reached through their services).
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { SandboxModule } from '../app'
import { sandboxModules } from '.'

const dir = import.meta.dirname
const files = fs.readdirSync(dir).filter(f => f.endsWith('.ts') && !f.includes('.spec.') && f !== 'index.ts')
const source = (f: string) => fs.readFileSync(path.join(dir, f), 'utf8')
const created = (text: string) => [...text.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?(\w+)/g)].map(m => m[1]!)

describe('sandbox modules', () => {
  it('are each in the load list, named by domain', async () => {
    for (const f of files) {
      expect(f, 'load order lives in index.ts, not in file names').not.toMatch(/^\d/)
      const mod = (await import(pathToFileURL(path.join(dir, f)).href) as { default?: SandboxModule }).default
      expect(mod && sandboxModules.includes(mod), `${f} is missing from modules/index.ts`).toBe(true)
    }
  })

  it('touch only their own tables', () => {
    const owner = new Map<string, string>()
    for (const f of files) for (const t of created(source(f))) owner.set(t, f)
    const strays: string[] = []
    for (const f of files) {
      const text = source(f)
      for (const [table, own] of owner) {
        if (own !== f && new RegExp(`\\b(FROM|INTO|UPDATE|JOIN)\\s+${table}\\b`).test(text)) strays.push(`${f} uses ${table} of ${own}`)
      }
    }
    expect(strays).toEqual([])
  })
})
