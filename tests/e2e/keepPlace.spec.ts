import { expect, type Page, test } from '@playwright/test'
import { appCall, appNavigate, freshMember, openSignedIn, pageFrame, topPage } from './helpers'

// Back from an item keeps a list where the member left it: the same rows at the same offset,
// with no loading cover, also where the list asks its pages again on show.

interface ListKind {
  name: string
  /** Route of the list; the mall grid is the tab the app opens on. */
  route?: string
  frame: string
  row: string
  /** The page the row opens. */
  opens: string
  /** Rows the member's own list needs: made through the API before the list opens. */
  make?: (page: Page, n: number) => Promise<void>
}

async function makeOrders(page: Page, n: number): Promise<void> {
  const found = await appCall(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 10, keyword: '赣南脐橙' } })
  const goods = await appCall(page, { url: '/product/spu/get-detail', params: { id: found.list[0].id } })
  const skuId = goods.skus.find((s: { stock: number }) => s.stock > n).id
  const addressId = await appCall(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } })
  for (let i = 0; i < n; i++) {
    await appCall(page, { url: '/trade/order/create', method: 'POST', data: { items: [{ skuId, count: 1 }], deliveryType: 1, addressId, pointStatus: false, deductUsePoint: 0, productCategoryType: 1 } })
  }
}

async function makeServices(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await appCall(page, {
      url: '/community/service-record/create',
      method: 'POST',
      data: { provinceId: 110000, cityId: 110100, areaId: 110101, serviceType: '10', serviceTitle: `旧书交换${i + 1}`, serviceContent: '周末楼下交换旧书', usePoint: 0, payPrice: 0 },
    })
  }
}

async function makePosts(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await appCall(page, { url: '/member/dynamic/create', method: 'POST', data: { content: `楼下的桂花开了 ${i + 1}\n${'晚饭后一起去小区花园走走，顺便看看新开的花。'.repeat(4)}` } })
}

const KINDS: ListKind[] = [
  { name: 'mall grid', frame: 'pages/mall/mall', row: '.goods-card', opens: 'pages/mall/goodsDetails' },
  { name: 'my orders', route: '/myOrder/myOrder', frame: 'myOrder/myOrder', row: '[data-testid="order-item"]', opens: 'myOrder/myOrderDetails', make: makeOrders },
  { name: 'my services', route: '/pages/convenienceServices/myService', frame: 'pages/convenienceServices/myService', row: '.my-service__main', opens: 'pages/convenienceServices/serviceDetails', make: makeServices },
  { name: 'my dynamics', route: '/dynamic/myDynamic', frame: 'dynamic/myDynamic', row: '.community-item', opens: 'dynamic/dynamicDetails', make: makePosts },
]

const body = (page: Page, frame: string) => pageFrame(page, frame).locator('.page-frame__body')

/** The offset of the list's scroller and the text of the first row whose top is in view. */
function place(page: Page, kind: ListKind) {
  return body(page, kind.frame).evaluate((el, row) => {
    const top = el.getBoundingClientRect().top
    const first = [...el.querySelectorAll(row)].find(r => r.getBoundingClientRect().top >= top)
    return { scrollTop: el.scrollTop, first: first?.textContent?.trim().slice(0, 60) ?? '' }
  }, kind.row)
}

/** Records whether the blocking loading cover shows at any moment from now on. */
async function watchLoadingCover(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __coverSeen?: string | false }
    w.__coverSeen = false
    const seen = () => {
      const cover = [...document.querySelectorAll('.van-toast--loading')].find(el => el.checkVisibility())
      if (cover && !w.__coverSeen) w.__coverSeen = `${cover.textContent} on ${document.querySelector('.page-frame:not([style*="display: none"])')?.getAttribute('data-page')}`
    }
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true })
  })
}
const coverSeen = (page: Page) => page.evaluate(() => (window as unknown as { __coverSeen?: string | false }).__coverSeen)

for (const kind of KINDS) {
  test(`${kind.name}: back from an item keeps the rows and the place of page 3`, async ({ page, request }) => {
    await openSignedIn(page, request, await freshMember(request))
    await expect(pageFrame(page, 'pages/mall/mall').locator('.goods-card').first()).toBeVisible()
    await kind.make?.(page, 25)
    if (kind.route) await appNavigate(page, kind.route)
    const rows = pageFrame(page, kind.frame).locator(kind.row)
    await expect(rows.first()).toBeVisible()

    // down to page 3
    for (const count of [20, 21]) {
      // as a finger does: up a little, then down to the end, until the next page is in
      await expect(async () => {
        await body(page, kind.frame).evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300) })
        await page.evaluate(() => new Promise(requestAnimationFrame))
        await body(page, kind.frame).evaluate((el) => { el.scrollTop = el.scrollHeight })
        await expect.poll(() => rows.count(), { timeout: 1500 }).toBeGreaterThanOrEqual(count)
      }).toPass({ timeout: 10_000 })
    }
    await rows.nth(16).evaluate(el => el.scrollIntoView({ block: 'start' }))
    await page.waitForLoadState('networkidle')
    const before = await place(page, kind)
    expect(before.scrollTop).toBeGreaterThan(1000)

    await rows.nth(17).click()
    await expect(topPage(page)).toHaveAttribute('data-page', kind.opens)
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await watchLoadingCover(page)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', kind.frame)

    const atOnce = await place(page, kind)
    await page.waitForLoadState('networkidle')
    const after = await place(page, kind)
    for (const p of [atOnce, after]) {
      expect(Math.abs(p.scrollTop - before.scrollTop)).toBeLessThanOrEqual(4)
      expect(p.first).toBe(before.first)
    }
    expect(await rows.count()).toBeGreaterThanOrEqual(21)
    expect(await coverSeen(page)).toBe(false)
  })
}
