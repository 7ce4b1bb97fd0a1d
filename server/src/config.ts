// Sandbox settings, all from the environment. The defaults match the app's defaults.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const env = process.env

export const sandboxConfig = {
  port: Number(env.SANDBOX_PORT || env.PORT || 8360),
  host: '127.0.0.1',
  /** Path of the member API; the app's HOST ends with it. */
  apiPrefix: (env.SANDBOX_API_PREFIX || '/app-api').replace(/\/+$/, ''),
  dataDir: env.SANDBOX_DATA === ':memory:' ? ':memory:' : path.resolve(env.SANDBOX_DATA || path.resolve(here, '../data')),
  distDir: path.resolve(env.SANDBOX_DIST || path.resolve(here, '../../dist')),
  tenants: (env.SANDBOX_TENANTS || '1').split(','),
  appIds: (env.SANDBOX_APPIDS || 'lumora-app').split(','),
  signKey: env.SANDBOX_SIGN_KEY || 'lumora-sandbox-sign-key',
  /** Seconds an access token lives. */
  accessTtl: Number(env.SANDBOX_ACCESS_TTL || 1800),
  refreshTtl: Number(env.SANDBOX_REFRESH_TTL || 30 * 24 * 3600),
  /** Test mode: the /__sandbox admin routes (faults, SMS codes, fresh members) are served. */
  testMode: env.SANDBOX_TEST === '1',
  /** Rules like "GET /product/spu/page=500,/member/user/get=nonjson" applied from the start. */
  faults: env.SANDBOX_FAULTS || '',
  timeoutDelayMs: Number(env.SANDBOX_TIMEOUT_DELAY || 65000),
  /** How long the `slow` fault holds a reply before answering it normally. */
  slowDelayMs: Number(env.SANDBOX_SLOW_DELAY || 1000),
  /** Wrong passwords before a number, or a client address, is held back for the window. */
  loginFailuresPerNumber: Number(env.SANDBOX_LOGIN_FAILURES_PER_NUMBER || 5),
  loginFailuresPerAddress: Number(env.SANDBOX_LOGIN_FAILURES_PER_ADDRESS || 20),
  loginBackoffMs: Number(env.SANDBOX_LOGIN_BACKOFF_MS || 15 * 60 * 1000),
  /** SMS codes one client address may ask for per hour, whatever the numbers. */
  smsPerAddressHourly: Number(env.SANDBOX_SMS_PER_ADDRESS || 10),
  demo: { mobile: env.SANDBOX_DEMO_MOBILE || '13800000000', password: env.SANDBOX_DEMO_PASSWORD || 'lumora123' },
}

export type SandboxConfig = typeof sandboxConfig
