import { computed, type ComputedRef, onScopeDispose, type Ref, ref } from 'vue'

export interface Countdown {
  /** Seconds left; 0 when idle. */
  remaining: Ref<number>
  /** Milliseconds left to the deadline of `until`; 0 when idle or when the time has come. */
  remainingMs: Ref<number>
  running: ComputedRef<boolean>
  /** Counts `seconds` down, one a second. */
  start: (seconds?: number) => void
  /** Counts down to a moment (ms since 1970): computed at once, then every second from the clock. */
  until: (deadline: number) => void
  stop: () => void
}

/** One countdown timer: it stops when it runs out, when it is started again or when its owner goes away. */
export function useCountdown(defaultSeconds = 60, onDone?: () => void): Countdown {
  const remaining = ref(0)
  const remainingMs = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    remaining.value = 0
    remainingMs.value = 0
  }

  function start(seconds = defaultSeconds): void {
    stop()
    remaining.value = seconds
    remainingMs.value = seconds * 1000
    timer = setInterval(() => {
      remaining.value -= 1
      remainingMs.value = remaining.value * 1000
      if (remaining.value <= 0) { stop(); onDone?.() }
    }, 1000)
  }

  function until(deadline: number): void {
    stop()
    const tick = (): boolean => {
      const left = deadline - Date.now()
      if (left <= 0) { stop(); onDone?.(); return false }
      remainingMs.value = left
      remaining.value = Math.ceil(left / 1000)
      return true
    }
    if (tick()) timer = setInterval(tick, 1000)
  }

  onScopeDispose(stop)
  return { remaining, remainingMs, running: computed(() => remaining.value > 0), start, until, stop }
}
