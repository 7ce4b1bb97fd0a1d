/*
 * Opens the URL from the first argument in a phone-sized Chromium page, runs the third argument,
 * if given, as async code with `page` in scope, then saves a screenshot to the second.
 */
import { chromium } from 'playwright'
const [url, out, actions] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })
const page = await ctx.newPage()
await page.goto(url)
await page.waitForTimeout(800)
if (actions) { const fn = new Function('page', `return (async () => { ${actions} })()`); await fn(page) }
await page.screenshot({ path: out })
await browser.close()
