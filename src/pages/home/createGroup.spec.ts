/*
 * Mounts the createGroup and userGroup pages through the shared harness and checks them by what is
 * shown and tapped. Each test sets the answers of the API routes it needs, then reads the requests
 * back through `api.calls` and the messages from the fake's events. Timers are faked, so the
 * settle helpers have to run before the result of a tap is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeApi, mountPage, settle, settleSheets, setupFakeApp } from '@/testing/pageHarness'
import createGroup from './createGroup.vue'
import userGroup from './userGroup.vue'

let api: FakeApi
beforeEach(() => { vi.useFakeTimers(); api = setupFakeApp() })
// The helpers search the whole document, so elements left by one test would be found by the next.
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

/**
 * Compares the whole trimmed label and takes the first match in the document; with no match, the
 * click on it throws.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === name)!
const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast').map(e => e.text)
function type(placeholder: string, value: string) {
  const field = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  field.value = value
  // Setting `value` from script fires no event, so the page would not hear of the new text without
  // this one.
  field.dispatchEvent(new Event('input'))
}

describe('createGroup', () => {
  it('checks name, remark and picture in that order, with the place rows hidden for a community of the query', async () => {
    await mountPage(createGroup, 'pages/home/createGroup', { communityCode: 'C1' })
    expect(document.body.textContent).not.toContain('所在地区')
    // Three taps, each with one more field filled, give one toast each for the first thing still
    // missing; the picture is never given, so no create request goes out.
    button('确认创建').click()
    type('请输入群名', '三号楼')
    button('确认创建').click()
    type('请输入群备注', '互助')
    button('确认创建').click()
    expect(toasts()).toEqual(['请输入群名', '请输入群备注', '请上传群头像'])
    expect(api.calls('/community/chat/create')).toEqual([])
  })
})

describe('userGroup', () => {
  it('invites the member into a group of the community, then reloads the list', async () => {
    // The list route reads this flag on each call, so group 30 counts as joined only in answers
    // given after the apply request.
    let invited = false
    api.routes['/community/manage-member-user/member-group-list'] = () => [{ id: 30, memberMasterRemark: '金桥邻里群', groupMemberId: invited ? 8 : undefined }, { id: 31, memberMasterRemark: '二号群', groupMemberId: 8 }]
    api.routes['/community/chat/apply'] = () => { invited = true; return 1 }
    await mountPage(userGroup, 'pages/home/userGroup', { memberId: '8', communityCode: 'C1' })
    expect(api.calls('/community/manage-member-user/member-group-list')[0]).toMatchObject({ memberId: '8', communityCode: 'C1' })
    expect([...document.querySelectorAll('[data-testid="group-row"]')].map(r => r.textContent?.replace(/\s/g, ''))).toEqual(['群名称:金桥邻里群邀请进群', '群名称:二号群已添加'])
    // Group 31 already has a `groupMemberId` and shows 已添加, so the only button with this label
    // belongs to group 30.
    button('邀请进群').click()
    await settleSheets()
    document.querySelector<HTMLElement>('[data-testid="mask-confirm"]')!.click()
    await settle()
    expect(api.calls('/community/chat/apply')).toEqual([{ chatId: 30, chatType: 2, groupApplyType: 2, memberId: '8' }])
    expect(toasts()).toEqual(['申请成功,待管理员确认！'])
    expect(document.querySelector('[data-testid="group-row"]')?.textContent).toContain('已添加')
  })

  it('says a failed load with 重新加载 instead of the empty view, and loads again from it', async () => {
    // An undefined answer plays the failed load; an empty array would be a successful load with no
    // groups.
    api.routes['/community/manage-member-user/member-group-list'] = () => undefined
    await mountPage(userGroup, 'pages/home/userGroup', { memberId: '8', communityCode: 'C1' })
    expect(document.querySelector('[data-testid="list-empty"]')).toBeNull()
    // The route has to be replaced before the tap, or the second load would fail like the first.
    api.routes['/community/manage-member-user/member-group-list'] = () => [{ id: 30, memberMasterRemark: '金桥邻里群' }]
    button('重新加载').click()
    await settle()
    expect(document.querySelectorAll('[data-testid="group-row"]')).toHaveLength(1)
    expect(document.querySelector('[data-testid="paged-list-error"]')).toBeNull()
  })
})
