/*
 * Drives the running app in a browser and checks its page frame: tabs, the page stack, titles, and
 * what the member sees when a request or a piece of code fails. Apart from the last, the tests
 * start from `signedIn`, which returns a new member once the mall has settled, and then steer the
 * app through the object it puts on `window.__lumora`. Faults and expired tokens are set by member
 * id, so they stay with the test that made the member. Outcomes are read from the DOM, the stack
 * paths and what the app's own client returns.
 */
import { expect, type Page, test } from '@playwright/test'
import { expireTokens, freshMember, loadingCover, openSignedIn, setFaults, stackPaths, topPage } from './helpers'

/**
 * Written by hand and applied with a cast, so nothing compares it with the object the app really
 * exposes: a renamed hook still compiles here and fails inside `evaluate`.
 */
interface Hooks {
  request: (o: Record<string, unknown>) => Promise<unknown>
  navigate: (target: string, mode?: number, delta?: number) => Promise<void>
  routes: () => { path: string, title: string, tab?: number, ownBar: boolean }[]
  AppState: { chatInfo: Record<string, unknown>, userApplyInfo: Record<string, unknown> }
}
/**
 * A handle to the live object, since its functions cannot be serialised out of the page. It
 * belongs to the current document: moves within the hash keep it usable, while a reload ends it
 * and a new one must be taken.
 */
const hooks = (page: Page) => page.evaluateHandle(() => (window as unknown as { __lumora: Hooks }).__lumora)

async function signedIn(page: Page, request: Parameters<typeof freshMember>[0]) {
  const member = await freshMember(request)
  // A member with a city: the community tab asks nothing of it.
  await request.post(`/__sandbox/members/${member.userId}/profile`, { data: { cityName: '北京市' } })
  await openSignedIn(page, request, member)
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  // The mall's own first load shares the one overlay: let it finish before a journey looks for its toast.
  await expect(page.locator('.goods-card').first()).toBeVisible()
  // Has to follow the wait for a card: a count of zero passes at once when the cover has not been
  // drawn yet, so checked first it could succeed before the load began.
  await expect(loadingCover(page)).toHaveCount(0)
  return member
}

test('the four tabs switch, a pushed page goes back by its arrow and by the back gesture', async ({ page, request }) => {
  await signedIn(page, request)
  const tabs = page.locator('.tab-bar__item')
  await expect(tabs).toHaveText(['商城', '社区', '便民', '我的'])
  await tabs.nth(1).click()
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('社区')
  await tabs.nth(3).click()
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('我的')
  await expect(tabs.nth(3)).toHaveClass(/tab-bar__item--active/)
  await expect(tabs.nth(3)).toHaveCSS('color', 'rgb(59, 130, 246)')
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(107, 114, 128)')

  const h = await hooks(page)
  await h.evaluate(l => l.navigate('/myOrder/myOrder?status=0'))
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('我的订单')
  await expect(page.locator('.tab-bar')).toBeHidden()
  expect(page.url()).toContain('#/myOrder/myOrder?status=0')
  await topPage(page).locator('.nav-bar__left').click()
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('我的')
  // One entry: the tabs visited earlier left nothing on the stack, and going back removed the
  // order page instead of adding a second copy of the tab.
  expect(await stackPaths(page)).toEqual(['pages/personalCenter/personalCenter'])

  await h.evaluate(l => l.navigate('/packagePersonalCenter/about'))
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('关于Lumora')
  await page.goBack()
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('我的')
  expect(await stackPaths(page)).toEqual(['pages/personalCenter/personalCenter'])
})

test('a reload reopens the top page', async ({ page, request }) => {
  await signedIn(page, request)
  const h = await hooks(page)
  await h.evaluate(l => l.navigate('/pages/mall/goodsDetails?id=7'))
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('商品详情')
  await page.reload()
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('商品详情')
  // Only the top page comes back: the mall that lay under it before the reload is no longer on the
  // stack.
  expect(await stackPaths(page)).toEqual(['pages/mall/goodsDetails'])
})

/** Pages that name themselves when shown, by what they were opened for. */
const RUN_TIME_TITLES: Record<string, RegExp> = { 'partner/marketingCustomer': /^推广(用户|商户)列表$/ }

test('every route opens with its title', async ({ page, request }) => {
  await signedIn(page, request)
  const h = await hooks(page)
  const routes = await h.evaluate(l => l.routes())
  // Pins the size of the route table, so adding or removing a route means changing this number. It
  // also keeps an empty table from passing the loop below without a check.
  expect(routes).toHaveLength(75)
  for (const r of routes) {
    // The chat window shows the chat handed to it, and without one goes back to the community tab.
    if (r.path === 'pages/home/chatWindow') await h.evaluate((l) => { l.AppState.chatInfo = { id: 1, chatType: 2, memberMasterRemark: '群' } })
    // So do the group pages with the group, and the application details with the application.
    if (['pages/home/groupChatDetails', 'pages/home/groupMembersList', 'pages/home/friendList'].includes(r.path)) await h.evaluate((l) => { l.AppState.chatInfo = { id: 1, chatType: 2, memberMasterRemark: '群' } })
    if (r.path === 'pages/home/applyInfo') await h.evaluate((l) => { l.AppState.userApplyInfo = { id: 1, chatType: 1, applyStatus: 0 } })
    // Compared with `undefined` because a tab numbered 0 is still a tab: a plain truth test would
    // open it with 3 instead of 4. Any state the page needs must already be set, as above, when
    // this runs.
    await h.evaluate((l, p) => l.navigate(`/${p.path}`, p.tab === undefined ? 3 : 4), r)
    // Found by path rather than as the top page, so a title left showing by the previous route
    // cannot satisfy the check.
    const frame = page.locator(`.page-frame[data-page="${r.path}"]`)
    await expect(frame).toBeVisible()
    // A route without a title in the table names itself at run time (by its query), never blank.
    if (!r.ownBar) await expect(frame.locator('.nav-bar__title')).toHaveText(RUN_TIME_TITLES[r.path] ?? (r.title || /\S/))
  }
})

test('three requests refused with HTTP 401 at once give one dialog and one relaunch', async ({ page, request }) => {
  const member = await signedIn(page, request)
  await setFaults(request, [{ path: '/sandbox-echo', kind: 'http401', times: 3, memberId: member.userId }])
  const h = await hooks(page)
  // All three start before any is answered, which is what makes the refusals overlap. A refused
  // request must still settle without rejecting, or `Promise.all` would fail the test here.
  await h.evaluate(l => Promise.all([l.request({ url: '/sandbox-echo' }), l.request({ url: '/sandbox-echo' }), l.request({ url: '/sandbox-echo' })]))
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('登录提示')
  await expect(dialog).toContainText('当前未登录，请登录')
  await dialog.getByRole('button', { name: '我知道了' }).click()
  await expect(page.locator('.page-frame[data-page="pages/login/login"]')).toBeVisible()
  // The relaunch replaces the whole stack: with the mall still under the login page, this would
  // list two paths.
  expect(await stackPaths(page)).toEqual(['pages/login/login'])
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
})

test('HTTP 500 shows "请重试..." and leaves no loading indicator', async ({ page, request }) => {
  const member = await signedIn(page, request)
  await setFaults(request, [{ path: '/sandbox-echo', kind: '500', times: 1, memberId: member.userId }])
  const h = await hooks(page)
  const result = await h.evaluate(l => l.request({ url: '/sandbox-echo', needLoading: true }))
  // The client reports failure by resolving to `undefined`, not by throwing, so a caller has to
  // check the result.
  expect(result).toBeUndefined()
  await expect(page.locator('.van-toast').filter({ hasText: '请重试...' })).toBeVisible()
  await expect(loadingCover(page)).toHaveCount(0)
})

test('an expired token is refreshed and the request replayed', async ({ page, request }) => {
  const member = await signedIn(page, request)
  // Done through the API behind the app's back: the page still holds its old tokens and finds out
  // from the next request.
  await expireTokens(request, member.userId)
  const h = await hooks(page)
  const result = await h.evaluate(l => l.request({ url: '/sandbox-echo', params: {} })) as { memberId: number }
  // The echoed id shows that the replay went out as the same member, not merely that some answer
  // arrived.
  expect(result.memberId).toBe(member.userId)
  await expect(page.locator('.van-dialog')).toHaveCount(0)
})

test('the sandbox refuses a request whose signature does not match', async ({ page, request }) => {
  await signedIn(page, request)
  // Swaps the header after the client has signed, leaving the other headers as they were, so the
  // signature is the one difference the server sees. The trailing `*` lets the pattern match a
  // query string too.
  await page.route('**/app-api/sandbox-echo*', route => route.continue({ headers: { ...route.request().headers(), sign: '0'.repeat(32) } }))
  const h = await hooks(page)
  expect(await h.evaluate(l => l.request({ url: '/sandbox-echo' }))).toBeUndefined()
  await expect(page.locator('.van-toast').filter({ hasText: '签名校验失败' })).toBeVisible()
})

test('the browser\'s back dismisses an open dialog and keeps the page, the next back leaves it', async ({ page, request }) => {
  await signedIn(page, request)
  const logouts: string[] = []
  // Listens from before the dialog first opens, so the empty list checked later covers both ways
  // of dismissing it: the back step and the cancel button.
  page.on('request', (r) => { if (r.url().includes('/member/auth/logout')) logouts.push(r.url()) })
  const h = await hooks(page)
  await h.evaluate(l => l.navigate('/packagePersonalCenter/about'))
  const about = page.locator('.page-frame[data-page="packagePersonalCenter/about"]')
  const dialog = page.locator('.van-dialog')
  await about.getByRole('button', { name: '退出登录' }).click()
  await expect(dialog).toContainText('确定要退出登录吗？')

  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', 'packagePersonalCenter/about')
  expect(await stackPaths(page)).toEqual(['pages/mall/mall', 'packagePersonalCenter/about'])

  // The same dialog opens again and answers by its buttons as before.
  await about.getByRole('button', { name: '退出登录' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(logouts).toEqual([])

  // A single step must be enough: if closing the dialog by its button had left a history entry
  // behind, this back would be spent on it and the page would stay.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/mall')
})

test('a first page whose code does not arrive leaves the launch screen saying so, and "重新加载" starts again', async ({ page, request }) => {
  const member = await freshMember(request)
  // the mall tab's own chunk (preloaded from the head and imported by the entry) fails on the way
  let cut = true
  // `cut` is read anew for every request, so flipping it later lets the chunk through without
  // removing the route. The route must be in place before the app opens.
  await page.route(/\/assets\/mall-[^/]*\.js$/, route => cut ? route.abort('internetdisconnected') : route.continue())
  // `signedIn` cannot be used here, as it waits for goods cards that this failure keeps from
  // appearing.
  await openSignedIn(page, request, member)
  const launch = page.locator('#launch')
  // The expected text is the message run together with the button's label, as the text content has
  // no gap between them.
  await expect(launch.getByRole('alert')).toHaveText('加载失败重新加载')
  // The chunk is asked for in two ways, so its failure may be noticed more than once; the message
  // must still appear once.
  await expect(launch.getByRole('alert')).toHaveCount(1)
  cut = false
  await launch.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('.goods-card').first()).toBeVisible()
  await expect(launch).toHaveCount(0)
})
