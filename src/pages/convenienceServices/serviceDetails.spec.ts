/*
 * Mounts the service details page against a fake server and checks which rows and buttons a viewer
 * gets, when the record is loaded, and what paying, cancelling, deleting, calling and consulting
 * lead to. Both detail routes answer with the shared record, so a test sets it before opening the
 * page, or swaps a route between two loads, to change what the page sees. An answer of undefined
 * plays a failed request. Results are read from the rendered text and from the fake's logs of
 * requests, dialogs, toasts and phone calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeApi, makeService, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import type { ServiceRecord } from '@/api/services'
import ChoicePaymentMethod from '@/components/choicePaymentMethod/choicePaymentMethod.vue'
import serviceDetails from './serviceDetails.vue'

let api: FakeApi
/**
 * Read by the route functions at request time, so assigning a new record changes the later answers
 * without registering the routes again.
 */
let record: ServiceRecord

beforeEach(() => {
  api = setupFakeApp()
  record = makeService({ hotline: '13800000015', imgUrlList: 'a.png,b.png' })
  api.routes['/system/dict-data/type'] = () => [{ label: '家政保洁', value: '1' }]
  api.routes['/community/service-record/get-detail'] = () => record
  api.routes['/community/service-record/common/get'] = () => record
})
// The payment tests switch to fake timers midway; left on, they would stall real waits in the next
// test.
afterEach(() => { vi.useRealTimers() })

const open = (query: Record<string, string> = { id: '1', isOneSelf: '1' }) => mountPage(serviceDetails, 'pages/convenienceServices/serviceDetails', query)
const buttonTexts = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.van-button').map(b => b.text())
/**
 * Compares the whole label, so 取消 can't match a longer text containing it. A missing button
 * surfaces as an error at the click.
 */
const button = (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) => w.findAll('.van-button').find(b => b.text() === text)!

describe('service details', () => {
  // The cases open without isOneSelf, so ownership has to come from memberId against the signed-in
  // member 7. Ids compare as whole text: '7' equals 7, 17 does not. The publisher's buttons keep
  // the order of detailButtons, and payStatus true drops only 去支付. For others,
  // conversationMemberId decides between 去咨询 and nothing.
  it.each([
    ['the publisher', { memberId: 7, auditStatus: 0, payStatus: false, promotionDays: 7, no: 'S1', userIp: '1.2.3.4', provinceName: '北京市' }, true, ['去支付', '修改', '取消']],
    ['another member', { memberId: 9, conversationMemberId: 9, promotionDays: 7, payStatus: false, userIp: '1.2.3.4', provinceName: '北京市' }, false, ['去咨询']],
    ['another member, no chat', { memberId: 9, auditStatus: 0 }, false, []],
    ['the publisher, whose id comes as text', { memberId: '7' as unknown as number, auditStatus: 0, payStatus: true, promotionDays: 7, no: 'S1', userIp: '1.2.3.4', provinceName: '北京市' }, true, ['修改', '取消']],
    ['a member whose id ends in the viewer\'s', { memberId: 17, auditStatus: 0, payStatus: false, promotionDays: 7, userIp: '1.2.3.4', provinceName: '北京市' }, false, []],
  ])('shows %s their rows and buttons', async (_who, over, own, buttons) => {
    record = makeService(over)
    const { wrapper } = await open({ id: '1' })
    const text = wrapper.text()
    // Two of the records of other members also carry promotionDays, userIp and provinceName, so
    // there a missing heading means withheld rows, not empty ones.
    for (const row of ['审核状态:', '地址信息', '订单信息', '其他信息']) expect(text.includes(row), row).toBe(own)
    expect(buttonTexts(wrapper)).toEqual(buttons)
    expect(text).toContain('服务类型:家政保洁')
  })

  // Mounting counts as the first show: one own load after opening, two after hide and show.
  it('loads the own record with isOneSelf and the public one without, on every show', async () => {
    const { fire } = await open()
    expect(api.calls('/community/service-record/get-detail')).toHaveLength(1)
    await fire('hide')
    await fire('show')
    expect(api.calls('/community/service-record/get-detail')).toHaveLength(2)
    await open({ id: '1' })
    expect(api.calls('/community/service-record/common/get')).toHaveLength(1)
  })

  it('keeps the record on screen when a reload fails', async () => {
    const { wrapper, fire } = await open()
    // Swapped after the first load, so only the reload fails and the record already held must
    // survive it.
    api.routes['/community/service-record/get-detail'] = () => undefined
    await fire('show')
    expect(wrapper.text()).toContain('上门保洁')
    expect(wrapper.text()).not.toContain('服务加载失败')
  })

  it('offers "重新加载" when the first load fails, and shows the record once it answers', async () => {
    api.routes['/community/service-record/get-detail'] = () => undefined
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('服务加载失败')
    api.routes['/community/service-record/get-detail'] = () => record
    await button(wrapper, '重新加载').trigger('click')
    await settle()
    expect(wrapper.text()).not.toContain('服务加载失败')
    expect(buttonTexts(wrapper)).toContain('取消')
  })

  it('pays the fee with the chosen channel, then loads again 200 ms later', async () => {
    record = makeService({ payStatus: false, payOrderId: 55, payPrice: 390, auditStatus: 0 })
    api.routes['/pay/order/submit'] = () => ({ status: 10 })
    const { wrapper } = await open()
    await button(wrapper, '去支付').trigger('click')
    // Fake time starts once the page is mounted and 去支付 was clicked. Advancing by 0 lets the
    // submit answer and the toast through with the load count still 1; 200 ms more brings the
    // second load.
    vi.useFakeTimers()
    wrapper.findComponent(ChoicePaymentMethod).vm.$emit('PaymentSelected', 'wallet')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.calls('/pay/order/submit')).toEqual([{ id: 55, channelCode: 'wallet', channelExtras: {} }])
    expect(api.fake.events.filter(e => e.type === 'successToast').map(e => e.text)).toEqual(['支付成功'])
    expect(api.calls('/community/service-record/get-detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(api.calls('/community/service-record/get-detail')).toHaveLength(2)
  })

  it('stays as it was when the payment does not go through', async () => {
    record = makeService({ payStatus: false, payOrderId: 55, payPrice: 390, auditStatus: 0 })
    api.routes['/pay/order/submit'] = () => undefined
    const { wrapper } = await open()
    await button(wrapper, '去支付').trigger('click')
    vi.useFakeTimers()
    wrapper.findComponent(ChoicePaymentMethod).vm.$emit('PaymentSelected', 'wallet')
    // 500 ms is well past the 200 ms reload delay of a successful payment, so a count still at 1
    // means no reload was scheduled.
    await vi.advanceTimersByTimeAsync(500)
    expect(api.fake.events.filter(e => e.type === 'successToast')).toEqual([])
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['服务繁忙'])
    expect(api.calls('/community/service-record/get-detail')).toHaveLength(1)
    expect(wrapper.findComponent(ChoicePaymentMethod).props('show')).toBe(true)
  })

  it('asks before cancelling and loads again; asks before deleting and goes back', async () => {
    api.routes['/community/service-record/cancel'] = () => true
    const { wrapper } = await open()
    await button(wrapper, '取消').trigger('click')
    await settle()
    expect(api.fake.dialogs.at(-1)).toMatchObject({ title: '确认取消', content: '确定要取消"上门保洁"这项服务吗？', confirmText: '确认', cancelText: '我再想想' })
    expect(api.calls('/community/service-record/cancel')).toEqual([{ id: '1', memberId: '7' }])
    expect(api.calls('/community/service-record/get-detail')).toHaveLength(2)

    // isCancelled only tests that cancelTime is truthy, so 1 is enough to offer 删除. The first page
    // stays mounted, hence the click through again.wrapper.
    record = makeService({ cancelTime: 1 })
    api.routes['/community/service-record/delete'] = () => true
    const again = await open()
    await button(again.wrapper, '删除').trigger('click')
    await settle()
    expect(api.fake.dialogs.at(-1)).toMatchObject({ title: '确认删除', content: '确定要删除"上门保洁"这项服务吗？' })
    expect(api.calls('/community/service-record/delete')).toHaveLength(1)
  })

  it('does nothing more when the member thinks again', async () => {
    // Has to be queued before the click that opens the dialog; with nothing queued, the fake
    // confirms, as the cancel and delete test relies on.
    api.fake.dialogAnswers.push('cancel')
    const { wrapper } = await open()
    await button(wrapper, '取消').trigger('click')
    await settle()
    expect(api.calls('/community/service-record/cancel')).toEqual([])
  })

  it('calls the hotline through the phone after asking', async () => {
    const { wrapper } = await open()
    await wrapper.get('[aria-label="拨打电话"]').trigger('click')
    await settle()
    expect(api.fake.dialogs.at(-1)).toMatchObject({ title: '拨打电话', content: '确定要拨打 13800000015 吗？', confirmText: '拨打', cancelText: '取消' })
    expect(api.fake.calls).toEqual(['13800000015'])
  })

  it('consults the publisher in a service chat with the member\'s avatar', async () => {
    // Member 9 is not the viewer and has a conversationMemberId, the condition for 去咨询. The chat
    // request then joins the record's title and conversationMemberId with the avatar from the
    // member's profile.
    record = makeService({ memberId: 9, conversationMemberId: 9 })
    api.routes['/member/user/get'] = () => ({ id: 7, avatar: 'me.png', nickname: '我' })
    api.routes['/community/chat/create'] = () => 31
    const { wrapper } = await open({ id: '1' })
    await button(wrapper, '去咨询').trigger('click')
    await settle()
    expect(api.calls('/community/chat/create')).toEqual([{ chatType: 4, memberMasterRemark: '服务咨询-上门保洁', homePictureUrl: 'me.png', conversationMemberId: 9 }])
    expect(topPage()?.path).toBe('pages/home/chatWindow')
  })
})
