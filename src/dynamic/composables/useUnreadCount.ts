// The unread notice counts behind the feed's message icon and the notice badges.
import { type Ref, ref } from 'vue'
import { getUnreadCount, type UnreadCount } from '@/api/dynamic'

export interface UnreadCounts {
  counts: Ref<UnreadCount>
  /** Asks again; a failure keeps the counts shown before, an older reply never wins. */
  load: () => Promise<void>
}

export function useUnreadCount(): UnreadCounts {
  const counts = ref<UnreadCount>({ unreadLikeCount: 0, unreadCommentCount: 0 })
  let latest = 0
  async function load() {
    const mine = ++latest
    const reply = await getUnreadCount()
    if (mine !== latest || !reply) return
    counts.value = { unreadLikeCount: Number(reply.unreadLikeCount ?? 0), unreadCommentCount: Number(reply.unreadCommentCount ?? 0) }
  }
  return { counts, load }
}
