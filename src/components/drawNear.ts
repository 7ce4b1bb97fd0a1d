import { onBeforeUnmount, onMounted, type Ref, ref } from 'vue'

// Rows of a long list drawn in full only as they come within a screen of the view, a few a
// frame: a page of ten post cards drawn at once (each with its pictures, marks and counts)
// holds up the frame it lands in. Until then a row stands as a light box of about its size.
// Once drawn, a row stays drawn: scrolling back over it costs nothing more.

/** Rows drawn per frame. */
const PER_FRAME = 2

const rows = new WeakMap<Element, Ref<boolean>>()
const waiting = new Set<Element>()
let observer: IntersectionObserver | undefined
let frame = 0

function nextFrame(): void {
  frame = 0
  let n = 0
  for (const el of waiting) {
    waiting.delete(el)
    const drawn = rows.get(el)
    if (!drawn || !el.isConnected) continue
    drawn.value = true
    if (++n === PER_FRAME) break
  }
  if (waiting.size) frame = requestAnimationFrame(nextFrame)
}

function near(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    if (!e.isIntersecting) continue
    observer?.unobserve(e.target)
    waiting.add(e.target)
  }
  if (waiting.size && !frame) frame = requestAnimationFrame(nextFrame)
}

function forget(el: Element): void {
  observer?.unobserve(el)
  waiting.delete(el)
  rows.delete(el)
}

/**
 * Whether the row `el` is drawn in full: once it has come within a screen of the view (also
 * inside the page's own scroller), or at once where the browser cannot tell.
 */
export function useDrawnNear(el: Readonly<Ref<Element | null | undefined>>, enabled = true): Readonly<Ref<boolean>> {
  const drawn = ref(!enabled || typeof IntersectionObserver === 'undefined' || typeof requestAnimationFrame === 'undefined')
  if (drawn.value) return drawn
  let target: Element | undefined
  onMounted(() => {
    if (!el.value) { drawn.value = true; return }
    target = el.value
    rows.set(target, drawn)
    observer ??= new IntersectionObserver(near, { rootMargin: '100% 0px', scrollMargin: '100% 0px' })
    observer.observe(target)
  })
  onBeforeUnmount(() => { if (target) forget(target) })
  return drawn
}
