import { expect, type Page, test } from '@playwright/test'
import { appCall, freshMember, openSignedIn, topPage } from './helpers'

// What a screen reader meets on the main screens: every control and dialog has a name, and
// pinch zoom is allowed. Lighthouse's full audit is `npm run a11y`; this catches the cheap
// regressions (an icon-only button without aria-label, a popup without a title) in the suite.

const NAMED_ROLES = ['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'dialog', 'textbox', 'combobox', 'searchbox']

/** The lines of the page's accessibility tree that are a control or dialog without a name. */
async function unnamed(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot()
  const bare = new RegExp(`^\\s*- (${NAMED_ROLES.join('|')})(?: \\[[^\\]]*\\])*:?$`)
  return tree.split('\n').filter(line => bare.test(line)).map(line => line.trim())
}

async function expectEveryControlNamed(page: Page, screen: string): Promise<void> {
  // The page has drawn its content, not only its frame.
  await page.waitForLoadState('networkidle')
  expect(await unnamed(page), `unnamed controls on ${screen}`).toEqual([])
}

test('the viewport allows pinch zoom', async ({ page }) => {
  await page.goto('/')
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).toContain('width=device-width')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  const max = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport ?? '')
  if (max) expect(Number(max[1])).toBeGreaterThanOrEqual(5)
})

test('the main screens name every control and dialog', async ({ page, request }) => {
  const m = await freshMember(request)
  await openSignedIn(page, request, m)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/mall')
  await expectEveryControlNamed(page, 'the mall tab')

  for (const [tab, path] of [['社区', 'pages/home/home'], ['便民', 'pages/convenienceServices/convenienceServices'], ['我的', 'pages/personalCenter/personalCenter']] as const) {
    await page.locator('.tab-bar').getByRole('tab', { name: tab }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', path)
    await expectEveryControlNamed(page, path)
  }

  const found = await appCall(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 1 } })
  await page.goto(`/#/pages/mall/goodsDetails?id=${found.list[0].id}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/goodsDetails')
  await expectEveryControlNamed(page, 'the goods page')

  // A question without a title is named by its text.
  await page.goto('/#/packagePersonalCenter/about')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('dialog', { name: '确定要退出登录吗？' })).toBeVisible()
  await expectEveryControlNamed(page, 'the sign-out question')
})
