// Hostile content through every place that shows server or member text: nothing runs, nothing
// navigates the app, nothing foreign is loaded, and nothing draws outside its own box.
// Places add their rows as their screens land (chat messages, posts, comments, agreements).
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn, topPage } from './helpers'
import { HOSTILE, OVERLAY_PAYLOADS, SCRIPT_PAYLOADS, SHORT_HOSTILE } from './fixtures/hostile'

type W = { __lumora: { navigate: (t: string, mode?: number) => Promise<void>, request: (o: unknown) => Promise<any>, stack: () => string[] }, __pwned?: number }

interface Watch { foreign: string[], dialogs: string[], navigations: string[] }

/** Everything a payload could do that the page can see from outside. */
function watch(page: Page, origin: string): Watch {
  const w: Watch = { foreign: [], dialogs: [], navigations: [] }
  page.on('request', (req) => {
    const url = req.url()
    if (!url.startsWith(origin) && !/^(data|blob):/.test(url)) w.foreign.push(url)
  })
  page.on('dialog', (d) => { w.dialogs.push(d.message()); void d.dismiss() })
  page.on('framenavigated', (f) => { if (f === page.mainFrame() && !f.url().startsWith(origin)) w.navigations.push(f.url()) })
  return w
}

async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  await openSignedIn(page, request, await freshMember(request))
  await expect(page.locator('.goods-card').first()).toBeVisible()
}

const navigate = (page: Page, target: string) => page.evaluate(t => (window as unknown as W).__lumora.navigate(t), target)

/**
 * Nothing of `box` shows outside it: at every point of the screen outside its rectangle, the
 * topmost element is not one of its own.
 */
async function expectInsideItsBox(box: Locator): Promise<void> {
  const strays = await box.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const out: string[] = []
    for (let x = 2; x < innerWidth; x += 16) {
      for (let y = 2; y < innerHeight; y += 16) {
        if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) continue
        const hit = document.elementFromPoint(x, y)
        if (hit && hit !== el && el.contains(hit)) out.push(`${x},${y} ${hit.tagName}`)
      }
    }
    return out.slice(0, 5)
  })
  expect(strays).toEqual([])
}

async function expectHarmless(page: Page, w: Watch, topPath: string): Promise<void> {
  await page.waitForTimeout(150)
  expect(await page.evaluate(() => (window as unknown as W).__pwned)).toBeUndefined()
  expect(w.dialogs).toEqual([])
  expect(w.foreign).toEqual([])
  expect(w.navigations).toEqual([])
  await expect(topPage(page)).toHaveAttribute('data-page', topPath)
  expect(await page.evaluate(() => document.querySelectorAll('#app, [name="app"]').length)).toBe(1)
}

async function hostileGoods(request: APIRequestContext, fields: { name: string, introduction?: string, description?: string, comments?: { nickname: string, content: string }[] }): Promise<number> {
  const res = await request.post('/__sandbox/product/spus', { data: fields })
  const body = await res.json()
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/** Payloads a few to a goods item, each group its own journey (they run side by side). */
const GROUPS = [SCRIPT_PAYLOADS, OVERLAY_PAYLOADS].flatMap((list, kind) => {
  const size = 5
  return Array.from({ length: Math.ceil(list.length / size) }, (_, i) => [`${kind ? 'overlays' : 'scripts'} ${i * size + 1}-${Math.min(list.length, (i + 1) * size)}`, list.slice(i * size, (i + 1) * size)] as const)
})

test.describe('goods descriptions', () => {
  for (const [group, payloads] of GROUPS) {
    test(`${group} stay inert and inside the description`, async ({ page, request, baseURL }) => {
      const w = watch(page, baseURL!)
      await signedIn(page, request)
      for (const [i, payload] of payloads.entries()) {
        const id = await hostileGoods(request, { name: `恶意描述${i}`, description: `<p>说明</p>${payload}<p>结尾</p>` })
        await navigate(page, `/pages/mall/goodsDetails?id=${id}`)
        const details = page.locator('.page-frame[data-page="pages/mall/goodsDetails"]').last()
        const box = details.locator('.rich-text')
        await expect(box).toContainText('说明')
        await box.scrollIntoViewIfNeeded()
        await expectInsideItsBox(box)
        await expectHarmless(page, w, 'pages/mall/goodsDetails')
        await page.goBack()
      }
    })
  }
})

test('names, introductions and buyers\' comments of goods show as text', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  await signedIn(page, request)
  const comments = HOSTILE.slice(0, 3).map((content, i) => ({ nickname: SHORT_HOSTILE[i]!, content }))
  const ids: number[] = []
  for (const [i, text] of SHORT_HOSTILE.entries()) {
    ids.push(await hostileGoods(request, { name: `恶意名称${i}${text}`, introduction: text, comments }))
  }
  const mall = page.locator('.page-frame[data-page="pages/mall/mall"]')
  await mall.getByLabel('搜索商品').fill('恶意名称')
  await mall.getByRole('button', { name: '搜索' }).click()
  await expect(mall.locator('.goods-card')).toHaveCount(SHORT_HOSTILE.length)
  await expect(mall.locator('.goods-card').first()).toContainText(SHORT_HOSTILE[0]!)
  await expectHarmless(page, w, 'pages/mall/mall')

  await navigate(page, `/pages/mall/goodsDetails?id=${ids[0]}`)
  const details = page.locator('.page-frame[data-page="pages/mall/goodsDetails"]')
  await expect(details.getByText(`恶意名称0${SHORT_HOSTILE[0]}`)).toBeVisible()
  await expect(details.locator('.comment-item').first()).toContainText(HOSTILE[2]!.slice(0, 20))
  await expectHarmless(page, w, 'pages/mall/goodsDetails')
})

test('a service\'s texts show as text on its page', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  await signedIn(page, request)
  const content = HOSTILE.join('\n').slice(0, 480)
  const service = await page.evaluate(([title, text]) => (window as unknown as W).__lumora.request({
    url: '/community/service-record/create',
    method: 'POST',
    data: { provinceId: 110000, cityId: 110100, areaId: 110105, serviceType: '10', serviceTitle: title, serviceContent: text, usePoint: 0, payPrice: 0 },
  }), [`恶意服务${SHORT_HOSTILE[0]}`, content] as const)
  expect(service?.id).toBeTruthy()
  expect((await (await request.post(`/__sandbox/service-records/${service.id}/audit`, { data: { auditStatus: 1 } })).json()).code).toBe(0)

  await navigate(page, `/pages/convenienceServices/serviceDetails?id=${service.id}`)
  const details = page.locator('.page-frame[data-page="pages/convenienceServices/serviceDetails"]')
  await expect(details.getByText(`恶意服务${SHORT_HOSTILE[0]}`)).toBeVisible()
  expect(await details.getByLabel('服务内容').inputValue()).toContain(HOSTILE[0]!)
  await expectHarmless(page, w, 'pages/convenienceServices/serviceDetails')
  await expectInsideItsBox(details)
})

test('a post and its comments show as text on its page and in the feed', async ({ page, request, baseURL }) => {
  const w = watch(page, baseURL!)
  await signedIn(page, request)
  const lumora = (o: Record<string, unknown>) => page.evaluate(x => (window as unknown as W).__lumora.request(x), o)
  const content = HOSTILE.join('\n').slice(0, 900)
  const id = await lumora({ url: '/member/dynamic/create', method: 'POST', data: { content } })
  expect(id).toBeTruthy()
  for (const text of SHORT_HOSTILE) await lumora({ url: '/member/dynamic-comment/create', method: 'POST', data: { dynamicId: id, content: text } })

  await navigate(page, `/dynamic/dynamicDetails?dynamicId=${id}`)
  const details = page.locator('.page-frame[data-page="dynamic/dynamicDetails"]')
  await expect(details.locator('.dynamic-details__text')).toContainText(HOSTILE[0]!)
  await expect(details.locator('.review-list__content')).toHaveText(SHORT_HOSTILE)
  await expectHarmless(page, w, 'dynamic/dynamicDetails')
  await expectInsideItsBox(details.locator('.dynamic-details__post'))
})

test('a friend\'s chat messages show as text in the chat list and the chat window', async ({ page, request, baseURL }) => {
  const admin = async (path: string, data: Record<string, unknown> = {}) => {
    const body = await (await request.post(`/__sandbox${path}`, { data })).json()
    expect(body.code, body.msg).toBe(0)
    return body.data
  }
  const me = await freshMember(request)
  const friend = await freshMember(request)
  for (const m of [me, friend]) await admin(`/members/${m.userId}/profile`, { cityName: '北京市' })
  const chatId = await admin('/chats/friend', { a: me.userId, b: friend.userId })
  for (const text of HOSTILE) await admin(`/chats/${chatId}/messages`, { senderId: friend.userId, text })
  const w = watch(page, baseURL!)
  await openSignedIn(page, request, me)
  await expect(page.locator('.goods-card').first()).toBeVisible()
  await page.locator('.tab-bar__item', { hasText: '社区' }).click()
  const row = page.locator(`.page-frame[data-page="pages/home/home"] [data-chat-id="${chatId}"]`)
  await expect(row).toContainText(HOSTILE.at(-1)!.slice(0, 12))
  await expectHarmless(page, w, 'pages/home/home')

  await row.locator('.chat-row__body').click()
  const win = page.locator('.page-frame[data-page="pages/home/chatWindow"]')
  await expect(win.locator('[data-testid="message"]')).toHaveCount(HOSTILE.length)
  await expect(win.locator('[data-testid="message"]').first()).toHaveText(HOSTILE[0]!)
  await expectHarmless(page, w, 'pages/home/chatWindow')
  await expectInsideItsBox(win.locator('[data-testid="message"]').last())
})
