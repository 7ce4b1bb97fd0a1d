// Once the mall tab's first screen is up and its pictures are in, the code of the pages a member
// is likely to open next is prefetched (code only, no data); the build lists the files in the
// JSON block `#next-pages` of index.html (build/firstScreen.ts). main.ts fetches this module
// once the first screen is up: nothing before the first paint waits for it.

import { whenIdle } from './whenIdle'

interface NextPages { files: string[], pages: string[] }

/** Once the element has loaded or failed; a picture that did meanwhile is settled at once. */
const settled = (el: HTMLElement) => new Promise<void>((resolve) => {
  if (el instanceof HTMLImageElement && el.complete) return resolve()
  el.addEventListener('load', () => resolve())
  el.addEventListener('error', () => resolve())
})

function readList(): NextPages | undefined {
  const text = document.getElementById('next-pages')?.textContent
  if (!text) return undefined
  try { return JSON.parse(text) as NextPages }
  catch { return undefined }
}

// Every file is prefetched first (the bytes count as fetched when idle); idle again, the page
// chunks are imported from the cache so their code is compiled and evaluated before the tap, and
// their stylesheets applied so the first open does not restyle the whole document. Nothing runs a
// page's setup, so no data is asked for. What else waits for this moment (the offline worker, the
// store's own cipher) listens for `lumora:idle`.
function prefetch({ files, pages }: NextPages) {
  void Promise.all(files.map((f) => {
    const link = document.createElement('link')
    link.rel = 'prefetch'
    if (f.endsWith('.js')) link.crossOrigin = ''
    link.href = f
    document.head.appendChild(link)
    return settled(link)
  })).then(() => whenIdle(() => {
    // The list's addresses are the document's, not this module's.
    for (const f of pages) import(/* @vite-ignore */ new URL(f, document.baseURI).href).catch(() => {})
    dispatchEvent(new Event('lumora:idle'))
    for (const f of files.filter(f => f.endsWith('.css'))) {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = f
      document.head.appendChild(link)
    }
  }))
}

/** Once the pictures on their way when the first screen was announced have come. */
export function prefetchNextPages(pending: HTMLImageElement[]) {
  const list = readList()
  if (!list) return
  void Promise.all(pending.map(settled)).then(() => whenIdle(() => prefetch(list)))
}
