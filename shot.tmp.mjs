/*
 * Signs a sandbox member in to the locally served app, walks a phone-sized Chromium page through
 * optional taps and writes one screenshot to the path given on the command line.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8572'
const [,, route, out, mobile = '13800000000', actions = ''] = process.argv
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, geolocation: { latitude: 39.996, longitude: 116.481 }, permissions: ['geolocation'] })
const m = await (await ctx.request.post(`${base}/__sandbox/members`, { data: { mobile } })).json()
const s = await (await ctx.request.post(`${base}/__sandbox/members/${m.data.userId}/session`)).json()
const page = await ctx.newPage()
page.on('console', msg => { if (msg.type() === 'error') console.log('console:', msg.text()) })
// Init scripts run before the page's own scripts, so the app finds the session in localStorage on
// its first load.
await page.addInitScript((s) => { localStorage.setItem('userInfo', JSON.stringify(s)) }, s.data)
await page.goto(`${base}/#${route}`)
await page.waitForTimeout(1500)
// `click:A;css:.b` taps the first element containing the text A, then the first match of `.b`.
for (const a of actions.split(';').filter(Boolean)) {
  if (a.startsWith('click:')) await page.getByText(a.slice(6), { exact: false }).first().click()
  else if (a.startsWith('css:')) await page.locator(a.slice(4)).first().click()
  await page.waitForTimeout(800)
}
await page.screenshot({ path: out, animations: 'disabled' })
await browser.close()
