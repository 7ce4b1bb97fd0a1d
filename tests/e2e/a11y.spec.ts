import { expect, type Page, test } from '@playwright/test'
import { appCall, appNavigate, freshMember, openSignedIn, topPage } from './helpers'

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
  // Give the page's first replies time to draw (the tabs poll, so the network never goes quiet).
  await page.waitForTimeout(800)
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
  test.setTimeout(60_000)
  const m = await freshMember(request)
  await openSignedIn(page, request, m)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/mall')
  await expectEveryControlNamed(page, 'the mall tab')

  for (const [tab, path] of [['便民', 'pages/convenienceServices/convenienceServices'], ['我的', 'pages/personalCenter/personalCenter']] as const) {
    await page.locator('.tab-bar').getByRole('tab', { name: tab }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', path)
    await expectEveryControlNamed(page, path)
  }

  const found = await appCall(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 1 } })
  await appNavigate(page, `/pages/mall/goodsDetails?id=${found.list[0].id}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/goodsDetails')
  await expectEveryControlNamed(page, 'the goods page')

  // The sign-out question is named by its title.
  await appNavigate(page, '/packagePersonalCenter/about')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  const question = page.getByRole('dialog', { name: '提示' })
  await expect(question).toBeVisible()
  await expectEveryControlNamed(page, 'the sign-out question')
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()

  // Last: a member without a profile may meet the community tab's "信息未完善" question there.
  for (const path of ['pages/mall/goodsDetails', 'pages/personalCenter/personalCenter']) {
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', path)
  }
  await page.locator('.tab-bar').getByRole('tab', { name: '社区' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expectEveryControlNamed(page, 'the community tab')
})
