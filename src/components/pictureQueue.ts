import type { Directive } from 'vue'
import { canWatchNear, nearQueue } from './nearQueue'

// Pictures of a long list (`v-queued-src="url"` in place of `:src`): each is asked for once it
// comes within a screen of the view, a few a frame, and only a few are on their way at once. A
// page of rows holds dozens of pictures; asked for at once, their replies arrive together and
// every one of them is handled on the main thread, which holds up the frame the member is
// scrolling in.

/** Three pictures asked for a frame. */
const pictures = nearQueue(3)
/** Pictures on their way at once: each reply comes in a few tasks on the main thread. */
const ON_THEIR_WAY = 3
/** A reply this slow gives its place to the next picture (it still comes when it comes). */
const SLOW_MS = 4000

/** Pictures asked for whose reply has not come, with what gives back each one's place. */
const onWay = new Map<HTMLImageElement, () => void>()
/** Pictures near the view waiting for a place, in the order they came near. */
const waiting = new Map<HTMLImageElement, string>()
let frame = 0

function load(img: HTMLImageElement, src: string): void {
  if (img.getAttribute('src') === src) return
  const free = () => {
    if (onWay.get(img) !== free) return
    onWay.delete(img)
    clearTimeout(slow)
    img.removeEventListener('load', free)
    img.removeEventListener('error', free)
    // the next one is asked for in a frame of its own, not in the task of this reply
    if (waiting.size && !frame) frame = requestAnimationFrame(askWaiting)
  }
  const slow = setTimeout(free, SLOW_MS)
  img.addEventListener('load', free)
  img.addEventListener('error', free)
  onWay.set(img, free)
  img.src = src
}

function askWaiting(): void {
  frame = 0
  for (const [img, src] of waiting) {
    if (onWay.size >= ON_THEIR_WAY) break
    waiting.delete(img)
    if (img.isConnected) load(img, src)
  }
}

function ask(img: HTMLImageElement, src: string): void {
  if (waiting.size || onWay.size >= ON_THEIR_WAY) waiting.set(img, src)
  else load(img, src)
}

/** `img` is gone or shows another address: it waits no more, and a reply on its way gives back its place. */
function release(img: HTMLImageElement): void {
  pictures.forget(img)
  waiting.delete(img)
  onWay.get(img)?.()
}

// A picture the queue asks for is near the view already: the browser's own lazy loading would
// only defer it again (a second request, another observer and a frame later). Where the queue
// cannot tell what is near, the browser's lazy loading is what holds the pictures back.
function askLazily(img: HTMLImageElement, src: string): void {
  img.loading = 'lazy'
  img.src = src
}

function queue(img: HTMLImageElement, src: string | undefined): void {
  release(img)
  // an element drawn for another address shows nothing of the earlier one
  img.removeAttribute('src')
  if (!src) return
  if (!canWatchNear()) return askLazily(img, src)
  pictures.watch(img, () => ask(img, src))
}

export const vQueuedSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (img, { value }) => queue(img, value),
  updated: (img, { value, oldValue }) => { if (value !== oldValue) queue(img, value) },
  beforeUnmount: release,
}
