// Elements of a long list handled only as they come within a screen of the view (also inside the
// page's own scroller), a few a frame: what a page of rows would do at once holds up the frame
// the member is scrolling in. The post cards' full drawing (drawNear.ts) and the feed's
// pictures (pictureQueue.ts) each keep one queue.

export interface NearQueue {
  /** Calls `onNear` once, in a frame of its own turn, after `el` has come near the view. */
  watch: (el: Element, onNear: () => void) => void
  /** `el` is no longer waited for (gone, or watched again for something else). */
  forget: (el: Element) => void
}

/** Whether the browser can tell when an element comes near: where not, callers act at once. */
export const canWatchNear = () => typeof IntersectionObserver !== 'undefined' && typeof requestAnimationFrame !== 'undefined'

export function nearQueue(perFrame: number): NearQueue {
  const actions = new WeakMap<Element, () => void>()
  const waiting = new Set<Element>()
  let observer: IntersectionObserver | undefined
  let frame = 0

  function nextFrame(): void {
    frame = 0
    let n = 0
    for (const el of waiting) {
      waiting.delete(el)
      const action = actions.get(el)
      if (!action || !el.isConnected) continue
      actions.delete(el)
      action()
      if (++n === perFrame) break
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

  return {
    watch(el, onNear) {
      actions.set(el, onNear)
      // A screen ahead (scrollMargin reaches into the page's own scroller; where it is unknown,
      // an element is handled as it comes into view).
      observer ??= new IntersectionObserver(near, { rootMargin: '100% 0px', scrollMargin: '100% 0px' })
      observer.observe(el)
    },
    forget(el) {
      observer?.unobserve(el)
      waiting.delete(el)
      actions.delete(el)
    },
  }
}
