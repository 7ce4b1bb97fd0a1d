import { type Ref, ref, shallowRef } from 'vue'
import { hideLoading, showLoading } from '@/utils/feedback'
import { onReachBottom } from './usePage'

export interface PageQuery { pageNo: number, pageSize: number }

/** A page of rows as the server sends it, a bare list, or nothing after a failed request. */
export type PageReply<T> = { list?: T[] | null, total?: number } | T[] | undefined | null | '' | false

export interface PagedListOptions<T> {
  fetch: (query: PageQuery) => Promise<PageReply<T>>
  pageSize?: number
  /** Ask for the next page when the page's bottom is reached (default true). */
  loadOnReachBottom?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  total: Ref<number>
  pageNo: Ref<number>
  /** A later page is on its way. */
  loading: Ref<boolean>
  /** The last reply was short: there is nothing more to ask for. */
  finished: Ref<boolean>
  /** Page 1 has arrived at least once (show the empty state only after this). */
  loaded: Ref<boolean>
  /** Page 1 again: replaces the list, with the blocking loading indicator. */
  reload: () => Promise<void>
  /** The next page, unless the list is complete or a page is loading. */
  loadMore: () => Promise<void>
}

function rowsOf<T>(reply: PageReply<T>): { rows: T[], total?: number } | null {
  if (!reply) return null
  if (Array.isArray(reply)) return { rows: reply }
  return { rows: reply.list ?? [], total: reply.total }
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNo = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const loaded = ref(false)
  // Replies to an older reload are dropped.
  let generation = 0

  async function reload(): Promise<void> {
    const mine = ++generation
    loading.value = false
    showLoading()
    let reply: PageReply<T>
    try { reply = await options.fetch({ pageNo: 1, pageSize }) }
    finally { if (mine === generation) hideLoading() }
    if (mine !== generation) return
    const page = rowsOf(reply)
    if (!page) return
    list.value = page.rows
    total.value = page.total ?? page.rows.length
    pageNo.value = 1
    finished.value = page.rows.length < pageSize
    loaded.value = true
  }

  async function loadMore(): Promise<void> {
    if (finished.value || loading.value || !loaded.value) return
    const mine = generation
    loading.value = true
    let reply: PageReply<T>
    try { reply = await options.fetch({ pageNo: pageNo.value + 1, pageSize }) }
    finally { if (mine === generation) loading.value = false }
    if (mine !== generation) return
    const page = rowsOf(reply)
    if (!page) return
    list.value = [...list.value, ...page.rows]
    if (page.total !== undefined) total.value = page.total
    pageNo.value += 1
    finished.value = page.rows.length < pageSize
  }

  if (options.loadOnReachBottom !== false) onReachBottom(() => { void loadMore() })

  return { list, total, pageNo, loading, finished, loaded, reload, loadMore }
}
