// Dynamics requests: posts, likes, comments and the notices about them.
import { request, requestResult } from './http'

/** One post as the server returns it. */
export interface DynamicRecord {
  id: number
  memberId?: number
  nickname?: string
  avatar?: string
  content?: string
  /** Picture URLs joined by ","; empty or missing = no pictures. */
  images?: string
  remark?: string
  isHidden?: 0 | 1 | boolean
  isSelf?: boolean
  isLike?: boolean
  likeCount?: number
  commentCount?: number
  createTime?: number
  /** The author's position: only on the member's own posts. */
  latitude?: string
  longitude?: string
  /** Metres from the position sent, on others' posts. */
  distance?: number
}

export interface DynamicComment {
  id: number
  nickname?: string
  avatar?: string
  /** Empty for a comment on the post. */
  replyMemberName?: string
  content: string
  createTime?: number
}

export interface DynamicLike {
  id: number
  memberId: number
  avatar?: string
}

export interface UnreadCount { unreadLikeCount?: number, unreadCommentCount?: number }

/** A like notice as the server sends it (the type fields may come as texts or numbers). */
export interface LikeNotice {
  id: number
  dynamicId: number
  dynamicContent?: string
  read?: boolean
  likeType: string | number
  dataType: string | number
  likedMemberId?: number
  likedNickname?: string
  likedAvatar?: string
  likerMemberId?: number
  likerNickname?: string
  likerAvatar?: string
  likeTime?: number
}

export interface CommentNotice {
  id: number
  dynamicId: number
  dynamicContent?: string
  read?: boolean
  commentType: string | number
  dataType: string | number
  commenterMemberId?: number
  commenterId?: number
  commenterNickname?: string
  commenterAvatar?: string
  commentedMemberId?: number
  commentedNickname?: string
  commentContent?: string
  parentId?: number
  parentContent?: string
  commentTime?: number
}

export interface DynamicForm {
  id?: number
  content: string
  remark: string
  isHidden: 0 | 1
  /** Joined with "," when sent. */
  images: string[]
  [field: string]: unknown
}

export type FeedTab = 'nearby' | 'friend' | 'my'

export interface Paged<T> { list: T[], total?: number }

export const DYNAMIC_PAGE_SIZE = 10

/** The position is left out when there is none: only the nearby tab needs one. */
export interface FeedQuery { tab: FeedTab, pageNo: number, latitude?: number | string, longitude?: number | string }

/**
 * A feed page. Nearby and friends go as a GET body record, which carries no member id, so the
 * server answers the feed around the position; the my tab goes as a query, which gets the
 * member's own id added, so the server answers the member's own posts.
 */
export function getFeedPage(q: FeedQuery) {
  const positioned = q.latitude !== undefined && q.latitude !== '' && q.longitude !== undefined && q.longitude !== ''
  const fields = {
    pageNo: q.pageNo,
    pageSize: DYNAMIC_PAGE_SIZE,
    ...(positioned ? { latitude: q.latitude, longitude: q.longitude } : {}),
    friendOnly: q.tab === 'friend',
  }
  return q.tab === 'my'
    ? request<Paged<DynamicRecord>>({ url: '/member/dynamic/nearby-page', params: { ...fields, memberId: '' } })
    : request<Paged<DynamicRecord>>({ url: '/member/dynamic/nearby-page', method: 'GET', data: fields })
}

/** `data` null: the post is gone; `ok` false: it could not be asked for. */
export const getDynamic = (id: number | string) =>
  requestResult<DynamicRecord | null>({ url: '/member/dynamic/get', params: { id } })

export type DynamicBody = Omit<DynamicForm, 'images' | 'isHidden'> & { images: string, isHidden: 0 | 1, latitude: number | string, longitude: number | string }

/** `unanswered` on failure: the post may have been made all the same. */
export const createDynamic = (data: DynamicBody) =>
  requestResult<number>({ url: '/member/dynamic/create', method: 'POST', data, needLoading: true })

export const updateDynamic = (data: DynamicBody) =>
  request<boolean>({ url: '/member/dynamic/update', method: 'PUT', data, needLoading: true })

/** `unanswered` on failure: the post may be gone all the same. */
export const deleteDynamic = (id: number | string) =>
  requestResult<boolean>({ url: '/member/dynamic/delete', method: 'DELETE', params: { id } })

export const getUnreadCount = () =>
  request<UnreadCount>({ url: '/member/dynamic/unread-count', params: {} })

export const getMyDynamicPage = (pageNo: number) =>
  request<Paged<DynamicRecord>>({ url: '/member/dynamic/page', params: { pageNo, pageSize: DYNAMIC_PAGE_SIZE } })

export const getLikePage = (dynamicId: number | string) =>
  request<Paged<DynamicLike>>({ url: '/member/dynamic-like/page', method: 'GET', data: { pageNo: 1, pageSize: 100, dynamicId } })

/** `unanswered` on failure: the like may have been made all the same. */
export const createLike = (dynamicId: number | string) =>
  requestResult<number>({ url: '/member/dynamic-like/create', method: 'POST', data: { dynamicId } })

/** `unanswered` on failure: the like may be gone all the same. */
export const deleteLike = (id: number | string) =>
  requestResult<boolean>({ url: '/member/dynamic-like/delete', method: 'DELETE', params: { id } })

export const getCommentPage = (dynamicId: number | string, pageNo: number) =>
  request<Paged<DynamicComment>>({ url: '/member/dynamic-comment/page', method: 'GET', data: { pageNo, pageSize: DYNAMIC_PAGE_SIZE, dynamicId } })

export interface CommentBody { content: string, parentId: number, dynamicId: number | string }

/** `parentId` 0 comments on the post, else replies to that comment; `unanswered` on failure: it may be made all the same. */
export const createComment = (data: CommentBody) =>
  requestResult<number>({ url: '/member/dynamic-comment/create', method: 'POST', data: { ...data } })

/** `likeType` / `commentType` of a notice: what the member did, or what others did to the member's. */
export const NOTICE_SIDE = { MINE: 1, OTHERS: 2 } as const
export type NoticeSide = typeof NOTICE_SIDE[keyof typeof NOTICE_SIDE]

/** `dataType` of a notice: on a post, or on a comment. */
export const NOTICE_DATA_TYPE = { POST: 1, COMMENT: 2 } as const

export const getLikeNoticePage = (likeType: NoticeSide, pageNo: number) =>
  request<Paged<LikeNotice>>({ url: '/member/dynamic-like/self-page', params: { pageNo, pageSize: DYNAMIC_PAGE_SIZE, likeType } })

export const getCommentNoticePage = (commentType: NoticeSide, pageNo: number) =>
  request<Paged<CommentNotice>>({ url: '/member/dynamic-comment/self-page', params: { pageNo, pageSize: DYNAMIC_PAGE_SIZE, commentType } })

export const readLikeNotices = (ids: number[]) =>
  request<boolean>({ url: '/member/dynamic-like/read-batch', method: 'POST', data: ids })

export const readCommentNotices = (ids: number[]) =>
  request<boolean>({ url: '/member/dynamic-comment/read-batch', method: 'POST', data: ids })
