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
  /** The latest page-1 request has come back, with rows or without (empty state after a failure). */
  settled: Ref<boolean>
  /** Page 1 again: replaces the list, with the blocking loading indicator. */
  reload: () => Promise<void>
  /** The next page, unless the list is complete or a page is loading. */
  loadMore: () => Promise<void>
  /** Back to an empty list at page 1 without loading; replies still on their way are dropped. */
  reset: () => void
  /** reset, then reload: the list never shows rows of the earlier query. */
  restart: () => Promise<void>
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
  const settled = ref(false)
  // Replies to an older reload are dropped.
  let generation = 0

  function reset(): void {
    generation++
    hideLoadingIfOurs()
    list.value = []
    total.value = 0
    pageNo.value = 1
    loading.value = false
    finished.value = false
    loaded.value = false
    settled.value = false
  }

  // A reset while page 1 is on its way takes the blocking indicator down with it.
  let blocking = false
  function hideLoadingIfOurs(): void {
    if (blocking) { blocking = false; hideLoading() }
  }

  async function reload(): Promise<void> {
    const mine = ++generation
    loading.value = false
    showLoading()
    blocking = true
    let reply: PageReply<T>
    try { reply = await options.fetch({ pageNo: 1, pageSize }) }
    finally { if (mine === generation) hideLoadingIfOurs() }
    if (mine !== generation) return
    settled.value = true
    const page = rowsOf(reply)
    if (!page) return
    list.value = page.rows
    total.value = page.total ?? page.rows.length
    pageNo.value = 1
    finished.value = page.rows.length < pageSize
    loaded.value = true
  }

  async function loadMore(): Promise<void> {
    if (finished.value || loading.value || blocking || !loaded.value) return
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

  async function restart(): Promise<void> {
    reset()
    await reload()
  }

  return { list, total, pageNo, loading, finished, loaded, settled, reload, loadMore, reset, restart }
}
