// Sending a comment or a reply. One send, one comment: after a send that got no answer the
// comment may exist, so the next send first looks among the member's own comments for it.
import { type CommentBody, createComment, getCommentNoticePage, NOTICE_SIDE } from '@/api/dynamic'
import { isCommentOfSend } from '../rules/dynamicRules'

export function useSendComment(): (body: CommentBody) => Promise<boolean> {
  let unansweredSince = 0
  return async function send(body) {
    if (unansweredSince) {
      const mine = await getCommentNoticePage(NOTICE_SIDE.MINE, 1)
      if (!mine) return false
      const made = (mine.list ?? []).some(n => isCommentOfSend(n, body, unansweredSince))
      unansweredSince = 0
      if (made) return true
    }
    const startedAt = Date.now()
    const result = await createComment(body)
    if (!result.ok && result.unanswered) unansweredSince = startedAt
    return result.ok
  }
}
