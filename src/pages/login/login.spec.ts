/*
 * Mounts the login page on a fake platform and drives it as a user would, through placeholders,
 * button texts and clicks. Requests, toasts, the overlay and storage are read back from the fake,
 * and navigation from a mock. Each test sets its server answers in `replies` before the click that
 * needs them, and anything not set succeeds. The groups cover field checks, both ways of signing
 * in, the code countdowns, the password reset and the agreement links.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { JumpMode } from '@/app/navigate'
import { AppState, resetAppState } from '@/app/state'
import { type HttpRequest, installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/fake'
import { getItem } from '@/utils/secureStore'
import Login from './login.vue'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses must be created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigate: vi.fn(() => Promise.resolve()), stackDepth: vi.fn(() => 1) }))
// Only the two functions are replaced. The rest of the module stays real, so the `JumpMode` values
// compared below are the ones the page uses.
vi.mock('@/app/navigate', async importOriginal => ({ ...await importOriginal<object>(), ...nav }))

let fake: FakePlatform
/** Replies by path; anything else succeeds with true. */
let replies: Record<string, () => ReturnType<typeof envelope>>

// A new platform and an empty state for each test: requests, toasts and the session of one test
// can't reach the next. It also means that a test may overwrite parts of `fake` without putting
// them back.
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  resetAppState()
  // `mockClear` drops the recorded calls but keeps the implementation, so `navigate` still returns
  // a promise. The depth needs its own reset because one test raises it to 2.
  nav.navigate.mockClear()
  nav.stackDepth.mockReturnValue(1)
  replies = {}
  fake.httpHandler = (req) => {
    // The base URL only serves to parse relative addresses. Host, query and the `/app-api` prefix
    // are dropped, so `replies` is keyed by the plain path, such as `/member/auth/login`.
    const path = new URL(req.url, 'http://x').pathname.replace(/^\/app-api/, '')
    return replies[path]?.() ?? envelope(true)
  }
})
// Runs after failed tests too, so fake timers can't leak into a test that expects real ones.
afterEach(() => { vi.useRealTimers() })

const session = { userId: 42, accessToken: 'acc-1', refreshToken: 'ref-1', expiresTime: 1 }
/**
 * Matches any part of the URL, so a short tail such as `/send-sms-code` is enough.
 * `/member/auth/login` does not match the `sms-login` path.
 */
const sent = (path: string) => fake.requests.filter((r: HttpRequest) => r.url.includes(path))
const toasts = () => fake.events.filter(e => e.type === 'toast').map(e => e.text)
const lastToast = () => toasts().at(-1)

async function open(): Promise<VueWrapper> {
  const wrapper = mount(Login, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function fill(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

/**
 * Finds a button, tab or link by its exact text and takes the first match. A missing one throws,
 * so a renamed button fails here with its name and not later in an unrelated check. The flush lets
 * the request and its follow-up finish before the test goes on.
 */
async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const el = wrapper.findAll('button, [role="tab"], [role="link"]').find(b => b.text() === text)
  if (!el) throw new Error(`no button ${text}`)
  await el.trigger('click')
  await flushPromises()
}

async function tick(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.van-checkbox').trigger('click')
}

const sendButton = (wrapper: VueWrapper) => wrapper.find('.sms-code-field__send')

/** The main button of the form shown ("注册/登录", "账号登录" or "确认重置"). */
async function submit(wrapper: VueWrapper, text: string): Promise<void> {
  // Found by class, not by text: in password mode the tab and the main button both read "账号登录",
  // and `tap` would take whichever comes first.
  const button = wrapper.find('.login__submit')
  expect(button.text()).toBe(text)
  await button.trigger('click')
  await flushPromises()
}

describe('login page: phone numbers', () => {
  it.each([
    ['10012345678', false],
    ['11012345678', true],
    ['19912345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
  ])('%s is valid: %s', async (phone, valid) => {
    const wrapper = await open()
    await fill(wrapper, '请输入手机号', phone)
    // The field keeps at most 11 digits; set the state past it to test the rule itself.
    ;(wrapper.vm as unknown as { form: { phone: string } }).form.phone = phone
    // Asking for a code runs the phone check without needing the agreement or a code. The cases
    // show a valid number has 11 digits, starts with 1 and has no 0 in second place.
    await tap(wrapper, '获取验证码')
    expect(sent('/send-sms-code')).toHaveLength(valid ? 1 : 0)
    expect(lastToast()).toBe(valid ? '验证码已发送' : '请输入正确的手机号')
  })
})

describe('login page: limited fields', () => {
  // The second phone has 11 digits but 13 characters with its spaces, so the notice appears. The
  // first one fits exactly and says nothing.
  it.each([
    ['请输入手机号', '13800000000', []],
    ['请输入手机号', '138 0000 0000', ['手机号最多11个字，多出的部分已删去']],
    ['请输入验证码', '12345', ['验证码最多4个字，多出的部分已删去']],
  ])('%s given %j says %j', async (placeholder, text, said) => {
    const wrapper = await open()
    await fill(wrapper, placeholder, text)
    expect(toasts()).toEqual(said)
  })
})

describe('login page: checks before signing in', () => {
  // The rows fix the order of the checks: phone first, then the agreement, then the code or
  // password. In the second row the code is too short as well, yet the agreement message is the
  // one shown. Exactly one toast is expected, so the checks must stop at the first failure.
  it.each([
    ['sms', { phone: '1381234567' }, false, '请输入正确的手机号'],
    ['sms', { phone: '13812345678', code: '123' }, false, '请先阅读并同意用户协议！'],
    ['sms', { phone: '13812345678', code: '123' }, true, '请输入 4 位验证码'],
    ['password', { phone: '13812345678', password: '12345' }, true, '请输入正确的密码'],
    ['password', { phone: '13812345678', password: '' }, false, '请先阅读并同意用户协议！'],
  ] as const)('in %s mode with %j (agreed: %s) says %s and sends nothing', async (mode, values, agreed, message) => {
    const wrapper = await open()
    if (mode === 'password') await tap(wrapper, '账号登录')
    await fill(wrapper, '请输入手机号', values.phone)
    if ('code' in values) await fill(wrapper, '请输入验证码', values.code)
    if ('password' in values) await fill(wrapper, '请输入密码', values.password)
    if (agreed) await tick(wrapper)
    await submit(wrapper, mode === 'sms' ? '注册/登录' : '账号登录')
    expect(toasts()).toEqual([message])
    expect(fake.requests).toHaveLength(0)
    // A failed check must not leave the loading overlay up, since no reply would come to close it.
    expect(fake.overlay.kind).not.toBe('loading')
  })
})

describe('login page: signing in', () => {
  it('signs in with an SMS code, stores the session with the typed phone and relaunches to the mall', async () => {
    replies['/member/auth/sms-login'] = () => envelope(session)
    const wrapper = await open()
    await fill(wrapper, '请输入手机号', '13812345678')
    await fill(wrapper, '请输入验证码', '2468')
    await tick(wrapper)
    await submit(wrapper, '注册/登录')

    const [req] = sent('/member/auth/sms-login')
    expect(req!.method).toBe('POST')
    expect(req!.body).toEqual({ mobile: '13812345678', code: '2468' })
    // The server's session carries no phone number; the page adds the one typed in.
    const stored = { ...session, mobile: '13812345678' }
    expect(getItem('userInfo')).toEqual(stored)
    // `getItem` returns the whole session, but the raw stored text must not show the access token.
    expect(fake.storageData.get('userInfo')).not.toContain('acc-1')
    expect(AppState.userInfo).toEqual(stored)
    // With a stack depth of 1 there is no page to return to, so the login page relaunches to the
    // mall.
    expect(nav.navigate).toHaveBeenCalledWith('/pages/mall/mall', JumpMode.LOGIN_JUMP_RELAUNCH)
    expect(fake.overlay.kind).toBe(null)
  })

  it('signs in with a password and goes back one page when it was pushed', async () => {
    // A depth of 2 stands for a login page opened on top of another one, and success then returns
    // there.
    nav.stackDepth.mockReturnValue(2)
    replies['/member/auth/login'] = () => envelope(session)
    const wrapper = await open()
    await tap(wrapper, '账号登录')
    await fill(wrapper, '请输入手机号', '13812345678')
    await fill(wrapper, '请输入密码', 'secret1')
    await tick(wrapper)
    await submit(wrapper, '账号登录')

    expect(sent('/member/auth/login')[0]!.body).toEqual({ mobile: '13812345678', password: 'secret1' })
    expect(nav.navigate).toHaveBeenCalledWith('', JumpMode.LOGIN_JUMP_NAVIGATE_BACK)
  })

  it('leaves everything as it was when the server refuses', async () => {
    replies['/member/auth/sms-login'] = () => envelope(null, 1, '验证码不正确')
    const wrapper = await open()
    await fill(wrapper, '请输入手机号', '13812345678')
    await fill(wrapper, '请输入验证码', '0000')
    await tick(wrapper)
    await submit(wrapper, '注册/登录')
    expect(toasts()).toEqual(['验证码不正确'])
    expect(fake.storageData.has('userInfo')).toBe(false)
    expect(AppState.userInfo).toEqual({})
    expect(nav.navigate).not.toHaveBeenCalled()
    // The refusal must still be showing at the end: closing the loading overlay must not take the
    // toast with it.
    expect(fake.overlay.kind).toBe('toast')
  })

  it('says so when storing the session fails', async () => {
    replies['/member/auth/sms-login'] = () => envelope(session)
    // The server accepts the login here and only the write fails. The page must report that and
    // stay, not navigate without a stored session.
    fake.storage.set = () => { throw new Error('quota') }
    const wrapper = await open()
    await fill(wrapper, '请输入手机号', '13812345678')
    await fill(wrapper, '请输入验证码', '2468')
    await tick(wrapper)
    await submit(wrapper, '注册/登录')
    expect(lastToast()).toBe('登录失败，请重试')
    expect(nav.navigate).not.toHaveBeenCalled()
  })
})

describe('login page: code countdowns', () => {
  it('counts down 60 seconds after a sent code and frees the button at 0', async () => {
    // Fake timers go in before the page is mounted, so the countdown it starts later runs on the
    // fake clock.
    vi.useFakeTimers()
    const wrapper = await open()
    await fill(wrapper, '请输入手机号', '13812345678')
    await tap(wrapper, '获取验证码')
    expect(sent('/send-sms-code')[0]!.body).toEqual({ mobile: '13812345678', scene: 1 })
    expect(sendButton(wrapper).text()).toBe('60s 后重发')
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined()
    // 59 of the 60 seconds leave "1s", and the button is still held; one more second reaches 0 and
    // frees it.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendButton(wrapper).text()).toBe('1s 后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    expect(sendButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('starts no countdown when the code is not sent', async () => {
    replies['/member/auth/send-sms-code'] = () => envelope(null, 1, '验证码发送过于频繁，请稍后再试')
    const wrapper = await open()
    await fill(wrapper, '请输入手机号', '13812345678')
    await tap(wrapper, '获取验证码')
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    expect(fake.overlay.kind).toBe('toast')
  })

  it('says the code was not sent when the server answers without sending it', async () => {
    // The request itself succeeds here but its data is false. The page must not take that for a
    // sent code, and as there is no server message it shows its own.
    replies['/member/auth/send-sms-code'] = () => envelope(false)
    const wrapper = await open()
    await fill(wrapper, '请输入手机号', '13812345678')
    await tap(wrapper, '获取验证码')
    expect(toasts()).toEqual(['发送验证码失败，请重试'])
    expect(sendButton(wrapper).text()).toBe('获取验证码')
  })

  // The clock is never advanced, so the free button comes from the tab change and not from the
  // countdown running out. The phone survives the change, while code and password are cleared in
  // both directions.
  it('frees the button at once and clears code and password when the tab changes', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await fill(wrapper, '请输入手机号', '13812345678')
    await tap(wrapper, '获取验证码')
    await fill(wrapper, '请输入验证码', '12')
    await tap(wrapper, '账号登录')
    await fill(wrapper, '请输入密码', 'abcdef')
    await tap(wrapper, '短信登录')
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13812345678')
    await tap(wrapper, '账号登录')
    expect((wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('login page: password reset', () => {
  // The reset form is reached through the password tab, where the "忘记密码？" link is tapped.
  async function openReset(): Promise<VueWrapper> {
    const wrapper = await open()
    await tap(wrapper, '账号登录')
    await tap(wrapper, '忘记密码？')
    return wrapper
  }

  // Values a case leaves out are filled in as empty text, so each row lists just what matters to
  // it.
  async function fillReset(wrapper: VueWrapper, v: { mobile?: string, code?: string, password?: string, confirm?: string }) {
    await fill(wrapper, '请输入手机号', v.mobile ?? '')
    await fill(wrapper, '请输入验证码', v.code ?? '')
    await fill(wrapper, '请输入新密码', v.password ?? '')
    await fill(wrapper, '请确认新密码', v.confirm ?? '')
  }

  // The agreement is checked last here, unlike when signing in: the second row has not agreed and
  // still hears about its short code. The third row repeats the same five characters in both
  // fields, so length is its only fault.
  it.each([
    [{ mobile: '1381234' }, false, '请输入正确的手机号'],
    [{ mobile: '13812345678', code: '12' }, false, '请输入 4 位验证码'],
    [{ mobile: '13812345678', code: '1234', password: '12345', confirm: '12345' }, true, '密码长度不能少于6位'],
    [{ mobile: '13812345678', code: '1234', password: '123456', confirm: '123457' }, true, '两次输入的密码不一致'],
    [{ mobile: '13812345678', code: '1234', password: '123456', confirm: '123456' }, false, '请先阅读并同意用户协议！'],
  ])('with %j (agreed: %s) says %s and sends nothing', async (values, agreed, message) => {
    const wrapper = await openReset()
    await fillReset(wrapper, values)
    if (agreed) await tick(wrapper)
    await submit(wrapper, '确认重置')
    expect(toasts()).toEqual([message])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends the reset code with scene 4 on its own countdown', async () => {
    vi.useFakeTimers()
    const wrapper = await openReset()
    await fill(wrapper, '请输入手机号', '13812345678')
    await tap(wrapper, '获取验证码')
    expect(sent('/send-sms-code')[0]!.body).toEqual({ mobile: '13812345678', scene: 4 })
    expect(sendButton(wrapper).text()).toBe('60s 后重发')
    // Leaving the form and opening it again starts afresh, with the button free and the phone
    // empty, although the 60 seconds have not passed.
    await tap(wrapper, '返回登录')
    await tap(wrapper, '忘记密码？')
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('')
  })

  it('resets, then after 1500 ms shows the password form with the phone filled in', async () => {
    vi.useFakeTimers()
    const wrapper = await openReset()
    await fillReset(wrapper, { mobile: '13812345678', code: '1234', password: 'newpass1', confirm: 'newpass1' })
    await tick(wrapper)
    await submit(wrapper, '确认重置')
    const [req] = sent('/member/user/reset-password')
    expect(req!.method).toBe('PUT')
    // The confirmation is compared on the page and not sent.
    expect(req!.body).toEqual({ mobile: '13812345678', code: '1234', password: 'newpass1' })
    expect(lastToast()).toBe('密码重置成功')
    // The reset form stays up for the 1500 ms, so the success message can be read before the form
    // changes.
    expect(wrapper.text()).toContain('重置密码')

    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.text()).not.toContain('重置密码')
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('账号登录')
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13812345678')
    // Only the phone is carried over; the new password has to be typed again.
    expect((wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('')
  })

  it('stays in the reset form when the server refuses', async () => {
    vi.useFakeTimers()
    replies['/member/user/reset-password'] = () => envelope(null, 1, '验证码不正确')
    const wrapper = await openReset()
    await fillReset(wrapper, { mobile: '13812345678', code: '1234', password: 'newpass1', confirm: 'newpass1' })
    await tick(wrapper)
    await submit(wrapper, '确认重置')
    // 2000 ms is past the 1500 ms delay of a successful reset, so a switch scheduled in spite of
    // the refusal would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['验证码不正确'])
    expect(wrapper.text()).toContain('重置密码')
  })
})

describe('login page: agreement links', () => {
  // Both links open the same page and differ only in `articleType`. `tap` finds them by their link
  // role.
  it.each([
    ['《用户协议》', 2],
    ['《隐私政策》', 1],
  ])('%s opens the agreement of type %s', async (text, articleType) => {
    const wrapper = await open()
    await tap(wrapper, text)
    expect(nav.navigate).toHaveBeenCalledWith('/packagePersonalCenter/userAgreement', { articleType })
  })
})
