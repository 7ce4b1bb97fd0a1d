import { type Ref, ref } from 'vue'

export interface SingleFlight {
  /** True while a run is under way. */
  busy: Ref<boolean>
  /** Runs `task` unless one is still running; then the call does nothing. */
  run: <T>(task: () => Promise<T>) => Promise<T | undefined>
}

/** One submission at a time: a second tap while the first is on its way does nothing. */
export function useSingleFlight(): SingleFlight {
  const busy = ref(false)
  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try { return await task() }
    finally { busy.value = false }
  }
  return { busy, run }
}
