import { computed, type ComputedRef, onScopeDispose, type Ref, ref } from 'vue'

export interface Countdown {
  /** Seconds left; 0 when idle. */
  remaining: Ref<number>
  running: ComputedRef<boolean>
  start: (seconds?: number) => void
  stop: () => void
}

/** Counts down once a second; stops when it runs out or its owner goes away. */
export function useCountdown(defaultSeconds = 60, onDone?: () => void): Countdown {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    remaining.value = 0
  }

  function start(seconds = defaultSeconds): void {
    clearInterval(timer)
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) { stop(); onDone?.() }
    }, 1000)
  }

  onScopeDispose(stop)
  return { remaining, running: computed(() => remaining.value > 0), start, stop }
}
