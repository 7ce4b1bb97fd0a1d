// The load lifecycle of a page: when it loads its data, again on sign-in and on later
// shows, and what it drops when it closes. Pages say which of these they want.
import { onScopeDispose, type Ref, ref, shallowRef } from 'vue'
import { EventBus } from '@/app/eventBus'
import { isSignedIn } from '@/app/session'
import { onLoad, onShow, onUnload } from './usePage'

export type PageQueryValues = Record<string, string>

export interface PageLoadOptions {
  /** Loads the page's data; gets the query values (texts) the page was opened with. */
  load: (query: PageQueryValues) => unknown
  /** Load only while a member is signed in (default false: load in any case). */
  needsLogin?: boolean
  /** Load again whenever a sign-in is announced ("injectLogin") while the page is open (default false). */
  reloadOnLogin?: boolean
  /** Load again each time the page shows after its first show (default false). */
  reloadOnShow?: boolean
}

export interface PageLoad {
  /** The query values the page was opened with ({} until it has loaded). */
  query: Readonly<Ref<PageQueryValues>>
  /** Loads now, with the same signed-in check as the automatic loads. */
  reload: () => Promise<void>
  /** A load is running. */
  loading: Readonly<Ref<boolean>>
}

export function usePageLoad(options: PageLoadOptions): PageLoad {
  const query = shallowRef<PageQueryValues>({})
  const loading = ref(false)
  let running = 0
  let shownOnce = false
  let offLogin: (() => void) | null = null

  async function reload(): Promise<void> {
    if (options.needsLogin && !isSignedIn()) return
    running++
    loading.value = true
    try { await options.load(query.value) }
    finally { loading.value = --running > 0 }
  }

  function dropLogin(): void {
    offLogin?.()
    offLogin = null
  }

  onLoad((q) => {
    query.value = q
    // One registration for the page's life, gone when it closes: a closed page never
    // reloads after a later sign-in.
    if (options.reloadOnLogin && !offLogin) offLogin = EventBus.on('injectLogin', () => { void reload() })
    void reload()
  })
  onShow(() => {
    if (shownOnce && options.reloadOnShow) void reload()
    shownOnce = true
  })
  onUnload(dropLogin)
  onScopeDispose(dropLogin)

  return { query, reload, loading }
}
