import type { DisplayPort } from '../types'

/** Zoom stays allowed in elder-friendly mode; the rest of the page's viewport rules stay as they are. */
export function zoomableViewport(content: string): string {
  return content
    .split(',')
    .map(part => part.trim())
    .filter(part => part && !/^(maximum-scale|minimum-scale|user-scalable)\s*=/i.test(part))
    .join(', ')
}

export function createBrowserDisplay(doc: Document = document): DisplayPort {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  const original = meta?.content ?? ''
  return {
    setElderMode(on) {
      if (on) doc.documentElement.dataset.elder = ''
      else delete doc.documentElement.dataset.elder
      if (meta) meta.content = on ? zoomableViewport(original) : original
    },
    preloadPicture(url) {
      // An <img> drawn later with the same address (no crossorigin either) joins this request.
      const img = new Image()
      img.decoding = 'async'
      img.src = url
    },
  }
}
