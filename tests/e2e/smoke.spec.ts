/*
 * Checks what a visitor meets on opening the app: the login page alone without a session, the mall
 * with its tab bar with one.
 */
import { expect, test } from '@playwright/test'
import { freshMember, openSignedIn, stackPaths } from './helpers'

test('cold start without a session shows only the login page', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.page-frame[data-page="pages/login/login"]')).toBeVisible()
  expect(await stackPaths(page)).toEqual(['pages/login/login'])
})

test('with a session the mall tab opens', async ({ page, request }) => {
  const m = await freshMember(request)
  await openSignedIn(page, request, m)
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('the login page alone offers no way past it', async ({ page }) => {
  await page.goto('/')
  const frame = page.locator('.page-frame[data-page="pages/login/login"]')
  await expect(frame).toBeVisible()
  // Login is the bottom of the stack here, so a back arrow would lead nowhere. The frame is
  // awaited first, since a count of zero also holds on a blank page.
  await expect(frame.locator('.nav-bar__left')).toHaveCount(0)
  await expect(page.locator('.tab-bar')).toBeHidden()
})
