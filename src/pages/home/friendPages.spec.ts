/*
 * Mounts the pages for searching, applying, answering and inviting friends on a fake api, then
 * works them through the DOM as a member would. A test puts its answers into api.routes, and
 * shared values such as AppState.friendList where the page needs them, before it mounts the page.
 * It then taps, lets the page settle and compares the recorded requests, the toasts, the visible
 * text and the page on top. A route that answers undefined plays a failed request. The signed-in
 * member is 7 throughout, so swapping 7 and 8 in an application changes which side is looking at
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatApply } from '@/api/chat'
import { AppState } from '@/app/state'
import { type FakeApi, makeChat, mountPage, settle, settleSheets, setupFakeApp, topPage, wait } from '@/testing/pageHarness'
import addChatSearch from './addChatSearch.vue'
import applyInfo from './applyInfo.vue'
import applyList from './applyList.vue'
import friendList from './friendList.vue'

/**
 * Replaced before each test, so request and toast counts start from zero and whole-list
 * comparisons hold.
 */
let api: FakeApi
// The clock is faked before the setup and the mount, so timers they start run on the fake clock.
beforeEach(() => { vi.useFakeTimers(); api = setupFakeApp() })
// Queries search the whole document, so a page left in the body would be found first by the next
// test.
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

const text = () => document.body.textContent ?? ''
/**
 * Matches the whole trimmed label, so 添加 does not find a button reading 已添加. The assertion hides
 * that a missing button gives undefined, which is what the tests for absent buttons compare with.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === name)!
/**
 * Fills the sheet that is open and confirms it. Setting value from script fires no event, so the
 * input event is sent by hand for the page to take over the text.
 */
async function confirmSheet(value = '') {
  await settleSheets()
  const field = document.querySelector<HTMLInputElement>('[data-testid="mask-field"]')!
  field.value = value
  field.dispatchEvent(new Event('input'))
  document.querySelector<HTMLElement>('[data-testid="mask-confirm"]')!.click()
  await settle()
}
const sheetOpen = () => !!document.querySelector('.friend-mask__card')
/**
 * Type and text in the order they were raised. Comparing the whole list also proves that no
 * further toast appeared.
 */
const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast').map(e => [e.type, e.text])

describe('addChatSearch', () => {
  it('sends nothing for an empty field and shows 暂无结果 before any search', async () => {
    await mountPage(addChatSearch, 'pages/home/addChatSearch')
    button('搜索').click()
    await settle()
    // The count is not narrowed to one path, so opening the page may not request anything either.
    expect(api.fake.requests).toHaveLength(0)
    expect(text()).toContain('暂无结果')
  })

  it('applies from a row, tells who confirms, and searches again to show 已添加', async () => {
    // The apply route flips this flag, so the first search answers false and a search after the
    // application answers true. 已添加 can then come only from asking again.
    let related = false
    api.routes['/community/chat/addSearch'] = () => [{ id: 'g3', type: 2, name: '金桥邻里群', chatId: 3, alreadyRelation: related }]
    api.routes['/community/chat/apply'] = () => { related = true; return 51 }
    await mountPage(addChatSearch, 'pages/home/addChatSearch')
    const field = document.querySelector<HTMLInputElement>('[data-testid="search-field"]')!
    field.value = '邻里'
    field.dispatchEvent(new Event('input'))
    button('搜索').click()
    await settle()
    button('添加').click()
    await confirmSheet('想加入')
    // The row's type 2 becomes chatType 2 and its chatId is passed on. The row has no memberId, so
    // none is expected.
    expect(api.calls('/community/chat/apply')).toEqual([{ chatId: 3, chatType: 2, groupApplyType: 1, applyMessage: '想加入' }])
    expect(toasts()).toEqual([['toast', '申请成功,待管理员确认！']])
    // Leaves the page time for its follow-up search; the two calls counted below are the tap on 搜索
    // and that one.
    await wait(1050)
    await settle()
    expect(api.calls('/community/chat/addSearch')).toHaveLength(2)
    expect(document.querySelector('[data-testid="search-row"]')?.textContent).toContain('已添加')
  })

  it('says a failed search with 重新加载, not 暂无结果, and searches again from it', async () => {
    api.routes['/community/chat/addSearch'] = () => undefined
    await mountPage(addChatSearch, 'pages/home/addChatSearch')
    const field = document.querySelector<HTMLInputElement>('[data-testid="search-field"]')!
    field.value = '13800000011'
    field.dispatchEvent(new Event('input'))
    button('搜索').click()
    await settle()
    expect(text()).not.toContain('暂无结果')
    // The route is swapped while the failed page stays mounted, so the row can only come from the
    // retry.
    api.routes['/community/chat/addSearch'] = () => [{ id: 'm8', type: 1, name: '晨光', memberId: 8 }]
    button('重新加载').click()
    await settle()
    // The retry has to repeat the value of the failed search, without the member typing it again.
    expect(api.calls('/community/chat/addSearch').map(c => c.value)).toEqual(['13800000011', '13800000011'])
    expect(document.querySelector('[data-testid="search-row"]')?.textContent).toContain('晨光')
    expect(document.querySelector('[data-testid="paged-list-error"]')).toBeNull()
  })

  it('reads 已申请 on a row once applied, and on rows applied to before the page opened', async () => {
    api.routes['/community/chat/addSearch'] = () => [{ id: 'm8', type: 1, name: '晨光', memberId: 8 }, { id: 'm9', type: 1, name: '周周', memberId: 9 }]
    // A pending application from member 7 to member 9, so row m9 starts as 已申请 while m8 still
    // offers 添加.
    api.routes['/community/chat-apply/list'] = () => [{ id: 4, chatType: 1, applyStatus: 0, promoterMemberId: 7, inviteeMemberId: 9 }]
    api.routes['/community/chat/apply'] = () => 51
    await mountPage(addChatSearch, 'pages/home/addChatSearch')
    const field = document.querySelector<HTMLInputElement>('[data-testid="search-field"]')!
    field.value = '1380000001'
    field.dispatchEvent(new Event('input'))
    button('搜索').click()
    await settle()
    // The state is the last element of a row, either a button or plain text.
    const states = () => [...document.querySelectorAll('[data-testid="search-row"]')].map(r => r.lastElementChild?.textContent?.trim())
    expect(states()).toEqual(['添加', '已申请'])
    button('添加').click()
    await confirmSheet('你好')
    expect(states()).toEqual(['已申请', '已申请'])
    await wait(1050)
    await settle()
    // The search route still answers without any relation for member 8, so 已申请 must come from what
    // the page remembers of its own application.
    expect(states()).toEqual(['已申请', '已申请'])
    // One request serves the page, even after the wait in which it searches again.
    expect(api.calls('/community/chat-apply/list')).toHaveLength(1)
  })

  it('keeps the sheet and its text when the application fails', async () => {
    api.routes['/community/chat/addSearch'] = () => [{ id: 'm8', type: 1, name: '晨光', memberId: 8 }]
    api.routes['/community/chat/apply'] = () => undefined
    await mountPage(addChatSearch, 'pages/home/addChatSearch', {})
    const field = document.querySelector<HTMLInputElement>('[data-testid="search-field"]')!
    field.value = '13800000011'
    field.dispatchEvent(new Event('input'))
    button('搜索').click()
    await settle()
    button('添加').click()
    await confirmSheet('你好')
    // Gives a sheet that is on its way out the time to leave, so the check below cannot pass on a
    // closing one.
    await settleSheets()
    expect(sheetOpen()).toBe(true)
    expect(document.querySelector<HTMLTextAreaElement>('[data-testid="mask-field"]')!.value).toBe('你好')
  })
})

/**
 * A pending friend application from member 8 to member 7. Overrides are spread last and win. Month
 * 2 is March, and the date is built in local time, so the page shows 2026-03-10 09:05 in whatever
 * zone the tests run.
 */
const apply = (o: Partial<ChatApply> = {}): ChatApply => ({
  id: 5, chatType: 1, applyStatus: 0, promoterMemberId: 8, promoterNickname: '晨光', promoterMessage: '你好', inviteeMemberId: 7, inviteeNickname: '我', updateTime: new Date(2026, 2, 10, 9, 5).getTime(), ...o,
})

describe('applyInfo', () => {
  // Runs after the outer hook, so these routes land on the new api of each test.
  beforeEach(() => {
    api.routes['/community/chat-apply/read'] = () => true
    api.routes['/community/chat-apply/change-status'] = () => true
  })

  it('lets the invitee of a pending application accept it, then goes back', async () => {
    // The page takes the application handed over here; the id in the query serves a reload, when
    // nothing was handed over.
    AppState.userApplyInfo = apply()
    await mountPage(applyInfo, 'pages/home/applyInfo', { id: '5' })
    // Opening the page marks it read for the viewer's side only: member 7 is the invitee, so
    // promoterRead stays false.
    expect(api.calls('/community/chat-apply/read')).toEqual([{ id: 5, promoterRead: false, inviteeRead: true }])
    expect(document.querySelector('[data-testid="apply-status"]')?.textContent).toBe('待处理')
    expect(text()).toContain('申请时间:2026-03-10 09:05')
    button('同意').click()
    await confirmSheet('欢迎')
    expect(api.calls('/community/chat-apply/change-status')).toEqual([{ id: 5, inviteeMessage: '欢迎', applyStatus: 1 }])
    expect(toasts()).toEqual([['successToast', '已同意']])
  })

  // The second case swaps the two members. The other party is 8 in both, so both must open the
  // same chat.
  it.each([
    ['the invitee', {}],
    ['the sender', { promoterMemberId: 7, inviteeMemberId: 8 }],
  ])('offers %s of an accepted friend application 发消息, which opens their chat', async (_name, sides) => {
    // The chat with member 9 comes first, so a page that took the first friend chat would open 30
    // instead of 31.
    api.routes['/community/chat/list'] = () => [makeChat({ id: 30, chatType: 1, friendMemberId: 9, friendName: '周周' }), makeChat({ id: 31, chatType: 1, friendMemberId: 8, friendName: '晨光' })]
    AppState.userApplyInfo = apply({ applyStatus: 1, ...sides })
    await mountPage(applyInfo, 'pages/home/applyInfo', { id: '5' })
    expect(button('同意')).toBeUndefined()
    button('发消息').click()
    await settle()
    expect(api.calls('/community/chat/list').map(q => q.type)).toEqual(['1'])
    expect(AppState.chatInfo?.id).toBe(31)
    expect(topPage()?.path).toBe('pages/home/chatWindow')
  })

  it('offers no 发消息 before the application is accepted', async () => {
    AppState.userApplyInfo = apply()
    await mountPage(applyInfo, 'pages/home/applyInfo', { id: '5' })
    expect(button('发消息')).toBeUndefined()
  })

  it('shows the sender of a pending application no buttons', async () => {
    // The status is still 0, but the viewer is now the sender, so the label turns from 待处理 into
    // 待对方处理 and there is nothing to accept.
    AppState.userApplyInfo = apply({ promoterMemberId: 7, inviteeMemberId: 8 })
    await mountPage(applyInfo, 'pages/home/applyInfo', { id: '5' })
    expect(document.querySelector('[data-testid="apply-status"]')?.textContent).toBe('待对方处理')
    expect(button('同意')).toBeUndefined()
  })

  it('shows an own group application as 主动申请 on both sides', async () => {
    AppState.userApplyInfo = apply({ chatType: 2, groupApplyType: 1, memberMasterRemark: '金桥邻里群' })
    await mountPage(applyInfo, 'pages/home/applyInfo', { id: '5' })
    expect([...document.querySelectorAll('[data-testid="relation-tag"]')].map(t => t.textContent)).toEqual(['主动申请', '主动申请'])
    expect(document.querySelector('[data-testid="apply-type"]')?.textContent?.trim()).toBe('申请类型:主动申请')
  })

  it('finds the application again by its id after a reload', async () => {
    // No application is handed over here, so the page has to look it up in the list. Entry 4 comes
    // first under the name 晨光; 郑老师 shows that the query's '5' was matched with the number 5.
    api.routes['/community/chat-apply/list'] = () => [apply({ id: 4 }), apply({ id: 5, promoterNickname: '郑老师' })]
    await mountPage(applyInfo, 'pages/home/applyInfo', { id: '5' })
    expect(text()).toContain('郑老师')
  })
})

describe('a failed load of the applications', () => {
  // Both pages read the same list route, so one body checks them; the last column is what must
  // appear once the retry succeeds.
  it.each([
    ['the list', applyList, {}, '[data-testid="apply-row"]'],
    ['the details opened again by id', applyInfo, { id: '5' }, '[data-testid="apply-status"]'],
  ])('%s: 重新加载 in place of an empty or closed page, loading again from it', async (_name, page, query, shown) => {
    api.routes['/community/chat-apply/list'] = () => undefined
    api.routes['/community/chat-apply/read'] = () => true
    await mountPage(page, `pages/home/${page === applyList ? 'applyList' : 'applyInfo'}`, query)
    expect(document.querySelector('[data-testid="list-empty"]')).toBeNull()
    // An application that could not be loaded must not be taken for one that does not exist, which
    // would send the member away from the page.
    expect(topPage()?.path).not.toBe('pages/home/home')
    api.routes['/community/chat-apply/list'] = () => [apply()]
    button('重新加载').click()
    await settle()
    expect(document.querySelector(shown)).not.toBeNull()
    expect(document.querySelector('[data-testid="paged-list-error"]')).toBeNull()
  })
})

describe('friendList', () => {
  beforeEach(() => {
    // Group 30 already holds members 7 and 9. Of the friends 8, 9 and 10 only 9 is in it, which
    // gives the disabled states false, true, false.
    AppState.chatInfo = makeChat({ id: 30, chatType: 2 })
    AppState.friendList = [makeChat({ id: 1, friendMemberId: 8, friendName: '晨光' }), makeChat({ id: 2, friendMemberId: 9, friendName: '周周' }), makeChat({ id: 3, friendMemberId: 10, friendName: '吴小北' })]
    AppState.groupMembersList = [{ memberId: 7 }, { memberId: 9 }]
  })
  // Queries again at each call, so it sees the rows as they are after a render.
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="friend-row"]')]

  it('disables friends already in the group and shows the footer only while something is chosen', async () => {
    await mountPage(friendList, 'pages/home/friendList')
    expect(rows().map(r => r.getAttribute('aria-disabled'))).toEqual(['false', 'true', 'false'])
    // A tap on the disabled row must choose nothing, so the footer stays away.
    rows()[1]!.click()
    await settle()
    expect(text()).not.toContain('已选择')
    rows()[0]!.click()
    rows()[2]!.click()
    await settle()
    expect(text()).toContain('已选择 2 项')
    // A second tap takes a choice back; with both gone the footer goes too.
    rows()[0]!.click()
    rows()[2]!.click()
    await settle()
    expect(text()).not.toContain('已选择')
  })

  it('invites every chosen friend at once into the open group, and stays open when none went out', async () => {
    // The route reads this variable when it is called, so the same sheet can fail first and
    // succeed later.
    let answer: unknown = undefined
    api.routes['/community/chat/apply'] = () => answer
    await mountPage(friendList, 'pages/home/friendList')
    rows()[0]!.click()
    rows()[2]!.click()
    await settle()
    button('确认').click()
    await confirmSheet('一起来')
    // One request for each chosen friend, all for group 30. groupApplyType 2 stands for an
    // invitation here, where a member's own application sends 1.
    expect(api.calls('/community/chat/apply').map(c => [c.chatId, c.memberId, c.groupApplyType])).toEqual([[30, 8, 2], [30, 10, 2]])
    await settleSheets()
    expect(sheetOpen()).toBe(true)

    answer = 1
    // Confirms the sheet that stayed open without filling it again, as a member would after a
    // failure.
    document.querySelector<HTMLElement>('[data-testid="mask-confirm"]')!.click()
    await settle()
    // Only the last toast is compared, because the failed round may have raised its own.
    expect(toasts().at(-1)).toEqual(['toast', '申请成功,待管理员确认！'])
  })

  it('asks the server for the friends when none are stored', async () => {
    // Undoes the list the hook filled, which leaves the server as the only source of friends.
    AppState.friendList = []
    api.routes['/community/chat/list'] = () => [makeChat({ id: 4, friendMemberId: 11, friendName: '何师傅' })]
    await mountPage(friendList, 'pages/home/friendList')
    expect(api.calls('/community/chat/list')[0]).toMatchObject({ type: '1' })
    expect(text()).toContain('何师傅')
  })
})

it('the application form applies with its query', async () => {
  const { default: addChatConfirm } = await import('./addChatConfirm.vue')
  api.routes['/community/chat/apply'] = () => 9
  await mountPage(addChatConfirm, 'pages/home/addChatConfirm', { chatId: '3', type: '1', memberId: '8' })
  button('提交').click()
  await settle()
  // Query values are strings: chatId and memberId go out as they came, while type is turned into
  // the number 1. toEqual ignores keys that are undefined, so an applyMessage without a value
  // would pass.
  expect(api.calls('/community/chat/apply')).toEqual([{ chatId: '3', chatType: 1, groupApplyType: 1, memberId: '8' }])
  expect(toasts()).toEqual([['toast', '申请成功,待对方确认！']])
})
