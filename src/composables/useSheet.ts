import { onScopeDispose, type Ref, ref, watch, type WatchSource } from 'vue'
import { useBackCloses } from './useBackCloses'

export const SHEET_FOLLOW_MS = 300

export interface Sheet {
  /** What the sheet shows: `show` of its parent, 300 ms later. */
  visible: Ref<boolean>
  /** Asks the parent to close; the sheet itself never closes. */
  requestClose: () => void
}

/**
 * Sheets and masks take `show` from their parent, follow it 300 ms later so their
 * animation can play, and report closing by event. The browser's or phone's back asks to close
 * an open sheet before it leaves the page.
 */
export function useSheet(show: WatchSource<boolean>, onClose: () => void): Sheet {
  const visible = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(show, (value) => {
    clearTimeout(timer)
    timer = setTimeout(() => { visible.value = value }, SHEET_FOLLOW_MS)
  }, { immediate: true })
  onScopeDispose(() => clearTimeout(timer))
  // Back closes the sheet from the moment the parent opens it until it asks to close it.
  useBackCloses(show, onClose)
  return { visible, requestClose: onClose }
}
