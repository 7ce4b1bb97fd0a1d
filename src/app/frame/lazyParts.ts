// Parts of the frame that some pages need and the entry page does not: each is fetched with the
// first page that needs it, before that page mounts (app/routes.ts, loadPage).
import { type Component, shallowRef, type ShallowRef } from 'vue'

/**
 * Pull-down refresh is on only for routes flagged `pullRefresh`; its component is
 * fetched with the first such page, before that page mounts.
 */
export const refreshFrame: ShallowRef<Component | undefined> = shallowRef()

export async function loadRefreshFrame(): Promise<void> {
  if (!refreshFrame.value) refreshFrame.value = (await import('./PageRefresh.vue')).default
}

/**
 * The navigation bar the frame draws over every page without its own. The entry page draws its
 * own, so the bar is fetched with the first page that needs it, before that page mounts.
 */
export const navBar: ShallowRef<Component | undefined> = shallowRef()

export async function loadNavBar(): Promise<void> {
  if (!navBar.value) navBar.value = (await import('./NavBar.vue')).default
}
