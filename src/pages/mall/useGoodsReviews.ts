import { type Ref, ref, shallowRef } from 'vue'
import { type Comment, getCommentPage } from '@/api/mall'

export interface GoodsReviews {
  total: Ref<number>
  list: Ref<Comment[]>
  load: (spuId: number) => Promise<void>
}

/** The first three reviews of a goods item and the count of all of them. */
export function useGoodsReviews(): GoodsReviews {
  const total = ref(0)
  const list = shallowRef<Comment[]>([])
  async function load(spuId: number): Promise<void> {
    const reply = await getCommentPage({ spuId, pageNo: 1, pageSize: 3, type: 0 })
    const rows = Array.isArray(reply?.list) ? reply.list : null
    total.value = rows ? Number(reply?.total) || 0 : 0
    list.value = rows?.slice(0, 3) ?? []
  }
  return { total, list, load }
}
