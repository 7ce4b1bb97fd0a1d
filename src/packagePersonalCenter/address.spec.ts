/*
 * Covers the address list and the address editor against a fake server, including failed requests.
 * Setup stacks order confirmation under the address list, so choosing an address or saving one can
 * be checked by the page that ends up on top. The list has two modes set by the needBack query:
 * with it a tap on a card sends the address over the bus and goes back, without it a tap does
 * nothing. Tests for the editor navigate there first and then mount it, which keeps the stack in
 * step with the mounted page.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { EventBus } from '@/app/eventBus'
import { navigate } from '@/app/navigate'
import RegionPicker from '@/components/region-picker.vue'
import { resetAreaTreeLoader } from '@/composables/useAreaTree'
import { type FakeApi, mountPage, setupFakeApp, topPage } from '@/testing/pageHarness'
import addressEdit from './addressEdit.vue'
import addressManage from './addressManage.vue'

let api: FakeApi
/**
 * The region name holds three levels separated by spaces; the editor splits it for the picker.
 */
const ADDRESS = { id: 4, name: '张三', mobile: '13800138000', areaId: 440305, areaName: '广东省 深圳市 南山区', detailAddress: '科技园1号', defaultStatus: true }

beforeEach(async () => {
  // Removes listeners of earlier tests, among them the one added by listen().
  EventBus.off()
  api = setupFakeApp()
  // Two cards that differ in id, name and default flag, so a test can tell which one was used.
  api.routes['/member/address/list'] = () => [ADDRESS, { ...ADDRESS, id: 5, name: '李四', defaultStatus: false }]
  api.routes['/member/address/delete'] = () => true
  api.routes['/member/address/get'] = () => ADDRESS
  api.routes['/member/address/create'] = () => 9
  api.routes['/member/address/update'] = () => true
  // An empty region tree is enough for tests that do not open the picker.
  api.routes['/system/area/tree'] = () => []
  // Must come before the address list: this is the page that a chosen address returns to.
  await navigate('/pages/mall/confirmOrder')
  await navigate('/packagePersonalCenter/addressManage')
})

const chosen: unknown[] = []
/**
 * The array is emptied in place, because the listener and the assertions share this one constant.
 * Call it before the tap, since events sent earlier are not recorded.
 */
const listen = () => { chosen.length = 0; EventBus.on('updateOrderAddress', a => chosen.push(a)) }

describe('address list', () => {
  it('in choosing mode a tap on a card hands it to order confirmation and goes back', async () => {
    listen()
    const { wrapper } = await mountPage(addressManage, 'packagePersonalCenter/addressManage', { needBack: '1' })
    expect(wrapper.text()).toContain('默认')
    // Region and detail are shown as one string with nothing between them.
    expect(wrapper.text()).toContain('广东省 深圳市 南山区科技园1号')
    // The second card is tapped because a page that handed over the first or the default address
    // would pass with the first.
    await wrapper.findAll('[data-testid="address-card"]')[1]!.trigger('click')
    await flushPromises()
    // The whole record is handed over, so order confirmation need not read it again.
    expect(chosen).toEqual([{ ...ADDRESS, id: 5, name: '李四', defaultStatus: false }])
    expect(topPage()?.path).toBe('pages/mall/confirmOrder')
  })

  // The buttons lie inside the card, so a click that also reached the card would choose the
  // address.
  it.each([['choosing', { needBack: '1' }], ['managing', {}]])('in %s mode "编辑" and "删除" choose nothing', async (_mode, query) => {
    listen()
    // Declines the delete dialog; otherwise the address would be deleted before it is edited.
    api.fake.dialogAnswers = ['cancel']
    const { wrapper } = await mountPage(addressManage, 'packagePersonalCenter/addressManage', query)
    const card = wrapper.findAll('[data-testid="address-card"]')[0]!
    // Button 1 is delete and button 0 is edit. Delete goes first because edit leaves the list for
    // another page.
    await card.findAll('button')[1]!.trigger('click')
    await card.findAll('button')[0]!.trigger('click')
    await flushPromises()
    expect(chosen).toEqual([])
    // The numeric id 4 appears as '4' once it is part of the page query.
    expect(topPage()).toEqual({ path: 'packagePersonalCenter/addressEdit', query: { id: '4' } })
  })

  it('in managing mode a tap on a card does nothing', async () => {
    listen()
    const { wrapper } = await mountPage(addressManage, 'packagePersonalCenter/addressManage')
    await wrapper.find('[data-testid="address-card"]').trigger('click')
    await flushPromises()
    // No event was sent and the list is still on top.
    expect([chosen, topPage()?.path]).toEqual([[], 'packagePersonalCenter/addressManage'])
  })

  it('asks before deleting, then reloads the list and confirms', async () => {
    const { wrapper } = await mountPage(addressManage, 'packagePersonalCenter/addressManage')
    // Changed after the first load, so the two cards can disappear only if the page reads the list
    // again.
    api.routes['/member/address/list'] = () => []
    await wrapper.findAll('[data-testid="address-card"]')[0]!.findAll('button')[1]!.trigger('click')
    await flushPromises()
    expect(api.fake.dialogs[0]).toMatchObject({ title: '', content: '是否确认要删除该收货信息吗?', confirmText: '确认', cancelText: '我再想想', showCancel: true })
    // Both ids are strings because they travel as query values; the member id is that of the
    // signed-in user.
    expect(api.calls('/member/address/delete')).toEqual([{ id: '4', memberId: '7' }])
    expect(wrapper.findAll('[data-testid="address-card"]')).toHaveLength(0)
    // Without addresses this page shows no empty-state block.
    expect(wrapper.find('.list-empty').exists()).toBe(false)
    expect(api.fake.events).toContainEqual({ type: 'successToast', text: '删除成功' })
  })
})

describe('address list failures', () => {
  // Typed by the one method it uses, so it accepts the wrapper of any page.
  const cards = (w: { findAll: (s: string) => unknown[] }) => w.findAll('[data-testid="address-card"]').length
  it('says a first load failed, with "重新加载" that lists the addresses once the server answers', async () => {
    // An undefined answer makes the request fail, which is not the same as an empty list.
    api.routes['/member/address/list'] = () => undefined
    const { wrapper } = await mountPage(addressManage, 'packagePersonalCenter/addressManage')
    expect(wrapper.find('[data-testid="paged-list-error"]').text()).toContain('加载失败')
    // The route is repaired before the tap, so the retry has something to list.
    api.routes['/member/address/list'] = () => [ADDRESS]
    await wrapper.find('[data-testid="paged-list-error"] button').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toBe(1)
    expect(wrapper.find('[data-testid="paged-list-error"]').exists()).toBe(false)
  })

  it('keeps the addresses shown when a later load fails', async () => {
    const { wrapper, fire } = await mountPage(addressManage, 'packagePersonalCenter/addressManage')
    api.routes['/member/address/list'] = () => undefined
    // Showing the page loads the list again, this time with a failure.
    await fire('show')
    // Old cards and the error stand together: the member keeps usable data and still learns that
    // it may be out of date.
    expect(cards(wrapper)).toBe(2)
    expect(wrapper.find('[data-testid="paged-list-error"]').exists()).toBe(true)
  })
})

describe('address editor', () => {
  it('offers "重新加载" instead of an empty form when the address cannot be read, so saving adds no copy', async () => {
    api.routes['/member/address/get'] = () => undefined
    await navigate('/packagePersonalCenter/addressEdit', { id: 4 })
    const { wrapper } = await mountPage(addressEdit, 'packagePersonalCenter/addressEdit', { id: '4' })
    // With the form on screen, saving would send blank fields, so both the button and the inputs
    // are held back until the address has been read.
    expect(wrapper.find('.address-edit__submit').exists()).toBe(false)
    expect(wrapper.find('input[placeholder="请输入收件人姓名"]').exists()).toBe(false)
    // From here the retry succeeds and the form appears with its save button.
    api.routes['/member/address/get'] = () => ADDRESS
    await wrapper.find('[data-testid="paged-list-error"] button').trigger('click')
    await flushPromises()
    await wrapper.find('.address-edit__submit button').trigger('click')
    await flushPromises()
    // The retry must keep the id; if it were lost, this save would create a second address.
    expect(api.calls('/member/address/create')).toEqual([])
    expect(api.calls('/member/address/update')).toHaveLength(1)
  })

  it('saves a new address without the fields left empty and goes back', async () => {
    // Puts the editor on top of the list, so going back after the save ends at the list.
    await navigate('/packagePersonalCenter/addressEdit')
    const { wrapper } = await mountPage(addressEdit, 'packagePersonalCenter/addressEdit')
    // The phone number is the one field filled in; the rest keep their initial values.
    await wrapper.find('input[placeholder="请输入手机号码"]').setValue('13900139000')
    await wrapper.find('.address-edit__submit button').trigger('click')
    await flushPromises()
    // The name, region and detail are left out instead of being sent empty, while the default flag
    // is sent even when untouched. toEqual treats a key holding undefined as absent.
    expect(api.calls('/member/address/create')).toEqual([{ mobile: '13900139000', defaultStatus: false }])
    expect(api.fake.events).toContainEqual({ type: 'successToast', text: '添加成功！' })
    expect(topPage()?.path).toBe('packagePersonalCenter/addressManage')
  })

  it('fills an existing address, hands its three region names to the picker and updates it', async () => {
    await navigate('/packagePersonalCenter/addressEdit', { id: 4 })
    const { wrapper } = await mountPage(addressEdit, 'packagePersonalCenter/addressEdit', { id: '4' })
    // The picker takes a list of names, made from the single string '广东省 深圳市 南山区'.
    expect(wrapper.findComponent(RegionPicker).props('modelValue')).toEqual(['广东省', '深圳市', '南山区'])
    expect(wrapper.text()).toContain('广东省 深圳市 南山区')
    await wrapper.find('.address-edit__submit button').trigger('click')
    await flushPromises()
    // The region goes back as its id alone; its display name is not part of the update.
    expect(api.calls('/member/address/update')).toEqual([{ id: 4, name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true }])
    expect(api.fake.events).toContainEqual({ type: 'successToast', text: '修改成功！' })
  })

  it('opens the region panel on the first tap once the tree it started loading is there', async () => {
    // The loader keeps its tree between mounts, so without this reset the empty tree of an earlier
    // test could be used and no request would be counted.
    resetAreaTreeLoader()
    // One branch with three levels is the smallest tree that offers a full choice.
    api.routes['/system/area/tree'] = () => [{ id: 440000, name: '广东省', children: [{ id: 440300, name: '深圳市', children: [{ id: 440305, name: '南山区' }] }] }]
    await navigate('/packagePersonalCenter/addressEdit')
    const { wrapper } = await mountPage(addressEdit, 'packagePersonalCenter/addressEdit')
    await wrapper.find('.region-picker').trigger('click')
    await flushPromises()
    // The tap must wait for the tree without telling the member to try again.
    expect(api.fake.events.filter(e => e.type === 'toast')).toEqual([])
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    // Mounting and tapping together cost one request, so a tap during loading shares the one under
    // way.
    expect(api.calls('/system/area/tree')).toHaveLength(1)
  })

  it('counts an emoji as one character, as the sandbox does, and says so when pasted text is cut', async () => {
    await navigate('/packagePersonalCenter/addressEdit')
    const { wrapper } = await mountPage(addressEdit, 'packagePersonalCenter/addressEdit')
    // 19 characters and one emoji make 20, exactly the limit. The string's length is 21, as the
    // emoji takes two UTF-16 units, so counting by length would cut it.
    const name = `${'张'.repeat(19)}😀`
    await wrapper.find('input[placeholder="请输入收件人姓名"]').setValue(name)
    // Twice the limit of 100, so half of it has to go.
    await wrapper.find('textarea[placeholder="请输入详细地址"]').setValue('号'.repeat(200))
    expect((wrapper.find('input[placeholder="请输入收件人姓名"]').element as HTMLInputElement).value).toBe(name)
    expect(wrapper.text()).toContain('20/20')
    expect(wrapper.text()).toContain('100/100')
    // A single toast, for the detail; the name fits and must not cause one.
    expect(api.fake.events.filter(e => e.type === 'toast')).toEqual([{ type: 'toast', text: '详细地址最多100个字，多出的部分已删去' }])
    await wrapper.find('.address-edit__submit button').trigger('click')
    await flushPromises()
    // The saved values match the screen: the emoji is whole and the detail ends at 100 characters.
    expect(api.calls('/member/address/create')[0]).toMatchObject({ name, detailAddress: '号'.repeat(100) })
  })

  it('stays open when the server refuses, with only its message', async () => {
    // The create request is refused, which the fake answers with its standard busy message.
    api.routes['/member/address/create'] = () => undefined
    await navigate('/packagePersonalCenter/addressEdit')
    const { wrapper } = await mountPage(addressEdit, 'packagePersonalCenter/addressEdit')
    await wrapper.find('.address-edit__submit button').trigger('click')
    await flushPromises()
    // Comparing the full list rules out a success toast as well as a second error from the page
    // itself.
    expect(api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast')).toEqual([{ type: 'toast', text: '服务繁忙' }])
    // The editor stays on top, so what was typed is not lost and can be sent again.
    expect(topPage()?.path).toBe('packagePersonalCenter/addressEdit')
  })
})
