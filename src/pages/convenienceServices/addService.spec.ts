import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform'
import { envelope } from '@/platform/fake'
import { AppState } from '@/app/state'
import ChoicePaymentMethod from '@/components/choicePaymentMethod/choicePaymentMethod.vue'
import RegionPicker from '@/components/region-picker.vue'
import { type FakeApi, makeService, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import ListPicker from '@/components/ListPicker.vue'
import addService from './addService.vue'

let api: FakeApi
const PRICES = { promotionPriceConfigs: [{ days: 7, price: 590 }], topPriceConfigs: [{ days: 3, price: 300 }] }
const district = (id: number, name: string) => ({
  region: ['北京市', '北京市', name], province: { id: 110000, name: '北京市' }, city: { id: 110100, name: '北京市' }, district: { id, name },
})

beforeEach(() => {
  api = setupFakeApp()
  AppState.locationInfo = { latitude: '39.99', longitude: '116.47' }
  api.routes['/system/dict-data/type'] = () => [{ label: '家政保洁', value: '1' }, { label: '其他服务', value: '10' }]
  api.routes['/member/user/get'] = () => ({ id: 7, point: 2 })
  api.routes['/system/area-street/parentCode'] = q => [{ areaCode: `${q.parentCode}001`, areaName: `街道${q.parentCode}` }]
  api.routes['/community/service-price/get-price-config'] = q => (q.serviceType === '10' ? { promotionPriceConfigs: [], topPriceConfigs: [] } : PRICES)
  api.routes['/community/service-record/create'] = () => ({ id: 41, payOrderId: 77 })
  api.routes['/pay/order/submit'] = () => ({ status: 10 })
})

type Mounted = Awaited<ReturnType<typeof mountPage>>
const open = (query: Record<string, string> = {}) => mountPage(addService, 'pages/convenienceServices/addService', query)
const pickers = (m: Mounted) => m.wrapper.findAllComponents(ListPicker)

async function fill(m: Mounted, type = 0, areaId = 110105) {
  m.wrapper.findComponent(RegionPicker).vm.$emit('confirm', district(areaId, '朝阳区'))
  await settle()
  pickers(m)[2]!.vm.$emit('confirm', type)
  await settle()
  await m.wrapper.get('input[placeholder="请输入服务标题"]').setValue('上门保洁')
  await m.wrapper.get('textarea').setValue('两小时起')
}
const publish = async (m: Mounted) => {
  await m.wrapper.findAll('.van-button').find(b => b.text() === '立即发布')!.trigger('click')
  await settle()
}
const toasts = () => api.fake.events.filter(e => e.type === 'toast').map(e => e.text)

describe('publishing a service', () => {
  it('stops at the first failing check and sends nothing', async () => {
    const m = await open()
    await publish(m)
    expect(toasts()).toEqual(['请选择所在地区！'])
    await fill(m)
    await publish(m)
    expect(toasts().at(-1)).toBe('请选择推广价格！')
    expect(api.calls('/community/service-record/create')).toEqual([])
  })

  it('looks prices up again for a new district and forgets the chosen options', async () => {
    const m = await open()
    await fill(m)
    await m.wrapper.findAll('.fee-section__tile')[0]!.trigger('click')
    expect(m.wrapper.get('[data-testid="fee-total"]').text()).toBe('¥5.9元')
    m.wrapper.findComponent(RegionPicker).vm.$emit('confirm', district(110108, '海淀区'))
    await settle()
    expect(api.calls('/community/service-price/get-price-config').map(q => q.areaId)).toEqual(['110105', '110108'])
    expect(m.wrapper.findAll('.fee-section__tile.is-active')).toHaveLength(0)
  })

  it('offers no prices after a failed lookup, so nothing chosen before is charged', async () => {
    const m = await open()
    await fill(m)
    await m.wrapper.findAll('.fee-section__tile')[0]!.trigger('click')
    api.routes['/community/service-price/get-price-config'] = () => undefined
    m.wrapper.findComponent(RegionPicker).vm.$emit('confirm', district(110108, '海淀区'))
    await settle()
    expect(m.wrapper.find('.fee-section').exists()).toBe(false)
    api.routes['/community/service-record/create'] = () => ({ id: 42, payOrderId: 0 })
    await publish(m)
    expect(api.calls('/community/service-record/create')[0]).toMatchObject({ promotionDaysNum: 0, payPrice: 0, usePoint: 0 })
  })

  it('shows the streets of the latest district when an earlier lookup answers last', async () => {
    const m = await open()
    const waiting: ((rows: unknown) => void)[] = []
    const inner = api.fake.httpHandler
    api.fake.httpHandler = req => (req.url.includes('area-street')
      ? new Promise<HttpResponse>((resolve) => { waiting.push(rows => resolve(envelope(rows))) })
      : inner(req))
    m.wrapper.findComponent(RegionPicker).vm.$emit('confirm', district(110105, '朝阳区'))
    m.wrapper.findComponent(RegionPicker).vm.$emit('confirm', district(110108, '海淀区'))
    waiting[1]!([{ areaCode: '110108001', areaName: '海淀街道' }])
    await settle()
    waiting[0]!([{ areaCode: '110105001', areaName: '朝阳街道' }])
    await settle()
    expect(pickers(m)[0]!.props('columns')).toEqual(['海淀街道'])
  })

  it('creates a free service once, however often "立即发布" is tapped', async () => {
    api.routes['/community/service-record/create'] = () => ({ id: 41, payOrderId: 0 })
    const m = await open()
    await fill(m, 1)
    const button = m.wrapper.findAll('.van-button').find(b => b.text() === '立即发布')!
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(api.calls('/community/service-record/create')).toHaveLength(1)
    expect(api.fake.events.filter(e => e.type === 'successToast').map(e => e.text)).toEqual(['提交成功'])
    expect(topPage()?.path).toBe('pages/convenienceServices/myService')
  })

  it('pays the rest after the points through the panel and sends whole fen and points', async () => {
    const m = await open()
    await fill(m)
    await m.wrapper.findAll('.fee-section__tile')[0]!.trigger('click')
    await m.wrapper.get('input[aria-label="积分抵扣"]').setValue(true)
    expect(m.wrapper.get('[data-testid="fee-total"]').text()).toBe('2积分+¥3.9元')
    await publish(m)
    expect(m.wrapper.findComponent(ChoicePaymentMethod).props()).toMatchObject({ show: true, amount: '3.90', payType: 2 })
    m.wrapper.findComponent(ChoicePaymentMethod).vm.$emit('PaymentSelected', 'wallet')
    await settle()
    expect(api.calls('/community/service-record/create')[0]).toMatchObject({
      usePoint: 2, payPrice: 390, promotionDays: 7, promotionDaysNum: 1, topDaysNum: 0, serviceType: '1', areaId: 110105,
      latitude: '39.99', longitude: '116.47', sortValue: 0, showing: true, choiceness: false,
    })
    expect(api.calls('/pay/order/submit')).toEqual([{ id: 77, channelCode: 'wallet', channelExtras: {} }])
    expect(topPage()?.path).toBe('pages/convenienceServices/myService')
  })

  it('tells the member that an unpaid service was created and takes them to it, never creating it twice', async () => {
    api.routes['/pay/order/submit'] = () => undefined
    const m = await open()
    await fill(m)
    await m.wrapper.findAll('.fee-section__tile')[0]!.trigger('click')
    await publish(m)
    m.wrapper.findComponent(ChoicePaymentMethod).vm.$emit('PaymentSelected', 'wallet')
    await settle()
    expect(api.fake.dialogs.at(-1)).toMatchObject({ title: '支付未完成', content: expect.stringContaining('服务已创建') })
    expect(api.fake.events.some(e => e.type === 'successToast')).toBe(false)
    expect(topPage()).toEqual({ path: 'pages/convenienceServices/serviceDetails', query: { id: '41', isOneSelf: '1' } })
    api.fake.dialogAnswers.push('dismiss')
    await publish(m)
    expect(m.wrapper.findComponent(ChoicePaymentMethod).props('show')).toBe(false)
    expect(api.fake.dialogs.filter(d => d.title === '支付未完成')).toHaveLength(2)
    expect(api.calls('/community/service-record/create')).toHaveLength(1)
  })
})

describe('editing a service', () => {
  beforeEach(() => {
    api.routes['/community/service-record/get-detail'] = () => makeService({ id: 5, imgUrlList: 'a.png,b.png', conversationMemberId: 7, areaId: 110105, townCode: '110105001' })
    api.routes['/community/service-record/update'] = () => true
  })

  it('loads the record on the first show only, so typed changes survive the picture picker', async () => {
    const m = await open({ id: '5' })
    expect(m.wrapper.find('.fee-section').exists()).toBe(false)
    await m.wrapper.get('input[placeholder="请输入服务标题"]').setValue('改过的标题')
    await m.fire('hide')
    await m.fire('show')
    expect(api.calls('/community/service-record/get-detail')).toHaveLength(1)
    expect((m.wrapper.get('input[placeholder="请输入服务标题"]').element as HTMLInputElement).value).toBe('改过的标题')
  })

  it('sends emptied pictures and a cleared chat member', async () => {
    const m = await open({ id: '5' })
    await m.wrapper.findAll('.picture-tiles__delete')[0]!.trigger('click')
    await m.wrapper.findAll('.picture-tiles__delete')[0]!.trigger('click')
    await m.wrapper.get('input[type="checkbox"]').setValue(false)
    await publish(m)
    expect(api.calls('/community/service-record/update')).toEqual([{ id: 5, serviceTitle: '上门保洁', serviceContent: '两小时起', conversationMemberId: '', imgUrlList: '' }])
    expect(api.fake.events.filter(e => e.type === 'successToast').map(e => e.text)).toEqual(['修改成功'])
  })
})
