/*
 * Exercises the short-post routes end to end: each test signs in one or more members, sends
 * requests through a shared client and checks the answer's data or message. Small helpers create
 * posts and read the feed, a single post or the unread counts, so a test body shows mainly who
 * acts and who looks. Because one sandbox serves the whole run, posts from earlier tests and the
 * seeded cast stay in the database. Tests therefore use fresh members where exact counts matter
 * and look for ids within lists instead of comparing whole feeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { castMemberId, castPositions } from '../seed'
import { sandboxClient, type TestClient } from '../testClient'

/**
 * Assigned once before the tests and shared by them, so nothing resets the database between two
 * tests.
 */
let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

type Member = { userId: number, accessToken: string }
/**
 * The optional fields depend on the viewer: latitude and remark come back on the viewer's own
 * posts, distance on other members' posts. The position is text here, although the database stores
 * numbers.
 */
interface Post { id: number, content: string, isSelf: boolean, isLike: boolean, likeCount: number, commentCount: number, latitude?: string, distance?: number, isHidden: number, remark?: string }

/**
 * Doubles as the default place of published posts and the default place the feed is asked from, so
 * a plain publish lands in a plain nearby feed.
 */
const near = castPositions.demo
/**
 * Must stay more than NEARBY_RADIUS_M from the demo position, or the feed test could no longer
 * tell near posts from distant ones.
 */
const far = { latitude: 31.2304, longitude: 121.4737 }

/**
 * Issues a token directly for a seeded cast member, whose friendships and seeded posts a fresh
 * member would not have.
 */
const as = (key: Parameters<typeof castMemberId>[1]): Member => {
  const userId = castMemberId(c.ctx, key)
  return { userId, accessToken: c.ctx.tokens.issue(userId).accessToken }
}
/** A new member with a nickname of their own. */
const named = (nickname: string): Member => {
  const m = c.member()
  // Written straight to the table so that tests can check the exact name a reply is addressed to.
  c.ctx.db.prepare('UPDATE member_user SET nickname = ? WHERE id = ?').run(nickname, m.userId)
  return m
}
/**
 * Gives back the new post's id. The fields are spread last, so a test overrides just what it cares
 * about, such as the position or the hidden mark.
 */
const publish = async (m: Member, fields: Record<string, unknown> = {}) =>
  (await c.call<number>('POST', '/member/dynamic/create', { token: m.accessToken, body: { content: '楼下的桂花开了', images: 'a.png,b.png', isHidden: 0, latitude: String(near.latitude), longitude: String(near.longitude), ...fields } })).data
/**
 * Returns the whole envelope, since one test reads the refusal message instead of the list. A page
 * size of 100 is the largest the server accepts and keeps posts of other tests from pushing the
 * expected ones off the page.
 */
const feed = async (m: Member, query: Record<string, unknown>) =>
  c.call<{ list: Post[] }>('GET', '/member/dynamic/nearby-page', { token: m.accessToken, query: { pageNo: 1, pageSize: 100, latitude: near.latitude, longitude: near.longitude, ...query } })
/**
 * Sends no position, so the answer carries no distance; null stands for a post this member cannot
 * see.
 */
const getPost = async (m: Member, id: number) => (await c.call<Post | null>('GET', '/member/dynamic/get', { token: m.accessToken, query: { id } })).data
const unread = async (m: Member) => (await c.call('GET', '/member/dynamic/unread-count', { token: m.accessToken })).data

describe('the feed', () => {
  it('tells nearby, friends and own posts apart by the query', async () => {
    const demo = as('demo')
    const stranger = c.member()
    const mine = await publish(demo, { content: '我的近况' })
    const strangersNear = await publish(stranger, { content: '附近的陌生人' })
    const strangersFar = await publish(stranger, { content: '远方', latitude: far.latitude, longitude: far.longitude })
    // Placed far away on purpose: the friends' feed has to include it regardless of distance. The
    // test relies on chen being a friend of demo in the cast.
    const friendPost = await publish(as('chen'), { content: '好友的动态', latitude: far.latitude, longitude: far.longitude })

    const nearby = (await feed(demo, { friendOnly: false })).data.list.map(p => p.id)
    // Checked as a subset because seeded posts may share the nearby feed.
    expect(nearby).toEqual(expect.arrayContaining([mine, strangersNear]))
    expect(nearby).not.toContain(strangersFar)

    const friends = (await feed(demo, { friendOnly: true })).data.list.map(p => p.id)
    expect(friends).toContain(friendPost)
    // The friends' feed leaves out the member's own posts, even one published right at the asking
    // position.
    expect(friends).not.toContain(mine)
    expect(friends).not.toContain(strangersNear)

    const own = (await feed(demo, { friendOnly: false, memberId: demo.userId })).data.list
    expect(own.map(p => p.id)).toContain(mine)
    expect(own.every(p => p.isSelf)).toBe(true)

    // Another member's id is refused outright, not answered with an empty list.
    expect((await feed(demo, { friendOnly: false, memberId: stranger.userId })).msg).toBe('无权查看该会员的动态')
  })

  it('shows others the distance of a post and only its author the position and remark', async () => {
    const author = c.member()
    // Close enough to the asking position to pass the radius filter, yet not the same point, so
    // the rounded distance stays above zero.
    const id = await publish(author, { remark: '备忘', latitude: '39.9961', longitude: '116.4707' })
    // The position returns as the same text that was sent, after being stored as a number.
    expect(await getPost(author, id)).toMatchObject({ isSelf: true, latitude: '39.9961', remark: '备忘' })
    const seen = (await feed(c.member(), { friendOnly: false })).data.list.find(p => p.id === id)!
    expect(seen.isSelf).toBe(false)
    expect(seen.distance).toBeGreaterThan(0)
    // The keys themselves must be missing; an empty value would also fail here.
    expect(seen).not.toHaveProperty('latitude')
    expect(seen).not.toHaveProperty('longitude')
    expect(seen).not.toHaveProperty('remark')
  })

  it('keeps a hidden post to its author', async () => {
    const author = c.member()
    // Sent as a boolean and read back as 1 below, which covers the conversion of the hidden mark
    // as well.
    const id = await publish(author, { isHidden: true })
    expect((await getPost(author, id))?.isHidden).toBe(1)
    // Being hidden from a viewer looks the same as not existing: null, with no error.
    expect(await getPost(c.member(), id)).toBeNull()
    expect((await feed(c.member(), { friendOnly: false })).data.list.map(p => p.id)).not.toContain(id)
  })

  // Each case spoils one field of an otherwise valid post. Ten pictures is one over the limit of
  // nine, and 'north' is not decimal degrees.
  it.each([
    [{ content: '' }, '请输入内容'],
    [{ images: Array.from({ length: 10 }, (_, i) => `${i}.png`).join(',') }, '图片最多9张'],
    [{ latitude: 'north' }, '位置信息不正确'],
  ])('refuses a post with %o', async (fields, msg) => {
    const r = await c.call('POST', '/member/dynamic/create', { token: c.member().accessToken, body: { content: '内容', latitude: '39.9', longitude: '116.4', ...fields } })
    expect(r.msg).toBe(msg)
  })
})

describe('changing a post', () => {
  it('lets only the author update or delete it, and updates only the page\'s fields', async () => {
    const author = c.member()
    const other = c.member()
    const id = await publish(author)
    // Gives the post a real like count of 1, so the 99 sent in the update would show if it were
    // stored.
    await c.call('POST', '/member/dynamic-like/create', { token: other.accessToken, body: { dynamicId: id } })

    // Mixes the editable fields with ones the update must ignore: position, like count, author and
    // creation time.
    const change = { id, content: '改过了', images: 'c.png', isHidden: 1, remark: '新备注', latitude: '1', longitude: '2', likeCount: 99, memberId: other.userId, createTime: 1 }
    // A non-author gets the same message as for a missing post, for update and delete alike.
    expect((await c.call('PUT', '/member/dynamic/update', { token: other.accessToken, body: change })).msg).toBe('动态不存在')
    expect((await c.call('DELETE', '/member/dynamic/delete', { token: other.accessToken, query: { id } })).msg).toBe('动态不存在')

    expect((await c.call('PUT', '/member/dynamic/update', { token: author.accessToken, body: change })).data).toBe(true)
    const after = await getPost(author, id)
    // The like count is still the real 1 and the latitude the one published, while isSelf shows
    // that the author did not change.
    expect(after).toMatchObject({ content: '改过了', images: 'c.png', isHidden: 1, remark: '新备注', likeCount: 1, isSelf: true, latitude: String(near.latitude) })
    // The sent creation time was 1, so a larger value proves it was ignored. The field is not part
    // of Post, hence the cast.
    expect((after as unknown as { createTime: number }).createTime).toBeGreaterThan(1)

    expect((await c.call('DELETE', '/member/dynamic/delete', { token: author.accessToken, query: { id } })).data).toBe(true)
    expect(await getPost(author, id)).toBeNull()
  })
})

describe('likes', () => {
  it('keeps one like per member and post, and lets only the liker take it back', async () => {
    const author = c.member()
    const fan = c.member()
    const id = await publish(author)
    const like = (await c.call<number>('POST', '/member/dynamic-like/create', { token: fan.accessToken, body: { dynamicId: id } })).data
    // The repeat is refused rather than treated as taking the like back, and the count below stays
    // at 1.
    expect((await c.call('POST', '/member/dynamic-like/create', { token: fan.accessToken, body: { dynamicId: id } })).msg).toBe('已经点赞过该动态')
    expect(await getPost(fan, id)).toMatchObject({ isLike: true, likeCount: 1 })
    // The count is the same for both viewers, but isLike answers for the one asking.
    expect(await getPost(author, id)).toMatchObject({ isLike: false, likeCount: 1 })

    // Owning the post gives no right over somebody else's like on it.
    expect((await c.call('DELETE', '/member/dynamic-like/delete', { token: author.accessToken, query: { id: like } })).msg).toBe('点赞记录不存在')
    expect((await c.call('DELETE', '/member/dynamic-like/delete', { token: fan.accessToken, query: { id: like } })).data).toBe(true)
    expect(await getPost(fan, id)).toMatchObject({ isLike: false, likeCount: 0 })
    // The author never read the notice, so a zero here shows that removing the like removed its
    // notice too.
    expect(await unread(author)).toEqual({ unreadLikeCount: 0, unreadCommentCount: 0 })
  })

  it('puts the member\'s own like first in the like page', async () => {
    const author = c.member()
    const id = await publish(author)
    const me = c.member()
    await c.call('POST', '/member/dynamic-like/create', { token: me.accessToken, body: { dynamicId: id } })
    // Three later likes would put the member's own like fourth by time, outside a page of two.
    // Finding it first therefore proves the special ordering.
    for (let i = 0; i < 3; i++) await c.call('POST', '/member/dynamic-like/create', { token: c.member().accessToken, body: { dynamicId: id } })
    const page = (await c.call('GET', '/member/dynamic-like/page', { token: me.accessToken, query: { pageNo: 1, pageSize: 2, dynamicId: id } })).data
    expect(page.total).toBe(4)
    expect(page.list[0].memberId).toBe(me.userId)
  })
})

describe('comments and notices', () => {
  it('threads replies under their comment and names the member replied to', async () => {
    const author = named('楼主')
    const [a, b] = [named('甲'), named('乙')]
    const id = await publish(author)
    const comment = (body: Record<string, unknown>, m: Member) => c.call<number>('POST', '/member/dynamic-comment/create', { token: m.accessToken, body: { dynamicId: id, ...body } })
    // The second top-level comment is created before the replies to the first, so creation order
    // alone would give a different list from the one expected below.
    const first = (await comment({ content: '第一', parentId: 0 }, a)).data
    const second = (await comment({ content: '第二', parentId: 0 }, b)).data
    const reply = (await comment({ content: '回第一', parentId: first }, author)).data
    // Answers the author's reply, not a top-level comment, so it must stay in the first thread but
    // name the author as the one replied to.
    await comment({ content: '回回复', parentId: reply }, a)
    // Whitespace alone counts as empty, and the total of 4 below confirms that nothing was stored
    // for it.
    expect((await comment({ content: '  ', parentId: 0 }, a)).msg).toBe('请输入评论内容')

    const page = (await c.call('GET', '/member/dynamic-comment/page', { token: a.accessToken, query: { pageNo: 1, pageSize: 10, dynamicId: id } })).data
    expect(page.total).toBe(4)
    expect(page.list.map((r: { content: string, replyMemberName: string }) => [r.content, r.replyMemberName])).toEqual([
      ['第一', ''], ['回第一', '甲'], ['回回复', '楼主'], ['第二', ''],
    ])
    expect(page.list[3].id).toBe(second)
    expect((await getPost(a, id))?.commentCount).toBe(4)
  })

  it('tells both sides, counts what others did as unread and lets only the owner mark it read', async () => {
    const author = c.member()
    const fan = c.member()
    const id = await publish(author, { content: '原文' })
    await c.call('POST', '/member/dynamic-like/create', { token: fan.accessToken, body: { dynamicId: id } })
    const comment = (await c.call<number>('POST', '/member/dynamic-comment/create', { token: fan.accessToken, body: { dynamicId: id, parentId: 0, content: '赞' } })).data
    await c.call('POST', '/member/dynamic-comment/create', { token: author.accessToken, body: { dynamicId: id, parentId: comment, content: '谢谢' } })
    // One like and one comment from the fan for the author, one reply from the author for the fan.
    // Neither sees their own actions counted.
    expect(await unread(author)).toEqual({ unreadLikeCount: 1, unreadCommentCount: 1 })
    expect(await unread(fan)).toEqual({ unreadLikeCount: 0, unreadCommentCount: 1 })

    const notices = async (m: Member, path: string, query: Record<string, unknown>) => (await c.call('GET', path, { token: m.accessToken, query: { pageNo: 1, pageSize: 10, ...query } })).data.list
    const [received] = await notices(author, '/member/dynamic-like/self-page', { likeType: 2 })
    // Type 2 is the receiving side. Like notices carry likeType and dataType as text, whereas the
    // comment notices further down carry numbers.
    expect(received).toMatchObject({ dynamicId: id, dynamicContent: '原文', read: false, likeType: '2', dataType: '1', likerMemberId: fan.userId, likedMemberId: author.userId })
    const [given] = await notices(fan, '/member/dynamic-like/self-page', { likeType: 1 })
    // What a member did themselves is recorded as read from the start.
    expect(given).toMatchObject({ dynamicId: id, read: true, likeType: '1' })
    const [reply] = await notices(fan, '/member/dynamic-comment/self-page', { commentType: 2 })
    // dataType 2 marks a reply, so the commented member is the author of the parent comment and
    // not the post's author.
    expect(reply).toMatchObject({ commentType: 2, dataType: 2, commentContent: '谢谢', parentId: comment, parentContent: '赞', commenterMemberId: author.userId, commentedMemberId: fan.userId })

    expect((await c.call('POST', '/member/dynamic-like/read-batch', { token: fan.accessToken, body: [received.id] })).msg).toBe('消息不存在')
    // The right owner but the wrong kind: a like notice cannot be marked through the comment
    // route.
    expect((await c.call('POST', '/member/dynamic-comment/read-batch', { token: author.accessToken, body: [received.id] })).msg).toBe('消息不存在')
    // Neither refused request may have changed anything.
    expect((await unread(author)).unreadLikeCount).toBe(1)
    expect((await c.call('POST', '/member/dynamic-like/read-batch', { token: author.accessToken, body: [received.id] })).data).toBe(true)
    expect(await unread(author)).toEqual({ unreadLikeCount: 0, unreadCommentCount: 1 })
  })

  it('keeps notices of a deleted post, whose get then answers null', async () => {
    const author = c.member()
    const fan = c.member()
    const id = await publish(author)
    await c.call('POST', '/member/dynamic-comment/create', { token: fan.accessToken, body: { dynamicId: id, parentId: 0, content: '沙发' } })
    await c.call('DELETE', '/member/dynamic/delete', { token: author.accessToken, query: { id } })
    const list = (await c.call('GET', '/member/dynamic-comment/self-page', { token: author.accessToken, query: { pageNo: 1, pageSize: 10, commentType: 2 } })).data.list
    // The author is new and has this single comment, so an exact length is possible.
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ dynamicId: id, commentContent: '沙发' })
    expect(await getPost(fan, id)).toBeNull()
    // Old notices still carry the post's id, but it no longer accepts new likes.
    expect((await c.call('POST', '/member/dynamic-like/create', { token: fan.accessToken, body: { dynamicId: id } })).msg).toBe('动态不存在或已被删除')
  })

  it('seeds the demo member with a post that others liked and commented on', async () => {
    const demo = as('demo')
    // Depends on the seeded ages of likes and comments, and on no earlier test having another
    // member like or comment on a demo post.
    expect(await unread(demo)).toEqual({ unreadLikeCount: 1, unreadCommentCount: 1 })
    const own = (await c.call('GET', '/member/dynamic/page', { token: demo.accessToken, query: { pageNo: 1, pageSize: 10 } })).data.list as Post[]
    // A lower bound, because the feed test adds a demo post to the two seeded ones.
    expect(own.length).toBeGreaterThanOrEqual(2)
    expect(own.some(p => p.likeCount === 2 && p.commentCount === 3)).toBe(true)
  })
})
