/*
 * Drives the buying path of the shop in a browser: a browser-back step that closes an open panel
 * before it leaves the page, and a settlement refused for lack of stock. Both tests begin with a
 * newly made member who is signed in. The first works through the screen alone. The second asks
 * for data through the page's own request function, where each answer supplies the id for the next
 * call, and then opens the confirm page with a hand-built address.
 */
import { expect, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn, stackPaths, topPage } from './helpers'

type Lumora = { __lumora: { request: (o: unknown) => Promise<any>, navigate: (t: string, mode?: number) => Promise<void> } }

function call<T = any>(page: Page, options: Record<string, unknown>): Promise<T> {
  // The function runs inside the page, so options and the answer must survive serialisation, and
  // the app must have set its global before this is called.
  return page.evaluate(o => (window as unknown as Lumora).__lumora.request(o), options)
}
const go = (page: Page, target: string) => page.evaluate(t => (window as unknown as Lumora).__lumora.navigate(t), target)

test('the browser\'s back closes the choice panel first, then leaves the goods page', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  const mall = page.locator('.page-frame[data-page="pages/mall/mall"]')
  await mall.getByLabel('搜索商品').fill('撞色')
  await mall.getByRole('button', { name: '搜索' }).click()
  await mall.locator('.goods-card').click()
  const details = page.locator('.page-frame[data-page="pages/mall/goodsDetails"]')
  await details.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.choice-sheet')
  await expect(sheet).toBeVisible()

  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/goodsDetails')
  // The stack shows that the first back step used up only the panel: both pages are still there,
  // in order.
  expect(await stackPaths(page)).toEqual(['pages/mall/mall', 'pages/mall/goodsDetails'])

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/mall')
})

test('a settlement the server refuses keeps the chosen goods, says why and offers 返回商品', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  // The T-shirt's red-M is out of stock in its points activity as on the shelf: a panel opened
  // before the last one went, or a link kept from then, still asks for it.
  const activities = await call(page, { url: '/promotion/point-activity/page', params: { pageNo: 1, pageSize: 20 } })
  // The fallback to name applies when spuName is null or missing, not when it is an empty string.
  const teeActivity = activities.list.find((a: { spuName?: string, name?: string }) => (a.spuName ?? a.name) === '撞色纯棉T恤')
  const detail = await call(page, { url: '/promotion/point-activity/get-detail', params: { id: teeActivity.id } })
  const tee = await call(page, { url: '/product/spu/get-detail', params: { id: detail.spuId } })
  // join() puts a comma between the values, so 红色 and M give '红色,M'; the order of the properties
  // matters.
  const redM = tee.skus.find((s: any) => s.properties.map((p: any) => p.valueName).join() === '红色,M')
  const goodsData = JSON.stringify({ shareUserId: '', pointActivityId: teeActivity.id, items: [{ skuId: redM.id, count: 1, categoryId: tee.categoryId }] })
  const goodsLines = JSON.stringify([{ skuId: redM.id, spuName: tee.name, picUrl: redM.picUrl, properties: redM.properties, price: detail.price, buyIntegral: 70 }])
  // The points page goes on the stack first, so that 返回商品 has a page to return to.
  await go(page, `/pages/mall/goodsPointsDetails?id=${teeActivity.id}`)
  // Both values are JSON and are encoded, since a raw & or # inside them would cut the query
  // short.
  await go(page, `/pages/mall/confirmOrder?goodsData=${encodeURIComponent(goodsData)}&goodsLines=${encodeURIComponent(goodsLines)}`)

  const confirm = page.locator('.page-frame[data-page="pages/mall/confirmOrder"]')
  await expect(confirm.getByRole('alert')).toContainText('撞色纯棉T恤库存不足')
  await expect(confirm.locator('.goods-line')).toContainText('撞色纯棉T恤')
  await expect(confirm.locator('.goods-line')).toContainText('红色,M')
  await expect(confirm).not.toContainText('¥0.00')
  await expect(confirm.getByRole('button', { name: '立即支付' })).toHaveAttribute('aria-disabled', 'true')
  // dispatchEvent skips the checks click() makes before it acts, so the event reaches the button
  // even though it is marked disabled; the page must stay and no payment panel may appear.
  await confirm.getByRole('button', { name: '立即支付' }).dispatchEvent('click')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/confirmOrder')
  await expect(page.locator('.pay-panel')).toHaveCount(0)

  await confirm.getByRole('button', { name: '返回商品' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/goodsPointsDetails')
})
