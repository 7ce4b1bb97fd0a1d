/*
 * Checks the device-facing hooks that the app exposes on window.__lumora: picture upload, position
 * and the cached area tree. Each test signs in and waits for the mall frame, then calls a hook
 * inside the page. A hook that waits for the user has its promise parked on window.__result, so
 * the test can act on the picker or dialog and collect the outcome afterwards. The pictures are
 * made on the spot rather than read from files.
 */
import { expect, type Page, test } from '@playwright/test'
import { freshMember, loadingCover, openSignedIn } from './helpers'

/**
 * __result holds the promise a hook returned, not its settled value.
 */
type Hooks = { __lumora: Record<string, (...a: unknown[]) => Promise<unknown>>, __result?: unknown }

/** A PNG of random pixels drawn in the page: it does not shrink by itself. */
function noisePng(page: Page, size: number): Promise<Buffer> {
  return page.evaluate((n) => {
    const canvas = document.createElement('canvas')
    canvas.width = n
    canvas.height = n
    const g = canvas.getContext('2d')!
    const img = g.createImageData(n, n)
    // Every fourth byte is alpha and is set to 255, which makes the picture opaque; the others are
    // random whole numbers from 0 to 255. Random colours barely compress: 700 × 700 × 3 is about
    // 1.47 million bytes, and the PNG stays near that.
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0
    g.putImageData(img, 0, 0)
    // evaluate can only return serialisable values, so the bytes travel as the base64 part after
    // the comma and become a Buffer on the Node side.
    return canvas.toDataURL('image/png').split(',')[1]!
  }, size).then(b64 => Buffer.from(b64, 'base64'))
}

/** Runs the hook `name` with `args` from a real tap, as a screen would (pickers need a user gesture). */
async function fromTap(page: Page, name: string, args: unknown[]): Promise<void> {
  // The button is fixed above everything else, so no cover or page content can take the click.
  await page.evaluate(([hook, list]) => {
    const button = document.createElement('button')
    button.id = 'e2e-tap'
    button.textContent = 'tap'
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999'
    button.addEventListener('click', () => {
      const w = window as unknown as Hooks
      // The promise is stored, not awaited: the click returns while the picker is still open, and
      // the test can fill it.
      w.__result = w.__lumora[hook]!(...list)
    }, { once: true })
    document.body.appendChild(button)
  }, [name, args] as const)
  await page.locator('#e2e-tap').click()
}

/**
 * evaluate awaits a promise returned in the page, so this waits until the hook has settled and
 * gives its value.
 */
const result = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__result)

test('picked pictures are shrunk when large and uploaded, and come back by address', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  const big = await noisePng(page, 700)
  const small = await noisePng(page, 24)
  // Guards the premise of the test: a picture that came out small might not be shrunk at all.
  expect(big.length).toBeGreaterThan(512000)

  // Starts listening before the tap and is awaited after it; listening later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await fromTap(page, 'uploadImages', [['already.png'], 4, 'chat/5'])
  const picker = await chooser
  expect(picker.isMultiple()).toBe(true)
  await picker.setFiles([
    { name: 'big.png', mimeType: 'image/png', buffer: big },
    { name: 'small.png', mimeType: 'image/png', buffer: small },
  ])

  const urls = await result(page) as string[]
  // Only the newly picked pictures come back; the name passed in as already present is not
  // repeated.
  expect(urls).toHaveLength(2)
  const first = await request.get(urls[0]!)
  // The large PNG arrives re-encoded as a smaller JPEG, while the small one below must be stored
  // byte for byte as picked.
  expect(first.headers()['content-type']).toBe('image/jpeg')
  expect((await first.body()).length).toBeLessThan(big.length)
  const second = await request.get(urls[1]!)
  expect(second.headers()['content-type']).toBe('image/png')
  expect((await second.body()).equals(small)).toBe(true)
  await expect(loadingCover(page)).toHaveCount(0)
})

test('a file that is not a picture is refused by the server and the caller gets nothing', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await fromTap(page, 'uploadImages', [[], 1])
  // A picker's type filter is only a hint: a renamed file gets through to the server.
  await (await chooser).setFiles([{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just text') }])
  // A refused upload resolves to undefined and does not reject, so callers have to handle a
  // missing result.
  expect(await result(page)).toBeUndefined()
  await expect(page.locator('.van-toast__text')).toHaveText('只能上传图片文件')
})

test('the position is read once and kept for the run', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation'])
  // Position and permission are set before the page opens, so no prompt can interrupt the reading.
  // The hook gives both coordinates as text.
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  const first = await page.evaluate(() => (window as unknown as Hooks).__lumora.getLocation!())
  expect(first).toEqual({ latitude: '31.2304', longitude: '121.4737' })
  // The device moves between the calls; getting the first position again shows that the second
  // call did not read it anew.
  await context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 })
  const second = await page.evaluate(() => (window as unknown as Hooks).__lumora.getLocation!())
  expect(second).toEqual(first)
})

test('a refused position offers a retry, and "取消" goes on without one', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  // The braces matter: they keep the arrow from returning the promise. evaluate would otherwise
  // wait for the hook, which itself waits for the dialog answered below.
  await page.evaluate(() => { (window as unknown as Hooks).__result = (window as unknown as Hooks).__lumora.getLocation!() })
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('定位失败')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('定位权限未开启，请在设置中允许访问位置信息')
  await expect(dialog.getByRole('button', { name: '重新获取' })).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  expect(await result(page)).toBeUndefined()
})

test('the area tree is loaded once, cached encrypted, and then read from the cache', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  // The listener belongs to the page object and outlives the reload, so the final count covers
  // both launches.
  let treeRequests = 0
  page.on('request', (r) => { if (r.url().includes('/system/area/tree')) treeRequests++ })
  const sizes = await page.evaluate(async () => {
    const l = (window as unknown as Hooks).__lumora
    // Both calls start before either has an answer, so they have to share one request.
    const [a, b] = await Promise.all([l.loadAreaTree!(), l.loadAreaTree!()]) as { name: string }[][]
    return [a!.length, b!.length, a![0]!.name]
  })
  expect(sizes).toEqual([34, 34, '北京市'])
  // Asked for on the mall tab, the cache is written once the first screen is idle (the store's
  // cipher is nothing the first screen waits for); any other page writes it at once.
  const raw = () => page.evaluate(() => localStorage.getItem('areaTreeCache'))
  await expect.poll(raw).not.toBeNull()
  // Base64 characters only: readable JSON would fail on its first bracket.
  expect(await raw()).toMatch(/^[A-Za-z0-9+/]+=*$/)
  await page.reload()
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  await page.waitForFunction(() => !!(window as unknown as Partial<Hooks>).__lumora)
  // The mall tab reads the store's other entries once its own cipher is here, after its first screen.
  await page.waitForLoadState('networkidle')
  // The reload has dropped whatever was in memory, so with the count still at 1 the tree can only
  // have come from the store.
  await page.evaluate(() => (window as unknown as Hooks).__lumora.loadAreaTree!())
  expect(treeRequests).toBe(1)
})
