// Screenshots of the main shop screens at 375 x 812, compared with the committed baselines
// so that a layout slip shows up in review. Update them on purpose with
//   E2E_PORT=<port> npx playwright test tests/e2e/visual.spec.ts --update-snapshots
// Chinese text needs Debian's fonts-noto-cjk (scripts/ensure-chromium.sh installs it as root).
import { execFileSync } from 'node:child_process'
import { expect, type Locator, type Page, test } from '@playwright/test'
import { openElder } from './elder'
import { appCall, appNavigate, freshMember, openSignedIn, orderVia, pageFrame, topPage } from './helpers'

/**
 * Takes three journeys through the app, a shopping one, a login toast and elder mode, and compares
 * each stop with its stored picture through looksLike. All three are skipped when fc-list can't be
 * run or doesn't list the CJK font. Each test installs the controllable clock before it opens the
 * app, because looksLike pauses and resumes that clock. Within a journey the steps build on each
 * other: the address exists before the purchase reaches the confirm page, and the order exists
 * before the list and its details are opened.
 */
function hasCjkFont(): boolean {
  try { return execFileSync('fc-list', ['Noto Sans CJK SC'], { encoding: 'utf8' }).includes('Noto Sans CJK') }
  catch { return false }
}

// Called outside a test, so the condition is worked out while the file loads and covers all its
// tests.
test.skip(!hasCjkFont(), 'fonts-noto-cjk is not installed, so Chinese text would render as boxes: install it (apt-get install fonts-noto-cjk) to run the screenshot checks')
// One CSS pixel becomes one image pixel, so the picture size follows the viewport and not a
// device's density.
test.use({ deviceScaleFactor: 1 })

// One font whatever else is installed, no caret, no transitions: the same pixels on every run.
const STEADY = `
  body *:not([class*="van-icon"]) { font-family: "Noto Sans CJK SC", sans-serif !important; }
  *, *::before, *::after { caret-color: transparent !important; transition: none !important; animation: none !important; }
`

/**
 * Compares the page with its baseline once every toast is gone (or, with `toast`, while the one
 * shown is up) and every picture drawn,
 * with the page's clock stopped (carousels hold still); hides what other journeys change
 * (sales, stock, order numbers, times).
 */
async function looksLike(page: Page, name: string, mask: Locator[] = [], { toast = false } = {}): Promise<void> {
  // Goes in before the waits, so they and the picture see the layout in its final font.
  await page.addStyleTag({ content: STEADY })
  await expect(page.locator('.van-toast:visible, .plain-toast')).toHaveCount(toast ? 1 : 0)
  await page.evaluate(() => document.fonts.ready)
  // A picture has to be loaded only if it shows: one wholly above or below the viewport, or with
  // no width, is let through, as a lazy one there may never load. In a viewport 812 high, a
  // picture starting at 900 isn't waited for; one at 700 is.
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => {
    const r = i.getBoundingClientRect()
    return i.complete || r.bottom <= 0 || r.top >= innerHeight || !r.width
  }))).toBe(true)
  // A toast closes after 2000 ms: stop the clock well before.
  await page.clock.pauseAt(await page.evaluate(() => Date.now()) + (toast ? 200 : 1000))
  // A mask paints over its elements, hiding what they say, but their size and place still count.
  // At 375 x 812 the 40 pixels allowed are about 0.013% of 304,500.
  await expect(page).toHaveScreenshot(`${name}.png`, { mask, maxDiffPixels: 40, animations: 'disabled', caret: 'hide' })
  // Without this the app's timers would stay frozen for the rest of the journey.
  await page.clock.resume()
}

test('the shop screens look as they did', async ({ page, request }) => {
  // Has to come before the app loads, so that its timers run on the clock looksLike stops.
  await page.clock.install()
  await openSignedIn(page, request, await freshMember(request))
  const mall = pageFrame(page, 'pages/mall/mall')
  await expect(mall.locator('.goods-card').first()).toBeVisible()
  await looksLike(page, 'mall', [page.locator('.goods-card__sales')])

  await mall.getByLabel('搜索商品').fill('户外徒步鞋')
  await mall.getByRole('button', { name: '搜索' }).click()
  await mall.locator('.goods-card').first().click()
  const details = pageFrame(page, 'pages/mall/goodsDetails')
  await expect(details.getByText('户外徒步鞋').first()).toBeVisible()
  // Matches texts that start with the sold or stock label and a space; both numbers move as other
  // tests buy.
  const counts = details.getByText(/^(已售|库存) /)
  await looksLike(page, 'goods-details', [counts])

  await details.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.choice-sheet')
  // Names match by substring unless exact is set, so 41 could otherwise also hit a size such as
  // 41.5.
  await sheet.getByRole('button', { name: '41', exact: true }).click()
  await looksLike(page, 'choice-panel', [sheet.getByText(/^库存/)])

  // Created while the sheet is still open, so the confirm page finds a default address when the
  // buy button opens it.
  await appCall(page, { url: '/member/address/create', method: 'POST', data: { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true } })
  await sheet.locator('.choice-sheet__buy').click()
  const confirm = pageFrame(page, 'pages/mall/confirmOrder')
  await expect(confirm.getByText('张三')).toBeVisible()
  await expect(confirm.getByText('户外徒步鞋')).toBeVisible()
  await looksLike(page, 'confirm-order')

  await appNavigate(page, '/packagePersonalCenter/addressEdit')
  // A blank address form has no record text to wait for, so the top page's own name shows that the
  // move is done.
  await expect(topPage(page)).toHaveAttribute('data-page', 'packagePersonalCenter/addressEdit')
  await looksLike(page, 'address-edit')

  // The confirm page was pictured but not submitted, so this is the fresh member's one order, as
  // the count below expects.
  const order = await orderVia(page, request, 'paid', '户外徒步鞋')
  await appNavigate(page, '/myOrder/myOrder')
  const list = pageFrame(page, 'myOrder/myOrder')
  await expect(list.locator('[data-testid="order-item"]')).toHaveCount(1)
  await looksLike(page, 'my-orders', [list.locator('.order-item__no')])

  // The order is already paid, so the tab for unpaid orders has to be empty.
  await list.getByRole('tab', { name: '待支付' }).click()
  await expect(list.getByTestId('list-empty')).toBeVisible()
  await looksLike(page, 'my-orders-empty')

  await appNavigate(page, `/myOrder/myOrderDetails?orderId=${order.id}`)
  const orderDetails = pageFrame(page, 'myOrder/myOrderDetails')
  await expect(orderDetails.getByText('户外徒步鞋')).toBeVisible()
  // The pattern is anchored at both ends, so it masks elements whose whole text is a date and
  // time, not sentences containing one.
  await looksLike(page, 'order-details', [orderDetails.locator('.order-item__no'), orderDetails.getByText(order.no), orderDetails.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)])
})

test('a toast looks as it did over the login page', async ({ page }) => {
  await page.clock.install()
  await page.goto('/')
  const login = pageFrame(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill('18600000001')
  // The agreement was left unticked on purpose: that is what raises the toast, and no member is
  // needed.
  await login.getByRole('button', { name: '注册/登录' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('请先阅读并同意用户协议！')
  await looksLike(page, 'toast', [], { toast: true })
})

test('the main screens look as they did in elder mode', async ({ page, request }) => {
  await page.clock.install()
  const { chatId } = await openElder(page, request)
  const mall = pageFrame(page, 'pages/mall/mall')
  await expect(mall.locator('.goods-card').first()).toBeVisible()
  await looksLike(page, 'elder-mall', [page.locator('.goods-card__sales')])

  await mall.getByLabel('搜索商品').fill('户外徒步鞋')
  await mall.getByRole('button', { name: '搜索' }).click()
  await mall.locator('.goods-card').first().click()
  const details = pageFrame(page, 'pages/mall/goodsDetails')
  await expect(details.getByText('户外徒步鞋').first()).toBeVisible()
  await looksLike(page, 'elder-goods-details', [details.getByText(/^(已售|库存) /)])

  await appNavigate(page, '/packagePersonalCenter/infoSetting')
  const settings = pageFrame(page, 'packagePersonalCenter/infoSetting')
  await expect(settings.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'true')
  // a fresh member's nickname carries the end of their number
  await looksLike(page, 'elder-settings', [settings.getByPlaceholder('请输入昵称')])

  // Two steps back, from settings to the goods page and from there to the mall, where the tab bar
  // is used next.
  await page.goBack()
  await page.goBack()
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  const my = pageFrame(page, 'pages/personalCenter/personalCenter')
  await expect(my).toBeVisible()
  await looksLike(page, 'elder-my', [my.locator('.my__name > span').first()])

  await page.locator('.tab-bar').getByRole('tab', { name: '社区' }).click()
  const home = pageFrame(page, 'pages/home/home')
  await expect(home.getByTestId('chat-row')).toHaveCount(2)
  await looksLike(page, 'elder-community', [home.locator('.chat-row__name'), home.locator('.chat-row__time')])

  // Two chats are listed, so the row is picked by the id openElder returned and not by position.
  await home.locator(`[data-chat-id="${chatId}"] .chat-row__body`).click()
  const chat = pageFrame(page, 'pages/home/chatWindow')
  // Given a list, toHaveText also checks the count: exactly one message, with this text.
  await expect(chat.locator('[data-testid="message"]')).toHaveText(['周末一起去公园走走吧'])
  // The first pattern needs the whole text to be a time such as 9:05; the second takes anything
  // that starts with a four-digit year and a dash.
  await looksLike(page, 'elder-chat', [chat.locator('.own-navbar__title'), chat.getByText(/^\d{1,2}:\d\d$|^\d{4}-/)])
})
