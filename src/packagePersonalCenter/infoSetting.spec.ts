/*
 * Tests the member's settings page against a fake API: what the form shows from the saved profile,
 * what an edit changes, what saving sends, the login password dialog and the elder-friendly
 * switch. The routes of beforeEach are the defaults, and a case that needs another profile
 * replaces the route before open(), because the page loads it while being mounted. The password
 * dialog is looked up in the document, while toasts and confirm dialogs are read from the fake's
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyStoredElderMode } from '@/app/elderMode'
import { getItem } from '@/utils/secureStore'
import { type FakeApi, makeProfile, mountPage, settle, setupFakeApp, topPage, wait } from '@/testing/pageHarness'
import infoSetting from './infoSetting.vue'

let api: FakeApi
/**
 * With no identity number the sex is left for the member to choose, and with no community the
 * saved place ends at the town.
 */
const profile = makeProfile({ idCardNumber: '', communityCode: '', communityName: '' })
beforeEach(() => {
  vi.useFakeTimers()
  api = setupFakeApp()
  api.routes['/member/user/get'] = () => profile
  api.routes['/system/dict-data/type'] = () => [{ label: '零售百货', value: '2' }]
  // The length of the parent code tells the levels apart: the six digits of district 110105 answer
  // with town 110105001, and that longer code answers with community 110105001001.
  api.routes['/system/area-street/parentCode'] = q => (q.parentCode.length === 6
    ? [{ areaCode: `${q.parentCode}001`, areaName: '新华街道' }]
    : [{ areaCode: `${q.parentCode}001`, areaName: '金桥社区' }])
  api.routes['/member/auth/send-sms-code'] = () => true
})
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

const open = () => mountPage(infoSetting, 'packagePersonalCenter/infoSetting')
/**
 * Goes through Vue's internal instance to the setup state, so a case can call a handler such as
 * onRegion and read `form` directly. Renaming either in the component breaks these cases.
 */
const state = (w: Awaited<ReturnType<typeof open>>['wrapper']) => (w.vm as unknown as { $: { setupState: Record<string, any> } }).$.setupState

describe('settings form', () => {
  it('reads "已婚" as married and loads the towns and communities of the saved place', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('input[placeholder="请选择婚姻状况"]').element).toHaveProperty('value', '已婚')
    // The order matters: the towns are asked for with the district's code, then the communities
    // with the saved town's code.
    expect(api.calls('/system/area-street/parentCode').map(q => q.parentCode)).toEqual(['110105', '110105001'])
    expect(wrapper.find('input[placeholder="请选择社区"]').exists()).toBe(true)
  })

  // The 17th digit decides, odd for male and even for female: 11010519900307123X has a 3 there and
  // gives 男, 11010519900307124X has a 4 and gives 女.
  it.each([['11010519900307123X', '男'], ['11010519900307124X', '女']])('an identity number %s sets the sex to %s and disables the choice', async (id, sex) => {
    const { wrapper } = await open()
    await wrapper.find('input[placeholder="请输入身份证号"]').setValue(id)
    // The placeholder differs once a number is filled in, so finding the field by this text
    // already shows that the choice has given way to the derived value.
    const field = wrapper.find('input[placeholder="根据身份证自动识别"]')
    expect(field.element).toHaveProperty('value', sex)
    expect(field.attributes('disabled')).toBeDefined()
  })

  // 0 is a real answer for both fields and the empty string is none, so a plain truthiness test in
  // the page would show 男 and 未婚 as not chosen.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a fresh member, nothing chosen', { sex: '', maritalStatus: '' }, '', ''],
    ['one who chose 男 and 未婚 (both 0)', { sex: 0, maritalStatus: 0 }, '男', '未婚'],
  ])('sex and marital status of %s', async (_name, fields, sex, marital) => {
    api.routes['/member/user/get'] = () => ({ ...profile, ...fields })
    const { wrapper } = await open()
    expect(wrapper.find('input[placeholder="请选择性别"]').element).toHaveProperty('value', sex)
    expect(wrapper.find('input[placeholder="请选择婚姻状况"]').element).toHaveProperty('value', marital)
  })

  it.each([
    ['请输入昵称', '昵称', 10],
    ['请输入真实姓名', '姓名', 10],
    ['请输入擅长领域', '擅长领域', 10],
    ['请输入详细地址', '详细地址', 30],
  ])('says when text pasted into %s was cut to its limit', async (placeholder, label, max) => {
    const { wrapper } = await open()
    const input = wrapper.find(`input[placeholder="${placeholder}"]`)
    // A text of exactly the limit passes without a toast; only the longer one below is cut, and it
    // is reported once.
    await input.setValue('长'.repeat(max))
    expect(api.fake.events.filter(e => e.type === 'toast')).toEqual([])
    await input.setValue('长'.repeat(230))
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual([`${label}最多${max}个字，多出的部分已删去`])
    expect(input.element).toHaveProperty('value', '长'.repeat(max))
  })

  it('clears town and community on a new region and hides the community row until a town is chosen', async () => {
    const { wrapper } = await open()
    // The picker's result is handed straight to the handler, so the case does not depend on how
    // the picker is operated.
    state(wrapper).onRegion({ region: ['北京市', '北京市', '东城区'], province: { id: 110000, name: '北京市' }, city: { id: 110100, name: '北京市' }, district: { id: 110101, name: '东城区' } })
    await settle()
    // The saved town lies in the former district 110105, so keeping it beside area 110101 would
    // store a place that does not exist. The community row needs a town code to ask with, so it
    // disappears too.
    expect(state(wrapper).form).toMatchObject({ areaId: 110101, townCode: '', townName: '', communityCode: '', communityName: '' })
    expect(wrapper.find('input[placeholder="请选择乡镇"]').exists()).toBe(true)
    expect(wrapper.find('input[placeholder="请选择社区"]').exists()).toBe(false)
  })
})

describe('saving', () => {
  it('asks first, saves "已婚" as 1 with the chosen community, and goes back', async () => {
    // The factory's own profile is used here because it has a community, which the shared
    // `profile` blanks out.
    api.routes['/member/user/get'] = () => makeProfile()
    api.routes['/member/user/update'] = () => true
    const { wrapper } = await open()
    await wrapper.findAll('button').find(b => b.text() === '修改')!.trigger('click')
    await settle()
    expect(api.fake.dialogs.at(-1)).toMatchObject({ title: '', content: '是否确认要修改信息?', confirmText: '确认', cancelText: '我再想想' })
    // No answer is queued for the dialog, and the fake then confirms, so the update goes out. The
    // text 已婚 is sent as the number 1.
    expect(api.calls('/member/user/update')).toEqual([expect.objectContaining({ maritalStatus: 1, communityCode: '110105001001', sex: 0 })])
    expect(api.calls('/member/user/update')[0]).not.toHaveProperty('region')
    expect(api.fake.events.filter(e => e.type === 'successToast').map(e => e.text)).toEqual(['修改成功'])
  })

  it('sends nothing when the member thinks again', async () => {
    api.routes['/member/user/get'] = () => makeProfile()
    api.fake.dialogAnswers = ['cancel']
    const { wrapper } = await open()
    await wrapper.findAll('button').find(b => b.text() === '修改')!.trigger('click')
    await settle()
    expect(api.calls('/member/user/update')).toEqual([])
  })
})

describe('password dialog', () => {
  it('counts the code down from 60 s and stops and resets when closed', async () => {
    // Replaces the clock set up in beforeEach with one that also moves along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper } = await open()
    await wrapper.findAll('button').find(b => b.text() === '修改登录密码')!.trigger('click')
    await vi.advanceTimersByTimeAsync(320)
    // Looked up again at each use, because the label changes between 获取验证码 and a countdown such as
    // 57s; the pattern accepts both.
    const send = () => [...document.querySelectorAll<HTMLButtonElement>('.pwd button')].find(b => /获取验证码|\ds$/.test(b.textContent ?? ''))!
    send().click()
    await settle()
    expect(api.calls('/member/auth/send-sms-code')).toEqual([{ mobile: '13800000000', scene: 3 }])
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds after the start, 60 - 3 leaves 57.
    expect(send().textContent?.trim()).toBe('57s')
    document.querySelector<HTMLButtonElement>('.pwd__close')!.click()
    await settle()
    expect(send().textContent?.trim()).toBe('获取验证码')
  })

  // An undefined answer makes the request fail with 服务繁忙, and the page must not add a toast of its
  // own. A false answer is a reply that arrived, so the refusal gets a different text.
  it.each<[string, () => unknown, string[]]>([
    ['a failed request', () => undefined, ['服务繁忙']],
    ['a reply that says it was not sent', () => false, ['发送验证码失败，请重试']],
  ])('%s for a code: one toast and no countdown', async (_name, answer, told) => {
    api.routes['/member/auth/send-sms-code'] = answer
    const { wrapper } = await open()
    await wrapper.findAll('button').find(b => b.text() === '修改登录密码')!.trigger('click')
    await wait(320)
    ;[...document.querySelectorAll<HTMLButtonElement>('.pwd button')].find(b => b.textContent?.includes('获取验证码'))!.click()
    await settle()
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(told)
    // An exact match on the label: a countdown that had started would have replaced it.
    expect([...document.querySelectorAll('.pwd button')].some(b => b.textContent?.trim() === '获取验证码')).toBe(true)
  })

  it('offers "忘记密码", which closes the dialog and opens the SMS reset of the login page', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('button').find(b => b.text() === '修改登录密码')!.trigger('click')
    await wait(320)
    ;[...document.querySelectorAll<HTMLButtonElement>('.pwd button')].find(b => b.textContent?.trim() === '忘记密码')!.click()
    await settle()
    expect(topPage()).toEqual({ path: 'pages/login/login', query: { reset: '1' } })
  })

  // Each row passes the checks that come before its own. The first also has an empty password, yet
  // only the code is reported, so checking stops at the first failure.
  it.each<[{ code: string, password?: string, confirm?: string }, string]>([
    [{ code: '12' }, '请输入4位验证码'],
    [{ code: '1234', password: '123' }, '密码长度不能少于6位'],
    [{ code: '1234', password: '123456', confirm: '654321' }, '两次输入的密码不一致'],
  ])('refuses %o with %s', async (input, msg) => {
    const { wrapper } = await open()
    await wrapper.findAll('button').find(b => b.text() === '修改登录密码')!.trigger('click')
    await wait(320)
    const fill = (placeholder: string, value?: string) => {
      const el = document.querySelector<HTMLInputElement>(`.pwd input[placeholder="${placeholder}"]`)!
      el.value = value ?? ''
      el.dispatchEvent(new Event('input'))
    }
    fill('请输入验证码', input.code)
    fill('请输入新密码（至少6位）', input.password)
    // A row without `confirm` repeats its password, so 123 is refused for its length and not for a
    // mismatch.
    fill('请再次输入新密码', input.confirm ?? input.password)
    ;[...document.querySelectorAll<HTMLButtonElement>('.pwd__buttons button')].find(b => b.textContent?.includes('确认'))!.click()
    await settle()
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual([msg])
  })
})

describe('elder-friendly mode row', () => {
  // The mode belongs to the whole app and outlives a mounted page. Reading it again from storage
  // on both sides of a case keeps one case's choice out of the next; this hook runs after the
  // outer beforeEach, so it reads the new fake app's storage.
  beforeEach(() => applyStoredElderMode())
  afterEach(() => applyStoredElderMode())

  it('switches the whole app and keeps the choice on the phone', async () => {
    const { wrapper } = await open()
    const row = wrapper.find('.setting__display')
    expect(row.text()).toContain('长辈模式')
    await row.find('[role="switch"]').trigger('click')
    expect(api.fake.elderMode).toBe(true)
    expect(getItem('displayPrefs')).toEqual({ elder: true })
    expect(row.find('[role="switch"]').attributes('aria-checked')).toBe('true')
    await row.find('[role="switch"]').trigger('click')
    expect(api.fake.elderMode).toBe(false)
    expect(getItem('displayPrefs')).toEqual({ elder: false })
  })

  it('says so and stays off when the phone refuses to store the choice', async () => {
    const { wrapper } = await open()
    // Storage is broken only after the page has opened, so loading is unaffected and just the
    // saving of the choice throws. The switch must then stay off, or it would show a choice that
    // was never kept.
    api.fake.storage.set = () => { throw new Error('quota') }
    await wrapper.find('.setting__display [role="switch"]').trigger('click')
    expect(api.fake.elderMode).toBe(false)
    expect(wrapper.find('.setting__display [role="switch"]').attributes('aria-checked')).toBe('false')
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['设置未能保存，请重试'])
  })
})
