/*
 * Drives the friend, group, nearby and community dashboard routes through a sandbox client and
 * checks the answers as a member's phone would get them. One client serves the whole run, so
 * members, chats and applications made by one test are still there for the next. Tests therefore
 * create fresh members for their own use and turn to the seeded cast where a community role or
 * known data is needed. Setup that is not itself under test goes straight to the chat module,
 * while the behaviour being checked goes through calls carrying a member's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { castMemberIds } from '../seed'
import { sandboxClient, type TestClient } from '../testClient'
import { chats } from './chat'
import { communities } from './community'
import { distanceMetres, rememberPosition } from './memberPosition'

let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

type Member = ReturnType<TestClient['member']>
/**
 * Returns the whole envelope, so a test can read the new application's id from data or the refusal
 * from msg.
 */
const apply = (m: Member, body: Record<string, unknown>) => c.call('POST', '/community/chat/apply', { body, token: m.accessToken })
/**
 * The note sent with every answer is fixed; the first test looks for it again in the promoter's
 * list.
 */
const answer = (m: Member, id: number, applyStatus: number) => c.call('PUT', '/community/chat-apply/change-status', { body: { id, applyStatus, inviteeMessage: '好的' }, token: m.accessToken })
const applies = async (m: Member) => (await c.call('GET', '/community/chat-apply/list', { token: m.accessToken })).data as Record<string, any>[]
const friendChats = async (m: Member) => ((await c.call('GET', '/community/chat/list', { query: { type: 1 }, token: m.accessToken })).data as Record<string, any>[])

describe('friend applications', () => {
  it('becomes a friendship for both sides once the invitee accepts, and only the invitee may answer', async () => {
    const a = c.member()
    const b = c.member()
    const stranger = c.member()
    const sent = await apply(a, { chatType: 1, groupApplyType: 1, memberId: b.userId, applyMessage: '你好' })
    // An empty msg means the call succeeded. Checking it before using data makes a refusal show
    // its own text in the failure.
    expect(sent.msg).toBe('')
    const id = sent.data as number
    expect((await applies(b))[0]).toMatchObject({ id, promoterMemberId: a.userId, inviteeMemberId: b.userId, promoterMessage: '你好', applyStatus: 0, inviteeRead: false })

    // The promoter is a party to the application but not its invitee, hence 403. A stranger gets
    // 404, the same answer as for an id that does not exist.
    expect((await answer(a, id, 1)).code).toBe(403)
    expect((await answer(stranger, id, 1)).code).toBe(404)
    // Neither refused answer may have created the friend chat as a side effect.
    expect(await friendChats(a)).toEqual([])

    expect((await answer(b, id, 1)).data).toBe(true)
    expect((await friendChats(a)).map(r => r.friendMemberId)).toEqual([b.userId])
    expect((await friendChats(b)).map(r => r.friendMemberId)).toEqual([a.userId])
    expect((await applies(a))[0]).toMatchObject({ applyStatus: 1, inviteeMessage: '好的', promoterRead: false })
    // The second answer carries a different status, 2, and is still refused: the first answer
    // settles the application.
    expect((await answer(b, id, 2)).msg).toBe('该申请已处理')
  })

  it('keeps one pending application per pair, either way round, and none to oneself or a friend', async () => {
    const a = c.member()
    const b = c.member()
    expect((await apply(a, { chatType: 1, memberId: b.userId })).msg).toBe('')
    expect((await apply(a, { chatType: 1, memberId: b.userId })).msg).toBe('已申请，请等待对方处理')
    // The same pair with the roles swapped counts as the same pending application, so two members
    // cannot have crossing requests.
    expect((await apply(b, { chatType: 1, memberId: a.userId })).msg).toBe('已申请，请等待对方处理')
    expect((await apply(a, { chatType: 1, memberId: a.userId })).msg).toBe('不能添加自己为好友')
    const f = c.member()
    // Makes the friendship directly, without an application, so the refusal below can only come
    // from the existing friend chat and not from a pending request.
    chats.createFriendChat(c.ctx, a.userId, f.userId)
    expect((await apply(a, { chatType: 1, memberId: f.userId })).msg).toBe('你们已经是好友了')
  })

  it('marks an application read for the caller\'s side only, whatever the body says', async () => {
    const a = c.member()
    const b = c.member()
    const id = (await apply(a, { chatType: 1, memberId: b.userId })).data as number
    // The body claims the opposite of what should happen: own side unread, other side read. The
    // route takes only the id from it and picks the side from the token.
    await c.call('PUT', '/community/chat-apply/read', { body: { id, promoterRead: false, inviteeRead: true }, token: a.accessToken })
    expect((await applies(b))[0]!.inviteeRead).toBe(false)
    await c.call('PUT', '/community/chat-apply/read', { body: { id, promoterRead: false, inviteeRead: true }, token: b.accessToken })
    // promoterRead is true because of the first call, although both bodies said false.
    expect((await applies(b))[0]).toMatchObject({ inviteeRead: true, promoterRead: true })
    expect((await c.call('PUT', '/community/chat-apply/read', { body: { id }, token: c.member().accessToken })).code).toBe(404)
  })
})

describe('group applications and invitations', () => {
  it('sends an own application to the owner, and an invitation to the invited member, who joins on accepting', async () => {
    const owner = c.member()
    const joiner = c.member()
    const friend = c.member()
    const group = chats.createGroupChat(c.ctx, owner.userId, { name: '花园小区群' })

    const asked = (await apply(joiner, { chatId: group, chatType: 2, groupApplyType: 1 })).data as number
    // The application named no member; the route filled in the group's creator as invitee. The
    // group's name comes back as memberMasterRemark.
    expect((await applies(owner)).find(r => r.id === asked)).toMatchObject({ inviteeMemberId: owner.userId, memberMasterRemark: '花园小区群', groupApplyType: 1 })
    await answer(owner, asked, 1)
    expect(chats.isMember(c.ctx, group, joiner.userId)).toBe(true)

    // By now joiner belongs to the group, yet membership alone gives no right to invite, and this
    // group has no community whose manager could.
    expect((await apply(joiner, { chatId: group, chatType: 2, groupApplyType: 2, memberId: friend.userId })).code).toBe(403)
    const invited = (await apply(owner, { chatId: group, chatType: 2, groupApplyType: 2, memberId: friend.userId })).data as number
    // For an invitation the owner is the promoter, so the owner cannot accept on the friend's
    // behalf.
    expect((await answer(owner, invited, 1)).code).toBe(403)
    await answer(friend, invited, 1)
    // Type 1 adds the promoter and type 2 the invitee, which is why joiner and friend both end up
    // here. The comparison also fixes the order: owner first, then by joining.
    expect(chats.memberIds(c.ctx, group)).toEqual([owner.userId, joiner.userId, friend.userId])
  })

  it('lets the manager of the group\'s community invite', async () => {
    const ids = castMemberIds(c.ctx)
    // The owner is a fresh member, so the cast member below can be allowed to invite only through
    // the group's community code.
    const group = chats.createGroupChat(c.ctx, c.member().userId, { name: '金桥二号群', communityCode: '110105001001' })
    // The cast lookup gives ids only, so a token is issued by hand to build the shape the helpers
    // expect.
    const manager = { userId: ids.zhou, accessToken: c.ctx.tokens.issue(ids.zhou).accessToken }
    expect(communities.isManager(c.ctx, ids.zhou, '110105001001')).toBe(true)
    expect((await apply(manager, { chatId: group, chatType: 2, groupApplyType: 2, memberId: c.member().userId })).msg).toBe('')
  })

  it('empties the history for the caller only', async () => {
    const a = c.member()
    const b = c.member()
    const group = chats.createGroupChat(c.ctx, a.userId, { name: '群' }, [b.userId])
    chats.postText(c.ctx, group, a.userId, '大家好')
    await c.call('DELETE', '/community/chat-message/empty', { query: { chatId: group }, token: a.accessToken })
    // total counts the messages the caller can still see, so a page size of 1 is enough.
    const page = (m: Member) => c.call('GET', '/community/chat-message/page', { query: { chatId: group, pageNo: 1, pageSize: 1 }, token: m.accessToken })
    expect((await page(a)).data.total).toBe(0)
    expect((await page(b)).data.total).toBe(1)
  })

  it('lets the owner leave a group without taking the others out', async () => {
    const owner = c.member()
    const other = c.member()
    const group = chats.createGroupChat(c.ctx, owner.userId, { name: '群' }, [other.userId])
    await c.call('DELETE', '/community/chat/delete', { query: { chatId: group }, token: owner.accessToken })
    expect(chats.memberIds(c.ctx, group)).toEqual([other.userId])
  })
})

describe('search and member lookup', () => {
  it('finds a member by number and groups by name, taking % and _ literally', async () => {
    const me = c.member()
    const ids = castMemberIds(c.ctx)
    const byPhone = await c.call('GET', '/community/chat/addSearch', { query: { value: '13800000012' }, token: me.accessToken })
    expect(byPhone.data).toEqual([expect.objectContaining({ type: 1, memberId: ids.zhou, name: '周周', alreadyRelation: false })])
    // Searches the whole serialized answer, so the number would be caught in whichever field it
    // turned up.
    expect(JSON.stringify(byPhone.data)).not.toContain('13800000012')
    const byName = await c.call('GET', '/community/chat/addSearch', { query: { value: '邻里' }, token: me.accessToken })
    // An exact list: a group with these characters in its name, created by another test in this
    // shared sandbox, would break it.
    expect(byName.data.map((r: any) => r.name)).toEqual(['金桥邻里群'])
    // Taken as a wildcard, a lone percent sign would match the groups already present; an empty
    // result shows it was matched as text.
    const wild = await c.call('GET', '/community/chat/addSearch', { query: { value: '%' }, token: me.accessToken })
    expect(wild.data).toEqual([])
  })

  it('answers a lookup within a chat only to its members, and tells friendship from the server', async () => {
    const a = c.member()
    const b = c.member()
    const outsider = c.member()
    const group = chats.createGroupChat(c.ctx, a.userId, { name: '群' }, [b.userId])
    chats.setNames(c.ctx, group, b.userId, { groupName: '三楼小王' })
    const get = (m: Member, query: Record<string, unknown>) => c.call('GET', '/community/chat-group-member/get', { query, token: m.accessToken })

    expect((await get(outsider, { chatId: group, memberId: b.userId })).code).toBe(403)
    const before = (await get(a, { chatId: group, memberId: b.userId })).data
    expect(before).toMatchObject({ memberId: b.userId, chatId: group, memberGroupName: '三楼小王' })
    // The route sets the field to undefined for members who are not friends, and JSON leaves such
    // a field out.
    expect(before).not.toHaveProperty('friendChatId')

    const friendChat = chats.createFriendChat(c.ctx, a.userId, b.userId, { byA: '小王' })
    // The remark is the one a gave b. Friendship adds the chat id and the caller's own pin, which
    // starts as false.
    expect((await get(a, { chatId: group, memberId: b.userId })).data).toMatchObject({ friendChatId: friendChat, friendRemarkName: '小王', top: false })
    // Without a chatId there is no membership check, so the outsider is answered, but with an
    // empty group name.
    expect((await get(outsider, { memberId: b.userId })).data).toMatchObject({ memberId: b.userId, memberGroupName: '' })
  })
})

describe('people nearby', () => {
  it('lists others by the distance the sandbox computes, without their positions', async () => {
    const me = c.member()
    const near = c.member()
    // 0.001 degrees of latitude is about 111 metres, which is why the bounds below are 100 and
    // 120.
    rememberPosition(c.ctx, near.userId, { latitude: 30.001, longitude: 120 })
    const r = await c.call('GET', '/member/user/nearby', { query: { pageNo: 1, pageSize: 10, latitude: 30, longitude: 120 }, token: me.accessToken })
    const row = r.data.list[0]
    // The expected value comes from the same function the sandbox offers, so the two bounds that
    // follow check its scale independently.
    expect(row).toMatchObject({ id: near.userId, distance: distanceMetres({ latitude: 30, longitude: 120 }, { latitude: 30.001, longitude: 120 }) })
    expect(row.distance).toBeGreaterThan(100)
    expect(row.distance).toBeLessThan(120)
    expect(row).not.toHaveProperty('latitude')
    expect(r.data.list.map((x: any) => x.id)).not.toContain(me.userId)
  })
})

describe('community dashboard', () => {
  // A function and not a constant, because the describe body runs while tests are being collected,
  // before beforeAll has set the client.
  const ids = () => castMemberIds(c.ctx)
  const as = (id: number) => ({ userId: id, accessToken: c.ctx.tokens.issue(id).accessToken })

  it('answers the manager only', async () => {
    const demo = as(ids().demo)
    const list = (await c.call('GET', '/community/manage-member-user/list', { token: demo.accessToken })).data
    expect(list).toEqual([expect.objectContaining({ communityName: '清风社区', communityCode: '110105002001' })])
    const details = await c.call('GET', '/community/manage-member-user/get', { query: { id: list[0].id }, token: demo.accessToken })
    expect(details.data).toMatchObject({ memberCount: 3, communityGroupList: [expect.objectContaining({ memberMasterRemark: '望京生鲜团购', memberCount: 5 })] })
    // Compares the total with the sum of its parts instead of a fixed number, so the seeded
    // services can change without breaking this.
    expect(details.data.serviceCount).toBe(details.data.serviceStaticList.reduce((n: number, s: any) => n + s.count, 0))

    // The community id comes from the manager's own list, so the 403 is about the caller's rights
    // and not about an unknown id.
    const other = as(ids().chen)
    expect((await c.call('GET', '/community/manage-member-user/get', { query: { id: list[0].id }, token: other.accessToken })).code).toBe(403)
    expect((await c.call('GET', '/community/manage-member-user/page', { query: { communityCode: '110105002001' }, token: other.accessToken })).code).toBe(403)
    expect((await c.call('GET', '/community/manage-member-user/member-group-list', { query: { communityCode: '110105002001', memberId: ids().sun }, token: other.accessToken })).code).toBe(403)
  })

  it('pages members by creation time and marks the groups a member is in', async () => {
    const demo = as(ids().demo)
    const page = (query: Record<string, unknown>) => c.call('GET', '/community/manage-member-user/page', { query: { communityCode: '110105002001', pageNo: 1, pageSize: 10, ...query }, token: demo.accessToken })
    expect((await page({})).data.list).toHaveLength(3)
    // The UTC date d days ago; a negative d lies ahead, so day(-1) is tomorrow. Ending the range
    // there keeps today inside it whichever time zone the bounds are read in.
    const day = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString().slice(0, 10)
    const recent = await page({ 'createTime[0]': `${day(7)} 00:00:00`, 'createTime[1]': `${day(-1)} 23:59:59` })
    // Of the three members paged above, just one was created within the last week.
    expect(recent.data.list.map((m: any) => m.id)).toEqual([ids().he])
    expect((await page({ 'createTime[0]': 'soon' })).msg).toBe('创建时间格式不正确')

    const groups = await c.call('GET', '/community/manage-member-user/member-group-list', { query: { communityCode: '110105002001', memberId: ids().sun }, token: demo.accessToken })
    expect(groups.data).toEqual([expect.objectContaining({ memberMasterRemark: '望京生鲜团购', groupMemberId: ids().sun })])
  })
})

describe('names in a chat', () => {
  it('refuses an update that names nothing instead of reporting it done', async () => {
    const a = c.member()
    const group = chats.createGroupChat(c.ctx, a.userId, { name: '群' })
    const r = await c.call('PUT', '/community/chat-group-member/update', { body: { chatId: group, chatType: 2 }, token: a.accessToken })
    expect(r.msg).toBe('名称不能为空')
    // Spaces alone count as no name, so this gets the same refusal as leaving the field out.
    const blank = await c.call('PUT', '/community/chat-group-member/update', { body: { chatId: group, chatType: 2, memberGroupName: '  ' }, token: a.accessToken })
    expect(blank.msg).toBe('名称不能为空')
  })
})
