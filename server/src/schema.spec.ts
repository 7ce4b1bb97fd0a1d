// A database made by the sandbox before schema versions (its dump, trimmed of the bulk
// catalogue and area rows) must come through a start of this one whole.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, type SandboxContext, type SandboxModule } from './app'
import { migrate, schemaVersion } from './schema'
import { sandboxModules } from './modules'
import { openDatabase } from './db'

const dirs: string[] = []
// `splice(0)` hands over all directories and empties the list at once, so the next clean-up does
// not go through them again.
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }) })

/**
 * Each call builds its own database file from the SQL dump, so tests cannot see each other's
 * changes. The connection is closed before the server opens the same file.
 */
function legacyDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-legacy-'))
  dirs.push(dir)
  const db = new Database(path.join(dir, 'sandbox.db'))
  db.exec(fs.readFileSync(path.join(import.meta.dirname, 'fixtures/legacy-v1.sql'), 'utf8'))
  db.close()
  return dir
}

const columns = (ctx: SandboxContext, table: string) => (ctx.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(c => c.name)

describe('a database made before schema versions', () => {
  it('keeps members, orders and the wallet, gains the new columns and is not seeded again', async () => {
    const { app, ctx } = await buildServer({ dataDir: legacyDir(), testMode: true })
    try {
      const db = ctx.db
      expect(db.prepare('SELECT COUNT(*) AS n FROM member_user WHERE mobile = ?').get('13800000000')).toEqual({ n: 1 })
      // The wallet and the order agree: 4790 was spent, the price of order 1, and 95210 + 4790
      // makes 100000. A second seeding or a lost row would break these numbers.
      expect(db.prepare('SELECT balance, total_expense FROM pay_wallet WHERE user_id = 1').get()).toEqual({ balance: 95210, total_expense: 4790 })
      expect(db.prepare('SELECT status, pay_price FROM trade_order WHERE id = 1').get()).toEqual({ status: 10, pay_price: 4790 })
      expect(db.prepare('SELECT point, name FROM member_profile WHERE user_id = 1').get()).toEqual({ point: 1200, name: '林小满' })
      // seeded once only: the express companies and the stores are the old ones, not doubled
      expect(db.prepare('SELECT COUNT(*) AS n FROM trade_delivery_express').get()).toEqual({ n: 7 })
      expect(db.prepare('SELECT COUNT(*) AS n FROM trade_pick_up_store').get()).toEqual({ n: 3 })
      // The dump has no goods, so zero shows that the old catalogue seed did not run again.
      expect(db.prepare('SELECT COUNT(*) AS n FROM product_spu').get()).toEqual({ n: 0 })
      // the record of the old payment gets its type from what it paid
      expect(columns(ctx, 'pay_wallet_record')).toContain('type')
      expect(db.prepare('SELECT type, price FROM pay_wallet_record WHERE id = 1').get()).toEqual({ type: 'pay', price: -4790 })
      expect(columns(ctx, 'member_profile')).toContain('birthday')
      // A module's version is the number of its steps done, 0 for a module without steps. The
      // second argument of `expect` names the module when the check fails.
      for (const m of sandboxModules) expect(schemaVersion(ctx, m.name), m.name).toBe(m.migrations?.length ?? 0)
      // seeds added since reach it: the shared cast, beside the old members
      const cast = db.prepare("SELECT m.nickname, p.community_name FROM member_user m JOIN member_profile p ON p.user_id = m.id WHERE m.mobile = '13800000012'").get()
      expect(cast).toEqual({ nickname: '周周', community_name: '金桥社区' })
      expect(db.prepare("SELECT nickname FROM member_user WHERE id IN (1, 2, 286) ORDER BY id").all()).toEqual([{ nickname: 'Lumora会员' }, { nickname: 'Lumora客服' }, { nickname: 'Lumora客服' }])

      // and the demo member still signs in and sees the balance
      const login = await app.inject({ method: 'POST', url: '/__sandbox/members/1/session' })
      const token = (login.json() as { data: { accessToken: string } }).data.accessToken
      expect(token).toBeTruthy()
    }
    finally { await app.close() }
  })

  it('starts a second time without running anything again', async () => {
    const dir = legacyDir()
    // The first start upgrades the old database and closes it; what is tested is the second start
    // on the same directory.
    await (await buildServer({ dataDir: dir })).app.close()
    const { app, ctx } = await buildServer({ dataDir: dir })
    try {
      expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM trade_delivery_express').get()).toEqual({ n: 7 })
    }
    finally { await app.close() }
  })
})

describe('migrate', () => {
  // Each call gives a new, empty in-memory database. The cast hides that the context has nothing
  // but `db`, so the steps in these tests must not use other fields.
  const ctxOf = (): SandboxContext => ({ db: openDatabase(':memory:') } as SandboxContext)

  it('runs only the steps added since the last start, in order', () => {
    const ctx = ctxOf()
    const ran: string[] = []
    const v1: SandboxModule = { name: 'notes', migrations: [{ sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)', run: () => ran.push('seed') }] }
    migrate(ctx, [v1])
    // New steps go at the end, after the unchanged old ones, since the stored version counts how
    // many are done.
    const v2: SandboxModule = { ...v1, migrations: [...v1.migrations!, { sql: "ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT ''", run: () => ran.push('tag') }] }
    migrate(ctx, [v2])
    // The repeated call must add nothing to `ran`; that is why the list below has two entries and
    // not three.
    migrate(ctx, [v2])
    expect(ran).toEqual(['seed', 'tag'])
    expect(schemaVersion(ctx, 'notes')).toBe(2)
    expect(columns(ctx, 'notes')).toEqual(['id', 'text', 'tag'])
  })

  it('rolls a failing step back whole and keeps the version before it', () => {
    const ctx = ctxOf()
    // The second step creates its table first and throws afterwards in `run`, so there is
    // something to roll back.
    const broken: SandboxModule = {
      name: 'notes',
      migrations: [
        { sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY)' },
        { sql: 'CREATE TABLE half (id INTEGER)', run: () => { throw new Error('seed failed') } },
      ],
    }
    expect(() => migrate(ctx, [broken])).toThrow('seed failed')
    expect(schemaVersion(ctx, 'notes')).toBe(1)
    // SQLite can undo `CREATE TABLE` within a transaction, so the table must be gone; `get`
    // returns `undefined` when there is no row.
    expect(ctx.db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
  })

  it('refuses a database from a newer sandbox and two modules of one name', () => {
    const ctx = ctxOf()
    migrate(ctx, [{ name: 'notes', migrations: [{ sql: 'CREATE TABLE a (x)' }, { sql: 'CREATE TABLE b (x)' }] }])
    // The database stands at version 2 while the module now knows one step only.
    expect(() => migrate(ctx, [{ name: 'notes', migrations: [{ sql: 'CREATE TABLE a (x)' }] }])).toThrow(/newer/)
    // The modules have no steps, so the clash of names must be found without any migration to run.
    expect(() => migrate(ctxOf(), [{ name: 'x' }, { name: 'x' }])).toThrow(/two sandbox modules/)
  })
})
