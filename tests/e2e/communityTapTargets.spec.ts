// Every control of the community, services, dynamics, partner and marketing screens takes taps
// on at least 44 x 44 px where the finger lands (tests/e2e/hitArea.ts).
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import { appNavigate, freshMember, openSignedIn, pageFrame, type TestMember } from './helpers'
import { expectTappable } from './hitArea'

const WANGJING = { latitude: 39.996, longitude: 116.481 }
// Applies to every test in this file: the position is of use to a page only together with the
// permission to read it.
test.use({ geolocation: WANGJING, permissions: ['geolocation'] })

/**
 * Makes a member and then sets the city on the profile through the sandbox. The check on the
 * answer sits in here, so a failed setup stops the test at this point and not later at an
 * unrelated control.
 */
async function member(request: APIRequestContext, fields: Partial<TestMember> = {}): Promise<TestMember> {
  const m = await freshMember(request, fields)
  expect((await request.post(`/__sandbox/members/${m.userId}/profile`, { data: { cityName: '北京市' } })).ok()).toBeTruthy()
  return m
}

/**
 * Compares the boxes of the last chat row and the floating button, and returns a text so that a
 * failure shows the numbers. With the button at 680–736, a row at 600–660 is 'clear' because 660
 * <= 680, while a row at 640–700 gives 'row 640–700 under button 680–736'. Edges that just touch
 * count as clear, and an absent row or button gives 'missing', which fails the check too.
 */
const lowestRowUncovered = (page: Page) => page.evaluate(() => {
  // Frames marked hidden can stay in the document, so their rows are left out.
  const rows = [...document.querySelectorAll('.page-frame:not([hidden]) [data-testid="chat-row"]')]
  const last = rows.at(-1)
  const button = document.querySelector('[data-testid="red-envelope-button"]')
  if (!last || !button) return 'missing'
  const a = last.getBoundingClientRect()
  const b = button.getBoundingClientRect()
  return a.bottom <= b.top || a.top >= b.bottom || a.right <= b.left ? 'clear' : `row ${Math.round(a.top)}–${Math.round(a.bottom)} under button ${Math.round(b.top)}–${Math.round(b.bottom)}`
})

test('the community tab, the add-friend search and the chat window are large enough to tap', async ({ page, request }) => {
  const me = await member(request)
  // Twelve friends give the list enough rows to scroll; the members are made in parallel, the
  // friendships below one after another.
  const friends = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map(() => member(request)))
  for (const f of friends) expect((await request.post('/__sandbox/chats/friend', { data: { a: me.userId, b: f.userId } })).ok()).toBeTruthy()
  await openSignedIn(page, request, me, '/#/pages/home/home')
  const home = pageFrame(page, 'pages/home/home')
  // Waits for the full list, because last() further down must mean the twelfth row and not the
  // last one loaded so far.
  await expect(home.getByTestId('chat-row')).toHaveCount(12)
  await expectTappable(page, {
    '全部': home.getByTestId('chat-filter'),
    '附近的人': home.getByRole('button', { name: '附近的人' }),
    '附近的动态': home.getByRole('button', { name: '附近的动态' }),
    '+': home.getByTestId('plus-menu'),
    '红包': page.getByTestId('red-envelope-button'),
  })
  // scrolled to its end, the floating button leaves the lowest row free
  await home.getByTestId('chat-row').last().scrollIntoViewIfNeeded()
  // Moves each overflowing element of the frame to its end, so the check does not depend on which
  // of them is the scroller.
  await home.locator('.home__list').evaluate(el => el.closest('.page-frame')?.querySelectorAll('*').forEach((e) => { if (e.scrollHeight > e.clientHeight) e.scrollTop = e.scrollHeight }))
  expect(await lowestRowUncovered(page)).toBe('clear')

  await home.getByTestId('plus-menu').click()
  await expectTappable(page, {
    '添加好友/社群': home.getByRole('button', { name: '添加好友/社群' }),
    '创建群': home.getByRole('button', { name: '创建群' }),
    '申请列表': home.getByRole('button', { name: /申请列表/ }),
  })
  // The menu is tapped again before the filter is opened, and once more further down, where its
  // 添加好友/社群 entry is needed.
  await home.getByTestId('plus-menu').click()
  await home.getByTestId('chat-filter').click()
  // Builds one named locator per option; they are measured while the filter list is open, before
  // one is picked.
  await expectTappable(page, Object.fromEntries(['全部', '好友', '社聊', '商城', '服务'].map(n => [n, home.getByRole('option', { name: n })])))
  await home.getByRole('option', { name: '全部' }).click()
  await home.getByTestId('plus-menu').click()
  await home.getByRole('button', { name: '添加好友/社群' }).click()
  const search = pageFrame(page, 'pages/home/addChatSearch')
  // A member outside the twelve friends, so the result row offers 添加; the full mobile number
  // narrows the search to one row.
  const stranger = await member(request)
  await search.getByPlaceholder('手机号或者群名称').fill(stranger.mobile)
  await search.getByRole('button', { name: '搜索' }).click()
  await expect(search.getByTestId('search-row')).toHaveCount(1)
  await expectTappable(page, {
    '搜索': search.getByRole('button', { name: '搜索' }),
    '添加': search.getByRole('button', { name: '添加' }),
  })

  await page.goBack()
  await home.getByTestId('chat-row').first().locator('.chat-row__body').click()
  const chat = pageFrame(page, 'pages/home/chatWindow')
  await expectTappable(page, {
    '表情': chat.getByRole('button', { name: '表情' }),
    '更多': chat.getByRole('button', { name: '更多' }),
  })
  await chat.getByTestId('chat-input').fill('你好')
  // Measured only after the input holds text.
  await expectTappable(page, { '发送': chat.getByRole('button', { name: '发送' }) })
})

test('the services list, a service\'s details and the publish form are large enough to tap', async ({ page, request }) => {
  await openSignedIn(page, request, await member(request), '/#/pages/convenienceServices/convenienceServices')
  const list = pageFrame(page, 'pages/convenienceServices/convenienceServices')
  await expect(list.getByTestId('service-card').first()).toBeVisible()
  const chips = list.locator('.services__sort')
  const controls: Record<string, ReturnType<Page['locator']>> = { '+ 发布服务': list.getByRole('button', { name: '+ 发布服务' }) }
  // Each chip is filed under its own text, so a failure can name the one that is too small.
  for (let i = 0; i < await chips.count(); i++) controls[`排序 ${await chips.nth(i).innerText()}`] = chips.nth(i)
  await expectTappable(page, controls)

  await list.getByTestId('service-card').first().click()
  const details = pageFrame(page, 'pages/convenienceServices/serviceDetails')
  const consult = details.getByRole('button', { name: '去咨询' })
  // A service may offer one of the two buttons or both. first() keeps the locator to a single
  // match when both are there, and this wait has to come before the counts below, which answer at
  // once without waiting.
  await expect(consult.or(details.getByRole('button', { name: '拨打电话' })).first()).toBeVisible()
  const detailControls: Record<string, ReturnType<Page['locator']>> = {}
  if (await details.getByRole('button', { name: '拨打电话' }).count()) detailControls['拨打电话'] = details.getByRole('button', { name: '拨打电话' })
  if (await consult.count()) detailControls['去咨询'] = consult
  await expectTappable(page, detailControls)

  await appNavigate(page, '/pages/convenienceServices/addService')
  const add = pageFrame(page, 'pages/convenienceServices/addService')
  await add.locator('.region-picker').click()
  await page.locator('.region-picker__panel .van-picker__confirm').click()
  await add.getByRole('button', { name: /内容类型/ }).click()
  // The :visible filter picks the popup now open, not one left in the document by the region
  // picker, and exact keeps longer names that contain the same words from matching.
  await page.locator('.van-popup:visible .van-picker').getByText('家政保洁', { exact: true }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(add.locator('.fee-section__tile').first()).toBeVisible()
  // An overlay still fading out would lie over the form and take the taps meant for its controls.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await expectTappable(page, {
    // the boxes are tapped through their labels, which take the whole row
    '是否可对话': add.locator('label', { hasText: '是否可对话' }),
    '推广价格': add.locator('.fee-section__tile').first(),
  })
  // pinning is offered where the place has pinning prices
  const top = add.locator('label', { hasText: '是否置顶' })
  // count() does not wait; it is read after the fee tiles have appeared, and a place without
  // pinning simply skips the measurement.
  if (await top.count()) await expectTappable(page, { 是否置顶: top })
  // The quantity buttons are looked up after a tile has been picked.
  await add.locator('.fee-section__tile').first().click()
  await expectTappable(page, {
    '推广数量 -': add.getByRole('button', { name: '减少' }).first(),
    '推广数量 +': add.getByRole('button', { name: '增加' }).first(),
  })
})

test('the dynamics feed and a post\'s details are large enough to tap', async ({ page, request }) => {
  await openSignedIn(page, request, await member(request), '/#/dynamic/dynamic')
  const feed = pageFrame(page, 'dynamic/dynamic')
  await expect(feed.locator('.community-item').first()).toBeVisible()
  await expectTappable(page, {
    '我的消息': feed.getByRole('button', { name: '我的消息' }),
    '发布动态': feed.getByRole('button', { name: '发布动态' }),
    '附近动态': feed.getByRole('tab').first(),
    '我的动态': feed.getByRole('tab', { name: '我的动态' }),
  })
  await feed.locator('.community-item').first().click()
  const details = pageFrame(page, 'dynamic/dynamicDetails')
  // The like button serves as the sign that the details have loaded, before anything on the page
  // is measured.
  await expect(details.locator('.dynamic-details__like')).toBeVisible()
  await expectTappable(page, {
    '点赞': details.locator('.dynamic-details__like'),
    '说点什么...': details.getByRole('button', { name: '说点什么...' }),
  })
  await appNavigate(page, '/dynamic/myDynamicMessage')
  const notices = pageFrame(page, 'dynamic/myDynamicMessage')
  await expectTappable(page, Object.fromEntries(['我的点赞', '他人点赞', '我的评论', '他人评论'].map(n => [n, notices.getByRole('tab', { name: n })])))
})

test('the partner home and the marketing filter are large enough to tap', async ({ page, request }) => {
  // Signs in with a fixed mobile number and calls freshMember directly, so unlike in the other
  // tests no city is set on the profile.
  await openSignedIn(page, request, await freshMember(request, { mobile: '13800000012' }))
  await appNavigate(page, '/partner/index')
  const partner = pageFrame(page, 'partner/index')
  const buttons = partner.getByRole('button')
  // The loop reads count() once per round and never waits, so at least one button must be on the
  // screen first.
  await expect(buttons.first()).toBeVisible()
  const controls: Record<string, ReturnType<Page['locator']>> = {}
  for (let i = 0; i < await buttons.count(); i++) {
    const b = buttons.nth(i)
    // The index in front keeps the keys unique: two buttons with the same text would otherwise
    // share a key, and the first would go unmeasured. A third button with no text and the label 返回
    // becomes '2 返回'. Buttons that are not visible are passed over.
    if (await b.isVisible()) controls[`${i} ${(await b.innerText()).trim() || await b.getAttribute('aria-label')}`] = b
  }
  await expectTappable(page, controls)

  await appNavigate(page, '/packagePersonalCenter/intelligentMarketing')
  const marketing = pageFrame(page, 'packagePersonalCenter/intelligentMarketing')
  const mButtons = marketing.getByRole('button')
  await expect(mButtons.first()).toBeVisible()
  const mControls: Record<string, ReturnType<Page['locator']>> = {}
  for (let i = 0; i < await mButtons.count(); i++) {
    const b = mButtons.nth(i)
    // Same naming as for the partner page, in a map of its own because these locators belong to
    // another frame.
    if (await b.isVisible()) mControls[`${i} ${(await b.innerText()).trim() || await b.getAttribute('aria-label')}`] = b
  }
  await expectTappable(page, mControls)
})

test('a toast in the middle of the screen lets taps through to the controls under it', async ({ page, request }) => {
  // the area tree arrives late, so the region field says it is still loading
  let release = () => {}
  // The promise runs its callback at once, so release already holds the resolver by the next line.
  const held = new Promise<void>((resolve) => { release = resolve })
  // Set up before the app is opened, so that no request for the tree can get through ahead of it;
  // each one waits here until release is called.
  await page.route('**/system/area/tree**', async (route) => { await held; await route.continue() })
  await openSignedIn(page, request, await member(request), '/#/pages/convenienceServices/convenienceServices')
  await appNavigate(page, '/pages/convenienceServices/addService')
  const add = pageFrame(page, 'pages/convenienceServices/addService')
  await add.locator('.region-picker').click()
  await expect(page.locator('.van-toast').getByText('地区数据加载中，请稍后')).toBeVisible()
  // Measured while the toast is up: a toast that caught taps would be hit in place of the label
  // beneath it.
  await expectTappable(page, { '是否可对话': add.locator('label', { hasText: '是否可对话' }) })
  // Called last, so the tree stays away during the whole measurement and the held request can then
  // go on.
  release()
})
