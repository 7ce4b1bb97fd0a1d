import type { Directive } from 'vue'
import { canWatchNear, nearQueue } from './nearQueue'

// Pictures of a long list (`v-queued-src="url"` in place of `:src`): each is asked for once it
// comes within a screen of the view, a few a frame. A page of rows holds dozens of pictures;
// asked for at once, their replies arrive together and every one of them is handled on the
// main thread, which holds up the frame the member is scrolling in.

/** Three pictures asked for a frame. */
const pictures = nearQueue(3)

function ask(img: HTMLImageElement, src: string): void {
  if (img.getAttribute('src') !== src) img.src = src
}

// A picture the queue asks for is near the view already: the browser's own lazy loading would
// only defer it again (a second request, another observer and a frame later). Where the queue
// cannot tell what is near, the browser's lazy loading is what holds the pictures back.
function askLazily(img: HTMLImageElement, src: string): void {
  img.loading = 'lazy'
  ask(img, src)
}

function queue(img: HTMLImageElement, src: string | undefined): void {
  pictures.forget(img)
  // an element drawn for another address shows nothing of the earlier one
  img.removeAttribute('src')
  if (!src) return
  if (!canWatchNear()) return askLazily(img, src)
  pictures.watch(img, () => ask(img, src))
}

export const vQueuedSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (img, { value }) => queue(img, value),
  updated: (img, { value, oldValue }) => { if (value !== oldValue) queue(img, value) },
  beforeUnmount: img => pictures.forget(img),
}
