import { type Ref, ref, shallowRef } from 'vue'
import { type Comment, getCommentPage } from '@/api/mall'

export interface GoodsReviews {
  total: Ref<number>
  list: Ref<Comment[]>
  /** The last lookup failed: the section offers to ask again instead of showing no reviews. */
  failed: Ref<boolean>
  load: (spuId: number) => Promise<void>
  retry: () => Promise<void>
}

/** The first three reviews of a goods item and the count of all of them. */
export function useGoodsReviews(): GoodsReviews {
  const total = ref(0)
  const list = shallowRef<Comment[]>([])
  const failed = ref(false)
  let lastSpuId = 0
  let asked = 0
  async function load(spuId: number): Promise<void> {
    lastSpuId = spuId
    const mine = ++asked
    failed.value = false
    const reply = await getCommentPage({ spuId, pageNo: 1, pageSize: 3, type: 0 })
    if (mine !== asked) return
    // A failed lookup keeps what was shown.
    if (!reply) { failed.value = true; return }
    const rows = Array.isArray(reply.list) ? reply.list : []
    total.value = rows.length ? Number(reply.total) || 0 : 0
    list.value = rows.slice(0, 3)
  }
  return { total, list, failed, load, retry: () => load(lastSpuId) }
}
