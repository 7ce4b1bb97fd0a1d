// Elder-friendly mode: one choice for the whole phone, whoever signs in on it. The styles
// follow the root element's data-elder (src/styles.css swaps the design tokens there).
import { readonly, ref } from 'vue'
import { platform } from '@/platform'
import { getItem, setItem } from '@/utils/secureStore'

const on = ref(false)

/** Whether the app is drawn in elder-friendly mode now. */
export const elderMode = readonly(on)

function apply(value: boolean): void {
  on.value = value
  platform().display.setElderMode(value)
}

/** At launch, before the first page: the stored choice (off when none or unreadable) applied. */
export function applyStoredElderMode(): void {
  const prefs = getItem('displayPrefs')
  apply(!!prefs && !Array.isArray(prefs) && prefs.elder === true)
}

/** Stores the choice first: when the store refuses it, the mode stays as it was and this throws. */
export function setElderMode(value: boolean): void {
  const prefs = getItem('displayPrefs')
  setItem('displayPrefs', { ...(prefs && !Array.isArray(prefs) ? prefs : {}), elder: value })
  apply(value)
}
