/*
 * Mounts the "my" tab against a fake back end and checks what it shows and what its entries do
 * when tapped. Before each test the replies are registered as functions in `api.routes`, so a test
 * can swap one before `open()` to shape the first load, or afterwards to shape a later request.
 * Taps go through `entry()`, and results are read from the requests, dialogs, toasts and phone
 * calls that the fake app recorded. A reply of `undefined` stands for a failed request, while
 * `null` is an answer that holds nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPageWithFakeTimers } from '@/testing/fakeTimerPages'
import { type FakeApi, mountPage, settle, setupFakeApp, topPage, wait } from '@/testing/pageHarness'
import personalCenter from './personalCenter.vue'

let api: FakeApi
/**
 * One reply carries both the number to dial and the member to chat with; passing '' leaves the
 * chat without a service member and the phone number unchanged.
 */
const params = (serviceMemberId = '286') => [{ label: 'service_tel', value: '400-820-5566' }, { label: 'service_member_id', value: serviceMemberId }]

beforeEach(() => {
  vi.useFakeTimers()
  api = setupFakeApp()
  api.routes['/system/dict-data/type'] = () => params()
  api.routes['/member/user/get'] = () => ({ id: 7, nickname: '小满', point: 120, realName: '', cityName: '北京市', areaName: '朝阳区', manageCommunityCount: 2 })
  api.routes['/pay/wallet/get'] = () => ({ balance: 12345 })
  api.routes['/trade/order/get-count'] = () => ({ allCount: 3 })
  api.routes['/member/partner-client/become'] = () => true
  api.routes['/community/chat/create'] = () => 55
})
afterEach(() => vi.useRealTimers())

const open = () => mountPage(personalCenter, 'pages/personalCenter/personalCenter')
/**
 * Entries are found by their `data-key`, the keys of the menu rules, so changing a label does not
 * break the lookup.
 */
const entry = (w: Awaited<ReturnType<typeof open>>['wrapper'], key: string) => w.find(`[data-key="${key}"]`)
/**
 * The event type stays in the text, so a plain toast cannot pass for a success toast with the same
 * words.
 */
const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast').map(e => `${e.type}:${e.text}`)

describe('my tab', () => {
  it('shows who the member is, both balances and the badges', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('小满')
    expect(wrapper.text()).toContain('未实名')
    expect(wrapper.text()).toContain('北京市朝阳区')
    expect(wrapper.text()).toContain('¥123.45')
    expect(entry(wrapper, 'order').text()).toContain('3')
    expect(entry(wrapper, 'community').text()).toContain('2')
  })

  it('keeps what it showed when a later show fails to load', async () => {
    const { wrapper, fire } = await open()
    // Both replies fail only after the first show succeeded, so the balance of 12345 fen (¥123.45)
    // and the nickname can only come from that first load.
    api.routes['/pay/wallet/get'] = () => undefined
    api.routes['/member/user/get'] = () => undefined
    await fire('show')
    expect(wrapper.text()).toContain('¥123.45')
    expect(wrapper.text()).toContain('小满')
  })
})

describe('扫码绑定', () => {
  it('binds the second piece of a three-piece code once the member confirms the referrer', async () => {
    const { wrapper } = await open()
    // The code splits at ":" into "lumora-partner", "42" and "x"; the second piece becomes
    // `memberId`, and the third must not reach the request.
    api.fake.scanAnswers = ['lumora-partner:42:x']
    await entry(wrapper, 'scan').trigger('click')
    await settle()
    expect(api.fake.dialogs.at(-1)!.content).toContain('42')
    expect(api.calls('/member/partner-client/become')).toEqual([{ memberId: '42', type: '1' }])
    expect(toasts()).toEqual(['successToast:合伙人推广成功！'])
  })

  // Both malformed codes give the same toast, but a cancelled scan (null) must stay silent. The id
  // "4&type=2" has to be refused as a whole, not cut down to 4.
  it.each([
    ['a text without ":"', 'hello', ['toast:参数不合规!']],
    ['a member id that is not a plain number', 'lumora-partner:4&type=2', ['toast:参数不合规!']],
    ['a cancelled scan', null, []],
  ])('sends nothing for %s', async (_name, answer, feedback) => {
    const { wrapper } = await open()
    api.fake.scanAnswers = [answer]
    await entry(wrapper, 'scan').trigger('click')
    await settle()
    expect(api.calls('/member/partner-client/become')).toEqual([])
    expect(toasts()).toEqual(feedback)
  })

  it('sends nothing when the member does not confirm the referrer', async () => {
    const { wrapper } = await open()
    api.fake.scanAnswers = ['lumora-partner:42']
    // The code itself is valid here, so the cancelled dialog is the only thing that can hold the
    // request back.
    api.fake.dialogAnswers = ['cancel']
    await entry(wrapper, 'scan').trigger('click')
    await settle()
    expect(api.calls('/member/partner-client/become')).toEqual([])
  })
})

describe('我的店铺', () => {
  // Columns are the case name, the reply of the store lookup, the page expected on top and whether
  // the prompt is open. The last two rows keep `null` (no store) apart from `undefined` (lookup
  // failed), which must not be taken for having no store.
  it.each<[string, () => unknown, string | undefined, boolean]>([
    ['a store record opens the registration page', () => ({ id: 3, auditStatus: 0 }), 'packagePersonalCenter/registerStore', false],
    ['no store opens the prompt', () => null, undefined, true],
    ['a failed lookup opens neither', () => undefined, undefined, false],
  ])('%s', async (_name, reply, page, prompt) => {
    api.routes['/community/merchant/get'] = reply
    const { wrapper } = await open()
    await entry(wrapper, 'shop').trigger('click')
    await settle()
    await wait(320)
    expect(topPage()?.path).toBe(page)
    // The text alone is not enough, because a closed prompt may still be in the document; its mask
    // must carry `is-open` as well.
    expect(document.body.textContent?.includes('你还没有注册店铺') && !!document.querySelector('.center-mask.is-open')).toBe(prompt)
    wrapper.unmount()
  }, 15_000) // the prompt's code is fetched (and, here, compiled) on first use
})

describe('获取积分', () => {
  // The dialog appears in both rows; only the number of chats created after it depends on whether
  // a service member is configured.
  it.each([['286', 1], ['', 0]])('"咨询转换" with service member "%s" opens %i chat', async (serviceId, chats) => {
    api.routes['/system/dict-data/type'] = () => params(serviceId)
    const { wrapper } = await open()
    await entry(wrapper, 'points').trigger('click')
    await settle()
    expect(api.fake.dialogs.at(-1)).toMatchObject({ title: '提示', content: '可以通过充值话费/购买商品获得积分', confirmText: '咨询转换', cancelText: '我知道了' })
    expect(api.calls('/community/chat/create')).toHaveLength(chats)
  })
})

describe('联系我们', () => {
  it('ends closed when opened and closed quickly', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPageWithFakeTimers(personalCenter, 'pages/personalCenter/personalCenter')
    await entry(wrapper, 'contact').trigger('click')
    // The popup's code is imported on the first tap, and advancing the fake clock does not wait
    // for an import, so the import has to settle before time is moved.
    await vi.dynamicImportSettled()
    // The close comes 100 ms after opening; the 400 ms that follow give a late opening step the
    // chance to show itself before the mask is checked.
    await vi.advanceTimersByTimeAsync(100)
    document.querySelector<HTMLElement>('.contact__close')!.click()
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelector('.center-mask.is-open')).toBeNull()
    wrapper.unmount()
  })

  it('dials the service number', async () => {
    const { wrapper } = await open()
    await entry(wrapper, 'contact').trigger('click')
    await wait(320)
    // The popup is looked up in `document`, not in the wrapper, so the unmount at the end keeps it
    // from being found by a later test.
    document.querySelector<HTMLElement>('.contact__row')!.click()
    await settle()
    expect(api.fake.calls).toEqual(['400-820-5566'])
    wrapper.unmount()
  })
})
