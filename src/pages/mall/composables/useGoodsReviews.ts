import { computed, type ComputedRef, type Ref } from 'vue'
import { type Comment, getCommentPage } from '@/api/mall'
import { useRecordLoad } from '@/composables/useRecordLoad'

export interface GoodsReviews {
  total: ComputedRef<number>
  list: ComputedRef<Comment[]>
  /** The last lookup failed: the section offers to ask again instead of showing no reviews. */
  failed: Readonly<Ref<boolean>>
  load: (spuId: number) => Promise<void>
  retry: () => Promise<void>
}

/** The first three reviews of a goods item and the count of all of them. */
export function useGoodsReviews(): GoodsReviews {
  // A failed lookup keeps what was shown.
  const reviews = useRecordLoad(async (spuId: number) => {
    const reply = await getCommentPage({ spuId, pageNo: 1, pageSize: 3, type: 0 })
    if (!reply) return undefined
    const rows = Array.isArray(reply.list) ? reply.list : []
    return { total: rows.length ? Number(reply.total) || 0 : 0, list: rows.slice(0, 3) }
  })
  let lastSpuId = 0
  async function load(spuId: number): Promise<void> {
    lastSpuId = spuId
    await reviews.reload(spuId)
  }
  return {
    total: computed(() => reviews.data.value?.total ?? 0),
    list: computed(() => reviews.data.value?.list ?? []),
    failed: computed(() => reviews.state.value === 'error'),
    load,
    retry: () => load(lastSpuId),
  }
}
