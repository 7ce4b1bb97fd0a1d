import { onBeforeUnmount, onMounted, type Ref, ref } from 'vue'
import { canWatchNear, nearQueue } from './nearQueue'

// Rows of a long list drawn in full only as they come within a screen of the view, a few a
// frame: a page of ten post cards drawn at once (each with its pictures, marks and counts)
// holds up the frame it lands in. Until then a row stands as a light box of about its size.
// Once drawn, a row stays drawn: scrolling back over it costs nothing more.

/** Two rows drawn a frame. */
const rows = nearQueue(2)

/**
 * Whether the row `el` is drawn in full: once it has come within a screen of the view (also
 * inside the page's own scroller), or at once where the browser cannot tell.
 */
export function useDrawnNear(el: Readonly<Ref<Element | null | undefined>>, enabled = true): Readonly<Ref<boolean>> {
  const drawn = ref(!enabled || !canWatchNear())
  if (drawn.value) return drawn
  let target: Element | undefined
  onMounted(() => {
    if (!el.value) { drawn.value = true; return }
    target = el.value
    rows.watch(target, () => { drawn.value = true })
  })
  onBeforeUnmount(() => { if (target) rows.forget(target) })
  return drawn
}
