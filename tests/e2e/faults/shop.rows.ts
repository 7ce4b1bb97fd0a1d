// Rows of the shop: goods, orders, after-sale, confirmation and payment, and the first rows of
// the other areas (services, dynamics, addresses, chat) written before they had their own files.
import { expect, type Page } from '@playwright/test'
import { freshMember, topPage } from '../helpers'
import { adminPost, call, type Ctx, frame, open, retry, type Row } from './matrix'

/**
 * Takes whatever goods the endpoint lists first, so a row using it must not depend on which item
 * that is. With no goods at all, list[0] is undefined and the read of id throws during setup.
 */
async function anyGoodsId(page: Page): Promise<number> {
  return (await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 1 } })).list[0].id
}

/** A one-line express order of the member's own, made through the API and moved on as asked. */
async function orderOf(c: Ctx, state: 'unpaid' | 'completed'): Promise<{ id: number, payOrderId: number }> {
  // Each step feeds the next: the search gives the goods id, the detail gives the SKU, and the new
  // address id goes into the order. The calls therefore have to run one after another.
  const { page, request } = c
  const found = await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 10, keyword: '赣南脐橙' } })
  const goods = await call(page, { url: '/product/spu/get-detail', params: { id: found.list[0].id } })
  // The limit is strict: a SKU with 5 in stock is passed over and one with 6 is taken. If none
  // qualifies, find gives undefined and reading id throws here, before an address or order is
  // made.
  const skuId = goods.skus.find((s: { stock: number }) => s.stock > 5).id
  const addressId = await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } })
  const order = await call(page, { url: '/trade/order/create', method: 'POST', data: { items: [{ skuId, count: 1 }], deliveryType: 1, addressId, pointStatus: false, deductUsePoint: 0, productCategoryType: 1 } })
  if (state === 'completed') {
    // Payment goes by payOrderId, not by the order's own id, while delivery and receipt below use
    // order.id. The three steps follow the order's life: paid, then delivered, then received.
    await call(page, { url: '/pay/order/submit', method: 'POST', data: { id: order.payOrderId, channelCode: 'wallet', channelExtras: {} } })
    // Delivery is the shop's side, so it goes to the sandbox through the request fixture and not
    // through the member's client. The check on the answer stops a refused delivery here, before
    // the receipt is tried.
    expect((await request.post(`/__sandbox/trade/orders/${order.id}/deliver`, { data: {} })).ok()).toBeTruthy()
    await call(page, { url: '/trade/order/receive', method: 'PUT', params: { id: order.id } })
  }
  // This is the answer of the create call, taken before any payment or receipt, so it is good for
  // its ids but does not show the later state.
  return order
}

/** Order confirmation for one unit of a goods item, with a default address in place. */
async function confirmSetup(c: Ctx): Promise<Record<string, any>> {
  const { page } = c
  const found = await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 10, keyword: '赣南脐橙' } })
  const goods = await call(page, { url: '/product/spu/get-detail', params: { id: found.list[0].id } })
  const sku = goods.skus.find((s: { stock: number }) => s.stock > 5)
  // The new id is not kept. The confirmation page has to find the address by itself as the
  // member's default, and the rows below wait for its text, 科技园1号, to know that it did.
  await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } })
  // The goods are turned into a string here because they travel in the page's query. The category
  // comes from the goods detail, the SKU from its list.
  const goodsData = JSON.stringify({ shareUserId: '', productCategoryType: 1, regionActivityId: '', items: [{ skuId: sku.id, count: 1, categoryId: goods.categoryId }] })
  return { goodsData }
}
const confirmPage = (page: Page) => frame(page, 'pages/mall/confirmOrder')
/**
 * Opens the page through the app's own navigate. The JSON is full of quotes, braces and commas, so
 * it is encoded to stay one query value. The callback runs inside the browser and cannot see this
 * scope, which is why the path and the goods are passed as arguments.
 */
async function openConfirm({ page, made }: Ctx): Promise<void> {
  await page.evaluate(([t, q]) => (window as unknown as { __lumora: { navigate: (t: string) => Promise<void> } }).__lumora.navigate(`${t}?goodsData=${encodeURIComponent(q)}`), ['/pages/mall/confirmOrder', made.goodsData] as const)
}
/**
 * Shared by act and typed in the order row, so the text filled in and the text looked for cannot
 * drift apart.
 */
const REMARK = '放门口，谢谢'

/** A city (so the community tab asks nothing) and a friend chat with a first message. */
async function friendChat({ request, member }: Ctx): Promise<Record<string, any>> {
  const friend = await freshMember(request)
  for (const m of [member, friend]) await adminPost(request, `/members/${m.userId}/profile`, { cityName: '北京市' })
  const chatId = await adminPost<number>(request, '/chats/friend', { a: member.userId, b: friend.userId })
  await adminPost(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: '在吗？' })
  return { chatId }
}
const chatWindow = (page: Page) => frame(page, 'pages/home/chatWindow')
const CHAT_TEXT = '晚上一起吃饭吗'
/**
 * Looked up on the whole page, not inside the confirmation page's frame, so it is found wherever
 * the panel is mounted.
 */
const payPanel = (page: Page) => page.locator('.pay-panel')

/**
 * One row for each endpoint put under fault. What setup returns arrives as made in the later
 * steps. Open brings the app to the starting point, and act sends the request; a row without act
 * has its request sent by opening the page. Typed names the field that act filled and the text it
 * should hold, and recover brings the page back to work and proves it by something visible.
 */
export const ROWS: Row[] = [
  {
    endpoint: 'GET /product/spu/page',
    // The mall is already on screen, so nothing is opened. Waiting for a card lets the first
    // listing finish, which keeps it apart from the search that act sends to the same endpoint.
    open: async ({ page }) => { await expect(frame(page, 'pages/mall/mall').locator('.goods-card').first()).toBeVisible() },
    act: async ({ page }) => {
      const mall = frame(page, 'pages/mall/mall')
      await mall.getByLabel('搜索商品').fill('脐橙')
      await mall.getByRole('button', { name: '搜索' }).click()
    },
    typed: ({ page }) => ({ field: frame(page, 'pages/mall/mall').getByLabel('搜索商品'), value: '脐橙' }),
    // Searches again without typing, so it passes only if 脐橙 is still in the field after the
    // failure.
    recover: async ({ page }) => {
      const mall = frame(page, 'pages/mall/mall')
      await mall.getByRole('button', { name: '搜索' }).click()
      await expect(mall.locator('.goods-card', { hasText: '脐橙' }).first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /product/spu/get-detail',
    setup: async ({ page }) => ({ id: await anyGoodsId(page) }),
    open: ({ page, made }) => open(page, `/pages/mall/goodsDetails?id=${made.id}`),
    // A reload reopens the top page with its query, so the detail is asked for again with the same
    // id. The buy button appearing shows that the goods arrived.
    recover: async ({ page }) => {
      await page.reload()
      await expect(frame(page, 'pages/mall/goodsDetails').getByRole('button', { name: '立即购买' })).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/order/page',
    open: ({ page }) => open(page, '/myOrder/myOrder'),
    // The row makes no order, so the empty state is the successful answer here. An order added in
    // setup would break this check.
    recover: async ({ page }) => {
      const f = frame(page, 'myOrder/myOrder')
      await retry(f)
      await expect(f.locator('.list-empty')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/after-sale/page',
    open: ({ page }) => open(page, '/myOrder/myAfterSale'),
    recover: async ({ page }) => {
      const f = frame(page, 'myOrder/myAfterSale')
      await retry(f)
      await expect(f.locator('.list-empty')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /community/service-record/page',
    open: ({ page }) => open(page, '/pages/convenienceServices/myService'),
    recover: async ({ page }) => {
      const f = frame(page, 'pages/convenienceServices/myService')
      await retry(f)
      await expect(f.locator('.list-empty')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /community/service-record/common/page',
    open: async ({ page }) => {
      await open(page, '/pages/convenienceServices/convenienceServices', 4)
      // A publisher button means the first listing has arrived, so the search in act is a separate
      // request to the same endpoint.
      await expect(frame(page, 'pages/convenienceServices/convenienceServices').getByRole('button', { name: /发布人/ }).first()).toBeVisible()
    },
    act: async ({ page }) => {
      const f = frame(page, 'pages/convenienceServices/convenienceServices')
      await f.getByLabel('搜索服务').fill('保洁')
      await f.getByLabel('搜索服务').press('Enter')
    },
    typed: ({ page }) => ({ field: frame(page, 'pages/convenienceServices/convenienceServices').getByLabel('搜索服务'), value: '保洁' }),
    // Enter is pressed on the text already in the field. The check is that the failure text goes
    // away, not that rows appear, so a search for 保洁 that finds nothing still counts as recovered.
    recover: async ({ page }) => {
      const f = frame(page, 'pages/convenienceServices/convenienceServices')
      await f.getByLabel('搜索服务').press('Enter')
      await expect(f.getByText('加载失败')).toBeHidden()
    },
  },
  {
    endpoint: 'GET /trade/order/get-detail',
    // The order is left unpaid because recover looks for 取消订单, the button for cancelling it.
    setup: async c => orderOf(c, 'unpaid'),
    open: ({ page, made }) => open(page, `/myOrder/myOrderDetails?orderId=${made.id}`),
    recover: async ({ page }) => {
      await page.reload()
      await expect(frame(page, 'myOrder/myOrderDetails').getByRole('button', { name: '取消订单' })).toBeVisible()
    },
  },
  {
    endpoint: 'GET /community/service-record/common/get',
    // Borrows a record that already exists, so the sandbox must hold at least one; an empty list
    // throws here.
    setup: async ({ page }) => ({ id: (await call(page, { url: '/community/service-record/common/page', params: { pageNo: 1, pageSize: 1, sort: 0 } })).list[0].id }),
    open: ({ page, made }) => open(page, `/pages/convenienceServices/serviceDetails?id=${made.id}`),
    recover: async ({ page }) => {
      await page.reload()
      // Either word will do, and first() is needed because several elements may match, which a
      // strict locator would refuse.
      await expect(frame(page, 'pages/convenienceServices/serviceDetails').getByText(/发布人|浏览/).first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/order/settlement',
    // A refusal of express is answered by trying pick-up, which the fault then lets through.
    times: { code: 1 },
    setup: confirmSetup,
    open: openConfirm,
    // The goods are in the page's query, so they survive the reload and the settlement is asked
    // for again. The address text shows that its answer was used.
    recover: async ({ page }) => {
      await page.reload()
      await expect(confirmPage(page).getByText('科技园1号')).toBeVisible()
    },
  },
  {
    endpoint: 'POST /trade/order/create',
    setup: confirmSetup,
    // The address on screen means the settlement is done, so the page is ready to be paid from
    // when act begins.
    open: async (c) => {
      await openConfirm(c)
      await expect(confirmPage(c.page).getByText('科技园1号')).toBeVisible()
    },
    act: async ({ page }) => {
      await confirmPage(page).getByPlaceholder('选填，请输入备注信息').fill(REMARK)
      await confirmPage(page).getByRole('button', { name: '立即支付' }).click()
      await payPanel(page).locator('[data-channel="wallet"]').click()
      await payPanel(page).getByRole('button', { name: '确定' }).click()
    },
    typed: ({ page }) => ({ field: confirmPage(page).getByPlaceholder('选填，请输入备注信息'), value: REMARK }),
    // The panel stays open; "确定" again pays the order a create without an answer may have made.
    recover: async ({ page }) => {
      await payPanel(page).getByRole('button', { name: '确定' }).click()
      const payIt = page.locator('.van-dialog').getByRole('button', { name: '去支付' })
      const paid = page.locator('.page-frame[data-page="pages/mall/paymentSuccessful"]')
      // Two good endings are possible: a dialog offering to pay an order that already exists, or
      // the success page straight away. This wait must come first, because isVisible below answers
      // at once and would read false while neither has appeared.
      await expect(payIt.or(paid)).toBeVisible()
      if (await payIt.isVisible()) await payIt.click()
      await expect(paid).toBeVisible()
    },
  },
  {
    endpoint: 'POST /pay/order/submit',
    setup: confirmSetup,
    // Goes as far as the chosen wallet, so that act is one click. That click makes the order and
    // then pays it, and the fault meets only the payment.
    open: async (c) => {
      await openConfirm(c)
      await expect(confirmPage(c.page).getByText('科技园1号')).toBeVisible()
      await confirmPage(c.page).getByRole('button', { name: '立即支付' }).click()
      await payPanel(c.page).locator('[data-channel="wallet"]').click()
    },
    act: ({ page }) => payPanel(page).getByRole('button', { name: '确定' }).click(),
    // The order is made; the member pays it from the order list.
    recover: async ({ page }) => {
      // Nothing is clicked here: the app itself must have moved to the order list after the failed
      // payment, with the new order waiting there as 待付款.
      await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myOrder')
      await expect(frame(page, 'myOrder/myOrder').locator('[data-testid="order-item"]', { hasText: '待付款' })).toBeVisible()
    },
  },
  {
    endpoint: 'POST /trade/order/item/create-comment',
    // The order is paid, delivered and received first, so that there is a finished purchase to
    // comment on.
    setup: async c => orderOf(c, 'completed'),
    open: async ({ page, made }) => {
      await open(page, `/myOrder/comment?orderId=${made.id}`)
      await expect(frame(page, 'myOrder/comment').getByText('赣南脐橙')).toBeVisible()
    },
    act: async ({ page }) => {
      const f = frame(page, 'myOrder/comment')
      await f.getByPlaceholder(/说说你的使用心得/).fill('很甜，还会再买')
      await f.getByRole('button', { name: '提交' }).click()
    },
    typed: ({ page }) => ({ field: frame(page, 'myOrder/comment').getByPlaceholder(/说说你的使用心得/), value: '很甜，还会再买' }),
    // Submits again without filling in the text, relying on the form having kept it.
    recover: async ({ page }) => {
      await frame(page, 'myOrder/comment').getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('评价成功')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /member/dynamic/get',
    // The create call answers with the bare id, so it is wrapped to be read as made.id.
    setup: async ({ page }) => ({ id: await call(page, { url: '/member/dynamic/create', method: 'POST', data: { content: '楼下的桂花开了' } }) }),
    open: ({ page, made }) => open(page, `/dynamic/dynamicDetails?dynamicId=${made.id}`),
    recover: async ({ page }) => {
      const f = frame(page, 'dynamic/dynamicDetails')
      await retry(f)
      await expect(f.getByText('楼下的桂花开了')).toBeVisible()
    },
  },
  {
    endpoint: 'POST /member/dynamic/create',
    open: async ({ page }) => {
      await open(page, '/dynamic/addDynamic')
      await expect(frame(page, 'dynamic/addDynamic').getByPlaceholder('分享你的故事...')).toBeVisible()
    },
    act: async ({ page }) => {
      const f = frame(page, 'dynamic/addDynamic')
      await f.getByPlaceholder('分享你的故事...').fill('今天天气真好')
      await f.getByRole('button', { name: '立即发布' }).click()
    },
    typed: ({ page }) => ({ field: frame(page, 'dynamic/addDynamic').getByPlaceholder('分享你的故事...'), value: '今天天气真好' }),
    recover: async ({ page }) => {
      await frame(page, 'dynamic/addDynamic').getByRole('button', { name: '立即发布' }).click()
      await expect(page.getByText('发布成功')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /member/address/list',
    setup: async ({ page }) => ({ id: await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } }) }),
    open: ({ page }) => open(page, '/packagePersonalCenter/addressManage'),
    // The list reloads whenever the page shows again.
    recover: async ({ page }) => {
      const f = frame(page, 'packagePersonalCenter/addressManage')
      await f.getByRole('button', { name: '新增收货地址' }).click()
      // The wait matters: topPage is looked up again at the click, and too early it would still be
      // the list, whose own back arrow would then be pressed.
      await expect(topPage(page)).toHaveAttribute('data-page', 'packagePersonalCenter/addressEdit')
      await topPage(page).locator('.nav-bar__left').click()
      await expect(f.getByTestId('address-card').filter({ hasText: '科技园1号' })).toBeVisible()
    },
  },
  {
    endpoint: 'GET /pay/wallet/get',
    setup: confirmSetup,
    open: async (c) => {
      await openConfirm(c)
      await expect(confirmPage(c.page).getByText('科技园1号')).toBeVisible()
    },
    act: ({ page }) => confirmPage(page).getByRole('button', { name: '立即支付' }).click(),
    // The panel opens again and reads the balance again.
    recover: async ({ page }) => {
      const close = payPanel(page).getByRole('button', { name: '关闭' })
      // The panel may or may not have stayed open after the failure, so it is closed only if it is
      // there. The wait below then keeps a closing panel from covering the pay button.
      if (await close.isVisible()) await close.click()
      await expect(payPanel(page)).toBeHidden()
      await confirmPage(page).getByRole('button', { name: '立即支付' }).click()
      // The whole ¥1000.00 is expected because nothing in this row pays; a payment added to setup
      // would change the figure.
      await expect(payPanel(page).getByText('当前余额: ¥1000.00')).toBeVisible()
    },
  },
  {
    endpoint: 'POST /community/chat-message/send',
    setup: friendChat,
    open: async ({ page, made }) => {
      await page.locator('.tab-bar__item', { hasText: '社区' }).click()
      await frame(page, 'pages/home/home').locator(`[data-chat-id="${made.chatId}"] .chat-row__body`).click()
      // Given as a list, the text must match the full set of messages: exactly one, the friend's.
      // Act therefore starts from a chat with nothing of the member's own in it.
      await expect(chatWindow(page).locator('[data-testid="message"]')).toHaveText(['在吗？'])
    },
    act: async ({ page }) => {
      await chatWindow(page).getByPlaceholder('输入消息...').fill(CHAT_TEXT)
      await chatWindow(page).getByRole('button', { name: '发送' }).click()
    },
    // The text leaves the input for the chat, marked as not sent, with "重发".
    kept: async ({ page }) => {
      const mine = chatWindow(page).locator('.msg.is-mine', { hasText: CHAT_TEXT })
      await expect(mine).toHaveCount(1)
      await expect(mine.getByRole('button', { name: /重发/ })).toBeVisible()
    },
    // Resending must turn the failed message into a sent one. The state mark has to go and the
    // count has to stay at 1; a second bubble with the same text would mean the resend added a
    // message.
    recover: async ({ page }) => {
      const mine = chatWindow(page).locator('.msg.is-mine', { hasText: CHAT_TEXT })
      await mine.getByRole('button', { name: /重发/ }).click()
      await expect(mine.locator('.msg__state')).toHaveCount(0)
      await expect(mine).toHaveCount(1)
    },
  },
  {
    endpoint: 'PUT /member/address/update',
    setup: async ({ page }) => ({ id: await call(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } }) }),
    open: async ({ page, made }) => {
      await open(page, `/packagePersonalCenter/addressEdit?id=${made.id}`)
      // Waits for the saved address to fill the form. A name typed before that could be
      // overwritten by the loaded one, and the other fields would still be blank on submit.
      await expect(frame(page, 'packagePersonalCenter/addressEdit').getByPlaceholder('请输入详细地址')).toHaveValue('科技园1号')
    },
    act: async ({ page }) => {
      const f = frame(page, 'packagePersonalCenter/addressEdit')
      await f.getByPlaceholder('请输入收件人姓名').fill('李四')
      await f.getByRole('button', { name: '提交' }).click()
    },
    typed: ({ page }) => ({ field: frame(page, 'packagePersonalCenter/addressEdit').getByPlaceholder('请输入收件人姓名'), value: '李四' }),
    recover: async ({ page }) => {
      await frame(page, 'packagePersonalCenter/addressEdit').getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('修改成功！')).toBeVisible()
    },
  },
]

