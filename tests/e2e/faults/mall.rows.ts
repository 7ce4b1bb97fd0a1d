// Rows of the mall: the mall tab and the points mall, zones, goods reviews, the lookups of order
// confirmation and order pages (trade configuration, pick-up stores, express companies), and the
// area and dictionary lookups.
import { expect, type Page } from '@playwright/test'
import { adminPost, call, type Ctx, frame, open, retry, type Row } from './matrix'

const mall = (page: Page) => frame(page, 'pages/mall/mall')
const mallTab = (page: Page, label: string) => mall(page).getByRole('tab', { name: label })
/**
 * Matches by contained text, so a label must not also be part of another tab's text.
 */
const tabBar = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label })
/**
 * Limited to the visible popup because closed ones can stay in the DOM, and looked up on the page
 * because popups are not tied to a frame here.
 */
const picker = (page: Page) => page.locator('.van-popup:visible .van-picker')

/** To another tab and back: the mall loads categories, zones and goods page 1 again. */
async function showMallAgain(page: Page): Promise<void> {
  await tabBar(page, '我的').click()
  // The other tab has to be on screen before going back; tapped too early, the mall might never
  // have been hidden and would not load again.
  await expect(frame(page, 'pages/personalCenter/personalCenter')).toBeVisible()
  await tabBar(page, '商城').click()
}

/**
 * Goods no journey looks at, and its SKU with the most stock: the orders these rows make hold
 * units, and journeys that count on a price or a stock run beside them.
 */
async function goodsOf(page: Page) {
  // The first hit is taken, so the keyword must find at least one goods or `list[0].id` throws.
  const found = await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 10, keyword: '散养土鸡蛋' } })
  const goods = await call(page, { url: '/product/spu/get-detail', params: { id: found.list[0].id } })
  // On equal stock the earlier SKU stays: stocks of 5, 9 and 9 give the second. There is no start
  // value, so goods without SKUs would make `reduce` throw.
  const sku = (goods.skus as { id: number, stock: number }[]).reduce((a, b) => (b.stock > a.stock ? b : a))
  return { goods, sku }
}

/**
 * The confirmation page is given no address in its link and has to come up with this default one;
 * its "科技园1号" is what that row looks for.
 */
const ADDRESS = { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true }

/** A paid express order, shipped by the sandbox. */
async function shippedOrder({ page, request }: Ctx): Promise<{ id: number }> {
  // The steps depend on each other: the address id goes into the order, the order gives the
  // payment's id, and the order is paid before it is shipped.
  const { sku } = await goodsOf(page)
  const addressId = await call(page, { url: '/member/address/create', method: 'POST', data: ADDRESS })
  // Delivery type 1 takes an `addressId`; the pick-up order further down uses type 2 with a store
  // and a receiver instead.
  const order = await call(page, { url: '/trade/order/create', method: 'POST', data: { items: [{ skuId: sku.id, count: 1 }], deliveryType: 1, addressId, pointStatus: false, deductUsePoint: 0, productCategoryType: 1 } })
  // Payment goes by the order's `payOrderId`, not by its own id, while shipping below uses the
  // order's id.
  await call(page, { url: '/pay/order/submit', method: 'POST', data: { id: order.payOrderId, channelCode: 'wallet', channelExtras: {} } })
  expect((await request.post(`/__sandbox/trade/orders/${order.id}/deliver`, { data: {} })).ok()).toBeTruthy()
  return order
}

const confirmPage = (page: Page) => frame(page, 'pages/mall/confirmOrder')
const LOGISTICS_NO = 'ZT7788990011'

export const ROWS: Row[] = [
  {
    endpoint: 'GET /product/category/list',
    // Tapping the active tab loads its categories, then goods page 1.
    open: ({ page }) => mallTab(page, '首页').click(),
    recover: async ({ page }) => {
      // Goods follow the categories, so a goods card after this tap shows that both requests went
      // through again.
      await retry(mall(page))
      await expect(mall(page).locator('.goods-card').first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /promotion/region/get-enable-list',
    // The keyword is typed before the fault and no search button is tapped. The goods matching it
    // come from the reload that `showMallAgain` causes in `act`.
    open: ({ page }) => mall(page).getByLabel('搜索商品').fill('脐橙'),
    act: ({ page }) => showMallAgain(page),
    typed: ({ page }) => ({ field: mall(page).getByLabel('搜索商品'), value: '脐橙' }),
    // Goods of the search still come; the zones come with the next show.
    recover: async ({ page }) => {
      // Checked before the mall is shown again, so these goods belong to the visit on which the
      // zones failed: one failure must not take the other list with it.
      await expect(mall(page).locator('.goods-card', { hasText: '脐橙' }).first()).toBeVisible()
      await showMallAgain(page)
      await expect(mall(page).locator('.zone').first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /promotion/point-activity/page',
    open: ({ page }) => mallTab(page, '积分商城').click(),
    recover: async ({ page }) => {
      await retry(mall(page))
      await expect(mall(page).locator('.goods-card').first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /promotion/point-activity/get-detail',
    // Which activity it is does not matter, so a page of one is enough. `setup` runs before the
    // fault and is not hit by it.
    setup: async ({ page }) => ({ id: (await call(page, { url: '/promotion/point-activity/page', params: { pageNo: 1, pageSize: 1 } })).list[0].id }),
    open: ({ page, made }) => open(page, `/pages/mall/goodsPointsDetails?id=${made.id}`),
    recover: async ({ page }) => {
      await page.reload()
      await expect(frame(page, 'pages/mall/goodsPointsDetails').getByRole('button', { name: '立即兑换' })).toBeVisible()
    },
  },
  {
    endpoint: 'GET /promotion/region/spu-page',
    // Zones with a missing or empty goods list are passed over, because the recovery needs a goods
    // card to find. Of a zone without a list, one with `[]` and one with two goods, the third is
    // taken.
    setup: async ({ page }) => ({ zone: (await call(page, { url: '/promotion/region/get-enable-list' })).list.find((z: { activitySpuRespVOList?: unknown[] }) => z.activitySpuRespVOList?.length) }),
    // The name is encoded so that its characters cannot break up the query string.
    open: ({ page, made }) => open(page, `/pages/mall/prefectureList?zoneId=${made.zone.id}&productCategoryType=1&regionName=${encodeURIComponent(made.zone.regionName)}`),
    recover: async ({ page }) => {
      const f = frame(page, 'pages/mall/prefectureList')
      await retry(f)
      await expect(f.locator('.goods-card').first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /promotion/region/get-spu-detail',
    setup: async ({ page }) => {
      const zones = (await call(page, { url: '/promotion/region/get-enable-list' })).list as { activitySpuRespVOList?: { regionActivityId: number }[] }[]
      // The page is opened by the activity's id, not the goods' own. Zones without a list count as
      // empty: one without and one holding activities 7 and 9 give 7.
      return { id: zones.flatMap(z => z.activitySpuRespVOList ?? [])[0]!.regionActivityId }
    },
    open: ({ page, made }) => open(page, `/pages/mall/goodsDetails?id=${made.id}&productCategoryType=1&goodsType=1`),
    recover: async ({ page }) => {
      await page.reload()
      await expect(frame(page, 'pages/mall/goodsDetails').getByRole('button', { name: '立即购买' })).toBeVisible()
    },
  },
  {
    endpoint: 'GET /product/comment/page',
    setup: async ({ page }) => {
      const found = await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 50, productCategoryType: 1 } })
      // A missing count becomes `NaN`, which is not above 0, so such goods are skipped. Goods with
      // a review are needed because the recovery waits for one.
      const reviewed = found.list.find((g: { commentCount?: number }) => Number(g.commentCount) > 0)
      return { id: reviewed.id }
    },
    open: async ({ page, made }) => {
      await open(page, `/pages/mall/goodsDetails?id=${made.id}&productCategoryType=1&goodsType=0`)
      // The fault is already active here, so the buy button shows that the goods load although
      // their reviews do not.
      await expect(frame(page, 'pages/mall/goodsDetails').getByRole('button', { name: '立即购买' })).toBeVisible()
    },
    // The goods stay; the reviews section offers to ask again instead of showing none.
    recover: async ({ page }) => {
      const f = frame(page, 'pages/mall/goodsDetails')
      await retry(f)
      await expect(f.locator('.comment-item').first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/config/get',
    setup: async ({ page }) => {
      const { goods, sku } = await goodsOf(page)
      // Without an address of the member's the page would have nothing to show for "科技园1号", the
      // text both checks in `recover` wait for.
      await call(page, { url: '/member/address/create', method: 'POST', data: ADDRESS })
      // The page takes the whole purchase as JSON in its link, so `goodsData` is built here as a
      // string and encoded when the page is opened.
      return { goodsData: JSON.stringify({ shareUserId: '', productCategoryType: 1, regionActivityId: '', items: [{ skuId: sku.id, count: 1, categoryId: goods.categoryId }] }) }
    },
    open: ({ page, made }) => open(page, `/pages/mall/confirmOrder?goodsData=${encodeURIComponent(made.goodsData)}`),
    // Without the configuration the page still settles with express.
    recover: async ({ page }) => {
      // Seen before the reload, this is the page as it stood when the configuration failed; the
      // second check is the page loaded with the configuration.
      await expect(confirmPage(page).getByText('科技园1号')).toBeVisible()
      await page.reload()
      await expect(confirmPage(page).getByText('科技园1号')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/delivery/pick-up-store/list',
    setup: async ({ page }) => ({ skuId: (await goodsOf(page)).sku.id }),
    open: ({ page, made }) => open(page, `/pages/mall/goodsStore?skuId=${made.skuId}`),
    recover: async ({ page }) => {
      const f = frame(page, 'pages/mall/goodsStore')
      await retry(f)
      await expect(f.getByTestId('store-item').first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/delivery/pick-up-store/get',
    setup: async ({ page }) => {
      const { sku } = await goodsOf(page)
      // The store is chosen among those listed for this very SKU, so the order below can be picked
      // up there.
      const store = (await call(page, { url: '/trade/delivery/pick-up-store/list', params: { skuId: sku.id } }))[0]
      const order = await call(page, { url: '/trade/order/create', method: 'POST', data: { items: [{ skuId: sku.id, count: 1 }], deliveryType: 2, pickUpStoreId: store.id, receiverName: '张三', receiverMobile: '13800138000', pointStatus: false, deductUsePoint: 0, productCategoryType: 1 } })
      // The name is kept because the order page is checked for it, while the order's own id opens
      // the page.
      return { id: order.id, store: store.name }
    },
    open: ({ page, made }) => open(page, `/myOrder/myOrderDetails?orderId=${made.id}`),
    recover: async ({ page, made }) => {
      await page.reload()
      // The name may stand in more than one place, and a locator matching several elements would
      // fail the check without `first()`.
      await expect(frame(page, 'myOrder/myOrderDetails').getByText(made.store).first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/delivery/express/list',
    setup: async (c) => {
      // A return slip needs a whole history: a shipped order, its item and the price paid, a
      // reason from the configuration, the request, and the merchant's agreement.
      const order = await shippedOrder(c)
      const detail = await call(c.page, { url: '/trade/order/get-detail', params: { id: order.id } })
      const config = await call(c.page, { url: '/trade/config/get' })
      const item = detail.items[0]
      // The refund asked for is the full price paid for the item, and the reason is the first one
      // the shop's configuration offers.
      const id = await call(c.page, { url: '/trade/after-sale/create', method: 'POST', data: { orderItemId: item.id, way: 20, refundPrice: item.payPrice, applyReason: config.afterSaleReturnReasons[0], applyPicUrls: [] } })
      await adminPost(c.request, `/trade/after-sales/${id}/agree`)
      return { id }
    },
    open: ({ page, made }) => open(page, `/myOrder/salesReturn?id=${made.id}`),
    // Tapping "物流公司" asks for the companies again.
    recover: async ({ page }) => {
      const f = frame(page, 'myOrder/salesReturn')
      await f.getByTestId('express-row').click()
      // The company can be picked only if the list has come this time; submitting the form then
      // shows that the choice is usable.
      await picker(page).getByText('中通快递').click()
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await f.getByPlaceholder('请填写物流单号').fill(LOGISTICS_NO)
      await f.getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('填写退货成功！')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /system/area/tree',
    open: async ({ page }) => {
      // Opened without an id, so this is a new address with no region chosen.
      await open(page, '/packagePersonalCenter/addressEdit')
    },
    // The region field loads the tree again when tapped.
    recover: async ({ page }) => {
      await frame(page, 'packagePersonalCenter/addressEdit').locator('.region-picker').click()
      await expect(picker(page).getByText('选择所在地区')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /system/area-street/parentCode',
    setup: async ({ request, member }) => {
      // Towns are looked up under a parent area, so the new member first gets a province, city and
      // district. The reply is of no use to the row, hence the empty object.
      await adminPost(request, `/members/${member.userId}/profile`, { provinceId: 440000, provinceName: '广东省', cityId: 440300, cityName: '深圳市', areaId: 440305, areaName: '南山区' })
      return {}
    },
    open: ({ page }) => open(page, '/packagePersonalCenter/infoSetting'),
    recover: async ({ page }) => {
      await page.reload()
      await expect(frame(page, 'packagePersonalCenter/infoSetting').getByPlaceholder('请选择乡镇')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /system/dict-data/type',
    open: async ({ page }) => {
      await open(page, '/packagePersonalCenter/about')
      // The button is awaited before the fault is set, so the failure falls on the tap in `act`.
      await expect(frame(page, 'packagePersonalCenter/about').getByRole('button', { name: '检查更新' })).toBeVisible()
    },
    act: ({ page }) => frame(page, 'packagePersonalCenter/about').getByRole('button', { name: '检查更新' }).click(),
    recover: async ({ page }) => {
      // The same tap again is the whole recovery; the page needs no reload.
      await frame(page, 'packagePersonalCenter/about').getByRole('button', { name: '检查更新' }).click()
      await expect(page.getByText('当前已是最新版本')).toBeVisible()
    },
  },
]
