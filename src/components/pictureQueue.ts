import type { Directive } from 'vue'

// Pictures of a long list (`v-queued-src="url"` in place of `:src`): each is asked for once it
// comes within a screen of the view, a few a frame. A page of rows holds dozens of pictures;
// asked for at once, their replies arrive together and every one of them is handled on the
// main thread, which holds up the frame the member is scrolling in.

/** Pictures asked for per frame. */
const PER_FRAME = 3

const sources = new WeakMap<HTMLImageElement, string>()
const waiting = new Set<HTMLImageElement>()
let observer: IntersectionObserver | undefined
let frame = 0

function ask(img: HTMLImageElement): void {
  const src = sources.get(img)
  if (src !== undefined && img.getAttribute('src') !== src) img.src = src
}

function nextFrame(): void {
  frame = 0
  let n = 0
  for (const img of waiting) {
    waiting.delete(img)
    if (!img.isConnected) continue
    ask(img)
    if (++n === PER_FRAME) break
  }
  if (waiting.size) frame = requestAnimationFrame(nextFrame)
}

function near(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    if (!e.isIntersecting) continue
    const img = e.target as HTMLImageElement
    observer?.unobserve(img)
    waiting.add(img)
  }
  if (waiting.size && !frame) frame = requestAnimationFrame(nextFrame)
}

function queue(img: HTMLImageElement, src: string | undefined): void {
  forget(img)
  // an element drawn for another address shows nothing of the earlier one
  img.removeAttribute('src')
  if (!src) return
  sources.set(img, src)
  if (typeof IntersectionObserver === 'undefined' || typeof requestAnimationFrame === 'undefined') {
    ask(img)
    return
  }
  // A screen ahead, also inside the page's own scroller (scrollMargin; where it is unknown,
  // a picture is asked for as it comes into view).
  observer ??= new IntersectionObserver(near, { rootMargin: '100% 0px', scrollMargin: '100% 0px' })
  observer.observe(img)
}

function forget(img: HTMLImageElement): void {
  observer?.unobserve(img)
  waiting.delete(img)
  sources.delete(img)
}

export const vQueuedSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (img, { value }) => queue(img, value),
  updated: (img, { value, oldValue }) => { if (value !== oldValue) queue(img, value) },
  beforeUnmount: img => forget(img),
}
