// Rules of the dynamics screens that need no page: badges, day groups,
// the member's own like, and the lines of the notice rows.
import { type CommentBody, type CommentNotice, type DynamicLike, type DynamicRecord, type LikeNotice, NOTICE_DATA_TYPE, NOTICE_SIDE, type NoticeSide, type UnreadCount } from '@/api/dynamic'
import { splitPictures } from '@/utils/pictureList'

/** The unread count as a badge: '' for none, "99+" above 99. */
export function badgeText(count: number | null | undefined): string {
  const n = Number(count ?? 0)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

/** The like record of the signed-in member among the loaded likes. */
export function ownLike(likes: readonly DynamicLike[], userId: number | undefined): DynamicLike | undefined {
  if (userId === undefined || userId === null) return undefined
  return likes.find(l => Number(l.memberId) === Number(userId))
}

const startOfDay = (ms: number) => {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}
const pad = (n: number) => String(n).padStart(2, '0')

/** "今天", "昨天", else "MM月DD" — whole calendar days between the post's day and today. */
export function dayLabel(createTime: number, now = Date.now()): string {
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  const days = Math.round((startOfDay(now) - startOfDay(createTime)) / 86_400_000)
  if (days === 0) return '今天'
  if (days === 1) return '昨天'
  const d = new Date(createTime)
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}`
}

export interface DayGroup<T> { label: string, list: T[] }

/**
 * Adds one page of posts to the day groups: page 1 replaces them; a later page's rows join
 * the group of their label when it exists, else open a new group at the end.
 */
export function groupByDay<T extends { createTime?: number }>(groups: readonly DayGroup<T>[], rows: readonly T[], replace: boolean, now = Date.now()): DayGroup<T>[] {
  const out: DayGroup<T>[] = replace ? [] : groups.map(g => ({ label: g.label, list: [...g.list] }))
  for (const row of rows) {
    const label = dayLabel(Number(row.createTime ?? 0), now)
    const group = out.find(g => g.label === label)
    if (group) group.list.push(row)
    else out.push({ label, list: [row] })
  }
  return out
}

/**
 * The tab "我的消息" opens on: the first tab stays while it has rows (or its load failed);
 * an empty first tab gives way to the first tab that carries a mark ("他人点赞" 1, "他人评论" 3).
 */
export function openingTab(firstTabEmpty: boolean, counts: UnreadCount): number {
  if (!firstTabEmpty) return 0
  if (Number(counts.unreadLikeCount) > 0) return 1
  if (Number(counts.unreadCommentCount) > 0) return 3
  return 0
}


/** The server may send a notice's side or data type as text. */
export type { NoticeSide }
const side = (v: string | number | undefined): NoticeSide => (Number(v) === NOTICE_SIDE.OTHERS ? NOTICE_SIDE.OTHERS : NOTICE_SIDE.MINE)
const M = NOTICE_SIDE.MINE
const POST = NOTICE_DATA_TYPE.POST

export interface LikeLine extends LikeNotice { likeType: NoticeSide, dataType: NoticeSide }
export interface ReviewLine extends CommentNotice { commentType: NoticeSide, dataType: NoticeSide }

export const normaliseLikeNotice = (n: LikeNotice): LikeLine => ({ ...n, likeType: side(n.likeType), dataType: side(n.dataType) })
export const normaliseCommentNotice = (n: CommentNotice): ReviewLine => ({ ...n, commentType: side(n.commentType), dataType: side(n.dataType) })

const isMe = (id: number | undefined, me: number | undefined) => id !== undefined && me !== undefined && Number(id) === Number(me)
const who = (id: number | undefined, nickname: string | undefined, me: number | undefined) => (isMe(id, me) ? '我' : nickname ?? '')

export function likeNoticeLine(n: LikeLine, me: number | undefined): string {
  if (n.likeType === M) return n.dataType === POST ? '我点赞了这条动态' : `我点赞了${who(n.likedMemberId, n.likedNickname, me)}的评论`
  return `${who(n.likerMemberId, n.likerNickname, me)}点赞了我的${n.dataType === POST ? '动态' : '评论'}`
}

export function reviewNoticeLine(n: ReviewLine, me: number | undefined): string {
  if (n.commentType === M) return n.dataType === POST ? '我评论了这条动态' : `我评论了${who(n.commentedMemberId, n.commentedNickname, me)}的评论`
  return `${who(n.commenterMemberId, n.commenterNickname, me)}评论了我的${n.dataType === POST ? '动态' : '评论'}`
}

export interface Quote { label: string, text: string }

/** The quoted texts of a comment notice, each with its author's label. */
export function reviewQuotes(n: ReviewLine, me: number | undefined): Quote[] {
  const commenter = who(n.commenterMemberId, n.commenterNickname, me)
  const isReply = n.parentId !== undefined && n.parentId !== null && Number(n.parentId) !== 0
  if (!isReply) return [{ label: n.commentType === M ? '我' : commenter, text: n.commentContent ?? '' }]
  if (n.commentType === M) {
    const answered = isMe(n.commentedMemberId, n.commenterId) ? '我' : n.commentedNickname ?? ''
    return [{ label: answered, text: n.parentContent ?? '' }, { label: '我', text: n.commentContent ?? '' }]
  }
  return [{ label: '我', text: n.parentContent ?? '' }, { label: commenter, text: n.commentContent ?? '' }]
}

/** How far back an own post still counts as the one an unanswered publish may have made (clock skew). */
export const UNANSWERED_PUBLISH_SLACK_MS = 2 * 60 * 1000

/**
 * Whether `post` is what an unanswered publish of `content` and `images` may have made: created
 * since the first attempt (with some slack for the phone's clock), with the same text and the
 * same pictures in the same order.
 */
export function isPostOfPublish(post: Pick<DynamicRecord, 'content' | 'images' | 'createTime'>, content: string, images: readonly string[], since: number): boolean {
  if (Number(post.createTime ?? 0) < since - UNANSWERED_PUBLISH_SLACK_MS) return false
  if ((post.content ?? '').trim() !== content.trim()) return false
  const sent = images.map(u => u.trim()).filter(Boolean)
  const kept = splitPictures(post.images)
  return kept.length === sent.length && kept.every((u, i) => u === sent[i])
}

/**
 * Whether one of the member's own comment notices is the comment an unanswered send of `body`
 * may have made: on the same post, under the same comment, with the same text, made since the
 * first attempt (with the same clock slack as a publish).
 */
export function isCommentOfSend(notice: Pick<CommentNotice, 'dynamicId' | 'parentId' | 'commentContent' | 'commentTime'>, body: CommentBody, since: number): boolean {
  if (Number(notice.commentTime ?? 0) < since - UNANSWERED_PUBLISH_SLACK_MS) return false
  if (Number(notice.dynamicId) !== Number(body.dynamicId)) return false
  if (Number(notice.parentId ?? 0) !== Number(body.parentId)) return false
  return (notice.commentContent ?? '').trim() === body.content.trim()
}
