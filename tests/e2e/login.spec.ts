/*
 * Drives the login page in a real browser against the app and its sandbox server: sign-up by SMS
 * code, password login, a refused password, a password reset, a missing agreement tick and the
 * countdown of the code button. Each test works with its own fresh member or unused number, so no
 * account is shared between them. SMS codes are read back from the sandbox over HTTP, outside the
 * page. Results are judged by the visible page frame, by the page stack from stackPaths, and by
 * the session held in AppState and in localStorage.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn, stackPaths, topPage } from './helpers'

/** The last code the sandbox made for this number (it sends no message). */
async function lastSmsCode(request: APIRequestContext, mobile: string): Promise<{ code: string, scene: number }> {
  // This goes through Playwright's own request client and not through the page, so page 'request'
  // listeners do not see it. HTTP success and the code in the body are checked apart, and data is
  // read after both have passed.
  const res = await request.get(`/__sandbox/sms/${mobile}`)
  expect(res.ok()).toBeTruthy()
  const body = await res.json() as { code: number, data: { code: string, scene: number } }
  expect(body.code).toBe(0)
  return body.data
}

/**
 * Lives as long as the worker process that loaded the module; another worker counts from 0 again.
 */
let serial = 0
/** A number nobody has used yet in this sandbox. */
function unusedMobile(): string {
  // Eleven digits: 186, the last six digits of the millisecond clock, and a two-digit counter. A
  // clock ending in 004321 with serial 7 gives 186, 004321 and 07. The counter keeps two calls in
  // the same millisecond apart; the clock part comes round again after 1,000 seconds and the
  // counter after 100 calls.
  return `186${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial % 100).padStart(2, '0')}`
}

/**
 * Locators are looked up again at each use, so one can be made before its page is shown.
 */
const loginPage = (page: Page) => page.locator('.page-frame[data-page="pages/login/login"]')
const toastText = (page: Page) => page.locator('.van-toast__text')
/**
 * Reads the state once, with no retry, so callers first wait for a page that shows the login is
 * done.
 */
const sessionMobile = (page: Page) => page.evaluate(() => (window as any).__lumora.AppState.userInfo.mobile as string | undefined)

async function tickAgreement(page: Page): Promise<void> {
  await loginPage(page).getByText('阅读并同意').click()
}

test('a new number signs up with an SMS code from a cold start and lands on the mall tab', async ({ page, request }) => {
  const mobile = unusedMobile()
  await page.goto('/')
  const login = loginPage(page)
  await expect(login.getByText('TaveskLumora商城')).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(toastText(page)).toHaveText('验证码已发送')
  const sendButton = login.locator('.sms-code-field__send')
  // Seconds may pass between the tap and this check, so the first three values of the countdown
  // are accepted.
  await expect(sendButton).toHaveText(/^(60|59|58)s 后重发$/)
  await expect(sendButton).toBeDisabled()

  const { code, scene } = await lastSmsCode(request, mobile)
  // The sandbox keeps the scene with the code: this form asks with 1, the reset form further down
  // with 4.
  expect(scene).toBe(1)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await tickAgreement(page)
  await login.getByRole('button', { name: '注册/登录' }).click()

  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  // The exact list shows that the login page has left the stack, so going back cannot land on it.
  expect(await stackPaths(page)).toEqual(['pages/mall/mall'])
  expect(await sessionMobile(page)).toBe(mobile)
  // Stored encrypted: the raw entry is not the JSON record.
  const raw = await page.evaluate(() => localStorage.getItem('userInfo'))
  // A JSON record would start with a brace, which is outside this base64 alphabet. A missing entry
  // fails too, because null is not a string.
  expect(raw).toMatch(/^[A-Za-z0-9+/]+=*$/)

  // The stored session survives a reload.
  await page.reload()
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  expect(await sessionMobile(page)).toBe(mobile)
})

test('password login from a pushed login page goes back to the page that opened it', async ({ page, request }) => {
  const member = await freshMember(request)
  // The first session is kept so that its token can be compared with the one issued by the second
  // login.
  const old = await openSignedIn(page, request, member, '/#/pages/mall/goodsDetails?id=1')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/goodsDetails')
  await page.evaluate(() => (window as any).__lumora.navigate('/pages/login/login'))
  const login = loginPage(page)
  await expect(login).toBeVisible()

  // The tab and the submit button carry the same text, so the role is what tells them apart.
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(member.mobile)
  await login.getByPlaceholder('请输入密码').fill(member.password)
  await tickAgreement(page)
  await login.getByRole('button', { name: '账号登录' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/goodsDetails')
  // A single entry means login was popped. Opening the goods page a second time would also put it
  // on top, but would leave a longer stack.
  expect(await stackPaths(page)).toEqual(['pages/mall/goodsDetails'])
  const token = await page.evaluate(() => (window as any).__lumora.AppState.userInfo.accessToken as string)
  expect(token).toBeTruthy()
  // The member was signed in before, so a token alone proves little; a different one shows that
  // this login took effect.
  expect(token).not.toBe(old.accessToken)
})

test('a wrong password is refused with the server\'s message and the page stays', async ({ page, request }) => {
  const member = await freshMember(request)
  await page.goto('/')
  const login = loginPage(page)
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(member.mobile)
  await login.getByPlaceholder('请输入密码').fill('not-the-password')
  await tickAgreement(page)
  await login.getByRole('button', { name: '账号登录' }).click()
  // Waiting for the toast comes first: the stack and storage reads below do not retry and would
  // pass too early if the answer were still on its way.
  await expect(toastText(page)).toHaveText('账号或密码不正确')
  expect(await stackPaths(page)).toEqual(['pages/login/login'])
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
})

test('a forgotten password is reset with an SMS code and the login form comes back in password mode', async ({ page, request }) => {
  const member = await freshMember(request)
  await page.goto('/')
  const login = loginPage(page)
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByRole('button', { name: '忘记密码？' }).click()
  // The reset form is shown inside the same login frame, so the login locator goes on working for
  // its fields.
  await expect(login.getByText('重置密码')).toBeVisible()

  await login.getByPlaceholder('请输入手机号').fill(member.mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(toastText(page)).toHaveText('验证码已发送')
  const { code, scene } = await lastSmsCode(request, member.mobile)
  expect(scene).toBe(4)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByPlaceholder('请输入新密码').fill('fresh-pass-1')
  await login.getByPlaceholder('请确认新密码').fill('fresh-pass-1')
  await tickAgreement(page)
  await login.getByRole('button', { name: '确认重置' }).click()
  await expect(toastText(page)).toHaveText('密码重置成功')

  // Back in password mode the number is carried over, the password field is empty and the reset
  // heading is gone.
  await expect(login.getByRole('tab', { name: '账号登录' })).toHaveAttribute('aria-selected', 'true')
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(member.mobile)
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('')
  await expect(login.getByText('重置密码')).toHaveCount(0)

  // The new password signs in; the agreement tick stayed.
  await login.getByPlaceholder('请输入密码').fill('fresh-pass-1')
  await login.getByRole('button', { name: '账号登录' }).click()
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  expect(await sessionMobile(page)).toBe(member.mobile)
})

test('without the agreement ticked the login is refused with its text and nothing is sent', async ({ page }) => {
  const sent: string[] = []
  // Registered before the page opens, so requests made during the start are caught as well.
  page.on('request', (r) => { if (r.url().includes('/member/auth/')) sent.push(r.url()) })
  await page.goto('/')
  const login = loginPage(page)
  await login.getByPlaceholder('请输入手机号').fill(unusedMobile())
  // Number and code are both filled in, so an empty field cannot be what stops the login.
  await login.getByPlaceholder('请输入验证码').fill('123')
  await login.getByRole('button', { name: '注册/登录' }).click()
  await expect(toastText(page)).toHaveText('请先阅读并同意用户协议！')
  expect(sent).toEqual([])
  expect(await stackPaths(page)).toEqual(['pages/login/login'])
})

test('a refused code request starts no countdown, and switching tabs frees the button at once', async ({ page }) => {
  const mobile = unusedMobile()
  await page.goto('/')
  const login = loginPage(page)
  const sendButton = login.locator('.sms-code-field__send')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await sendButton.click()
  await expect(sendButton).toBeDisabled()

  // Going to the other tab and back drops the running countdown but keeps the number typed in.
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByRole('tab', { name: '短信登录' }).click()
  await expect(sendButton).toHaveText('获取验证码')
  await expect(sendButton).toBeEnabled()
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(mobile)

  // The sandbox allows one code per number a minute: this one is refused.
  await sendButton.click()
  await expect(toastText(page)).toHaveText('发送验证码失败，请重试')
  // The checks below pass on their first match, so a countdown that started a little late would
  // slip by. After 1.2 seconds it would be on show.
  await page.waitForTimeout(1200)
  await expect(sendButton).toHaveText('获取验证码')
  await expect(sendButton).toBeEnabled()
})
