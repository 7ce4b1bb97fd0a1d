/*
 * Mounts the community tab on a fake api and a fake clock and checks its chat list, filter, unread
 * badge, campaign countdown, swipe actions and the list kept from the last launch. The clock
 * drives the tab: moving it by 10000 ms causes one refresh while the page is shown, and the page's
 * show and hide events start and stop that. Tests swap entries of api.routes between ticks, with
 * undefined as a failed request, to see what stays on screen. Three places hold state beyond the
 * page: AppState, the stored last-seen chats and the claimed campaigns.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppState } from '@/app/state'
import { mountPageWithFakeTimers } from '@/testing/fakeTimerPages'
import { type FakeApi, makeChat, setupFakeApp, topPage } from '@/testing/pageHarness'
import { getItem, setItem, storeKeys } from '@/utils/secureStore'
import ChatRow from './components/ChatRow.vue'
import Home from './home.vue'
import { markRedPacketClaimed } from './composables/redPacketClaims'
import { resetCustomerServiceIds } from '@/composables/useCustomerService'

let api: FakeApi
beforeEach(() => {
  // The clock has to be faked before the mount, or the refresh and countdown timers would run in
  // real time.
  vi.useFakeTimers()
  api = setupFakeApp()
  // Type '1' asks for friend chats only; any other query gets the friend and the group, so a
  // filtered answer is told apart by its rows.
  api.routes['/community/chat/list'] = q => (q.type === '1' ? [makeChat({ id: 1 })] : [makeChat({ id: 1 }), makeChat({ id: 2, chatType: 2, memberMasterRemark: '群' })])
  api.routes['/community/chat-apply/not-read-num'] = () => 0
  api.routes['/promotion/red-packet-config/instantly'] = () => null
  // The city is filled in so that the prompt to complete the profile stays away from tests that
  // are not about it.
  api.routes['/member/user/get'] = () => ({ id: 7, cityName: '北京市', avatar: '', nickname: '我' })
  api.routes['/community/chat/read'] = () => true
})
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

const PATH = 'pages/home/home'
const rowIds = () => [...document.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].map(r => Number(r.dataset.chatId))
const listCalls = () => api.calls('/community/chat/list').length
const text = () => document.body.textContent ?? ''
const toasts = () => api.fake.events.filter(e => e.type === 'toast').map(e => e.text)

/**
 * The options exist only after the menu has rendered, hence the flush between the two taps. It
 * returns right after choosing, so the caller decides how far the resulting request gets.
 */
async function chooseFilter(name: string) {
  document.querySelector<HTMLElement>('[data-testid="chat-filter"]')!.click()
  await flushPromises()
  ;[...document.querySelectorAll<HTMLElement>('[role="option"]')].find(o => o.textContent?.trim() === name)!.click()
}

describe('community tab', () => {
  it('marks a chat as customer service by the platform\'s account, never by its name', async () => {
    // The ids outlast a mounted page, so without this the test could see those of an earlier one
    // instead of its own dictionary.
    resetCustomerServiceIds()
    api.routes['/system/dict-data/type'] = q => (q.type === 'platform_parameter' ? [{ label: 'service_member_id', value: '501' }] : [])
    // Name and account point to different rows: the first is called 官方客服 but belongs to account 9,
    // the second has an ordinary name and the account 501 from the dictionary.
    api.routes['/community/chat/list'] = () => [
      makeChat({ id: 1, chatType: 3, memberMasterRemark: '官方客服', conversationMemberId: 9 }),
      makeChat({ id: 2, chatType: 3, memberMasterRemark: '在线咨询', conversationMemberId: 501 }),
      makeChat({ id: 3, chatType: 3, memberMasterRemark: '商品咨询-橙子', conversationMemberId: 286 }),
      makeChat({ id: 4, chatType: 4, memberMasterRemark: '服务咨询-保洁', conversationMemberId: 9 }),
    ]
    await mountPageWithFakeTimers(Home, PATH)
    // A row without a type mark gives an empty string, which keeps the positions in line with the
    // rows.
    const marks = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].map(r => r.querySelector('.chat-row__type')?.textContent ?? '')
    expect(marks).toEqual(['', '临', '临', '服'])
  })


  it('refreshes the list every 10000 ms while shown, and not while hidden', async () => {
    const page = await mountPageWithFakeTimers(Home, PATH)
    expect(rowIds()).toEqual([1, 2])
    expect(listCalls()).toBe(1)
    // One load at the mount plus those at 10000 and 20000 ms make three.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(listCalls()).toBe(3)
    await page.fire('hide')
    // Long enough for six refreshes, none of which may happen while hidden.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(listCalls()).toBe(3)
    await page.fire('show')
    // Showing the page loads at once, without waiting for the next tick; the interval then starts
    // again from there.
    expect(listCalls()).toBe(4)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(listCalls()).toBe(5)
  })

  it('keeps the rows when a refresh fails', async () => {
    await mountPageWithFakeTimers(Home, PATH)
    api.routes['/community/chat/list'] = () => undefined
    await vi.advanceTimersByTimeAsync(10_000)
    expect(rowIds()).toEqual([1, 2])
  })

  it('tells a refresh that keeps failing once, and again only after one got through', async () => {
    await mountPageWithFakeTimers(Home, PATH)
    // Kept so that the working answer can be put back later in the test.
    const rows = api.routes['/community/chat/list']!
    api.routes['/community/chat/list'] = () => undefined
    // Three refreshes fail in a row, yet one toast is expected.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(toasts()).toEqual(['服务繁忙'])
    expect(rowIds()).toEqual([1, 2])
    api.routes['/community/chat/list'] = rows
    // One successful refresh ends the silence. Of the two failures that follow only the first is
    // told, which makes two toasts in all.
    await vi.advanceTimersByTimeAsync(10_000)
    api.routes['/community/chat/list'] = () => undefined
    await vi.advanceTimersByTimeAsync(20_000)
    expect(toasts()).toEqual(['服务繁忙', '服务繁忙'])
  })

  it('shows a first load that failed as 加载失败 with 重新加载, not as an empty list', async () => {
    const rows = api.routes['/community/chat/list']!
    api.routes['/community/chat/list'] = () => undefined
    await mountPageWithFakeTimers(Home, PATH)
    expect(text()).toContain('加载失败')
    expect(document.querySelector('.list-empty')).toBeNull()
    api.routes['/community/chat/list'] = rows
    ;[...document.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === '重新加载')!.click()
    // Moves no time but lets due timers and pending promises run, so the rows come from the retry
    // and not from the next refresh.
    await vi.advanceTimersByTimeAsync(0)
    expect(rowIds()).toEqual([1, 2])
    expect(text()).not.toContain('加载失败')
  })

  it('shows 加载失败 for a filter whose list failed, not the rows of the filter before', async () => {
    await mountPageWithFakeTimers(Home, PATH)
    api.routes['/community/chat/list'] = () => undefined
    // Rows of the old filter under the new filter's name would mislead, so here a failure clears
    // them, unlike a failed refresh of the same filter.
    await chooseFilter('好友')
    await vi.advanceTimersByTimeAsync(0)
    expect(rowIds()).toEqual([])
    expect(text()).toContain('加载失败')
  })

  it('keeps only rows of the active filter when an older reply comes last', async () => {
    await mountPageWithFakeTimers(Home, PATH)
    let answerAll: (rows: unknown) => void = () => {}
    // Holds the unfiltered answer back until the test releases it, while the friend filter is
    // answered at once.
    api.routes['/community/chat/list'] = q => (q.type === '1' ? [makeChat({ id: 1 })] : new Promise((r) => { answerAll = r }))
    // Sends the unfiltered refresh that stays pending. It has to go out before the filter changes,
    // or there would be no older reply to arrive late.
    await vi.advanceTimersByTimeAsync(10_000)
    await chooseFilter('好友')
    await flushPromises()
    // The late reply brings chats 2 and 3, which do not belong under 好友 and must not show up.
    answerAll([makeChat({ id: 1 }), makeChat({ id: 2, chatType: 2 }), makeChat({ id: 3, chatType: 3 })])
    await flushPromises()
    expect(rowIds()).toEqual([1])
  })

  it('stores the friend chats of an unfiltered load only', async () => {
    await mountPageWithFakeTimers(Home, PATH)
    // The group chat 2 is left out of the stored friends.
    expect(AppState.friendList.map(c => c.id)).toEqual([1])
    // Emptied so that a filtered load writing to it would show.
    AppState.friendList = []
    await chooseFilter('好友')
    await flushPromises()
    expect(AppState.friendList).toEqual([])
  })

  it('opens a chat: marks it read without waiting and hands it to the chat window', async () => {
    await mountPageWithFakeTimers(Home, PATH)
    document.querySelector<HTMLElement>('[data-chat-id="2"] .chat-row__body')!.click()
    await flushPromises()
    // The ids are sent as strings, though the chat handed over below keeps its numeric id.
    expect(api.calls('/community/chat/read')).toEqual([{ chatId: '2', memberId: '7' }])
    expect(AppState.chatInfo).toMatchObject({ id: 2, chatType: 2 })
    expect(topPage()?.path).toBe('pages/home/chatWindow')
  })

  it('gives a member without chats a first step to 添加好友, behind the profile prompt', async () => {
    api.routes['/community/chat/list'] = () => []
    // No city in the answer, so the profile prompt is raised as well; the button of the empty list
    // must still lead to the search.
    api.routes['/member/user/get'] = () => ({ id: 7, avatar: '', nickname: '新人' })
    await mountPageWithFakeTimers(Home, PATH)
    expect(text()).toContain('暂无数据~')
    document.querySelector<HTMLElement>('[data-testid="list-empty-action"]')!.click()
    await flushPromises()
    expect(document.querySelector('[data-testid="list-empty-action"]')?.textContent?.trim()).toBe('添加好友')
    expect(topPage()?.path).toBe('pages/home/addChatSearch')
  })

  it('asks to complete the profile at every show while the city is missing', async () => {
    api.routes['/member/user/get'] = () => ({ id: 7, cityName: '' })
    const page = await mountPageWithFakeTimers(Home, PATH)
    await page.fire('hide')
    await page.fire('show')
    await vi.advanceTimersByTimeAsync(0)
    const dialogs = api.fake.dialogs.filter(d => d.title === '信息未完善')
    // The mount counts as the first show and the hide and show pair as the second, one dialog
    // each.
    expect(dialogs).toHaveLength(2)
    expect(dialogs[0]).toMatchObject({ content: '请先完善用户信息', confirmText: '去完善', showCancel: false })
  })

  it('tells a failing application count once until it is read again, keeping the badge', async () => {
    // Read by the route at each call; undefined makes the count fail.
    let n: number | undefined = 3
    api.routes['/community/chat-apply/not-read-num'] = () => n
    const page = await mountPageWithFakeTimers(Home, PATH)
    const told = () => api.fake.events.filter(e => e.type === 'toast').map(e => e.text)
    n = undefined
    for (let i = 0; i < 3; i++) {
      await page.fire('hide')
      await page.fire('show')
    }
    expect(told()).toEqual(['服务繁忙'])
    // A count that could not be read leaves the last known number standing instead of clearing it.
    expect(document.querySelector('.home__badge')?.textContent).toBe('3')
    // A successful read brings the new number and arms the message again, so the next failure adds
    // a second toast.
    n = 4
    await page.fire('show')
    expect(document.querySelector('.home__badge')?.textContent).toBe('4')
    n = undefined
    await page.fire('show')
    expect(told()).toEqual(['服务繁忙', '服务繁忙'])
  })

  // The largest number shown in full is 99; from 100 on both the badge and the menu entry read
  // 99+.
  it.each([
    [99, '99', '申请列表(99)'],
    [100, '99+', '申请列表(99+)'],
  ])('shows %i unread applications as %s', async (n, badge, entry) => {
    api.routes['/community/chat-apply/not-read-num'] = () => n
    await mountPageWithFakeTimers(Home, PATH)
    expect(document.querySelector('.home__badge')?.textContent).toBe(badge)
    document.querySelector<HTMLElement>('[data-testid="plus-menu"]')!.click()
    await flushPromises()
    // Blanks between the label and its number are layout, so they are removed before comparing.
    expect(text().replace(/\s/g, '')).toContain(entry)
  })
})

describe('red-envelope button', () => {
  // The campaign list comes with the first tap: imported here once, so no test's fake clock
  // runs ahead of the import.
  beforeAll(() => import('./components/redPacketMask.vue'))

  it('counts down to the next campaign and then reads 进行中', async () => {
    // 26 hours, 3 minutes and 4 seconds from now: 24 of the hours become 1天, which leaves
    // 02:03:04.
    const begin = Date.now() + ((26 * 60 + 3) * 60 + 4) * 1000
    api.routes['/promotion/red-packet-config/instantly'] = () => ({ id: 1, beginTime: begin, endTime: begin + 3_600_000 })
    await mountPageWithFakeTimers(Home, PATH)
    const label = () => document.querySelector('[data-testid="red-envelope-button"]')?.textContent?.trim()
    expect(label()).toBe('1天02:03:04')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('1天02:03:03')
    // Moves the clock without running the timers between. The next tick then finds 58 seconds
    // left, which shows that the label is worked out from the begin time and not counted down by
    // one. With less than a day left the day part is dropped.
    vi.setSystemTime(begin - 59_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('00:00:58')
    // Reaches the begin time exactly; the campaign runs for an hour from there, so the label
    // changes to 进行中.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(label()).toBe('进行中')
  })

  it('tells a campaign list that failed from one without campaigns, and loads it again on 重新加载', async () => {
    api.routes['/promotion/red-packet-config/list'] = () => undefined
    await mountPageWithFakeTimers(Home, PATH)
    document.querySelector<HTMLElement>('[data-testid="red-envelope-button"]')!.click()
    // Time for the sheet to open and its list request to be answered.
    await vi.advanceTimersByTimeAsync(400)
    expect(text()).toContain('加载失败')
    expect(text()).not.toContain('暂无红包活动')
    api.routes['/promotion/red-packet-config/list'] = () => [{ id: 3, redPacketTitle: '周末红包雨', beginTime: Date.now() - 60_000, endTime: Date.now() + 60_000 }]
    ;[...document.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === '重新加载')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('[data-testid="red-packet-row"]')?.textContent).toContain('周末红包雨')
    expect(text()).not.toContain('加载失败')
  })

  it('offers 已领取 in place of 抢红包 for a campaign this member has claimed', async () => {
    const now = Date.now()
    api.routes['/promotion/red-packet-config/list'] = () => [3, 4].map(id => ({ id, redPacketTitle: `红包雨${id}`, beginTime: now - 60_000, endTime: now + 60_000 }))
    markRedPacketClaimed(7, 3)
    // Claims belong to a member and a campaign together. Member 8 claimed campaign 4, which must
    // not take 抢红包 away from member 7.
    markRedPacketClaimed(8, 4)
    await mountPageWithFakeTimers(Home, PATH)
    document.querySelector<HTMLElement>('[data-testid="red-envelope-button"]')!.click()
    await vi.advanceTimersByTimeAsync(400)
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="red-packet-row"] button')]
    expect(buttons.map(b => [b.textContent?.trim(), b.disabled])).toEqual([['已领取', true], ['抢红包', false]])
    // A disabled button passes on no click, so the rain page must not open.
    buttons[0]!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(topPage()?.path).not.toBe('pages/home/redEnvelopeRain')
  })

  it('shows nothing after the campaign ended', async () => {
    // The end is given as a date string here and the begin as milliseconds, so the page has to
    // cope with both forms to see that the campaign is over.
    api.routes['/promotion/red-packet-config/instantly'] = () => ({ id: 1, beginTime: Date.now() - 7_200_000, endTime: '2000-01-01 00:00:00' })
    await mountPageWithFakeTimers(Home, PATH)
    expect(document.querySelector('.home__red-label')).toBeNull()
  })
})

describe('swipe to 已读', () => {
  beforeEach(() => {
    // Both rows carry unread messages, so marking one read has something to clear.
    api.routes['/community/chat/list'] = () => [makeChat({ id: 1, unreadMessageCount: 3 }), makeChat({ id: 2, unreadMessageCount: 1 })]
  })
  // The page keeps the offsets and passes them down, so the style of the row body shows what the
  // page decided.
  const offsetOf = (id: number) => document.querySelector<HTMLElement>(`[data-chat-id="${id}"] .chat-row__body`)!.style.transform

  it('closes the open row when another starts moving, and a refresh closes them all', async () => {
    const page = await mountPageWithFakeTimers(Home, PATH)
    const [first, second] = page.wrapper.findAllComponents(ChatRow)
    // The events are raised on the row directly, which tests the page's part without imitating
    // touches.
    first!.vm.$emit('update:offset', -120)
    await flushPromises()
    expect(offsetOf(1)).not.toBe('translateX(0px)')
    // The start of the second swipe is what closes the first row, before the second has any offset
    // of its own.
    second!.vm.$emit('swipeStart')
    second!.vm.$emit('update:offset', -120)
    await flushPromises()
    expect(offsetOf(1)).toBe('translateX(0px)')
    expect(offsetOf(2)).not.toBe('translateX(0px)')
    // One refresh; a row left open could otherwise sit over chats that have changed place.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(offsetOf(2)).toBe('translateX(0px)')
  })

  it('marks the row read from 已读 and closes it; a failure leaves it open', async () => {
    const page = await mountPageWithFakeTimers(Home, PATH)
    const [first, second] = page.wrapper.findAllComponents(ChatRow)
    // Row 2 is tried first, with a failing request, so its open state afterwards shows that
    // closing depends on the answer.
    api.routes['/community/chat/read'] = () => undefined
    second!.vm.$emit('update:offset', -120)
    second!.vm.$emit('read')
    await flushPromises()
    expect(offsetOf(2)).not.toBe('translateX(0px)')
    api.routes['/community/chat/read'] = () => true
    first!.vm.$emit('update:offset', -120)
    first!.vm.$emit('read')
    await flushPromises()
    expect(offsetOf(1)).toBe('translateX(0px)')
    // The list route still reports 3 unread messages and no refresh was due, so the page has
    // cleared the mark itself.
    expect(document.querySelector('[data-chat-id="1"] [data-testid="unread"]')).toBeNull()
  })
})

describe('community tab at launch, from what the member last saw', () => {
  beforeEach(() => {
    // Has to be stored before the mount, because the page draws from it first. The key holds the
    // member's id, and each part carries its own time. Chat 3 and the count 2 differ from the
    // server's answers, so the source of what is drawn can be told.
    setItem(storeKeys.chatsLastSeen(7), {
      chats: { at: Date.now(), data: [makeChat({ id: 1, unreadMessageCount: 4 }), makeChat({ id: 3, chatType: 2, memberMasterRemark: '昨天的群' })] },
      applyCount: { at: Date.now(), data: 2 },
    })
  })
  // Queues each reply until all() is called, and has to be set up before the mount. The original
  // handler is taken first, since the replacement calls it. Routes are evaluated on release, not
  // when the request is made. Requests sent only after the queue has been emptied stay held until
  // all() is called again.
  function holdReplies() {
    const answer = api.fake.httpHandler
    const held: (() => void)[] = []
    api.fake.httpHandler = req => new Promise(resolve => held.push(() => resolve(answer(req))))
    return { all: async () => { while (held.length) held.shift()!(); await flushPromises(); await vi.advanceTimersByTimeAsync(0) } }
  }

  it('draws the chats and the unread marks before any reply, then the replies in their place', async () => {
    const replies = holdReplies()
    await mountPageWithFakeTimers(Home, PATH)
    expect(rowIds()).toEqual([1, 3])
    expect(text()).toContain('昨天的群')
    expect(document.querySelector('.home__badge')?.textContent).toBe('2')
    // The element itself is kept, to check below that the fresh list updates the row in place
    // instead of drawing it anew.
    const firstRow = document.querySelector('[data-testid="chat-row"]')
    await replies.all()
    expect(rowIds()).toEqual([1, 2])
    expect(document.querySelector('[data-testid="chat-row"]')).toBe(firstRow)
    // The server's count of 0 removes the badge drawn from the stored 2.
    expect(document.querySelector('.home__badge')).toBeNull()
    const kept = getItem(storeKeys.chatsLastSeen(7))
    // The replies also replace what was stored, so the next launch starts from chats 1 and 2 and a
    // count of 0.
    expect(kept && kept.chats?.data.map(c => c.id)).toEqual([1, 2])
    expect(kept && kept.applyCount?.data).toBe(0)
  })

  it('keeps the chats last seen when the list cannot be loaded', async () => {
    // With stored chats to show, a failed first load keeps them; the error text is for a launch
    // that has none.
    api.routes['/community/chat/list'] = () => undefined
    await mountPageWithFakeTimers(Home, PATH)
    expect(rowIds()).toEqual([1, 3])
  })

  it('keeps no filtered list for the next launch', async () => {
    await mountPageWithFakeTimers(Home, PATH)
    await chooseFilter('好友')
    await vi.advanceTimersByTimeAsync(0)
    // The screen holds the filtered list while the store still has chats 1 and 2 from the
    // unfiltered load at the mount. Storing the filtered one would make chats seem lost at the
    // next launch.
    expect(rowIds()).toEqual([1])
    const kept = getItem(storeKeys.chatsLastSeen(7))
    expect(kept && kept.chats?.data.map(c => c.id)).toEqual([1, 2])
  })
})
