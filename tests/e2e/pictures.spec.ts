/*
 * Feeds the app product replies whose picture addresses are empty or lead nowhere, then follows
 * one purchase from the mall through the goods page to the choice panel. The rewrites are
 * registered before sign-in, so the first product list the app loads is already altered. The
 * source found on the first card is the reference for the later source checks, and each screen is
 * also polled for pictures that drew nothing.
 */
import { expect, type Page, type Route, test } from '@playwright/test'
import { freshMember, openSignedIn, topPage } from './helpers'

const MISSING = '/no-such-picture.png'

/** Rewrites the JSON replies of one endpoint before the app reads them. */
async function rewrite(page: Page, path: string, change: (data: any) => void) {
  await page.route(url => url.pathname.endsWith(path), async (route: Route) => {
    const response = await route.fetch()
    const body = await response.json()
    if (body?.data) change(body.data)
    // Handing over the fetched response keeps its status and headers; only the body is replaced by
    // the changed one.
    await route.fulfill({ response, json: body })
  })
}

/** Pictures on screen that drew nothing: the browser's broken-image mark. */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('img')]
    .filter((img) => {
      const box = img.getBoundingClientRect()
      const shown = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(img).visibility !== 'hidden'
      // A picture still loading has complete set to false and is not reported, which is why
      // callers poll. An img without any address counts as complete with width 0, so it is
      // reported too.
      return shown && img.complete && img.naturalWidth === 0
    })
    .map(img => img.className || img.getAttribute('src') || '(no address)'))
}

test('goods with an empty and a failing picture address show the placeholder, on the mall, the goods page and the choice panel', async ({ page, request }) => {
  await rewrite(page, '/product/spu/page', (data) => {
    if (data.list?.[0]) data.list[0].picUrl = ''
    if (data.list?.[1]) data.list[1].picUrl = MISSING
  })
  await rewrite(page, '/product/spu/get-detail', (data) => {
    data.picUrl = ''
    // The failing address comes first, so the check on the first banner picture covers a load
    // error and not an empty string.
    data.sliderPicUrls = [MISSING, '']
    for (const sku of data.skus ?? []) sku.picUrl = MISSING
  })
  await openSignedIn(page, request, await freshMember(request))
  const mall = page.locator('.page-frame[data-page="pages/mall/mall"]')
  const cards = mall.locator('.goods-card')
  await expect(cards.nth(1)).toBeVisible()
  await cards.nth(1).scrollIntoViewIfNeeded()

  const placeholder = await cards.nth(0).locator('img').getAttribute('src')
  expect(placeholder).toBeTruthy()
  expect(placeholder).not.toContain(MISSING)
  await expect(cards.nth(1).locator('img')).toHaveAttribute('src', placeholder!)
  await expect.poll(() => brokenPictures(page)).toEqual([])

  await cards.nth(1).click()
  const details = page.locator('.page-frame[data-page="pages/mall/goodsDetails"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/goodsDetails')
  await expect(details.locator('.banner__picture').first()).toHaveAttribute('src', placeholder!)
  await expect.poll(() => brokenPictures(page)).toEqual([])

  await details.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.choice-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.choice-sheet__pic')).toHaveAttribute('src', placeholder!)
  await expect.poll(() => brokenPictures(page)).toEqual([])
})
