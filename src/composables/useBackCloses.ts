import { onScopeDispose, watch, type WatchSource } from 'vue'
import { openOverlay } from '@/utils/overlays'
import { usePageEntry } from './usePage'

/**
 * While `open` holds, the browser's or phone's back calls `close` instead of leaving the page
 * (the latest opened first, when several are open).
 */
export function useBackCloses(open: WatchSource<boolean>, close: () => void): void {
  const pageId = usePageEntry()?.id
  let release: (() => void) | null = null
  const stop = () => { release?.(); release = null }
  watch(open, (value) => {
    if (value && !release) release = openOverlay(pageId, () => { release = null; close() })
    else if (!value) stop()
  }, { immediate: true })
  onScopeDispose(stop)
}
