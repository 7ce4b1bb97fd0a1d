// Rows of orders and after-sale (the actions on an order, the after-sale request and its pages),
// the member's addresses and the picture upload.
import { expect, type Locator, type Page } from '@playwright/test'
import { topPage } from '../helpers'
import { adminPost, call, type Ctx, frame, open, retry, type Row } from './matrix'

/**
 * The address row reads "科技园1号" back from the edit form, so the two change together.
 */
const ADDRESS = { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true }

/**
 * Goods no other journey buys: these rows make some hundred orders, which would otherwise use up
 * the stock that other journeys' orders take their price from.
 */
const GOODS = ['烟台红富士苹果', '库尔勒香梨', '新鲜香菇']

/** The SKU with the most stock among `GOODS`, and its goods' name. */
async function roomiestSku(page: Page): Promise<{ skuId: number, name: string }> {
  // Starting at -1 lets even a SKU with no stock replace the placeholder. The id 0 is returned
  // only when none of the goods has a SKU.
  let best = { skuId: 0, name: '', stock: -1 }
  for (const keyword of GOODS) {
    const found = await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 1, keyword } })
    const goods = await call(page, { url: '/product/spu/get-detail', params: { id: found.list[0].id } })
    // A later SKU wins only with strictly more stock: with 40, 90 and 90 the first 90 is kept,
    // whichever goods it belongs to.
    for (const s of goods.skus as { id: number, stock: number }[]) if (s.stock > best.stock) best = { skuId: s.id, name: goods.name, stock: s.stock }
  }
  return best
}

/** A one-line express order of the member's own, made through the API and moved on as asked. */
async function orderOf({ page, request }: Ctx, state: 'unpaid' | 'closed' | 'shipped'): Promise<{ id: number, no: string, itemId: number, name: string }> {
  const { skuId, name } = await roomiestSku(page)
  const addressId = await call(page, { url: '/member/address/create', method: 'POST', data: ADDRESS })
  // A new order is unpaid, so the state 'unpaid' needs no further step; the two lines below move
  // it on for the others.
  const order = await call(page, { url: '/trade/order/create', method: 'POST', data: { items: [{ skuId, count: 1 }], deliveryType: 1, addressId, pointStatus: false, deductUsePoint: 0, productCategoryType: 1 } })
  if (state === 'closed') await call(page, { url: '/trade/order/cancel', method: 'DELETE', params: { id: order.id } })
  if (state === 'shipped') {
    // Payment comes before delivery and goes by `payOrderId`, while the sandbox ships by the
    // order's own id.
    await call(page, { url: '/pay/order/submit', method: 'POST', data: { id: order.payOrderId, channelCode: 'wallet', channelExtras: {} } })
    await adminPost(request, `/trade/orders/${order.id}/deliver`)
  }
  // The order number and the item id are read from the detail: `card` finds the order by the
  // number, and the after-sale pages need the item.
  const detail = await call(page, { url: '/trade/order/get-detail', params: { id: order.id } })
  return { id: order.id, no: detail.no, itemId: detail.items[0].id, name }
}

/** A return-and-refund request on a shipped order, agreed by the merchant when asked. */
async function afterSaleOf(c: Ctx, agreed: boolean): Promise<{ id: number }> {
  const { itemId, id: orderId } = await orderOf(c, 'shipped')
  // Read again because `orderOf` does not return the price paid, which the refund below asks for
  // in full.
  const detail = await call(c.page, { url: '/trade/order/get-detail', params: { id: orderId } })
  // Other rows look for these texts: the details page must show "外箱破损", and the log must name
  // "商品质量问题" as the reason.
  const id = await call(c.page, { url: '/trade/after-sale/create', method: 'POST', data: { orderItemId: itemId, refundPrice: detail.items[0].payPrice, way: 20, applyReason: '商品质量问题', applyDescription: '外箱破损', applyPicUrls: [] } })
  if (agreed) await adminPost(c.request, `/trade/after-sales/${id}/agree`)
  return { id }
}

/**
 * Dialogs are looked up on the page as a whole, outside the frames.
 */
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name })

/**
 * Taps an action that asks first, and answers the question. The question is not feedback on
 * the failure that follows, so it leaves the record.
 */
async function confirmed(page: Page, button: Locator, answer: string): Promise<void> {
  await button.click()
  // The question has to be up before the record is cleared, or it could be recorded afterwards and
  // stay in it.
  await expect(dialogButton(page, answer)).toBeVisible()
  // The runner expects exactly one entry. With the question left in, it would read two, a dialog
  // and the toast. Clearing must also come before the answer, since afterwards it could wipe the
  // failure's own toast.
  await page.evaluate(() => { (window as unknown as { __lumora: { feedback: unknown[] } }).__lumora.feedback.length = 0 })
  await dialogButton(page, answer).click()
}

const orderList = (page: Page) => frame(page, 'myOrder/myOrder')
/**
 * Found by the order number, so `setup` must have gone through `orderOf`; the locator is evaluated
 * anew on each use and survives a reload.
 */
const card = (c: Ctx) => orderList(c.page).locator('[data-testid="order-item"]', { hasText: c.made.no })
async function openOrderList(c: Ctx): Promise<void> {
  await open(c.page, '/myOrder/myOrder')
  await expect(card(c)).toBeVisible()
}

/**
 * An order action again once the fault is gone. A request held past the phone's time-out still
 * reaches the server, which may have done the work meanwhile and then refuses it the second
 * time: the list, loaded afresh, shows either way where the order stands.
 */
function actAgain(button: string, answer: string, done: (card: Locator) => Promise<void>) {
  // Returns the row's `recover`. `done` receives the order's card and decides success, whether the
  // action was carried out now or earlier.
  return async (c: Ctx) => {
    await expect(async () => {
      // Each try starts from a fresh load, which also removes a dialog left open by the try
      // before.
      await c.page.reload()
      // `isVisible` below answers at once without waiting, so the list must be on screen first.
      // The short limit leaves time for further tries within the 20 seconds.
      await expect(orderList(c.page).locator('[data-testid="order-item"]').first()).toBeVisible({ timeout: 3_000 })
      const tap = card(c).getByRole('button', { name: button })
      // A missing button means the order has already moved on, so the tap is skipped and the state
      // alone is checked.
      if (await tap.isVisible()) {
        await tap.click()
        await dialogButton(c.page, answer).click()
      }
      await done(card(c))
    }).toPass({ timeout: 20_000 })
  }
}

const applyPage = (page: Page) => frame(page, 'myOrder/orderAfterSale')
const DESCRIPTION = '外箱破损，果子压坏了'
async function openApply(c: Ctx): Promise<void> {
  await open(c.page, `/myOrder/orderAfterSale?orderId=${c.made.id}&itemId=${c.made.itemId}`)
  // The goods' name shows that the order item has loaded before the form is used.
  await expect(applyPage(c.page).getByText(c.made.name)).toBeVisible()
}
/**
 * `row` is the form line that opens the picker. Tapping a choice does not finish it; the confirm
 * button does.
 */
async function pick(page: Page, row: Locator, choice: string): Promise<void> {
  await row.click()
  await page.locator('.van-popup:visible .van-picker').getByText(choice).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
}

/** A 1×1 red PNG. */
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
async function addPicture(page: Page): Promise<void> {
  // Listening starts before the tap, or the event could be missed. It is not awaited here, because
  // the chooser opens only after the tap that follows.
  const chooser = page.waitForEvent('filechooser')
  await applyPage(page).getByRole('button', { name: '添加图片' }).click()
  // The file is handed over from memory, so the test needs no picture on disk.
  await (await chooser).setFiles([{ name: 'proof.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG }])
}

const addressPage = (page: Page) => frame(page, 'packagePersonalCenter/addressManage')
const addressEdit = (page: Page) => frame(page, 'packagePersonalCenter/addressEdit')
const afterSaleDetails = (page: Page) => frame(page, 'myOrder/myAfterSaleDetails')

export const ROWS: Row[] = [
  {
    endpoint: 'DELETE /trade/order/cancel',
    // What `orderOf` returns becomes `made`, from which `card` takes the order number.
    setup: c => orderOf(c, 'unpaid'),
    open: openOrderList,
    // In this dialog "取消" is the answer that carries out the cancelling, not the one that backs
    // out.
    act: c => confirmed(c.page, card(c).getByRole('button', { name: '取消订单' }), '取消'),
    recover: actAgain('取消订单', '取消', card => expect(card).toContainText('已关闭', { timeout: 3_000 })),
  },
  {
    endpoint: 'DELETE /trade/order/delete',
    // The order is cancelled in `setup`, since the row needs one whose card offers to be deleted.
    setup: c => orderOf(c, 'closed'),
    open: openOrderList,
    act: c => confirmed(c.page, card(c).getByRole('button', { name: '删除订单' }), '删除'),
    recover: actAgain('删除订单', '删除', card => expect(card).toHaveCount(0, { timeout: 3_000 })),
  },
  {
    endpoint: 'PUT /trade/order/receive',
    // Receiving needs an order that is paid and shipped; afterwards the card must say 待评价.
    setup: c => orderOf(c, 'shipped'),
    open: openOrderList,
    act: c => confirmed(c.page, card(c).getByRole('button', { name: '确认收货' }), '确认'),
    recover: actAgain('确认收货', '确认', card => expect(card).toContainText('待评价', { timeout: 3_000 })),
  },
  {
    endpoint: 'GET /trade/order/get-count',
    setup: c => orderOf(c, 'unpaid'),
    open: ({ page }) => page.locator('.tab-bar__item', { hasText: '我的' }).click(),
    // The tab loads again whenever it shows: back from a page it opened.
    recover: async ({ page }) => {
      const my = frame(page, 'pages/personalCenter/personalCenter')
      const badge = my.locator('[data-key="order"] .my__badge')
      // After the failure no number is shown at all. This is checked before the tab shows again,
      // as that brings the badge back.
      await expect(badge).toHaveCount(0)
      await my.locator('[data-key="order"]').click()
      // The order page must be on top before the back button is tapped, because that button is
      // looked up in the top page.
      await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/myOrder')
      await topPage(page).locator('.nav-bar__left').click()
      // The 1 is the unpaid order from `setup`, the one order this new member has.
      await expect(badge).toHaveText('1')
    },
  },
  {
    endpoint: 'POST /trade/after-sale/create',
    setup: c => orderOf(c, 'shipped'),
    open: async (c) => {
      await openApply(c)
      const f = applyPage(c.page)
      // Way and reason are chosen before the fault, so the submit in `act` meets a form that is
      // otherwise complete.
      await pick(c.page, f.getByTestId('way-row'), '退款退货')
      await pick(c.page, f.getByTestId('reason-row'), '商品质量问题')
    },
    act: async ({ page }) => {
      await applyPage(page).getByPlaceholder('请描述您遇到的问题').fill(DESCRIPTION)
      await applyPage(page).getByRole('button', { name: '提交' }).click()
    },
    typed: ({ page }) => ({ field: applyPage(page).getByPlaceholder('请描述您遇到的问题'), value: DESCRIPTION }),
    // A request held past the time-out is made by the server meanwhile, which then says so.
    recover: async ({ page }) => {
      // Nothing is filled in again: the form must still hold the choices from `open` and the
      // description from `act`.
      await applyPage(page).getByRole('button', { name: '提交' }).click()
      await expect(page.getByText(/申请成功！|该商品已申请过售后/)).toBeVisible()
    },
  },
  {
    endpoint: 'DELETE /trade/after-sale/cancel',
    // The request is left unagreed, in the state where the member can still withdraw it.
    setup: async c => afterSaleOf(c, false),
    open: async ({ page, made }) => {
      await open(page, `/myOrder/myAfterSaleDetails?id=${made.id}`)
      await expect(afterSaleDetails(page).getByRole('button', { name: '取消申请' })).toBeVisible()
    },
    act: ({ page }) => confirmed(page, afterSaleDetails(page).getByRole('button', { name: '取消申请' }), '取消'),
    // The details page reads the record again when it shows; a held cancel may have gone through.
    recover: async ({ page }) => {
      await expect(async () => {
        await page.reload()
        const f = afterSaleDetails(page)
        // The page must have loaded first; otherwise the missing cancel button would be taken for
        // a cancelled request.
        await expect(f.getByText('服务单号:')).toBeVisible({ timeout: 3_000 })
        const tap = f.getByRole('button', { name: '取消申请' })
        if (await tap.isVisible()) {
          await tap.click()
          await dialogButton(page, '取消').click()
        }
        // Holds for both ways here: cancelled in this try, or already by the held request. A
        // cancelled request no longer offers the button.
        await expect(tap).toHaveCount(0, { timeout: 3_000 })
      }).toPass({ timeout: 20_000 })
    },
  },
  {
    endpoint: 'PUT /trade/after-sale/delivery',
    // Agreed by the merchant, because the goods can be sent back only then.
    setup: async c => afterSaleOf(c, true),
    open: async ({ page, made }) => {
      await open(page, `/myOrder/salesReturn?id=${made.id}`)
      // The company is picked before the fault, so the list of companies loads normally and the
      // submit is what fails.
      await pick(page, frame(page, 'myOrder/salesReturn').getByTestId('express-row'), '中通快递')
    },
    act: async ({ page }) => {
      const f = frame(page, 'myOrder/salesReturn')
      await f.getByPlaceholder('请填写物流单号').fill('ZT7788990011')
      await f.getByRole('button', { name: '提交' }).click()
    },
    typed: ({ page }) => ({ field: frame(page, 'myOrder/salesReturn').getByPlaceholder('请填写物流单号'), value: 'ZT7788990011' }),
    recover: async ({ page }) => {
      await frame(page, 'myOrder/salesReturn').getByRole('button', { name: '提交' }).click()
      // The second text is the server refusing a slip it has already taken from the held request,
      // which counts as done.
      await expect(page.getByText(/填写退货成功！|售后单当前状态不能进行该操作/)).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/after-sale/get',
    setup: async c => afterSaleOf(c, false),
    open: ({ page, made }) => open(page, `/myOrder/myAfterSaleDetails?id=${made.id}`),
    recover: async ({ page }) => {
      const f = afterSaleDetails(page)
      await retry(f)
      // The description comes from `afterSaleOf`, so finding it shows that the record itself was
      // loaded.
      await expect(f.getByText('外箱破损')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /trade/after-sale-log/list',
    // Not agreed, so that the log holds just the member's own request.
    setup: async c => afterSaleOf(c, false),
    open: ({ page, made }) => open(page, `/myOrder/myAfterSaleLog?id=${made.id}`),
    recover: async ({ page }) => {
      const f = frame(page, 'myOrder/myAfterSaleLog')
      await retry(f)
      // Given an array, the check covers the number of entries too: exactly one, with this full
      // text.
      await expect(f.locator('.after-sale-log__content')).toHaveText(['提交了退款退货申请，原因：商品质量问题'])
    },
  },
  {
    endpoint: 'POST /member/address/create',
    open: async ({ page }) => {
      await open(page, '/packagePersonalCenter/addressEdit')
      await expect(addressEdit(page).locator('.region-picker')).toBeVisible()
    },
    act: async ({ page }) => {
      const f = addressEdit(page)
      await f.getByPlaceholder('请输入收件人姓名').fill('王小明')
      await f.getByPlaceholder('请输入手机号码').fill('13912345678')
      await f.locator('.region-picker').click()
      // Confirmed without choosing, so the picker's first region is taken; the next line waits
      // until it stands in the form.
      await page.locator('.region-picker__panel .van-picker__confirm').click()
      await expect(f.locator('.region-picker')).toHaveText('北京市 北京市 东城区')
      await f.getByPlaceholder('请输入详细地址').fill('东直门南大街1号')
      await f.getByRole('button', { name: '提交' }).click()
    },
    // One field stands for the form here, yet the recovery submits again without typing, so the
    // name, phone and region must survive as well.
    typed: ({ page }) => ({ field: addressEdit(page).getByPlaceholder('请输入详细地址'), value: '东直门南大街1号' }),
    recover: async ({ page }) => {
      await addressEdit(page).getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('添加成功！')).toBeVisible()
    },
  },
  {
    endpoint: 'DELETE /member/address/delete',
    setup: async ({ page }) => ({ id: await call(page, { url: '/member/address/create', method: 'POST', data: ADDRESS }) }),
    open: async ({ page }) => {
      await open(page, '/packagePersonalCenter/addressManage')
      // The new member has no address but the one from `setup`, so one card means that the list
      // has loaded.
      await expect(addressPage(page).getByTestId('address-card')).toHaveCount(1)
    },
    act: ({ page }) => confirmed(page, addressPage(page).getByRole('button', { name: '删除' }), '确认'),
    // A held delete may have gone through; the list, read again, shows where it stands.
    recover: async ({ page }) => {
      await expect(async () => {
        await page.reload()
        const f = addressPage(page)
        await expect(f.getByRole('button', { name: '新增收货地址' })).toBeVisible({ timeout: 3_000 })
        // The add button can be up before the cards are, and `isVisible` does not wait. Without
        // this pause an address still loading could be taken for a deleted one.
        await page.waitForTimeout(300)
        const remove = f.getByRole('button', { name: '删除' })
        if (await remove.isVisible()) {
          await remove.click()
          await dialogButton(page, '确认').click()
        }
        // The check after the tap is the same as when the button was missing: no card may be left.
        await expect(f.getByTestId('address-card')).toHaveCount(0, { timeout: 3_000 })
      }).toPass({ timeout: 20_000 })
    },
  },
  {
    endpoint: 'GET /member/address/get',
    setup: async ({ page }) => ({ id: await call(page, { url: '/member/address/create', method: 'POST', data: ADDRESS }) }),
    open: ({ page, made }) => open(page, `/packagePersonalCenter/addressEdit?id=${made.id}`),
    recover: async ({ page }) => {
      const f = addressEdit(page)
      await retry(f)
      // The value is that of `ADDRESS`, so the form holds the stored record and not an empty new
      // one.
      await expect(f.getByPlaceholder('请输入详细地址')).toHaveValue('科技园1号')
    },
  },
  {
    endpoint: 'POST /infra/file/upload',
    setup: c => orderOf(c, 'shipped'),
    open: openApply,
    act: async ({ page }) => {
      // The description has no part in the upload; it is typed so that the runner can check that a
      // failed picture leaves the form alone.
      await applyPage(page).getByPlaceholder('请描述您遇到的问题').fill(DESCRIPTION)
      // Choosing the file is enough to send it, so no submit follows.
      await addPicture(page)
    },
    typed: ({ page }) => ({ field: applyPage(page).getByPlaceholder('请描述您遇到的问题'), value: DESCRIPTION }),
    told: {
      // Outside the signed client, a refusal shows the server's own message…
      '500': 'toast:服务器内部错误',
      // …and a reply that is not the file store's gives the upload's own text.
      '404': 'toast:上传失败!',
      'nonjson': 'toast:上传失败!',
      'empty': 'toast:上传失败!',
      'timeout': 'toast:上传失败!',
      'offline': 'toast:上传失败!',
    },
    recover: async ({ page }) => {
      await addPicture(page)
      // Exactly one tile: the picture that failed must leave none behind beside the one added now.
      await expect(applyPage(page).locator('.picture-tiles__tile img')).toHaveCount(1)
      // The member must still be on the request form, with neither the failure nor the second
      // upload having led away from it.
      await expect(topPage(page)).toHaveAttribute('data-page', 'myOrder/orderAfterSale')
    },
  },
]
