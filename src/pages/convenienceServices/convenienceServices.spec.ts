/*
 * Mounts the public service list on a fake API and checks which page requests it sends and which
 * rows it shows for the replies. Before each test the app is set up anew, with a list route that
 * answers one record built from the requested sort. The tests then fire page events or click, let
 * the page settle, and compare the recorded queries or the rendered cards. For replies that
 * overtake each other, the fake's handler is swapped for one that holds them back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform'
import { envelope } from '@/platform/fake'
import { type FakeApi, makeService, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import convenienceServices from './convenienceServices.vue'

let api: FakeApi

beforeEach(() => {
  api = setupFakeApp()
  api.routes['/system/dict-data/type'] = () => [{ label: '家政保洁', value: '1' }]
  // The id is the sort plus 1: the default sort 0 gives record 1, the id the details test expects
  // in the opened page's query.
  api.routes['/community/service-record/common/page'] = q => ({ list: [makeService({ id: Number(q.sort) + 1, serviceTitle: `排序${q.sort}` })] })
})

const open = () => mountPage(convenienceServices, 'pages/convenienceServices/convenienceServices')
const pageCalls = () => api.calls('/community/service-record/common/page')

/** Holds the list replies until released, in any order. */
function holdPages(): ((list: unknown[]) => void)[] {
  // Call this after the page is open, or the first load is held as well. Releases are stored in
  // the order of the requests, so `waiting[0]` answers the oldest; requests for other paths still
  // go to the previous handler.
  const waiting: ((list: unknown[]) => void)[] = []
  const inner = api.fake.httpHandler
  api.fake.httpHandler = (req) => {
    if (!req.url.includes('/common/page')) return inner(req)
    return new Promise<HttpResponse>((resolve) => { waiting.push(list => resolve(envelope({ list }))) })
  }
  return waiting
}

describe('service list', () => {
  it('loads page 1 on the first show only, with the tags of the known types', async () => {
    const { wrapper, fire } = await open()
    // Query values are compared as texts, because that is how they are recorded from the request.
    expect(pageCalls()).toEqual([{ sort: '0', pageNo: '1', pageSize: '10', memberId: '7' }])
    expect(wrapper.text()).toContain('家政保洁')
    await fire('hide')
    await fire('show')
    expect(pageCalls()).toHaveLength(1)
  })

  it('asks for the rows first and the type labels once, beside them', async () => {
    const { fire } = await open()
    await fire('pullDownRefresh')
    // The dummy base lets `URL` parse relative addresses too, and the prefix up to `app-api` is
    // cut off. The member request is filtered out below, since its position is not what this test
    // fixes.
    const paths = api.fake.requests.map(r => new URL(r.url, 'http://x').pathname.replace(/^.*app-api/, ''))
    expect(paths.filter(p => p !== '/member/user/get')).toEqual(['/community/service-record/common/page', '/system/dict-data/type', '/community/service-record/common/page'])
  })

  it('starts again from page 1 when pulled down', async () => {
    const { fire } = await open()
    await fire('pullDownRefresh')
    expect(pageCalls().map(q => q.pageNo)).toEqual(['1', '1'])
  })

  it('restarts at page 1 for a sort tab and a confirmed search', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.services__sort')[2]!.trigger('click')
    await settle()
    await wrapper.get('input[type="search"]').setValue('保洁')
    await wrapper.get('form').trigger('submit')
    await settle()
    // `slice(1)` skips the load made on opening. The search keeps sort 2 from the tab clicked
    // before it, and both requests go back to page 1.
    expect(pageCalls().slice(1)).toEqual([
      { sort: '2', pageNo: '1', pageSize: '10', memberId: '7' },
      { serviceTitle: '保洁', sort: '2', pageNo: '1', pageSize: '10', memberId: '7' },
    ])
    expect(wrapper.findAll('.services__sort')[2]!.classes()).toContain('is-active')
  })

  it('shows the rows of the latest sort when an earlier reply comes last', async () => {
    const { wrapper } = await open()
    const waiting = holdPages()
    await wrapper.findAll('.services__sort')[1]!.trigger('click')
    await wrapper.findAll('.services__sort')[3]!.trigger('click')
    // The second click's request is answered first, then the first click's. If the page took every
    // reply as it came, the late '距离的' row would replace '最新的'.
    waiting[1]!([makeService({ id: 4, serviceTitle: '最新的' })])
    await settle()
    waiting[0]!([makeService({ id: 2, serviceTitle: '距离的' })])
    await settle()
    expect(wrapper.findAll('[data-testid="service-card"]').map(c => c.find('.service-card__title').text())).toEqual(['最新的'])
  })

  it('opens a record\'s details', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-testid="service-card"]').trigger('click')
    await settle()
    expect(topPage()).toEqual({ path: 'pages/convenienceServices/serviceDetails', query: { id: '1' } })
  })
})
