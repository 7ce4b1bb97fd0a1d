/*
 * Drives the address editor through its paste box: a text is set, the button is clicked, and the
 * recognised parts are read back from the form. The area tree comes from a fake route, and the
 * calls and toasts recorded by the fake API show what was sent and what the member was told.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { navigate } from '@/app/navigate'
import RegionPicker from '@/components/region-picker.vue'
import { resetAreaTreeLoader } from '@/composables/useAreaTree'
import { type FakeApi, mountPage, setupFakeApp } from '@/testing/pageHarness'
import addressEdit from '../addressEdit.vue'

let api: FakeApi
/**
 * Two cities of one province each have a 鼓楼区, so that name settles a region only together with its
 * city; 西湖区 occurs once.
 */
const TREE = [
  { id: 320000, name: '江苏省', children: [
    { id: 320100, name: '南京市', children: [{ id: 320106, name: '鼓楼区' }] },
    { id: 320300, name: '徐州市', children: [{ id: 320302, name: '鼓楼区' }] },
  ] },
  { id: 330000, name: '浙江省', children: [{ id: 330100, name: '杭州市', children: [{ id: 330106, name: '西湖区' }] }] },
]

beforeEach(async () => {
  api = setupFakeApp()
  // Without this reset a tree loaded in an earlier case could be reused, and the count of tree
  // requests would depend on the order of the cases.
  resetAreaTreeLoader()
  api.routes['/system/area/tree'] = () => TREE
  api.routes['/member/address/create'] = () => 9
  await navigate('/packagePersonalCenter/addressManage')
  await navigate('/packagePersonalCenter/addressEdit')
})

async function openEditor() {
  const { wrapper } = await mountPage(addressEdit, 'packagePersonalCenter/addressEdit')
  const paste = async (text: string) => {
    await wrapper.find('textarea[placeholder="粘贴整段地址，自动识别姓名、电话和地址"]').setValue(text)
    await wrapper.find('[data-testid="address-paste"] button').trigger('click')
    await flushPromises()
  }
  const value = (placeholder: string) => (wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
  const fields = () => ({
    name: value('请输入收件人姓名'),
    mobile: value('请输入手机号码'),
    region: wrapper.findComponent(RegionPicker).props('modelValue'),
    detail: value('请输入详细地址'),
  })
  const submit = async () => {
    await wrapper.find('.address-edit__submit button').trigger('click')
    await flushPromises()
  }
  return { wrapper, paste, fields, submit }
}

const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast')

describe('address paste box', () => {
  it('fills the form from a pasted address and saves nothing until "提交"', async () => {
    const { paste, fields, submit } = await openEditor()
    await paste('收货人：张三\n手机号码：138-0000-0000\n所在地区：江苏省徐州市鼓楼区\n详细地址：淮海东路9号')
    // The labels and the dashes of the number are dropped, and 徐州市 selects the second 鼓楼区.
    expect(fields()).toEqual({ name: '张三', mobile: '13800000000', region: ['江苏省', '徐州市', '鼓楼区'], detail: '淮海东路9号' })
    expect(toasts()).toEqual([])
    expect(api.calls('/member/address/create')).toEqual([])
    await submit()
    // The region goes out as the district's id alone: 320302 under 徐州市, not 320106 under 南京市.
    expect(api.calls('/member/address/create')).toEqual([{ name: '张三', mobile: '13800000000', areaId: 320302, detailAddress: '淮海东路9号', defaultStatus: false }])
  })

  it('names every field it could not tell in one toast and leaves those as they were', async () => {
    const { wrapper, paste, fields } = await openEditor()
    await wrapper.find('input[placeholder="请输入收件人姓名"]').setValue('王五')
    await paste('13800000000 江苏鼓楼区中山路1号')
    // 江苏 without a city fits both 鼓楼区, so the region stays empty and its words are kept in the
    // detail. The name typed earlier survives because the text holds none.
    expect(fields()).toEqual({ name: '王五', mobile: '13800000000', region: [], detail: '江苏鼓楼区中山路1号' })
    expect(toasts()).toEqual([{ type: 'toast', text: '未能识别：收件人、所在地区' }])
  })

  it('fills nothing from a text without an address, and says so', async () => {
    const { paste, fields } = await openEditor()
    await paste('好的，谢谢老板！')
    expect(fields()).toEqual({ name: '', mobile: '', region: [], detail: '' })
    expect(toasts()).toEqual([{ type: 'toast', text: '未能识别：收件人、手机号、所在地区、详细地址' }])
  })

  it('asks for a text when the box is empty', async () => {
    const { paste } = await openEditor()
    // Blanks count as an empty box, which gets its own message instead of the list of unrecognised
    // fields.
    await paste('  ')
    expect(toasts()).toEqual([{ type: 'toast', text: '请先粘贴要识别的地址' }])
  })

  it('waits for the area tree when it is not there yet, and then reads the region', async () => {
    const { paste, fields } = await openEditor()
    // Both the loader's state and the stored data have to go, so that the paste finds no tree and
    // must request it, exactly once more than before.
    resetAreaTreeLoader()
    api.fake.storageData.clear()
    const before = api.calls('/system/area/tree').length
    await paste('张三 13800000000 杭州西湖区文三路100号')
    // The text names neither a province nor the 市 of 杭州市; both are completed from the tree.
    expect(fields()).toMatchObject({ region: ['浙江省', '杭州市', '西湖区'], detail: '文三路100号' })
    expect(api.calls('/system/area/tree')).toHaveLength(before + 1)
  })
})
