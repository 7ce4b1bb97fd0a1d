// Dynamics: members' short posts (text and up to nine pictures, published with a position),
// their likes and comments (one level of replies), and the notices both sides get about them.
//
// member_dynamic: the posts; deleted ones are kept (deleted = 1) so old notices can say the
// post is gone. A hidden post (is_hidden) is seen by its author only.
// member_dynamic_like: one row per member and post (comment_id 0) or per member and comment.
// member_dynamic_comment: root_id is the top-level comment of the thread (its own id for a
// top-level comment), so a reply to a reply still sits under one comment.
// member_dynamic_notice: one row per member told about a like or a comment; kind 'like' or
// 'comment', side 1 for what the member did, 2 for what others did to the member's post or
// comment. A member is not told about their own action on their own content.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext, SandboxModule } from '../app'
import { type FieldReader, readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { pic } from '../pictures'
import { type CastKey, castFriendships, castMemberIds, castPositions } from '../seed'
import { memberById } from './memberAuth'

/** Posts further away than this are not "nearby". */
export const NEARBY_RADIUS_M = 10_000
/**
 * Applies to posts sent by members and to the picture count of the bulk test route.
 */
export const MAX_PICTURES = 9

/**
 * Latitude and longitude are both set or both null, because insertPost takes them as one optional
 * position. The times in these rows are epoch milliseconds.
 */
interface PostRow {
  id: number
  member_id: number
  content: string
  images: string
  remark: string
  is_hidden: number
  latitude: number | null
  longitude: number | null
  create_time: number
  deleted: number
}

/**
 * parent_id and reply_member_id are 0 on a top-level comment. reply_member_id copies the parent's
 * author when the reply is written, so showing the name needs no look at the parent.
 */
interface CommentRow {
  id: number
  dynamic_id: number
  member_id: number
  parent_id: number
  root_id: number
  reply_member_id: number
  content: string
  create_time: number
}

interface LikeRow { id: number, dynamic_id: number, comment_id: number, member_id: number, create_time: number }

/**
 * ref_id is the id of a like or of a comment depending on kind, so it means nothing without kind:
 * like 7 and comment 7 can both have notices. The post is reached through the referenced row.
 */
interface NoticeRow {
  id: number
  member_id: number
  kind: 'like' | 'comment'
  side: 1 | 2
  ref_id: number
  read: number
  create_time: number
}

/**
 * Decimal degrees, converted to radians inside distanceMetres.
 */
interface Position { latitude: number, longitude: number }

/** Great-circle distance in whole metres. */
export function distanceMetres(a: Position, b: Position): number {
  // The haversine formula on a sphere with the Earth's mean radius of 6,371,000 m. One degree of
  // latitude along a meridian, for example, gives 111,195 m.
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for nearly opposite points, where asin would
  // return NaN; the minimum prevents that.
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h))))
}

/**
 * The members the member is friends with. Friendships come from the shared cast until the
 * friends module owns them; a member outside the cast has none.
 */
export function friendIdsOf(ctx: SandboxContext, memberId: number): number[] {
  const ids = castMemberIds(ctx)
  // A set, so a pair listed twice or in both directions still yields a friend once.
  const out = new Set<number>()
  for (const f of castFriendships) {
    // A friendship is stored as one pair without direction, so the member is looked for at both
    // ends.
    if (ids[f.a] === memberId) out.add(ids[f.b])
    if (ids[f.b] === memberId) out.add(ids[f.a])
  }
  return [...out]
}

/**
 * Falls back to empty text when no member is found, which the notices rely on when they pass 0 for
 * an unknown member.
 */
const nameOf = (ctx: SandboxContext, id: number) => memberById(ctx, id)?.nickname ?? ''
const avatarOf = (ctx: SandboxContext, id: number) => memberById(ctx, id)?.avatar ?? ''

/**
 * Turns a page number starting at 1 into a row offset: page 3 of size 20 gives limit 20 and offset
 * 40. The minimum of 1 keeps the offset from going negative, and the maximum of 100 bounds the
 * per-row lookups a request can cause.
 */
function paging(q: FieldReader, defaultSize = 10): { limit: number, offset: number } {
  const pageNo = q.optInt('pageNo', { min: 1, label: '页码' }) ?? 1
  const pageSize = q.optInt('pageSize', { min: 1, max: 100, label: '每页条数' }) ?? defaultSize
  return { limit: pageSize, offset: (pageNo - 1) * pageSize }
}

/** A decimal degree text or number within range; undefined when absent. */
function degrees(r: FieldReader, name: 'latitude' | 'longitude'): number | undefined {
  // Read raw because clients send degrees as text or as a number.
  const v = r.raw(name)
  if (v === undefined || v === null || v === '') return undefined
  // Text must be plain decimals with at most three digits before the point, so 'north' and '1e2'
  // both become NaN and are refused below. Testing the pattern first also keeps blank text from
  // turning into 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,3}(\.\d+)?$/.test(v.trim()) ? Number(v) : Number.NaN
  const limit = name === 'latitude' ? 90 : 180
  // The finite check must stay beside the range check: comparing NaN with the limit is false, so
  // the range check alone would let it through.
  if (!Number.isFinite(n) || Math.abs(n) > limit) fail('位置信息不正确', 400)
  return n
}

/**
 * A position needs both halves; with just one given the result is undefined, as if none was sent.
 * Both are parsed before that decision, so a malformed half is still refused.
 */
function readPosition(r: FieldReader): Position | undefined {
  const latitude = degrees(r, 'latitude')
  const longitude = degrees(r, 'longitude')
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

/** 0/1, true/false, '0'/'1'. */
function flag(r: FieldReader, name: string): number {
  // Absent, null and empty text mean 0, so a post is visible unless the sender asks for hiding.
  const v = r.raw(name)
  if (v === undefined || v === null || v === '') return 0
  if (v === true || v === 1 || v === '1' || v === 'true') return 1
  if (v === false || v === 0 || v === '0' || v === 'false') return 0
  // Anything else, such as 2 or 'yes', is refused and not guessed at.
  return fail('是否隐藏不正确', 400)
}

/**
 * Accepts an array or comma-separated text and returns the comma-joined form the images column
 * stores. No pictures gives empty text.
 */
function readImages(r: FieldReader): string {
  const raw = r.raw('images')
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : raw === undefined || raw === null ? [] : fail('图片格式不正确', 400)
  // Blank entries are dropped before counting: 'a.png,,b.png ' becomes two pictures, not three.
  const urls = list.map(u => (typeof u === 'string' ? u.trim() : fail('图片格式不正确', 400))).filter(Boolean)
  if (urls.length > MAX_PICTURES) fail(`图片最多${MAX_PICTURES}张`, 400)
  // An array entry may itself contain a comma, which would split into two pictures when the stored
  // text is read, so commas are refused along with inner whitespace.
  if (urls.some(u => u.length > 500 || /[,\s]/.test(u))) fail('图片地址不正确', 400)
  return urls.join(',')
}

/**
 * Returns deleted and hidden posts too. Routes should go through visiblePost or ownPost; the
 * notices use this directly because they must still recognise a deleted post.
 */
function post(ctx: SandboxContext, id: number): PostRow | undefined {
  return ctx.db.prepare('SELECT * FROM member_dynamic WHERE id = ?').get(id) as PostRow | undefined
}

/** A post the member may see: live, and not hidden from them. */
function visiblePost(ctx: SandboxContext, memberId: number, id: number): PostRow | undefined {
  const p = post(ctx, id)
  // Missing, deleted and hidden all give undefined, so callers cannot reveal which one it was.
  // Deletion applies to the author as well, hiding does not.
  if (!p || p.deleted || (p.is_hidden && p.member_id !== memberId)) return undefined
  return p
}

/**
 * For changes, where hidden posts are allowed but the member must be the author. It fails instead
 * of returning undefined, so callers can use the row directly.
 */
function ownPost(ctx: SandboxContext, memberId: number, id: number): PostRow {
  const p = post(ctx, id)
  if (!p || p.deleted || p.member_id !== memberId) fail('动态不存在', 1)
  return p
}

/** The post as the member sees it: the author's exact position and remark only on own posts. */
function postRecord(ctx: SandboxContext, viewer: number, p: PostRow, from?: Position): Record<string, unknown> {
  const author = memberById(ctx, p.member_id)
  const own = p.member_id === viewer
  // Counted on each read, with no stored counter to keep in step. The comment_id = 0 condition
  // leaves out likes given to comments under the post.
  const likeCount = (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_dynamic_like WHERE dynamic_id = ? AND comment_id = 0').get(p.id) as { n: number }).n
  // Includes replies, matching the total of the comment page.
  const commentCount = (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_dynamic_comment WHERE dynamic_id = ?').get(p.id) as { n: number }).n
  const isLike = !!ctx.db.prepare('SELECT 1 FROM member_dynamic_like WHERE dynamic_id = ? AND comment_id = 0 AND member_id = ?').get(p.id, viewer)
  // Compared with null and not tested for truth, because 0 is a valid latitude or longitude.
  const at = p.latitude === null || p.longitude === null ? undefined : { latitude: p.latitude, longitude: p.longitude }
  // Optional parts are spread in so that their keys are absent, not empty, when they do not apply.
  // Distance needs three things: somebody else's post, a stored position and a position sent by
  // the viewer.
  return {
    id: p.id,
    memberId: p.member_id,
    nickname: author?.nickname ?? '',
    avatar: author?.avatar ?? '',
    content: p.content,
    images: p.images,
    isHidden: p.is_hidden,
    isSelf: own,
    isLike,
    likeCount,
    commentCount,
    createTime: p.create_time,
    ...(own ? { remark: p.remark, latitude: at ? String(at.latitude) : '', longitude: at ? String(at.longitude) : '' } : {}),
    ...(!own && at && from ? { distance: distanceMetres(from, at) } : {}),
  }
}

/**
 * The caller passes the time of the like or comment itself, so the notice list sorts by when
 * things happened, also for back-dated seed rows.
 */
function notify(ctx: SandboxContext, memberId: number, kind: NoticeRow['kind'], side: 1 | 2, refId: number, time: number, read: boolean) {
  ctx.db.prepare('INSERT INTO member_dynamic_notice (member_id, kind, side, ref_id, read, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(memberId, kind, side, refId, read ? 1 : 0, time)
}

/** Adds a like with its notices; refuses a second like of the same post or comment. */
export function addLike(ctx: SandboxContext, memberId: number, dynamicId: number, commentId = 0, time = Date.now()): number {
  // The liker must be able to see the post, so another member's hidden post is refused with the
  // same words as a deleted one. The like and its notices are separate writes, and a caller
  // needing all or nothing must wrap them in a transaction, as the create route does.
  const p = visiblePost(ctx, memberId, dynamicId)
  if (!p) fail('动态不存在或已被删除', 1)
  let likedMember = p.member_id
  if (commentId) {
    // Matching dynamic_id too ties the comment to the post just checked; otherwise a visible
    // post's id could be used to like a comment under a hidden one.
    const cm = ctx.db.prepare('SELECT * FROM member_dynamic_comment WHERE id = ? AND dynamic_id = ?').get(commentId, dynamicId) as CommentRow | undefined
    if (!cm) fail('评论不存在', 1)
    likedMember = cm.member_id
  }
  // Looked up first to answer with a clear message; the table's UNIQUE constraint enforces the
  // same rule underneath.
  if (ctx.db.prepare('SELECT 1 FROM member_dynamic_like WHERE dynamic_id = ? AND comment_id = ? AND member_id = ?').get(dynamicId, commentId, memberId)) {
    fail(commentId ? '已经点赞过该评论' : '已经点赞过该动态', 1)
  }
  const id = Number(ctx.db.prepare('INSERT INTO member_dynamic_like (dynamic_id, comment_id, member_id, create_time) VALUES (?, ?, ?, ?)')
    .run(dynamicId, commentId, memberId, time).lastInsertRowid)
  // Side 1 is the liker's own record and starts as read. Liking one's own post writes just this
  // row; liking someone else's adds an unread side 2 row for them.
  notify(ctx, memberId, 'like', 1, id, time, true)
  if (likedMember !== memberId) notify(ctx, likedMember, 'like', 2, id, time, false)
  return id
}

/** Adds a comment (parentId 0) or a reply with its notices. */
export function addComment(ctx: SandboxContext, memberId: number, input: { dynamicId: number, parentId: number, content: string }, time = Date.now()): number {
  // Replies need sight of the post too, so a thread closes to other members once its post is
  // hidden or deleted.
  const p = visiblePost(ctx, memberId, input.dynamicId)
  if (!p) fail('动态不存在或已被删除', 1)
  let parent: CommentRow | undefined
  if (input.parentId) {
    // The parent must belong to the same post, or the reply would copy a root_id from another
    // post's thread.
    parent = ctx.db.prepare('SELECT * FROM member_dynamic_comment WHERE id = ? AND dynamic_id = ?').get(input.parentId, input.dynamicId) as CommentRow | undefined
    if (!parent) fail('回复的评论不存在', 1)
  }
  const replyTo = parent?.member_id ?? 0
  // A reply copies its parent's root_id, whatever its depth. If comment 1 starts a thread, reply 3
  // to it gets root 1, and reply 4 to reply 3 also gets root 1, while parent_id keeps the real
  // chain.
  const r = ctx.db.prepare(`INSERT INTO member_dynamic_comment (dynamic_id, member_id, parent_id, root_id, reply_member_id, content, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(input.dynamicId, memberId, parent?.id ?? 0, parent?.root_id ?? 0, replyTo, input.content, time)
  const id = Number(r.lastInsertRowid)
  // A top-level comment is its own root, but its id is unknown until the insert, so the row
  // briefly holds root_id 0. Stopping between the two statements would leave it outside the thread
  // order.
  if (!parent) ctx.db.prepare('UPDATE member_dynamic_comment SET root_id = id WHERE id = ?').run(id)
  notify(ctx, memberId, 'comment', 1, id, time, true)
  // A reply tells the parent's author instead of the post's author, who hears of top-level
  // comments and of replies to their own comments.
  const told = parent ? parent.member_id : p.member_id
  if (told !== memberId) notify(ctx, told, 'comment', 2, id, time, false)
  return id
}

/**
 * Stores what it is given without checking it; the create route validates first. Passing a time
 * lets the seed and the bulk route back-date posts.
 */
function insertPost(ctx: SandboxContext, memberId: number, f: { content: string, images: string, remark?: string, isHidden?: number, at?: Position }, time = Date.now()): number {
  const r = ctx.db.prepare(`INSERT INTO member_dynamic (member_id, content, images, remark, is_hidden, latitude, longitude, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(memberId, f.content, f.images, f.remark ?? '', f.isHidden ?? 0, f.at?.latitude ?? null, f.at?.longitude ?? null, time)
  return Number(r.lastInsertRowid)
}

function likeNotice(ctx: SandboxContext, n: NoticeRow): Record<string, unknown> | undefined {
  const like = ctx.db.prepare('SELECT * FROM member_dynamic_like WHERE id = ?').get(n.ref_id) as LikeRow | undefined
  // Without its like the notice has nothing to show, and noticePage drops the undefined result.
  if (!like) return undefined
  const p = post(ctx, like.dynamic_id)
  // The person liked is the comment's author for a comment like and the post's author otherwise. 0
  // stands for a row not found and leads to an empty name and avatar.
  const liked = like.comment_id
    ? (ctx.db.prepare('SELECT member_id FROM member_dynamic_comment WHERE id = ?').get(like.comment_id) as { member_id: number } | undefined)?.member_id ?? 0
    : p?.member_id ?? 0
  // For a deleted post the id stays but the content is emptied, so the notice remains listed
  // without repeating the removed text. likeType and dataType are sent as text, unlike their
  // counterparts in commentNotice.
  return {
    id: n.id,
    dynamicId: like.dynamic_id,
    dynamicContent: p && !p.deleted ? p.content : '',
    read: !!n.read,
    likeType: String(n.side),
    dataType: like.comment_id ? '2' : '1',
    likedMemberId: liked,
    likedNickname: nameOf(ctx, liked),
    likedAvatar: avatarOf(ctx, liked),
    likerMemberId: like.member_id,
    likerNickname: nameOf(ctx, like.member_id),
    likerAvatar: avatarOf(ctx, like.member_id),
    likeTime: like.create_time,
  }
}

/**
 * Builds the comment counterpart of likeNotice, again reading the current rows instead of a copy
 * saved with the notice.
 */
function commentNotice(ctx: SandboxContext, n: NoticeRow): Record<string, unknown> | undefined {
  const cm = ctx.db.prepare('SELECT * FROM member_dynamic_comment WHERE id = ?').get(n.ref_id) as CommentRow | undefined
  if (!cm) return undefined
  const p = post(ctx, cm.dynamic_id)
  const parent = cm.parent_id ? ctx.db.prepare('SELECT * FROM member_dynamic_comment WHERE id = ?').get(cm.parent_id) as CommentRow | undefined : undefined
  // Follows the same rule addComment uses to decide whom to tell: the parent's author for a reply,
  // the post's author for a top-level comment.
  const commented = parent ? parent.member_id : p?.member_id ?? 0
  // commentType and dataType are numbers here. The parent fields appear on replies alone.
  return {
    id: n.id,
    dynamicId: cm.dynamic_id,
    dynamicContent: p && !p.deleted ? p.content : '',
    read: !!n.read,
    commentType: n.side,
    dataType: cm.parent_id ? 2 : 1,
    commenterMemberId: cm.member_id,
    commenterId: cm.member_id,
    commenterNickname: nameOf(ctx, cm.member_id),
    commenterAvatar: avatarOf(ctx, cm.member_id),
    commentedMemberId: commented,
    commentedNickname: nameOf(ctx, commented),
    commentContent: cm.content,
    ...(parent ? { parentId: parent.id, parentContent: parent.content } : {}),
    commentTime: cm.create_time,
  }
}

function noticePage(ctx: SandboxContext, memberId: number, kind: NoticeRow['kind'], side: number, page: { limit: number, offset: number }) {
  // The id breaks ties between notices of the same millisecond, which keeps rows from moving
  // between pages.
  const rows = ctx.db.prepare(`SELECT * FROM member_dynamic_notice WHERE member_id = ? AND kind = ? AND side = ?
    ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(memberId, kind, side, page.limit, page.offset) as NoticeRow[]
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_dynamic_notice WHERE member_id = ? AND kind = ? AND side = ?').get(memberId, kind, side) as { n: number }).n
  const list = rows.map(n => (kind === 'like' ? likeNotice(ctx, n) : commentNotice(ctx, n))).filter(Boolean)
  return { list, total }
}

/** Marks the member's own notices read; any id that is not one of them refuses the whole list. */
function readBatch(ctx: SandboxContext, memberId: number, kind: NoticeRow['kind'], body: unknown): boolean {
  // The request body is the array itself, with no wrapping object, so the usual body reader is not
  // used.
  const items = Array.isArray(body) ? body : fail('请求体格式不正确', 400)
  // Ids may be numbers or digit text. Fifteen digits stay below the largest integer a number holds
  // exactly, so the conversion loses nothing.
  const ids = items.map(v => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : fail('消息编号不正确', 400)))
  if (!ids.length) fail('请选择消息', 400)
  if (ids.length > 100) fail('一次最多100条', 400)
  // One transaction for the list: when an id fails, the marks made before it are undone. With [7,
  // 999], where 999 belongs to someone else, notice 7 stays as it was.
  ctx.db.transaction(() => {
    const mark = ctx.db.prepare('UPDATE member_dynamic_notice SET read = 1 WHERE id = ? AND member_id = ? AND kind = ?')
    // SQLite counts matched rows even if the value was already 1, so marking a read notice again
    // succeeds and a repeated id does no harm. Zero means the id is missing, of the other kind or
    // another member's.
    for (const id of ids) if (mark.run(id, memberId, kind).changes === 0) fail('消息不存在', 1)
  })()
  return true
}

function postRoutes(api: FastifyInstance, ctx: SandboxContext) {
  // The feed. Asked with the member's own id: the member's own posts. Asked without one:
  // posts near the position sent (within NEARBY_RADIUS_M), or with friendOnly the friends' posts.
  api.get('/member/dynamic/nearby-page', { config: { auth: true } }, async (req) => {
    const q = readQuery(req)
    const page = paging(q)
    // Optional for the own and friends' lists, where it just adds distances to friends' posts; the
    // nearby list requires it further down.
    const from = readPosition(q)
    const asked = q.optInt('memberId', { msg: '无权查看该会员的动态' })
    let rows: PostRow[]
    if (asked !== undefined) {
      if (asked !== req.memberId) fail('无权查看该会员的动态', 1)
      // Hidden posts are included, since the reader is their author.
      rows = ctx.db.prepare(`SELECT * FROM member_dynamic WHERE member_id = ? AND deleted = 0 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(req.memberId, page.limit, page.offset) as PostRow[]
    }
    else if (q.bool('friendOnly')) {
      const friends = friendIdsOf(ctx, req.memberId)
      // One placeholder is built for each friend so the ids remain bound values. With no friends
      // the query is skipped and the list is empty.
      rows = friends.length
        ? ctx.db.prepare(`SELECT * FROM member_dynamic WHERE member_id IN (${friends.map(() => '?').join(',')}) AND deleted = 0 AND is_hidden = 0
            ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(...friends, page.limit, page.offset) as PostRow[]
        : []
    }
    else {
      if (!from) fail('请先获取当前位置', 400)
      // Nearby posts in time order; the distance filter runs here, over the positioned posts.
      const candidates = ctx.db.prepare(`SELECT * FROM member_dynamic WHERE deleted = 0 AND latitude IS NOT NULL AND longitude IS NOT NULL
        AND (is_hidden = 0 OR member_id = ?) ORDER BY create_time DESC, id DESC`).all(req.memberId) as PostRow[]
      // Filtering has to come before slicing. A LIMIT in the query would cut by time first and
      // leave pages short of posts that are in range. Page 2 of size 10 takes entries 10 to 19 of
      // those within the radius.
      rows = candidates
        .filter(p => distanceMetres(from, { latitude: p.latitude!, longitude: p.longitude! }) <= NEARBY_RADIUS_M)
        .slice(page.offset, page.offset + page.limit)
    }
    // Records are built after paging, so the count queries in postRecord run for the posts on this
    // page alone.
    return ok({ list: rows.map(p => postRecord(ctx, req.memberId, p, from)) })
  })

  api.get('/member/dynamic/page', { config: { auth: true } }, async (req) => {
    const q = readQuery(req)
    const page = paging(q)
    const asked = q.optInt('memberId', { msg: '无权查看该会员的动态' })
    // The member's own id may be sent or left out with the same result; any other id is refused.
    if (asked !== undefined && asked !== req.memberId) fail('无权查看该会员的动态', 1)
    const rows = ctx.db.prepare('SELECT * FROM member_dynamic WHERE member_id = ? AND deleted = 0 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(req.memberId, page.limit, page.offset) as PostRow[]
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_dynamic WHERE member_id = ? AND deleted = 0').get(req.memberId) as { n: number }).n
    // No position is passed because own posts show their coordinates instead of a distance.
    return ok({ list: rows.map(p => postRecord(ctx, req.memberId, p)), total })
  })

  // A post that is gone (deleted, hidden from this member, never existed) answers null.
  api.get('/member/dynamic/get', { config: { auth: true } }, async (req) => {
    const q = readQuery(req)
    const id = q.int('id', { label: '动态编号' })
    const p = visiblePost(ctx, req.memberId, id)
    // The position is read just when the post is visible, so a malformed one does not turn the
    // null answer for a missing post into an error.
    return ok(p ? postRecord(ctx, req.memberId, p, readPosition(q)) : null)
  })

  api.post('/member/dynamic/create', { config: { auth: true } }, async (req) => {
    const b = readBody(req)
    const content = b.str('content', { msg: '请输入内容' })
    // The fields are read while the argument is being built, so any refusal happens before the
    // insert and leaves no row behind.
    const id = insertPost(ctx, req.memberId, {
      content, images: readImages(b), remark: b.optStr('remark', { label: '备注', max: 200 }), isHidden: flag(b, 'isHidden'), at: readPosition(b),
    })
    return ok(id)
  })

  // Only the text, pictures, hidden mark and remark change; the position, time, author and
  // counts stay what they were, whatever else the body carries.
  api.put('/member/dynamic/update', { config: { auth: true } }, async (req) => {
    const b = readBody(req)
    // Ownership is checked before the new values are read, so a non-author learns nothing beyond
    // the post not existing.
    const p = ownPost(ctx, req.memberId, b.int('id', { label: '动态编号' }))
    const content = b.str('content', { msg: '请输入内容' })
    // A remark that is not sent keeps its stored text. Absent pictures and an absent hidden mark
    // are read as empty text and 0 and replace what was there, so a page has to send them along to
    // keep them.
    ctx.db.prepare('UPDATE member_dynamic SET content = ?, images = ?, is_hidden = ?, remark = ? WHERE id = ?')
      .run(content, readImages(b), flag(b, 'isHidden'), b.has('remark') ? b.optStr('remark', { label: '备注', max: 200 }) : p.remark, p.id)
    return ok(true)
  })

  api.delete('/member/dynamic/delete', { config: { auth: true } }, async (req) => {
    const p = ownPost(ctx, req.memberId, readQuery(req).int('id', { label: '动态编号' }))
    // Just marks the row; likes, comments and notices stay in their tables. Deleting a second time
    // is refused, as ownPost no longer accepts the post.
    ctx.db.prepare('UPDATE member_dynamic SET deleted = 1 WHERE id = ?').run(p.id)
    return ok(true)
  })

  api.get('/member/dynamic/unread-count', { config: { auth: true } }, async (req) => {
    // Counts the receiving side, the one whose notices start unread. The four conditions follow
    // the column order of the notice index.
    const count = (kind: string) => (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_dynamic_notice WHERE member_id = ? AND kind = ? AND side = 2 AND read = 0')
      .get(req.memberId, kind) as { n: number }).n
    return ok({ unreadLikeCount: count('like'), unreadCommentCount: count('comment') })
  })
}

function likeRoutes(api: FastifyInstance, ctx: SandboxContext) {
  // The post's likes; the member's own like comes first, so it is always on the first page.
  api.get('/member/dynamic-like/page', { config: { auth: true } }, async (req) => {
    const q = readQuery(req)
    const page = paging(q)
    const p = visiblePost(ctx, req.memberId, q.int('dynamicId', { label: '动态编号' }))
    // A post the member cannot see gives an empty page, not an error.
    if (!p) return ok({ list: [], total: 0 })
    // SQLite evaluates the comparison to 1 or 0, so descending order lifts the member's own like
    // above the rest, which follow newest first.
    const rows = ctx.db.prepare(`SELECT * FROM member_dynamic_like WHERE dynamic_id = ? AND comment_id = 0
      ORDER BY (member_id = ?) DESC, create_time DESC, id DESC LIMIT ? OFFSET ?`).all(p.id, req.memberId, page.limit, page.offset) as LikeRow[]
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_dynamic_like WHERE dynamic_id = ? AND comment_id = 0').get(p.id) as { n: number }).n
    return ok({
      list: rows.map(l => ({ id: l.id, memberId: l.member_id, nickname: nameOf(ctx, l.member_id), avatar: avatarOf(ctx, l.member_id), createTime: l.create_time })),
      total,
    })
  })

  api.post('/member/dynamic-like/create', { config: { auth: true } }, async (req) => {
    const b = readBody(req)
    const dynamicId = b.int('dynamicId', { label: '动态编号' })
    // 0 is addLike's mark for the post itself. Leaving commentId out selects it, as the minimum of
    // 1 keeps a client from sending it.
    const commentId = b.optInt('commentId', { min: 1, label: '评论编号' }) ?? 0
    // transaction returns a function, hence the second pair of parentheses. A failure inside
    // undoes the like together with its notices.
    return ok(ctx.db.transaction(() => addLike(ctx, req.memberId, dynamicId, commentId))())
  })

  // Only the member's own like; its notices go with it.
  api.delete('/member/dynamic-like/delete', { config: { auth: true } }, async (req) => {
    const id = readQuery(req).int('id', { label: '点赞编号' })
    // With member_id in the condition, another member's like looks the same as a missing one.
    const like = ctx.db.prepare('SELECT * FROM member_dynamic_like WHERE id = ? AND member_id = ?').get(id, req.memberId) as LikeRow | undefined
    if (!like) fail('点赞记录不存在', 1)
    ctx.db.transaction(() => {
      // The kind condition is essential because ref_id may equal a comment's id. Both sides'
      // notices go, read or unread, so the liked member's unread count drops as well.
      ctx.db.prepare('DELETE FROM member_dynamic_notice WHERE kind = \'like\' AND ref_id = ?').run(like.id)
      ctx.db.prepare('DELETE FROM member_dynamic_like WHERE id = ?').run(like.id)
    })()
    return ok(true)
  })

  api.get('/member/dynamic-like/self-page', { config: { auth: true } }, async (req) => {
    const q = readQuery(req)
    // 1 lists likes the member gave, 2 those they received; the value is used directly as the
    // notice side.
    const side = q.int('likeType', { in: [1, 2], label: '点赞类型' })
    return ok(noticePage(ctx, req.memberId, 'like', side, paging(q)))
  })

  // Takes the raw body because readBatch expects a bare array of ids.
  api.post('/member/dynamic-like/read-batch', { config: { auth: true } }, async req => ok(readBatch(ctx, req.memberId, 'like', req.body)))
}

function commentRoutes(api: FastifyInstance, ctx: SandboxContext) {
  // Threads in the order they were started, each comment followed by its replies.
  api.get('/member/dynamic-comment/page', { config: { auth: true } }, async (req) => {
    const q = readQuery(req)
    const page = paging(q)
    const p = visiblePost(ctx, req.memberId, q.int('dynamicId', { label: '动态编号' }))
    if (!p) return ok({ list: [], total: 0 })
    // Root ids grow with time, which puts threads in starting order, and the comparison is 0 for
    // the root itself, so it leads its replies even at an equal time. Comments 1 to 4 with roots
    // 1, 2, 1, 1 come out as 1, 3, 4, 2. Paging counts rows, so a long thread can continue on the
    // next page.
    const rows = ctx.db.prepare(`SELECT * FROM member_dynamic_comment WHERE dynamic_id = ?
      ORDER BY root_id, (id <> root_id), create_time, id LIMIT ? OFFSET ?`).all(p.id, page.limit, page.offset) as CommentRow[]
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_dynamic_comment WHERE dynamic_id = ?').get(p.id) as { n: number }).n
    return ok({
      list: rows.map(cm => ({
        id: cm.id,
        dynamicId: cm.dynamic_id,
        memberId: cm.member_id,
        nickname: nameOf(ctx, cm.member_id),
        avatar: avatarOf(ctx, cm.member_id),
        parentId: cm.parent_id,
        replyMemberName: cm.reply_member_id ? nameOf(ctx, cm.reply_member_id) : '',
        content: cm.content,
        createTime: cm.create_time,
      })),
      total,
    })
  })

  api.post('/member/dynamic-comment/create', { config: { auth: true } }, async (req) => {
    const b = readBody(req)
    const content = b.str('content', { msg: '请输入评论内容' })
    const dynamicId = b.int('dynamicId', { label: '动态编号' })
    // Here 0 may be sent explicitly and means the same as leaving it out: a new top-level comment.
    const parentId = b.optInt('parentId', { min: 0, label: '回复的评论' }) ?? 0
    // The transaction covers the insert, the root_id update and the notices, so no half-threaded
    // comment is kept if one of them fails.
    return ok(ctx.db.transaction(() => addComment(ctx, req.memberId, { dynamicId, parentId, content }))())
  })

  api.get('/member/dynamic-comment/self-page', { config: { auth: true } }, async (req) => {
    const q = readQuery(req)
    // 1 lists comments the member wrote, 2 those addressed to them.
    const side = q.int('commentType', { in: [1, 2], label: '评论类型' })
    return ok(noticePage(ctx, req.memberId, 'comment', side, paging(q)))
  })

  api.post('/member/dynamic-comment/read-batch', { config: { auth: true } }, async req => ok(readBatch(ctx, req.memberId, 'comment', req.body)))
}

/**
 * In milliseconds, to match the stored times.
 */
const HOUR = 3_600_000

/** Posts of the cast, with the likes and comments around the demo member's posts. */
function seed(ctx: SandboxContext) {
  const ids = castMemberIds(ctx)
  // Taken once so that the ages below are measured from the same instant.
  const now = Date.now()
  // A count of 0 gives empty text, the stored form of a post without pictures.
  const pics = (name: string, n: number) => Array.from({ length: n }, (_, i) => pic('review', `dyn-${name}-${i + 1}`)).join(',')
  const put = (key: CastKey, content: string, pictures: number, hoursAgo: number, name: string) =>
    insertPost(ctx, ids[key], { content, images: pics(name, pictures), at: castPositions[key] }, now - hoursAgo * HOUR)

  put('wu', '周三晚上七点小区篮球场，有人一起打球吗？三缺二', 0, 0.5, 'wu')
  const sunset = put('chen', '周末在望京公园拍到的晚霞，分享给邻居们', 2, 2, 'chen')
  put('zhou', '明天团购丹东草莓，需要的邻居在群里接龙，周五下午自提', 1, 5, 'zhou')
  // The id is kept because the likes and comments below gather on this post.
  const hello = put('demo', '第一次用邻里动态，大家好！以后多多关照', 1, 26, 'demo')
  put('he', '空调清洗预约中，本周末上门，清风社区的邻居优先', 0, 28, 'he')
  put('zheng', '书法兴趣班周六上午开课，欢迎小朋友来社区活动室体验', 3, 50, 'zheng')
  put('sun', '小区花坛的月季开了，早上散步的时候拍的', 2, 75, 'sun')
  put('demo', '今天在小区门口捡到一串钥匙，已经交给物业了', 0, 150, 'demo-keys')

  // Goes through addLike, not a bare insert, so the matching notices appear just as they would
  // from a request.
  addLike(ctx, ids.demo, sunset, 0, now - 1.5 * HOUR)
  addLike(ctx, ids.zhou, hello, 0, now - 25 * HOUR)
  addLike(ctx, ids.wu, hello, 0, now - 20 * HOUR)
  const welcome = addComment(ctx, ids.chen, { dynamicId: hello, parentId: 0, content: '欢迎欢迎！' }, now - 24 * HOUR)
  // Answers the welcome comment, so chen is told and the thread shows one reply.
  addComment(ctx, ids.demo, { dynamicId: hello, parentId: welcome, content: '谢谢晨光～' }, now - 23 * HOUR)
  // Three hours old, so newer than the 22-hour mark below and left unread, like wu's like at 20
  // hours. The like at 25 hours and the comment at 24 become read, which leaves the demo member
  // one unread like and one unread comment.
  addComment(ctx, ids.sun, { dynamicId: hello, parentId: 0, content: '有空来清风社区坐坐' }, now - 3 * HOUR)
  // What the demo member did before is already seen; what others did stays unread.
  ctx.db.prepare('UPDATE member_dynamic_notice SET read = 1 WHERE member_id = ? AND create_time < ?').run(ids.demo, now - 22 * HOUR)
}

/**
 * In the like table comment_id is 0 and not null for a post, because SQLite's UNIQUE treats nulls
 * as distinct and would then admit a second like. AUTOINCREMENT keeps the ids of removed rows from
 * being used again, so a stored ref_id cannot come to point at a newer row.
 */
const mod: SandboxModule = {
  name: 'dynamics',
  migrations: [
    // 1: the tables and their seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS member_dynamic (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  is_hidden INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  create_time INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS member_dynamic_member ON member_dynamic (member_id, create_time);
CREATE TABLE IF NOT EXISTS member_dynamic_like (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dynamic_id INTEGER NOT NULL,
  comment_id INTEGER NOT NULL DEFAULT 0,
  member_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (dynamic_id, comment_id, member_id)
);
CREATE TABLE IF NOT EXISTS member_dynamic_comment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dynamic_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  root_id INTEGER NOT NULL DEFAULT 0,
  reply_member_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_dynamic_comment_post ON member_dynamic_comment (dynamic_id, root_id);
CREATE TABLE IF NOT EXISTS member_dynamic_notice (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  side INTEGER NOT NULL,
  ref_id INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_dynamic_notice_member ON member_dynamic_notice (member_id, kind, side, read);`,
      run: seed,
    },
  ],
  routes(api, ctx) {
    postRoutes(api, ctx)
    likeRoutes(api, ctx)
    commentRoutes(api, ctx)
  },
  testRoutes(admin, ctx) {
    /** Many posts around a position, for the feed benchmark. */
    admin.post('/dynamics/bulk', async (req) => {
      const b = readBody(req)
      const memberId = b.int('memberId', { min: 1 })
      const count = b.int('count', { min: 1, max: 1000 })
      const pictures = b.optInt('pictures', { min: 0, max: MAX_PICTURES }) ?? 3
      // Without a usable position the posts gather around the demo member, where a feed asked from
      // that place finds them.
      const at = readPosition(b) ?? castPositions.demo
      // Pictures stored beforehand (uploaded photos), used in turn; drawn ones otherwise.
      const urls = b.strs('urls', { max: 1000 })
      const now = Date.now()
      // One transaction for the batch: up to 1000 inserts share a single commit, and a failure
      // leaves none of them.
      ctx.db.transaction(() => {
        for (let i = 0; i < count; i++) {
          // Walks through the given pictures across posts and wraps around. With 4 urls and 3
          // pictures per post, the first post takes 0, 1, 2 and the second 3, 0, 1.
          const images = Array.from({ length: pictures }, (_, k) => (urls.length ? urls[(i * pictures + k) % urls.length] : pic('review', `bulk-${i}-${k}`))).join(',')
          // Posts are spaced a minute apart going back from now, so the first one created is the
          // newest and the feed order is definite.
          insertPost(ctx, memberId, { content: `邻里动态第${i + 1}条：今天小区里很热闹，大家出来走走吧。`, images, at }, now - i * 60_000)
        }
      })()
      return ok(count)
    })
  },
}

export default mod
