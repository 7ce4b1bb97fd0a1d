import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type DB = Database.Database

/** Opens (and creates) the database; ":memory:" keeps nothing on disk. */
export function openDatabase(dataDir: string): DB {
  if (dataDir === ':memory:') return new Database(':memory:')
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'sandbox.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

export const now = () => Date.now()
