// Long texts from the server and the member fit every card they appear on, at the narrowest and
// the widest phones, with the installed fonts and with a second family whose glyphs are wider.
import { expect, type Page, test } from '@playwright/test'
import { expectTextInsideItsBox } from './boxes'
import { LONG_TEXTS } from './fixtures/hostile'
import { appCall, appNavigate, freshMember, openSignedIn, orderVia, pageFrame } from './helpers'

/**
 * Runs one journey at three widths with two font choices, six runs in all. A run creates its own
 * member and goods, then walks from search through the goods, confirm, order and address pages to
 * the my tab, measuring text against its box on the way. The token at the start of the goods name
 * ties the steps together: search, card lookup and order go by it. The font script and the reply
 * change are set up before the app opens, and the address is created before the confirm page that
 * has to show it.
 */
const FONTS = { installed: null, dejavu: 'DejaVu Sans' } as const

/** A goods name with every kind of long text, and a short token to find it by. */
function longName(token: string): string {
  return `${token}${LONG_TEXTS.latin}${LONG_TEXTS.cjk}${LONG_TEXTS.emoji}${LONG_TEXTS.digits}`
}

async function forceFont(page: Page, family: string | null): Promise<void> {
  // Null means the installed fonts: no script is added and the app's own font rules stand.
  if (!family) return
  // The function is serialised into the browser and can't see Node variables, so the family goes
  // in as an argument. It runs before the document is parsed, hence the wait for DOMContentLoaded
  // before touching the head.
  await page.addInitScript((f) => {
    document.addEventListener('DOMContentLoaded', () => {
      const s = document.createElement('style')
      // Icons are glyphs of an icon font, so elements with a van-icon class keep their own family;
      // a text font would lose their shapes.
      s.textContent = `body, body *:not([class*="van-icon"]) { font-family: "${f}" !important; }`
      document.head.appendChild(s)
    })
  }, family)
}

for (const width of [320, 375, 414]) {
  for (const [font, family] of Object.entries(FONTS)) {
    test.describe(`at ${width} px with the ${font} fonts`, () => {
      test.use({ viewport: { width, height: 812 } })

      test('long names fit the mall, goods, order, address and my-tab cards', async ({ page, request }) => {
        test.setTimeout(60_000)
        // The last eight digits of the millisecond clock, then the width and the font key's length
        // (9 or 6), which keep parallel runs apart. Clock 1700000012345 at 320 px with the
        // installed fonts gives T123453209.
        const token = `T${Date.now() % 1e8}${width}${font.length}`
        const member = await freshMember(request)
        const res = await request.post('/__sandbox/product/spus', { data: { name: longName(token), introduction: LONG_TEXTS.cjk + LONG_TEXTS.latin } })
        expect(res.ok()).toBeTruthy()
        const nickname = `${LONG_TEXTS.latin}${LONG_TEXTS.emoji}`
        expect((await request.post(`/__sandbox/members/${member.userId}/profile`, { data: { nickname } })).ok()).toBeTruthy()
        await forceFont(page, family)
        // The goods page's points tag, which the seed gives only some goods.
        await page.route(u => new URL(u).pathname.endsWith('/app-api/product/spu/get-detail'), async (route) => {
          // The real reply is fetched and one field changed, so the page still shows the goods
          // created above.
          const reply = await route.fetch()
          const body = await reply.json() as { data?: { giveIntegral?: number } }
          if (body.data) body.data.giveIntegral = 5
          await route.fulfill({ response: reply, json: body })
        })
        await openSignedIn(page, request, member)

        const mall = pageFrame(page, 'pages/mall/mall')
        await mall.getByLabel('搜索商品').fill(token)
        await mall.getByRole('button', { name: '搜索' }).click()
        const card = mall.locator('.goods-card', { hasText: token })
        await expectTextInsideItsBox(card)

        await card.click()
        const details = pageFrame(page, 'pages/mall/goodsDetails')
        // Seeing the tag proves that the changed reply was drawn, so the price row is measured
        // with the tag in it.
        await expect(details.getByText('获得5积分')).toBeVisible()
        await expectTextInsideItsBox(details.locator('.goods-hero__price'))
        await expectTextInsideItsBox(details.locator('.goods-hero'))

        await appCall(page, { url: '/member/address/create', method: 'POST', data: { name: LONG_TEXTS.latin.slice(0, 20), mobile: '13800138000', areaId: 440305, detailAddress: (LONG_TEXTS.digits + LONG_TEXTS.cjk).slice(0, 100), defaultStatus: true } })
        // A missing, non-numeric or zero id is falsy and falls back to a search by token, whose
        // first hit is this run's goods.
        const spuId = Number(new URL(page.url()).searchParams.get('id') ?? NaN) || (await appCall(page, { url: '/product/spu/page', params: { pageNo: 1, pageSize: 1, keyword: token } })).list[0].id
        const goods = await appCall(page, { url: '/product/spu/get-detail', params: { id: spuId } })
        const goodsData = { productCategoryType: 1, items: [{ skuId: goods.skus[0].id, count: 1, categoryId: goods.categoryId }] }
        await appNavigate(page, `/pages/mall/confirmOrder?goodsData=${encodeURIComponent(JSON.stringify(goodsData))}`)
        const confirm = pageFrame(page, 'pages/mall/confirmOrder')
        await expect(confirm.getByTestId('address-block')).toContainText(LONG_TEXTS.latin.slice(0, 20))
        // all() takes the cards present at that moment without waiting, so the address check above
        // has to come first.
        for (const card of await confirm.locator('.confirm-order__card').all()) await expectTextInsideItsBox(card)
        // The remark's placeholder is shown whole, not cut by its field.
        const remark = confirm.getByPlaceholder('选填，请输入备注信息')
        // One pixel of slack for rounding: a content height of 24 in a 23 px field passes, 25
        // fails.
        expect(await remark.evaluate(el => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
        // The inner locator is matched from the field itself, so it is built from page; built from
        // confirm, it would look for the whole page inside the field.
        await expectTextInsideItsBox(confirm.locator('.van-field', { has: page.getByPlaceholder('选填，请输入备注信息') }))

        await orderVia(page, request, 'paid', token)
        await appNavigate(page, '/myOrder/myOrder')
        const orders = pageFrame(page, 'myOrder/myOrder')
        await expectTextInsideItsBox(orders.getByTestId('order-item').first())

        await appNavigate(page, '/packagePersonalCenter/addressManage')
        const addresses = pageFrame(page, 'packagePersonalCenter/addressManage')
        for (const card of await addresses.locator('.address-manage__card').all()) await expectTextInsideItsBox(card)

        await page.evaluate(() => (window as unknown as { __lumora: { navigate: (t: string, mode: number) => Promise<void> } }).__lumora.navigate('/pages/personalCenter/personalCenter', 4))
        const my = pageFrame(page, 'pages/personalCenter/personalCenter')
        await expect(my.locator('.my__name')).toContainText(LONG_TEXTS.latin.slice(0, 20))
        await expectTextInsideItsBox(my.locator('.my__who'))
        // The name stops before the settings icon.
        const [who, settings] = await Promise.all([my.locator('.my__who').boundingBox(), my.getByRole('button', { name: '设置' }).boundingBox()])
        // The name block's right edge against the icon's left edge, with half a pixel for
        // fractional layout: a right edge of 266 passes with the icon at 265.6 and fails at 265.
        expect(who!.x + who!.width).toBeLessThanOrEqual(settings!.x + 0.5)
      })
    })
  }
}
