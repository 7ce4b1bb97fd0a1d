import { expect, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn, pageFrame } from './helpers'

// A page opened by its address has its code on the way before the app asks the server for
// anything, and the app then uses those very responses (one request per file).

/** Every request for the app's own code and styles, by file, and the preload links and files asked for when the first API request left. */
function watch(page: Page) {
  const files: string[] = []
  const seen: { links?: string[], files?: string[] } = {}
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (/^\/(?:assets\/|route-preload)/.test(url.pathname)) files.push(url.pathname.replace(/^\/assets\//, ''))
  })
  void page.route('**/app-api/**', async (route) => {
    seen.files ??= [...files]
    seen.links ??= await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload][as=style]')]
      .map(l => `${l.rel} ${new URL(l.href).pathname.replace(/^\/assets\//, '')}`))
    await route.fallback()
  })
  return { files, seen }
}

const twice = (files: string[]) => files.filter((f, i) => files.indexOf(f) !== i)

test.describe('a page opened by its address', () => {
  for (const [route, chunk, css] of [
    // A tab, whose files are listed on the script's tag.
    ['pages/personalCenter/personalCenter', /^personalCenter-[\w-]{8}\.js$/, /^personalCenter-[\w-]{8}\.css$/],
    // A page whose files come from the fetched table.
    ['myOrder/myOrder', /^myOrder-[\w-]{8}\.js$/, /^myOrder-[\w-]{8}\.css$/],
  ] as const) {
    test(`${route} has its page chunk and styles preloaded before its first request, each fetched once`, async ({ page, request }) => {
      const m = await freshMember(request)
      const { files, seen } = watch(page)
      await openSignedIn(page, request, m, `/#/${route}`)
      await expect(pageFrame(page, route)).toBeVisible()
      await expect.poll(() => seen.links).toBeDefined()
      expect(seen.links?.some(l => l.startsWith('modulepreload ') && chunk.test(l.slice('modulepreload '.length)))).toBe(true)
      expect(seen.links?.some(l => l.startsWith('preload ') && css.test(l.slice('preload '.length)))).toBe(true)
      expect(twice(files)).toEqual([])
      // The mall tab's code is not on another first screen's way.
      expect(seen.files?.filter(f => /^mall-/.test(f))).toEqual([])
    })
  }

  // The mall tab, by its address or by none: its own chunk (the page's small one and its parts)
  // and styles beside the entry, and nothing else: no helper chunk, no table, no preload script.
  for (const address of ['/#/pages/mall/mall', '/']) {
    test(`the mall tab at "${address}" preloads its own files only, each fetched once`, async ({ page, request }) => {
      const m = await freshMember(request)
      const { files, seen } = watch(page)
      await openSignedIn(page, request, m, address)
      await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
      await expect.poll(() => seen.links).toBeDefined()
      // The preload script is written into the page itself.
      expect(files.filter(f => f.includes('route-preload'))).toEqual([])
      expect(seen.links?.map(l => l.replace(/-[\w-]{8}\./, '.')).sort()).toEqual(['modulepreload mall.js', 'modulepreload mall.js', 'preload mall.css'])
      // (the journeys' own hooks, a chunk of the test build only, may come at any time)
      expect(seen.files?.filter(f => f.endsWith('.js') && !f.startsWith('testHooks-')).map(f => f.replace(/-[\w-]{8}\./, '.')).sort()).toEqual(['index.js', 'mall.js', 'mall.js'])
      // (what the idle prefetch of the next pages asks for later is not the first screen's)
      expect(twice(files).filter(f => /^(?:index|mall)-/.test(f))).toEqual([])
    })
  }
})
