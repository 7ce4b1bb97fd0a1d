/*
 * Builds the app, listens on the configured host and port, and only then prints the addresses to
 * open. SIGINT or SIGTERM closes the app first and exits with code 0 afterwards.
 */
import { sandboxConfig } from './config'
import { buildServer } from './app'

const { app } = await buildServer()
await app.listen({ port: sandboxConfig.port, host: sandboxConfig.host })
const url = `http://${sandboxConfig.host}:${sandboxConfig.port}/`
console.log(`Lumora sandbox: open ${url} in a browser at a phone viewport (for example 375×812)`)
console.log(`API at ${url.replace(/\/$/, '')}${sandboxConfig.apiPrefix}/  ·  demo account ${sandboxConfig.demo.mobile} / ${sandboxConfig.demo.password}`)
if (sandboxConfig.testMode) console.log('test mode: /__sandbox admin routes are on')
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)) })
