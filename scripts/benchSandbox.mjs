// Helpers of the measuring scripts that talk to the throw-away sandbox they start.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Waits until the sandbox at `origin` answers; `exited()` tells when it stopped instead. */
export async function waitForSandbox(origin, exited = () => false) {
  for (let i = 0; i < 100; i++) {
    if (exited()) throw new Error('the sandbox stopped before it answered')
    try {
      if ((await fetch(`${origin}/`)).ok) return
    }
    catch { /* not up yet */ }
    await new Promise(r => setTimeout(r, 200))
  }
  throw new Error(`the sandbox did not start on ${origin}`)
}

/** A test-mode admin call (POST /__sandbox/…); its data, or an error with the sandbox's message. */
export async function sandboxAdmin(origin, pathname, body = {}) {
  const res = await fetch(`${origin}/__sandbox${pathname}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const reply = await res.json()
  if (reply.code !== 0) throw new Error(`${pathname}: ${reply.msg}`)
  return reply.data
}

export const median = (list) => {
  const s = [...list].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * Builds the app into `outDir` (absolute) with Vite, quietly; `env` adds build-time settings.
 */
export function buildApp(root, outDir, env = {}) {
  const vite = path.join(root, 'node_modules/vite/bin/vite.js')
  execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
}

/**
 * Starts a throw-away sandbox in test mode on `port`, serving `dist`, with its data in a
 * fresh temporary folder. `dataDir` is that folder (its database can be read for seed ids);
 * `stop()` ends the sandbox and removes the folder.
 */
export async function startSandbox({ root, port, dist, env = {} }) {
  const origin = `http://127.0.0.1:${port}`
  try {
    await fetch(`${origin}/`)
    throw new Error(`Something already answers on ${origin}: stop it or choose another port.`)
  }
  catch (e) {
    if (e instanceof Error && e.message.startsWith('Something')) throw e
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'))
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DATA: dataDir, SANDBOX_DIST: dist, SANDBOX_TEST: '1', ...env },
  })
  let exited = false
  child.on('exit', () => { exited = true })
  const stop = () => {
    child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitForSandbox(origin, () => exited)
  }
  catch (e) {
    stop()
    throw e
  }
  return { origin, dataDir, stop }
}

/** Debian's chromium started for Lighthouse with the flags this machine needs. */
export function launchChrome(chromeLauncher, chromePath) {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return chromeLauncher.launch({ chromePath, chromeFlags: flags })
}

/** Runs one 60 ms task in the page: long-task observers must see a task of known length before their silence means anything. */
export function runKnownTask(page) {
  return page.evaluate(() => new Promise((resolve) => {
    setTimeout(() => {
      const t = performance.now()
      while (performance.now() - t < 60) { /* a 60 ms task */ }
      setTimeout(resolve, 100)
    }, 0)
  }))
}
