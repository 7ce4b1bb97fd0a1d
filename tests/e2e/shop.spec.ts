// The shop as a new member tries it: nothing traps, every confirmation can be read, taps
// land, and what the address bar holds can be shared.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { appCall, appNavigate, freshMember, loadingCover, openSignedIn, orderVia, pageFrame, topPage } from './helpers'

/** The points of a 44 x 44 px square around the control's middle that a tap would not reach it on (none: it takes them all). */
async function missedOf44(target: Locator): Promise<string[]> {
  // The work is done inside the browser because elementFromPoint needs the live layout. It sees
  // only what is in the viewport, so the control must be on screen and nothing may cover it.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // Four corners and four edge middles, 21 px from the centre so that they fall just inside the
    // 44 px square. For a centre at 100,200 the corners run from 79,179 to 121,221.
    const points = [[-21, -21], [21, -21], [-21, 21], [21, 21], [0, -21], [0, 21], [-21, 0], [21, 0]]
    const missed = points.filter(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx!, cy + dy!)
      // A null hit means the point is outside the viewport and counts as missed. A hit on a parent
      // counts as missed too; only the control and what it contains are accepted.
      return !hit || (hit !== el && !el.contains(hit))
    })
    // The result names offset and obstacle, for example "0,21 hits van-overlay", so comparing it
    // with an empty list prints what is in the way.
    return missed.map(([dx, dy]) => `${dx},${dy} hits ${document.elementFromPoint(cx + dx!, cy + dy!)?.className || 'nothing'}`)
  })
}

/** True when a tap on the middle of the element reaches it (nothing lies over it). */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === el || el.contains(hit))
  })
}

async function zoneId(page: Page, name: string): Promise<number> {
  // Zones are looked up by name because their ids come from the server. A name that is not in the
  // enabled list makes the lookup throw, which stops the test at once.
  const zones = await appCall<{ list: { id: number, regionName: string }[] }>(page, { url: '/promotion/region/get-enable-list' })
  return zones.list.find(z => z.regionName === name)!.id
}

test.describe('an empty list never traps', () => {
  // The route is a function because the list is built before any page exists, while the zone's
  // address needs an id that only a signed-in page can fetch.
  const cases: { name: string, route: (page: Page) => Promise<string>, path: string, tab?: string }[] = [
    { name: 'my orders', route: async () => '/myOrder/myOrder', path: 'myOrder/myOrder', tab: '待支付' },
    { name: 'after-sale orders', route: async () => '/myOrder/myAfterSale', path: 'myOrder/myAfterSale', tab: '申请中' },
    { name: 'all reviews of goods without reviews', route: async () => '/pages/mall/goodsDetailsComment?id=3', path: 'pages/mall/goodsDetailsComment', tab: '好评' },
    { name: 'a zone without goods', route: async page => `/pages/mall/prefectureList?zoneId=${await zoneId(page, '秋冬上新')}&regionName=秋冬上新`, path: 'pages/mall/prefectureList' },
  ]
  for (const c of cases) {
    test(`${c.name}: the tabs and the back arrow stay usable under the empty state`, async ({ page, request }) => {
      await openSignedIn(page, request, await freshMember(request))
      await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
      await appNavigate(page, await c.route(page))
      const frame = pageFrame(page, c.path)
      await expect(frame.getByTestId('list-empty')).toBeVisible()
      await expect(frame.getByText('暂无数据~')).toBeVisible()
      if (c.tab) {
        const tab = frame.getByRole('tab', { name: c.tab, exact: true })
        // Checked before the tap so that a covered tab fails with a plain false; the tap alone
        // would wait for the cover to go away until it timed out.
        expect(await reachable(tab)).toBe(true)
        await tab.tap()
        await expect(tab).toHaveAttribute('aria-selected', 'true')
        // The list under the other tab is empty too, so the empty state must still be there after
        // the switch and must not cover the back arrow tested next.
        await expect(frame.getByTestId('list-empty')).toBeVisible()
      }
      const back = frame.getByRole('button', { name: '返回' })
      expect(await reachable(back)).toBe(true)
      await back.tap()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/mall')
    })
  }
})

test('"支付成功！" from an order card and "评价成功" after a review stay on screen while the list reloads', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
  const unpaid = await orderVia(page, request, 'unpaid')
  // The second order is for other goods, and both are made before the list opens so that its first
  // load holds them.
  const shipped = await orderVia(page, request, 'shipped', '除菌洗手液')
  await appNavigate(page, '/myOrder/myOrder')
  const list = pageFrame(page, 'myOrder/myOrder')
  // Cards are found by order number, which still works when a reload changes their order or their
  // state.
  const card = (no: string) => list.locator('[data-testid="order-item"]', { hasText: no })

  await card(unpaid.no).getByRole('button', { name: '立即支付' }).tap()
  await page.locator('.pay-panel').getByRole('button', { name: '确定' }).tap()
  await page.getByTestId('wxpay-sandbox').getByRole('button', { name: '确认支付' }).tap()
  const paid = page.locator('.van-toast', { hasText: '支付成功！' })
  await expect(paid).toBeVisible()
  // The new state on the card shows that the list has been reloaded, so the toast check after the
  // pause covers the time after the reload.
  await expect(card(unpaid.no)).toContainText('待发货')
  // Still there after the reload has come back, and no loading text took its place.
  await page.waitForTimeout(600)
  await expect(paid).toBeVisible()
  await expect(loadingCover(page)).toHaveCount(0)

  await card(shipped.no).getByRole('button', { name: '确认收货' }).tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  await expect(page.locator('.van-dialog')).toBeHidden()
  // The tap area is measured by what lies on top, so a dialog overlay that is still fading out
  // would be reported as covering every point.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  expect(await missedOf44(card(shipped.no).getByRole('button', { name: '去评价' }))).toEqual([])
  await card(shipped.no).getByRole('button', { name: '去评价' }).tap()
  const review = pageFrame(page, 'myOrder/comment')
  // The first, middle and last star stand for the row. Neighbouring stars must not reach into each
  // other's 44 px, or the outer points would hit the wrong one.
  for (const star of ['1星', '3星', '5星']) expect(await missedOf44(review.getByTestId('benefit-stars').getByLabel(star)), star).toEqual([])
  await review.getByTestId('benefit-stars').getByLabel('3星').tap()
  // Tapping the third star must light the first three, so a tap that lands on a neighbour shows up
  // as 2 or 4.
  await expect(review.getByTestId('benefit-stars').locator('.star-rating__star--lit')).toHaveCount(3)
  await review.getByRole('button', { name: '提交' }).tap()
  const reviewed = page.locator('.van-toast', { hasText: '评价成功' })
  await expect(reviewed).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myOrder')
  await page.waitForTimeout(600)
  await expect(reviewed).toBeVisible()
})

test('the address editor opens the region panel on the first tap, even one made while the tree is loading', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
  // The wait is set up before the navigation that causes the request; started afterwards, it could
  // miss a quick reply and hang. It is awaited further down.
  let tree = page.waitForResponse(r => r.url().includes('/system/area/tree'))
  await appNavigate(page, '/packagePersonalCenter/addressEdit')
  const edit = pageFrame(page, 'packagePersonalCenter/addressEdit')
  await tree
  await edit.getByText('请选择所在地区').tap()
  await expect(page.locator('.van-picker__title')).toHaveText('选择所在地区')
  // The tree had arrived before the tap, so the panel has to open without the loading notice.
  await expect(page.getByText('地区数据加载中，请稍后')).toHaveCount(0)
  await page.getByRole('button', { name: '取消' }).tap()

  // A cold start with the tree slow to come: the tap waits for it and then opens.
  await page.evaluate(() => localStorage.removeItem('areaTreeCache'))
  // The cached tree was removed just before, so the app has to fetch it again after the reload.
  // The 800 ms delay leaves time to tap while the request is still on its way.
  await page.route('**/system/area/tree**', async (route) => {
    await new Promise(r => setTimeout(r, 800))
    await route.continue()
  })
  await page.reload()
  await expect(pageFrame(page, 'packagePersonalCenter/addressEdit')).toBeVisible()
  // Registered once the page is visible but before the tap, while the delayed reply is still due;
  // the variable now stands for this second response.
  tree = page.waitForResponse(r => r.url().includes('/system/area/tree'))
  await pageFrame(page, 'packagePersonalCenter/addressEdit').getByText('请选择所在地区').tap()
  await expect(page.getByText('地区数据加载中，请稍后')).toBeVisible()
  await tree
  // No second tap is made: the one given during loading has to open the panel by itself once the
  // tree is there.
  await expect(page.locator('.van-picker__title')).toHaveText('选择所在地区')
})

test('limited fields count an emoji as one character, as the sandbox does, and say when pasted text is cut', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
  await appNavigate(page, '/packagePersonalCenter/addressEdit')
  const edit = pageFrame(page, 'packagePersonalCenter/addressEdit')
  // Nineteen characters and one emoji make 20 as a person counts, but 21 in JavaScript string
  // length, where the emoji takes two units. A limit based on length would cut the emoji or split
  // it.
  const name = `${'张'.repeat(19)}😀`
  await edit.getByPlaceholder('请输入收件人姓名').fill(name)
  await edit.getByPlaceholder('请输入手机号码').fill('13800138000')
  await edit.getByText('请选择所在地区').tap()
  await page.getByRole('button', { name: '确定' }).tap()
  // Twice the allowed 100 characters, so half is removed and the counter must end at 100/100.
  await edit.getByPlaceholder('请输入详细地址').fill('号'.repeat(200))
  await expect(page.getByText('详细地址最多100个字，多出的部分已删去')).toBeVisible()
  await expect(edit.getByText('100/100')).toBeVisible()
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('添加成功！')).toBeVisible()
  const saved = await appCall<{ name: string, detailAddress: string }[]>(page, { url: '/member/address/list', data: {} })
  // The name must return whole, emoji included. Length is a fair count for the address because 号
  // takes a single unit.
  expect(saved.map(a => [a.name, a.detailAddress.length])).toEqual([[name, 100]])
})

test('a purchase: panel picture inside its panel, taps of 44 px, cards on one grid, lines as "¥ 39.90 x1", the query encoded once', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  const mall = pageFrame(page, 'pages/mall/mall')
  await mall.getByLabel('搜索商品').fill('撞色')
  await mall.getByRole('button', { name: '搜索' }).click()
  // There is no first() here, so the search has to narrow the mall to a single card; a click on
  // several matches is an error.
  await mall.locator('.goods-card').click()
  await pageFrame(page, 'pages/mall/goodsDetails').getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.choice-sheet')
  await expect(sheet.getByRole('button', { name: '蓝色' })).toBeVisible()
  // The panel moves while it opens, so positions read earlier would be those of a frame in
  // between. Waiting for the animations of the panel and its children gives the final layout.
  await sheet.evaluate(el => Promise.all(el.getAnimations({ subtree: true }).map(a => a.finished)))
  const inside = await sheet.evaluate((el) => {
    const panel = el.getBoundingClientRect()
    const pic = el.querySelector('.choice-sheet__pic')!.getBoundingClientRect()
    return pic.top >= panel.top && pic.left >= panel.left && pic.right <= panel.right
  })
  expect(inside).toBe(true)

  // The second argument of expect names the control in a failure: its aria-label if it has one,
  // else its text.
  for (const target of [
    sheet.getByRole('button', { name: '关闭' }),
    sheet.getByRole('button', { name: '减少' }),
    sheet.getByRole('button', { name: '增加' }),
    sheet.getByRole('button', { name: '蓝色' }),
    sheet.getByRole('button', { name: 'M', exact: true }),
  ]) expect(await missedOf44(target), await target.getAttribute('aria-label') ?? await target.textContent() ?? '').toEqual([])

  await sheet.getByRole('button', { name: '蓝色' }).tap()
  await sheet.getByRole('button', { name: 'M', exact: true }).tap()
  await sheet.locator('.choice-sheet__buy').tap()
  const confirm = pageFrame(page, 'pages/mall/confirmOrder')
  await expect(confirm.getByText('撞色纯棉T恤')).toBeVisible()
  // An opening brace encoded once is %7B. Encoded twice it becomes %257B, so any %25 in the
  // address gives away a second pass.
  const once = (url: string) => {
    expect(url).toMatch(/goodsData=%7B/)
    expect(url).not.toMatch(/%25/)
  }
  once(page.url())

  // Left and right edges are rounded to whole pixels, so differences of a fraction between cards
  // do not count as a broken grid.
  const cards = await confirm.locator('.confirm-order__card, .confirm-order__rows').evaluateAll(els => els.map((el) => {
    const r = el.getBoundingClientRect()
    return [Math.round(r.left), Math.round(r.right)]
  }))
  // Each pair of edges is compared with the first one: if that is "12,363", all the others must
  // read "12,363" as well.
  expect(cards.map(c => c.join(','))).toEqual(cards.map(() => cards[0]!.join(',')))

  // Back to the goods and forward again through the panel: still encoded once.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/goodsDetails')
  // The panel stays open under order confirmation.
  await sheet.locator('.choice-sheet__buy').tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/confirmOrder')
  once(page.url())
  // A reload starts the app from the address, so this shows that the address can be read back, and
  // the next check that reading it does not encode it again.
  await page.reload()
  await expect(pageFrame(page, 'pages/mall/confirmOrder').getByText('撞色纯棉T恤')).toBeVisible()
  once(page.url())

  // An order line of the list and its copy link.
  await orderVia(page, request, 'paid')
  await appNavigate(page, '/myOrder/myOrder')
  const card = pageFrame(page, 'myOrder/myOrder').locator('[data-testid="order-item"]').first()
  // The paid order was made last, and its line must show price and quantity in exactly this form,
  // with nothing added.
  await expect(card.locator('.goods-line__price-row')).toHaveText('¥ 39.90 x1')
  expect(await missedOf44(card.getByRole('button', { name: '复制' }))).toEqual([])
})
