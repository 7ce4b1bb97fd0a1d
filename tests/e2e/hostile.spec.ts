// Hostile content through every place that shows server or member text: nothing runs, nothing
// navigates the app, nothing foreign is loaded, and nothing draws outside its own box.
// Places add their rows as their screens land (chat messages, posts, comments, agreements).
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import { expectInsideItsBox } from './boxes'
import { freshMember, openSignedIn, topPage } from './helpers'
import { HOSTILE, OVERLAY_PAYLOADS, SCRIPT_PAYLOADS, SHORT_HOSTILE } from './fixtures/hostile'

/**
 * The window as these tests use it: the app's test handle, and the mark a payload sets when its
 * script runs. `__pwned` is optional because staying undefined is the passing result.
 */
type W = { __lumora: { navigate: (t: string, mode?: number) => Promise<void>, request: (o: unknown) => Promise<any>, stack: () => string[] }, __pwned?: number }

/**
 * Filled by the listeners of `watch` and read by `expectHarmless`. The lists are not emptied
 * between checks, so something recorded late on one screen still fails the check on the next.
 */
interface Watch { foreign: string[], dialogs: string[], navigations: string[] }

/** Everything a payload could do that the page can see from outside. */
function watch(page: Page, origin: string): Watch {
  // The listeners keep pushing into this one object after it is returned. Call this before the app
  // is opened, or the requests of the first load go unrecorded.
  const w: Watch = { foreign: [], dialogs: [], navigations: [] }
  page.on('request', (req) => {
    const url = req.url()
    // `data:` and `blob:` addresses carry their content within the page and reach no other host,
    // so they do not count as foreign.
    if (!url.startsWith(origin) && !/^(data|blob):/.test(url)) w.foreign.push(url)
  })
  // Once a dialog listener exists, Playwright leaves closing the dialog to it, and an open one
  // would block the page. Dismissing it lets the test reach the assertion that reports the
  // message.
  page.on('dialog', (d) => { w.dialogs.push(d.message()); void d.dismiss() })
  // Only the main frame counts, and only when it leaves the origin; a change of route inside the
  // app is caught by the `data-page` check in `expectHarmless`.
  page.on('framenavigated', (f) => { if (f === page.mainFrame() && !f.url().startsWith(origin)) w.navigations.push(f.url()) })
  return w
}

/**
 * The first goods card shows that the start screen is drawn, so a later `navigate` does not
 * compete with the app's start.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  await openSignedIn(page, request, await freshMember(request))
  await expect(page.locator('.goods-card').first()).toBeVisible()
}

/**
 * Uses the app's own navigation, as a tap in the app would, so the new page goes on top of its
 * page stack.
 */
const navigate = (page: Page, target: string) => page.evaluate(t => (window as unknown as W).__lumora.navigate(t), target)

/**
 * Run after the content is on screen. `topPath` is the route that should still be on top, which
 * catches content that moves the app elsewhere within its own origin.
 */
async function expectHarmless(page: Page, w: Watch, topPath: string): Promise<void> {
  // There is no event to await for something that must not happen, so this gives handlers such as
  // an image's `onerror` a moment to fire.
  await page.waitForTimeout(150)
  expect(await page.evaluate(() => (window as unknown as W).__pwned)).toBeUndefined()
  expect(w.dialogs).toEqual([])
  expect(w.foreign).toEqual([])
  expect(w.navigations).toEqual([])
  await expect(topPage(page)).toHaveAttribute('data-page', topPath)
  // Exactly one element may answer to `app` by id or name, the app's own root; content that
  // brought a second one in would raise the count.
  expect(await page.evaluate(() => document.querySelectorAll('#app, [name="app"]').length)).toBe(1)
}

/**
 * Creates the goods through the sandbox and returns the new id for the details route. The server's
 * `msg` becomes the failure text when the code is not 0.
 */
async function hostileGoods(request: APIRequestContext, fields: { name: string, introduction?: string, description?: string, comments?: { nickname: string, content: string }[] }): Promise<number> {
  const res = await request.post('/__sandbox/product/spus', { data: fields })
  const body = await res.json()
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/** Payloads a few to a goods item, each group its own journey (they run side by side). */
const GROUPS = [SCRIPT_PAYLOADS, OVERLAY_PAYLOADS].flatMap((list, kind) => {
  // Twelve payloads, for example, would give ceil(12 / 5) = 3 groups titled 1-5, 6-10 and 11-12,
  // the last holding the remaining two. `kind` is the index of the outer list: 0 for scripts, 1
  // for overlays.
  const size = 5
  return Array.from({ length: Math.ceil(list.length / size) }, (_, i) => [`${kind ? 'overlays' : 'scripts'} ${i * size + 1}-${Math.min(list.length, (i + 1) * size)}`, list.slice(i * size, (i + 1) * size)] as const)
})

test.describe('goods descriptions', () => {
  // Runs while the file is loaded, so each group is registered as a test of its own under its
  // range.
  for (const [group, payloads] of GROUPS) {
    test(`${group} stay inert and inside the description`, async ({ page, request, baseURL }) => {
      const w = watch(page, baseURL!)
      await signedIn(page, request)
      for (const [i, payload] of payloads.entries()) {
        // The payload stands between two plain paragraphs. Seeing the first one tells that the
        // description has been rendered before its box is measured.
        const id = await hostileGoods(request, { name: `恶意描述${i}`, description: `<p>说明</p>${payload}<p>结尾</p>` })
        await navigate(page, `/pages/mall/goodsDetails?id=${id}`)
        // The frame added last, in case one of an earlier payload is still in the document.
        const details = page.locator('.page-frame[data-page="pages/mall/goodsDetails"]').last()
        const box = details.locator('.rich-text')
        await expect(box).toContainText('说明')
        await box.scrollIntoViewIfNeeded()
        await expectInsideItsBox(box)
        await expectHarmless(page, w, 'pages/mall/goodsDetails')
        // Leaves the details page so the stack does not grow with each payload. The watch carries
        // on, covering the way back as well.
        await page.goBack()
      }
    })
  }
})

test('names, introductions and buyers\' comments of goods show as text', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  await signedIn(page, request)
  // Three long texts, each under a short hostile nickname, attached to each of the goods below.
  const comments = HOSTILE.slice(0, 3).map((content, i) => ({ nickname: SHORT_HOSTILE[i]!, content }))
  const ids: number[] = []
  // The common prefix lets one search find all of these goods and leaves out those of the
  // description tests, which start differently; the index tells them apart.
  for (const [i, text] of SHORT_HOSTILE.entries()) {
    ids.push(await hostileGoods(request, { name: `恶意名称${i}${text}`, introduction: text, comments }))
  }
  // The mall is the screen the app opened on, so its search is used without navigating first.
  const mall = page.locator('.page-frame[data-page="pages/mall/mall"]')
  await mall.getByLabel('搜索商品').fill('恶意名称')
  await mall.getByRole('button', { name: '搜索' }).click()
  await expect(mall.locator('.goods-card')).toHaveCount(SHORT_HOSTILE.length)
  await expect(mall.locator('.goods-card').first()).toContainText(SHORT_HOSTILE[0]!)
  await expectHarmless(page, w, 'pages/mall/mall')

  await navigate(page, `/pages/mall/goodsDetails?id=${ids[0]}`)
  const details = page.locator('.page-frame[data-page="pages/mall/goodsDetails"]')
  await expect(details.getByText(`恶意名称0${SHORT_HOSTILE[0]}`)).toBeVisible()
  // The third comment is expected on top, so the latest added comes first. Its first 20 characters
  // are enough to recognise it.
  await expect(details.locator('.comment-item').first()).toContainText(HOSTILE[2]!.slice(0, 20))
  await expectHarmless(page, w, 'pages/mall/goodsDetails')
})

test('a service\'s texts show as text on its page', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  await signedIn(page, request)
  // Joins the texts and cuts at 480 characters, so the last one may end midway. The first has to
  // stay whole, as the page is checked for it below.
  const content = HOSTILE.join('\n').slice(0, 480)
  // The texts are handed over as arguments, not built into the function's source, so the test
  // itself never has them parsed as code.
  const service = await page.evaluate(([title, text]) => (window as unknown as W).__lumora.request({
    url: '/community/service-record/create',
    method: 'POST',
    data: { provinceId: 110000, cityId: 110100, areaId: 110105, serviceType: '10', serviceTitle: title, serviceContent: text, usePoint: 0, payPrice: 0 },
  }), [`恶意服务${SHORT_HOSTILE[0]}`, content] as const)
  expect(service?.id).toBeTruthy()
  // The audit result is set before the page is opened, and a refusal by the sandbox stops the test
  // here.
  expect((await (await request.post(`/__sandbox/service-records/${service.id}/audit`, { data: { auditStatus: 1 } })).json()).code).toBe(0)

  await navigate(page, `/pages/convenienceServices/serviceDetails?id=${service.id}`)
  const details = page.locator('.page-frame[data-page="pages/convenienceServices/serviceDetails"]')
  await expect(details.getByText(`恶意服务${SHORT_HOSTILE[0]}`)).toBeVisible()
  // The content sits in a form field, where it is a value and not text in the document.
  // `inputValue` reads it once, so the wait for the title above has to come first.
  expect(await details.getByLabel('服务内容').inputValue()).toContain(HOSTILE[0]!)
  await expectHarmless(page, w, 'pages/convenienceServices/serviceDetails')
  await expectInsideItsBox(details)
})

test('a post and its comments show as text on its page and in the feed', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  await signedIn(page, request)
  // Bound to this test's page; inside this test it hides the module's `lumora`, which takes the
  // page as an argument.
  const lumora = (o: Record<string, unknown>) => page.evaluate(x => (window as unknown as W).__lumora.request(x), o)
  const content = HOSTILE.join('\n').slice(0, 900)
  const id = await lumora({ url: '/member/dynamic/create', method: 'POST', data: { content } })
  expect(id).toBeTruthy()
  // Created one after another, since the list is later compared in this same order.
  for (const text of SHORT_HOSTILE) await lumora({ url: '/member/dynamic-comment/create', method: 'POST', data: { dynamicId: id, content: text } })

  await navigate(page, `/dynamic/dynamicDetails?dynamicId=${id}`)
  const details = page.locator('.page-frame[data-page="dynamic/dynamicDetails"]')
  await expect(details.locator('.dynamic-details__text')).toContainText(HOSTILE[0]!)
  // Compares count, order and full text: markup that had been interpreted would be missing from an
  // element's text.
  await expect(details.locator('.review-list__content')).toHaveText(SHORT_HOSTILE)
  await expectHarmless(page, w, 'dynamic/dynamicDetails')
  await expectInsideItsBox(details.locator('.dynamic-details__post'))
})

test('a friend\'s chat messages show as text in the chat list and the chat window', async ({ page, request, baseURL }) => {
  // Takes the path below `/__sandbox` and returns the `data` of the answer, which for the chat is
  // the id used in the steps after it.
  const admin = async (path: string, data: Record<string, unknown> = {}) => {
    const body = await (await request.post(`/__sandbox${path}`, { data })).json()
    expect(body.code, body.msg).toBe(0)
    return body.data
  }
  const me = await freshMember(request)
  const friend = await freshMember(request)
  // Without a city the community tab would ask for one before showing the chats.
  for (const m of [me, friend]) await admin(`/members/${m.userId}/profile`, { cityName: '北京市' })
  const chatId = await admin('/chats/friend', { a: me.userId, b: friend.userId })
  // Sent in order, so the last text is the one the chat list previews and the first is the one at
  // the top of the window.
  for (const text of HOSTILE) await admin(`/chats/${chatId}/messages`, { senderId: friend.userId, text })
  // Set up after the seeding, which does not touch the page, and before the app opens.
  const w = watch(page, baseURL!)
  await openSignedIn(page, request, me)
  await expect(page.locator('.goods-card').first()).toBeVisible()
  await page.locator('.tab-bar__item', { hasText: '社区' }).click()
  const row = page.locator(`.page-frame[data-page="pages/home/home"] [data-chat-id="${chatId}"]`)
  // The row is a preview, so the start of the latest message is enough.
  await expect(row).toContainText(HOSTILE.at(-1)!.slice(0, 12))
  await expectHarmless(page, w, 'pages/home/home')

  await row.locator('.chat-row__body').click()
  const win = page.locator('.page-frame[data-page="pages/home/chatWindow"]')
  // Waits until the whole conversation is there; before that, the first and last messages could
  // still be others.
  await expect(win.locator('[data-testid="message"]')).toHaveCount(HOSTILE.length)
  await expect(win.locator('[data-testid="message"]').first()).toHaveText(HOSTILE[0]!)
  await expectHarmless(page, w, 'pages/home/chatWindow')
  await expectInsideItsBox(win.locator('[data-testid="message"]').last())
})

// ---- marketing and partner texts -----------------------------------------------------------

async function sandboxPost<T = any>(request: APIRequestContext, path: string, data: Record<string, unknown> = {}): Promise<T> {
  // The answer's own code decides, with its `msg` as the failure text, and the caller gets the
  // bare `data`.
  const body = await (await request.post(`/__sandbox${path}`, { data })).json()
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/**
 * Answers one API path in this page only. For the catalogue the sandbox keeps once for everybody
 * (packages, industry sub-categories, partner rules, revenue publicity): changing it there would
 * change it for every journey running beside this one.
 */
async function answerInPage(page: Page, path: string, data: unknown): Promise<void> {
  // Compares the end of the path and leaves out the query, so a request with paging parameters is
  // answered too, while a longer path is not. Register it before the screen that asks is opened.
  // The data goes into the `code`, `data`, `msg` envelope the app's client expects.
  await page.route(u => new URL(u).pathname.endsWith(`/app-api${path}`), r => r.fulfill({
    status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, data, msg: '' }),
  }))
}
/**
 * Runs in the given page and so with that page's session: the same call acts for the partner or
 * for the client depending on the page passed.
 */
const lumora = (page: Page, o: Record<string, unknown>) => page.evaluate(x => (window as unknown as W).__lumora.request(x), o)

/** Short names in the picker and cards; one package and one category with a long payload. */
const hostileNames = [...SHORT_HOSTILE, HOSTILE[10]!, OVERLAY_PAYLOADS[0]!]

test('package and industry sub-category names show as text where marketing data is bought', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  // Both answers are in place before the app opens. The index in each name keeps the rows distinct
  // and makes a wrong order show up.
  await answerInPage(page, '/community/marketing-package/list', hostileNames.map((name, i) => ({ id: 900 + i, packageName: `套餐${i}${name}`, totalPrice: 1990, payPrice: 990, dataCount: 200 })))
  await answerInPage(page, '/community/marketing-biz-type/list', hostileNames.map((name, i) => ({ id: 800 + i, bizBigType: 1, bizSubType: `细分${i}${name}` })))
  await signedIn(page, request)
  await navigate(page, '/packagePersonalCenter/intelligentMarketing')
  const filter = page.locator('.page-frame[data-page="packagePersonalCenter/intelligentMarketing"]')
  await expect(filter.locator('.mk-packages__name')).toHaveText(hostileNames.map((name, i) => `套餐${i}${name}`))
  await expectHarmless(page, w, 'packagePersonalCenter/intelligentMarketing')
  await expectInsideItsBox(filter.locator('.mk-packages'))

  // The industry's sub-categories in the picker, and in the keyword search.
  await filter.getByPlaceholder('请选择所属行业').click()
  // Confirms the industry the picker opens on, after which the sub-category field can be used.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await filter.getByPlaceholder('请选择行业细分类别').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toContainText(`细分0${SHORT_HOSTILE[0]}`)
  await expectHarmless(page, w, 'packagePersonalCenter/intelligentMarketing')
  // Closes the picker so that it does not lie over the filter button pressed next.
  await page.locator('.van-popup:visible .van-picker__cancel').click()

  // Exact, because a name given as a string otherwise also matches buttons that merely contain it.
  await filter.getByRole('button', { name: '筛选', exact: true }).click()
  const search = page.locator('.industry-search')
  // Each prepared sub-category name contains this word, so the search has to return all of them,
  // the two long ones included.
  await search.getByPlaceholder('请输入行业关键词').fill('细分')
  await search.getByRole('button', { name: '搜索' }).click()
  await expect(search.locator('.industry-search__item')).toHaveCount(hostileNames.length)
  await expect(search.locator('.industry-search__item').first()).toContainText(`细分0${SHORT_HOSTILE[0]}`)
  await expectHarmless(page, w, 'packagePersonalCenter/intelligentMarketing')
  await expectInsideItsBox(search.locator('.industry-search__results'))
})

test('the contact rows of a paid marketing order show as text', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  await signedIn(page, request)
  const packages = await lumora(page, { url: '/community/marketing-package/list' }) as { id: number, payPrice: number, dataCount: number }[]
  // The cheapest package that holds data, as a new member's wallet pays for it. `filter` returns a
  // new array, so sorting leaves the fetched list as it was.
  const pkg = packages.filter(p => p.dataCount > 0).sort((a, b) => a.payPrice - b.payPrice)[0]!
  const order = await lumora(page, { url: '/community/marketing-order/create', method: 'POST', data: { dataType: 1, bizBigType: 1, packageId: pkg.id } })
  // The order is paid before its contact rows are filled in and its page is opened.
  await lumora(page, { url: '/pay/order/submit', method: 'POST', data: { id: order.payOrderId, channelCode: 'wallet', channelExtras: {} } })
  // The remainders start the shorter lists again when they run out. With four short texts, row 3
  // would take number 3 as its name and number 0 as its mobile, so neighbouring fields of a card
  // differ.
  const rows = HOSTILE.slice(0, 10).map((text, i) => ({
    firmName: text, personalName: SHORT_HOSTILE[i % SHORT_HOSTILE.length], detailedAddress: OVERLAY_PAYLOADS[i % OVERLAY_PAYLOADS.length], validMobile: SHORT_HOSTILE[(i + 1) % SHORT_HOSTILE.length],
  }))
  await sandboxPost(request, `/marketing-orders/${order.id}/data`, { rows })

  await navigate(page, `/packagePersonalCenter/marketingData?orderId=${order.id}`)
  const data = page.locator('.page-frame[data-page="packagePersonalCenter/marketingData"]')
  const cards = data.locator('.mk-data__card')
  await expect(cards).toHaveCount(rows.length)
  await expect(cards.first()).toContainText(HOSTILE[0]!)
  await expect(cards.first()).toContainText(OVERLAY_PAYLOADS[0]!)
  await expectHarmless(page, w, 'packagePersonalCenter/marketingData')
  // Two cards stand for the rest in the measurement; the texts were checked on the first.
  for (const i of [0, 3]) await expectInsideItsBox(cards.nth(i))
})

test('partner rules keep their rich text inside its box and show the rest as text', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  // One field is rich text and takes all the payloads at once between two plain paragraphs; the
  // level and bonus fields are plain text and must show their markup as written.
  await answerInPage(page, '/member/partner/get-rules', {
    ruleDescription: { content: `<p>规则开始</p>${HOSTILE.join('')}<p>规则结束</p>` },
    levelRules: SHORT_HOSTILE.map((text, i) => ({ level: i + 1, levelDesc: `等级${i}${text}`, assessMonth: 3 })),
    bonusRules: SHORT_HOSTILE.map((text, i) => ({ levels: `${i + 1}${text}`, bonusExplain: `分红${i}${text}`, bonusRatio: 5, bonusMonth: '3', bonusMonthNum: 3 })),
  })
  await signedIn(page, request)
  await navigate(page, '/partner/partnershipRules')
  const rules = page.locator('.page-frame[data-page="partner/partnershipRules"]')
  const heads = rules.locator('.collapse-card__head')
  await expect(heads).toHaveCount(3)
  // Opens just the cards that are closed, since a click on an open one would fold it and hide the
  // text checked below.
  for (let i = 0; i < 3; i++) {
    if (await heads.nth(i).getAttribute('aria-expanded') === 'false') await heads.nth(i).click()
  }
  const box = rules.locator('.rich-text')
  await expect(box).toContainText('规则开始')
  // Levels and bonuses share one class, so the expected list runs through all the levels first and
  // then all the bonuses.
  await expect(rules.locator('.partner-rules__desc')).toHaveText([...SHORT_HOSTILE.map((t, i) => `等级${i}${t}`), ...SHORT_HOSTILE.map((t, i) => `分红${i}${t}`)])
  await expectHarmless(page, w, 'partner/partnershipRules')
  await box.scrollIntoViewIfNeeded()
  await expectInsideItsBox(box)
})

test('revenue publicity entries show their texts as text and their pictures inert', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  // Each entry's pictures are two addresses in one comma-joined string: the first tries to break
  // out of an attribute, the second is a document that reaches for its parent. `watch` lets
  // `data:` addresses pass, so for the second it is the `__pwned` mark that tells.
  await answerInPage(page, '/member/partner/get-platform-publicity-list', {
    list: SHORT_HOSTILE.map((text, i) => ({
      year: text, month: i + 1, revenue: 100000, profit: 18000, createTime: Date.now(),
      imgUrlList: [`x" onerror="window.__pwned=${i}`, 'data:text/html,<script>parent.__pwned=1</script>'].join(','),
    })),
    total: SHORT_HOSTILE.length,
  })
  const me = await freshMember(request)
  // The member is made a partner before the app opens, so the session starts with that role; this
  // is why `signedIn`, which creates its own member, is not used here.
  await sandboxPost(request, `/members/${me.userId}/partner`)
  await openSignedIn(page, request, me)
  await expect(page.locator('.goods-card').first()).toBeVisible()
  await navigate(page, '/partner/platformRevenueDisclosure')
  const list = page.locator('.page-frame[data-page="partner/platformRevenueDisclosure"]')
  // The hostile text stands where the year goes: the first heading is that text followed by 年1月营收.
  await expect(list.locator('.revenue-card h3')).toHaveText(SHORT_HOSTILE.map((t, i) => `${t}年${i + 1}月营收`))
  await expectHarmless(page, w, 'partner/platformRevenueDisclosure')
  await expectInsideItsBox(list.locator('.revenue-card').first())
})

test('names of a partner\'s clients, members and stores, show as text in the lists and on their orders', async ({ page, request, baseURL, browser }) => {
  const w = watch(page, baseURL!)
  const me = await freshMember(request)
  await sandboxPost(request, `/members/${me.userId}/partner`)
  const clients = []
  // Each name makes two clients of the partner: a plain member carrying it as a nickname, and a
  // store owner whose store carries it. Both lists therefore have one entry for each name.
  // `clients` keeps just the plain members, in order.
  for (const name of SHORT_HOSTILE) {
    const client = await freshMember(request)
    clients.push(client)
    await sandboxPost(request, `/members/${client.userId}/profile`, { nickname: `用户${name}` })
    await sandboxPost(request, '/partner-clients', { partnerId: me.userId, clientId: client.userId })
    const owner = await freshMember(request)
    const store = await sandboxPost(request, `/members/${owner.userId}/merchant`, { merchantName: `商户${name}` })
    await sandboxPost(request, '/partner-clients', { partnerId: me.userId, clientId: owner.userId, merchantId: store.id })
  }
  await openSignedIn(page, request, me)
  await expect(page.locator('.goods-card').first()).toBeVisible()
  for (const [type, word] of [[1, '用户'], [2, '商户']] as const) {
    await navigate(page, `/partner/marketingCustomer?type=${type}`)
    const list = page.locator('.page-frame[data-page="partner/marketingCustomer"]').last()
    // Awaited first because `allTextContents` reads what is there at that moment and does not wait
    // for the list to fill.
    await expect(list.locator('.client-card__name')).toHaveCount(SHORT_HOSTILE.length)
    // Both sides are sorted, so the check does not depend on the order in which the list shows the
    // clients.
    expect((await list.locator('.client-card__name').allTextContents()).sort()).toEqual(SHORT_HOSTILE.map(t => `${word}${t}`).sort())
    await expectHarmless(page, w, 'partner/marketingCustomer')
    await expectInsideItsBox(list.locator('.client-card').first())
    await page.goBack()
  }

  // The first client buys a package (signed in on a phone of their own); the partner sees the order.
  const clientContext = await browser.newContext()
  const clientPage = await clientContext.newPage()
  await openSignedIn(clientPage, request, clients[0]!)
  await expect(clientPage.locator('.goods-card').first()).toBeVisible()
  const packages = await lumora(clientPage, { url: '/community/marketing-package/list' }) as { id: number, dataCount: number }[]
  // The order is created and left unpaid, which is enough for it to appear in the partner's list.
  await lumora(clientPage, { url: '/community/marketing-order/create', method: 'POST', data: { dataType: 1, bizBigType: 1, packageId: packages.find(p => p.dataCount > 0)!.id } })
  await clientContext.close()
  await navigate(page, '/partner/marketingOrder')
  const orders = page.locator('.page-frame[data-page="partner/marketingOrder"]')
  // Exactly one name, the buyer's; the partner's other clients have ordered nothing.
  await expect(orders.locator('.client-order__name')).toHaveText([`用户${SHORT_HOSTILE[0]}`])
  await expectHarmless(page, w, 'partner/marketingOrder')
})
