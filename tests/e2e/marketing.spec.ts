/*
 * Covers two areas reached by path and not by tapping through the mall: buying marketing data
 * packages and the partner pages. The go helper asks the running app to open a page, and frame
 * then finds that page by its path. The first two tests change data and therefore use a fresh
 * member each. The last one signs in as a seeded partner, because its clients, orders and stores
 * have to exist already.
 */
import { readFileSync } from 'node:fs'
import { expect, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn, topPage } from './helpers'

type Lumora = { __lumora: { navigate: (t: string, mode?: number) => Promise<void> } }

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
async function go(page: Page, path: string) {
  // The hook may not be there yet right after a page load, and calling navigate too early would
  // throw.
  await page.waitForFunction(() => !!(window as unknown as Partial<Lumora>).__lumora)
  // The callback runs in the browser and cannot see variables of the test, so the path is handed
  // over as an argument.
  await page.evaluate(p => (window as unknown as Lumora).__lumora.navigate(p), path)
}

/** Picks the first entry of the list picker that the field opens. */
async function pickFirst(page: Page, field: string, where: ReturnType<typeof frame>) {
  await where.getByLabel(field).click()
  // Confirming without scrolling takes the entry the picker opens on. Pickers closed earlier can
  // remain in the document, hence the visible filter.
  await page.locator('.van-picker__confirm:visible').click()
}

test('buys a marketing package with the wallet, opens its data and exports it as a spreadsheet', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await go(page, '/packagePersonalCenter/intelligentMarketing')
  const filter = frame(page, 'packagePersonalCenter/intelligentMarketing')
  await expect(filter.getByText('入门套餐')).toBeVisible()

  // The checks run in order before anything is stored.
  await filter.getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator('.van-toast')).toContainText('请选择数据类型！')
  await pickFirst(page, '* 数据类型', filter)
  await pickFirst(page, '* 所属行业', filter)
  await expect(filter.getByLabel('* 所属行业')).toHaveValue('餐饮')
  // The forced click skips Playwright's checks that the target can be clicked. The toast that
  // follows shows that this tap selects no package.
  await filter.getByText('限时特惠套餐').click({ force: true })
  await filter.getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator('.van-toast')).toContainText('请选择套餐！')
  await filter.getByText('入门套餐').click()
  await filter.getByRole('button', { name: '立即购买' }).click()

  const confirm = frame(page, 'packagePersonalCenter/marketingDataConfirm')
  await expect(confirm.getByText('入门套餐')).toBeVisible()
  await expect(confirm.getByText('企业工商数据')).toBeVisible()
  await expect(confirm.getByText('¥99.00元')).toBeVisible()
  await confirm.getByRole('button', { name: '立即购买' }).click()
  const panel = page.locator('.pay-panel')
  // The wallet is already selected in this panel, so the test confirms without choosing a channel.
  await expect(panel.locator('[data-channel="wallet"]')).toHaveAttribute('aria-checked', 'true')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/paymentSuccessful')

  await go(page, '/packagePersonalCenter/marketingOrder')
  const orders = frame(page, 'packagePersonalCenter/marketingOrder')
  const order = orders.locator('.mk-order', { hasText: '入门套餐' })
  await expect(order).toContainText('已支付')
  await expect(order).toContainText('数据已生成')
  await expect(order).toContainText('99.00 元')
  await order.click()

  const data = frame(page, 'packagePersonalCenter/marketingData')
  // The data page opens with ten records of the purchase.
  await expect(data.locator('.mk-data__card')).toHaveCount(10)
  await expect(data.locator('.mk-data__card').first()).toContainText('企业工商数据')
  await data.getByRole('button', { name: '导出数据' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认导出' }).click()
  // Start listening before the tap and await afterwards; a download that began before the listener
  // was set would be missed. The first confirmation just leads to a second dialog, and that one
  // starts the download.
  const download = page.waitForEvent('download')
  // The button name also matches as a part of 确认导出, so the dialog is first narrowed down by its
  // own text.
  await page.locator('.van-dialog', { hasText: '下载成功,分享给好友？' }).getByRole('button', { name: '确认' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('营销数据.xlsx')
  const bytes = readFileSync(await file.path())
  // An xlsx file is a ZIP archive, and those begin with the letters PK. An error text saved under
  // the right name would fail here.
  expect(bytes.subarray(0, 2).toString()).toBe('PK')
})

test('applies as a partner and sees the partner home with its function cards', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await go(page, '/partner/index')
  const home = frame(page, 'partner/index')
  await expect(home.getByText('等级规则')).toBeVisible()
  await home.getByRole('button', { name: '申请成为合伙人' }).click()

  const apply = frame(page, 'partner/apply')
  await apply.getByPlaceholder('请输入银行卡姓名').fill('王小明')
  // The card number is still empty at this point, yet the message is about the agreement, so that
  // check runs ahead of the one for the number.
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(page.locator('.van-toast')).toContainText('请先阅读并同意合伙人申请协议！')
  await apply.getByText('阅读并同意').click()
  await apply.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
  await apply.getByPlaceholder('请输入银行卡预留手机号').fill('13912345678')
  await apply.getByPlaceholder('请输入开户行').fill('招商银行望京支行')
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(page.locator('.van-toast')).toContainText('申请成功！')

  await expect(topPage(page)).toHaveAttribute('data-page', 'partner/index')
  // The home page was already open when the application was sent, so it has to refresh on return
  // to swap the apply button for the partner's details.
  await expect(home.getByText('我的合伙人信息')).toBeVisible()
  await expect(home.getByText('**** **** **** 3445')).toBeVisible()
  // Just the last four digits may be shown; the full number must appear nowhere on the page.
  await expect(home.getByText('6222020200112233445')).toHaveCount(0)
  await expect(home.locator('.partner-home__fn')).toHaveCount(12)
  await home.getByRole('button', { name: '我的推广码' }).click()
  const code = frame(page, 'partner/promotionCode')
  await expect(code.locator('canvas#qrcode')).toBeVisible()
  const download = page.waitForEvent('download')
  await code.getByRole('button', { name: '下载推广码' }).click()
  expect((await download).suggestedFilename()).toBe('我的推广码.png')
  await expect(page.locator('.van-toast')).toContainText('保存成功')
})

// A fresh member would have no clients to show. The seeded account is shared data, so this test
// reads and changes nothing in it.
test('a partner follows his clients: their marketing orders in the period under way and a store\'s goods', async ({ page, request }) => {
  // 周周 is the seeded partner: 晨光 bought a package this quarter, 何师傅's store uploaded goods.
  await openSignedIn(page, request, await freshMember(request, { mobile: '13800000012' }))
  await go(page, '/partner/index')
  const home = frame(page, 'partner/index')
  await home.getByRole('button', { name: '推广客户营销订单' }).click()
  const orders = frame(page, 'partner/marketingOrder')
  await expect(orders.locator('.client-order', { hasText: '晨光' })).toContainText('¥9.90')
  await expect(orders.locator('.client-order', { hasText: '晨光' })).toContainText('已完成')
  // Browser back closes the order list and uncovers the partner home, so the home locator can be
  // used again.
  await page.goBack()

  await home.getByRole('button', { name: '推广商户' }).click()
  const stores = frame(page, 'partner/marketingCustomer')
  await expect(stores.locator('.nav-bar__title')).toHaveText('推广商户列表')
  // The button is searched within one store's card, which decides whose goods are opened.
  await stores.locator('.client-card', { hasText: '何师傅便民维修' }).getByRole('button', { name: '查看商家上传的商品信息' }).click()
  const goods = frame(page, 'partner/BusinessesUploadProducts')
  await expect(goods.locator('.product-card')).toHaveCount(4)
  await expect(goods.getByText('空调清洗保养')).toBeVisible()
})
