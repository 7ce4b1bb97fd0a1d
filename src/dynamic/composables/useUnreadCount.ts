// The unread notice counts behind the feed's message icon and the notice badges.
import { computed, type Ref } from 'vue'
import { getUnreadCount, type UnreadCount } from '@/api/dynamic'
import { useRecordLoad } from '@/composables/useRecordLoad'

export interface UnreadCounts {
  counts: Readonly<Ref<UnreadCount>>
  /** Asks again; a failure keeps the counts shown before, an older reply never wins. */
  load: () => Promise<void>
}

export function useUnreadCount(): UnreadCounts {
  const record = useRecordLoad(async () => {
    const reply = await getUnreadCount()
    return reply ? { unreadLikeCount: Number(reply.unreadLikeCount ?? 0), unreadCommentCount: Number(reply.unreadCommentCount ?? 0) } : undefined
  })
  return {
    counts: computed(() => record.data.value ?? { unreadLikeCount: 0, unreadCommentCount: 0 }),
    load: async () => { await record.reload() },
  }
}
