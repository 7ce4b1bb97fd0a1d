/*
 * Checks the rules for friend and group applications, people nearby and search results, seen by
 * the signed-in member `ME`. Applications come from the `apply` builder, where a test overrides
 * just the fields its case turns on. Which side `ME` is on, promoter or invitee, changes most of
 * the application results, so many cases swap the two ids. The search states use one set made by
 * `pendingTargets` and passed to `searchRowState`.
 */
import { describe, expect, it } from 'vitest'
import type { ChatApply, ChatRecord } from '@/api/chat'
import { activityText, ageOf, applySides, applyStatus, chatOfApply, distanceText, nearbyTags, pendingTargets, searchRowState } from './friendRules'

const ME = 7
/**
 * By default a pending friend application from member 8 to `ME`. The overrides are spread last, so
 * even an explicit undefined replaces a default.
 */
const apply = (o: Partial<ChatApply>): ChatApply => ({ id: 1, chatType: 1, applyStatus: 0, promoterMemberId: 8, inviteeMemberId: ME, ...o })

describe('application status and sides', () => {
  // A pending application reads differently by side: the invitee has to act, the promoter waits
  // for the other. Status 5 is not a known one and gets the neutral text and colour.
  it.each([
    [0, ME, '待处理', '#f59e0b'],
    [0, 8, '待对方处理', '#f59e0b'],
    [1, ME, '已通过', '#10b981'],
    [2, 8, '已拒绝', '#ef4444'],
    [5, ME, '未知', '#6b7280'],
  ])('status %i with invitee %i reads %s', (status, invitee, text, color) => {
    expect(applyStatus({ applyStatus: status, inviteeMemberId: invitee }, ME)).toEqual({ text, color })
  })

  // An invitation into a group is tagged by side like a friend application, whereas a member's own
  // group application has the same tag on both sides.
  it.each([
    ['a friend application, as its invitee', apply({}), '受邀', '邀请'],
    ['a friend application, as its promoter', apply({ promoterMemberId: ME, inviteeMemberId: 8 }), '邀请', '受邀'],
    ['an invitation into a group, as the inviter', apply({ chatType: 2, groupApplyType: 2, promoterMemberId: ME, inviteeMemberId: 8 }), '邀请', '受邀'],
    ['an own group application', apply({ chatType: 2, groupApplyType: 1, promoterMemberId: ME, inviteeMemberId: 8 }), '主动申请', '主动申请'],
  ])('tags %s', (_, a, mine, other) => {
    const s = applySides(a, ME)
    expect([s.mine.tag, s.other.tag]).toEqual([mine, other])
  })

  it('shows the other side\'s name and message and the unread dot of my side', () => {
    const s = applySides(apply({ promoterNickname: '晨光', promoterMessage: '你好', inviteeMessage: '好的', inviteeRead: false, promoterRead: false }), ME)
    expect(s.other).toMatchObject({ nickname: '晨光', message: '你好' })
    expect(s.mine.message).toBe('好的')
    expect(s.unread).toBe(true)
    // Only the read flag of my own side counts: the promoter's is still false here, yet there is
    // no dot.
    expect(applySides(apply({ inviteeRead: true, promoterRead: false }), ME).unread).toBe(false)
  })
})

describe('people nearby texts', () => {
  // The unit is chosen before rounding: 1999.6 is below 2000 and stays in metres, though it prints
  // as 2000米. 2050 must round up to 2.1; 2.05 is stored slightly below its value, so a plain
  // `toFixed(1)` would give 2.0. Zero counts as unknown.
  it.each([
    [undefined, '未知距离'],
    [0, '未知距离'],
    [350.4, '350米'],
    [1999.6, '2000米'],
    [2000, '2.0公里以内'],
    [2050, '2.1公里以内'],
    [2500, '2.5公里以内'],
  ])('distance %s reads %s', (m, text) => expect(distanceText(m)).toBe(text))

  const now = Date.UTC(2026, 2, 10, 12)
  // Units are cut down, not rounded: 90 minutes read as one hour and 30 hours as one day.
  it.each([
    [undefined, '未知时间活跃'],
    [now - 59_000, '刚刚活跃'],
    [now - 5 * 60_000, '5分钟前活跃'],
    [now - 90 * 60_000, '1小时前活跃'],
    [now - 30 * 3_600_000, '1天前活跃'],
  ])('last activity %s reads %s', (t, text) => expect(activityText(t, now)).toBe(text))

  // The age goes up on the birthday itself: born on 10 March is 36 that day, born on 11 March is
  // still 35.
  it.each([
    ['1990-03-11', 35],
    ['1990-03-10', 36],
    ['1990-01-01', 36],
    ['', undefined],
  ])('born %s is %s on 2026-03-10', (birthday, age) => expect(ageOf(birthday, new Date(2026, 2, 10))).toBe(age))

  it('builds the tags, the place from the names that are set', () => {
    // Province and city are both kept even when they have the same name.
    expect(nearbyTags({ hobbiesInterests: '跑步', maritalStatus: 1, provinceName: '北京市', cityName: '北京市', areaName: '朝阳区' })).toEqual(['爱好: 跑步', '已婚', '北京市 北京市 朝阳区'])
    expect(nearbyTags({ cityName: '杭州市' })).toEqual(['杭州市'])
    expect(nearbyTags({ maritalStatus: 9 })).toEqual([''])
  })
})

describe('search result state', () => {
  // Only the first two applications count as pending targets: member 8, and group 3 by its chatId
  // rather than by its invitee 9.
  const mine = pendingTargets([
    apply({ id: 1, promoterMemberId: ME, inviteeMemberId: 8 }),
    apply({ id: 2, chatType: 2, groupApplyType: 1, chatId: 3, promoterMemberId: ME, inviteeMemberId: 9 }),
    // not waiting for an answer, or not mine to wait for
    apply({ id: 3, promoterMemberId: ME, inviteeMemberId: 10, applyStatus: 2 }),
    apply({ id: 4, promoterMemberId: 11, inviteeMemberId: ME }),
    apply({ id: 5, chatType: 2, groupApplyType: 2, chatId: 4, promoterMemberId: ME, inviteeMemberId: 12 }),
  ], ME)

  // Member 3 and group 3 share a number, so a target has to be matched by type and id together. An
  // existing relation is checked ahead of a pending application, as the last row shows.
  it.each([
    ['a member I applied to', { type: 1, memberId: 8 }, 'applied'],
    ['a group I applied to', { type: 2, chatId: 3 }, 'applied'],
    ['a member who turned me down', { type: 1, memberId: 10 }, 'open'],
    ['a member who applied to me', { type: 1, memberId: 11 }, 'open'],
    ['a group I invited someone into', { type: 2, chatId: 4 }, 'open'],
    ['a member id that equals a group id', { type: 1, memberId: 3 }, 'open'],
    ['a friend already, whatever is pending', { type: 1, memberId: 8, alreadyRelation: true }, 'related'],
  ])('%s', (_name, row, state) => {
    expect(searchRowState(row, mine)).toBe(state)
  })

  it('knows no pending application without a member signed in', () => {
    // Both the promoter and the signed-in id are undefined here, so comparing them alone would
    // match; the missing member has to be ruled out separately.
    expect(pendingTargets([apply({ promoterMemberId: undefined, inviteeMemberId: 8 })], undefined).size).toBe(0)
  })
})

describe('the chat of an accepted application', () => {
  const chats = [
    { id: 20, chatType: 1, friendMemberId: 8 },
    { id: 21, chatType: 1, friendMemberId: 9 },
    { id: 3, chatType: 2 },
  ] as ChatRecord[]
  // A friend chat is found by the other member's id, which is the promoter or the invitee
  // depending on who asked; a group chat is found by its own id. An application that is not
  // accepted gives no chat even though one with member 8 exists.
  it.each([
    ['accepted, I was asked', apply({ applyStatus: 1 }), 20],
    ['accepted, I asked', apply({ applyStatus: 1, promoterMemberId: ME, inviteeMemberId: 9 }), 21],
    ['a group', apply({ applyStatus: 1, chatType: 2, chatId: 3 }), 3],
    ['still pending', apply({}), undefined],
    ['rejected', apply({ applyStatus: 2 }), undefined],
    ['no chat with that member yet', apply({ applyStatus: 1, promoterMemberId: 30 }), undefined],
  ])('%s', (_name, a, id) => {
    expect(chatOfApply(a, ME, chats)?.id).toBe(id)
  })
})
