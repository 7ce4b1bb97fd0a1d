// Page lifecycle for page components and anything inside them.
import { inject, type InjectionKey, onScopeDispose } from 'vue'
import { fireHook, type Hook, type PageEntry, type PageHookName } from '@/app/pageStack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function usePageEntry(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

function register(name: PageHookName, fn: Hook): void {
  const entry = usePageEntry()
  if (!entry) return
  entry.hooks[name].push(fn)
  onScopeDispose(() => {
    const list = entry.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once with the page's query values (all texts). */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn as Hook)
/** Each time the page becomes the top page (also right after load). */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** After the first render. */
export const onReady = (fn: () => void) => register('ready', fn)
/** For routes flagged `pullRefresh`; the indicator stays until the returned promise settles. */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** Sets the navigation-bar title of the current page. */
export function setPageTitle(title: string, entry: PageEntry | null = usePageEntry()): void {
  if (!entry) return
  entry.title.value = title
}

export { fireHook }

export interface PageHandle {
  entry: PageEntry | null
  /** Query values the page was opened with. */
  query: Record<string, string>
  setTitle: (title: string) => void
}

/** For pages that set their title at run time or read their query outside onLoad. */
export function usePage(): PageHandle {
  const entry = usePageEntry()
  return {
    entry,
    query: entry?.query ?? {},
    setTitle: title => setPageTitle(title, entry),
  }
}
