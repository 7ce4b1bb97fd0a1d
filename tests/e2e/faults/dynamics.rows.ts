// Rows of the dynamics: the feed, the member's own posts, a post's likes and comments, editing
// and deleting a post, and the notices with their unread counts.
import { expect, type Page } from '@playwright/test'
import { freshMember, type TestMember, topPage } from '../helpers'
import { adminPost, call, type Ctx, frame, open, retry, type Row } from './matrix'

const AT = { latitude: 39.996, longitude: 116.481 }
const POST_TEXT = '楼下的桂花开了'
const COMMENT_TEXT = '真香，明天去看看'

/** A public post of the page's member, near the position every row browses from. */
const ownPost = (page: Page, content = POST_TEXT): Promise<number> =>
  call(page, { url: '/member/dynamic/create', method: 'POST', data: { content, images: '', isHidden: 0, ...AT } })

/** A request of the app's own client made as another member, the page's member restored after it. */
async function callAs(c: Ctx, other: TestMember, options: Record<string, unknown>): Promise<any> {
  // The neighbour's tokens come from the admin side, so no second browser page has to sign in.
  const session = await adminPost(c.request, `/members/${other.userId}/session`)
  // The callback runs in the browser, so session and options are passed as one serialised tuple.
  // `as const` keeps the types of its two items apart.
  return c.page.evaluate(async ([s, o]) => {
    const l = (window as unknown as { __lumora: { AppState: { userInfo: Record<string, unknown> }, request: (o: unknown) => Promise<unknown> } }).__lumora
    // A copy, since the lines below change `userInfo` in place; a mere reference would change
    // along with it and leave nothing to restore. Until the restore, every request of the page
    // goes out as the neighbour, so nothing else should run on it meanwhile.
    const own = { ...l.AppState.userInfo }
    Object.assign(l.AppState.userInfo, { userId: s.userId, accessToken: s.accessToken, refreshToken: s.refreshToken })
    // The `await` is essential: with a bare `return`, `finally` would put the member's tokens back
    // while the request was still under way. A failing request restores them too, and its error
    // still reaches the caller.
    try { return await l.request(o) }
    finally { Object.assign(l.AppState.userInfo, own) }
  }, [session, options] as const)
}

/** The member's own post, liked or commented on by a neighbour: an unread notice and a count. */
async function postWithNotice(c: Ctx, kind: 'like' | 'comment'): Promise<Record<string, any>> {
  // The post is created under the member's own session; only the like or comment that follows is
  // made as the neighbour, which is what makes it a notice for the member.
  const id = await ownPost(c.page)
  // A fresh neighbour has liked nothing before, so one call adds exactly one: the feed's badge
  // then reads '1' and the post shows one like.
  const neighbour = await freshMember(c.request)
  if (kind === 'like') await callAs(c, neighbour, { url: '/member/dynamic-like/create', method: 'POST', data: { dynamicId: id } })
  else await callAs(c, neighbour, { url: '/member/dynamic-comment/create', method: 'POST', data: { content: COMMENT_TEXT, parentId: 0, dynamicId: id } })
  return { id }
}

/** The top page's "返回", whichever bar it has. */
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click()

const details = (page: Page) => frame(page, 'dynamic/dynamicDetails')
const likeButton = (page: Page) => details(page).locator('.dynamic-details__like')
/**
 * Waits for the post's text, so that the like button and comment box are used on a loaded post.
 * The rows that list likes and comments open the page directly, since their request goes out with
 * the opening.
 */
async function openDetails({ page, made }: Ctx): Promise<void> {
  await open(page, `/dynamic/dynamicDetails?dynamicId=${made.id}`)
  await expect(details(page).getByText(POST_TEXT)).toBeVisible()
}

const feed = (page: Page) => frame(page, 'dynamic/dynamic')
/** Rows in parallel post the same text at the same place: the member's own card is the one with "删除". */
const ownCard = (page: Page) => feed(page).locator('.community-item').filter({ has: page.getByRole('button', { name: '删除' }) })
/** The feed on its "我的动态" tab, which lists the member's own posts only. */
async function openOwnFeed(page: Page): Promise<void> {
  await open(page, '/dynamic/dynamic')
  await feed(page).getByRole('tab', { name: '我的动态' }).click()
  // The member has made a single post, so one card is expected. This also waits for the tab's
  // list, before which there would be nothing to delete.
  await expect(ownCard(page)).toHaveCount(1)
}
/** Taps "删除" on the member's own card and confirms it. */
async function deleteOwnCard(page: Page, forget = false): Promise<void> {
  // The card and the dialog both have a '删除' button: the first tap is scoped to the card and the
  // last to the dialog, or the locator would be ambiguous.
  await ownCard(page).getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText(/确认删除该发布内容吗/)).toBeVisible()
  // The question is asked before the request goes: it is not feedback on how the request went.
  if (forget) await page.evaluate(() => { (window as unknown as { __lumora: { feedback: unknown[] } }).__lumora.feedback.length = 0 })
  await dialog.getByRole('button', { name: '删除' }).click()
}

const noticeRow = (page: Page, path: string, text: string) => frame(page, path).locator('.notice-row', { hasText: text })
/** A notice of the list: unread, opened by a tap; once read, back on the list, without its dot. */
function readNoticeRow(kind: 'like' | 'comment'): Row {
  const path = kind === 'like' ? 'dynamic/dynamicLike' : 'dynamic/dynamicReview'
  return {
    endpoint: `POST /member/dynamic-${kind}/read-batch`,
    setup: c => postWithNotice(c, kind),
    open: async ({ page }) => {
      await open(page, kind === 'like' ? '/dynamic/dynamicLike?likeType=2' : '/dynamic/dynamicReview?commentType=2')
      // The dot must be seen before the tap, otherwise its absence at the end would prove nothing.
      await expect(noticeRow(page, path, POST_TEXT).locator('.notice-row__dot')).toBeVisible()
    },
    act: ({ page }) => noticeRow(page, path, POST_TEXT).click(),
    // Marking it read failed: the post opens all the same, and the notice stays unread.
    recover: async ({ page }) => {
      await expect(details(page).getByText(POST_TEXT)).toBeVisible()
      await back(page)
      // A locator is resolved anew at each use, so this one still finds the row after the trip to
      // the post and back.
      const row = noticeRow(page, path, POST_TEXT)
      await expect(row.locator('.notice-row__dot')).toBeVisible()
      await row.click()
      await expect(details(page).getByText(POST_TEXT)).toBeVisible()
      await back(page)
      // The row itself is checked first: on a list that has not come back yet, a count of zero
      // dots would pass at once.
      await expect(row).toBeVisible()
      await expect(row.locator('.notice-row__dot')).toHaveCount(0)
    },
  }
}

/**
 * The rows recover in three ways: by the page's retry control, by repeating the member's own
 * action, or by showing the page again. Before repeating an action, the row often checks what the
 * failure left on screen, since the second tap starts from there.
 */
export const ROWS: Row[] = [
  {
    endpoint: 'GET /member/dynamic/nearby-page',
    setup: async ({ page }) => ({ id: await ownPost(page) }),
    open: ({ page }) => open(page, '/dynamic/dynamic'),
    recover: async ({ page }) => {
      await retry(feed(page))
      // Other rows post at the same place in parallel, so the number of cards is unknown; one
      // visible card is enough.
      await expect(feed(page).locator('.community-item').first()).toBeVisible()
    },
  },
  {
    endpoint: 'GET /member/dynamic/unread-count',
    setup: c => postWithNotice(c, 'like'),
    open: ({ page }) => open(page, '/dynamic/dynamic'),
    // The badge comes with the next showing of the feed.
    recover: async ({ page }) => {
      // The feed's cards come from another request and must show even though the count failed;
      // only the badge is absent.
      await expect(feed(page).locator('.community-item').first()).toBeVisible()
      await expect(feed(page).locator('.dynamic__badge')).toHaveCount(0)
      // Opening the editor and going back is merely a way to have the feed shown again. The badge
      // then reads '1', for the neighbour's single like.
      await feed(page).getByRole('button', { name: '发布动态' }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', 'dynamic/addDynamic')
      await back(page)
      await expect(feed(page).locator('.dynamic__badge')).toHaveText('1')
    },
  },
  {
    endpoint: 'GET /member/dynamic/page',
    setup: async ({ page }) => ({ id: await ownPost(page) }),
    open: ({ page }) => open(page, '/dynamic/myDynamic'),
    recover: async ({ page }) => {
      const f = frame(page, 'dynamic/myDynamic')
      await retry(f)
      await expect(f.getByText(POST_TEXT)).toBeVisible()
    },
  },
  {
    endpoint: 'PUT /member/dynamic/update',
    setup: async ({ page }) => ({ id: await ownPost(page) }),
    open: async ({ page, made }) => {
      await open(page, `/dynamic/addDynamic?id=${made.id}`)
      // The stored text must be in the field before `act` replaces it; arriving later, it could
      // overwrite what was typed.
      await expect(frame(page, 'dynamic/addDynamic').getByPlaceholder('分享你的故事...')).toHaveValue(POST_TEXT)
    },
    act: async ({ page }) => {
      const f = frame(page, 'dynamic/addDynamic')
      await f.getByPlaceholder('分享你的故事...').fill('桂花谢了，换成了菊花')
      await f.getByRole('button', { name: '立即发布' }).click()
    },
    // The value repeats the literal filled in by `act`, so the two have to change together.
    // `recover` publishes without typing again, which needs the edited text to have survived.
    typed: ({ page }) => ({ field: frame(page, 'dynamic/addDynamic').getByPlaceholder('分享你的故事...'), value: '桂花谢了，换成了菊花' }),
    recover: async ({ page }) => {
      await frame(page, 'dynamic/addDynamic').getByRole('button', { name: '立即发布' }).click()
      await expect(page.getByText('发布成功')).toBeVisible()
    },
  },
  {
    endpoint: 'DELETE /member/dynamic/delete',
    setup: async ({ page }) => ({ id: await ownPost(page) }),
    open: ({ page }) => openOwnFeed(page),
    act: ({ page }) => deleteOwnCard(page, true),
    recover: async ({ page }) => {
      // The failed deletion must leave the card in place. The second call omits `forget`, since
      // the feedback record no longer needs clearing.
      await expect(ownCard(page)).toBeVisible()
      await deleteOwnCard(page)
      await expect(page.getByText('删除成功')).toBeVisible()
      await expect(ownCard(page)).toHaveCount(0)
    },
  },
  {
    endpoint: 'GET /member/dynamic-like/page',
    setup: c => postWithNotice(c, 'like'),
    open: ({ page, made }) => open(page, `/dynamic/dynamicDetails?dynamicId=${made.id}`),
    recover: async ({ page }) => {
      const f = details(page)
      // The post itself has to be readable although its likes failed to load; the retry then
      // concerns the likes alone.
      await expect(f.getByText(POST_TEXT)).toBeVisible()
      await retry(f)
      // One picture for the one neighbour who liked the post.
      await expect(f.locator('.dynamic-details__likes img')).toHaveCount(1)
    },
  },
  {
    endpoint: 'POST /member/dynamic-like/create',
    setup: async ({ page }) => ({ id: await ownPost(page) }),
    open: openDetails,
    act: ({ page }) => likeButton(page).click(),
    recover: async ({ page }) => {
      // The button toggles, so it must have fallen back to unpressed: if it still looked pressed,
      // the next tap would withdraw a like instead of giving one. The count then goes from 0 to
      // '点赞 · 1'.
      await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false')
      await likeButton(page).click()
      await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'true')
      await expect(details(page).getByText('点赞 · 1')).toBeVisible()
    },
  },
  {
    endpoint: 'DELETE /member/dynamic-like/delete',
    setup: async ({ page }) => {
      const id = await ownPost(page)
      // The member likes the post through the app's own client, which makes the button start out
      // pressed and the tap in `act` a withdrawal.
      await call(page, { url: '/member/dynamic-like/create', method: 'POST', data: { dynamicId: id } })
      return { id }
    },
    open: async (c) => {
      await openDetails(c)
      await expect(likeButton(c.page)).toHaveAttribute('aria-pressed', 'true')
    },
    act: ({ page }) => likeButton(page).click(),
    recover: async ({ page }) => {
      // The mirror of the row above: the failed withdrawal keeps the button pressed, and the
      // second tap brings the count from 1 to '点赞 · 0'.
      await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'true')
      await likeButton(page).click()
      await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false')
      await expect(details(page).getByText('点赞 · 0')).toBeVisible()
    },
  },
  {
    endpoint: 'GET /member/dynamic-comment/page',
    setup: c => postWithNotice(c, 'comment'),
    open: ({ page, made }) => open(page, `/dynamic/dynamicDetails?dynamicId=${made.id}`),
    recover: async ({ page }) => {
      const f = details(page)
      await retry(f)
      // The array form allows exactly one comment, so a retry that added the list twice would fail
      // here.
      await expect(f.locator('.review-list__content')).toHaveText([COMMENT_TEXT])
    },
  },
  {
    endpoint: 'POST /member/dynamic-comment/create',
    setup: async ({ page }) => ({ id: await ownPost(page) }),
    open: async (c) => {
      await openDetails(c)
      // Opening the comment box belongs to `open`, which leaves `act` with just the typing and
      // sending.
      await details(c.page).getByText('说点什么...').click()
    },
    act: async ({ page }) => {
      // `:visible` restricts the match to the comment box on display, in case a hidden one is also
      // in the document.
      const mask = page.locator('.review-mask:visible')
      await mask.getByPlaceholder('写下你的评论...').fill(COMMENT_TEXT)
      await mask.getByRole('button', { name: '评论' }).click()
    },
    typed: ({ page }) => ({ field: page.locator('.review-mask:visible').getByPlaceholder('写下你的评论...'), value: COMMENT_TEXT }),
    recover: async ({ page }) => {
      // Sends again without refilling, so the box must have stayed open with its text after the
      // failure. The single comment expected below also rules out the failed attempt having been
      // stored.
      await page.locator('.review-mask:visible').getByRole('button', { name: '评论' }).click()
      await expect(page.getByText('评论成功')).toBeVisible()
      await expect(details(page).locator('.review-list__content')).toHaveText([COMMENT_TEXT])
    },
  },
  {
    endpoint: 'GET /member/dynamic-like/self-page',
    setup: async ({ page }) => {
      const id = await ownPost(page)
      await call(page, { url: '/member/dynamic-like/create', method: 'POST', data: { dynamicId: id } })
      return { id }
    },
    open: ({ page }) => open(page, '/dynamic/dynamicLike?likeType=1'),
    recover: async ({ page }) => {
      await retry(frame(page, 'dynamic/dynamicLike'))
      // A like has no text of its own, so its row is found by the post's text; the comment row
      // below is found by the comment's.
      await expect(noticeRow(page, 'dynamic/dynamicLike', POST_TEXT)).toBeVisible()
    },
  },
  {
    endpoint: 'GET /member/dynamic-comment/self-page',
    setup: async ({ page }) => {
      const id = await ownPost(page)
      // Made as the member, not through `callAs`, because this list shows the comments the member
      // wrote.
      await call(page, { url: '/member/dynamic-comment/create', method: 'POST', data: { content: COMMENT_TEXT, parentId: 0, dynamicId: id } })
      return { id }
    },
    open: ({ page }) => open(page, '/dynamic/dynamicReview?commentType=1'),
    recover: async ({ page }) => {
      await retry(frame(page, 'dynamic/dynamicReview'))
      await expect(noticeRow(page, 'dynamic/dynamicReview', COMMENT_TEXT)).toBeVisible()
    },
  },
  readNoticeRow('like'),
  readNoticeRow('comment'),
]
