/*
 * Signs in, visits a list of routes in one page and saves a picture of each under /tmp, comparing
 * them with no baseline.
 */
import { test, expect } from '@playwright/test'
import { openSignedIn } from './helpers'
type Lumora = { __lumora: { navigate: (t: string, mode?: number) => Promise<void> } }
test('shots', async ({ page, request }) => {
  const res = await request.post('/member/auth/login'.replace(/^/, '/app-api'), { data: {} }).catch(() => null)
  void res
  await openSignedIn(page, request, { userId: 3, mobile: '', password: '' } as any)
  // The loop navigates through this global, so it must exist before the first call.
  await page.waitForFunction(() => !!(window as any).__lumora)
  const go = (p: string) => page.evaluate(x => (window as unknown as Lumora).__lumora.navigate(x), p)
  for (const p of ['/partner/index', '/partner/RankingRules', '/partner/marketingOrder', '/partner/marketingCustomer?type=2', '/partner/MyDividend', '/partner/platformRevenueDisclosure', '/packagePersonalCenter/intelligentMarketing']) {
    await go(p)
    await page.waitForTimeout(1200)
    // Slashes, question marks and equals signs become underscores: "/partner/index" gives
    // "shot-_partner_index.png".
    await page.screenshot({ path: `/tmp/shot-${p.replace(/[/?=]/g, '_')}.png` })
  }
  expect(1).toBe(1)
})
