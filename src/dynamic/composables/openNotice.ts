// Opening a notice: an unread one is marked read first (whatever the answer), then the post opens.
import { readCommentNotices, readLikeNotices } from '@/api/dynamic'
import { navigate } from '@/app/navigate'

export type NoticeKind = 'like' | 'comment'

let opening = false

/** A second tap while one notice is opening does nothing. */
export async function openNotice(kind: NoticeKind, notice: { id: number, dynamicId: number, read?: boolean }): Promise<void> {
  if (opening) return
  opening = true
  try {
    if (!notice.read) await (kind === 'like' ? readLikeNotices : readCommentNotices)([notice.id])
    await navigate('/dynamic/dynamicDetails', { dynamicId: notice.dynamicId })
  }
  finally { opening = false }
}
