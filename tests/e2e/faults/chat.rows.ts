// Rows of the chat: the community tab's chat list, the chat window, a group's settings and the
// red-envelope rain.
import { expect, type Page } from '@playwright/test'
import { freshMember, topPage } from '../helpers'
import { adminPost, call, type Ctx, frame, open, retry, type Row } from './matrix'

/**
 * These locators are functions of `page`, not constants, because the table is built once at import
 * while each row runs against a browser page of its own.
 */
const home = (page: Page) => frame(page, 'pages/home/home')
const chatWindow = (page: Page) => frame(page, 'pages/home/chatWindow')
const details = (page: Page) => frame(page, 'pages/home/groupChatDetails')

/** A city for the member (so the community tab asks nothing) and a friend chat with a first message. */
async function friendChat({ request, member }: Ctx): Promise<Record<string, any>> {
  // A fresh friend for each call keeps the chat to this one pair, so its history holds exactly the
  // message sent below.
  const friend = await freshMember(request)
  for (const m of [member, friend]) await adminPost(request, `/members/${m.userId}/profile`, { cityName: '北京市' })
  const chatId = await adminPost<number>(request, '/chats/friend', { a: member.userId, b: friend.userId })
  // The sender is the friend, not the member, so the message counts as unread for the member: the
  // `chat/read` row starts from a badge of '1' because of this line.
  await adminPost(request, `/chats/${chatId}/messages`, { senderId: friend.userId, text: '在吗？' })
  // `friendId` goes along with the chat id because the `new-list` row posts a second message later
  // in the friend's name.
  return { chatId, friendId: friend.userId }
}

/**
 * Returns only once the community page is on top, so a caller can look into `home(page)` straight
 * away. Rows with no `act` of their own rely on this tab switch to send the request they name.
 */
async function openCommunity(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '社区' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
}

const chatRow = (page: Page, chatId: number) => home(page).locator(`[data-chat-id="${chatId}"]`)

async function openFriendChat({ page, made }: Ctx): Promise<void> {
  await openCommunity(page)
  await chatRow(page, made.chatId).locator('.chat-row__body').click()
  // Given an array, `toHaveText` demands the same number of messages in the same order. The
  // history has therefore loaded in full before a row goes on to its own step.
  await expect(chatWindow(page).locator('[data-testid="message"]')).toHaveText(['在吗？'])
}

/** A group of the member's own, pinned when asked, with its record as the chat list gives it. */
async function group({ page }: Ctx, pinned = false): Promise<Record<string, any>> {
  // `openDetails` waits for this very name on screen. Change one without the other and every row
  // that opens the group details times out.
  const name = '金桥邻里群'
  const id = await call(page, { url: '/community/chat/create', method: 'POST', data: { chatType: 2, memberMasterRemark: name, memberSlaveRemark: '楼里的事', homePictureUrl: '/static/group.png' } })
  // The pin comes before the list is read, so that the record handed to the details page dates
  // from after the change.
  if (pinned) await call(page, { url: '/community/chat/top', method: 'POST', params: { chatId: id } })
  // The id alone picks the group out of the list. If it were not listed, `record` would be
  // undefined and the details page would be opened without a group.
  const record = (await call(page, { url: '/community/chat/list', params: { type: 2 } })).find((c: { id: number }) => c.id === id)
  return { chatId: id, record }
}

/** The group details, handed the group as the chat window hands it over. */
async function openDetails({ page, made }: Ctx): Promise<void> {
  // The record travels as an argument because the callback runs in the browser and cannot see
  // `made`. It has to be in place before the details page opens on the next line.
  await page.evaluate(r => { (window as any).__lumora.AppState.chatInfo = r }, made.record)
  await open(page, '/pages/home/groupChatDetails')
  await expect(details(page).getByText('金桥邻里群')).toBeVisible()
}

/**
 * Confirms the dialog a destructive row asks first. The question is not feedback on the failure:
 * it is taken off the record before the request goes out.
 */
async function confirmAsked(page: Page, button: string): Promise<void> {
  // Waiting for the dialog first matters: clearing the record too early could let the question's
  // own entry land after the clearing and be taken for feedback on the failure.
  await expect(page.locator('.van-dialog')).toBeVisible()
  // Setting the length to 0 empties the existing array in place, so whoever holds a reference to
  // it goes on writing to the same one.
  await page.evaluate(() => { (window as any).__lumora.feedback.length = 0 })
  await page.locator('.van-dialog').getByRole('button', { name: button }).click()
}

/** A campaign running now; its title is the member's own, so parallel rows tell theirs apart. */
async function campaign({ request, member }: Ctx): Promise<Record<string, any>> {
  const title = `邻里红包雨${member.userId}`
  // The window runs from one minute ago to one hour ahead (60,000 ms and 3,600,000 ms), so the
  // campaign is already running when the page asks, even if the server's clock lags by some
  // seconds. The rows that expect '进行中' depend on that.
  const id = await adminPost<number>(request, '/red-packets', { title, beginTime: Date.now() - 60_000, endTime: Date.now() + 3_600_000, rainSpeed: 10, rainNum: 1 })
  // As in `friendChat`, the city keeps the community tab from asking for one over the campaign
  // rows.
  for (const m of [member]) await adminPost(request, `/members/${m.userId}/profile`, { cityName: '北京市' })
  return { title, configId: id }
}
const campaignRow = (page: Page, title: string) => page.locator('[data-testid="red-packet-row"]', { hasText: title })

const pinSwitch = (page: Page) => details(page).getByTestId('top-switch')
const NICKNAME = '三号楼小满'

/**
 * What `setup` returns reaches the later steps as `made`. A row without `act` has its request sent
 * by `open` itself; the others bring the page to a settled state first and trigger the request in
 * `act`. `recover` then shows that the same request can succeed from the state the failure left
 * behind.
 */
export const ROWS: Row[] = [
  {
    endpoint: 'GET /community/chat/list',
    setup: friendChat,
    open: ({ page }) => openCommunity(page),
    recover: async ({ page, made }) => {
      await retry(home(page))
      await expect(chatRow(page, made.chatId)).toContainText('在吗？')
    },
  },
  {
    endpoint: 'POST /community/chat/create',
    // Any product will do, so the first of a one-item page is taken rather than a fixed id. With
    // an empty catalogue, `[0].id` throws here in the setup.
    setup: async ({ page }) => ({ id: (await call(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 1 } })).list[0].id }),
    open: async ({ page, made }) => {
      await open(page, `/pages/mall/goodsDetails?id=${made.id}`)
      // The purchase button stands for a loaded product; tapping '客服' earlier could hit a page
      // that has no product yet.
      await expect(frame(page, 'pages/mall/goodsDetails').getByRole('button', { name: '立即购买' })).toBeVisible()
    },
    act: ({ page }) => frame(page, 'pages/mall/goodsDetails').getByText('客服').click(),
    recover: async ({ page }) => {
      // There is no retry control for this one: the same button is tapped again, and success shows
      // as the chat window arriving on top.
      await frame(page, 'pages/mall/goodsDetails').getByText('客服').click()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/chatWindow')
    },
  },
  {
    endpoint: 'GET /community/chat-group-member/list',
    setup: c => group(c),
    open: openDetails,
    recover: async ({ page }) => {
      await retry(details(page))
      // A group just created has its creator as the one member, hence a single tile.
      await expect(details(page).getByTestId('member-tile')).toHaveCount(1)
    },
  },
  {
    endpoint: 'GET /community/chat-message/page',
    setup: friendChat,
    // `openFriendChat` would not do here: it waits for the first message, which cannot appear
    // while the history request is the one failing.
    open: async ({ page, made }) => {
      await openCommunity(page)
      await chatRow(page, made.chatId).locator('.chat-row__body').click()
    },
    recover: async ({ page }) => {
      await retry(chatWindow(page))
      await expect(chatWindow(page).locator('[data-testid="message"]')).toHaveText(['在吗？'])
    },
  },
  {
    endpoint: 'GET /community/chat-message/new-list',
    setup: friendChat,
    // The history comes first; the failure is the poll's, at its next tick (every 5 s).
    open: openFriendChat,
    // Resolves when the poll's request is sent, not when it is answered. With a tick every 5 s,
    // the 8 s limit leaves 3 s to spare.
    act: async ({ page }) => { await page.waitForRequest(r => r.url().includes('/community/chat-message/new-list'), { timeout: 8_000 }) },
    // Nothing is tapped: a new message is posted and the next tick has to bring it. The exact
    // two-item list also shows that the failed poll neither dropped nor doubled the first message.
    recover: async ({ page, request, made }) => {
      await adminPost(request, `/chats/${made.chatId}/messages`, { senderId: made.friendId, text: '那晚上见' })
      await expect(chatWindow(page).locator('[data-testid="message"]')).toHaveText(['在吗？', '那晚上见'], { timeout: 8_000 })
    },
  },
  {
    endpoint: 'DELETE /community/chat/read',
    setup: friendChat,
    open: async ({ page, made }) => {
      await openCommunity(page)
      // Pins down the count before the chat is opened, so the '1' seen again in `recover` is the
      // unread state left standing by the failed read.
      await expect(chatRow(page, made.chatId).getByTestId('unread')).toHaveText('1')
    },
    // The window opens without waiting for the read (signed out by a 401, it has no history to show).
    act: async ({ page, made }) => {
      await chatRow(page, made.chatId).locator('.chat-row__body').click()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/chatWindow')
    },
    // Back on the tab the chat still counts as unread; opening it again reads it.
    recover: async ({ page, made }) => {
      await chatWindow(page).getByRole('button', { name: '返回' }).click()
      await expect(chatRow(page, made.chatId).getByTestId('unread')).toHaveText('1')
      await chatRow(page, made.chatId).locator('.chat-row__body').click()
      await chatWindow(page).getByRole('button', { name: '返回' }).click()
      // A read chat has no badge element at all, so the check is for absence and not for a '0'.
      await expect(chatRow(page, made.chatId).getByTestId('unread')).toHaveCount(0)
    },
  },
  {
    endpoint: 'DELETE /community/chat-message/empty',
    setup: c => group(c),
    open: openDetails,
    act: async ({ page }) => {
      await details(page).getByText('删除聊天记录').click()
      await confirmAsked(page, '确认')
    },
    // Confirms the dialog directly instead of through `confirmAsked`, since the feedback record
    // needs clearing only ahead of the failing request. Leaving the details page is the sign of
    // success.
    recover: async ({ page }) => {
      await details(page).getByText('删除聊天记录').click()
      await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
      await expect(details(page)).toBeHidden()
    },
  },
  {
    endpoint: 'POST /community/chat/top',
    setup: c => group(c),
    open: openDetails,
    act: ({ page }) => pinSwitch(page).click(),
    recover: async ({ page }) => {
      // The failed request must have left the switch off. Were it still showing on, the next tap
      // would ask for the opposite change.
      await expect(pinSwitch(page)).toHaveAttribute('aria-checked', 'false')
      await pinSwitch(page).click()
      await expect(pinSwitch(page)).toHaveAttribute('aria-checked', 'true')
    },
  },
  {
    endpoint: 'POST /community/chat/unTop',
    setup: c => group(c, true),
    open: async (c) => {
      await openDetails(c)
      // The switch has to start on, so that the tap in `act` unpins; from the off state it would
      // call `chat/top` instead.
      await expect(pinSwitch(c.page)).toHaveAttribute('aria-checked', 'true')
    },
    act: ({ page }) => pinSwitch(page).click(),
    recover: async ({ page }) => {
      await expect(pinSwitch(page)).toHaveAttribute('aria-checked', 'true')
      await pinSwitch(page).click()
      await expect(pinSwitch(page)).toHaveAttribute('aria-checked', 'false')
    },
  },
  {
    endpoint: 'DELETE /community/chat/delete',
    setup: c => group(c),
    open: openDetails,
    act: async ({ page }) => {
      await details(page).getByRole('button', { name: '退出群聊' }).click()
      await confirmAsked(page, '确认')
    },
    recover: async ({ page }) => {
      await details(page).getByRole('button', { name: '退出群聊' }).click()
      await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
      // Leaving the group closes its details, which the failed attempt before must not have done.
      await expect(details(page)).toBeHidden()
    },
  },
  {
    endpoint: 'PUT /community/chat-group-member/update',
    setup: c => group(c),
    open: openDetails,
    act: async ({ page }) => {
      await details(page).getByTestId('own-nickname').click()
      await page.getByTestId('mask-field').fill(NICKNAME)
      await page.getByTestId('mask-confirm').click()
    },
    // Names the field and the text `act` put there. `recover` confirms again without typing, so
    // both the open field and its content have to outlast the failure.
    typed: ({ page }) => ({ field: page.getByTestId('mask-field'), value: NICKNAME }),
    recover: async ({ page }) => {
      await page.getByTestId('mask-confirm').click()
      await expect(page.getByText('修改成功！')).toBeVisible()
      await expect(details(page).getByTestId('own-nickname')).toContainText(NICKNAME)
    },
  },
  {
    endpoint: 'GET /promotion/red-packet-config/instantly',
    setup: campaign,
    open: ({ page }) => openCommunity(page),
    // The tab asks again at its next show.
    recover: async ({ page }) => {
      // Going to another tab and back is what makes the community tab show again.
      await page.locator('.tab-bar__item', { hasText: '商城' }).click()
      await openCommunity(page)
      await expect(home(page).getByTestId('red-envelope-button')).toContainText('进行中')
    },
  },
  {
    endpoint: 'GET /promotion/red-packet-config/list',
    setup: campaign,
    open: ({ page }) => openCommunity(page),
    act: ({ page }) => home(page).getByTestId('red-envelope-button').click(),
    recover: async ({ page, made }) => {
      await retry(page.locator('.rp-mask'))
      await expect(campaignRow(page, made.title)).toContainText('进行中')
    },
  },
  {
    endpoint: 'POST /promotion/red-packet-record/create',
    setup: campaign,
    open: async ({ page, made }) => {
      // The speed and number repeat those the campaign was created with. With `rainNum=1`, a
      // single catch is enough to finish the game.
      await open(page, `/pages/home/redEnvelopeRain?rainSpeed=10&rainNum=1&configId=${made.configId}`)
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/redEnvelopeRain')
    },
    // The one envelope caught ends the game, which claims it.
    act: async ({ page }) => {
      const envelope = frame(page, 'pages/home/redEnvelopeRain').getByTestId('envelope').first()
      // Being attached is enough here, and `dispatchEvent` fires the event without the checks an
      // ordinary click makes. A click would wait for the element to hold still, which a falling
      // envelope does not.
      await expect(envelope).toBeAttached()
      await envelope.dispatchEvent('pointerdown')
    },
    recover: async ({ page }) => {
      // The claim is repeated from its own button, with no second round of the game.
      await frame(page, 'pages/home/redEnvelopeRain').getByRole('button', { name: '重新领取' }).click()
      await expect(page.getByText('恭喜获得红包')).toBeVisible()
    },
  },
]
