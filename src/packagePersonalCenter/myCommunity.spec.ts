/*
 * Mounts the community page against a fake API and follows what a selection sets off: the list
 * picks a community, its details bring totals, charts and groups, and its code loads the members.
 * The chart component is replaced by a stub that records its rows in charted, while the option
 * builders are tested directly at the end. Further tests cover late and failed replies, retrying,
 * and a member without communities.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { AppState } from '@/app/state'
import { type FakeApi, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import { barOptions, pieOptions } from './rules/communityCharts'
import myCommunity from './myCommunity.vue'

// The canvas charts draw nothing in the test DOM; what they are given is what counts.
const charted: unknown[] = []
// Vitest hoists this call above the imports, so the factory must not read charted while it runs;
// the render function reads it at mount. Each render adds an entry, which is why the tests look at
// the last one.
vi.mock('./components/ServiceCharts.vue', () => ({
  default: defineComponent({ props: { rows: { type: Array, default: null } }, setup: p => () => { charted.push(p.rows); return h('div', { 'data-testid': 'charts' }) } }),
}))

let api: FakeApi
beforeEach(() => {
  api = setupFakeApp()
  // Emptied in place because the stub holds on to this very array.
  charted.length = 0
  api.routes['/system/dict-data/type'] = () => [{ label: '家政保洁', value: '1' }, { label: '家电维修', value: '2' }]
  api.routes['/community/manage-member-user/list'] = () => [{ id: 1, communityName: '清风社区', communityCode: 'C1' }, { id: 2, communityName: '金桥社区', communityCode: 'C2' }]
  // The statistics name only service type 2, so the page has to supply the row for type 1 itself.
  // The group name carries the requested id, which shows whose details are on screen.
  api.routes['/community/manage-member-user/get'] = q => ({ memberCount: 3, serviceCount: 4, serviceStaticList: [{ serviceType: '2', count: 4 }], communityCode: q.id === '1' ? 'C1' : 'C2', communityGroupList: [{ id: 30, memberMasterRemark: `群${q.id}`, memberCount: 5 }] })
  // Member 7 is the row that gets no invitation button, and the same id is expected as the group's
  // owner below.
  api.routes['/community/manage-member-user/page'] = () => ({ list: [{ id: 7, nickname: '我' }, { id: 8, nickname: '晨光', detailedAddress: '3号楼' }] })
})
afterEach(() => { document.body.innerHTML = ''; vi.useRealTimers() })

const text = () => document.body.textContent ?? ''
/**
 * Chooses a community as a member would, by zero-based index. A choice counts only after 确定, and
 * settling after each step lets the picker and the requests finish.
 */
async function pick(index: number) {
  document.querySelector<HTMLElement>('[data-testid="community-picker"]')!.click()
  await settle()
  const picker = document.querySelector('.van-picker')!
  picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[index]!.click()
  await settle()
  ;[...picker.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.includes('确定'))!.click()
  await settle()
}

describe('myCommunity', () => {
  it('selects the first community and shows its totals, charts, groups and members', async () => {
    await mountPage(myCommunity, 'packagePersonalCenter/myCommunity')
    expect(document.querySelector('[data-testid="member-count"]')?.textContent).toBe('3')
    // Rows follow the dictionary, not the statistics: a type without a count appears with 0.
    expect(charted.at(-1)).toEqual([{ label: '家政保洁', count: 0 }, { label: '家电维修', count: 4 }])
    expect(text()).toContain('5 位成员')
    expect(api.calls('/community/manage-member-user/page')[0]).toMatchObject({ pageNo: '1', pageSize: '10', communityCode: 'C1' })
    const rows = [...document.querySelectorAll('[data-testid="community-member"]')]
    expect(rows.map(r => !!r.querySelector('[data-testid="invite-member"]'))).toEqual([false, true])
    rows[1]!.querySelector<HTMLElement>('[data-testid="invite-member"]')!.click()
    await settle()
    expect(topPage()).toMatchObject({ path: 'pages/home/userGroup', query: { memberId: '8', communityCode: 'C1' } })
  })

  it('asks for the members of the last seven days on the 新增 tab', async () => {
    // Only Date is faked. Timers stay real, so mounting and settling go on without advancing a
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so this is 10 March 2026, 15:00 local time.
    vi.setSystemTime(new Date(2026, 2, 10, 15))
    await mountPage(myCommunity, 'packagePersonalCenter/myCommunity')
    ;[...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(t => t.textContent?.trim() === '新增')!.click()
    await settle()
    // The range starts at midnight seven days back and runs to the end of today: 10 March gives 3
    // March 00:00:00 to 10 March 23:59:59.
    expect(api.calls('/community/manage-member-user/page').at(-1)).toMatchObject({ 'pageNo': '1', 'createTime[0]': '2026-03-03 00:00:00', 'createTime[1]': '2026-03-10 23:59:59' })
  })

  it('drops a stale details reply, clears the details when a load fails, and creates groups in the community shown', async () => {
    await mountPage(myCommunity, 'packagePersonalCenter/myCommunity')
    // A placeholder until the request for community 1 puts its resolver here, which lets the test
    // decide when that reply arrives.
    let answerFirst: (v: unknown) => void = () => {}
    api.routes['/community/manage-member-user/get'] = q => (q.id === '1' ? new Promise((r) => { answerFirst = r }) : undefined)
    await pick(0)
    await pick(1)
    // The first call comes from mounting; picking community 1 again asks once more, and that
    // second request is the one left hanging.
    expect(api.calls('/community/manage-member-user/get').map(c => c.id)).toEqual(['1', '1', '2'])
    // The reply arrives after community 2 was chosen, so showing its 99 would put one community's
    // numbers under another's name.
    answerFirst({ memberCount: 99, communityCode: 'C1' })
    await settle()
    expect(text()).not.toContain('99')
    // Neither the late 99 nor the 3 from mounting may remain, since the load for community 2
    // failed.
    expect(document.querySelector('[data-testid="member-count"]')?.textContent).toBe('')
    expect(text()).not.toContain('群1')
    const newGroup = [...document.querySelectorAll<HTMLButtonElement>('button')].find(b => b.textContent?.trim() === '新建群')!
    expect(newGroup.disabled).toBe(true)
  })

  it('opens a group as its owner', async () => {
    await mountPage(myCommunity, 'packagePersonalCenter/myCommunity')
    document.querySelector<HTMLElement>('[data-testid="community-group"]')!.click()
    // Checked without settling, so the chat state has to be set during the click itself.
    expect(AppState.chatInfo).toMatchObject({ id: 30, chatType: 2, createMemberId: 7 })
  })

  it.each(['list', 'get'])('says a failed %s with 重新加载 instead of a community without groups or members', async (which) => {
    const answer = api.routes[`/community/manage-member-user/${which}`]!
    api.routes[`/community/manage-member-user/${which}`] = () => undefined
    await mountPage(myCommunity, 'packagePersonalCenter/myCommunity')
    // An empty-list notice would claim that there are no groups or members, which a failed request
    // cannot tell.
    expect(document.querySelectorAll('[data-testid="list-empty"]')).toHaveLength(0)
    api.routes[`/community/manage-member-user/${which}`] = answer
    ;[...document.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === '重新加载')!.click()
    await settle()
    expect(text()).toContain('5 位成员')
    // One tap has to repeat the whole chain, so the members must arrive too, not just the request
    // that failed.
    expect(document.querySelectorAll('[data-testid="community-member"]')).toHaveLength(2)
    expect(document.querySelector('[data-testid="paged-list-error"]')).toBeNull()
  })

  it('shows nothing selected without managed communities', async () => {
    // An empty array is a successful answer, unlike the undefined used for failures, so this is no
    // error state.
    api.routes['/community/manage-member-user/list'] = () => []
    await mountPage(myCommunity, 'packagePersonalCenter/myCommunity')
    expect(document.querySelector('[data-testid="community-picker"]')?.textContent).toContain('请选择')
    expect(api.calls('/community/manage-member-user/get')).toEqual([])
    // The charts get null rather than an empty array, which keeps no selection apart from a
    // selection without services.
    expect(charted.at(-1)).toBeNull()
  })
})

it('chart options keep the fixed colours, labels and series names', () => {
  const rows = [{ label: '家政保洁', count: 0 }, { label: '家电维修', count: 4 }]
  const bar = barOptions(rows)
  expect(bar).toMatchObject({ animation: false, color: ['#007AFF', '#4CD964', '#FF9500', '#FF3B30'], xAxis: { data: ['家政保洁', '家电维修'], axisLabel: { interval: 0, margin: 20, fontSize: 10 } } })
  // Values and axis labels are matched by position, so the zero of the first row must stay in the
  // data.
  expect(bar.series[0]).toMatchObject({ name: '服务数量', data: [0, 4], label: { position: 'inside', color: '#fff' } })
  const pie = pieOptions(rows)
  expect(pie.series[0]).toMatchObject({ name: '服务类型', radius: '50%', data: [{ value: 0, name: '家政保洁' }, { value: 4, name: '家电维修' }], label: { formatter: '{b}\n{d}%' } })
})
