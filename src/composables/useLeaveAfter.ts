// Leaving a page a moment after it said something (a success toast), unless the page
// has gone by then.
import { getCurrentScope, hasInjectionContext, onScopeDispose, type Ref, readonly, ref } from 'vue'
import { LOGIN_JUMP_NAVIGATE_BACK, navigate } from '@/app/navigate'
import { onUnload } from './usePage'

export interface LeaveAfter {
  /**
   * After the delay runs `go` (by default one page back). Resolves when `go` has finished,
   * or at once when the page unloads or its owner goes away first (then `go` never runs).
   * A second call replaces a pending one.
   */
  leave: (go?: () => unknown) => Promise<void>
  /** Drops a pending leave. */
  cancel: () => void
  /** A leave is waiting for its delay. */
  pending: Readonly<Ref<boolean>>
}

export const goBack = (): Promise<void> => navigate('', LOGIN_JUMP_NAVIGATE_BACK, 1)

export function useLeaveAfter(ms: number): LeaveAfter {
  const pending = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let settle: (() => void) | undefined

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
    pending.value = false
    const done = settle
    settle = undefined
    done?.()
  }

  function leave(go: () => unknown = goBack): Promise<void> {
    cancel()
    pending.value = true
    return new Promise<void>((resolve) => {
      settle = resolve
      timer = setTimeout(() => {
        timer = undefined
        settle = undefined
        pending.value = false
        let gone: unknown
        try { gone = go() }
        catch (e) { gone = Promise.reject(e) }
        void Promise.resolve(gone).catch((e: unknown) => console.error('leave failed', e)).finally(resolve)
      }, ms)
    })
  }

  if (hasInjectionContext()) onUnload(cancel)
  if (getCurrentScope()) onScopeDispose(cancel)

  return { leave, cancel, pending: readonly(pending) }
}
