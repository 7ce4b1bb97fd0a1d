// Schema versions: each module's migrations run once per database, in load order, so a
// table, column or seed added later reaches a database made before it.
import type { Migration, SandboxContext, SandboxModule } from './app'

export const SCHEMA_VERSIONS = `
CREATE TABLE IF NOT EXISTS schema_versions (
  module TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);`

/** The version recorded for a module, or 0 for a module this database has not met. */
export function schemaVersion(ctx: SandboxContext, module: string): number {
  const row = ctx.db.prepare('SELECT version FROM schema_versions WHERE module = ?').get(module) as { version: number } | undefined
  return row?.version ?? 0
}

/**
 * A database made before schema versions marked each module it had set up (tables and seed)
 * in `sandbox_meta`; such a module is at version 1.
 */
function legacyVersion(ctx: SandboxContext, m: SandboxModule): number {
  const hasMeta = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sandbox_meta'").get()
  if (!hasMeta) return 0
  return ctx.db.prepare('SELECT 1 FROM sandbox_meta WHERE module = ?').get(m.legacyName ?? m.name) ? 1 : 0
}

function setVersion(ctx: SandboxContext, module: string, version: number): void {
  ctx.db.prepare(`INSERT INTO schema_versions (module, version, update_time) VALUES (?, ?, ?)
    ON CONFLICT (module) DO UPDATE SET version = excluded.version, update_time = excluded.update_time`).run(module, version, Date.now())
}

function apply(ctx: SandboxContext, step: Migration): void {
  if (step.sql) ctx.db.exec(step.sql)
  step.run?.(ctx)
}

/** Brings every module up to its latest version; a failing step rolls back alone and stops the start. */
export function migrate(ctx: SandboxContext, modules: readonly SandboxModule[]): void {
  ctx.db.exec(SCHEMA_VERSIONS)
  const names = new Set<string>()
  for (const m of modules) {
    if (names.has(m.name)) throw new Error(`two sandbox modules are named ${m.name}`)
    names.add(m.name)
    const steps = m.migrations ?? []
    let version = schemaVersion(ctx, m.name)
    if (version === 0 && steps.length) {
      const legacy = legacyVersion(ctx, m)
      if (legacy) setVersion(ctx, m.name, (version = legacy))
    }
    if (version > steps.length) throw new Error(`the database has ${m.name} at version ${version}, newer than this sandbox (${steps.length})`)
    for (let v = version + 1; v <= steps.length; v++) {
      ctx.db.transaction(() => {
        apply(ctx, steps[v - 1]!)
        setVersion(ctx, m.name, v)
      })()
    }
  }
}
