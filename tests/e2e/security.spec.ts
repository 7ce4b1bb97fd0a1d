// The served app under its content security policy: headers, what the policy stops, and that
// the app itself never trips it.
import { expect, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn, topPage } from './helpers'

type W = { __lumora: { navigate: (t: string, mode?: number) => Promise<void> }, __violations: string[] }

/** Every policy violation of the page, from before its first script. */
async function recordViolations(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as W
    w.__violations = []
    document.addEventListener('securitypolicyviolation', e => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as W).__violations)

test('the app and the API send the policy and nosniff; inline scripts and handlers do not run', async ({ page, request }) => {
  const index = await request.get('/')
  const csp = index.headers()['content-security-policy'] ?? ''
  for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "img-src 'self' data: blob:"]) expect(csp).toContain(directive)
  // Pictures from the platform's own hosts only, not from any https host.
  expect(csp).not.toMatch(/img-src[^;]* https:(?:;|\s|$)/)
  expect(index.headers()['x-content-type-options']).toBe('nosniff')
  expect((await request.get('/app-api/trade/config/get')).headers()['x-content-type-options']).toBe('nosniff')
  expect(await index.text()).toContain('http-equiv="Content-Security-Policy"')

  await recordViolations(page)
  await openSignedIn(page, request, await freshMember(request))
  await expect(page.locator('.goods-card').first()).toBeVisible()
  // The pattern is tried on the whole header, so neither keyword may appear in any directive,
  // styles included.
  expect(csp).not.toMatch(/'unsafe-inline'|'unsafe-eval'/)
  const ran = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>
    const s = document.createElement('script')
    s.textContent = 'window.__inline = true'
    document.body.append(s)
    const img = document.createElement('img')
    img.setAttribute('onerror', 'window.__handler = true')
    // The policy allows data: pictures, so this one is not blocked. Its empty content cannot be
    // decoded, which fires the error event that would run the handler if the policy let it.
    img.src = 'data:,'
    document.body.append(img)
    // The error event comes asynchronously; without this pause the handler flag would be read
    // before the handler had a chance to run.
    await new Promise(r => setTimeout(r, 100))
    return { inline: !!w.__inline, handler: !!w.__handler }
  })
  expect(ran).toEqual({ inline: false, handler: false })
  // The meta tag and the header each report it.
  expect([...new Set((await violations(page)).map(v => v.split(' ')[0]))].sort()).toEqual(['script-src-attr', 'script-src-elem'])
})

test('a foreign page cannot frame the app', async ({ page, baseURL }) => {
  // The route answers for a host that never resolves, giving a page of another origin that embeds
  // the app.
  await page.route('http://foreign.invalid/', route => route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/" width="375" height="600"></iframe>` }))
  await page.goto('http://foreign.invalid/')
  await page.waitForTimeout(800)
  const framed = page.frames().find(f => f !== page.mainFrame())
  // A refused frame may be absent, or present without the app's root element, and its count may
  // throw. All three cases end as 0.
  expect(await framed?.locator('#app').count().catch(() => 0) ?? 0).toBe(0)
})

test('opening the app\'s screens trips the policy nowhere', async ({ page, request }) => {
  await recordViolations(page)
  await openSignedIn(page, request, await freshMember(request))
  await expect(page.locator('.goods-card').first()).toBeVisible()
  for (const [path, mode] of [['/pages/mall/goodsDetails?id=1', undefined], ['/pages/convenienceServices/convenienceServices', 4], ['/pages/personalCenter/personalCenter', 4], ['/myOrder/myOrder', undefined], ['/packagePersonalCenter/addressManage', undefined]] as const) {
    await page.evaluate(([p, m]) => (window as unknown as W).__lumora.navigate(p, m), [path, mode] as const)
    // The frame is named by the path without its leading slash and query:
    // /pages/mall/goodsDetails?id=1 gives pages/mall/goodsDetails. Waiting for it here lets each
    // screen open before the next navigation.
    await expect(topPage(page)).toHaveAttribute('data-page', path.slice(1).split('?')[0]!)
  }
  // The prefetch of the next pages runs from its own file once the first screen is up.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('link[rel="prefetch"]').length)).toBeGreaterThan(0)
  // The list has been growing since before sign-in, so one violation on any screen visited above
  // fails the test here.
  expect(await violations(page)).toEqual([])
})
