// Dynamics: the post record that feeds, details and own posts share.

/** One post as the server returns it. */
export interface DynamicRecord {
  id: number
  nickname?: string
  avatar?: string
  content?: string
  /** Picture URLs joined by ","; empty or absent means no pictures. */
  images?: string
  remark?: string
  isHidden?: 0 | 1 | boolean
  /** The post is the signed-in member's own. */
  isSelf?: boolean
  isLike?: boolean
  likeCount?: number
  commentCount?: number
  createTime?: number
  latitude?: string
  longitude?: string
}
