/*
 * Drives the member's own pages in a browser: recharge, profile, store registration, update check,
 * withdrawal and account cancellation. Each test makes its own member, signs in through
 * openSignedIn and then works in one page frame after another. The /__sandbox endpoints play the
 * back office, for instance by auditing a store or publishing a version. Locators are scoped to a
 * frame by its data-page, and topPage tells which page is in front.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import QRCode from 'qrcode'
import { freshMember, openSignedIn, topPage } from './helpers'

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

async function sandbox(request: APIRequestContext, path: string, data: Record<string, unknown> = {}, method: 'post' | 'put' = 'post') {
  const res = await request[method](`/__sandbox${path}`, { data })
  const body = await res.json()
  // The sandbox answers with code, msg and data, where 0 means success. With msg as the assertion
  // text, a refused setup step fails with the server's own reason.
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/** A small PNG drawn in the page. */
function png(page: Page, colour: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so the colour is
  // passed in as an argument.
  return page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 40
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 40, 40)
    // A data URL is a header, a comma and the Base64 text. Only the text after the comma is
    // returned, and it becomes a Buffer on the Node side.
    return canvas.toDataURL('image/png').split(',')[1]!
  }, colour).then(b64 => Buffer.from(b64, 'base64'))
}

/** Taps `target`, answers the file chooser it opens with `file`. */
async function pickFile(page: Page, target: ReturnType<Page['locator']>, file: Buffer, name = 'p.png') {
  // The wait starts before the tap and is awaited after it. Started later it could miss the event;
  // awaited earlier it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: file })
}

async function openMyTab(page: Page) {
  // The start page must be showing before the tab bar is used, so the tap meets an app that has
  // finished opening.
  await expect(frame(page, 'pages/mall/mall')).toBeVisible()
  await page.locator('.tab-bar').getByText('我的').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personalCenter/personalCenter')
  return frame(page, 'pages/personalCenter/personalCenter')
}

/** The open bottom picker's "确定" (closed pickers stay in the page). */
const confirmPicker = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm').click()

/** Reads the agreement to its end when it scrolls (a tap before that is refused), then accepts. */
async function acceptAgreement(page: Page) {
  const accept = page.getByRole('button', { name: '阅读并同意' })
  await expect(accept).toBeVisible()
  const text = page.locator('.agreement__text')
  // The 4 pixels of slack keep rounding from counting as scrollable text. When the text fits, no
  // refusal is due, so the early tap and its toast are tried only in the scrolling case.
  if (await text.evaluate(el => el.scrollHeight > el.clientHeight + 4)) {
    await accept.click()
    await toast(page, '请仔细阅读协议！')
    // The browser limits scrollTop to the largest possible value, so scrollHeight lands exactly at
    // the end.
    await text.evaluate((el) => { el.scrollTop = el.scrollHeight })
  }
  await accept.click()
}

/**
 * Declared below acceptAgreement, which uses it; that works because the helper is called only
 * after the whole module has been evaluated.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').getByText(text)).toBeVisible()
const dialogButton = (page: Page, text: string) => page.locator('.van-dialog').getByRole('button', { name: text })

test('recharges a package by the WeChat stand-in and sees the new balance with its bonus', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  const my = await openMyTab(page)
  // The final balance check builds on this starting sum of a new member.
  await expect(my.getByText('¥1000.00')).toBeVisible()
  await my.getByText('钱包余额').click()
  const wallet = frame(page, 'packagePersonalCenter/myWallet')
  await expect(wallet.getByText('1000.00元')).toBeVisible()
  await wallet.getByRole('button', { name: '充值' }).click()

  const recharge = frame(page, 'packagePersonalCenter/recharge')
  const tile = recharge.locator('.recharge__tile', { hasText: '100.00元' })
  await expect(tile).toContainText('送15.00元')
  await tile.click()
  // The tile fills in the amount to pay, without the bonus: 100.00, not 115.00.
  await expect(recharge.getByPlaceholder('请输入充值金额')).toHaveValue('100.00')
  await recharge.getByRole('button', { name: '立即充值' }).click()
  // Payment is confirmed twice: first in the app's own panel, then in the sandbox's WeChat sheet.
  await page.locator('.pay-panel').getByRole('button', { name: '确定' }).click()
  const wx = page.getByTestId('wxpay-sandbox')
  await wx.getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/paymentSuccessful')

  await frame(page, 'pages/mall/paymentSuccessful').getByRole('button', { name: '查看订单' }).click()
  const records = frame(page, 'packagePersonalCenter/rechargeRecord')
  await expect(records.getByText('100.00 元（赠送 15.00 元）')).toBeVisible()
  await expect(records.getByText('微信支付')).toBeVisible()

  // The app exposes navigate on window, and the cast describes it to TypeScript, which knows no
  // such property. The callback returns the promise, so evaluate waits for the navigation to
  // finish.
  await page.evaluate(() => (window as unknown as { __lumora: { navigate: (t: string, mode: number) => Promise<void> } }).__lumora.navigate('/pages/personalCenter/personalCenter', 4))
  // 1000.00 at the start, 100.00 paid and 15.00 bonus make 1115.00.
  await expect(my.getByText('¥1115.00')).toBeVisible()
})

test('refuses a recharge amount that is not a sum of money, without opening the payment panel', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request), '/#/packagePersonalCenter/recharge')
  const recharge = frame(page, 'packagePersonalCenter/recharge')
  // Positive but with three decimals, so a check for "greater than zero" alone would accept it.
  await recharge.getByPlaceholder('请输入充值金额').fill('0.001')
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await toast(page, '请输入正确的充值金额（最多两位小数）')
  // toBeHidden also passes when the panel does not exist. The toast is awaited first, so the app
  // has already decided by the time this looks.
  await expect(page.locator('.pay-panel')).toBeHidden()
})

test('completes the profile with a region down to community and sees it on the my tab', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  const my = await openMyTab(page)
  await expect(my.getByText('未实名')).toBeVisible()
  await my.getByRole('button', { name: '设置' }).click()
  const setting = frame(page, 'packagePersonalCenter/infoSetting')

  await pickFile(page, setting.locator('.setting__avatar'), await png(page, '#3b82f6'), 'avatar.png')
  // A server file address shows that the upload has finished, not merely that a local preview is
  // drawn.
  await expect(setting.locator('.setting__avatar img')).toHaveAttribute('src', /infra\/file/)
  await setting.getByPlaceholder('请输入昵称').fill('望京小满')
  await setting.getByPlaceholder('请输入真实姓名').fill('林小满')
  await setting.getByPlaceholder('请输入身份证号').fill('11010519900307124X')
  // The 17th digit of the identity number carries the sex, odd for male and even for female. Here
  // it is 4, hence 女.
  await expect(setting.getByPlaceholder('根据身份证自动识别')).toHaveValue('女')
  await setting.getByPlaceholder('请选择所属行业').click()
  // Confirming without scrolling takes the entry the picker opens with, so the test does not
  // depend on the names in the list.
  await confirmPicker(page)
  await setting.getByPlaceholder('请输入兴趣爱好，多个爱好用逗号分隔').fill('徒步')
  await setting.getByPlaceholder('请输入擅长领域').fill('烘焙')
  await setting.getByPlaceholder('请选择婚姻状况').click()
  await confirmPicker(page)
  await setting.locator('.region-picker').click()
  await confirmPicker(page)
  await setting.getByPlaceholder('请输入详细地址').fill('和平里1号')

  // Towns and communities must be chosen once the district has them.
  await setting.getByRole('button', { name: '修改', exact: true }).click()
  await toast(page, '请选择乡镇')
  await setting.getByPlaceholder('请选择乡镇').click()
  await confirmPicker(page)
  await setting.getByRole('button', { name: '修改', exact: true }).click()
  await toast(page, '请选择社区')
  await setting.getByPlaceholder('请选择社区').click()
  await confirmPicker(page)
  // The community's name comes from the sandbox data, so it is read back from the field and
  // compared with the my tab afterwards.
  const community = await setting.getByPlaceholder('请选择社区').inputValue()
  expect(community).toMatch(/社区$/)

  // Town and community are both set now, so this third press gets past the checks to the
  // confirmation dialog.
  await setting.getByRole('button', { name: '修改', exact: true }).click()
  await dialogButton(page, '确认').click()
  await toast(page, '修改成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personalCenter/personalCenter')
  await expect(my.getByText('望京小满')).toBeVisible()
  await expect(my.locator('.my__place')).toContainText(`北京市东城区`)
  await expect(my.locator('.my__place')).toContainText(community)
})

test('registers a store referred by a scanned partner code and follows its review', async ({ page, request }) => {
  // The partner never signs in here: only the id is needed, for the partner status and the code.
  const partner = await freshMember(request)
  // Only a partner's code binds a client.
  expect((await request.post(`/__sandbox/members/${partner.userId}/partner`)).ok()).toBeTruthy()
  await openSignedIn(page, request, await freshMember(request))
  const my = await openMyTab(page)
  await my.getByText('我的店铺').click()
  await page.getByText('你还没有注册店铺').waitFor()
  await page.getByRole('button', { name: '注册' }).click()

  const store = frame(page, 'packagePersonalCenter/registerStore')
  // The partner's promotion code, read from a picture by the app's own decoder.
  const code = await QRCode.toBuffer(`lumora-partner:${partner.userId}`, { margin: 2, width: 240 })
  // The scan button opens a file chooser in this build, so the code is handed over as a picture.
  await pickFile(page, store.getByRole('button', { name: '扫描推广者二维码' }), code, 'code.png')
  await dialogButton(page, '确认').click()
  await expect(store.getByText(`获取推广码成功 ${partner.userId}`)).toBeVisible()

  await store.getByPlaceholder('请输入店铺名称').fill('满记烘焙')
  await store.getByPlaceholder('请输入店铺经营范围').fill('面包蛋糕')
  await store.getByPlaceholder('请输入店铺描述').fill('社区手工面包')
  await store.getByPlaceholder('请输入联系人').fill('林小满')
  // Twelve digits, one too many. The first submission must be refused for it before any agreement
  // appears; the eleven-digit number follows below.
  await store.getByPlaceholder('请输入联系电话').fill('139123456789')
  await store.getByPlaceholder('请选择所属行业').click()
  await confirmPicker(page)
  await store.locator('.region-picker').click()
  await confirmPicker(page)
  await store.getByPlaceholder('请输入详细地址').fill('和平里1号')
  // Each picture has its own colour, so the four files differ, and each upload is awaited before
  // the next one starts.
  for (const [label, colour] of [['营业执照', '#111'], ['身份证正面', '#222'], ['身份证反面', '#333'], ['门头照', '#444']] as const) {
    await pickFile(page, store.getByRole('button', { name: label }), await png(page, colour))
    await expect(store.getByRole('button', { name: label }).locator('img')).toHaveAttribute('src', /infra\/file/)
  }

  await store.getByRole('button', { name: '提交审核' }).click()
  await toast(page, '请输入正确的手机号码！')
  await store.getByPlaceholder('请输入联系电话').fill('13912345678')
  await store.getByRole('button', { name: '提交审核' }).click()
  await acceptAgreement(page)
  // This first submission reports the referral; the one after a failed review is expected to show
  // the plain success text instead.
  await toast(page, '合伙人推广成功！')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personalCenter/personalCenter')

  // The signed-in member was not kept in a variable, so the id is taken from the stored record.
  // JSON.parse needs that entry to be plain JSON text; an encrypted one would throw here.
  const member = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').userId as number)
  // Leaving and opening the page again makes it show the review state the sandbox has just set.
  const reopen = async () => {
    await page.locator('.tab-bar').getByText('我的').click()
    await my.getByText('我的店铺').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'packagePersonalCenter/registerStore')
  }
  await reopen()
  await expect(store.getByText('待审核')).toBeVisible()
  await expect(store.getByText('推荐开店')).toBeHidden()

  await sandbox(request, `/members/${member}/merchant/audit`, { auditStatus: 2, auditRemark: '门头照不清晰' })
  // The store page is still in front here, so it is left before reopen uses the tab bar. After the
  // second submission the app is already back on the my tab and needs no such step.
  await page.goBack()
  await reopen()
  await expect(store.getByText('审核失败')).toBeVisible()
  await expect(store.getByText('门头照不清晰')).toBeVisible()
  // Only the picture is replaced. The submission passing without further input shows that the
  // refused application's other fields were filled in again.
  await pickFile(page, store.getByRole('button', { name: '门头照' }), await png(page, '#555'))
  await store.getByRole('button', { name: '提交审核' }).click()
  await acceptAgreement(page)
  await toast(page, '提交成功，等待审核！')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/personalCenter/personalCenter')

  await sandbox(request, `/members/${member}/merchant/audit`, { auditStatus: 1 })
  await reopen()
  await expect(store.getByText('审核通过')).toBeVisible()
  // The account is the contact phone and the tenant the store name, both as typed in the form.
  await expect(store.locator('.review__row', { hasText: '登录账号' })).toContainText('13912345678')
  await expect(store.locator('.review__row', { hasText: '登录租户' })).toContainText('满记烘焙')
})

test('the update check tells an up-to-date app from a newer published version', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request), '/#/packagePersonalCenter/about')
  const about = frame(page, 'packagePersonalCenter/about')
  await expect(about.getByText('版本 1.1.0')).toBeVisible()
  await about.getByRole('button', { name: '检查更新' }).click()
  // The published version is 1.1, which counts as equal to the installed 1.1.0.
  await toast(page, '当前已是最新版本')
  await expect(page.locator('.van-dialog')).toBeHidden()

  // Only this journey reads the published version.
  await sandbox(request, '/dict/android_app_versions/versions', { value: '1.2' }, 'put')
  // The published version is shared by the whole sandbox, so finally puts 1.1 back even when a
  // check fails; otherwise later runs would be offered an update.
  try {
    await about.getByRole('button', { name: '检查更新' }).click()
    await expect(page.locator('.van-dialog')).toContainText('发现新版本 1.2，是否立即更新？')
    // The browser build is the served build: updating reloads it.
    const reloaded = page.waitForEvent('load')
    await dialogButton(page, '立即更新').click()
    await reloaded
    await expect(frame(page, 'packagePersonalCenter/about').getByText('版本 1.1.0')).toBeVisible()
  }
  finally {
    await sandbox(request, '/dict/android_app_versions/versions', { value: '1.1' }, 'put')
  }
})

test('a withdrawal goes to customer service as a consultation, and nothing claims it was carried out', async ({ page, request }) => {
  const member = await freshMember(request)
  // The amount is in cents: 5000 is the ¥50.00 shown on the page.
  await sandbox(request, `/members/${member.userId}/brokerage`, { brokeragePrice: 5000 })
  await openSignedIn(page, request, member, '/#/packagePersonalCenter/withdraw')
  const withdraw = frame(page, 'packagePersonalCenter/withdraw')
  await expect(withdraw.getByText('¥50.00')).toBeVisible()
  // 5 is under the 10 yuan minimum but within the balance of 50, so only the minimum rule can
  // refuse it.
  await withdraw.getByPlaceholder('请输入提现金额').fill('5')
  await withdraw.getByRole('button', { name: '立即提现' }).click()
  await toast(page, '提现金额不能低于10元！')
  // Replaces the refused 5 with the whole balance, which the chat message must then name as 50.00.
  await withdraw.getByRole('button', { name: '全部提现' }).click()
  await withdraw.getByRole('button', { name: '立即提现' }).click()
  await dialogButton(page, '发送申请').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/chatWindow')
  await expect(frame(page, 'pages/home/chatWindow').locator('[data-testid="message"]').last()).toContainText('提现50.00元')
  // Looked up in the whole page and not one frame, and only once the message has arrived, so a
  // late claim is less likely to be missed.
  await expect(page.getByText(/申请已提交|跳转到提现记录页面/)).toHaveCount(0)
})

test('an account cancellation request reaches customer service before the member is signed out', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request), '/#/packagePersonalCenter/about')
  await frame(page, 'packagePersonalCenter/about').getByRole('button', { name: '注销' }).click()
  await dialogButton(page, '确定').click()
  await toast(page, '注销申请已提交，客服将尽快为您办理')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  // The session is gone: a fresh start asks for a login again.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
})
