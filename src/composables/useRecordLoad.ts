// One record read from the back end: the latest request's reply is the one shown, and a failed
// request keeps what was shown before it. A request client wrapper reports a failure by
// resolving with `undefined`; a thrown error counts as a failure too. When the page loads it
// (and again on sign-in or show) stays with usePageLoad:
//   const service = useRecordLoad((q: PageQueryValues) => getService(q.id ?? ''))
//   const { reload } = usePageLoad({ load: q => service.reload(q), reloadOnShow: true })
//   <LoadFailed v-if="service.failed.value" text="加载失败" @retry="reload" />
import { computed, type ComputedRef, type Ref, ref, type ShallowRef, shallowRef } from 'vue'
import { useLatest } from './useLatest'

export type RecordLoadState = 'idle' | 'loading' | 'done' | 'error'

export interface RecordLoad<T, A extends unknown[]> {
  /** The last record that arrived; `undefined` until one has. Pages may clear or patch it. */
  data: ShallowRef<T | undefined>
  /** `error`: the last request failed, whether or not an older record is still shown. */
  state: Readonly<Ref<RecordLoadState>>
  /**
   * The last answered request failed, an older record may still be shown. It stays while a
   * retry is on its way, so a failure block does not blink away before the answer.
   */
  lastFailed: Readonly<Ref<boolean>>
  /** `lastFailed` with no record to show: the page draws its failure block. */
  failed: ComputedRef<boolean>
  /** A request is on its way. */
  loading: ComputedRef<boolean>
  /**
   * Asks again with these arguments. Resolves with the record when this request's reply is the
   * one now shown, or `undefined` when it failed or a newer request replaced it.
   */
  reload: (...args: A) => Promise<T | undefined>
}

export interface RecordLoadOptions<T> {
  /** The record shown before the first reply; it counts as nothing shown for `failed`. */
  initial?: T
  /** A failed request keeps the record shown (default true); false clears it. */
  keep?: boolean
  /** Runs once the latest request is answered, with its record or `undefined` when it failed. */
  onSettled?: (record: T | undefined) => void
}

export function useRecordLoad<T, A extends unknown[] = []>(
  load: (...args: A) => Promise<T | undefined>,
  options: RecordLoadOptions<T> = {},
): RecordLoad<T, A> {
  const data = shallowRef<T | undefined>(options.initial)
  const state = ref<RecordLoadState>('idle')
  const lastFailed = ref(false)
  let arrived = false
  const latest = useLatest()

  async function reload(...args: A): Promise<T | undefined> {
    const isLatest = latest.next()
    state.value = 'loading'
    let reply: T | undefined
    try { reply = await load(...args) }
    catch { reply = undefined }
    if (!isLatest()) return undefined
    lastFailed.value = reply === undefined
    if (reply === undefined) {
      if (options.keep === false) data.value = undefined
      state.value = 'error'
    }
    else {
      arrived = true
      data.value = reply
      state.value = 'done'
    }
    options.onSettled?.(reply)
    return reply
  }

  return {
    data,
    state,
    lastFailed,
    failed: computed(() => lastFailed.value && (!arrived || data.value === undefined)),
    loading: computed(() => state.value === 'loading'),
    reload,
  }
}
