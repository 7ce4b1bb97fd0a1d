/*
 * Tests the store registration page against a fake API, from the first lookup to the submitted
 * form. That lookup decides what the page shows: an error with a retry, the registration form, or
 * the audit state of an existing store. Submitting passes the form checks and the agreement, then
 * creates or updates the store, and a scanned referrer is bound after a further lookup. The last
 * group makes the first create time out and checks that a second tap does not register a second
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Merchant } from '@/api/member'
import { HttpTransportError } from '@/platform'
import { type FakeApi, makeMerchant, mountPage, settle, settleSheets, setupFakeApp, wait } from '@/testing/pageHarness'
import registerStore from './registerStore.vue'

let api: FakeApi
/**
 * Shared by the whole file. Tests spread it or use it as a source for Object.assign, so it is
 * never changed itself.
 */
const complete = makeMerchant()

beforeEach(() => {
  vi.useFakeTimers()
  api = setupFakeApp()
  api.routes['/system/dict-data/type'] = () => [{ label: '餐饮美食', value: '1' }]
  api.routes['/system/area-street/parentCode'] = () => []
  // Answers with the new store's id, the same 12 that the later lookups report.
  api.routes['/community/merchant/create'] = () => 12
  api.routes['/community/merchant/update'] = () => true
  api.routes['/member/partner-client/become'] = () => true
})
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

const open = () => mountPage(registerStore, 'packagePersonalCenter/registerStore')
/**
 * Compares the full text and gives undefined when no button matches, which one test uses to prove
 * that a button is absent.
 */
const button = (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) => w.findAll('button').find(b => b.text() === text)

/** Submits and accepts the agreement (its text fits the test screen, so it counts as read). */
async function submitAndAccept(w: Awaited<ReturnType<typeof open>>['wrapper']) {
  await button(w, '提交审核')!.trigger('click')
  await settleSheets()
  await settle()
  // The agreement is searched in the document rather than the wrapper. If the form check refused,
  // there is no button and the helper fails here.
  document.querySelector<HTMLButtonElement>('.agreement__accept')!.click()
  await settle()
  await wait(520)
  await settle()
}

describe('store lookup', () => {
  it('shows a failed lookup with a retry instead of the empty registration form', async () => {
    // Read on every request, so changing it later alters the answer without replacing the route.
    let fail = true
    // The two empty answers differ: undefined is a failed request, null a successful one that
    // found no store. Only null may lead to the registration form.
    api.routes['/community/merchant/get'] = () => (fail ? undefined : null)
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('店铺信息加载失败')
    expect(wrapper.text()).not.toContain('推荐开店')
    expect(button(wrapper, '提交审核')).toBeUndefined()
    fail = false
    await button(wrapper, '重新加载')!.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('推荐开店')
  })

  it.each([[1, '审核通过', true], [2, '审核失败', false], [0, '待审核', false]])('a store with audit %i reads %s', async (auditStatus, text, backOffice) => {
    api.routes['/community/merchant/get'] = () => ({ ...complete, id: 3, auditStatus, auditRemark: '备注' })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).toContain('备注')
    // The initial password belongs to the back office, so it may appear for audit 1 and must be
    // missing for 2 and 0.
    expect(wrapper.text().includes('初始密码')).toBe(backOffice)
    expect(wrapper.text()).not.toContain('推荐开店')
  })
})

describe('submitting', () => {
  it('refuses an incomplete form with the first check and opens no agreement', async () => {
    // The number has 12 digits instead of 11, the one thing wrong in an otherwise complete form.
    // Audit 2 leaves the submit button available for a correction.
    api.routes['/community/merchant/get'] = () => ({ ...complete, id: 3, auditStatus: 2, phone: '139123456789' })
    const { wrapper } = await open()
    await button(wrapper, '提交审核')!.trigger('click')
    await settleSheets()
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['请输入正确的手机号码！'])
    expect(document.querySelector('.center-mask.is-open')).toBeNull()
  })

  it('sends a correction with the local date of showingTime followed by " 00:00:00"', async () => {
    // Month 4 is May, so this is 1 May 2024, 15:30. The time of day is dropped and 2024-05-01
    // 00:00:00 is sent; both steps use local time, so the result holds in any time zone.
    api.routes['/community/merchant/get'] = () => ({ ...complete, id: 3, auditStatus: 2, showingTime: new Date(2024, 4, 1, 15, 30).getTime(), showing: true })
    const { wrapper } = await open()
    await submitAndAccept(wrapper)
    // The store already has id 3, so the page must update it and must not call create.
    expect(api.calls('/community/merchant/update')).toEqual([expect.objectContaining({ id: 3, showingTime: '2024-05-01 00:00:00' })])
    expect(api.calls('/community/merchant/create')).toEqual([])
  })

  it('binds the scanned referrer to the new store once the second lookup reports its id', async () => {
    let lookups = 0
    // The counter is compared before it goes up: the first lookup gives null and opens the form,
    // later ones report store 12.
    api.routes['/community/merchant/get'] = () => (lookups++ === 0 ? null : { ...complete, id: 12, auditStatus: 0 })
    const { wrapper } = await open()
    // The referrer's id is the part after the colon, here 42.
    api.fake.scanAnswers = ['lumora-partner:42']
    await button(wrapper, '扫描推广者二维码')!.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('获取推广码成功 42')
    // The form as a member would fill it.
    Object.assign((wrapper.vm as unknown as { $: { setupState: { form: Merchant } } }).$.setupState.form, complete, { region: ['北京市', '北京市', '朝阳区'] })
    await submitAndAccept(wrapper)
    expect(api.calls('/community/merchant/create')).toHaveLength(1)
    // The binding waits for the id from the second lookup and sends its values as strings.
    expect(api.calls('/member/partner-client/become')).toEqual([{ memberId: '42', type: '2', merchantId: '12' }])
  })

  it.each([
    ['the second lookup fails', () => undefined],
    ['the second lookup has no store id', () => ({ merchantName: '满记' })],
  ])('binds nothing when %s', async (_name, second) => {
    let lookups = 0
    api.routes['/community/merchant/get'] = () => (lookups++ === 0 ? null : second())
    const { wrapper } = await open()
    api.fake.scanAnswers = ['lumora-partner:42']
    await button(wrapper, '扫描推广者二维码')!.trigger('click')
    await settle()
    Object.assign((wrapper.vm as unknown as { $: { setupState: { form: Merchant } } }).$.setupState.form, complete, { region: ['北京市', '北京市', '朝阳区'] })
    await submitAndAccept(wrapper)
    // The registration itself still goes through; a missing store id stops only the binding.
    expect(api.calls('/community/merchant/create')).toHaveLength(1)
    expect(api.calls('/member/partner-client/become')).toEqual([])
  })
})

describe('one registration, one store', () => {
  // The first registration times out on the phone while the server goes on and makes the store.
  beforeEach(() => {
    let creates = 0
    // The handler is passed in as an argument before the property is replaced, so the inner call
    // reaches the earlier handler and not this wrapper again.
    api.fake.httpHandler = (handler => async (req) => {
      // The counter goes up only for create requests, because && skips it for other addresses. The
      // first create throws and the next one is answered.
      if (req.url.includes('/community/merchant/create') && creates++ === 0) throw new HttpTransportError('request:fail timeout')
      return handler(req)
    })(api.fake.httpHandler)
  })
  const fill = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
    Object.assign((w.vm as unknown as { $: { setupState: { form: Merchant } } }).$.setupState.form, complete, { region: ['北京市', '北京市', '朝阳区'] })
  const toasts = () => api.fake.events.filter(e => e.type === 'toast').map(e => e.text)

  it.each([
    ['corrects the store the unanswered registration made', () => ({ ...complete, id: 12, auditStatus: 0 }), { creates: 1, updates: [expect.objectContaining({ id: 12 })], told: ['网络异常', '提交成功，等待审核！'] }],
    ['registers again when the lookup finds no store', () => null, { creates: 2, updates: [], told: ['网络异常', '提交成功，等待审核！'] }],
    ['sends nothing while the lookup fails', () => undefined, { creates: 1, updates: [], told: ['网络异常', '服务繁忙'] }],
  ])('on a second tap %s', async (_name, later, { creates, updates, told }) => {
    // The lookup at mount finds no store. Every later one gives the row's own answer, which
    // decides what the second tap may do.
    let lookups = 0
    api.routes['/community/merchant/get'] = () => (lookups++ === 0 ? null : later())
    const { wrapper } = await open()
    fill(wrapper)
    await submitAndAccept(wrapper)
    // The outcome of the first attempt is unknown to the page, so this tap has to look the store
    // up before sending anything.
    await submitAndAccept(wrapper)
    // The create that timed out is counted as well, so 1 means that the second tap sent none.
    expect(api.calls('/community/merchant/create')).toHaveLength(creates)
    expect(api.calls('/community/merchant/update')).toEqual(updates)
    // The first toast comes from the timeout, the second tells how the repeated tap ended.
    expect(toasts()).toEqual(told)
  })
})
