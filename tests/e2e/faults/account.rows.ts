// Rows of the account: sign-in and codes, the profile and the password, the wallet, recharge,
// points and the my tab.
import { expect, type Page } from '@playwright/test'
import { expireTokens, topPage } from '../helpers'
import { call, type Ctx, frame, open, retry, type Row } from './matrix'

const loginPage = (page: Page) => frame(page, 'pages/login/login')
/**
 * The login, registration and reset forms are each submitted only after this tick.
 */
const tickAgreement = (page: Page) => loginPage(page).getByText('阅读并同意').click()

/** The last code the sandbox made for a number (it sends none). */
async function lastCode({ request }: Ctx, mobile: string): Promise<string> {
  // Read through Playwright's request context, not the page, so it leaves no trace in the app's
  // feedback.
  const body = await (await request.get(`/__sandbox/sms/${mobile}`)).json()
  // A code of 0 means success. The second argument puts the server's message into the report when
  // it is anything else.
  expect(body.code, body.msg).toBe(0)
  return body.data.code
}

/** Asks for a code through the app's client, as the screen would, and reads it back. */
async function codeFor(c: Ctx, scene: 1 | 3 | 4): Promise<Record<string, any>> {
  // The scene has to match the later use of the code: the rows below pass 1 for signing in, 3 for
  // changing the password and 4 for resetting it. Called from `setup`, it yields a value for
  // `made.code`.
  await call(c.page, { url: '/member/auth/send-sms-code', method: 'POST', data: { mobile: c.member.mobile, scene } })
  return { code: await lastCode(c, c.member.mobile) }
}

/** The login page the signed-out app starts on, in the mode asked for. */
async function openLogin({ page }: Ctx, password = false): Promise<void> {
  // Does not navigate: it relies on the app already showing the login page, so it suits only rows
  // marked `signedOut`. By default the page is left in the mode it starts in, the one with an SMS
  // code.
  await expect(loginPage(page).getByPlaceholder('请输入手机号')).toBeVisible()
  if (password) await loginPage(page).getByRole('tab', { name: '账号登录' }).click()
}

/** Signed in, on the mall tab. */
async function signedInAgain({ page, member }: Ctx): Promise<void> {
  // Checks the page on top and also the member held in the app's state, so landing on the mall
  // without a session, or with someone else's, does not pass.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/mall')
  expect(await page.evaluate(() => (window as any).__lumora.AppState.userInfo.mobile)).toBe(member.mobile)
}

/** A confirmation dialog is the page asking, not feedback of the failure: it leaves the record. */
async function confirmWith(page: Page, button: string): Promise<void> {
  // The order matters. The dialog must be visible before the record is emptied, or its entry could
  // be added afterwards; and the record must be emptied before the click, or the failure's own
  // message could be wiped with it.
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByRole('button', { name: button })).toBeVisible()
  await page.evaluate(() => { (window as any).__lumora.feedback.length = 0 })
  await dialog.getByRole('button', { name: button }).click()
}

const setting = (page: Page) => frame(page, 'packagePersonalCenter/infoSetting')
const NICKNAME = '望京小满'

/** A profile the settings page accepts as it is, down to the community. */
async function completeProfile({ page }: Ctx): Promise<Record<string, any>> {
  // Town and community codes are looked up level by level, each with its parent's code, and the
  // first entry is taken. This keeps the three codes consistent with each other, and it needs at
  // least one entry at both levels.
  const areaId = 110101
  const [town] = await call(page, { url: '/system/area-street/parentCode', params: { parentCode: areaId } })
  const [community] = await call(page, { url: '/system/area-street/parentCode', params: { parentCode: town.areaCode } })
  await call(page, {
    url: '/member/user/update',
    method: 'PUT',
    data: {
      nickname: '小满', avatar: 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E', name: '林小满', idCardNumber: '11010519900307124X',
      sex: 1, userType: 1, industry: '1', industrySector: '互联网', hobbiesInterests: '徒步', skilledField: '烘焙', maritalStatus: 0,
      areaId, townCode: town.areaCode, communityCode: community.areaCode, detailedAddress: '和平里1号',
    },
  })
  // The rows need nothing from this step, but `setup` has to return a record.
  return {}
}

async function openSetting({ page }: Ctx): Promise<void> {
  await open(page, '/packagePersonalCenter/infoSetting')
  // A nickname in the field means the profile has loaded. Typing before that could be overwritten
  // by the answer.
  await expect(setting(page).getByPlaceholder('请输入昵称')).not.toHaveValue('')
}

const passwordDialog = (page: Page) => page.locator('.pwd')
const NEW_PASSWORD = 'newpass88'

const recharge = (page: Page) => frame(page, 'packagePersonalCenter/recharge')
const payPanel = (page: Page) => page.locator('.pay-panel')

/** A paged record list of a fresh member: it asks again and shows its answer. */
function listRow(endpoint: Row['endpoint'], path: string): Row {
  // Builds a row from an endpoint and a page path. The same path serves twice: with a leading
  // slash as the target to open, and without it as the frame's `data-page`. There is no `act`, as
  // opening the page is what asks for the list.
  return {
    endpoint,
    open: ({ page }) => open(page, `/${path}`),
    recover: async ({ page }) => {
      const f = frame(page, path)
      await retry(f)
      await expect(f.getByText('加载失败')).toBeHidden()
      // Accepts an empty list as well as a first row of either layout, since some of these pages
      // have records for a fresh member and others may have none.
      await expect(f.locator('.list-empty, .record-list__row, .recharge-record__card').first()).toBeVisible()
    },
  }
}

export const ROWS: Row[] = [
  {
    endpoint: 'POST /member/auth/login',
    signedOut: true,
    // A sign-in request carries no session: its 401 refuses the request and ends nothing.
    told: { http401: 'toast:请重试...' },
    // `true` switches to the password tab, where the two fields used below are.
    open: c => openLogin(c, true),
    act: async ({ page, member }) => {
      const f = loginPage(page)
      await f.getByPlaceholder('请输入手机号').fill(member.mobile)
      await f.getByPlaceholder('请输入密码').fill(member.password)
      await tickAgreement(page)
      // `last()` settles on one button should several carry this name, because a click needs a
      // single match.
      await f.getByRole('button', { name: '账号登录' }).last().click()
    },
    typed: ({ page, member }) => ({ field: loginPage(page).getByPlaceholder('请输入手机号'), value: member.mobile }),
    recover: async (c) => {
      // Only the button is tapped again. The number, the password and the agreement must have
      // survived the failure for this to sign in.
      await loginPage(c.page).getByRole('button', { name: '账号登录' }).last().click()
      await signedInAgain(c)
    },
  },
  {
    endpoint: 'POST /member/auth/sms-login',
    signedOut: true,
    // A sign-in request carries no session: its 401 refuses the request and ends nothing.
    told: { http401: 'toast:请重试...' },
    // The code is fetched before the fault and outside the screen, so the login request is the
    // only call under test.
    setup: c => codeFor(c, 1),
    open: c => openLogin(c),
    act: async ({ page, member, made }) => {
      const f = loginPage(page)
      await f.getByPlaceholder('请输入手机号').fill(member.mobile)
      await f.getByPlaceholder('请输入验证码').fill(made.code)
      await tickAgreement(page)
      await f.getByRole('button', { name: '注册/登录' }).click()
    },
    // Watches the code, the field a member could least easily type again, as it came by message.
    typed: ({ page, made }) => ({ field: loginPage(page).getByPlaceholder('请输入验证码'), value: made.code }),
    recover: async (c) => {
      // Sends the same code a second time instead of asking for a new one.
      await loginPage(c.page).getByRole('button', { name: '注册/登录' }).click()
      await signedInAgain(c)
    },
  },
  {
    endpoint: 'POST /member/auth/send-sms-code',
    signedOut: true,
    // Asked for signed out: a 401 refuses the request and ends nothing.
    told: { http401: 'toast:请重试...' },
    open: c => openLogin(c),
    act: async ({ page, member }) => {
      await loginPage(page).getByPlaceholder('请输入手机号').fill(member.mobile)
      await loginPage(page).getByRole('button', { name: '获取验证码' }).click()
    },
    typed: ({ page, member }) => ({ field: loginPage(page).getByPlaceholder('请输入手机号'), value: member.mobile }),
    recover: async ({ page }) => {
      await loginPage(page).getByRole('button', { name: '获取验证码' }).click()
      await expect(page.locator('.van-toast').getByText('验证码已发送')).toBeVisible()
      // After a successful send the button is disabled, so a second code cannot be asked for
      // straight away. The tap above also shows that the failed send had left it enabled.
      await expect(loginPage(page).locator('.sms-code-field__send')).toBeDisabled()
    },
  },
  {
    endpoint: 'PUT /member/user/reset-password',
    signedOut: true,
    // Asked for signed out: a 401 refuses the request and ends nothing.
    told: { http401: 'toast:请重试...' },
    setup: c => codeFor(c, 4),
    open: async (c) => {
      await openLogin(c, true)
      // The reset form is reached from the password mode, hence the `true` above.
      await loginPage(c.page).getByRole('button', { name: '忘记密码？' }).click()
    },
    act: async ({ page, member, made }) => {
      const f = loginPage(page)
      await f.getByPlaceholder('请输入手机号').fill(member.mobile)
      await f.getByPlaceholder('请输入验证码').fill(made.code)
      await f.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
      // Both password fields get the same value, so the form passes its own comparison and the
      // request is really sent.
      await f.getByPlaceholder('请确认新密码').fill(NEW_PASSWORD)
      await tickAgreement(page)
      await f.getByRole('button', { name: '确认重置' }).click()
    },
    typed: ({ page }) => ({ field: loginPage(page).getByPlaceholder('请确认新密码'), value: NEW_PASSWORD }),
    recover: async ({ page, member }) => {
      await loginPage(page).getByRole('button', { name: '确认重置' }).click()
      await expect(page.locator('.van-toast').getByText('密码重置成功')).toBeVisible()
      // A successful reset leads back to the password form with the number still filled in, so the
      // member has only the new password to type.
      await expect(loginPage(page).getByPlaceholder('请输入密码')).toBeVisible()
      await expect(loginPage(page).getByPlaceholder('请输入手机号')).toHaveValue(member.mobile)
    },
  },
  {
    endpoint: 'POST /member/auth/logout',
    open: async ({ page }) => {
      await open(page, '/packagePersonalCenter/about')
      // The version text shows that the page is up before the logout button is looked for.
      await expect(frame(page, 'packagePersonalCenter/about').getByText(/版本/)).toBeVisible()
    },
    act: async ({ page }) => {
      await frame(page, 'packagePersonalCenter/about').getByRole('button', { name: '退出登录' }).click()
      // Empties the question from the feedback record, so that what follows holds only what the
      // failed logout caused.
      await confirmWith(page, '确定')
    },
    // Whatever the server answered, the member is out on this phone: the login page, and no
    // session comes back with the next start.
    recover: async ({ page }) => {
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
      expect(await page.evaluate(() => (window as any).__lumora.AppState.userInfo)).toEqual({})
      // The state in memory is already empty; the reload checks that nothing stored on the phone
      // signs the member in again.
      await page.reload()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    },
  },
  {
    endpoint: 'POST /member/auth/refresh-token',
    // The access token dies once the fault is in place, so the wallet's requests need a new one.
    open: async ({ page, request, member }) => {
      await expireTokens(request, member.userId)
      await open(page, '/packagePersonalCenter/myWallet')
    },
    recover: async ({ page }) => {
      const f = frame(page, 'packagePersonalCenter/myWallet')
      // Retrying brings back the list but not the balance, which is why the page is left and
      // opened again below.
      await retry(f)
      await expect(f.getByText('加载失败')).toBeHidden()
      // The balance asks again when the page shows again.
      await topPage(page).locator('.nav-bar__left').click()
      await open(page, '/packagePersonalCenter/myWallet')
      // `f` was made before leaving the page and still works, since a locator is looked up again
      // at each use.
      await expect(f.getByText('1000.00元')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /member/user/get',
    // Tapping the tab is itself what asks for the profile, so the row needs no `act`.
    open: ({ page }) => page.locator('.tab-bar').getByText('我的').click(),
    // The tab loads again each time it shows.
    recover: async ({ page, member }) => {
      const my = frame(page, 'pages/personalCenter/personalCenter')
      // Leaving for the mall first is what makes the second tap show the tab anew; tapping the tab
      // already open would not.
      await page.locator('.tab-bar').getByText('商城').click()
      await page.locator('.tab-bar').getByText('我的').click()
      // A fresh member is shown by the last four digits of the number: 13800138000 would give
      // `用户8000`.
      await expect(my.locator('.my__name')).toContainText(`用户${member.mobile.slice(-4)}`)
    },
  },
  {
    endpoint: 'PUT /member/user/update',
    setup: completeProfile,
    open: openSetting,
    act: async ({ page }) => {
      await setting(page).getByPlaceholder('请输入昵称').fill(NICKNAME)
      // Names match by substring by default, so without `exact` this would also find the button
      // `修改登录密码` on the same page.
      await setting(page).getByRole('button', { name: '修改', exact: true }).click()
      await confirmWith(page, '确认')
    },
    typed: ({ page }) => ({ field: setting(page).getByPlaceholder('请输入昵称'), value: NICKNAME }),
    recover: async ({ page }) => {
      await setting(page).getByRole('button', { name: '修改', exact: true }).click()
      // The page asks for confirmation on each save, so the dialog has to be answered a second
      // time.
      await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
      await expect(page.locator('.van-toast').getByText('修改成功')).toBeVisible()
    },
  },
  {
    endpoint: 'PUT /member/user/update-password',
    setup: c => codeFor(c, 3),
    open: async (c) => {
      await openSetting(c)
      await setting(c.page).getByRole('button', { name: '修改登录密码' }).click()
      // The dialog fills in the member's own number, so `act` types only the code and the two
      // passwords. Waiting for it also shows that the dialog is ready.
      await expect(passwordDialog(c.page).getByPlaceholder('请输入手机号')).toHaveValue(c.member.mobile)
    },
    act: async ({ page, made }) => {
      const d = passwordDialog(page)
      await d.getByPlaceholder('请输入验证码').fill(made.code)
      await d.getByPlaceholder('请输入新密码（至少6位）').fill(NEW_PASSWORD)
      await d.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
      await d.getByRole('button', { name: '确认' }).click()
    },
    // Checks the last field filled, which also requires the dialog to have stayed open after the
    // failure.
    typed: ({ page }) => ({ field: passwordDialog(page).getByPlaceholder('请再次输入新密码'), value: NEW_PASSWORD }),
    recover: async ({ page }) => {
      await passwordDialog(page).getByRole('button', { name: '确认' }).click()
      await expect(page.locator('.van-toast').getByText('密码修改成功')).toBeVisible()
      // Success closes the dialog, where a failure leaves it open.
      await expect(passwordDialog(page)).toBeHidden()
    },
  },
  {
    endpoint: 'GET /pay/wallet-recharge-package/list',
    open: ({ page }) => open(page, '/packagePersonalCenter/recharge'),
    recover: async ({ page }) => {
      await page.reload()
      // One known package is looked for by its amount, so an empty page after the reload does not
      // pass.
      await expect(recharge(page).locator('.recharge__tile', { hasText: '100.00元' })).toBeVisible()
    },
  },
  {
    endpoint: 'POST /pay/wallet-recharge/create',
    open: async ({ page }) => {
      await open(page, '/packagePersonalCenter/recharge')
      // The packages come from another endpoint and must be loaded before this row's fault is put
      // in place.
      await expect(recharge(page).locator('.recharge__tile').first()).toBeVisible()
    },
    act: async ({ page }) => {
      // A typed amount, not a tile, gives the row an input whose survival can be checked.
      await recharge(page).getByPlaceholder('请输入充值金额').fill('88')
      await recharge(page).getByRole('button', { name: '立即充值' }).click()
      // The first button only opens the payment panel; the recharge is created by this
      // confirmation.
      await payPanel(page).getByRole('button', { name: '确定' }).click()
    },
    typed: ({ page }) => ({ field: recharge(page).getByPlaceholder('请输入充值金额'), value: '88' }),
    // The panel stays open; "确定" again makes the recharge and starts its payment.
    recover: async ({ page }) => {
      await payPanel(page).getByRole('button', { name: '确定' }).click()
      // The payment is confirmed in a sandbox panel, and only then does the success page come up.
      await page.getByTestId('wxpay-sandbox').getByRole('button', { name: '确认支付' }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/paymentSuccessful')
    },
  },
  listRow('GET /pay/wallet-recharge/page', 'packagePersonalCenter/rechargeRecord'),
  listRow('GET /pay/wallet-transaction/page', 'packagePersonalCenter/myWallet'),
  listRow('GET /member/point/record/page', 'packagePersonalCenter/pointsRecord'),
  {
    endpoint: 'GET /trade/brokerage-user/get',
    open: ({ page }) => open(page, '/packagePersonalCenter/withdraw'),
    recover: async ({ page }) => {
      await page.reload()
      // A fresh member has earned no commission, so zero is the right answer once the request
      // succeeds.
      await expect(frame(page, 'packagePersonalCenter/withdraw').locator('.withdraw__amount')).toHaveText('¥0.00')
    },
  },
]
