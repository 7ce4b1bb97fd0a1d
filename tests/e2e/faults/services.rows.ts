// Rows of local services (publishing, editing, cancelling, deleting, the own details), the
// member's store and binding to a partner.
import { expect, type Locator, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { freshMember, topPage } from '../helpers'
import { adminPost, call, type Ctx, frame, open, retry, type Row } from './matrix'

/**
 * Joins page paths, form-filling helpers and API setups into rows that take a page through a
 * failing request and back to a working state. The path constants serve as frame names and, with a
 * slash in front, as addresses. Setups leave an id or a picture in `made`, open brings the page to
 * the point just before the request, and recover carries on from whatever the failure left there.
 * Flows that ask for confirmation empty a list shared on the window, `__lumora.feedback`, between
 * the question and the answer.
 */
const ADD = 'pages/convenienceServices/addService'
const MINE = 'pages/convenienceServices/myService'
const DETAILS = 'pages/convenienceServices/serviceDetails'
const STORE = 'packagePersonalCenter/registerStore'
const MY = 'pages/personalCenter/personalCenter'
/**
 * Typed by openAdd, expected in the field after a failure, and used at the end to find the
 * published card, so all three must agree.
 */
const TITLE = '上门保洁两小时'

/** A free service of the member's own (其他服务 in 东城区 has no fee), pending review. */
async function ownService({ page }: Ctx, cancelled = false): Promise<Record<string, any>> {
  const { id } = await call(page, {
    url: '/community/service-record/create',
    method: 'POST',
    data: { provinceId: 110000, cityId: 110100, areaId: 110101, serviceType: '10', serviceTitle: '旧书交换', serviceContent: '周末楼下交换旧书', usePoint: 0, payPrice: 0 },
  })
  // A cancelled service is what the delete row needs, since its card is the one that offers 删除.
  if (cancelled) await call(page, { url: '/community/service-record/cancel', method: 'DELETE', params: { id } })
  return { id }
}

/** The area tree loaded ahead, as a screen that asked for it before would have it. */
const areaTree = async ({ page }: Ctx): Promise<Record<string, any>> => {
  // Runs inside the app, so the app must already be loaded. evaluate waits for the returned
  // promise, so the tree is there before the next step. The rows using this setup are the ones
  // whose open goes through the region picker.
  await page.evaluate(() => (window as unknown as { __lumora: { loadAreaTree: () => Promise<unknown> } }).__lumora.loadAreaTree())
  return {}
}

/** Picks `option` in one of the publishing page's one-column pickers. */
async function pick(page: Page, row: string, option: string): Promise<void> {
  // The label becomes an unescaped pattern that may match anywhere in the button's name, so the
  // name can also hold the current value, but the label must not contain regular expression
  // characters.
  await frame(page, ADD).getByRole('button', { name: new RegExp(row) }).click()
  // Limited to the visible popup because pickers used earlier, such as the region one, can stay in
  // the document. `exact` stops an option from matching a longer one that contains it.
  await page.locator('.van-popup:visible .van-picker').getByText(option, { exact: true }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
}

/** The publishing page with its region chosen (the picker's first district) and a title typed. */
async function openAdd(page: Page): Promise<void> {
  await open(page, `/${ADD}`)
  const add = frame(page, ADD)
  await add.locator('.region-picker').click()
  await page.locator('.region-picker__panel .van-picker__confirm').click()
  // Nothing was scrolled, so this is the first entry of each column; province and city share a
  // name, hence 北京市 twice. Checking it also shows that the choice was taken over before the title
  // is typed.
  await expect(add.locator('.region-picker')).toHaveText('北京市 北京市 东城区')
  await add.getByPlaceholder('请输入服务标题').fill(TITLE)
}
const titleField = (page: Page) => frame(page, ADD).getByPlaceholder('请输入服务标题')

/**
 * Taps a button that asks first, and confirms. The question is no failure's feedback: the
 * record of it is cleared once it shows, so what follows is what the member is told.
 */
async function confirmed(page: Page, button: Locator, confirmText: string): Promise<void> {
  await button.click()
  const dialog = page.locator('.van-dialog')
  // Must come before the clearing, or the question could be recorded afterwards and pass for the
  // failure's message. The locator has no text filter, so it expects a single dialog in the
  // document.
  await expect(dialog).toBeVisible()
  await page.evaluate(() => { (window as unknown as { __lumora: { feedback: unknown[] } }).__lumora.feedback.length = 0 })
  await dialog.getByRole('button', { name: confirmText }).click()
}
/**
 * Matches every service on the page. The rows that start from ownService have just one; the
 * publishing row narrows it down by title.
 */
const card = (page: Page) => frame(page, MINE).getByTestId('my-service')

/** A small PNG drawn in the page. */
const png = (page: Page): Promise<Buffer> => page.evaluate(() => {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = 24
  const g = canvas.getContext('2d')!
  g.fillStyle = '#336'
  g.fillRect(0, 0, 24, 24)
  // toDataURL gives "data:image/png;base64,…", and the part after the comma is the picture. It
  // leaves the browser as text, because evaluate can return only serialisable values, and becomes
  // a Buffer on the Node side.
  return canvas.toDataURL('image/png').split(',')[1]!
}).then(b64 => Buffer.from(b64, 'base64'))

async function pickFile(page: Page, target: Locator, buffer: Buffer): Promise<void> {
  // Listening starts before the click and is awaited after it: the event fires during the click,
  // so waiting first would never end and listening later could miss it.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer })
}

/** Reads the store agreement to its end, then accepts it. */
async function acceptAgreement(page: Page): Promise<void> {
  const text = page.locator('.agreement__text')
  await expect(text).toBeVisible()
  // The browser clamps scrollTop to its maximum, so this lands on the end whatever the length of
  // the text.
  await text.evaluate((el) => { el.scrollTop = el.scrollHeight })
  await page.getByRole('button', { name: '阅读并同意' }).click()
}
/**
 * Used by act and by recover, so the agreement is expected to come up again on each submission,
 * including the one after a failure.
 */
const submitStore = async (page: Page) => {
  await frame(page, STORE).getByRole('button', { name: '提交审核' }).click()
  await acceptAgreement(page)
}
const storeName = (page: Page) => frame(page, STORE).getByPlaceholder('请输入店铺名称')

/** The registration form filled in, pictures uploaded, for a member without a store. */
async function fillStore(page: Page): Promise<void> {
  await open(page, `/${STORE}`)
  const store = frame(page, STORE)
  // The same text that tells the merchant/get row its request was answered; filling starts only
  // once the page has settled on the form for a member without a store.
  await expect(store.getByText('推荐开店')).toBeVisible()
  await storeName(page).fill('满记烘焙')
  await store.getByPlaceholder('请输入店铺经营范围').fill('面包蛋糕')
  await store.getByPlaceholder('请输入店铺描述').fill('社区手工面包')
  await store.getByPlaceholder('请输入联系人').fill('林小满')
  await store.getByPlaceholder('请输入联系电话').fill('13912345678')
  await store.getByPlaceholder('请选择所属行业').click()
  // Takes the option the picker opens on. The region picker below is confirmed by the same
  // selector, which works because only the open popup is visible.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await store.locator('.region-picker').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await store.getByPlaceholder('请输入详细地址').fill('和平里1号')
  const picture = await png(page)
  for (const label of ['营业执照', '身份证正面', '身份证反面', '门头照']) {
    await pickFile(page, store.getByRole('button', { name: label }), picture)
    // Waits for the stored file's address, which a local preview would not have, so each upload
    // has finished before the next starts and before the form can be submitted.
    await expect(store.getByRole('button', { name: label }).locator('img')).toHaveAttribute('src', /infra\/file/)
  }
}

/** A store of the member's own, registered through the API and waiting for review. */
async function ownStore({ page }: Ctx): Promise<Record<string, any>> {
  // This endpoint answers with the bare id, while the service one answers with an object holding
  // it. The picture fields take plain names because nothing is uploaded on this path.
  const id = await call(page, {
    url: '/community/merchant/create',
    method: 'POST',
    data: {
      merchantName: '满记烘焙', businessScope: '面包蛋糕', merchantDescribe: '社区手工面包', contactName: '林小满', phone: '13912345678',
      industrySector: '餐饮', countyCode: '110101', detailedAddress: '和平里1号', businessLicenseUrl: 'a.png',
      corporateIdCardFrontUrl: 'b.png', corporateIdCardReverseUrl: 'c.png', doorSignUrl: 'd.png',
    },
  })
  return { id }
}

/** A partner whose promotion code the member scans, and the code as a picture. */
async function partnerCode({ request }: Ctx): Promise<Record<string, any>> {
  // A second member, separate from the one who scans, so that nobody binds to themselves.
  const partner = await freshMember(request)
  await adminPost(request, `/members/${partner.userId}/partner`)
  // The code holds a prefix and the user id: for id 42 the text is "lumora-partner:42". The margin
  // of 2 leaves a blank border, which readers need to find the code.
  return { code: await QRCode.toBuffer(`lumora-partner:${partner.userId}`, { margin: 2, width: 240 }) }
}
/**
 * Scanning here means handing over an image through the file chooser. act and recover both run the
 * whole flow with the same picture from `made`, so the button must be usable again after a
 * failure.
 */
async function scanToBind({ page, made }: Ctx): Promise<void> {
  const my = frame(page, MY)
  const chooser = page.waitForEvent('filechooser')
  await my.getByText('扫码绑定').click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: made.code })
  const dialog = page.locator('.van-dialog')
  // The question appears only once the code has been read, so a picture that could not be decoded
  // stops here and is not mistaken for a failed binding.
  await expect(dialog).toContainText('确认绑定会员ID为')
  await page.evaluate(() => { (window as unknown as { __lumora: { feedback: unknown[] } }).__lumora.feedback.length = 0 })
  await dialog.getByRole('button', { name: '确认绑定' }).click()
}

export const ROWS: Row[] = [
  {
    endpoint: 'GET /community/service-price/get-price-config',
    setup: areaTree,
    open: ({ page }) => openAdd(page),
    // Choosing a type is what asks for the prices. This type has fee tiles, which recover looks
    // for; the publishing row picks 其他服务, which has none.
    act: ({ page }) => pick(page, '内容类型', '家政保洁'),
    typed: ({ page }) => ({ field: titleField(page), value: TITLE }),
    recover: async ({ page }) => {
      const add = frame(page, ADD)
      await add.getByRole('button', { name: '重新加载' }).click()
      await expect(add.locator('.fee-section__tile', { hasText: '7天' })).toBeVisible()
    },
  },
  {
    endpoint: 'POST /community/service-record/create',
    setup: areaTree,
    open: async ({ page }) => {
      await openAdd(page)
      await pick(page, '内容类型', '其他服务')
      await frame(page, ADD).getByPlaceholder('请详细描述服务内容、要求、联系方式等信息...').fill('两小时起，自带工具')
    },
    act: ({ page }) => frame(page, ADD).getByRole('button', { name: '立即发布' }).click(),
    typed: ({ page }) => ({ field: titleField(page), value: TITLE }),
    recover: async ({ page }) => {
      await frame(page, ADD).getByRole('button', { name: '立即发布' }).click()
      await expect(page.getByText('提交成功')).toBeVisible()
      // Success is checked in three places: the message, the move to the member's own list, and
      // the new card in it.
      await expect(topPage(page)).toHaveAttribute('data-page', MINE)
      await expect(card(page).filter({ hasText: TITLE }).first()).toBeVisible()
    },
  },
  {
    endpoint: 'POST /community/service-record/update',
    // The wrapper passes the context alone, so `cancelled` keeps its default of false.
    setup: c => ownService(c),
    open: async ({ page, made }) => {
      await open(page, `/${ADD}?id=${made.id}`)
      // Waits for the saved title to load; otherwise the record could arrive after act has typed
      // and overwrite the new text.
      await expect(titleField(page)).toHaveValue('旧书交换')
    },
    act: async ({ page }) => {
      await titleField(page).fill('旧书交换（3号楼下）')
      await frame(page, ADD).getByRole('button', { name: '立即发布' }).click()
    },
    // Expects the edited title and not the saved one, so a form that falls back to the stored
    // record does not pass. recover submits this same text without typing it again.
    typed: ({ page }) => ({ field: titleField(page), value: '旧书交换（3号楼下）' }),
    recover: async ({ page }) => {
      await frame(page, ADD).getByRole('button', { name: '立即发布' }).click()
      await expect(page.getByText('修改成功')).toBeVisible()
    },
  },
  {
    endpoint: 'DELETE /community/service-record/cancel',
    setup: c => ownService(c),
    open: async ({ page }) => {
      await open(page, `/${MINE}`)
      await expect(card(page)).toContainText('旧书交换')
    },
    act: ({ page }) => confirmed(page, card(page).getByRole('button', { name: '取消' }), '确认'),
    recover: async ({ page }) => {
      await confirmed(page, card(page).getByRole('button', { name: '取消' }), '确认')
      // 删除 taking the place of 取消 shows that the cancellation reached the record, not just that
      // the dialog closed.
      await expect(card(page).getByRole('button', { name: '删除' })).toBeVisible()
    },
  },
  {
    endpoint: 'DELETE /community/service-record/delete',
    setup: c => ownService(c, true),
    open: async ({ page }) => {
      await open(page, `/${MINE}`)
      await expect(card(page).getByRole('button', { name: '删除' })).toBeVisible()
    },
    act: ({ page }) => confirmed(page, card(page).getByRole('button', { name: '删除' }), '确认'),
    recover: async ({ page }) => {
      await confirmed(page, card(page).getByRole('button', { name: '删除' }), '确认')
      // Setup created the member's only service, so an empty list is the proof of deletion.
      await expect(card(page)).toHaveCount(0)
    },
  },
  {
    endpoint: 'GET /community/service-record/get-detail',
    setup: c => ownService(c),
    open: ({ page, made }) => open(page, `/${DETAILS}?id=${made.id}&isOneSelf=1`),
    recover: async ({ page }) => {
      await retry(frame(page, DETAILS))
      // The service from setup is still pending, so its details offer 取消 once they have loaded.
      await expect(frame(page, DETAILS).getByRole('button', { name: '取消' })).toBeVisible()
    },
  },
  {
    endpoint: 'GET /community/merchant/get',
    // There is no setup on purpose: a member without a store gets the opening form, and its 推荐开店
    // is the sign of success.
    open: ({ page }) => open(page, `/${STORE}`),
    recover: async ({ page }) => {
      await retry(frame(page, STORE))
      await expect(frame(page, STORE).getByText('推荐开店')).toBeVisible()
    },
  },
  {
    endpoint: 'POST /community/merchant/create',
    setup: areaTree,
    open: ({ page }) => fillStore(page),
    act: ({ page }) => submitStore(page),
    typed: ({ page }) => ({ field: storeName(page), value: '满记烘焙' }),
    recover: async ({ page }) => {
      await submitStore(page)
      await expect(page.getByText('提交成功，等待审核！')).toBeVisible()
    },
  },
  {
    endpoint: 'PUT /community/merchant/update',
    setup: ownStore,
    open: async ({ page }) => {
      await open(page, `/${STORE}`)
      // The status shows that the existing store has loaded before act replaces its name.
      await expect(frame(page, STORE).getByText('待审核')).toBeVisible()
    },
    act: async ({ page }) => {
      await storeName(page).fill('满记烘焙（和平里店）')
      await submitStore(page)
    },
    typed: ({ page }) => ({ field: storeName(page), value: '满记烘焙（和平里店）' }),
    recover: async ({ page }) => {
      await submitStore(page)
      await expect(page.getByText('提交成功，等待审核！')).toBeVisible()
    },
  },
  {
    endpoint: 'POST /member/partner-client/become',
    setup: partnerCode,
    open: async ({ page }) => {
      // Goes through the tab bar, then checks the page on top, because scanToBind looks for its
      // button inside that page's frame.
      await page.locator('.tab-bar').getByText('我的').click()
      await expect(topPage(page)).toHaveAttribute('data-page', MY)
    },
    act: scanToBind,
    recover: async (c) => {
      await scanToBind(c)
      await expect(c.page.getByText('合伙人推广成功！')).toBeVisible()
    },
  },
]
