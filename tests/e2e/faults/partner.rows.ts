// Rows of marketing data (packages, business types, orders, their data and the export) and of
// the partner programme (the partner record, rules, application, client lists and bonuses).
import { expect, type Page } from '@playwright/test'
import { adminPost, call, type Ctx, frame, open, retry, type Row } from './matrix'

/**
 * Builds a table of fault cases: a row names an endpoint, gives the browser steps that reach it,
 * and gives the steps that show the page working again afterwards. Records created by a row's
 * setup come back as `made`, which openers such as openData read. The steps of a row share one
 * browser page, so act and recover depend on what open left on screen. The partner lists differ
 * only in address and expected result, so a factory builds their rows.
 */
const filterPage = (page: Page) => frame(page, 'packagePersonalCenter/intelligentMarketing')
const confirmPage = (page: Page) => frame(page, 'packagePersonalCenter/marketingDataConfirm')
const dataPage = (page: Page) => frame(page, 'packagePersonalCenter/marketingData')
/**
 * Searched from the whole document and not inside a page's frame, as the dialogs and pickers are,
 * so it does not matter which page raised it.
 */
const payPanel = (page: Page) => page.locator('.pay-panel')
/**
 * hasText matches part of the content, so a fragment is enough to tell the export question from
 * the later success dialog.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })

/** A paid marketing order of the member's own (入门套餐, paid from the wallet), with its data ready. */
async function paidMarketingOrder({ page }: Ctx): Promise<Record<string, any>> {
  // The answer carries two ids: payOrderId goes to the payment call below, while id names the
  // order itself and is what the data page takes in its address.
  const order = await call(page, { url: '/community/marketing-order/create', method: 'POST', data: { dataType: 1, bizBigType: 1, packageId: 2 } })
  // Without this payment the order list row would not find 已支付 on its card.
  await call(page, { url: '/pay/order/submit', method: 'POST', data: { id: order.payOrderId, channelCode: 'wallet', channelExtras: {} } })
  return { orderId: order.id }
}

async function openData({ page, made }: Ctx): Promise<void> {
  // Needs paidMarketingOrder as the row's setup; with no orderId in `made` the address would end
  // in "undefined".
  await open(page, `/packagePersonalCenter/marketingData?orderId=${made.orderId}`)
}

/** The member is a partner; the lists then answer with the partner's own (empty) rows. */
const asPartner = async ({ request, member }: Ctx) => { await adminPost(request, `/members/${member.userId}/partner`); return {} }

/** A partner list page: it loads on open, and "重新加载" asks again once the fault is gone. */
function partnerList(endpoint: Row['endpoint'], path: string, expected: (page: Page) => ReturnType<typeof frame>, query = ''): Row {
  return {
    endpoint,
    setup: asPartner,
    // `path` does two jobs: with a slash it is the address, without one it names the frame. The
    // query goes into the address only, so 'partner/marketingCustomer' with '?type=1' opens
    // /partner/marketingCustomer?type=1 and is still found as partner/marketingCustomer.
    open: ({ page }) => open(page, `/${path}${query}`),
    recover: async ({ page }) => {
      await retry(frame(page, path))
      await expect(expected(page)).toBeVisible()
    },
  }
}
/**
 * Takes the path first and the page later, because the rows are built when the module loads,
 * before there is a page. The empty notice counts as success here: a new partner has no clients,
 * so it is what an answered request shows.
 */
const emptyList = (path: string) => (page: Page) => frame(page, path).locator('.list-empty')

const APPLICANT = '王小明'
const KEYWORD = '咖啡'

/**
 * Rows without an act reach their endpoint just by opening the page; the others prepare the page
 * in open and leave the step that sends the request to act.
 */
export const ROWS: Row[] = [
  {
    endpoint: 'GET /community/marketing-package/list',
    open: ({ page }) => open(page, '/packagePersonalCenter/intelligentMarketing'),
    recover: async ({ page }) => {
      await filterPage(page).getByRole('button', { name: '重新加载' }).click()
      await expect(filterPage(page).getByText('入门套餐')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /community/marketing-biz-type/list',
    open: async ({ page }) => {
      await open(page, '/packagePersonalCenter/intelligentMarketing')
      await expect(filterPage(page).getByText('入门套餐')).toBeVisible()
      // `exact` keeps out other buttons whose name merely contains 筛选.
      await filterPage(page).getByRole('button', { name: '筛选', exact: true }).click()
      await expect(page.locator('.industry-search')).toBeVisible()
    },
    act: async ({ page }) => {
      // Typing is the whole action; no search button is pressed until recover.
      await page.locator('.industry-search').getByPlaceholder('请输入行业关键词').fill(KEYWORD)
    },
    typed: ({ page }) => ({ field: page.locator('.industry-search').getByPlaceholder('请输入行业关键词'), value: KEYWORD }),
    // A failure is not "no match": the popup says nothing of results until a search answers.
    kept: async ({ page }) => {
      // toBeHidden also passes when the text is not in the document at all.
      await expect(page.locator('.industry-search').getByText('暂无匹配结果')).toBeHidden()
    },
    recover: async ({ page }) => {
      const popup = page.locator('.industry-search')
      // The keyword is not typed again, so this search works only if the failure left it in the
      // field.
      await popup.getByRole('button', { name: '搜索' }).click()
      await expect(popup.getByText('行业细分类别:咖啡茶饮')).toBeVisible()
    },
  },
  {
    endpoint: 'POST /community/marketing-order/create',
    open: async ({ page }) => {
      await open(page, '/packagePersonalCenter/intelligentMarketing')
      const f = filterPage(page)
      await expect(f.getByText('入门套餐')).toBeVisible()
      for (const field of ['* 数据类型', '* 所属行业']) {
        await f.getByLabel(field).click()
        // Confirms whatever option the picker opens on. `:visible` matters on the second pass,
        // when the first picker may still be in the document and two matches would make the click
        // fail.
        await page.locator('.van-picker__confirm:visible').click()
      }
      await f.getByText('入门套餐').click()
      await f.getByRole('button', { name: '立即购买' }).click()
      await expect(confirmPage(page).getByText('入门套餐')).toBeVisible()
    },
    act: async ({ page }) => {
      await confirmPage(page).getByRole('button', { name: '立即购买' }).click()
      await payPanel(page).getByRole('button', { name: '确定' }).click()
    },
    recover: async ({ page }) => {
      // Starts over from the purchase button, so the confirmation page must still be in front and
      // usable after the failure.
      await confirmPage(page).getByRole('button', { name: '立即购买' }).click()
      await payPanel(page).getByRole('button', { name: '确定' }).click()
      await expect(frame(page, 'pages/mall/paymentSuccessful')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /community/marketing-order/page',
    setup: paidMarketingOrder,
    open: ({ page }) => open(page, '/packagePersonalCenter/marketingOrder'),
    recover: async ({ page }) => {
      const f = frame(page, 'packagePersonalCenter/marketingOrder')
      await retry(f)
      // The text check needs a single matching card, which the one order from setup provides.
      await expect(f.locator('.mk-order', { hasText: '入门套餐' })).toContainText('已支付')
    },
  },
  {
    endpoint: 'GET /community/marketing-order-data/page',
    setup: paidMarketingOrder,
    open: openData,
    recover: async ({ page }) => {
      await retry(dataPage(page))
      // Polls until there are exactly ten cards, so neither an empty list nor a half-drawn one
      // passes.
      await expect(dataPage(page).locator('.mk-data__card')).toHaveCount(10)
    },
  },
  {
    endpoint: 'GET /community/marketing-order-data/export-excel',
    // The file comes outside the request client: its failures are told by the download itself.
    told: {
      '500': 'toast:下载失败',
      '404': 'toast:下载失败',
      'nonjson': 'toast:接口返回错误响应而非文件!',
      'empty': 'toast:接口返回错误响应而非文件!',
      'code': 'toast:接口返回错误响应而非文件!',
      'timeout': 'toast:请求超时',
    },
    setup: paidMarketingOrder,
    open: async (c) => {
      await openData(c)
      await expect(dataPage(c.page).locator('.mk-data__card')).toHaveCount(10)
    },
    act: async ({ page }) => {
      await dataPage(page).getByRole('button', { name: '导出数据' }).click()
      // The wait has to come before the clearing: a question recorded after it would be counted as
      // the answer. The confirming click comes last for the same reason, since clearing after it
      // could wipe the failure message.
      await expect(dialog(page, '确定要导出')).toBeVisible()
      // The question asked before the export is no answer to it: only what follows counts.
      await page.evaluate(() => { (window as unknown as { __lumora: { feedback: unknown[] } }).__lumora.feedback.length = 0 })
      await dialog(page, '确定要导出').getByRole('button', { name: '确认导出' }).click()
    },
    recover: async ({ page }) => {
      await dataPage(page).getByRole('button', { name: '导出数据' }).click()
      await dialog(page, '确定要导出').getByRole('button', { name: '确认导出' }).click()
      // The sandbox writes the workbook on demand, slowly when the whole matrix runs beside it.
      await expect(dialog(page, '下载成功,分享给好友？')).toBeVisible({ timeout: 15_000 })
    },
  },
  {
    endpoint: 'POST /member/partner/apply',
    open: async ({ page }) => {
      await open(page, '/partner/apply')
      const f = frame(page, 'partner/apply')
      await f.getByPlaceholder('请输入银行卡姓名').fill(APPLICANT)
      await f.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
      await f.getByPlaceholder('请输入银行卡预留手机号').fill('13912345678')
      await f.getByPlaceholder('请输入开户行').fill('工商银行')
      // Consent is given here, once. act and recover only press submit, so recover also relies on
      // the form and the consent surviving the failure.
      await f.getByText('阅读并同意').click()
    },
    act: ({ page }) => frame(page, 'partner/apply').getByRole('button', { name: '提交申请' }).click(),
    typed: ({ page }) => ({ field: frame(page, 'partner/apply').getByPlaceholder('请输入银行卡姓名'), value: APPLICANT }),
    recover: async ({ page }) => {
      await frame(page, 'partner/apply').getByRole('button', { name: '提交申请' }).click()
      await expect(page.getByText('申请成功！')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /member/partner/get-current-user-info',
    setup: asPartner,
    open: ({ page }) => open(page, '/partner/index'),
    // The home asks again whenever it shows.
    recover: async ({ page }) => {
      // A reload drops the state held in the page, but the partner record made by setup is on the
      // server and is still there.
      await page.reload()
      await expect(frame(page, 'partner/index').getByText('我的合伙人信息')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /member/partner/get-rules',
    open: ({ page }) => open(page, '/partner/partnershipRules'),
    recover: async ({ page }) => {
      const f = frame(page, 'partner/partnershipRules')
      await f.getByRole('button', { name: '重新加载' }).click()
      await expect(f.getByText('等级规则')).toBeVisible()
    },
  },
  partnerList('GET /member/partner/get-partner-client-list', 'partner/marketingCustomer', emptyList('partner/marketingCustomer'), '?type=1'),
  partnerList('GET /member/partner/get-partner-client-marketing-order-list', 'partner/marketingOrder', emptyList('partner/marketingOrder')),
  partnerList('GET /member/partner/get-client-trade-order-list', 'partner/marketingMallOrder', emptyList('partner/marketingMallOrder')),
  partnerList('GET /member/partner/get-partner-client-service-order-list', 'partner/marketingServiceOrder', emptyList('partner/marketingServiceOrder')),
  partnerList('GET /member/partner/get-partner-client-product-list', 'partner/BusinessesUploadProducts', emptyList('partner/BusinessesUploadProducts')),
  partnerList('GET /member/partner/get-platform-publicity-list', 'partner/platformRevenueDisclosure', page => frame(page, 'partner/platformRevenueDisclosure').locator('.revenue-card').first()),
  partnerList('GET /member/partner/get-bonus-record-list', 'partner/MyDividend', emptyList('partner/MyDividend')),
]
