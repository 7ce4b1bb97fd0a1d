/*
 * Follows orders from the confirmation page to after-sales: wallet and WeChat payment, a create
 * that times out, an order paid with points, the buttons of the list and details pages, and a
 * return. A test about later stages builds its orders through the app's own API client, which
 * needs a signed-in page, and opens the screen afterwards. Steps that belong to the shop, such as
 * shipping or agreeing to a return, are done through the sandbox endpoints. Request counts are
 * checked wherever a duplicate or a needless call would not show on the screen.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import { clearFaults, freshMember, openSignedIn, setFaults, stackPaths, topPage } from './helpers'

/**
 * Describes just the two hooks used throughout these tests; the timeout cap is typed at the one
 * place that needs it.
 */
type Lumora = { __lumora: { request: (o: unknown) => Promise<any>, navigate: (t: string, mode?: number) => Promise<void> } }

/** A request of the app's own client, signed in as the page's member. */
function call<T = any>(page: Page, options: Record<string, unknown>): Promise<T> {
  // Needs a page on which the app has already started. Options and answer cross between test and
  // browser, so both have to be plain data.
  return page.evaluate(o => (window as unknown as Lumora).__lumora.request(o), options)
}

async function sandbox(request: APIRequestContext, path: string, data: Record<string, unknown> = {}) {
  const res = await request.post(`/__sandbox${path}`, { data })
  const body = await res.json()
  // The server's message is given to expect, so a failed step reports its reason and not just a
  // wrong number.
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/** Every request the app sends to `path`, as its query values. */
function watch(page: Page, path: string): Record<string, string>[] {
  // Records the query alone, not the body. For a POST without query values each entry is an empty
  // object, so those lists are useful for their length.
  const seen: Record<string, string>[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith(path)) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

async function skuOf(page: Page, keyword: string): Promise<{ skuId: number, categoryId: number }> {
  const found = await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 10, keyword } })
  const goods = await call(page, { url: '/product/spu/get-detail', params: { id: found.list[0].id } })
  // Takes the first SKU with more than five in stock, so orders made by several tests do not run
  // it dry. With no match the read of id throws, which stops the test at its cause.
  return { skuId: goods.skus.find((s: { stock: number }) => s.stock > 5).id, categoryId: goods.categoryId }
}

/** An express order of one line made through the API, paid and moved on as asked. */
async function orderVia(page: Page, request: APIRequestContext, state: 'unpaid' | 'paid' | 'shipped', keyword = '赣南脐橙'): Promise<number> {
  // The steps depend on each other: the order needs a SKU and an address, payment needs the
  // payOrderId that the create call returns, and shipping comes after payment. The id returned is
  // that of the order, which differs in role from the payment's id.
  const { skuId } = await skuOf(page, keyword)
  const addressId = await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } })
  const order = await call(page, { url: '/trade/order/create', method: 'POST', data: { items: [{ skuId, count: 1 }], deliveryType: 1, addressId, pointStatus: false, deductUsePoint: 0, productCategoryType: 1 } })
  // Runs for 'paid' and for 'shipped' alike, since a shipped order has to be paid first. The mock
  // channel settles the payment without any screen.
  if (state !== 'unpaid') await call(page, { url: '/pay/order/submit', method: 'POST', data: { id: order.payOrderId, channelCode: 'mock', channelExtras: {} } })
  if (state === 'shipped') await sandbox(request, `/trade/orders/${order.id}/deliver`)
  return order.id
}

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
/**
 * Looks a card up by its text, normally the order number, and only within the list page, so a
 * details page that shows the same number does not match.
 */
const card = (page: Page, no: string | RegExp) => frame(page, 'myOrder/myOrder').locator('[data-testid="order-item"]', { hasText: no })
const dialogButton = (page: Page, text: string) => page.locator('.van-dialog').getByRole('button', { name: text })

async function openOrders(page: Page): Promise<void> {
  // The promise of navigate is returned to evaluate, so the navigation call has finished before
  // the top page is checked.
  await page.evaluate(() => (window as unknown as Lumora).__lumora.navigate('/myOrder/myOrder'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myOrder')
}

test('buys with the wallet: address chosen on the address page re-settles, a store does not, and "确定" submits once', async ({ page, request }) => {
  // All three watchers start before signing in, so the counts below cover the whole journey.
  const settlements = watch(page, '/trade/order/settlement')
  const creates = watch(page, '/trade/order/create')
  const submits = watch(page, '/pay/order/submit')
  await openSignedIn(page, request, await freshMember(request))
  const mall = frame(page, 'pages/mall/mall')
  await mall.getByLabel('搜索商品').fill('撞色')
  await mall.getByRole('button', { name: '搜索' }).click()
  await mall.locator('.goods-card').click()
  await frame(page, 'pages/mall/goodsDetails').getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.choice-sheet')
  // Blue M: the red S of this shirt (stock 2) belongs to the mall journey's stock-clamp check.
  await sheet.getByRole('button', { name: '蓝色' }).click()
  await sheet.getByRole('button', { name: 'M' }).click()
  await sheet.locator('.choice-sheet__buy').click()

  const confirm = frame(page, 'pages/mall/confirmOrder')
  await expect(confirm.getByText('撞色纯棉T恤')).toBeVisible()
  await expect(confirm.getByText('选择收货地址')).toBeVisible()
  // Settlement 1 of 4: the page prices the order on opening, by express and before any address is
  // chosen.
  expect(settlements.map(q => q.deliveryType)).toEqual(['1'])

  // A new address, added and chosen on the address page.
  await confirm.getByTestId('address-block').click()
  await frame(page, 'packagePersonalCenter/addressManage').getByRole('button', { name: '新增收货地址' }).click()
  const edit = frame(page, 'packagePersonalCenter/addressEdit')
  await edit.getByPlaceholder('请输入收件人姓名').fill('王小明')
  await edit.getByPlaceholder('请输入手机号码').fill('13912345678')
  // The editor loaded the area tree when it opened: the first tap opens the panel.
  await edit.locator('.region-picker').click()
  // The panel is confirmed as it opens, so the first entry of each column is taken, which gives
  // the region expected below.
  await page.locator('.region-picker__panel .van-picker__confirm').click()
  await expect(edit.locator('.region-picker')).toHaveText('北京市 北京市 东城区')
  await edit.getByPlaceholder('请输入详细地址').fill('东直门南大街1号')
  await edit.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('添加成功！')).toBeVisible()
  const manage = frame(page, 'packagePersonalCenter/addressManage')
  await expect(topPage(page)).toHaveAttribute('data-page', 'packagePersonalCenter/addressManage')
  // Tapping a card on the address page chooses it and goes back, because the page was opened from
  // the order confirmation.
  await manage.getByTestId('address-card').filter({ hasText: '王小明' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/confirmOrder')
  await expect(confirm.getByText('北京市 北京市 东城区东直门南大街1号')).toBeVisible()
  // Settlement 2: the chosen address goes along, as it can change the price.
  await expect.poll(() => settlements.length).toBe(2)
  expect(settlements[1]!.addressId).toBeTruthy()

  // A store is shown but does not price the order again.
  await confirm.getByRole('tab', { name: '门店自提' }).click()
  // Settlement 3 is caused by the change to pickup itself, before a store has been chosen.
  await expect.poll(() => settlements.length).toBe(3)
  await confirm.getByTestId('address-block').click()
  await frame(page, 'pages/mall/goodsStore').getByTestId('store-item').first().click()
  await expect(confirm.getByText('Lumora 福田体验店')).toBeVisible()
  // An unwanted request would leave shortly after the store is picked. Without this pause the
  // length check would pass before it had a chance to show up.
  await page.waitForTimeout(300)
  expect(settlements).toHaveLength(3)

  await confirm.getByRole('tab', { name: '快递配送' }).click()
  // Settlement 4: going back to express prices the order once more, and the payment below builds
  // on that.
  await expect.poll(() => settlements.length).toBe(4)
  await confirm.getByRole('button', { name: '立即支付' }).click()
  const panel = page.locator('.pay-panel')
  await expect(panel.getByText('当前余额: ¥1000.00')).toBeVisible()
  await panel.locator('[data-channel="wallet"]').click()
  const ok = panel.getByRole('button', { name: '确定' })
  // Two quick taps on the button. The counts further down show that they led to one order and one
  // payment.
  await ok.dblclick()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/paymentSuccessful')
  await expect(page.getByText('下单成功')).toBeVisible()
  expect(creates).toHaveLength(1)
  expect(submits).toHaveLength(1)
  // The confirmation page has been replaced by the success page, so going back leads to the goods
  // and not to an order that is already placed.
  expect(await stackPaths(page)).toEqual(['pages/mall/mall', 'pages/mall/goodsDetails', 'pages/mall/paymentSuccessful'])

  await page.getByRole('button', { name: '查看订单' }).click()
  const list = frame(page, 'myOrder/myOrder')
  // The member is new, so the one order in the list must be the one just bought.
  await expect(list.locator('[data-testid="order-item"]')).toHaveCount(1)
  await expect(list.locator('[data-testid="order-item"]')).toContainText('待发货')
  await expect(list.locator('[data-testid="order-item"]')).toContainText('撞色纯棉T恤')
})

test('WeChat Pay cancelled ends on the order list, and paying again there goes through the WeChat side', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  // The calls below use the hook in the page, so the app has to be up first.
  await expect(frame(page, 'pages/mall/mall')).toBeVisible()
  const { skuId, categoryId } = await skuOf(page, '赣南脐橙')
  await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号' } })
  // Has the same shape that the goods page builds, so the confirmation page can be opened without
  // going through the choice sheet.
  const goodsData = JSON.stringify({ shareUserId: '', productCategoryType: 1, regionActivityId: '', items: [{ skuId, count: 1, categoryId }] })
  // The JSON has to be encoded as one query value, or characters such as & and # inside it would
  // cut it short.
  await page.evaluate(t => (window as unknown as Lumora).__lumora.navigate(t), `/pages/mall/confirmOrder?goodsData=${encodeURIComponent(goodsData)}`)

  const confirm = frame(page, 'pages/mall/confirmOrder')
  await expect(confirm.getByText('张三')).toBeVisible()
  await confirm.getByRole('button', { name: '立即支付' }).click()
  // No channel is chosen here, so the panel's preselected one is used, and that opens the WeChat
  // sandbox.
  await page.locator('.pay-panel').getByRole('button', { name: '确定' }).click()
  const wx = page.getByTestId('wxpay-sandbox')
  // Exact matching is needed: by default getByText ignores case and accepts parts, so 'sign' would
  // also hit the value Sign=WXPay.
  for (const field of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) await expect(wx.getByText(field, { exact: true })).toBeVisible()
  await expect(wx.getByText('Sign=WXPay')).toBeVisible()
  await wx.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败！')).toBeVisible()
  // The order was created before the payment was cancelled, so it exists unpaid and the list is
  // where it can be paid.
  await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myOrder')

  // This matches by element and not by status, so the same locator still finds the card after it
  // has been paid.
  const unpaid = frame(page, 'myOrder/myOrder').locator('[data-testid="order-item"]')
  await expect(unpaid).toContainText('待付款')
  await unpaid.getByRole('button', { name: '立即支付' }).click()
  await page.locator('.pay-panel').getByRole('button', { name: '确定' }).click()
  await wx.getByRole('button', { name: '确认支付' }).click()
  // The card changes its status in place; the test does not open the list again.
  await expect(unpaid).toContainText('待发货')
  await expect(page.locator('.pay-panel')).toBeHidden()
})

test('a create that times out while the server is still making the order ends in one order, paid', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await expect(frame(page, 'pages/mall/mall')).toBeVisible()
  const { skuId, categoryId } = await skuOf(page, '赣南脐橙')
  await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号' } })
  const goodsData = JSON.stringify({ shareUserId: '', productCategoryType: 1, regionActivityId: '', items: [{ skuId, count: 1, categoryId }] })
  await page.evaluate(t => (window as unknown as Lumora).__lumora.navigate(t), `/pages/mall/confirmOrder?goodsData=${encodeURIComponent(goodsData)}`)
  const confirm = frame(page, 'pages/mall/confirmOrder')
  await expect(confirm.getByText('张三')).toBeVisible()

  // The server holds the create for 5 s and then makes the order; the phone gives up after 0.8 s.
  await setFaults(request, [{ path: '/trade/order/create', method: 'POST', kind: 'timeout', memberId: member.userId, times: 1 }])
  // Capped this late so that the set-up calls above keep their normal time. The fault is tied to
  // this member and to a single create, so tests running alongside are not hit by it.
  await page.evaluate(() => (window as unknown as { __lumora: { capTimeout: (ms: number) => void } }).__lumora.capTimeout(800))
  await confirm.getByRole('button', { name: '立即支付' }).click()
  const panel = page.locator('.pay-panel')
  await panel.locator('[data-channel="wallet"]').click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('网络异常')).toBeVisible()
  // Tapped again at once: the first look finds nothing yet, and no second order is made.
  await panel.getByRole('button', { name: '确定' }).click()
  // The dialog shows that the app has found the order the server finished late and offers to pay
  // it. That can happen after the 5 second hold at the earliest, so the wait is set to 10 seconds.
  await page.locator('.van-dialog').getByRole('button', { name: '去支付' }).click({ timeout: 10_000 })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/paymentSuccessful')
  // Clears what is left of this member's faults before the orders are read.
  await clearFaults(request, member.userId)
  const orders = await call(page, { url: '/trade/order/page', data: { pageNo: 1, pageSize: 10, type: 0 } })
  // Comparing the whole list checks two things at once: there is exactly one order, and it has
  // reached the expected status.
  expect(orders.list.map((o: { status: number }) => o.status)).toEqual([10])
})

test('an order with nothing left to pay is created without the payment panel', async ({ page, request }) => {
  const member = await freshMember(request)
  // The points are credited before signing in, so the app sees them from its first request on.
  await sandbox(request, `/trade/members/${member.userId}/points`, { point: 100 })
  await openSignedIn(page, request, member)
  await expect(frame(page, 'pages/mall/mall')).toBeVisible()
  const activities = await call(page, { url: '/promotion/point-activity/page', params: { pageNo: 1, pageSize: 20 } })
  let free: { id: number } | undefined
  let product: { skuId: number, point: number } | undefined
  // Looks through the activities for a product that is in stock, costs no money and needs at most
  // the 100 points credited. free and product are set by the same round, so they belong together.
  for (const activity of activities.list) {
    const detail = await call(page, { url: '/promotion/point-activity/get-detail', params: { id: activity.id } })
    product = detail.products.find((p: { stock: number, price: number, point: number }) => p.stock > 0 && p.price === 0 && p.point <= 100)
    if (product) { free = activity; break }
  }
  // Fails here with a clear result if the sandbox offers no such product; the non-null marks below
  // rely on this check.
  expect(product).toBeTruthy()
  await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号' } })
  // The activity id takes the place of the product category used for ordinary goods.
  const goodsData = JSON.stringify({ shareUserId: '', pointActivityId: free!.id, items: [{ skuId: product!.skuId, count: 1, categoryId: 1 }] })
  await page.evaluate(t => (window as unknown as Lumora).__lumora.navigate(t), `/pages/mall/confirmOrder?goodsData=${encodeURIComponent(goodsData)}`)

  const confirm = frame(page, 'pages/mall/confirmOrder')
  await expect(confirm.getByText('兑换积分')).toBeVisible()
  // The page shows what would be left after the exchange: a product for 40 points leaves 100 − 40
  // = 60.
  await expect(confirm.getByText(`剩余积分: ${100 - product!.point}`)).toBeVisible()
  await expect(confirm.locator('.confirm-order__total')).toContainText('¥0.00')
  await confirm.getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myOrder')
  // With nothing to pay, the app goes straight to the list, and the order there is already waiting
  // to be shipped.
  await expect(page.locator('.pay-panel')).toHaveCount(0)
  await expect(frame(page, 'myOrder/myOrder').locator('[data-testid="order-item"]')).toContainText('待发货')
})

test('cancel, receive and review from the list; cancel, delete and review from the details page', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await expect(frame(page, 'pages/mall/mall')).toBeVisible()
  // The awaits in the array run one after another, so the orders are made in the order written.
  // The first unpaid and the first shipped one are used up from the list, the other two from the
  // details page.
  const [unpaidA, shippedB, unpaidC, shippedD] = [
    await orderVia(page, request, 'unpaid'),
    await orderVia(page, request, 'shipped'),
    await orderVia(page, request, 'unpaid'),
    await orderVia(page, request, 'shipped'),
  ]
  // Cards show the order number and not the id, so the numbers are fetched to find each card by
  // its text.
  const noOf = async (id: number) => (await call(page, { url: '/trade/order/get-detail', params: { id } })).no as string
  const [noA, noB, noC, noD] = await Promise.all([unpaidA, shippedB, unpaidC, shippedD].map(noOf))
  await openOrders(page)
  const list = frame(page, 'myOrder/myOrder')
  await expect(list.locator('[data-testid="order-item"]')).toHaveCount(4)

  // From the list.
  await expect(card(page, noA!).locator('.order-buttons button')).toHaveText(['取消订单', '立即支付'])
  await card(page, noA!).getByRole('button', { name: '取消订单' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定要取消订单吗?')
  // In this dialog 取消 is the button that carries out the cancellation, not the one that backs out,
  // as the closed status below shows.
  await dialogButton(page, '取消').click()
  await expect(card(page, noA!)).toContainText('已关闭')
  await card(page, noB!).getByRole('button', { name: '确认收货' }).click()
  await dialogButton(page, '确认').click()
  await expect(card(page, noB!)).toContainText('待评价')
  await card(page, noB!).getByRole('button', { name: '去评价' }).click()
  const review = frame(page, 'myOrder/comment')
  // Sets one rating here; the review sent from the details page leaves all of them as they are, so
  // both ways of submitting are covered.
  await review.getByTestId('benefit-stars').getByLabel('3星').click()
  await review.getByRole('button', { name: '提交' }).click()
  // The review page returns to whatever opened it: the list here, the details page in the second
  // half.
  await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myOrder')
  await expect(card(page, noB!)).toContainText('已完成')
  // A finished order offers no actions, and the whole button row is left out.
  await expect(card(page, noB!).locator('.order-buttons')).toHaveCount(0)

  // From the details page.
  const details = frame(page, 'myOrder/myOrderDetails')
  await card(page, noC!).click()
  // An unpaid order shows the time by which it has to be paid.
  await expect(details).toContainText('前完成支付')
  await details.getByRole('button', { name: '取消订单' }).click()
  await dialogButton(page, '取消').click()
  await expect(details.locator('.order-item__status')).toHaveText('已关闭')
  // The order was closed just before, and deleting is then offered on the page without loading it
  // again.
  await details.getByRole('button', { name: '删除订单' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定要删除订单吗?')
  await dialogButton(page, '删除').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myOrder')
  await expect(card(page, noC!)).toHaveCount(0)
  // Deleting returns to a list that has been brought up to date: four orders less one.
  await expect(list.locator('[data-testid="order-item"]')).toHaveCount(3)

  await card(page, noD!).click()
  await expect(details.getByText('邮寄')).toBeVisible()
  await expect(details.getByText('顺丰速运')).toBeVisible()
  await details.getByRole('button', { name: '确认收货' }).click()
  await dialogButton(page, '确认').click()
  await expect(details.locator('.order-item__status')).toHaveText('待评价')
  await details.getByRole('button', { name: '去评价' }).click()
  // Sent without touching a single field, so the form has to be valid as it opens.
  await review.getByRole('button', { name: '提交' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myOrderDetails')
  await expect(details.locator('.order-item__status')).toHaveText('已完成')
})

test('an after-sale request with a picture, then its details, progress log and return shipping', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await expect(frame(page, 'pages/mall/mall')).toBeVisible()
  // The request for a return starts from a shipped order, built through the API to keep the
  // screens before it out of this test.
  const orderId = await orderVia(page, request, 'shipped')
  await page.evaluate(id => (window as unknown as Lumora).__lumora.navigate(`/myOrder/myOrderDetails?orderId=${id}`), orderId)
  const details = frame(page, 'myOrder/myOrderDetails')
  await details.getByRole('button', { name: '申请售后' }).click()

  const apply = frame(page, 'myOrder/orderAfterSale')
  await expect(apply.getByText('赣南脐橙')).toBeVisible()
  // Tapped too early on purpose: a reason can be chosen once the refund way is set, and the toast
  // says so.
  await apply.getByTestId('reason-row').click()
  await expect(page.getByText('请先选择退款方式！')).toBeVisible()
  await apply.getByTestId('way-row').click()
  await page.locator('.van-picker').getByText('退款退货').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await apply.getByTestId('reason-row').click()
  // The picker for the refund way may still be in the document, so this one is found by being
  // visible.
  await page.locator('.van-popup:visible .van-picker').getByText('商品质量问题').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(apply.getByTestId('reason-row')).toContainText('商品质量问题')
  await apply.getByPlaceholder('请描述您遇到的问题').fill('外箱破损，果子压坏了')
  const chooser = page.waitForEvent('filechooser')
  await apply.getByRole('button', { name: '添加图片' }).click()
  // ONE_PIXEL_PNG is declared below this test. That works because the test body runs after the
  // whole module has loaded; using the constant at module level up here would throw.
  await (await chooser).setFiles([{ name: 'proof.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG }])
  await expect(apply.locator('.picture-tiles__tile img')).toHaveCount(1)
  await apply.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('申请成功！')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myAfterSale')

  const entry = frame(page, 'myOrder/myAfterSale').getByTestId('after-sale-card')
  await expect(entry).toContainText('申请中')
  await expect(entry).toContainText('退款退货')
  // Looks the request up by order through the sandbox, because the screen does not give the id
  // that the agree step needs.
  const [afterSale] = (await (await request.get(`/__sandbox/trade/after-sales/by-order/${orderId}`)).json()).data
  // Shows that the uploaded picture was really sent along, not just displayed as a tile in the
  // form.
  expect(afterSale.applyPicUrls).toHaveLength(1)
  await sandbox(request, `/trade/after-sales/${afterSale.id}/agree`)

  // The shop agreed while the list was already open, so the details page has to fetch the current
  // state itself.
  await entry.click()
  const view = frame(page, 'myOrder/myAfterSaleDetails')
  await expect(view.getByText('商家已同意，请寄回商品并填写退货物流')).toBeVisible()
  await expect(view.getByText('外箱破损，果子压坏了')).toBeVisible()
  await view.getByRole('button', { name: '填写退货' }).click()
  const ship = frame(page, 'myOrder/salesReturn')
  // Submitting the empty form asks for the carrier first; nothing is sent until it is chosen.
  await ship.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请选择物流公司！')).toBeVisible()
  await ship.getByTestId('express-row').click()
  await page.locator('.van-popup:visible .van-picker').getByText('中通快递').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await ship.getByPlaceholder('请填写物流单号').fill('ZT7788990011')
  await ship.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('填写退货成功！')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myAfterSaleDetails')
  // The details page was open beneath the form and has to refresh on return, showing the new state
  // and dropping the button for return shipping.
  await expect(view.getByText('商品已寄回，等待商家收货')).toBeVisible()
  await expect(view.getByRole('button', { name: '填写退货' })).toHaveCount(0)

  await view.getByTestId('after-sale-status').click()
  const log = frame(page, 'myOrder/myAfterSaleLog')
  // The log runs from newest to oldest: goods sent back, return agreed, request made. The array
  // fixes the number of entries, their order and their wording, including the carrier and tracking
  // number typed in above.
  await expect(log.locator('.after-sale-log__content')).toHaveText([
    '买家已寄回商品，中通快递 ZT7788990011',
    '商家同意了退货申请，请寄回商品并填写物流信息',
    '提交了退款退货申请，原因：商品质量问题',
  ])
})

/** A 1×1 red PNG. */
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
