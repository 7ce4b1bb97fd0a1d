// Sheets, panels and pickers open over a page, latest last. The browser's back (and the
// phone's, which the web view turns into one) closes the latest of the top page's before it
// leaves the page.

interface Overlay {
  /** Id of the page it opened over; undefined for one that belongs to no page. */
  pageId: number | undefined
  close: () => void
}

const open: Overlay[] = []

/** Registers an open overlay; the function returned takes it off again (when it has closed). */
export function openOverlay(pageId: number | undefined, close: () => void): () => void {
  const overlay: Overlay = { pageId, close }
  open.push(overlay)
  return () => {
    const i = open.indexOf(overlay)
    if (i >= 0) open.splice(i, 1)
  }
}

/**
 * Closes the latest overlay open over page `pageId` (or over no page in particular); false
 * when there is none. One that a page under the top left open stays as it is.
 */
export function closeTopOverlay(pageId: number | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const overlay = open[i]!
    if (overlay.pageId !== undefined && overlay.pageId !== pageId) continue
    open.splice(i, 1)
    overlay.close()
    return true
  }
  return false
}
