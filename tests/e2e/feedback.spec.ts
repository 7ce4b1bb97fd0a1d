// Toasts can be read on the paths members take first, whatever order the stylesheets of the
// toast, the popup under it and the page arrived in: the text against its own box, at least
// 4.5:1 (the box's colour laid over a white and over a black page, the worse of the two).
import { expect, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn, pageFrame } from './helpers'

/** The contrast of a text against the box it sits in, as the page computes their colours. */
async function contrast(page: Page, boxSelector: string, textSelector: string): Promise<number> {
  const box = page.locator(`${boxSelector}:visible`)
  await expect(box).toHaveCount(1)
  return box.evaluate((el, textSelector) => {
    const rgba = (css: string): number[] => {
      const m = css.match(/rgba?\(([^)]+)\)/)
      if (!m) throw new Error(`not a colour: ${css}`)
      const [r, g, b, a = '1'] = m[1]!.split(/[\s,/]+/).filter(Boolean)
      return [Number(r), Number(g), Number(b), Number(a)]
    }
    const over = (top: number[], under: number[]) => top.slice(0, 3).map((c, i) => c * top[3]! + under[i]! * (1 - top[3]!))
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 })
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi! + 0.05) / (lo! + 0.05)
    }
    const text = el.querySelector(textSelector) ?? el
    const background = rgba(getComputedStyle(el).backgroundColor)
    const worst = Math.min(...[[255, 255, 255], [0, 0, 0]].map((page) => {
      const boxColour = over(background, page)
      return ratio(over(rgba(getComputedStyle(text).color), boxColour), boxColour)
    }))
    return Math.round(worst * 100) / 100
  }, textSelector)
}

async function expectReadableToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast__text:visible')).toHaveText(text)
  expect(await contrast(page, '.van-toast', '.van-toast__text')).toBeGreaterThanOrEqual(4.5)
}

test.describe('toasts can be read', () => {
  test('the loading indicator drawn before the toast code, over the mall tab\'s first goods page', async ({ page, request }) => {
    let release!: () => void
    const released = new Promise<void>((resolve) => { release = resolve })
    await page.route('**/app-api/product/spu/page**', async (route) => { await released; await route.continue() })
    await openSignedIn(page, request, await freshMember(request))
    const panel = page.locator('.plain-toast--loading > span')
    await expect(panel).toHaveText('加载中...')
    expect(await contrast(page, '.plain-toast--loading > span', 'span')).toBeGreaterThanOrEqual(4.5)
    // a spinner above the text, both inside the panel, the panel in the middle of the screen
    const [spinner, text, box] = await Promise.all([panel.locator('i'), panel.locator('span'), panel].map(async l => (await l.boundingBox())!))
    expect(spinner.width).toBeGreaterThan(20)
    expect(spinner.y + spinner.height).toBeLessThanOrEqual(text.y)
    expect([spinner.y >= box.y, text.y + text.height <= box.y + box.height]).toEqual([true, true])
    const screen = page.viewportSize()!
    expect(Math.abs(box.x + box.width / 2 - screen.width / 2)).toBeLessThan(2)
    release()
    await expect(page.locator('.plain-toast')).toHaveCount(0)
  })

  test('on a first visit, signing up without the agreement', async ({ page }) => {
    await page.goto('/')
    const login = pageFrame(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill('18600000001')
    await login.getByRole('button', { name: '注册/登录' }).click()
    await expectReadableToast(page, '请先阅读并同意用户协议！')
  })

  test('after sharing a goods from the mall', async ({ page, request, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openSignedIn(page, request, await freshMember(request))
    const mall = pageFrame(page, 'pages/mall/mall')
    await mall.locator('.goods-card').first().click()
    const details = pageFrame(page, 'pages/mall/goodsDetails')
    await details.getByRole('button', { name: '分享' }).click()
    await expectReadableToast(page, '链接已复制')
  })

  test('after checking for updates on the about page', async ({ page, request }) => {
    await openSignedIn(page, request, await freshMember(request))
    await page.getByRole('tab', { name: '我的' }).or(page.locator('.van-tabbar-item', { hasText: '我的' })).first().click()
    const my = pageFrame(page, 'pages/personalCenter/personalCenter')
    await my.getByText('关于Lumora').click()
    const about = pageFrame(page, 'packagePersonalCenter/about')
    await about.getByRole('button', { name: '检查更新' }).click()
    await expectReadableToast(page, '当前已是最新版本')
    // The box is the toast's, not a white sheet over the buttons below it.
    await expect(about.getByRole('button', { name: '注销' })).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)

    await about.getByRole('button', { name: '注销' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    expect(await contrast(page, '.van-dialog', '.van-dialog__message')).toBeGreaterThanOrEqual(4.5)
    // The dialog keeps its own width, not the popup's fitted one.
    expect(await dialog.evaluate(el => (el as HTMLElement).offsetWidth)).toBe(320)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  })
})
