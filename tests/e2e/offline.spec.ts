/*
 * Checks the service worker of the built app: that it gets installed, that the app opens without a
 * network after a visit, and that a changed worker leads to an update offer. Each test waits for
 * the worker to be active before relying on it. The later two then reload, so that the page itself
 * is served through the worker.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn } from './helpers'

test.use({ serviceWorkers: 'allow' })
// One journey rewrites the served worker: the others must not run beside it.
test.describe.configure({ mode: 'serial' })

/**
 * The built worker that the running site serves, found relative to this folder. The update test
 * changes it in place.
 */
const workerFile = path.resolve(import.meta.dirname, '../../dist-e2e/sw.js')

/** The offline worker is installed and active for this page's scope. */
async function workerActive(page: Page): Promise<void> {
  // Gives undefined until a registration with an active worker exists, and "activating" may come
  // before the awaited state, hence the poll.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 })
    .toBe('activated')
}

test('a launch at another first page than the mall tab starts the worker too, once its screen is idle', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member, '/#/pages/personalCenter/personalCenter')
  await workerActive(page)
})

test('after one visit the app opens offline to its frame, with the goods last seen and the network failure told', async ({ page, request, context }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await expect(page.locator('.goods-card').first()).toBeVisible()
  const names = await page.locator('.goods-card__title').allInnerTexts()
  await workerActive(page)
  // The worker starts after the first screen: the next visit's pictures go through it.
  await page.reload()
  await expect(page.locator('.goods-card').first()).toBeVisible()
  // A picture the grid showed is kept; the API's replies are not.
  await expect.poll(() => page.evaluate(async () => (await caches.has('lumora-pictures')) && (await (await caches.open('lumora-pictures')).keys()).length), { timeout: 10_000 })
    .toBeGreaterThan(0)
  // Lists the stored addresses of every cache, not just the picture one. API replies must appear
  // in none of them; only the pictures under the API path may.
  const apiKept = await page.evaluate(async () => {
    const all = await Promise.all((await caches.keys()).map(async n => (await (await caches.open(n)).keys()).map(r => r.url)))
    return all.flat().filter(u => u.includes('/app-api/') && !u.includes('/app-api/pics/'))
  })
  expect(apiKept).toEqual([])

  await context.setOffline(true)
  // With the network off, the page itself and its scripts can only come from what the browser has
  // kept.
  await page.reload()
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(page.locator('.goods-card').first()).toBeVisible()
  expect(await page.locator('.goods-card__title').allInnerTexts()).toEqual(names)
  // naturalWidth stays 0 for a picture that failed to load, so this tells a drawn picture from a
  // mere img element.
  await expect.poll(() => page.locator('.goods-card img').first().evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect(page.locator('.van-toast', { hasText: '网络异常' })).toBeVisible()
  // Another tab opens to its frame too, and says the network failed.
  await page.locator('.tab-bar__item', { hasText: '便民' }).click()
  await expect(page.locator('.page-frame[data-page="pages/convenienceServices/convenienceServices"]')).toBeVisible()
  await context.setOffline(false)
})

test('a new deployment is offered with "发现新版本", and "立即更新" reloads on it', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await expect(page.locator('.goods-card').first()).toBeVisible()
  await workerActive(page)
  await page.reload()
  await expect(page.locator('.goods-card').first()).toBeVisible()
  // A page loaded before the worker was active may have no controller; the reload above gives it
  // one, and with it a running version to replace.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

  // Kept so that the finally block can put the file back.
  const original = fs.readFileSync(workerFile, 'utf8')
  try {
    // The next deployment: a worker that differs from the running one.
    fs.writeFileSync(workerFile, `${original}\n// next deployment ${Date.now()}\n`)
    // This mark lives on the window object and vanishes with the document, so its absence further
    // down proves a real reload.
    await page.evaluate(() => { (window as unknown as { oldVersion: boolean }).oldVersion = true })
    // Makes the browser fetch the script again now. Any byte of difference counts as a new worker,
    // so the appended comment line is enough.
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update() })
    const dialog = page.locator('.van-dialog', { hasText: '发现新版本' })
    await expect(dialog).toBeVisible({ timeout: 20_000 })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await page.waitForFunction(() => !(window as unknown as { oldVersion?: boolean }).oldVersion, null, { timeout: 20_000 })
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(page.locator('.van-dialog', { hasText: '发现新版本' })).toBeHidden()
  }
  finally {
    // Runs even when a check above fails; a changed worker left behind would affect later runs on
    // the same build.
    fs.writeFileSync(workerFile, original)
  }
})
