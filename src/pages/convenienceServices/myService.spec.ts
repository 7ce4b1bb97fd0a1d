/*
 * Mounts the member's own service list on a fake API and checks reloading, cancelling, the way to
 * payment and the empty state. The page route answers ten rows for page 1 and three for any other
 * page, so one scroll to the bottom makes thirteen. Tests read the requested page numbers in
 * order, which tells a reload in place from a page added at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakeApi, makeService, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import myService from './myService.vue'

let api: FakeApi
/**
 * Ids run on across pages: `page(2, 3)` gives (2 - 1) * 10 + 1 = 11 up to 13, so a row shown twice
 * can be told by its title.
 */
const page = (pageNo: number, n: number) => Array.from({ length: n }, (_, i) => makeService({ id: (pageNo - 1) * 10 + i + 1, serviceTitle: `服务${(pageNo - 1) * 10 + i + 1}` }))

beforeEach(() => {
  api = setupFakeApp()
  api.routes['/system/dict-data/type'] = () => [{ label: '家政保洁', value: '1' }]
  api.routes['/community/service-record/page'] = q => ({ list: q.pageNo === '1' ? page(1, 10) : page(Number(q.pageNo), 3) })
})

const open = () => mountPage(myService, 'pages/convenienceServices/myService')
const pageNos = () => api.calls('/community/service-record/page').map(q => q.pageNo)

describe('my services', () => {
  it('asks pages 1 to k again in place on a later show, so no page is added twice', async () => {
    const { wrapper, fire } = await open()
    await fire('reachBottom')
    expect(wrapper.findAll('[data-testid="my-service"]')).toHaveLength(13)
    await fire('hide')
    await fire('show')
    // The first two requests come from opening and scrolling, the last two from the second show.
    expect(pageNos()).toEqual(['1', '2', '1', '2'])
    expect(api.fake.overlay.kind).toBeNull()
    expect(wrapper.findAll('[data-testid="my-service"]')).toHaveLength(13)
    // The count alone would miss one row shown twice in place of another; thirteen different
    // titles rule that out.
    expect(new Set(wrapper.findAll('.my-service__title').map(t => t.text())).size).toBe(13)
  })

  it('cancels after asking and reloads from page 1', async () => {
    api.routes['/community/service-record/cancel'] = () => true
    const { wrapper } = await open()
    await wrapper.findAll('.van-button').find(b => b.text() === '取消')!.trigger('click')
    await settle()
    // `find` takes the first matching button, which is on the card of record 1, hence its title in
    // the question. No step here answers the dialog: the fake confirms it, and the second page 1
    // request shows the reload that follows.
    expect(api.fake.dialogs.at(-1)?.content).toBe('确定要取消"服务1"这项服务吗？')
    expect(pageNos()).toEqual(['1', '1'])
  })

  it('leaves the list as it was when a cancel fails', async () => {
    // An undefined reply stands for a failed cancel, after which no second list request may
    // follow.
    api.routes['/community/service-record/cancel'] = () => undefined
    const { wrapper } = await open()
    await wrapper.findAll('.van-button').find(b => b.text() === '取消')!.trigger('click')
    await settle()
    expect(pageNos()).toEqual(['1'])
  })

  it('opens the own details for "去支付"', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.van-button').find(b => b.text() === '去支付')!.trigger('click')
    await settle()
    expect(topPage()).toEqual({ path: 'pages/convenienceServices/serviceDetails', query: { id: '1', isOneSelf: '1' } })
  })

  it('shows the empty state for a member without services', async () => {
    api.routes['/community/service-record/page'] = () => ({ list: [] })
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="my-service"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('+ 添加服务')
  })
})
