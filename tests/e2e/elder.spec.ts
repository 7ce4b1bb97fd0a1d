// Elder-friendly mode: switched on once in the settings, it holds across relaunches and members,
// and the main screens keep its promises at 375 px: no text under 15 px, body text of 18 px,
// controls a finger can hit (48 × 48) and no text outside its box.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { expectTextInsideItsBox } from './boxes'
import { expectTappable } from './hitArea'
import { openElder } from './elder'
import { appNavigate, freshMember, openSignedIn, pageFrame, topPage } from './helpers'

const ELDER_TAP = 48

interface TextSizes {
  /** Visible texts under 15 px, with their size. */
  small: string[]
  /** The font size half of the visible characters reach or pass. */
  median: number
}

/** Font sizes of the visible texts on the screen: the top page and the tab bar. */
function textSizes(page: Page): Promise<TextSizes> {
  return page.evaluate(() => {
    const small: string[] = []
    const sizes: number[] = []
    const roots = [...document.querySelectorAll('.page-frame')].filter(f => (f as HTMLElement).offsetParent !== null).slice(-1)
    roots.push(...document.querySelectorAll('.tab-bar'))
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const el = node.parentElement
        if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const r = el.getBoundingClientRect()
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue
        const size = Number.parseFloat(getComputedStyle(el).fontSize)
        if (size < 15) small.push(`"${text.slice(0, 16)}" ${size}px in .${el.className || el.tagName}`)
        for (let i = 0; i < text.length; i++) sizes.push(size)
      }
    }
    sizes.sort((a, b) => a - b)
    return { small: small.slice(0, 10), median: sizes[Math.floor(sizes.length / 2)] ?? 0 }
  })
}

/**
 * Visible texts whose colour stands less than 4.5:1 against the background behind them (the
 * nearest solid background colour up the tree; texts over a picture or a gradient are left out).
 */
function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number) as number[]
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 }
      return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(b!)
    }
    const out: string[] = []
    const roots = [...document.querySelectorAll('.page-frame')].filter(f => (f as HTMLElement).offsetParent !== null).slice(-1)
    roots.push(...document.querySelectorAll('.tab-bar'))
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const el = node.parentElement
        if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        // translucent layers up to the first solid one, composited over it (a scrim over a picture
        // is judged over white, its worst case)
        const layers: number[][] = []
        let bg: number[] | null = null
        for (let a: Element | null = el; a; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.backgroundImage !== 'none') break
          const c = rgba(s.backgroundColor)
          if (c.length < 4 || c[3] === 1) { bg = c.slice(0, 3); break }
          if (c[3]! > 0) layers.push(c)
        }
        if (!bg) continue
        for (const l of layers.reverse()) bg = bg.map((v, i) => l[i]! * l[3]! + v * (1 - l[3]!))
        const fg = rgba(getComputedStyle(el).color)
        const alpha = fg[3] ?? 1
        const mixed = fg.slice(0, 3).map((v, i) => v * alpha + bg![i]! * (1 - alpha))
        const [hi, lo] = [lum(mixed), lum(bg)].sort((x, y) => y - x)
        const ratio = (hi! + 0.05) / (lo! + 0.05)
        if (ratio < 4.5) out.push(`"${text.slice(0, 12)}" ${ratio.toFixed(2)}:1 in .${el.className || el.tagName}`)
      }
    }
    return out.slice(0, 10)
  })
}

let sweeps = 0

/**
 * Every visible control of the top page (and the tab bar), named by its text or label. They are
 * marked in one go and found again by their marks: the carousels draw slides as they move, and
 * a control's place among the controls changes while the screen is measured.
 */
async function controlsOf(page: Page): Promise<Record<string, Locator>> {
  const selector = 'button:not([disabled]), a[href], [role="button"], [role="tab"], [role="switch"], [role="link"], .van-cell--clickable, input, textarea'
  const marks = await topPage(page).evaluate((frame, { selector, sweep }) => {
    const found: string[] = []
    for (const root of [frame, ...document.querySelectorAll('.tab-bar')]) {
      for (const el of root.querySelectorAll(selector)) {
        // a control inside another one is tapped through it; a chat row's 已读 lies under the row until swiped open
        if (el.parentElement?.closest(selector) || el.matches('.chat-row__read')) continue
        const mark = `${sweep}-${found.length}`
        el.setAttribute('data-e2e-control', mark)
        found.push(mark)
      }
    }
    return found
  }, { selector, sweep: ++sweeps })
  const controls: Record<string, Locator> = {}
  for (const [i, mark] of marks.entries()) {
    const control = page.locator(`[data-e2e-control="${mark}"]`)
    if (!await control.isVisible()) continue
    // a card off the screen skips its rendering and has no innerText yet
    const name = (await control.getAttribute('aria-label')) || (await control.innerText()).trim().slice(0, 12) || (await control.textContent())?.trim().slice(0, 12) || (await control.getAttribute('placeholder')) || `#${i}`
    controls[`${name} (${i})`] = control
  }
  return controls
}

async function expectElderScreen(page: Page, name: string): Promise<void> {
  await test.step(name, async () => {
    await expect(page.locator('html')).toHaveAttribute('data-elder', '')
    const sizes = await textSizes(page)
    expect(sizes.small, `${name}: texts under 15 px`).toEqual([])
    expect(sizes.median, `${name}: body text`).toBeGreaterThanOrEqual(18)
    expect(await lowContrast(page), `${name}: texts under 4.5:1`).toEqual([])
    await expectTappable(page, await controlsOf(page), ELDER_TAP, { outOfReach: 'skip' })
    await expectTextInsideItsBox(topPage(page))
    expect(await topPage(page).evaluate(el => el.scrollWidth <= el.clientWidth + 1), `${name}: nothing wider than the screen`).toBe(true)
  })
}

test('elder mode switched on in the settings survives a relaunch and holds for the next member', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request), '/#/packagePersonalCenter/infoSetting')
  const settings = pageFrame(page, 'packagePersonalCenter/infoSetting')
  const toggle = settings.getByRole('switch', { name: '长辈模式' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(page.locator('html')).not.toHaveAttribute('data-elder')
  // pinch zoom is allowed in both modes
  const viewport = page.locator('meta[name="viewport"]')
  await expect(viewport).not.toHaveAttribute('content', /user-scalable|maximum-scale/)
  await toggle.click()
  await expect(page.locator('html')).toHaveAttribute('data-elder', '')
  await expect(viewport).not.toHaveAttribute('content', /user-scalable|maximum-scale/)
  const base = await settings.getByText('昵称').evaluate(el => getComputedStyle(el).fontSize)
  expect(Number.parseFloat(base)).toBeGreaterThanOrEqual(18)

  await page.reload()
  await expect(pageFrame(page, 'packagePersonalCenter/infoSetting').getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveAttribute('data-elder', '')
  await expect(viewport).not.toHaveAttribute('content', /user-scalable/)

  // another member signs in on the same phone
  await page.evaluate(() => localStorage.removeItem('userInfo'))
  const other = await freshMember(request)
  await page.goto('/')
  const login = pageFrame(page, 'pages/login/login')
  await expect(page.locator('html')).toHaveAttribute('data-elder', '')
  // the mode is on from launch; the login page's code comes after it
  await expect(login.getByRole('tab', { name: '账号登录' })).toBeVisible()
  await expectElderScreen(page, 'login page')
  await login.getByRole('tab', { name: '账号登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(other.mobile)
  await login.getByPlaceholder('请输入密码').fill(other.password)
  await login.getByText('阅读并同意').click()
  await login.getByRole('button', { name: '账号登录' }).click()
  await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('data-elder', '')
})

test('the main screens in elder mode: text size, tap targets and fit at 375 px', async ({ page, request }) => {
  const { chatId } = await openElder(page, request)
  const mall = pageFrame(page, 'pages/mall/mall')
  await expect(mall.locator('.goods-card').first()).toBeVisible()
  // measured as settled: the zones' carousels have drawn the slides beside the one in view by then
  await page.waitForLoadState('networkidle')
  await expectElderScreen(page, 'mall tab')

  await mall.locator('.goods-card').first().click()
  const details = pageFrame(page, 'pages/mall/goodsDetails')
  await expect(details.getByRole('button', { name: '立即购买' })).toBeVisible()
  await expectElderScreen(page, 'goods page')

  await appNavigate(page, '/packagePersonalCenter/infoSetting')
  await expect(pageFrame(page, 'packagePersonalCenter/infoSetting').getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'true')
  await expectElderScreen(page, 'settings')

  await page.goBack()
  await page.goBack()
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expect(pageFrame(page, 'pages/personalCenter/personalCenter')).toBeVisible()
  await expectElderScreen(page, 'my tab')

  await page.locator('.tab-bar').getByRole('tab', { name: '社区' }).click()
  const home = pageFrame(page, 'pages/home/home')
  await expect(home.getByTestId('chat-row')).toHaveCount(2)
  await expectElderScreen(page, 'community tab')

  await home.locator(`[data-chat-id="${chatId}"] .chat-row__body`).click()
  const chat = pageFrame(page, 'pages/home/chatWindow')
  await expect(chat.locator('[data-testid="message"]')).toHaveText(['周末一起去公园走走吧'])
  await expectElderScreen(page, 'chat window')
})
