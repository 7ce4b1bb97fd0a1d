// Builds the app with its test handle and starts a throw-away sandbox for the journeys.
import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const port = process.env.E2E_PORT || '8461'
const root = path.resolve(import.meta.dirname, '..')
const outDir = path.join(root, 'dist-e2e')
execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root, stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '1' },
})
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'))
const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // Every journey comes from 127.0.0.1: the per-address limits would count them all as one client.
  env: { ...process.env, SANDBOX_PORT: port, SANDBOX_DATA: dataDir, SANDBOX_DIST: outDir, SANDBOX_TEST: '1', SANDBOX_SMS_PER_ADDRESS: '1000', SANDBOX_LOGIN_FAILURES_PER_ADDRESS: '1000' },
})
const stop = () => { child.kill('SIGTERM'); fs.rmSync(dataDir, { recursive: true, force: true }) }
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', code => process.exit(code ?? 0))
