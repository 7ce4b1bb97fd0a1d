// A job repeated on a timer while its page is shown: paused when the page hides, going
// on when it shows again, stopped when the page unloads or its owner goes away.
import { getCurrentScope, hasInjectionContext, onScopeDispose, type Ref, readonly, ref } from 'vue'
import { onHide, onShow, onUnload } from './usePage'

export interface Polling {
  /** Starts (or starts again): the first run comes `ms` after it, then one every `ms`. */
  start: () => void
  /** Stops until the next `start`; a later show does not bring it back. */
  stop: () => void
  /** Started and not stopped (also while paused on a hidden page). */
  running: Readonly<Ref<boolean>>
}

/**
 * Runs `fn` every `ms` between `start` and `stop`. A tick that comes while the previous
 * run's promise is still pending is skipped, so runs never overlap. While the page is
 * hidden no tick comes; on show the timer starts afresh (the first run `ms` later).
 */
export function usePolling(ms: number, fn: () => unknown): Polling {
  const running = ref(false)
  let hidden = false
  let timer: ReturnType<typeof setInterval> | undefined
  let busy = false

  async function tick(): Promise<void> {
    if (busy) return
    busy = true
    try { await fn() }
    catch (e) { console.error('poll failed', e) }
    finally { busy = false }
  }

  function clear(): void {
    clearInterval(timer)
    timer = undefined
  }

  function arm(): void {
    clear()
    if (running.value && !hidden) timer = setInterval(() => { void tick() }, ms)
  }

  function start(): void {
    running.value = true
    arm()
  }

  function stop(): void {
    running.value = false
    clear()
  }

  // Outside a page (a plain effect scope) there is no lifecycle to follow.
  if (hasInjectionContext()) {
    onHide(() => { hidden = true; clear() })
    onShow(() => { hidden = false; arm() })
    onUnload(stop)
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return { start, stop, running: readonly(running) }
}
