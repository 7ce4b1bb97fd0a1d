// Whether the phone has a network, following the platform's reports for as long as its owner lives.
import { onScopeDispose, readonly, type Ref, ref } from 'vue'
import { platform } from '@/platform'

/** True while the platform reports a network (and where it cannot tell). */
export function useOnline(): Readonly<Ref<boolean>> {
  const port = platform().network
  const online = ref(port?.online() ?? true)
  const stop = port?.listen((now) => { online.value = now })
  onScopeDispose(() => stop?.())
  return readonly(online)
}
