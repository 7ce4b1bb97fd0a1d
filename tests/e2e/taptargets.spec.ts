// Every control of the shop and account screens takes taps on at least 44 x 44 px, measured
// where the tap lands: the extent around the control's centre in which the topmost element
// is still the control or one of its children.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { freshMember, openSignedIn, pageFrame } from './helpers'

/** The hit area's width and height around the control's centre, found with elementFromPoint. */
async function hitArea(control: Locator): Promise<{ width: number, height: number }> {
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const mine = (x: number, y: number) => { const hit = document.elementFromPoint(x, y); return !!hit && el.contains(hit) }
    const reach = (dx: number, dy: number) => { let d = 0; while (d < 60 && mine(cx + dx * (d + 1), cy + dy * (d + 1))) d++; return d }
    if (!mine(cx, cy)) return { width: 0, height: 0 }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

async function expectTappable(page: Page, controls: Record<string, Locator>): Promise<void> {
  const small: string[] = []
  for (const [name, control] of Object.entries(controls)) {
    await expect(control, name).toBeVisible()
    const { width, height } = await hitArea(control)
    if (width < 44 || height < 44) small.push(`${name}: ${width}×${height}`)
  }
  expect(small).toEqual([])
}

test('the login page\'s controls are large enough to tap', async ({ page }) => {
  await page.goto('/')
  const login = pageFrame(page, 'pages/login/login')
  await expectTappable(page, {
    '短信登录': login.getByRole('tab', { name: '短信登录' }),
    '账号登录': login.getByRole('tab', { name: '账号登录' }),
    '获取验证码': login.getByRole('button', { name: '获取验证码' }),
    '《用户协议》': login.getByRole('link', { name: '《用户协议》' }),
    '《隐私政策》': login.getByRole('link', { name: '《隐私政策》' }),
    '注册/登录': login.getByRole('button', { name: '注册/登录' }),
  })
})

test('the mall, goods and my tab\'s controls are large enough to tap', async ({ page, request }) => {
  const res = await request.post('/__sandbox/product/spus', { data: { name: `点按测试商品${Date.now() % 1e6}`, comments: [{ nickname: '买家', content: '很好' }] } })
  const spuId = (await res.json() as { data: number }).data
  await openSignedIn(page, request, await freshMember(request))
  const mall = pageFrame(page, 'pages/mall/mall')
  await expect(mall.locator('.goods-card').first()).toBeVisible()
  await expectTappable(page, {
    '首页': mall.getByRole('tab', { name: '首页' }),
    '积分商城': mall.getByRole('tab', { name: '积分商城' }),
    '搜索': mall.getByRole('button', { name: '搜索' }),
  })
  const more = mall.getByRole('button', { name: '更多>' })
  if (await more.count()) await expectTappable(page, { '更多>': more.first() })

  await page.evaluate(id => (window as unknown as { __lumora: { navigate: (t: string) => Promise<void> } }).__lumora.navigate(`/pages/mall/goodsDetails?id=${id}&productCategoryType=1&goodsType=0`), spuId)
  const details = pageFrame(page, 'pages/mall/goodsDetails')
  await expectTappable(page, {
    '分享': details.getByRole('button', { name: '分享' }),
    '查看全部': details.getByRole('button', { name: '查看全部' }),
    '立即购买': details.getByRole('button', { name: '立即购买' }),
  })

  await page.evaluate(() => (window as unknown as { __lumora: { navigate: (t: string, mode: number) => Promise<void> } }).__lumora.navigate('/pages/personalCenter/personalCenter', 4))
  const my = pageFrame(page, 'pages/personalCenter/personalCenter')
  await expectTappable(page, {
    '设置': my.getByRole('button', { name: '设置' }),
    '积分余额': my.getByRole('button', { name: /积分余额/ }),
    '钱包余额': my.getByRole('button', { name: /钱包余额/ }),
  })
})
