/*
 * Mounts the publishing page against a fake server and drives it as a member would, through
 * pickers, inputs and buttons, then checks toasts, dialogs, requests and the page on top. The
 * first group covers prices, points and payment of a new service. The second covers a create whose
 * answer got lost: the page has to look for the record before creating again. The last covers
 * editing, where a record is loaded first and then updated. The cases share the routes set up
 * before each test and override single ones, mostly before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HttpTransportError, type HttpResponse } from '@/platform'
import { envelope } from '@/platform/fake'
import { AppState } from '@/app/state'
import ChoicePaymentMethod from '@/components/choicePaymentMethod/choicePaymentMethod.vue'
import RegionPicker from '@/components/region-picker.vue'
import { type FakeApi, makeService, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import ListPicker from '@/components/ListPicker.vue'
import addService from './addService.vue'

let api: FakeApi
/**
 * Prices in fen: a 7-day promotion for 590 (¥5.9) and a 3-day pinning for 300 (¥3).
 */
const PRICES = { promotionPriceConfigs: [{ days: 7, price: 590 }], topPriceConfigs: [{ days: 3, price: 300 }] }
/**
 * The value the region picker emits on confirm. Only the district varies, and its id is what the
 * page later sends as areaId.
 */
const district = (id: number, name: string) => ({
  region: ['北京市', '北京市', name], province: { id: 110000, name: '北京市' }, city: { id: 110100, name: '北京市' }, district: { id, name },
})

beforeEach(() => {
  api = setupFakeApp()
  AppState.locationInfo = { latitude: '39.99', longitude: '116.47' }
  api.routes['/system/dict-data/type'] = () => [{ label: '家政保洁', value: '1' }, { label: '其他服务', value: '10' }]
  // The balance of 2 points is what the deduction case spends, with one point taking 100 fen off
  // the fee.
  api.routes['/member/user/get'] = () => ({ id: 7, point: 2 })
  // The street code is built from the district asked for, so 110105 gives 110105001, the townCode
  // used by the editing cases.
  api.routes['/system/area-street/parentCode'] = q => [{ areaCode: `${q.parentCode}001`, areaName: `街道${q.parentCode}` }]
  // Service type '10' has no price options and is therefore free to publish; other types get the
  // fees above.
  api.routes['/community/service-price/get-price-config'] = q => (q.serviceType === '10' ? { promotionPriceConfigs: [], topPriceConfigs: [] } : PRICES)
  // A non-zero payOrderId means there is a fee to pay; cases for a free service override it with
  // 0.
  api.routes['/community/service-record/create'] = () => ({ id: 41, payOrderId: 77 })
  api.routes['/pay/order/submit'] = () => ({ status: 10 })
})

type Mounted = Awaited<ReturnType<typeof mountPage>>
// A page left mounted would go on (its payment sheet follows 300 ms later) into the next case.
const mounted: Mounted[] = []
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so a page is unmounted once
  // and the next case starts with none.
  for (const m of mounted.splice(0)) m.wrapper.unmount()
  document.body.innerHTML = ''
})
const open = async (query: Record<string, string> = {}) => {
  const m = await mountPage(addService, 'pages/convenienceServices/addService', query)
  mounted.push(m)
  return m
}
/**
 * Picked by position: index 0 is the street picker and index 2 the service type picker. A picker
 * added or moved on the page shifts these.
 */
const pickers = (m: Mounted) => m.wrapper.findAllComponents(ListPicker)

/**
 * Completes the form apart from the fee choice. `type` is an index into the dictionary list, not
 * its value: 0 is 家政保洁 with value '1', which has fees, and 1 is 其他服务 with value '10', which has
 * none.
 */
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
    // With an empty form several checks would fail, yet one toast appears, for the region.
    expect(toasts()).toEqual(['请选择所在地区！'])
    await fill(m)
    await publish(m)
    // The form is complete now, but this type has prices and no option is chosen, so publishing
    // still stops.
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
    // One lookup per district. Confirming the district before a type is chosen asks for nothing,
    // as prices depend on both.
    expect(api.calls('/community/service-price/get-price-config').map(q => q.areaId)).toEqual(['110105', '110108'])
    expect(m.wrapper.findAll('.fee-section__tile.is-active')).toHaveLength(0)
  })

  it('says the prices are loading while they are, and drops the old district\'s choice until the new prices are in', async () => {
    const m = await open()
    await fill(m)
    await m.wrapper.findAll('.fee-section__tile')[0]!.trigger('click')
    // Receives the resolver of the held-back price request, so the test decides when the new
    // prices arrive.
    let answer: (r: HttpResponse) => void = () => {}
    // The previous handler is kept and still answers the other requests; only the price lookup
    // hangs.
    const handler = api.fake.httpHandler
    api.fake.httpHandler = req => (req.url.includes('/community/service-price/get-price-config') ? new Promise<HttpResponse>((r) => { answer = r }) : handler(req))
    m.wrapper.findComponent(RegionPicker).vm.$emit('confirm', district(110108, '海淀区'))
    await settle()
    // The old choice goes as soon as the district changes, not when the new prices arrive;
    // otherwise a fee of the former district could be published in between.
    expect(m.wrapper.findAll('.fee-section__tile.is-active')).toHaveLength(0)
    await publish(m)
    expect(toasts()).toEqual(['推广价格加载中，请稍候'])
    expect(m.wrapper.findComponent(ChoicePaymentMethod).props('show')).toBe(false)

    answer(envelope(PRICES))
    await settle()
    await publish(m)
    // The prices have arrived, so the refusal changes from loading to a missing choice: the
    // earlier option was not restored.
    expect(toasts().at(-1)).toBe('请选择推广价格！')
    await m.wrapper.findAll('.fee-section__tile')[0]!.trigger('click')
    await publish(m)
    expect(m.wrapper.findComponent(ChoicePaymentMethod).props('show')).toBe(true)
    expect(toasts()).not.toContain('推广价格加载失败，请重新加载')
  })

  it('after a failed price lookup offers no prices and publishes nothing until a new lookup answers', async () => {
    const m = await open()
    await fill(m)
    await m.wrapper.findAll('.fee-section__tile')[0]!.trigger('click')
    // An undefined answer stands for a failed request here, unlike null, which a later case uses
    // for a successful lookup without prices.
    api.routes['/community/service-price/get-price-config'] = () => undefined
    m.wrapper.findComponent(RegionPicker).vm.$emit('confirm', district(110108, '海淀区'))
    await settle()
    expect(m.wrapper.find('.fee-section').exists()).toBe(false)
    await publish(m)
    // The first toast comes from the failed lookup itself, the second from the attempt to publish.
    // A failure must not be read as "no fees", or the service would go out unpaid.
    expect(toasts()).toEqual(['服务繁忙', '推广价格加载失败，请重新加载'])
    expect(api.calls('/community/service-record/create')).toEqual([])

    api.routes['/community/service-price/get-price-config'] = () => PRICES
    await m.wrapper.findAll('.van-button').find(b => b.text() === '重新加载')!.trigger('click')
    await settle()
    // The retry repeats the lookup for the district and type now in the form, so nothing has to be
    // picked again.
    expect(api.calls('/community/service-price/get-price-config').at(-1)).toMatchObject({ areaId: '110108', serviceType: '1' })
    expect(m.wrapper.findAll('.fee-section__tile.is-active')).toHaveLength(0)
    await m.wrapper.findAll('.fee-section__tile')[0]!.trigger('click')
    expect(m.wrapper.findAll('.van-button').some(b => b.text() === '重新加载')).toBe(false)
    await publish(m)
    expect(m.wrapper.findComponent(ChoicePaymentMethod).props('show')).toBe(true)
  })

  it('publishes a service of a type without fees once the lookup answered with none', async () => {
    api.routes['/community/service-record/create'] = () => ({ id: 42, payOrderId: 0 })
    // A null answer is a completed lookup with no fees, so publishing goes ahead although the type
    // is one that normally has prices.
    api.routes['/community/service-price/get-price-config'] = () => null
    const m = await open()
    await fill(m)
    await publish(m)
    expect(api.calls('/community/service-record/create')[0]).toMatchObject({ promotionDaysNum: 0, payPrice: 0, usePoint: 0 })
  })

  it('shows the streets of the latest district when an earlier lookup answers last', async () => {
    const m = await open()
    // Collects the street requests in the order they were sent: index 0 belongs to 朝阳区, index 1 to
    // 海淀区.
    const waiting: ((rows: unknown) => void)[] = []
    const inner = api.fake.httpHandler
    api.fake.httpHandler = req => (req.url.includes('area-street')
      ? new Promise<HttpResponse>((resolve) => { waiting.push(rows => resolve(envelope(rows))) })
      : inner(req))
    m.wrapper.findComponent(RegionPicker).vm.$emit('confirm', district(110105, '朝阳区'))
    m.wrapper.findComponent(RegionPicker).vm.$emit('confirm', district(110108, '海淀区'))
    // The later request is answered first. The answer for 朝阳区 then arrives last and has to be
    // dropped, or the list would offer streets outside the chosen district.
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
    // The second tap comes before the settle, while the create from the first may still be
    // running, so the page has to block it by itself.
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
    // 590 fen less 2 points at 100 fen each leaves 390 fen, shown as ¥3.9.
    expect(m.wrapper.get('[data-testid="fee-total"]').text()).toBe('2积分+¥3.9元')
    await publish(m)
    // The panel takes the amount as text in yuan with two decimals, while the create request below
    // carries the same sum as 390 fen.
    expect(m.wrapper.findComponent(ChoicePaymentMethod).props()).toMatchObject({ show: true, amount: '3.90', payType: 2 })
    m.wrapper.findComponent(ChoicePaymentMethod).vm.$emit('PaymentSelected', 'wallet')
    await settle()
    // One period of 7 days is sent as promotionDays 7 and promotionDaysNum 1. Nothing was pinned,
    // so topDaysNum is 0, and the coordinates are those set in AppState.
    expect(api.calls('/community/service-record/create')[0]).toMatchObject({
      usePoint: 2, payPrice: 390, promotionDays: 7, promotionDaysNum: 1, topDaysNum: 0, serviceType: '1', areaId: 110105,
      latitude: '39.99', longitude: '116.47', sortValue: 0, showing: true, choiceness: false,
    })
    expect(api.calls('/pay/order/submit')).toEqual([{ id: 77, channelCode: 'wallet', channelExtras: {} }])
    expect(topPage()?.path).toBe('pages/convenienceServices/myService')
  })

  it('tells the member that an unpaid service was created and takes them to it, never creating it twice', async () => {
    // The create succeeds and the payment after it fails, so a service exists that still has its
    // fee open.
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
    // Queues the answer to the second dialog. Publishing again brings back the unfinished-payment
    // dialog instead of the panel, and the number of creates stays at 1.
    api.fake.dialogAnswers.push('dismiss')
    await publish(m)
    expect(m.wrapper.findComponent(ChoicePaymentMethod).props('show')).toBe(false)
    expect(api.fake.dialogs.filter(d => d.title === '支付未完成')).toHaveLength(2)
    expect(api.calls('/community/service-record/create')).toHaveLength(1)
  })
})

describe('one publish, one record', () => {
  // The first create times out on the phone while the server goes on and makes the record.
  const createTimesOut = () => {
    let creates = 0
    api.fake.httpHandler = (handler => async (req) => {
      if (req.url.includes('/community/service-record/create') && creates++ === 0) throw new HttpTransportError('request:fail timeout')
      return handler(req)
    })(api.fake.httpHandler)
  }
  /** The record the unanswered create of `fill(m, 1)` made (其他服务, no fee). */
  const made = (over: Parameters<typeof makeService>[0] = {}) => makeService({
    id: 41, serviceType: '10', areaId: 110105, createTime: Date.now(), promotionDays: 0, promotionDaysNum: 0, topDays: 0, topDaysNum: 0, ...over,
  })
  const ownList = (list: unknown[]) => { api.routes['/community/service-record/page'] = () => ({ list, total: list.length }) }
  const successes = () => api.fake.events.filter(e => e.type === 'successToast').map(e => e.text)

  it('goes on with the record an unanswered create made instead of creating a second one', async () => {
    createTimesOut()
    ownList([made()])
    const m = await open()
    await fill(m, 1)
    await publish(m)
    expect(toasts()).toEqual(['网络异常'])
    await publish(m)
    // The one call counted is the create that timed out. The second publish found its record in
    // the member's own list and finished with that.
    expect(api.calls('/community/service-record/create')).toHaveLength(1)
    expect(successes()).toEqual(['提交成功'])
    expect(topPage()?.path).toBe('pages/convenienceServices/myService')
  })

  it('pays the fee of the unpaid record an unanswered create made, with the channel chosen again', async () => {
    createTimesOut()
    // Matches the paid form: the 7-day promotion taken once, still unpaid, with order 77 waiting.
    ownList([made({ serviceType: '1', promotionDays: 7, promotionDaysNum: 1, payStatus: false, payOrderId: 77 })])
    const m = await open()
    await fill(m)
    await m.wrapper.findAll('.fee-section__tile')[0]!.trigger('click')
    // Round one ends in the timeout before any payment starts. Round two finds the record and pays
    // its order, which is why a single submit is expected below.
    for (let i = 0; i < 2; i++) {
      await publish(m)
      m.wrapper.findComponent(ChoicePaymentMethod).vm.$emit('PaymentSelected', 'wallet')
      await settle()
    }
    expect(api.calls('/community/service-record/create')).toHaveLength(1)
    expect(api.calls('/pay/order/submit')).toEqual([{ id: 77, channelCode: 'wallet', channelExtras: {} }])
    expect(topPage()?.path).toBe('pages/convenienceServices/myService')
  })

  // Apart from the empty list, each record differs from the typed service in one respect, and that
  // alone must rule it out. The last one was created 3600000 ms, one hour, earlier. Taking a wrong
  // match would report success for a service that was never made.
  it.each([
    ['no record', []],
    ['a record of another title', [made({ serviceTitle: '上门保洁（周末）' })]],
    ['a record of another district', [made({ areaId: 110108 })]],
    ['a record with a promotion period', [made({ promotionDays: 7, promotionDaysNum: 1 })]],
    ['a cancelled record', [made({ cancelTime: Date.now() })]],
    ['a record from long before', [made({ createTime: Date.now() - 3600_000 })]],
  ])('creates again when the lookup finds %s', async (_case, list) => {
    createTimesOut()
    ownList(list)
    api.routes['/community/service-record/create'] = () => ({ id: 42, payOrderId: 0 })
    const m = await open()
    await fill(m, 1)
    await publish(m)
    await publish(m)
    // The timed-out create plus the new one. Only the second was answered, hence a single success
    // toast.
    expect(api.calls('/community/service-record/create')).toHaveLength(2)
    expect(successes()).toEqual(['提交成功'])
  })

  it('creates nothing while the lookup itself fails', async () => {
    createTimesOut()
    // With the list unavailable the page cannot tell whether the first create made a record, so
    // creating again might duplicate it. Publishing stops with the lookup's error instead.
    api.routes['/community/service-record/page'] = () => undefined
    const m = await open()
    await fill(m, 1)
    await publish(m)
    await publish(m)
    expect(api.calls('/community/service-record/create')).toHaveLength(1)
    expect(toasts()).toEqual(['网络异常', '服务繁忙'])
    expect(successes()).toEqual([])
  })

  it('publishes a refused create again without a lookup', async () => {
    let creates = 0
    // Here the server answers the first create with a refusal. Unlike a timeout, that leaves no
    // doubt about a hidden record, so no lookup is needed before the next attempt.
    api.routes['/community/service-record/create'] = () => (creates++ === 0 ? undefined : { id: 42, payOrderId: 0 })
    const m = await open()
    await fill(m, 1)
    await publish(m)
    await publish(m)
    expect(api.calls('/community/service-record/page')).toHaveLength(0)
    expect(api.calls('/community/service-record/create')).toHaveLength(2)
    expect(successes()).toEqual(['提交成功'])
  })
})

describe('editing a service', () => {
  beforeEach(() => {
    // The chat member equals the signed-in user's id 7, and the two pictures are stored as one
    // comma-separated string.
    api.routes['/community/service-record/get-detail'] = () => makeService({ id: 5, imgUrlList: 'a.png,b.png', conversationMemberId: 7, areaId: 110105, townCode: '110105001' })
    api.routes['/community/service-record/update'] = () => true
  })

  it('loads the record on the first show only, so typed changes survive the picture picker', async () => {
    const m = await open({ id: '5' })
    expect(m.wrapper.find('.fee-section').exists()).toBe(false)
    await m.wrapper.get('input[placeholder="请输入服务标题"]').setValue('改过的标题')
    // Hide followed by show imitates leaving for the picture picker and coming back. Loading again
    // on that show would overwrite the typed title.
    await m.fire('hide')
    await m.fire('show')
    expect(api.calls('/community/service-record/get-detail')).toHaveLength(1)
    expect((m.wrapper.get('input[placeholder="请输入服务标题"]').element as HTMLInputElement).value).toBe('改过的标题')
  })

  it('offers no form after a failed load, so saving cannot clear the pictures, and loads again on "重新加载"', async () => {
    // Keeps the working route so it can be put back after the failed load.
    const record = api.routes['/community/service-record/get-detail']!
    api.routes['/community/service-record/get-detail'] = () => undefined
    const m = await open({ id: '5' })
    expect(m.wrapper.find('input[placeholder="请输入服务标题"]').exists()).toBe(false)
    // Without a loaded record the form would hold no pictures, and saving it would send an empty
    // list over the stored ones, so the publish button has to be missing too.
    expect(m.wrapper.findAll('.van-button').some(b => b.text() === '立即发布')).toBe(false)
    api.routes['/community/service-record/get-detail'] = record
    await m.wrapper.findAll('.van-button').find(b => b.text() === '重新加载')!.trigger('click')
    await settle()
    expect((m.wrapper.get('input[placeholder="请输入服务标题"]').element as HTMLInputElement).value).toBe('上门保洁')
    expect(m.wrapper.findAll('.picture-tiles__delete')).toHaveLength(2)
  })

  it('sends emptied pictures and a cleared chat member', async () => {
    const m = await open({ id: '5' })
    await m.wrapper.findAll('.picture-tiles__delete')[0]!.trigger('click')
    // Index 0 again, because the remaining picture moves to the front once the first is deleted.
    await m.wrapper.findAll('.picture-tiles__delete')[0]!.trigger('click')
    await m.wrapper.get('input[type="checkbox"]').setValue(false)
    await publish(m)
    // Cleared values travel as empty strings, since a key left out would not tell the server to
    // clear anything. The exact comparison also shows that an edit sends no fee, region or type.
    expect(api.calls('/community/service-record/update')).toEqual([{ id: 5, serviceTitle: '上门保洁', serviceContent: '两小时起', conversationMemberId: '', imgUrlList: '' }])
    expect(api.fake.events.filter(e => e.type === 'successToast').map(e => e.text)).toEqual(['修改成功'])
  })
})
