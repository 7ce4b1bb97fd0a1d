// Where a hidden page was scrolled to. A page under the top stays mounted but is not drawn
// (display: none), and the browser forgets the scroll offset of every box it stops drawing:
// the frame's body and any area of the page that scrolls on its own (a list with its own
// scroller, a tab bar scrolled sideways). Taken when the page hides, put back when it shows.

interface Offset { el: Element, top: number, left: number }

export interface ScrollMemory {
  /** Notes the offsets of the root and of everything in it that is scrolled. */
  save: (root: Element) => void
  /** Puts the noted offsets back on the elements that are still in the page. */
  restore: (root: Element) => void
}

export function createScrollMemory(): ScrollMemory {
  let offsets: Offset[] = []

  function save(root: Element): void {
    offsets = []
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (el.scrollTop || el.scrollLeft) offsets.push({ el, top: el.scrollTop, left: el.scrollLeft })
    }
  }

  function restore(root: Element): void {
    for (const { el, top, left } of offsets) {
      if (el !== root && !root.contains(el)) continue
      el.scrollTop = top
      el.scrollLeft = left
    }
    offsets = []
  }

  return { save, restore }
}
