import type { Directive } from 'vue'
import { canWatchNear, nearQueue } from './nearQueue'

// Pictures of a long list (`v-queued-src="url"` in place of `:src`): each is asked for once it
// comes within a screen of the view, and only a few are on their way at once. A page of rows
// holds dozens of pictures; asked for at once, their replies arrive together and every one of
// them is handled on the main thread, which holds up the frame the member is scrolling in.
// `v-queued-src:spare` waits, once near, for the main thread's spare time as well (at the
// latest a second): the rows after a first screen, so that a fast scroll draws its frames first
// and the pictures come as it slows down. Without it (a first screen's rows) a picture goes in
// the frame after it comes near.

/** Three pictures handed on a frame as they come near. */
const pictures = nearQueue(3)
/** Pictures on their way at once: each reply comes in a few tasks on the main thread. */
const ON_THEIR_WAY = 3
/** A reply this slow gives its place to the next picture (it still comes when it comes). */
const SLOW_MS = 4000
/** How long a picture near the view waits for spare time at most. */
const SPARE_WAIT_MS = 1000

/** Pictures asked for whose reply has not come, with what gives back each one's place. */
const onWay = new Map<HTMLImageElement, () => void>()
/** Near pictures waiting for a place, in the order they came near: those of a frame, those of spare time. */
const inFrame = new Map<HTMLImageElement, string>()
const inSpareTime = new Map<HTMLImageElement, string>()
let frame = 0
let idle = 0

function load(img: HTMLImageElement, src: string): void {
  if (img.getAttribute('src') === src) return
  const free = () => {
    if (onWay.get(img) !== free) return
    onWay.delete(img)
    clearTimeout(slow)
    img.removeEventListener('load', free)
    img.removeEventListener('error', free)
    // the next one is asked for in a turn of its own, not in the task of this reply
    schedule()
  }
  const slow = setTimeout(free, SLOW_MS)
  img.addEventListener('load', free)
  img.addEventListener('error', free)
  onWay.set(img, free)
  img.src = src
}

/**
 * Asks for waiting pictures while there is a place: by frames the first to come near first; in
 * spare time the latest first (after a fast scroll, the pictures now in view before those
 * scrolled past), one a turn (asking takes a few milliseconds on a slow phone, about what a
 * spare moment holds), and none when the moment is over.
 */
function take(waiting: Map<HTMLImageElement, string>, deadline?: IdleDeadline): void {
  for (const [img, src] of deadline ? [...waiting].reverse() : waiting) {
    if (onWay.size >= ON_THEIR_WAY) break
    if (deadline && !deadline.didTimeout && deadline.timeRemaining() < 1) break
    waiting.delete(img)
    if (!img.isConnected) continue
    load(img, src)
    if (deadline) break
  }
}

function schedule(): void {
  if (onWay.size >= ON_THEIR_WAY) return
  if (inFrame.size) {
    frame ||= requestAnimationFrame(() => {
      frame = 0
      take(inFrame)
      schedule()
    })
  }
  else if (inSpareTime.size) {
    idle ||= requestIdleCallback((deadline) => {
      idle = 0
      take(inSpareTime, deadline)
      schedule()
    }, { timeout: SPARE_WAIT_MS })
  }
}

/** Where the browser cannot tell when it has spare time (Safari), pictures go by frames. */
const hasSpareTime = () => typeof requestIdleCallback === 'function'

function ask(img: HTMLImageElement, src: string, spare: boolean): void {
  const byFrame = !spare || !hasSpareTime()
  // handed on in a frame already: the first in line goes at once if there is a place
  if (byFrame && !inFrame.size && onWay.size < ON_THEIR_WAY) return load(img, src)
  if (byFrame) inFrame.set(img, src)
  else inSpareTime.set(img, src)
  schedule()
}

/** `img` is gone or shows another address: it waits no more, and a reply on its way gives back its place. */
function release(img: HTMLImageElement): void {
  pictures.forget(img)
  inFrame.delete(img)
  inSpareTime.delete(img)
  onWay.get(img)?.()
}

// A picture the queue asks for is near the view already: the browser's own lazy loading would
// only defer it again (a second request, another observer and a frame later). Where the queue
// cannot tell what is near, the browser's lazy loading is what holds the pictures back.
function askLazily(img: HTMLImageElement, src: string): void {
  img.loading = 'lazy'
  img.src = src
}

function queue(img: HTMLImageElement, src: string | undefined, spare: boolean): void {
  release(img)
  // an element drawn for another address shows nothing of the earlier one
  img.removeAttribute('src')
  if (!src) return
  if (!canWatchNear()) return askLazily(img, src)
  pictures.watch(img, () => ask(img, src, spare))
}

export const vQueuedSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (img, { value, arg }) => queue(img, value, arg === 'spare'),
  updated: (img, { value, oldValue, arg }) => { if (value !== oldValue) queue(img, value, arg === 'spare') },
  beforeUnmount: release,
}
