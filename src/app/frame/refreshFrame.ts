import { type Component, shallowRef, type ShallowRef } from 'vue'

/**
 * Pull-down refresh is on only for routes flagged `pullRefresh`; its component is
 * fetched with the first such page, before that page mounts.
 */
export const refreshFrame: ShallowRef<Component | undefined> = shallowRef()

export async function loadRefreshFrame(): Promise<void> {
  if (!refreshFrame.value) refreshFrame.value = (await import('./PageRefresh.vue')).default
}
