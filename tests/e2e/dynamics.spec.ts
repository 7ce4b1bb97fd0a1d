/*
 * Follows community posts through the browser, from the publishing form to the notices they raise.
 * The first test keeps the author on `page` and a second member in another context, and its order
 * matters: the badge counts checked at the end come from the like and the comment made in the
 * middle. The second test makes one publish fail on the phone while the server still carries it
 * out, then publishes again from the same form. Both start from fresh members and put `Date.now()`
 * in the text, so a card can be found by its text alone.
 */
import { type Browser, expect, type Page, test } from '@playwright/test'
import { appCall, clearFaults, freshMember, openSignedIn, setFaults, type TestMember } from './helpers'

/**
 * Shared by both members, so the post of one is near the other and its card has a distance to
 * show.
 */
const WANGJING = { latitude: 39.996, longitude: 116.481 }
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

test.use({ geolocation: WANGJING, permissions: ['geolocation'] })

/**
 * A locator is looked up anew at each use, so a frame may be named before its page opens and still
 * works after a reload.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/** A member of their own in a browser of their own. */
async function signedIn(browser: Browser, request: Parameters<typeof freshMember>[0], route: string): Promise<{ page: Page, member: TestMember }> {
  // A separate context has its own storage, so signing in here leaves the author's session alone.
  // The caller closes it through `page.context()`.
  const context = await browser.newContext({ geolocation: WANGJING, permissions: ['geolocation'] })
  const page = await context.newPage()
  const member = await freshMember(request)
  await openSignedIn(page, request, member, route)
  return { page, member }
}

test('a post with two pictures is liked and commented on, and its author reads both notices', async ({ page, browser, request }) => {
  const author = await freshMember(request)
  await openSignedIn(page, request, author, '/#/dynamic/dynamic')
  const feed = frame(page, 'dynamic/dynamic')
  await feed.getByRole('button', { name: '发布动态' }).click()

  const form = frame(page, 'dynamic/addDynamic')
  // Submitting the empty form first shows that it is refused with a message and stays open for the
  // real post.
  await form.getByRole('button', { name: '立即发布' }).click()
  await expect(page.getByText('请输入内容！')).toBeVisible()
  const text = `楼下桂花开了 ${Date.now()}`
  await form.getByPlaceholder('分享你的故事...').fill(text)
  // The wait has to begin before the click: the event could otherwise fire with nobody listening.
  // That is why the promise is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG },
  ])
  // Both previews must be there before publishing, or the post could go out with fewer pictures
  // than the card is checked for below.
  await expect(form.locator('.picture-tiles__tile img')).toHaveCount(2)
  await form.getByRole('button', { name: '立即发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(feed).toBeVisible()
  await feed.getByRole('tab', { name: '我的动态' }).click()
  const own = feed.locator('.community-item', { hasText: text })
  await expect(own.locator('.community-item__picture')).toHaveCount(2)

  // Another member nearby finds it, likes it and comments on it.
  const { page: other } = await signedIn(browser, request, '/#/dynamic/dynamic')
  const card = frame(other, 'dynamic/dynamic').locator('.community-item', { hasText: text })
  await expect(card.locator('.community-item__distance')).toBeVisible()
  await card.click()
  const details = frame(other, 'dynamic/dynamicDetails')
  await expect(details.getByText(text)).toBeVisible()
  // The text checked just before proves the details have loaded. Without that, a count of 0 would
  // also pass on a page still empty.
  await expect(details.getByRole('button', { name: '修改' })).toHaveCount(0)
  await details.locator('.dynamic-details__like').click()
  await expect(details.locator('.dynamic-details__like')).toHaveAttribute('aria-pressed', 'true')
  await expect(details.getByText('点赞 · 1')).toBeVisible()
  await details.getByText('说点什么...').click()
  // `first()` and `:visible` narrow the match to one element, since Playwright refuses to act on a
  // locator that matches several.
  await other.getByPlaceholder('写下你的评论...').first().fill('真香')
  await other.locator('.review-mask:visible').getByRole('button', { name: '评论' }).click()
  await expect(other.getByText('评论成功')).toBeVisible()
  await expect(details.locator('.review-list__content')).toHaveText(['真香'])
  await expect(details.getByText('评论 · 1')).toBeVisible()
  await other.context().close()

  // The author sees both notices; reading one brings its count down.
  await page.reload()
  // One like and one comment make 2.
  await expect(feed.locator('.dynamic__badge')).toHaveText('2')
  await feed.getByRole('button', { name: '我的消息' }).click()
  const messages = frame(page, 'dynamic/myDynamicMessage')
  const tab = (name: string) => messages.getByRole('tab', { name })
  await expect(tab('他人点赞').locator('.tabs__badge')).toHaveText('1')
  await expect(tab('他人评论').locator('.tabs__badge')).toHaveText('1')
  await tab('他人点赞').click()
  const likeRow = messages.locator('.notice-row', { hasText: '点赞了我的动态' })
  // The dot marks the notice as unread, so it has to be seen before the row is opened.
  await expect(likeRow.locator('.notice-row__dot')).toBeVisible()
  await likeRow.click()
  await expect(frame(page, 'dynamic/dynamicDetails').getByText(text)).toBeVisible()
  await page.goBack()
  // At zero the badge is gone rather than showing 0, while the comment tab keeps its 1: reading a
  // like does not touch the other count.
  await expect(tab('他人点赞').locator('.tabs__badge')).toHaveCount(0)
  await expect(tab('他人评论').locator('.tabs__badge')).toHaveText('1')
  await tab('他人评论').click()
  const commentRow = messages.locator('.notice-row', { hasText: '评论了我的动态' })
  await expect(commentRow).toContainText('真香')
  await commentRow.click()
  await page.goBack()
  await expect(tab('他人评论').locator('.tabs__badge')).toHaveCount(0)
})

test('a publish that timed out, tapped again once the server had made the post, leaves one post', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member, '/#/dynamic/dynamic')
  await frame(page, 'dynamic/dynamic').getByRole('button', { name: '发布动态' }).click()
  const form = frame(page, 'dynamic/addDynamic')
  const text = `今天天气真好 ${Date.now()}`
  await form.getByPlaceholder('分享你的故事...').fill(text)

  // The phone gives up at once; the server goes on and makes the post a few seconds later.
  await page.evaluate(() => (window as unknown as { __lumora: { capTimeout: (ms: number) => void } }).__lumora.capTimeout(800))
  // `times: 1` spends the fault on the first publish, and `memberId` keeps it away from members of
  // other tests.
  await setFaults(request, [{ path: '/member/dynamic/create', method: 'POST', kind: 'timeout', memberId: member.userId, times: 1 }])
  await form.getByRole('button', { name: '立即发布' }).click()
  await expect(page.getByText('网络异常')).toBeVisible()
  // Asks the API for the member's posts instead of reading the screen, so a duplicate would show
  // up as a second entry with the same text.
  const own = async () => (await appCall(page, { url: '/member/dynamic/page', params: { pageNo: 1, pageSize: 10 } })).list.map((p: { content: string }) => p.content)
  // The second tap only proves something once the first post exists, so this waits up to ten
  // seconds for the server to make it.
  await expect.poll(own, { timeout: 10_000 }).toEqual([text])
  await clearFaults(request, member.userId)

  // The form is not filled again: the text has survived the failure, and the same post is sent a
  // second time.
  await form.getByRole('button', { name: '立即发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(frame(page, 'dynamic/dynamic')).toBeVisible()
  expect(await own()).toEqual([text])
})
