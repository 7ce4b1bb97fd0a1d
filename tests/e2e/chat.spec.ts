/*
 * Plays the community tab against the sandbox server: chats, red-envelope campaigns and swipes on
 * the chat list. Most cases create fresh members and their chat through the sandbox's own
 * endpoints, sign one of them in on the page, and let the other act by direct server calls.
 * Results are read on the screen and, where sending matters, again from the server's stored
 * messages. Anything counted from requests needs its watcher in place before the step that sends
 * them.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn, setFaults, type TestMember, topPage } from './helpers'

/**
 * Posts to one of the sandbox's control endpoints and gives back the data of its reply. A code
 * other than 0 fails the test with the server's own message, so a broken setup shows here and not
 * as a puzzling failure later. The type argument is only a claim by the caller; nothing checks the
 * data against it.
 */
async function sandbox<T = any>(request: APIRequestContext, path: string, data: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(`/__sandbox${path}`, { data })
  const body = await res.json()
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/** A member with a city (so the tab asks nothing) and a friend chat with a second member. */
async function friends(request: APIRequestContext): Promise<{ me: TestMember, friend: TestMember, chatId: number }> {
  const me = await freshMember(request)
  const friend = await freshMember(request)
  for (const m of [me, friend]) await sandbox(request, `/members/${m.userId}/profile`, { cityName: '北京市' })
  const chatId = await sandbox<number>(request, '/chats/friend', { a: me.userId, b: friend.userId })
  return { me, friend, chatId }
}

/**
 * Finds a page by its route whether or not it is the top one; use topPage to assert which page the
 * member is on.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/**
 * Expects an app that has just opened on the mall tab, or has returned to it, and waits for that
 * page before touching the tab bar. When it returns, the community tab is the top page.
 */
async function openCommunityTab(page: Page) {
  await expect(frame(page, 'pages/mall/mall')).toBeVisible()
  await page.locator('.tab-bar__item', { hasText: '社区' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
}

/** Every request the app sends to a path ending in `path`. */
function watch(page: Page, path: string): string[] {
  // The returned array is live: it grows as requests leave, so callers read its length again
  // later. Only the path is compared, which lets calls with a query string match too, and a
  // request counts when sent, whatever its answer.
  const seen: string[] = []
  page.on('request', (req) => { if (new URL(req.url()).pathname.endsWith(path)) seen.push(req.url()) })
  return seen
}

/** A small PNG drawn in the page. */
function png(page: Page): Promise<Buffer> {
  // The bytes have to leave the page as a string, since evaluate can only hand back serialisable
  // values. The data URL's part after the comma is the base64 text, which is decoded on the test's
  // side.
  return page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 60
    c.height = 40
    const g = c.getContext('2d')!
    g.fillStyle = '#3b82f6'
    g.fillRect(0, 0, 60, 40)
    return c.toDataURL('image/png').split(',')[1]!
  }).then(b64 => Buffer.from(b64, 'base64'))
}

test('opens a chat from the list, sends a text and a picture, and gets the friend\'s answer by poll', async ({ page, request }) => {
  const { me, friend, chatId } = await friends(request)
  // Sent before the sign-in, so the list's first load already carries one unread message.
  await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: '在吗？' })
  // Installed before the app loads, so that the timers it sets belong to this clock and runFor can
  // fire them later.
  await page.clock.install()
  await openSignedIn(page, request, me)
  await openCommunityTab(page)

  const row = frame(page, 'pages/home/home').locator(`[data-chat-id="${chatId}"]`)
  await expect(row.locator('[data-testid="unread"]')).toHaveText('1')
  await expect(row).toContainText('在吗？')
  await row.locator('.chat-row__body').click()

  const win = frame(page, 'pages/home/chatWindow')
  await expect(win.locator('[data-testid="message"]')).toHaveText(['在吗？'])
  await win.getByPlaceholder('输入消息...').fill('在的，刚下班')
  await win.getByRole('button', { name: '发送' }).click()
  await expect(win.locator('.msg.is-mine')).toHaveText(['在的，刚下班'])
  await expect(win.getByPlaceholder('输入消息...')).toHaveValue('')

  await win.getByRole('button', { name: '更多' }).click()
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's opening.
  const chooser = page.waitForEvent('filechooser')
  await win.getByRole('button', { name: '照片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await png(page) })
  await expect(win.locator('.msg.is-mine .msg__picture')).toHaveCount(1)
  // No state mark is left on any message, so both sends are finished and neither offers 重发.
  await expect(win.locator('.msg__state')).toHaveCount(0)

  await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: '那晚上一起吃饭' })
  // Moves the page's clock on by five seconds instead of waiting them out, which brings the next
  // poll.
  await page.clock.runFor(5000)
  await expect(win.locator('[data-testid="message"]').last()).toHaveText('那晚上一起吃饭')

  // The friend sees both of our messages, in the order sent.
  const friendView = await request.get(`/__sandbox/chats/${chatId}/messages`)
  const rows = (await friendView.json()).data as { senderMemberId: number, contentType: number }[]
  // Each pair tells whether the message is mine and its content type, 1 for a text and 2 for a
  // picture: the friend's question, my text, my picture, the friend's answer.
  expect(rows.map(r => [r.senderMemberId === me.userId, r.contentType])).toEqual([[false, 1], [true, 1], [true, 2], [false, 1]])
})

// Starts from a chat without messages, where a poll has no earlier message to go on from.
test('an empty chat shows the friend\'s first message within one poll', async ({ page, request }) => {
  const { me, friend, chatId } = await friends(request)
  await openSignedIn(page, request, me)
  await openCommunityTab(page)
  await frame(page, 'pages/home/home').locator(`[data-chat-id="${chatId}"] .chat-row__body`).click()
  const win = frame(page, 'pages/home/chatWindow')
  await expect(win.getByPlaceholder('输入消息...')).toBeVisible()
  await expect(win.locator('[data-testid="message"]')).toHaveCount(0)

  await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: '你好，我是新朋友' })
  // The clock is real in this test, so the timeout is what limits how long the poll may take.
  await expect(win.locator('[data-testid="message"]')).toHaveText(['你好，我是新朋友'], { timeout: 6_500 })
})

test('messages written offline show 重发, go once and in order when the network is back, and stay above the input bar', async ({ page, context, request }) => {
  const { me, friend, chatId } = await friends(request)
  // A chat longer than the screen: the newest message is the one the input bar could cover.
  for (let i = 1; i <= 16; i++) await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: `第${i}条` })
  await openSignedIn(page, request, me)
  await openCommunityTab(page)
  await frame(page, 'pages/home/home').locator(`[data-chat-id="${chatId}"] .chat-row__body`).click()
  const win = frame(page, 'pages/home/chatWindow')
  const field = win.getByPlaceholder('输入消息...')
  await expect(win.locator('[data-testid="message"]')).toHaveCount(16)

  await context.setOffline(true)
  // The second text is written while the first is still unsent, so two messages wait together and
  // their order can go wrong.
  for (const text of ['断网第一条', '断网第二条']) {
    await field.fill(text)
    await win.getByRole('button', { name: '发送' }).click()
  }
  const mine = win.locator('.msg.is-mine')
  await expect(mine).toHaveCount(2)
  await expect(mine.getByRole('button', { name: /重发/ })).toHaveCount(2, { timeout: 10_000 })
  // Bottom edge of the last message against the top edge of the bar, with one pixel allowed for
  // rounding. It is polled because the list may still be scrolling.
  const barTop = (await win.locator('.input-bar').boundingBox())!.y
  await expect.poll(async () => { const b = (await mine.last().boundingBox())!; return b.y + b.height }).toBeLessThanOrEqual(barTop + 1)

  // Nobody presses 重发 here: the waiting messages must go out by themselves once the network
  // returns.
  await context.setOffline(false)
  await expect(win.locator('.msg__state')).toHaveCount(0)
  await expect(mine).toHaveText(['断网第一条', '断网第二条'])
  // A panel opening under the list keeps the newest message in view (once the scrolls that
  // follow the sends have run, so that it is the panel's own doing).
  await page.waitForTimeout(600)
  await win.getByRole('button', { name: '表情' }).click()
  await expect(win.getByRole('tab', { name: '笑脸' })).toBeVisible()
  // The open panel pushes the bar up, so its top is measured again; against the old value a
  // message hidden behind the bar would still pass.
  const shrunkBarTop = (await win.locator('.input-bar').boundingBox())!.y
  expect(shrunkBarTop).toBeLessThan(barTop)
  await expect.poll(async () => { const b = (await mine.last().boundingBox())!; return b.y + b.height }, { timeout: 1_000 }).toBeLessThanOrEqual(shrunkBarTop + 1)
  // The stored content is JSON with the text inside. Comparing the whole list catches a message
  // sent twice, one lost and a wrong order alike.
  const rows = (await (await request.get(`/__sandbox/chats/${chatId}/messages`)).json()).data as { senderMemberId: number, content: string }[]
  expect(rows.filter(r => r.senderMemberId === me.userId).map(r => JSON.parse(r.content).text)).toEqual(['断网第一条', '断网第二条'])
})

// The page's clock is moved by hand: ten seconds on the visible tab bring one more request, so a
// poll still running through the hidden minute would add about six.
test('no request is made for the chat list while the community tab is hidden', async ({ page, request }) => {
  const { me } = await friends(request)
  const lists = watch(page, '/community/chat/list')
  await page.clock.install()
  await openSignedIn(page, request, me)
  await openCommunityTab(page)
  await expect.poll(() => lists.length).toBe(1)
  await page.clock.runFor(10_000)
  await expect.poll(() => lists.length).toBe(2)

  await page.locator('.tab-bar__item', { hasText: '商城' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/mall')
  await page.clock.runFor(60_000)
  expect(lists.length).toBe(2)

  await page.locator('.tab-bar__item', { hasText: '社区' }).click()
  // Showing the tab again loads the list without the clock being moved on.
  await expect.poll(() => lists.length).toBe(3)
})

test('plays a red-envelope rain to the result sheet, credited once', async ({ page, request }) => {
  const { me } = await friends(request)
  // The member's id makes the title unique, so the row can be picked by its text even when the
  // list holds other campaigns.
  const title = `邻里红包雨${me.userId}`
  // Began a minute ago and ends in an hour, so the campaign is under way for the whole test.
  await sandbox(request, '/red-packets', { title, beginTime: Date.now() - 60_000, endTime: Date.now() + 3_600_000, rainSpeed: 3, rainNum: 3 })
  const claims = watch(page, '/promotion/red-packet-record/create')
  await openSignedIn(page, request, me)
  await openCommunityTab(page)

  await frame(page, 'pages/home/home').getByTestId('red-envelope-button').click()
  const campaign = page.locator('[data-testid="red-packet-row"]', { hasText: title })
  await expect(campaign).toContainText('进行中')
  await campaign.getByRole('button', { name: '抢红包' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/redEnvelopeRain')

  const rain = frame(page, 'pages/home/redEnvelopeRain')
  for (let caught = 0; caught < 2; caught++) {
    const envelope = rain.getByTestId('envelope').first()
    await expect(envelope).toBeAttached()
    // A click would first wait for the element to stand still; a dispatched event reaches the
    // envelope at once, wherever it is.
    await envelope.dispatchEvent('pointerdown')
  }
  // The sheet comes only after the rain has played out, hence the long timeout.
  await expect(page.getByText('恭喜获得红包')).toBeVisible({ timeout: 20_000 })
  // Two envelopes were caught but one claim was sent: the claim is for the whole rain, not for
  // each envelope.
  expect(claims).toHaveLength(1)
  // Only the form of the amount is checked, such as ¥1.25, not its value.
  await expect(page.locator('.claim-mask__money')).toHaveText(/^¥\d+\.\d{2}$/)
  await page.locator('.claim-mask__button', { hasText: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

// Covers both ways to meet a claimed campaign: playing the rain and being refused at the end, and
// opening the rain page by its address when the claim is already known.
test('a red envelope claimed once reads 已领取: opened again it plays no rain, and a second claim is told as done', async ({ page, request }) => {
  test.setTimeout(60_000)
  const { me } = await friends(request)
  const title = `一次红包雨${me.userId}`
  const configId = await sandbox<number>(request, '/red-packets', { title, beginTime: Date.now() - 60_000, endTime: Date.now() + 3_600_000, rainSpeed: 3, rainNum: 2 })
  await openSignedIn(page, request, me)
  await openCommunityTab(page)
  // Claimed once already (another phone): the server refuses the second claim.
  const first = await page.evaluate(id => (window as any).__lumora.request({ url: '/promotion/red-packet-record/create', method: 'POST', data: { clickNum: 1, configId: id } }), configId)
  // The reply to a successful claim is a positive number; without this check a failed first claim
  // would leave nothing for the second to collide with.
  expect(first).toBeGreaterThan(0)

  await frame(page, 'pages/home/home').getByTestId('red-envelope-button').click()
  const campaign = page.locator('[data-testid="red-packet-row"]', { hasText: title })
  await campaign.getByRole('button', { name: '抢红包' }).click()
  const rain = frame(page, 'pages/home/redEnvelopeRain')
  await expect(rain.getByTestId('envelope').first()).toBeAttached()
  await rain.getByTestId('envelope').first().dispatchEvent('pointerdown')
  await expect(page.locator('.claim-mask__title')).toHaveText('已领取', { timeout: 20_000 })
  await expect(page.locator('.claim-mask__card')).toContainText('本次活动已经领取过红包了')
  // The server's refusal is told by a toast that is readable on its own box, not a white pill.
  const toastBox = page.locator('.van-toast', { hasText: '本次活动已经领取过红包了' })
  await expect(toastBox).toBeVisible()
  expect(await toastBox.evaluate(e => getComputedStyle(e).backgroundColor)).not.toBe('rgb(255, 255, 255)')
  // Being refused as already claimed is a final answer, so neither the failure text nor the button
  // to try again may show.
  await expect(rain.getByText('红包领取失败')).toHaveCount(0)
  await expect(rain.getByRole('button', { name: '重新领取' })).toHaveCount(0)
  await page.locator('.claim-mask__button', { hasText: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // The campaign list is still open, loaded again as the tab shows.
  await expect(campaign.getByRole('button')).toHaveText('已领取')
  await expect(campaign.getByRole('button')).toBeDisabled()
  await page.locator('.rp-mask__close').click()
  await expect(campaign).toBeHidden()
  // Opened by a link all the same: no rain, the claimed state at once.
  const claims = watch(page, '/promotion/red-packet-record/create')
  // The void keeps evaluate from waiting for what navigate returns; the arrival is checked by the
  // next line instead.
  await page.evaluate(id => void (window as any).__lumora.navigate(`/pages/home/redEnvelopeRain?rainSpeed=3&rainNum=2&configId=${id}`), configId)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/redEnvelopeRain')
  await expect(page.locator('.claim-mask__title')).toHaveText('已领取')
  // A count of zero would pass at once, before any envelope had time to appear, so the page is
  // given a moment first.
  await page.waitForTimeout(1500)
  await expect(frame(page, 'pages/home/redEnvelopeRain').getByTestId('envelope')).toHaveCount(0)
  // This watcher was set after the first rain, so an empty list speaks for this opening alone.
  expect(claims).toHaveLength(0)
})

// The friend sends two pictures, one from a foreign host and one by a path on the platform, and
// both must take their place in the chat.
test('a picture on a foreign host shows as the placeholder and is never fetched; the platform\'s own pictures show', async ({ page, request }) => {
  const { me, friend, chatId } = await friends(request)
  await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, img: 'https://tracker.example/p.png' })
  await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, img: '/app-api/pics/goods/1-1.svg' })
  const foreign: string[] = []
  // Answers in place of the foreign host and notes each attempt, so a fetch would be recorded
  // without leaving the test.
  await page.route('https://tracker.example/**', (route) => { foreign.push(route.request().url()); return route.fulfill({ status: 204 }) })
  await openSignedIn(page, request, me)
  await openCommunityTab(page)
  await frame(page, 'pages/home/home').locator(`[data-chat-id="${chatId}"] .chat-row__body`).click()
  const pictures = frame(page, 'pages/home/chatWindow').locator('.msg__picture')
  await expect(pictures).toHaveCount(2)
  expect(await pictures.nth(0).getAttribute('src')).not.toContain('tracker.example')
  await expect(pictures.nth(1)).toHaveAttribute('src', '/app-api/pics/goods/1-1.svg')
  // A right src alone does not prove a picture: the natural width is above zero only once the
  // image has loaded and been decoded.
  await expect.poll(() => pictures.nth(1).evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // Tapping the placeholder must not bring the foreign address back either, so the list of
  // attempts is read only after this.
  await pictures.nth(0).click()
  await page.waitForTimeout(500)
  expect(foreign).toEqual([])
})

// The friend tries to open both chat types with the first member under the remark "官方客服", calling
// the server directly as no screen is needed for it.
test('nobody but the platform is customer service: a chat of type 3 or 4 with a plain member is refused', async ({ page, request }) => {
  const { me, friend } = await friends(request)
  await openSignedIn(page, request, friend)
  await expect(frame(page, 'pages/mall/mall')).toBeVisible()
  const refused = await page.evaluate(async id => Promise.all([3, 4].map(chatType => (window as any).__lumora.request({
    url: '/community/chat/create', method: 'POST', data: { chatType, memberMasterRemark: '官方客服', homePictureUrl: '', conversationMemberId: id },
  }))), me.userId)
  // A refused request resolves to undefined in the page and does not throw, so Promise.all still
  // gives one result for each type.
  expect(refused).toEqual([undefined, undefined])
  // Either refusal may be on the screen at this moment; first() keeps the locator to one element
  // if both are.
  await expect(page.getByText('只能向平台客服咨询').or(page.getByText('该会员没有可咨询的服务或店铺')).first()).toBeVisible()
})

test('older messages come in above the view without moving it, and a new one is tipped while reading them', async ({ page, request }) => {
  const { me, friend, chatId } = await friends(request)
  // Odd numbers come from the friend and even ones from me, so both sides' rows are in the list.
  for (let i = 1; i <= 200; i++) await sandbox(request, `/chats/${chatId}/messages`, { senderId: i % 2 ? friend.userId : me.userId, text: `第${i}条` })
  await openSignedIn(page, request, me)
  await openCommunityTab(page)
  await frame(page, 'pages/home/home').locator(`[data-chat-id="${chatId}"] .chat-row__body`).click()

  const win = frame(page, 'pages/home/chatWindow')
  const list = win.getByTestId('message-list')
  // The window opens with the newest 150 of 200, that is 第51条 to 第200条, which leaves 50 older ones
  // to load.
  await expect(win.locator('[data-testid="message"]')).toHaveCount(150)
  await expect(win.locator('[data-testid="message"]').last()).toBeInViewport()
  // Lets the scrolling that follows the opening settle; a late jump to the newest message would
  // undo the move to the top.
  await page.waitForTimeout(1200)
  // Reaching the top is what loads the older messages.
  await list.evaluate((el) => { el.scrollTop = 0 })
  await expect(win.locator('[data-testid="message"]')).toHaveCount(200)
  await page.waitForTimeout(400)
  const offset = await list.evaluate((el) => {
    const row = [...el.querySelectorAll('[data-testid="message"]')].find(r => r.textContent?.trim() === '第51条')!
    return row.getBoundingClientRect().top - el.getBoundingClientRect().top
  })
  // 第51条 was the first row before the load. If the list did not make up for the 50 rows put above
  // it, it would lie far down instead of within 60 pixels of the top.
  expect(Math.abs(offset)).toBeLessThan(60)

  await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: '最新的一条' })
  const tip = win.getByRole('button', { name: '你有最新消息' })
  // The list is still up among the old messages, so the new one is announced by a button and the
  // view stays where it is.
  await expect(tip).toBeVisible({ timeout: 8000 })
  await tip.click()
  await expect(win.locator('[data-testid="message"]').last()).toHaveText('最新的一条')
  await expect(win.locator('[data-testid="message"]').last()).toBeInViewport()
  await expect(tip).toBeHidden()
})

/** A horizontal swipe of `dx` points on `selector`, as touches. */
async function swipe(page: Page, selector: string, dx: number) {
  // evaluate takes a single argument, hence the object. The selector is resolved by
  // document.querySelector in the page, so it must be plain CSS, and the first match is swiped.
  await page.evaluate(({ selector, dx }) => {
    const el = document.querySelector(selector)!
    const box = el.getBoundingClientRect()
    // The height stays the same for every touch, which makes the movement purely horizontal.
    const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: box.top + 20 })]
    const x0 = box.left + 200
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(x0), changedTouches: at(x0), bubbles: true, cancelable: true }))
    // Five equal steps: a dx of -35 gives moves to -7, -14, -21, -28 and -35 from the start.
    for (let i = 1; i <= 5; i++) el.dispatchEvent(new TouchEvent('touchmove', { touches: at(x0 + (dx * i) / 5), changedTouches: at(x0 + (dx * i) / 5), bubbles: true, cancelable: true }))
    // At the end no finger is left on the screen, so touches is empty and the last position is
    // found in changedTouches.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: at(x0 + dx), bubbles: true, cancelable: true }))
  }, { selector, dx })
}

test('a swipe of 50 units snaps back, one of 70 opens "已读", which clears the unread count', async ({ page, request }) => {
  const { me, friend, chatId } = await friends(request)
  await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: '看到回我' })
  await openSignedIn(page, request, me)
  await openCommunityTab(page)
  // Kept as a string because swipe needs a selector to look up inside the page, while the checks
  // build a locator from the same text.
  const body = `.page-frame[data-page="pages/home/home"] [data-chat-id="${chatId}"] .chat-row__body`
  const row = frame(page, 'pages/home/home').locator(`[data-chat-id="${chatId}"]`)
  await expect(row.getByTestId('unread')).toHaveText('1')

  // 375 points wide: 50 units are 25 points, 70 units 35.
  await swipe(page, body, -25)
  await expect(page.locator(body)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)')
  await swipe(page, body, -35)
  // The fifth number of the matrix is the sideways shift: the row rests 60 points to the left,
  // further than the finger's 35, so it has snapped open.
  await expect(page.locator(body)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -60, 0)')
  await row.getByRole('button', { name: '已读' }).click()
  await expect(row.getByTestId('unread')).toHaveCount(0)
  await expect(page.locator(body)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)')
  // Neither the swipes nor the button may count as a tap on the row, which would have opened the
  // chat.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

// Unlike the offline case, the session itself is lost here: the unsent text has to outlive the
// sign-in page and is sent by hand afterwards.
test('a message whose send is answered with 401 waits with 重发 for the member signed in again, and goes out once', async ({ page, request }) => {
  const { me, friend, chatId } = await friends(request)
  await sandbox(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: '在吗？' })
  await openSignedIn(page, request, me)
  await openCommunityTab(page)
  await frame(page, 'pages/home/home').locator(`[data-chat-id="${chatId}"] .chat-row__body`).click()
  const win = frame(page, 'pages/home/chatWindow')
  await expect(win.locator('[data-testid="message"]')).toHaveText(['在吗？'])

  // Bound to this member and to one use, so the first send fails with 401 and the later 重发 gets
  // through.
  await setFaults(request, [{ path: '/community/chat-message/send', method: 'POST', kind: 'http401', memberId: me.userId, times: 1 }])
  await win.getByPlaceholder('输入消息...').fill('断线前写的')
  await win.getByRole('button', { name: '发送' }).click()
  // A locator is looked up anew at each use, so this one also finds the message in the chat window
  // opened after the new sign-in.
  const mine = win.locator('.msg.is-mine', { hasText: '断线前写的' })
  await expect(mine.getByRole('button', { name: /重发/ })).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '我知道了' }).click()

  const login = frame(page, 'pages/login/login')
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(me.mobile)
  await login.getByPlaceholder('请输入密码').fill(me.password)
  await login.getByText('阅读并同意').click()
  // The tab and the submit button share the name 账号登录; only the role tells them apart.
  await login.getByRole('button', { name: '账号登录' }).click()
  // Signing in leads to the mall tab and not back to the chat, so the way to it is walked again.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/mall')
  await openCommunityTab(page)
  await frame(page, 'pages/home/home').locator(`[data-chat-id="${chatId}"] .chat-row__body`).click()
  await mine.getByRole('button', { name: /重发/ }).click()
  await expect(mine.locator('.msg__state')).toHaveCount(0)
  const rows = (await (await request.get(`/__sandbox/chats/${chatId}/messages`)).json()).data as { senderMemberId: number }[]
  // One stored message shows that the send answered with 401 left nothing behind and that the
  // resend was not doubled.
  expect(rows.filter(r => r.senderMemberId === me.userId)).toHaveLength(1)
})
