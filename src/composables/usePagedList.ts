import { computed, getCurrentScope, onScopeDispose, type Ref, ref, shallowRef } from 'vue'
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

/**
 * Where the list stands: `idle` (nothing on its way; more may be asked for, or nothing was
 * asked yet), `loading` (a page is on its way), `done` (the last reply was short: all rows
 * are in), `error` (the last request failed; `retry` asks for that page again).
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<T> {
  list: Ref<T[]>
  total: Ref<number>
  /** The last page in the list (1 before page 1 has arrived). */
  pageNo: Ref<number>
  state: Readonly<Ref<PagedListState>>
  /** A later page is on its way (page 1 shows the blocking indicator instead). */
  loading: Readonly<Ref<boolean>>
  /**
   * Page 1 is on its way to an empty list: the list draws placeholder rows in its place, under
   * the blocking indicator, so nothing moves when the rows come.
   */
  placeholder: Readonly<Ref<boolean>>
  /** All rows are in. */
  finished: Readonly<Ref<boolean>>
  /** Page 1 has arrived at least once. */
  loaded: Readonly<Ref<boolean>>
  /** The latest page-1 request has come back, with rows, without, or failed. */
  settled: Readonly<Ref<boolean>>
  /**
   * Page 1 again: replaces the list, with the blocking loading indicator unless `quiet` (over
   * an empty list, placeholder rows under it). The indicator ends with the reply, its failure,
   * a reset or the page closing.
   */
  reload: (options?: { quiet?: boolean }) => Promise<void>
  /** The next page, unless the list is complete, a page is loading or page 1 is not in. */
  loadMore: () => Promise<void>
  /** The request that failed, again: page 1 when it was page 1, else the next page. */
  retry: () => Promise<void>
  /** Back to an empty list at page 1 without loading; replies still on their way are dropped. */
  reset: () => void
  /** reset, then reload: the list never shows rows of the earlier query. */
  restart: () => Promise<void>
  /**
   * The pages the member has, asked again quietly (1 to k, in order, no indicator): the rows
   * are swapped where they stand once every page is back, so the list keeps its length and
   * its scroll position; a failure keeps what is shown. Before page 1 is in, a reload (none
   * while page 1 is on its way).
   */
  refreshInPlace: () => Promise<void>
}

function rowsOf<T>(reply: PageReply<T>): { rows: T[], total?: number } | null {
  if (!reply) return null
  if (Array.isArray(reply)) return { rows: reply }
  return { rows: reply.list ?? [], total: reply.total }
}

/** Rows that moved to a later page between two requests would show twice: the first one stays. */
function withoutRepeats<T>(rows: T[]): T[] {
  const seen = new Set<unknown>()
  return rows.filter((row) => {
    const id = (row as { id?: unknown } | null)?.id
    if (typeof id !== 'string' && typeof id !== 'number') return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNo = ref(1)
  const state = ref<PagedListState>('idle')
  /** Pages in the list; 0 until page 1 has arrived. */
  const pages = ref(0)
  /** The latest page-1 request is on its way. */
  const firstOnWay = ref(false)
  // Replies to an older reload are dropped.
  let generation = 0
  // A quiet refresh is asking pages again; the next page waits for it (it would be appended
  // to rows about to be swapped).
  let refreshing = false
  let moreWanted = false

  const loaded = computed(() => pages.value > 0)
  const loading = computed(() => state.value === 'loading' && pages.value > 0)
  const finished = computed(() => state.value === 'done')
  const settled = computed(() => pages.value > 0 || state.value === 'error' || state.value === 'done')
  const placeholder = computed(() => firstOnWay.value && list.value.length === 0)

  function reset(): void {
    generation++
    refreshing = false
    moreWanted = false
    firstOnWay.value = false
    hideLoadingIfOurs()
    list.value = []
    total.value = 0
    pageNo.value = 1
    pages.value = 0
    state.value = 'idle'
  }

  // A reset while page 1 is on its way takes the blocking indicator down with it, and so does
  // the page closing: a reply still on its way would leave it over the next page meanwhile.
  let blocking = false
  if (getCurrentScope()) onScopeDispose(reset)
  function hideLoadingIfOurs(): void {
    if (blocking) { blocking = false; hideLoading() }
  }

  function afterPage(rows: T[]): void {
    state.value = rows.length < pageSize ? 'done' : 'idle'
  }

  async function reload(how?: { quiet?: boolean }): Promise<void> {
    const mine = ++generation
    refreshing = false
    moreWanted = false
    state.value = 'loading'
    firstOnWay.value = true
    // The request goes out first: drawing the indicator (the first time, mounting it) is slower.
    let pending: Promise<PageReply<T>>
    try { pending = options.fetch({ pageNo: 1, pageSize }) }
    catch (e) { pending = Promise.reject(e) }
    // Quiet when something is drawn already (rows last seen): the reply replaces them in place.
    if (how?.quiet !== true) {
      showLoading()
      blocking = true
    }
    let reply: PageReply<T>
    try { reply = await pending }
    catch { reply = undefined }
    finally {
      if (mine === generation) {
        hideLoadingIfOurs()
        firstOnWay.value = false
      }
    }
    if (mine !== generation) return
    const page = rowsOf(reply)
    if (!page) { state.value = 'error'; return }
    list.value = page.rows
    total.value = page.total ?? page.rows.length
    pageNo.value = 1
    pages.value = 1
    afterPage(page.rows)
  }

  async function loadMore(): Promise<void> {
    if (refreshing) { moreWanted = true; return }
    if (!pages.value || blocking || (state.value !== 'idle' && state.value !== 'error')) return
    const mine = generation
    state.value = 'loading'
    let reply: PageReply<T>
    try { reply = await options.fetch({ pageNo: pageNo.value + 1, pageSize }) }
    catch { reply = undefined }
    if (mine !== generation) return
    const page = rowsOf(reply)
    if (!page) { state.value = 'error'; return }
    list.value = [...list.value, ...page.rows]
    if (page.total !== undefined) total.value = page.total
    pageNo.value += 1
    pages.value += 1
    afterPage(page.rows)
  }

  function retry(): Promise<void> {
    return pages.value ? loadMore() : reload()
  }

  if (options.loadOnReachBottom !== false) onReachBottom(() => { if (state.value === 'idle') void loadMore() })

  async function restart(): Promise<void> {
    reset()
    await reload()
  }

  async function fetchQuietly(n: number): Promise<PageReply<T>> {
    try { return await options.fetch({ pageNo: n, pageSize }) }
    catch { return undefined }
  }

  async function refreshInPlace(): Promise<void> {
    // page 1 on its way is as fresh as it gets
    if (firstOnWay.value) return
    if (!pages.value) return reload()
    const mine = ++generation
    const had = pages.value
    // a later page that was on its way is dropped: it may be asked again afterwards
    const before = state.value === 'loading' ? 'idle' : state.value
    refreshing = true
    const rows: T[] = []
    let count = 0
    let last: T[] = []
    let newTotal: number | undefined
    while (count < had) {
      const reply = await fetchQuietly(count + 1)
      if (mine !== generation) return
      const page = rowsOf(reply)
      if (!page) {
        refreshing = false
        state.value = before
        if (moreWanted) afterRefresh()
        return
      }
      rows.push(...page.rows)
      count++
      last = page.rows
      if (page.total !== undefined) newTotal = page.total
      // the list got shorter: the pages after this one hold nothing
      if (page.rows.length < pageSize) break
    }
    refreshing = false
    list.value = withoutRepeats(rows)
    total.value = newTotal ?? rows.length
    pageNo.value = count
    pages.value = count
    afterPage(last)
    afterRefresh()
  }

  function afterRefresh(): void {
    const wanted = moreWanted
    moreWanted = false
    if (wanted && state.value === 'idle') void loadMore()
  }

  return { list, total, pageNo, state, loading, placeholder, finished, loaded, settled, reload, loadMore, retry, reset, restart, refreshInPlace }
}
