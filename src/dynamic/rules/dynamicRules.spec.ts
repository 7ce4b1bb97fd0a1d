/*
 * Checks the rules behind the notice and post pages with plain values, without mounting anything.
 * Raw notices pass through a normalising function before they are worded or quoted, since their
 * kinds may arrive as numbers or as texts. The current time and the viewing member's id are handed
 * in as arguments, which keeps the results independent of the day of the run.
 */
import { describe, expect, it } from 'vitest'
import type { CommentNotice, LikeNotice } from '@/api/dynamic'
import {
  badgeText, dayLabel, groupByDay, isCommentOfSend, isPostOfPublish, likeNoticeLine, normaliseCommentNotice, normaliseLikeNotice, ownLike,
  reviewNoticeLine, reviewQuotes,
} from './dynamicRules'
import { splitPictures } from '@/utils/pictureList'

const ME = 7
/**
 * Takes months from 1, unlike Date, so at(2024, 3, 10) is 10 March at noon. The time is local,
 * matching the calendar days that the labels speak of.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()
const now = at(2024, 3, 10, 9)

describe('pictures and badges', () => {
  // A missing or empty text gives an empty list, and a trailing comma adds no blank picture.
  it.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['', []],
    [undefined, []],
    ['a.png,', ['a.png']],
  ])('splits %j', (images, list) => expect(splitPictures(images)).toEqual(list))

  // Zero and undefined leave the badge blank; 99 is the last number shown as it is, and 100
  // already becomes 99+.
  it.each([[0, ''], [undefined, ''], [1, '1'], [99, '99'], [100, '99+'], [120, '99+']])('badge of %j is %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})

describe('own like', () => {
  const likes = [{ id: 31, memberId: 3 }, { id: 32, memberId: ME }]
  // Ids match by value whatever their type, so '7' finds memberId 7. An undefined user must match
  // nothing instead of falling back to some like.
  it.each([
    ['finds the member\'s own like', likes, ME, 32],
    ['finds it when the ids differ in type', likes, String(ME) as unknown as number, 32],
    ['finds none among others\' likes', [{ id: 31, memberId: 3 }], ME, undefined],
    ['finds none while signed out', likes, undefined, undefined],
  ])('%s', (_name, list, userId, id) => expect(ownLike(list, userId)?.id).toBe(id))
})

describe('day groups', () => {
  // Calendar days count, not elapsed hours: 23:00 on 9 March is ten hours before now yet reads 昨天.
  // Older days carry no year, as 31 December 2023 shows.
  it.each([
    [at(2024, 3, 10, 0), '今天'],
    [at(2024, 3, 9, 23), '昨天'],
    [at(2024, 3, 8, 23), '03月08'],
    [at(2024, 3, 5), '03月05'],
    [at(2023, 12, 31), '12月31'],
  ])('labels %s as %s', (t, label) => expect(dayLabel(t, now)).toBe(label))

  const post = (id: number, t: number) => ({ id, createTime: t })

  it('groups a page by label in first-seen order, replaces on page 1 and joins a later page to existing days', () => {
    const page1 = [post(1, at(2024, 3, 10)), post(2, at(2024, 3, 9)), post(3, at(2024, 3, 10, 8)), post(4, at(2024, 3, 5))]
    // Post 3 joins 今天 although post 2 of another day stands between them, and the groups keep the
    // order in which their labels first appeared.
    const first = groupByDay([], page1, true, now)
    expect(first.map(g => [g.label, g.list.map(p => p.id)])).toEqual([['今天', [1, 3]], ['昨天', [2]], ['03月05', [4]]])

    // With false the earlier groups stay: post 5 joins 03月05, while post 6 opens a new group at
    // the end.
    const second = groupByDay(first, [post(5, at(2024, 3, 5, 8)), post(6, at(2024, 3, 1))], false, now)
    expect(second.map(g => [g.label, g.list.map(p => p.id)])).toEqual([['今天', [1, 3]], ['昨天', [2]], ['03月05', [4, 5]], ['03月01', [6]]])
    // The groups passed in must stay unchanged; adding post 5 to the existing list in place would
    // make this 2.
    expect(first[2]!.list).toHaveLength(1)

    expect(groupByDay(second, [post(7, at(2024, 3, 9))], true, now)).toEqual([{ label: '昨天', list: [post(7, at(2024, 3, 9))] }])
  })
})

/**
 * The liker is member 4 even for likeType 1, so a line starting with 我 there comes from the kind
 * and not from the id.
 */
const like = (o: Partial<LikeNotice>): LikeNotice => ({ id: 1, dynamicId: 2, likeType: '1', dataType: '1', likedMemberId: 3, likedNickname: '晨光', likerMemberId: 4, likerNickname: '周周', ...o })
const review = (o: Partial<CommentNotice>): CommentNotice => ({
  id: 1, dynamicId: 2, commentType: 1, dataType: 1, commenterMemberId: ME, commenterId: ME, commenterNickname: '我自己',
  commentedMemberId: 3, commentedNickname: '晨光', commentContent: '说得好', ...o,
})

describe('like notice lines', () => {
  // likeType 1 is a like given and 2 a like received; dataType 1 concerns a post and 2 a comment.
  // A name gives way to 我 when its id is the viewer's, as when members like their own post.
  it.each([
    [{ likeType: '1', dataType: '1' }, '我点赞了这条动态'],
    [{ likeType: '1', dataType: '2' }, '我点赞了晨光的评论'],
    [{ likeType: '1', dataType: '2', likedMemberId: ME }, '我点赞了我的评论'],
    [{ likeType: '2', dataType: '1' }, '周周点赞了我的动态'],
    [{ likeType: '2', dataType: '1', likerMemberId: ME }, '我点赞了我的动态'],
    [{ likeType: '2', dataType: '2' }, '周周点赞了我的评论'],
    // numbers read the same as the texts
    [{ likeType: 2, dataType: 2 }, '周周点赞了我的评论'],
    [{ likeType: 1, dataType: 2 }, '我点赞了晨光的评论'],
  ] as [Partial<LikeNotice>, string][])('%o reads %s', (fields, line) => {
    expect(likeNoticeLine(normaliseLikeNotice(like(fields)), ME)).toBe(line)
  })
})

describe('comment notice lines and quotes', () => {
  // The last case leaves the commenter as ME, so a received comment still reads 我, and its kinds
  // are given as texts.
  it.each([
    [{ commentType: 1, dataType: 1 }, '我评论了这条动态'],
    [{ commentType: 1, dataType: 2 }, '我评论了晨光的评论'],
    [{ commentType: 1, dataType: 2, commentedMemberId: ME }, '我评论了我的评论'],
    [{ commentType: 2, dataType: 1, commenterMemberId: 4, commenterNickname: '周周' }, '周周评论了我的动态'],
    [{ commentType: 2, dataType: 2, commenterMemberId: 4, commenterNickname: '周周' }, '周周评论了我的评论'],
    [{ commentType: '2', dataType: '1' }, '我评论了我的动态'],
  ] as [Partial<CommentNotice>, string][])('%o reads %s', (fields, line) => {
    expect(reviewNoticeLine(normaliseCommentNotice(review(fields)), ME)).toBe(line)
  })

  // A reply gives two quotes, the parent comment first and then the answer; otherwise there is
  // one. In a received reply the parent is labelled 我 although commentedMemberId is still 3,
  // because the received kind decides. A parentId of 0 counts as absent, so no parent quote
  // appears.
  it.each([
    ['a comment the member wrote', { commentType: 1 }, [['我', '说得好']]],
    ['a comment received', { commentType: 2, commenterMemberId: 4, commenterNickname: '周周' }, [['周周', '说得好']]],
    ['a reply the member wrote', { commentType: 1, dataType: 2, parentId: 9, parentContent: '原评论' }, [['晨光', '原评论'], ['我', '说得好']]],
    ['a reply to the member\'s own comment', { commentType: '1', dataType: 2, parentId: 9, parentContent: '原评论', commentedMemberId: ME }, [['我', '原评论'], ['我', '说得好']]],
    ['a reply received', { commentType: 2, dataType: 2, parentId: 9, parentContent: '我的评论', commenterMemberId: 4, commenterNickname: '周周' }, [['我', '我的评论'], ['周周', '说得好']]],
    ['a parentId of 0 as no reply', { commentType: 1, parentId: 0 }, [['我', '说得好']]],
  ] as [string, Partial<CommentNotice>, string[][]][])('quotes %s', (_name, fields, quotes) => {
    expect(reviewQuotes(normaliseCommentNotice(review(fields)), ME).map(q => [q.label, q.text])).toEqual(quotes)
  })
})

describe('the post an unanswered publish may have made', () => {
  const since = now
  const post = { content: '今天天气真好', images: '/a.png,/b.png', createTime: since + 3000 }
  // Spaces at the ends of the text are ignored, but the pictures must agree in number and order. A
  // post made 60 seconds before the first attempt still counts, while one made an hour before does
  // not, so an older identical post is not mistaken for this one.
  it.each([
    ['the same text and pictures', post, true],
    ['the text but for spaces at its ends', { ...post, content: '今天天气真好 ' }, true],
    ['made just before, within the clock slack', { ...post, createTime: since - 60_000 }, true],
    ['the pictures in another order', { ...post, images: '/b.png,/a.png' }, false],
    ['a picture fewer', { ...post, images: '/a.png' }, false],
    ['another text', { ...post, content: '今天下雨' }, false],
    ['made long before the first attempt', { ...post, createTime: since - 3600_000 }, false],
  ])('%s → %s', (_case, p, expected) => {
    expect(isPostOfPublish(p, '今天天气真好', ['/a.png', '/b.png'], since)).toBe(expected)
  })
})

describe('the comment an unanswered send may have made', () => {
  const reply = { content: '不客气', parentId: 62, dynamicId: 41 }
  const notice = { dynamicId: 41, parentId: 62, commentContent: '不客气', commentTime: now + 2000 }
  // Text alone is not enough: the post and the parent comment must agree too. A notice without a
  // parent does not match a reply to comment 62, even with the same words.
  it.each([
    ['the same reply', notice, true],
    ['the same text on the post itself', { ...notice, parentId: undefined }, false],
    ['the same text under another comment', { ...notice, parentId: 63 }, false],
    ['the same reply on another post', { ...notice, dynamicId: 42 }, false],
  ])('%s → %s', (_case, n, expected) => {
    expect(isCommentOfSend(n, reply, now)).toBe(expected)
  })
})
