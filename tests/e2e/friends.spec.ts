/*
 * Plays two members against each other in separate browser contexts, from befriending to a shared
 * group and a first message. Members, and in the group journey the friendship too, are seeded
 * through `/__sandbox` requests, and what the journeys are about then goes through the screens.
 * One member's action is confirmed on screen before the other member's page is opened, so that
 * page loads with the result already there. Where a later state has to be seen from the start, the
 * same member is opened again on a fresh page.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test'
import { appCall, freshMember, openSignedIn, type TestMember, topPage } from './helpers'

/**
 * Waits for the profile request to finish, so the city is stored before a page opens as this
 * member.
 */
async function member(request: APIRequestContext): Promise<TestMember> {
  const m = await freshMember(request)
  // A city, so the community tab has nothing to ask.
  const res = await request.post(`/__sandbox/members/${m.userId}/profile`, { data: { cityName: '北京市' } })
  expect(res.ok()).toBeTruthy()
  return m
}

/**
 * A context of its own gives each page its own localStorage and sessionStorage, so the session
 * seeded for one member cannot replace the other's. Called twice for one member, it acts like a
 * second phone of theirs.
 */
async function signedInPage(browser: Browser, request: APIRequestContext, m: TestMember, route: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await openSignedIn(page, request, m, route)
  return page
}

/**
 * Takes the page because both members use it: the same card asks for the application text, the
 * acceptance and the invitation.
 */
const sheet = (page: Page) => page.locator('.friend-mask__card')

test('apply as a friend from the search, accept from the other member\'s application details, both see the friend chat', async ({ browser, request }) => {
  const a = await member(request)
  const b = await member(request)
  const pa = await signedInPage(browser, request, a, '/#/pages/home/addChatSearch')
  await pa.getByPlaceholder('手机号或者群名称').fill(b.mobile)
  await pa.getByRole('button', { name: '搜索' }).click()
  const row = pa.getByTestId('search-row')
  // Waits for the result and rules out a second match, so the button clicked next belongs to the
  // member searched for.
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '添加' }).click()
  await expect(sheet(pa).getByText('请输入验证信息')).toBeVisible()
  await sheet(pa).getByTestId('mask-field').fill('我是楼下的邻居')
  await sheet(pa).getByTestId('mask-confirm').click()
  await expect(pa.getByText('申请成功,待对方确认！')).toBeVisible()
  await expect(sheet(pa)).toBeHidden()

  const pb = await signedInPage(browser, request, b, '/#/pages/home/applyList')
  const apply = pb.getByTestId('apply-row')
  await expect(apply).toHaveCount(1)
  await expect(apply).toContainText('待处理')
  // The text typed into the sender's sheet has to arrive here behind the list's own label.
  await expect(apply).toContainText('对方备注:我是楼下的邻居')
  await apply.click()
  await expect(pb.getByTestId('apply-status')).toHaveText('待处理')
  await pb.getByRole('button', { name: '同意' }).click()
  await sheet(pb).getByTestId('mask-field').fill('欢迎')
  await sheet(pb).getByTestId('mask-confirm').click()
  await expect(pb.getByText('已同意')).toBeVisible()
  // Read on the same page without a reload, so the list itself has to pick up the new status.
  await expect(pb.getByTestId('apply-row')).toContainText('已通过')

  // Both members are new and start without chats, so exactly one row each means the acceptance
  // made one chat and showed it to both sides.
  for (const m of [a, b]) {
    const home = await signedInPage(browser, request, m, '/#/pages/home/home')
    await expect(topPage(home).locator('[data-testid="chat-row"]')).toHaveCount(1)
  }
  // The sender's search now reads 已添加.
  const again = await signedInPage(browser, request, a, '/#/pages/home/addChatSearch')
  await again.getByPlaceholder('手机号或者群名称').fill(b.mobile)
  await again.getByRole('button', { name: '搜索' }).click()
  await expect(again.getByTestId('search-row')).toContainText('已添加')
})

test('create a group and invite a friend, who joins by accepting', async ({ browser, request }) => {
  const a = await member(request)
  const b = await member(request)
  // Inviting needs a friend to pick from, so the friendship is made directly; the first journey
  // covers its screens.
  const friend = await request.post('/__sandbox/chats/friend', { data: { a: a.userId, b: b.userId } })
  expect(friend.ok()).toBeTruthy()
  const pa = await signedInPage(browser, request, a, '/#/pages/home/home')
  await expect(topPage(pa).locator('[data-testid="chat-row"]')).toHaveCount(1)
  await pa.getByTestId('plus-menu').click()
  await pa.getByRole('button', { name: '创建群' }).click()

  await pa.getByPlaceholder('请输入群名').fill('三号楼邻居群')
  // The form is confirmed three times, with one more field filled each time: name only asks for
  // the remark, name and remark ask for the picture, and the complete form succeeds.
  await pa.getByRole('button', { name: '确认创建' }).click()
  await expect(pa.getByText('请输入群备注')).toBeVisible()
  await pa.getByPlaceholder('请输入群备注').fill('互帮互助')
  await pa.getByRole('button', { name: '确认创建' }).click()
  await expect(pa.getByText('请上传群头像')).toBeVisible()
  // The wait starts before the click, because the chooser event can fire during the click and
  // would be missed by a later wait.
  const chooser = pa.waitForEvent('filechooser')
  await pa.getByTestId('picture-tile').click()
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  await (await chooser).setFiles([{ name: 'head.png', mimeType: 'image/png', buffer: png }])
  // The preview shows that the form has taken the picture, so the last confirmation is not pressed
  // too early.
  await expect(pa.getByTestId('picture-tile').locator('img')).toBeVisible()
  await pa.getByRole('button', { name: '确认创建' }).click()
  await expect(pa.getByText('创建成功！')).toBeVisible()

  // Filtered by name because the friend's chat is in the same list.
  const group = topPage(pa).locator('[data-testid="chat-row"]', { hasText: '三号楼邻居群' })
  await expect(group).toBeVisible()
  await group.locator('.chat-row__body').click()
  await topPage(pa).locator('.own-navbar__title').click()
  await expect(topPage(pa).getByTestId('member-tile')).toHaveCount(1)
  await topPage(pa).getByTestId('invite-tile').click()
  const rows = topPage(pa).getByTestId('friend-row')
  await expect(rows).toHaveCount(1)
  await rows.click()
  await expect(topPage(pa).getByText('已选择 1 项')).toBeVisible()
  await topPage(pa).getByRole('button', { name: '确认' }).click()
  await sheet(pa).getByTestId('mask-confirm').click()
  await expect(pa.getByText('申请成功,待管理员确认！')).toBeVisible()
  // Still the creator alone: sending the invitation must not add the friend before they accept.
  await expect(topPage(pa).getByTestId('member-tile')).toHaveCount(1)

  const pb = await signedInPage(browser, request, b, '/#/pages/home/applyList')
  const apply = pb.getByTestId('apply-row')
  await expect(apply).toContainText('三号楼邻居群')
  await apply.click()
  await expect(pb.getByTestId('apply-type')).toHaveText('申请类型:邀请加入')
  // An array compares count and order as well, so there must be exactly these two tags, the
  // invited member's first.
  await expect(pb.getByTestId('relation-tag')).toHaveText(['受邀', '邀请'])
  await pb.getByRole('button', { name: '同意' }).click()
  await sheet(pb).getByTestId('mask-confirm').click()
  await expect(pb.getByText('已同意')).toBeVisible()
  const home = await signedInPage(browser, request, b, '/#/pages/home/home')
  await expect(topPage(home).locator('[data-testid="chat-row"]', { hasText: '三号楼邻居群' })).toBeVisible()
})

test('two new members befriend: the search reads 已申请, both open their chat with 发消息 and the local first line, which is never sent', async ({ browser, request }) => {
  const a = await member(request)
  const b = await member(request)
  const pa = await signedInPage(browser, request, a, '/#/pages/home/addChatSearch')
  await pa.getByPlaceholder('手机号或者群名称').fill(b.mobile)
  await pa.getByRole('button', { name: '搜索' }).click()
  await pa.getByTestId('search-row').getByRole('button', { name: '添加' }).click()
  // The text field is left untouched here, so an application must also go through without typing a
  // message.
  await sheet(pa).getByTestId('mask-confirm').click()
  await expect(pa.getByText('申请成功,待对方确认！')).toBeVisible()
  await expect(pa.getByTestId('search-row')).toContainText('已申请')
  // With the button gone, the same row cannot send a second application.
  await expect(pa.getByTestId('search-row').getByRole('button', { name: '添加' })).toHaveCount(0)

  const pb = await signedInPage(browser, request, b, '/#/pages/home/applyList')
  await pb.getByTestId('apply-row').click()
  // While the application is pending there is no way into a chat; the button is looked for again
  // after the acceptance.
  await expect(pb.getByRole('button', { name: '发消息' })).toHaveCount(0)
  await pb.getByRole('button', { name: '同意' }).click()
  await sheet(pb).getByTestId('mask-confirm').click()
  await expect(pb.getByTestId('apply-row')).toContainText('已通过')

  const pa2 = await signedInPage(browser, request, a, '/#/pages/home/applyList')
  // The accepting page is already back on its list and the sender's page opened there, so the same
  // steps work for both.
  for (const page of [pb, pa2]) {
    await page.getByTestId('apply-row').click()
    await topPage(page).getByRole('button', { name: '发消息' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/chatWindow')
    await expect(topPage(page).getByTestId('first-line')).toHaveText('你们已经是好友了，开始聊天吧')
  }
  // the line is the window's own: the chat holds no message on the server
  const chatId = await pa2.evaluate(() => (window as unknown as { __lumora: { AppState: { chatInfo: { id: number } } } }).__lumora.AppState.chatInfo.id)
  // Asked with the sender's own session for the chat their window has open. A missing list counts
  // as empty, and a single stored message would fail the comparison.
  const page1 = await appCall<{ list?: unknown[] }>(pa2, { url: '/community/chat-message/page', params: { chatId, pageNo: 1, pageSize: 10 } })
  expect(page1?.list ?? []).toEqual([])
  await topPage(pa2).getByTestId('chat-input').fill('你好，邻居')
  await topPage(pa2).getByRole('button', { name: '发送' }).click()
  // Exactly one message, the typed one, so the local line was not sent along with it; the next
  // check has it disappear once a real message exists.
  await expect(topPage(pa2).getByTestId('message')).toHaveText(['你好，邻居'])
  await expect(topPage(pa2).getByTestId('first-line')).toHaveCount(0)
})
