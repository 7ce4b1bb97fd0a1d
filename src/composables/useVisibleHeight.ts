// The height the soft keyboard leaves visible, for pages whose input bar must stay above it.
import { onScopeDispose, type Ref, ref } from 'vue'
import { platform } from '@/platform'

/** The visible height in points while the platform reports one; undefined before the first change. */
export function useVisibleHeight(): Ref<number | undefined> {
  const height = ref<number>()
  const stop = platform().viewport?.listen((h) => { height.value = h })
  onScopeDispose(() => stop?.())
  return height
}
