import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'

const port = Number(process.env.E2E_PORT || 8461)
const chromium = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(p => existsSync(p)) || '/usr/bin/chromium'

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  // Each worker drives one browser; the fault matrix alone is about a thousand short journeys.
  workers: Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(2, availableParallelism() - 4)),
  // A journey that fails and then passes is reported as flaky in the list; a fault fails both.
  retries: Number(process.env.E2E_RETRIES ?? 1),
  reporter: [['list']],
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromium },
    // The offline worker would answer navigations and pictures from its caches, out of the
    // journeys' request routes; its own journeys (offline.spec.ts) allow it.
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/`,
    env: { E2E_PORT: String(port) },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
