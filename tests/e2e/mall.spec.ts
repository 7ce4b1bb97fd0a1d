/*
 * Drives the mall tab and the pages it leads to (goods details, order confirmation, login, a
 * zone's list, chat), checking what is drawn and, where it matters, which requests were sent. The
 * tests sign in a fresh member through the shared helpers, then work on locators scoped to one
 * page frame, because several frames of the page stack can exist together. The helpers that watch
 * or hold requests are called before sign-in, as they only see traffic that starts after them.
 * Some tests also reach into window.__lumora for the app's own request function and state, to
 * compare with values the screen does not show.
 */
import { expect, type Locator, type Page, test } from '@playwright/test'
import { freshMember, loadingCover, openSignedIn, stackPaths, topPage } from './helpers'

/**
 * Locators are looked up again at each use, so one can be built before its page is open and stays
 * usable after a reload.
 */
const mallPage = (page: Page) => page.locator('.page-frame[data-page="pages/mall/mall"]')
const detailsPage = (page: Page) => page.locator('.page-frame[data-page="pages/mall/goodsDetails"]')

/** Every goods page request of this journey, as its query values. */
function watchGoodsPages(page: Page): Record<string, string>[] {
  // The caller gets this same array, and the listener goes on pushing to it after the return, so
  // calls.at(-1) is the newest request at the moment it is read. Values are query text: page 1 is
  // '1' and a flag is 'true', never a number or a boolean.
  const seen: Record<string, string>[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/product/spu/page')) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

async function scrollToBottom(page: Page): Promise<void> {
  // The browser clamps scrollTop to its maximum, so the full scrollHeight lands exactly at the
  // bottom. With several visible frames, the last in document order is the one scrolled.
  await page.locator('.page-frame:visible .page-frame__body').last().evaluate((el) => { el.scrollTop = el.scrollHeight })
}

/**
 * Takes the first number after a ¥ in each card, in the order drawn: a card reading "¥39.90" gives
 * 39.9, and one without such a number gives NaN. The texts are read at once with no waiting, so
 * let the grid settle before calling this.
 */
const cardPrices = async (grid: Locator) => (await grid.locator('.goods-card__price').allInnerTexts())
  .map(t => Number(/¥([\d.]+)/.exec(t)?.[1]))

/**
 * Picks a first-level category and then one below it. The option is first found by its text, then
 * by position, because its label changes with the choice: it ends up showing the second-level
 * name.
 */
async function chooseCategory(page: Page, first: string, second: string): Promise<void> {
  const mall = mallPage(page)
  await mall.locator('.sort-bar__option', { hasText: '分类' }).click()
  await mall.locator('.category-popup__column').first().getByText(first, { exact: true }).click()
  await mall.locator('.sort-bar__option').nth(3).click()
  await mall.locator('.category-popup__column--second').getByText(second, { exact: true }).click()
}

test('browse a category of exactly ten goods to its end, and sort it by price both ways', async ({ page, request }) => {
  // Has to come before sign-in, or the requests of the first screen would be missed.
  const calls = watchGoodsPages(page)
  await openSignedIn(page, request, await freshMember(request))
  const mall = mallPage(page)
  await expect(mall.getByRole('heading', { name: '限时特惠' })).toBeVisible()
  await expect(mall.locator('.goods-card')).toHaveCount(10)

  await chooseCategory(page, '食品生鲜', '新鲜水果')
  await expect(mall.locator('.sort-bar__option').nth(3)).toHaveText('新鲜水果')
  await expect(mall.locator('.goods-card').first()).toContainText('赣南脐橙')
  await expect(mall.locator('.goods-card')).toHaveCount(10)
  // Read only after the grid shows the expected first item, so that the newest request is the one
  // made for the chosen category. The id is taken from the traffic rather than written here, and
  // the checks below filter and compare by it.
  const categoryId = calls.at(-1)!.categoryId
  expect(categoryId).toBeTruthy()

  await scrollToBottom(page)
  await expect(mall.getByText('没有更多商品了')).toBeVisible()
  const forCategory = calls.filter(q => q.categoryId === categoryId)
  // Ten goods fill the first page exactly, so that page alone does not show that the list has
  // ended; a second request has to find nothing more. Exactly '1' then '2' also rules out a page
  // asked for twice or a third request past the end.
  expect(forCategory.map(q => q.pageNo)).toEqual(['1', '2'])
  await expect(mall.locator('.goods-card')).toHaveCount(10)

  // The second value is the sortAsc text expected in the query, and it also picks the direction of
  // the comparison below.
  for (const [label, asc] of [['价格升序', 'true'], ['价格降序', 'false']] as const) {
    await mall.locator('.sort-bar__option').first().click()
    await mall.locator('.sort-bar__prices li', { hasText: label }).click()
    await expect(mall.locator('.sort-bar__option').first()).toHaveText(label)
    // Polled because the request may leave a little after the label changes. Sorting must start
    // again at page 1 and keep the category: the previous request of this category was for page 2.
    await expect.poll(() => calls.at(-1)).toMatchObject({ sortField: 'price', sortAsc: asc, categoryId, pageNo: '1' })
    await expect(mall.locator('.goods-card')).toHaveCount(10)
    const prices = await cardPrices(mall)
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The comparison is numeric: as text, 12 would come before 9.9.
    expect(prices).toEqual([...prices].sort((a, b) => (asc === 'true' ? a - b : b - a)))
  }
})

test('the points tab pages points goods and opens their page', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  const mall = mallPage(page)
  await mall.getByRole('tab', { name: '积分商城' }).click()
  // The points tab has no sort bar, so its absence shows that the switch has happened before the
  // cards are counted.
  await expect(mall.locator('.sort-bar')).toHaveCount(0)
  await expect(mall.locator('.goods-card')).toHaveCount(10)
  await scrollToBottom(page)
  // The second page adds the last two goods to the ten already drawn: 10 + 2 = 12. Rows are
  // appended, not replaced.
  await expect(mall.locator('.goods-card')).toHaveCount(12)
  await expect(mall.getByText('没有更多商品了')).toBeVisible()
  await mall.locator('.goods-card', { hasText: '原生木浆抽纸' }).click()
  const points = page.locator('.page-frame[data-page="pages/mall/goodsPointsDetails"]')
  await expect(points.locator('.goods-hero__price')).toContainText('40积分')
  // This item is paid in points alone; a mixed price would carry a cash part after the points.
  await expect(points.locator('.goods-hero__price')).not.toContainText('+¥')
})

test('choose a SKU of a goods item and open order confirmation with its goodsData', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  const mall = mallPage(page)
  await mall.getByLabel('搜索商品').fill('撞色')
  await mall.getByRole('button', { name: '搜索' }).click()
  await expect(mall.locator('.goods-card')).toHaveCount(1)
  await mall.locator('.goods-card').click()

  const details = detailsPage(page)
  await expect(details.locator('.goods-hero__name', { hasText: '撞色纯棉T恤' })).toBeVisible()
  await expect(details.getByText('评论(14)')).toBeVisible()
  // The heading counts all 14 comments while the details page draws just three of them.
  await expect(details.locator('.comment-item')).toHaveCount(3)
  await details.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.choice-sheet')
  await sheet.getByRole('button', { name: '红色' }).click()
  // Choosing a colour marks the sizes that cannot go with it: with 红色 chosen, M is off and S can
  // still be picked.
  await expect(sheet.getByRole('button', { name: 'M' })).toHaveClass(/choice-sheet__chip--off/)
  await sheet.getByRole('button', { name: 'S' }).click()
  await expect(sheet).toContainText('已选：红色, S')
  // Two taps must end at 2, so the count starts from 0 and not from 1.
  await sheet.getByLabel('增加').click()
  await sheet.getByLabel('增加').click()
  await expect(sheet.locator('.choice-sheet__number')).toHaveText('2')
  await sheet.locator('.choice-sheet__buy').click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/confirmOrder')
  expect(await stackPaths(page)).toEqual(['pages/mall/mall', 'pages/mall/goodsDetails', 'pages/mall/confirmOrder'])
  // The route and its query both sit behind the #, so the query has to be cut out of the hash.
  // decodeURI leaves escaped reserved characters such as %3F and %26 alone, so neither the split
  // at "?" nor the parameter parsing breaks on one inside the JSON; URLSearchParams decodes those
  // last.
  const hash = await page.evaluate(() => decodeURI(location.hash))
  const goodsData = JSON.parse(new URLSearchParams(hash.split('?')[1]).get('goodsData')!)
  // Asks the server for the same item through the app's own request function, so the expected ids
  // are not tied to fixed seed data.
  const tee = await page.evaluate(async () => {
    const { request } = (window as any).__lumora
    const found = await request({ url: '/product/spu/page', params: { pageNo: 1, pageSize: 10, keyword: '撞色' } })
    return request({ url: '/product/spu/get-detail', params: { id: found.list[0].id } })
  })
  // join() puts a comma between the values, so this matches on their order too: colour first, then
  // size.
  const redS = tee.skus.find((s: any) => s.properties.map((p: any) => p.valueName).join() === '红色,S')
  // toEqual compares the whole object, so a field added to goodsData fails here until it is
  // listed. The count of 2 comes from the two taps above.
  expect(goodsData).toEqual({ shareUserId: '', productCategoryType: 1, regionActivityId: '', items: [{ skuId: redS.id, count: 2, categoryId: tee.categoryId }] })
})

test('"立即购买" while signed out opens login, and after login the goods page is back and buys', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await mallPage(page).locator('.goods-card', { hasText: '撞色纯棉T恤' }).click()
  const details = detailsPage(page)
  await expect(details.locator('.goods-hero__name', { hasText: '撞色纯棉T恤' })).toBeVisible()
  // The session is gone from memory (signed out elsewhere in the app).
  await page.evaluate(() => { (window as any).__lumora.AppState.userInfo = {} })

  await details.getByRole('button', { name: '立即购买' }).click()
  const login = page.locator('.page-frame[data-page="pages/login/login"]')
  await expect(login).toBeVisible()
  // The signed-out tap must lead to login instead of the choice sheet, not to both.
  await expect(page.locator('.choice-sheet')).toHaveCount(0)
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(member.mobile)
  await login.getByPlaceholder('请输入密码').fill(member.password)
  await login.getByText('阅读并同意').click()
  await login.getByRole('button', { name: '账号登录' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/goodsDetails')
  // The login page has to leave the stack once it is done; otherwise going back from the goods
  // would land on it again.
  expect(await stackPaths(page)).toEqual(['pages/mall/mall', 'pages/mall/goodsDetails'])
  // The same tap that led to login now opens the sheet, which shows that the page uses the new
  // session without being opened again.
  await details.getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator('.choice-sheet__buy')).toBeVisible()
})

test('a zone opens its goods list, whose goods open at zone prices; "客服" opens a consultation chat', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  const mall = mallPage(page)
  await mall.locator('.zone', { hasText: '新人专享' }).getByRole('button', { name: '更多>' }).click()
  const zone = page.locator('.page-frame[data-page="pages/mall/prefectureList"]')
  await expect(zone.locator('.goods-card')).toHaveCount(10)
  await expect(page).toHaveTitle('新人专享')
  // Scrolls this frame's own body, so the second page is asked of the zone's list and not of the
  // mall frame beneath it.
  await zone.locator('.page-frame__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
  await expect(zone.locator('.goods-card')).toHaveCount(12)
  await expect(zone.getByText('没有更多商品了')).toBeVisible()

  await zone.locator('.goods-card', { hasText: '赣南脐橙' }).click()
  const details = detailsPage(page)
  await expect(details.locator('.goods-hero__name', { hasText: '赣南脐橙' })).toBeVisible()
  await details.getByRole('button', { name: '立即购买' }).click()
  await page.locator('.choice-sheet').getByRole('button', { name: '5斤装' }).click()
  // 39.90 at 70 % in the zone.
  await expect(page.locator('.choice-sheet__price')).toContainText('￥27.93')
  // The sheet has to be gone before the page's own buttons are used again.
  await page.locator('.choice-sheet__close').click()
  await expect(page.locator('.choice-sheet__buy')).toBeHidden()

  await details.getByRole('button', { name: '客服' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/chatWindow')
  // The spread copies the fields into a plain object, which is what evaluate can hand back to the
  // test.
  const chat = await page.evaluate(() => ({ ...(window as any).__lumora.AppState.chatInfo }))
  // The remark is built from the goods name. The chat's id differs between runs, so it is only
  // checked to be positive.
  expect(chat).toMatchObject({ chatType: 3, memberMasterRemark: '商品咨询-赣南脐橙', conversationMemberId: 286 })
  expect(chat.id).toBeGreaterThan(0)
})

test('a second launch draws the mall tab from what the member last saw before the server answers', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  const grid = mallPage(page).locator('.goods-card')
  await expect(grid.first()).toBeVisible()
  const names = await mallPage(page).locator('.goods-card__title').allInnerTexts()
  // Kept encrypted (no goods name in the clear), once the first screen is idle: the cipher that
  // writes it is nothing the first screen waits for.
  const stored = () => page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('lastSeen:mall:')).map(([, v]) => v).join())
  // Without a matching key the joined text is empty, so this waits until an entry has really been
  // written.
  await expect.poll(stored).not.toBe('')
  expect(await stored()).not.toContain(names[0]!)

  // Every API request is held from now on: nothing the server says can draw the cards.
  let answered = 0
  // Each entry lets one request go on. The route handler only stores it and returns, which leaves
  // the request pending until the entry is called.
  const held: (() => Promise<void>)[] = []
  // (a held request may have been let go by the unroute below already)
  await page.route('**/app-api/**', route => void held.push(() => route.continue().catch(() => {})))
  // Not until "load": the pictures are held too.
  await page.reload({ waitUntil: 'commit' })
  // counted from the new document on (a picture of the first visit may still come in before it)
  page.on('requestfinished', (r) => { if (r.url().includes('/app-api/')) answered++ })
  await expect(grid.first()).toBeVisible()
  expect(await mallPage(page).locator('.goods-card__title').allInnerTexts()).toEqual(names)
  await expect(mallPage(page).locator('.zone').first()).toBeVisible()
  // Shows that the app did ask the server; without this, zero answers would prove nothing.
  expect(held.length).toBeGreaterThan(0)
  expect(answered).toBe(0)
  // Cards drawn from the store must be usable at once, with no blocking indicator while the server
  // is silent.
  await expect(loadingCover(page)).toHaveCount(0)

  // The replies then replace the rows where they stand.
  await page.unroute('**/app-api/**')
  // splice(0) empties the list as it hands over the held requests. The route was removed first, so
  // requests made from here on go straight through instead of being added.
  for (const go of held.splice(0)) await go()
  await expect(grid).toHaveCount(names.length)
  expect(await mallPage(page).locator('.goods-card__title').allInnerTexts()).toEqual(names)
})

/** Vant's toast code, as the mall tab fetches it. */
function watchToastCode(page: Page): string[] {
  // A list that keeps growing, like the one of goods requests: tests expect it empty while no
  // toast code is needed, and one entry long after a message has been shown.
  const fetched: string[] = []
  page.on('request', (r) => { if (/\/assets\/toast-[\w-]+\.js$/.test(r.url())) fetched.push(r.url()) })
  return fetched
}

/**
 * Holds goods page requests until the returned function lets them go on; the first is answered
 * with a server error when `failFirst`.
 */
async function holdGoodsPages(page: Page, failFirst = false): Promise<() => void> {
  // The promise's executor runs at once, so release is assigned before the function returns; the
  // "!" tells the compiler so. Once released the promise stays resolved, so later requests pass
  // without being held.
  let release!: () => void
  const released = new Promise<void>((resolve) => { release = resolve })
  let first = true
  await page.route('**/app-api/product/spu/page**', async (route) => {
    await released
    // Nothing is awaited between the test and the flip of the flag, so only one request can take
    // the error even when several were held. A retry then reaches the server.
    if (failFirst && first) {
      first = false
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, data: null, msg: '服务器内部错误' }) })
    }
    await route.continue()
  })
  return release
}

/** What is drawn at the middle of a locator's box, scrolled into view: the cover over it, or its own. */
const drawnOver = (l: Locator) => l.evaluate((el) => {
  // elementFromPoint works in viewport coordinates and finds nothing outside the viewport, hence
  // the scroll into view. The old scroll position is put back afterwards, so measuring does not
  // move the page for later steps.
  const scroller = el.closest('.page-frame__body')
  const kept = scroller?.scrollTop ?? 0
  el.scrollIntoView({ block: 'center' })
  const r = el.getBoundingClientRect()
  // The middle of the box: x 10 and width 100, y 200 and height 60 give the point (60, 230).
  const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
  if (scroller) scroller.scrollTop = kept
  // The cover is tested first. A point with no element at all falls through to "other: undefined",
  // so a failing test names what was found.
  return top?.closest('.plain-toast--loading, .van-toast--loading') ? 'cover' : el.contains(top) ? 'own' : `other: ${top?.className}`
})

test('the first goods page comes behind the blocking indicator over placeholder cards of the cards\' own size, drawn without the toast code', async ({ page, request }) => {
  const toastCode = watchToastCode(page)
  const release = await holdGoodsPages(page)
  await openSignedIn(page, request, await freshMember(request))
  const mall = mallPage(page)
  const placeholders = mall.locator('[aria-busy="true"] .goods-placeholder')
  await expect(placeholders.first()).toBeVisible()
  await expect(mall.locator('.goods-card')).toHaveCount(0)
  // grey boxes only: nothing to read while they stand
  expect((await mall.locator('[aria-busy="true"]').innerText()).trim()).toBe('')
  // one indicator, the plain one, blocking taps over the placeholders
  await expect(loadingCover(page)).toHaveCount(1)
  await expect(page.locator('.plain-toast--loading')).toHaveText('加载中...')
  await expect(page.locator('.van-toast')).toHaveCount(0)
  expect(await drawnOver(placeholders.first())).toBe('cover')
  const box = async (l: Locator) => (await l.boundingBox())!
  // Measured while the requests are still held, because the placeholders are gone after the
  // release.
  const before = await Promise.all([box(placeholders.nth(0)), box(placeholders.nth(1))])
  expect(toastCode).toEqual([])

  release()
  await expect(mall.locator('.goods-card')).toHaveCount(10)
  await expect(loadingCover(page)).toHaveCount(0)
  await expect(mall.locator('[aria-busy]')).toHaveCount(0)
  await expect(mall.locator('.goods-placeholder')).toHaveCount(0)
  // the first row takes the place the placeholders held, in the same boxes
  const cards = mall.locator('.goods-card')
  const after = await Promise.all([box(cards.nth(0)), box(cards.nth(1))])
  // Rounded to whole pixels, so fractions within the same pixel pass (171.6 and 172.4 both give
  // 172), while a shift to another whole pixel fails.
  for (const [i, b] of before.entries()) {
    const a = after[i]!
    expect([a.x, a.y, a.width, a.height].map(Math.round)).toEqual([b.x, b.y, b.width, b.height].map(Math.round))
  }
  expect(await drawnOver(cards.first())).toBe('own')
  // Still empty after the load has finished: neither showing nor removing the indicator may fetch
  // the toast code.
  expect(toastCode).toEqual([])
})

test('a first goods page that fails takes the indicator and the placeholders away and says so once', async ({ page, request }) => {
  const toastCode = watchToastCode(page)
  const release = await holdGoodsPages(page, true)
  await openSignedIn(page, request, await freshMember(request))
  const mall = mallPage(page)
  await expect(mall.locator('[aria-busy="true"] .goods-placeholder').first()).toBeVisible()
  await expect(page.locator('.plain-toast--loading')).toBeVisible()
  expect(toastCode).toEqual([])

  release()
  // the failure's text brings the toast code; the plain indicator is gone as it is asked
  await expect(page.locator('.van-toast:visible')).toHaveText('请重试...')
  expect(toastCode).toHaveLength(1)
  await expect(loadingCover(page)).toHaveCount(0)
  await expect(mall.locator('[aria-busy="true"], .goods-placeholder')).toHaveCount(0)
  // Leaves time for a second message to appear; the count below would otherwise pass before it is
  // drawn.
  await page.waitForTimeout(300)
  await expect(page.locator('.van-toast:visible, .plain-toast')).toHaveCount(1)

  // Only the first request was set to fail, so this retry gets the real goods.
  await mall.getByRole('button', { name: '重新加载' }).click()
  await expect(mall.locator('.goods-card')).toHaveCount(10)
  await expect(loadingCover(page)).toHaveCount(0)
})
