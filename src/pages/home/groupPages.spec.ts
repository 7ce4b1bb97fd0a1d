/*
 * Mounts the group details, the member list and the profile of a member on a fake api and drives
 * them through the DOM. The chat a page works on is handed over in AppState.chatInfo before the
 * mount, and the routes decide what the server answers, with undefined for a failure. Member 7 is
 * signed in and owns the group unless a test says otherwise. The checks compare the requests sent,
 * the toasts and dialogs raised, the page title and what AppState holds afterwards. Several tests
 * make AppState and the server disagree, to pin down which of the two a page follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupMember } from '@/api/chat'
import { pageStack } from '@/app/navigate'
import { AppState } from '@/app/state'
import { type FakeApi, makeChat, mountPage, settle, settleSheets, setupFakeApp } from '@/testing/pageHarness'
import groupChatDetails from './groupChatDetails.vue'
import groupMembersPage from './groupMembersList.vue'
import userDetails from './userDetails.vue'

let api: FakeApi
beforeEach(() => {
  vi.useFakeTimers()
  api = setupFakeApp()
  // The total of 42 differs from the member counts used below, so a title showing 42 can only have
  // taken it from this answer.
  api.routes['/community/chat-message/page'] = () => ({ list: [], total: 42 })
  api.routes['/community/chat/top'] = () => true
  api.routes['/community/chat/unTop'] = () => true
  api.routes['/community/chat/delete'] = () => true
  api.routes['/community/chat-group-member/update'] = () => true
})
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

const text = () => document.body.textContent ?? ''
/**
 * Takes the first row containing the title, value included, so the text passed in has to be unique
 * among the rows.
 */
const cell = (title: string) => [...document.querySelectorAll<HTMLElement>('.info-row')].find(c => c.textContent?.includes(title))!
/**
 * Gives undefined for a missing button, which some tests expect; the others assert that it exists.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === name)
const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast').map(e => [e.type, e.text])
/**
 * The first entry is the signed-in member 7 with his own group name, the rest count up from 101:
 * members(3) gives 7, 101 and 102.
 */
const members = (n: number): GroupMember[] => Array.from({ length: n }, (_, i) => ({ memberId: i === 0 ? 7 : 100 + i, memberGroupName: i === 0 ? '三楼小王' : `m${i}` }))
/**
 * createMemberId 7 makes the signed-in member the owner; pass another id to look at the group as
 * an ordinary member.
 */
const group = (o = {}) => makeChat({ id: 30, chatType: 2, memberMasterRemark: '金桥邻里群', createMemberId: 7, top: false, ...o })
async function confirmSheet(value: string) {
  await settleSheets()
  const field = document.querySelector<HTMLInputElement>('[data-testid="mask-field"]')!
  field.value = value
  field.dispatchEvent(new Event('input'))
  document.querySelector<HTMLElement>('[data-testid="mask-confirm"]')!.click()
  await settle()
}

describe('groupChatDetails', () => {
  // The grid stops at 29 tiles, and the link appears as soon as that limit is reached: 28 members
  // give 28 tiles without it, 29 give 29 with it, and 30 still give 29.
  it.each([
    [30, 29, true],
    [29, 29, true],
    [28, 28, false],
  ])('with %i members shows %i tiles, link %s', async (n, tiles, link) => {
    AppState.chatInfo = group()
    api.routes['/community/chat-group-member/list'] = () => members(n)
    const page = await mountPage(groupChatDetails, 'pages/home/groupChatDetails')
    expect(document.querySelectorAll('[data-testid="member-tile"]')).toHaveLength(tiles)
    expect(!!document.querySelector('[data-testid="more-members"]')).toBe(link)
    expect(page.entry.title.value).toBe('聊天信息(42)')
    expect(cell('我在本群的昵称').textContent).toContain('三楼小王')
  })

  it('offers the + tile to the owner only, and hands every member to the picker', async () => {
    AppState.chatInfo = group({ createMemberId: 8 })
    api.routes['/community/chat-group-member/list'] = () => members(30)
    await mountPage(groupChatDetails, 'pages/home/groupChatDetails')
    expect(document.querySelector('[data-testid="invite-tile"]')).toBeNull()
    // The first page is still in the body; without this its elements would be searched along with
    // those of the second.
    document.body.innerHTML = ''
    AppState.chatInfo = group()
    await mountPage(groupChatDetails, 'pages/home/groupChatDetails')
    document.querySelector<HTMLElement>('[data-testid="invite-tile"]')!.click()
    // The picker needs all 30 members to disable those already in the group, though the grid shows
    // just 29.
    expect(AppState.groupMembersList).toHaveLength(30)
  })

  it('keeps the group it loaded when another chat is handed over, and empties and leaves that group', async () => {
    AppState.chatInfo = group()
    api.routes['/community/chat-group-member/list'] = () => members(3)
    const page = await mountPage(groupChatDetails, 'pages/home/groupChatDetails')
    // Another chat takes the shared slot while this page is hidden. The page must go on with group
    // 30, or the member would empty or leave the wrong group.
    AppState.chatInfo = makeChat({ id: 31, chatType: 2, memberMasterRemark: '别的群' })
    await page.fire('hide')
    await page.fire('show')
    expect(text()).toContain('金桥邻里群')
    api.routes['/community/chat-message/empty'] = () => true
    const back = vi.spyOn(pageStack(), 'back')
    cell('删除聊天记录').click()
    await settle()
    expect(api.fake.dialogs.at(-1)).toMatchObject({ content: '确定要清空当前聊天记录吗?', confirmText: '确认', cancelText: '我再想想' })
    // Both ids travel as strings, and 30 shows that the request did not follow AppState.chatInfo
    // to 31.
    expect(api.calls('/community/chat-message/empty')).toEqual([{ chatId: '30', memberId: '7' }])
    expect(back).toHaveBeenLastCalledWith(1)
    button('退出群聊')!.click()
    await settle()
    // Leaving goes back by 10, past the chat itself, while clearing the messages goes back a
    // single page.
    expect(back).toHaveBeenCalledWith(10)
    expect(api.fake.dialogs.at(-1)).toMatchObject({ content: '确定要退出群聊吗？', confirmText: '确认', cancelText: '我再想想' })
    expect(api.calls('/community/chat/delete')).toEqual([{ chatId: '30', memberId: '7' }])
  })

  it('pins and unpins, flipping the switch only on success', async () => {
    AppState.chatInfo = group()
    api.routes['/community/chat-group-member/list'] = () => members(2)
    await mountPage(groupChatDetails, 'pages/home/groupChatDetails')
    const sw = () => document.querySelector<HTMLElement>('[data-testid="top-switch"]')!
    // Pinning fails first: the switch has to wait for the answer and stay off.
    api.routes['/community/chat/top'] = () => undefined
    sw().click()
    await settle()
    expect(sw().getAttribute('aria-checked')).toBe('false')
    api.routes['/community/chat/top'] = () => true
    sw().click()
    await settle()
    expect(sw().getAttribute('aria-checked')).toBe('true')
    // The change is written to the shared chat too, so other pages reading it see the pin.
    expect(AppState.chatInfo.top).toBe(true)
    // The chat is pinned now, so the same switch goes to the unTop route.
    sw().click()
    await settle()
    expect(api.calls('/community/chat/unTop')).toHaveLength(1)
  })

  it('refuses an empty group nickname instead of reporting a change', async () => {
    AppState.chatInfo = group()
    api.routes['/community/chat-group-member/list'] = () => members(2)
    await mountPage(groupChatDetails, 'pages/home/groupChatDetails')
    cell('我在本群的昵称').click()
    // Blanks count as empty: nothing is sent and the sheet stays open, which is why the next call
    // can fill it without another tap on the row.
    await confirmSheet('  ')
    expect(api.calls('/community/chat-group-member/update')).toEqual([])
    expect(toasts()).toEqual([['toast', '名称不能为空']])
    await confirmSheet('小王')
    // The one name goes out under both keys.
    expect(api.calls('/community/chat-group-member/update')).toEqual([{ chatId: 30, chatType: 2, memberGroupName: '小王', friendName: '小王' }])
    expect(toasts().at(-1)).toEqual(['successToast', '修改成功！'])
    expect(cell('我在本群的昵称').textContent).toContain('小王')
  })

  it('reports through a consultation chat to the service account, and claims nothing when that fails', async () => {
    AppState.chatInfo = group()
    api.routes['/community/chat-group-member/list'] = () => members(2)
    // The account to report to is looked up in the dictionary by its label, and its value '286'
    // becomes the partner of the new chat.
    api.routes['/system/dict-data/type'] = () => [{ label: 'service_member_id', value: '286' }]
    api.routes['/community/chat/create'] = () => 77
    // The chat is created but the message fails. The report counts as made only once the message
    // went out, so no success may be claimed.
    api.routes['/community/chat-message/send'] = () => undefined
    await mountPage(groupChatDetails, 'pages/home/groupChatDetails')
    cell('举报').click()
    await settle()
    expect(api.fake.dialogs.at(-1)).toMatchObject({ content: '确定要举报该群吗？', confirmText: '确认举报' })
    expect(api.calls('/community/chat/create')[0]).toMatchObject({ chatType: 3, memberMasterRemark: '举报', conversationMemberId: '286' })
    expect(toasts().map(t => t[1])).not.toContain('举报成功，等待后台处理')

    api.routes['/community/chat-message/send'] = () => 501
    cell('举报').click()
    await settle()
    // The failed attempt is recorded as well, so the last call is the one that got through. Its
    // content is a JSON string whose text has to name the group.
    const sent = api.calls('/community/chat-message/send').at(-1)!
    expect(JSON.parse(sent.content as string).text).toContain('金桥邻里群')
    expect(toasts().at(-1)).toEqual(['toast', '举报成功，等待后台处理'])
  })
})

it('the member page shows every member and counts them in its title', async () => {
  AppState.chatInfo = group()
  api.routes['/community/chat-group-member/list'] = () => members(30)
  const page = await mountPage(groupMembersPage, 'pages/home/groupMembersList')
  // This page has no tile limit, and its title counts the loaded members, not the total of 42 used
  // by the details page.
  expect(document.querySelectorAll('[data-testid="member-tile"]')).toHaveLength(30)
  expect(page.entry.title.value).toBe('群成员(30)')
})

// Both pages load the same route, so one body covers them; on failure they must show an error with
// a retry instead of a group without members.
it.each([
  ['group details', groupChatDetails, 'pages/home/groupChatDetails'],
  ['member page', groupMembersPage, 'pages/home/groupMembersList'],
])('the %s tells members that could not be loaded from none, and loads them on 重新加载', async (_, component, path) => {
  AppState.chatInfo = group()
  api.routes['/community/chat-group-member/list'] = () => undefined
  await mountPage(component, path)
  expect(text()).toContain('加载失败')
  api.routes['/community/chat-group-member/list'] = () => members(3)
  button('重新加载')!.click()
  await settle()
  expect(document.querySelectorAll('[data-testid="member-tile"]')).toHaveLength(3)
  expect(text()).not.toContain('加载失败')
})

describe('userDetails', () => {
  // sex 0 reads 男, and a missing value reads 女 in the test further down.
  const profile = { memberId: 8, chatId: 30, nickname: '晨光', friendRemarkName: '老同学', sex: 0, cityName: '北京市', communityName: '金桥社区' }

  it('takes friendship from the server\'s friend chats, not a list loaded earlier, and acts on the friend chat', async () => {
    AppState.chatInfo = group()
    // The stored list knows no friends while the server returns a friend chat with member 8, so
    // the buttons for friends can only come from the server.
    AppState.friendList = []
    api.routes['/community/chat-group-member/get'] = () => profile
    api.routes['/community/chat/list'] = () => [makeChat({ id: 12, friendMemberId: 8, friendName: '老同学', top: false })]
    await mountPage(userDetails, 'pages/home/userDetails', { memberId: '8' })
    // The query brings only the member; the chat id 30 comes from the chat handed over.
    expect(api.calls('/community/chat-group-member/get')[0]).toMatchObject({ chatId: '30', memberId: '8' })
    expect(document.querySelector('[data-testid="profile-place"]')?.textContent?.trim()).toBe('男 | 北京市 | 金桥社区')
    document.querySelector<HTMLElement>('[data-testid="top-switch"]')!.click()
    await settle()
    // The pin goes to the friend chat 12, not to the group 30 the profile was opened from.
    expect(api.calls('/community/chat/top')).toEqual([{ chatId: '12', memberId: '7' }])

    button('去聊天')!.click()
    expect(AppState.chatInfo).toMatchObject({ id: 12, chatType: 1, friendMemberId: 8, friendName: '老同学' })
  })

  it('offers 添加好友 to a member who is not a friend, with the chat of the profile', async () => {
    // The reverse case: the stored list still has member 8 as a friend, but the server no longer
    // does, and the server decides.
    AppState.friendList = [makeChat({ id: 12, friendMemberId: 8 })]
    api.routes['/community/chat-group-member/get'] = () => ({ ...profile, sex: undefined })
    api.routes['/community/chat/list'] = () => []
    api.routes['/community/chat/apply'] = () => 3
    await mountPage(userDetails, 'pages/home/userDetails', { memberId: '8' })
    expect(button('去聊天')).toBeUndefined()
    expect(document.querySelector('[data-testid="profile-place"]')?.textContent).toContain('女')
    button('添加好友')!.click()
    await confirmSheet('你好')
    // This test hands over no chat, so the 30 is the profile's own chatId; chatType 1 makes it a
    // friend application.
    expect(api.calls('/community/chat/apply')).toEqual([{ chatId: 30, chatType: 1, groupApplyType: 1, memberId: 8, applyMessage: '你好' }])
    expect(toasts()).toEqual([['toast', '申请成功,待对方确认！']])
  })

  it('refuses an empty remark and shows a saved one', async () => {
    api.routes['/community/chat-group-member/get'] = () => profile
    api.routes['/community/chat/list'] = () => [makeChat({ id: 12, friendMemberId: 8 })]
    await mountPage(userDetails, 'pages/home/userDetails', { memberId: '8' })
    document.querySelector<HTMLElement>('[data-testid="edit-remark"]')!.click()
    await settleSheets()
    // The sheet opens with the present remark, so the member edits it instead of starting from
    // nothing.
    expect(document.querySelector<HTMLInputElement>('[data-testid="mask-field"]')!.value).toBe('老同学')
    // The refusal sends nothing and leaves the sheet open for the second attempt.
    await confirmSheet('')
    expect(api.calls('/community/chat-group-member/update')).toEqual([])
    await confirmSheet('晨晨')
    expect(api.calls('/community/chat-group-member/update')).toEqual([{ chatId: 12, chatType: 1, memberGroupName: '晨晨', friendName: '晨晨' }])
    // The profile route would still answer 老同学, so the new name is what the page itself put in
    // place after saving.
    expect(document.querySelector('[data-testid="profile-name"]')?.textContent?.trim()).toBe('晨晨')
  })
})
