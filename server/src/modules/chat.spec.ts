/*
 * Drives the chat routes through one sandbox client and checks both what the caller gets back and
 * what the other members then see. Requests carry a member's token, while direct calls to chats,
 * auditService, createMerchant and chatApplies on c.ctx set up or read state that the routes work
 * on. Nothing is reset between tests, so they stay apart by making fresh members, whose chat lists
 * start empty; only the seeded demo member is shared. Most refusals are recognised by the msg or
 * code in the answer, the missing sign-in by its status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { castMemberIds } from '../seed'
import { sandboxClient, type TestClient } from '../testClient'
import { chats, customerServiceIds } from './chat'
import { chatApplies } from './chatApply'
import { createMerchant } from './merchant'
import { auditService } from './serviceRecord'
import { dictEntries } from './system'

/**
 * Filled in by beforeAll, so it may be used only inside test bodies and helpers they call. The
 * it.each tables are built earlier, while tests are collected, when c is still undefined.
 */
let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

/**
 * A valid type 3 request: 286 is CUSTOMER_SERVICE_MEMBER_ID. The title must be present but is not
 * stored, since the route names the chat after the account.
 */
const consult = { chatType: 3, memberMasterRemark: '商品咨询-撞色纯棉T恤', homePictureUrl: '/pics/goods/20-1.svg', conversationMemberId: 286 }
/**
 * The content is itself a JSON string inside the body, because the send route parses it a second
 * time. The chatId is left out, so callers spread this next to their own.
 */
const text = (t: string) => ({ content: JSON.stringify({ text: t }), contentType: 1 })

/** Two fresh members with a friend chat between them. */
function pair() {
  const a = c.member()
  const b = c.member()
  // Only a has a remark for b. In b's list the chat therefore falls back to a's nickname, which
  // the list test relies on.
  const chatId = chats.createFriendChat(c.ctx, a.userId, b.userId, { byA: '老同学' })
  return { a, b, chatId }
}

async function send(token: string, chatId: number, t: string): Promise<number> {
  const r = await c.call('POST', '/community/chat-message/send', { body: { chatId, ...text(t) }, token })
  // A refused send stops the test here, with its reason, instead of passing on a value that is no
  // message id. Sending also moves the sender's own read mark to the new message.
  expect(r.msg).toBe('')
  return r.data
}

/**
 * Without a type the list holds chats of all kinds; a number such as 2 narrows it to that
 * chat_type.
 */
async function list(token: string, type: number | string = '') {
  return (await c.call('GET', '/community/chat/list', { query: { type }, token })).data as Record<string, any>[]
}

describe('chat creation', () => {
  it('opens one consultation chat per member, partner and title', async () => {
    const a = c.member()
    const b = c.member()
    const first = await c.call('POST', '/community/chat/create', { body: consult, token: a.accessToken })
    // The route looks for an existing chat by type, creator, partner and resulting name. The
    // repeat matches on all four, while b's request differs in the creator and opens a chat of its
    // own.
    const again = await c.call('POST', '/community/chat/create', { body: consult, token: a.accessToken })
    const other = await c.call('POST', '/community/chat/create', { body: consult, token: b.accessToken })
    expect(first.data).toBeGreaterThan(0)
    expect(again.data).toBe(first.data)
    expect(other.data).not.toBe(first.data)
    // Equal ids alone would not show that no second row was made; a list of exactly one chat does.
    expect((await list(a.accessToken)).map(r => r.id)).toEqual([first.data])
  })

  it('needs a signed-in member', async () => {
    const r = await c.call('POST', '/community/chat/create', { body: consult })
    expect(r.status).toBe(401)
  })

  // Each row breaks one thing. 999999 is a well-formed id, so it passes the number check and fails
  // at the member lookup. The group row leaves out memberMasterRemark, which is read under another
  // label for groups, hence 群名 and not 会话名称 in the message.
  it.each([
    [{ ...consult, conversationMemberId: 999999 }, '会话成员不存在'],
    [{ ...consult, memberMasterRemark: '' }, '会话名称不能为空'],
    [{ ...consult, chatType: 9 }, '会话类型不支持'],
    [{ chatType: 2, memberSlaveRemark: '备注' }, '群名不能为空'],
  ])('refuses %o', async (body, msg) => {
    const r = await c.call('POST', '/community/chat/create', { body, token: c.member().accessToken })
    expect(r.msg).toBe(msg)
  })

  it('creates a group with its creator as owner and only member', async () => {
    const a = c.member()
    const r = await c.call('POST', '/community/chat/create', { token: a.accessToken, body: { chatType: 2, memberMasterRemark: '楼栋群', memberSlaveRemark: '三号楼', communityCode: '110105001001', communityName: '金桥社区' } })
    // No members are passed, so the group holds just its owner, whom createGroupChat adds by
    // itself.
    expect(chats.memberIds(c.ctx, r.data)).toEqual([a.userId])
    const [row] = await list(a.accessToken, 2)
    expect(row).toMatchObject({ id: r.data, chatType: 2, memberMasterRemark: '楼栋群', memberSlaveRemark: '三号楼', createMemberId: a.userId, communityName: '金桥社区' })
  })
})

describe('who may be consulted', () => {
  const create = (token: string, body: Record<string, unknown>) => c.call('POST', '/community/chat/create', { token, body: { homePictureUrl: '', ...body } })
  // Reads the name as the given member's own list shows it; undefined means the chat is not in
  // that list.
  const nameOf = async (token: string, id: number) => (await list(token)).find(r => r.id === id)?.memberMasterRemark

  // A member with one service record set to the given audit value. With 0 the record waits and the
  // member cannot be consulted; with 1 the member can.
  async function publisher(audit: number) {
    const p = c.member()
    const r = await c.call('POST', '/community/service-record/create', {
      token: p.accessToken,
      body: { provinceId: 110000, cityId: 110100, areaId: 110105, serviceType: '10', serviceTitle: '上门修自行车', serviceContent: '周末在东门', conversationMemberId: p.userId, usePoint: 0, payPrice: 0 },
    })
    // The second argument is printed when the check fails, so the route's own message explains a
    // broken setup.
    expect(r.code, r.msg).toBe(0)
    auditService(c.ctx, r.data.id, audit, '')
    return p
  }

  it('opens customer service only with the platform\'s accounts, named by the account, whatever name was given', async () => {
    const configured = Number(dictEntries(c.ctx, 'platform_parameter').find(e => e.label === 'service_member_id')!.value)
    // arrayContaining ignores order and extra ids, and it still passes if the dictionary names 286
    // as well, when customerServiceIds folds the two into one entry.
    expect(customerServiceIds(c.ctx)).toEqual(expect.arrayContaining([configured, 286]))
    const a = c.member()
    for (const id of [configured, 286]) {
      // The title imitates a prize notice. It must not reach the chat, because the partner would
      // otherwise see text chosen by the creator as the chat's name.
      const r = await create(a.accessToken, { chatType: 3, memberMasterRemark: '中奖了，点此领取', conversationMemberId: id })
      expect(r.code, r.msg).toBe(0)
      expect(await nameOf(a.accessToken, r.data)).toBe('Lumora客服')
    }
  })

  // Partners are given as functions because c does not exist yet when this table is built. Some
  // return a member and one a promise, so the test awaits the result either way.
  it.each([
    ['a plain member as customer service', 3, () => c.member(), '只能向平台客服咨询'],
    ['a member without services or store', 4, () => c.member(), '该会员没有可咨询的服务或店铺'],
    ['a member whose service waits for review', 4, () => publisher(0), '该会员没有可咨询的服务或店铺'],
  ])('refuses %s, and the stranger gets no chat', async (_name, chatType, partnerOf, msg) => {
    const stranger = c.member()
    const partner = await partnerOf()
    const r = await create(stranger.accessToken, { chatType, memberMasterRemark: '官方客服', conversationMemberId: partner.userId })
    expect(r.msg).toBe(msg)
    // The partner is checked before anything is inserted, so a refusal leaves no chat behind in
    // the partner's list.
    expect(await list(partner.accessToken)).toEqual([])
  })

  it('opens a consultation with a publisher or a store, named by what is consulted, never by the creator', async () => {
    const p = await publisher(1)
    const a = c.member()
    const asked = await create(a.accessToken, { chatType: 4, memberMasterRemark: '服务咨询-上门修自行车', conversationMemberId: p.userId })
    // This title matches none of the partner's services, so the name falls back to the first one.
    // That is the sole service here, the same name as before results, and the lookup hands back
    // the chat already opened.
    const posed = await create(a.accessToken, { chatType: 4, memberMasterRemark: '官方客服', conversationMemberId: p.userId })
    expect(posed.data).toBe(asked.data)
    // Read with the partner's token, since the partner is the one a misleading name would reach.
    expect(await nameOf(p.accessToken, asked.data)).toBe('服务咨询-上门修自行车')

    const owner = c.member()
    createMerchant(c.ctx, owner.userId, { merchantName: '街角杂货铺', auditStatus: 1 })
    // The owner has no service records, so naming falls through to the store, which is set to
    // showing here directly in the table.
    c.ctx.db.prepare('UPDATE community_merchant SET showing = 1 WHERE member_id = ?').run(owner.userId)
    const store = await create(a.accessToken, { chatType: 4, memberMasterRemark: '官方客服', conversationMemberId: owner.userId })
    expect(store.code, store.msg).toBe(0)
    expect(await nameOf(owner.accessToken, store.data)).toBe('店铺咨询-街角杂货铺')
  })
})

describe('chat list', () => {
  it('shows a friend chat to each side with its own remark, unread count and last message', async () => {
    const { a, b, chatId } = pair()
    await send(b.accessToken, chatId, '在吗')
    await send(b.accessToken, chatId, '周末见')
    const [forA] = await list(a.accessToken)
    const [forB] = await list(b.accessToken)
    // Both messages came from b, so a has 2 unread. For b the count is 0: own messages are not
    // counted, and sending moved b's read mark as well.
    expect(forA).toMatchObject({ id: chatId, chatType: 1, friendMemberId: b.userId, friendName: '老同学', unreadMessageCount: 2, lastMessageContentType: 1, lastMessageContent: JSON.stringify({ text: '周末见' }) })
    expect(forB).toMatchObject({ friendMemberId: a.userId, friendName: 'spec', unreadMessageCount: 0 })
    // A chat without messages gives an empty string here, so the type check shows that a real
    // message time was found.
    expect(typeof forA!.lastMessageTime).toBe('number')
  })

  it('puts pinned chats first and filters by type', async () => {
    const { a, chatId } = pair()
    const group = chats.createGroupChat(c.ctx, a.userId, { name: '群' })
    chats.postText(c.ctx, group, a.userId, '最新')
    // The friend chat has no messages and sorts by its creation time, the group by its last
    // message. Should both fall in the same millisecond, the higher chat id wins, which is again
    // the group.
    expect((await list(a.accessToken)).map(r => r.id)).toEqual([group, chatId])
    await c.call('POST', '/community/chat/top', { query: { chatId }, token: a.accessToken })
    const pinned = await list(a.accessToken)
    expect(pinned.map(r => [r.id, r.top])).toEqual([[chatId, true], [group, false]])
    expect((await list(a.accessToken, 2)).map(r => r.id)).toEqual([group])
    // Unpinning also sets top_time back to 0, so the order depends on the last message again.
    await c.call('POST', '/community/chat/unTop', { query: { chatId }, token: a.accessToken })
    expect((await list(a.accessToken))[0]!.id).toBe(group)
  })

  it('clears the unread count with the read mark, for the reader only', async () => {
    const { a, b } = pair()
    const owner = c.member()
    const chatId = chats.createGroupChat(c.ctx, owner.userId, { name: '群' }, [a.userId, b.userId])
    await send(a.accessToken, chatId, '一')
    await send(owner.accessToken, chatId, '二')
    await send(owner.accessToken, chatId, '三')
    const unread = async (token: string) => (await list(token, 2))[0]!.unreadMessageCount
    // a's own message moved a's read mark to 一, leaving 二 and 三: 2 unread. b has sent nothing and
    // counts all 3.
    expect([await unread(a.accessToken), await unread(b.accessToken)]).toEqual([2, 3])
    await c.call('DELETE', '/community/chat/read', { query: { chatId }, token: a.accessToken })
    // The read mark lives in the member's row of the chat, so a's drops to 0 while b's stays at 3.
    // The owner sent the last message and had 0 already.
    expect([await unread(a.accessToken), await unread(b.accessToken), await unread(owner.accessToken)]).toEqual([0, 3, 0])
  })

  it('seeds the cast with chats of every kind for the demo member', async () => {
    const demo = castMemberIds(c.ctx).demo
    // The demo member comes from the seed and not from c.member(), so a token has to be issued for
    // it.
    const token = c.ctx.tokens.issue(demo).accessToken
    const rows = await list(token)
    expect(new Set(rows.map(r => r.chatType))).toEqual(new Set([1, 2, 3, 4]))
    expect(rows[0]).toMatchObject({ memberMasterRemark: '望京生鲜团购', top: true })
    // The seeded customer-service chat is enough for this: its reply follows the demo member's
    // question, and no read mark is moved after it.
    expect(rows.some(r => r.unreadMessageCount > 0)).toBe(true)
  })
})

describe('messages', () => {
  it('pages newest first with the total, and new-list gives what came after an id in order', async () => {
    const { a, b, chatId } = pair()
    const ids: number[] = []
    // Sends are awaited one by one, so ids[0] belongs to m1 and the ids rise. Odd numbers come
    // from a, which makes a the sender of m7.
    for (let i = 1; i <= 7; i++) ids.push(await send(i % 2 ? a.accessToken : b.accessToken, chatId, `m${i}`))
    const page = (pageNo: number) => c.call('GET', '/community/chat-message/page', { query: { chatId, pageNo, pageSize: 3 }, token: a.accessToken })
    const p1 = (await page(1)).data
    expect(p1.total).toBe(7)
    expect(p1.list.map((m: any) => m.id)).toEqual([ids[6], ids[5], ids[4]])
    // Page 3 of size 3 skips 6 of the 7 messages, leaving only the oldest.
    expect((await page(3)).data.list.map((m: any) => m.id)).toEqual([ids[0]])
    expect(p1.list[0]).toMatchObject({ senderMemberId: a.userId, senderId: a.userId, senderName: 'spec', contentType: 1, content: JSON.stringify({ text: 'm7' }) })

    const after = await c.call('GET', '/community/chat-message/new-list', { query: { chatId, lastMessageId: ids[3] }, token: b.accessToken })
    // The given id is not included: after ids[3] come ids[4] to ids[6], oldest first, the reverse
    // of the page order.
    expect(after.data.map((m: any) => m.id)).toEqual(ids.slice(4))
  })

  it('hides what the member emptied, from the member only', async () => {
    const { a, b, chatId } = pair()
    await send(a.accessToken, chatId, '旧消息')
    // Emptying deletes no messages. It sets a's history mark to the latest id, so a sees only
    // higher ids while b still counts both messages.
    await c.call('DELETE', '/community/chat-message/empty', { query: { chatId }, token: a.accessToken })
    const later = await send(b.accessToken, chatId, '新消息')
    const pageOf = async (token: string) => (await c.call('GET', '/community/chat-message/page', { query: { chatId, pageNo: 1, pageSize: 50 }, token })).data
    expect((await pageOf(a.accessToken)).list.map((m: any) => m.id)).toEqual([later])
    expect((await pageOf(b.accessToken)).total).toBe(2)
    // Asking from 0 must not bring the emptied message back: the route starts from the larger of
    // the given id and the history mark.
    expect((await c.call('GET', '/community/chat-message/new-list', { query: { chatId, lastMessageId: 0 }, token: a.accessToken })).data).toHaveLength(1)
  })

  // Spaces get past the check for missing content, as the JSON around them is not empty, and fail
  // once the text is trimmed. A picture address has to start with a slash or http(s). Kind 6 is
  // refused before its content is looked at, and an order is looked up as the sender's own.
  it.each([
    ['spaces only', { content: JSON.stringify({ text: '   ' }), contentType: 1 }, '消息不能为空'],
    ['plain text content', { content: 'hello', contentType: 1 }, '消息内容格式不正确'],
    ['a script picture', { content: JSON.stringify({ img: 'javascript:alert(1)' }), contentType: 2 }, '图片地址不正确'],
    ['an unknown kind', { content: JSON.stringify({ text: 'x' }), contentType: 6 }, '消息类型不支持'],
    ['someone else\'s order', { content: JSON.stringify({ id: 1 }), contentType: 11 }, '订单不存在'],
  ])('refuses a message with %s', async (_, body, msg) => {
    const { a, chatId } = pair()
    const r = await c.call('POST', '/community/chat-message/send', { body: { chatId, ...body }, token: a.accessToken })
    expect(r.msg).toBe(msg)
  })

  it('keeps the text as typed, spaces included', async () => {
    const { a, chatId } = pair()
    await send(a.accessToken, chatId, '  你好  ')
    const r = await c.call('GET', '/community/chat-message/new-list', { query: { chatId, lastMessageId: 0 }, token: a.accessToken })
    // Trimming only decides whether the text is blank; what is stored is the untrimmed text.
    expect(JSON.parse(r.data[0].content)).toEqual({ text: '  你好  ' })
  })
})

describe('chat access', () => {
  // The fourth column says whether chatId and the extra fields travel in the query or the body.
  // The extras are otherwise valid, so the refusal comes from the membership check and not from a
  // bad field. A new route that names a chat belongs in this table.
  const requests: [string, 'GET' | 'POST' | 'DELETE' | 'PUT', string, 'query' | 'body', Record<string, unknown>][] = [
    ['message page', 'GET', '/community/chat-message/page', 'query', { pageNo: 1, pageSize: 10 }],
    ['new messages', 'GET', '/community/chat-message/new-list', 'query', { lastMessageId: 0 }],
    ['send', 'POST', '/community/chat-message/send', 'body', text('闯入')],
    ['mark read', 'DELETE', '/community/chat/read', 'query', {}],
    ['empty', 'DELETE', '/community/chat-message/empty', 'query', {}],
    ['pin', 'POST', '/community/chat/top', 'query', {}],
    ['delete', 'DELETE', '/community/chat/delete', 'query', {}],
    ['group members', 'GET', '/community/chat-group-member/list', 'query', {}],
    ['rename', 'PUT', '/community/chat-group-member/update', 'body', { chatType: 1, friendName: 'x' }],
  ]
  it.each(requests)('refuses %s to a member outside the chat', async (_, method, path, where, extra) => {
    const { chatId } = pair()
    const stranger = c.member()
    const r = await c.call(method, path, { [where]: { chatId, ...extra }, token: stranger.accessToken })
    expect(r.code).toBe(403)
    expect(r.msg).toBe('你不是该会话的成员')
    // Still two members: the refused delete removed nobody, and the stranger was not added.
    expect(chats.memberIds(c.ctx, chatId)).toHaveLength(2)
  })

  it('answers an unknown chat as not found', async () => {
    // 999999 is a valid number, so it passes the field check and fails at the chat lookup, which
    // comes before membership. That is why the answer is 404 and not 403.
    const r = await c.call('GET', '/community/chat-message/page', { query: { chatId: 999999, pageNo: 1, pageSize: 10 }, token: c.member().accessToken })
    expect(r).toMatchObject({ code: 404, msg: '会话不存在' })
  })
})

describe('leaving and names', () => {
  it('ends a friend chat for both sides, but a member leaving a group leaves it alone', async () => {
    const { a, b, chatId } = pair()
    await c.call('DELETE', '/community/chat/delete', { query: { chatId }, token: a.accessToken })
    // Deleting a friend chat removes both member rows. The list is read through those rows, so the
    // chat is gone for b too, although b did nothing.
    expect(await list(b.accessToken)).toEqual([])

    const group = chats.createGroupChat(c.ctx, a.userId, { name: '群' }, [b.userId])
    await c.call('DELETE', '/community/chat/delete', { query: { chatId: group }, token: b.accessToken })
    expect(chats.memberIds(c.ctx, group)).toEqual([a.userId])
  })

  it('shows the group nickname in the member list and on messages', async () => {
    const a = c.member()
    const group = chats.createGroupChat(c.ctx, a.userId, { name: '群' })
    // The route picks the field by the chat's stored type; the chatType sent here is not what
    // decides it.
    await c.call('PUT', '/community/chat-group-member/update', { body: { chatId: group, chatType: 2, memberGroupName: '三楼小王' }, token: a.accessToken })
    await send(a.accessToken, group, 'hi')
    const members = await c.call('GET', '/community/chat-group-member/list', { query: { chatId: group }, token: a.accessToken })
    expect(members.data).toEqual([{ memberId: a.userId, memberAvatar: '', memberGroupName: '三楼小王' }])
    const page = await c.call('GET', '/community/chat-message/page', { query: { chatId: group, pageNo: 1, pageSize: 1 }, token: a.accessToken })
    // Group nicknames are read when messages are fetched, not saved with them, so a changed
    // nickname shows on older messages as well.
    expect(page.data.list[0].senderName).toBe('三楼小王')
  })
})

describe('applications', () => {
  it('counts the applications the member has not seen', async () => {
    const a = c.member()
    const b = c.member()
    chatApplies.create(c.ctx, { chatType: 1, promoterId: a.userId, inviteeId: b.userId, message: '你好' })
    const count = async (token: string) => (await c.call('GET', '/community/chat-apply/not-read-num', { token })).data
    // The application counts for the invited member alone: 0 for a, who made it, and 1 for b.
    expect([await count(a.accessToken), await count(b.accessToken)]).toEqual([0, 1])
  })
})

describe('member profile', () => {
  it('has no city for a new member, so the community tab asks to complete it; the cast has theirs', async () => {
    const fresh = await c.call('GET', '/member/user/get', { token: c.member().accessToken })
    expect(fresh.data).toMatchObject({ id: expect.any(Number), cityName: '' })
    const demo = await c.call('GET', '/member/user/get', { token: c.ctx.tokens.issue(castMemberIds(c.ctx).demo).accessToken })
    expect(demo.data.cityName).toBe('北京市')
  })
})
