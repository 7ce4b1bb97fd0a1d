/*
 * Drives the neighbourhood services through the browser: publishing with payment, review,
 * consultation, correction, cancelling with refund, and a retry after a lost answer. The pages
 * under test do the member's part, while the sandbox endpoints play the part of the operator by
 * giving points, auditing records and reading them back from the server. Each test signs in its
 * own new member, so record lists and wallet balances start apart from those of other tests.
 * Checks on the server's state are single reads, and so come after the screen has shown that the
 * step is finished.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import { appCall, appNavigate, freshMember, openSignedIn, topPage } from './helpers'

test.use({ geolocation: { latitude: 39.9961, longitude: 116.4707 }, permissions: ['geolocation'] })

async function sandbox<T = any>(request: APIRequestContext, method: 'get' | 'post', path: string, data: Record<string, unknown> = {}): Promise<T> {
  // Only a post carries data; on a get the argument is dropped, so anything a get needs has to be
  // in the path.
  const res = await request[method](`/__sandbox${path}`, method === 'post' ? { data } : {})
  const body = await res.json()
  // The second argument puts the server's own message into the failure, which a bare comparison of
  // codes would hide.
  expect(body.code, body.msg).toBe(0)
  return body.data
}

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const LIST = 'pages/convenienceServices/convenienceServices'
const ADD = 'pages/convenienceServices/addService'
const MINE = 'pages/convenienceServices/myService'
const DETAILS = 'pages/convenienceServices/serviceDetails'

async function openServicesTab(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '便民' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
}

async function pick(page: Page, rowText: string, option: string): Promise<void> {
  // The row text is matched as part of the button's name, so the row is still found when its name
  // holds more than the label. Characters special to regular expressions would need escaping.
  await frame(page, ADD).getByRole('button', { name: new RegExp(rowText) }).click()
  // The visible filter keeps out popups that remain in the document while hidden; the confirm
  // button is then looked up in the same open popup.
  await page.locator('.van-popup:visible .van-picker').getByText(option, { exact: true }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
}

test('publishes a paid service with part points and the wallet, gets it approved and consulted by a neighbour', async ({ page, request, browser }) => {
  // The last five digits of the clock make the title differ between runs, so searching the public
  // list does not find a record left by an earlier run.
  const title = `上门保洁${Date.now() % 100000}`
  const publisher = await freshMember(request)
  // The points must be there before sign-in and publishing: the fee expected below, 2积分+¥7.9元,
  // uses exactly these 2 points.
  await sandbox(request, 'post', `/trade/members/${publisher.userId}/points`, { point: 2 })
  await openSignedIn(page, request, publisher)
  await openServicesTab(page)
  await frame(page, LIST).getByRole('button', { name: '+ 发布服务' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', ADD)
  const add = frame(page, ADD)

  // The area tree loads on the first tap, and the picker opens as soon as it is there.
  await add.locator('.region-picker').click()
  // Confirming without turning a column takes the picker's starting choice, which the next check
  // expects to be 北京市 北京市 东城区.
  await page.locator('.region-picker__panel .van-picker__confirm').click()
  await expect(add.locator('.region-picker')).toHaveText('北京市 北京市 东城区')
  await pick(page, '内容类型', '家政保洁')
  await add.locator('.fee-section__tile', { hasText: '7天' }).click()
  await add.getByLabel('积分抵扣').check()
  await expect(add.getByTestId('fee-total')).toHaveText('2积分+¥7.9元')
  await add.getByPlaceholder('请输入服务标题').fill(title)
  await add.getByPlaceholder('请详细描述服务内容、要求、联系方式等信息...').fill('两小时起，自带工具')
  await add.getByLabel('是否可对话').check()
  await add.getByRole('button', { name: '立即发布' }).click()

  const panel = page.locator('.pay-panel')
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  const mine = frame(page, MINE).getByTestId('my-service').filter({ hasText: title })
  await expect(mine).toContainText('待审核')
  await expect(mine).toContainText('已支付')

  // The member is new and has published once, so the first record of the list is the one just
  // made.
  const [record] = await sandbox<{ id: number }[]>(request, 'get', `/members/${publisher.userId}/service-records`)
  // Status 1 approves the record. This has to happen before the neighbour searches, since the test
  // expects the service in the public list from then on.
  await sandbox(request, 'post', `/service-records/${record!.id}/audit`, { auditStatus: 1 })

  // A neighbour finds it in the public list and asks about it.
  const context = await browser.newContext({ geolocation: { latitude: 39.9961, longitude: 116.4707 }, permissions: ['geolocation'] })
  // A separate browser context shares no storage with the first, so signing in the neighbour does
  // not replace the publisher's session.
  const neighbourPage = await context.newPage()
  await openSignedIn(neighbourPage, request, await freshMember(request))
  await openServicesTab(neighbourPage)
  const list = frame(neighbourPage, LIST)
  await list.getByLabel('搜索服务').fill(title)
  await list.getByLabel('搜索服务').press('Enter')
  await list.getByTestId('service-card').filter({ hasText: title }).click()
  const details = frame(neighbourPage, DETAILS)
  await expect(details.getByLabel('服务内容')).toHaveValue('两小时起，自带工具')
  // The audit state is for the publisher; someone who reaches the details from the public list
  // must not see it.
  await expect(details).not.toContainText('审核状态')
  await details.getByRole('button', { name: '去咨询' }).click()
  await expect(topPage(neighbourPage)).toHaveAttribute('data-page', 'pages/home/chatWindow')
  // The trip through JSON turns the live state object into plain data that can be passed out of
  // the browser.
  const chat = await neighbourPage.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __lumora: { AppState: { chatInfo: unknown } } }).__lumora.AppState.chatInfo)))
  expect(chat).toMatchObject({ chatType: 4, memberMasterRemark: `服务咨询-${title}`, conversationMemberId: publisher.userId })
  await context.close()
})

test('a rejected service is corrected back to review, then cancelled and deleted from "我的服务"', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  // The app's global object is used in the next step, so the test first waits until the app has
  // started and shows the mall.
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  // The record is created through the app's request function instead of the form. It costs no
  // points and no money, so no payment panel comes into play.
  const created = await page.evaluate(data => (window as unknown as { __lumora: { request: (o: unknown) => Promise<{ id: number }> } }).__lumora.request({
    url: '/community/service-record/create', method: 'POST', data,
  }), { provinceId: 110000, cityId: 110100, areaId: 110101, serviceType: '10', serviceTitle: '旧书交换', serviceContent: '周末楼下交换旧书', usePoint: 0, payPrice: 0 })
  // Status 2 rejects the record, and the remark must come back word for word as the reason on the
  // member's card.
  await sandbox(request, 'post', `/service-records/${created.id}/audit`, { auditStatus: 2, auditRemark: '请写明交换地点' })

  await page.evaluate(() => (window as unknown as { __lumora: { navigate: (p: string) => Promise<void> } }).__lumora.navigate('/pages/convenienceServices/myService'))
  const card = frame(page, MINE).getByTestId('my-service')
  await expect(card).toContainText('审核失败')
  await expect(card).toContainText('审核不通过原因: 请写明交换地点')
  // Nothing is paid on a rejected record before it is corrected.
  await expect(card.locator('.my-service__buttons .van-button')).toHaveText(['修改'])

  await card.getByRole('button', { name: '修改' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', ADD)
  const add = frame(page, ADD)
  await expect(add.getByPlaceholder('请输入服务标题')).toHaveValue('旧书交换')
  await add.getByPlaceholder('请输入服务标题').fill('旧书交换（3号楼下）')
  await add.getByRole('button', { name: '立即发布' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  // The locator is evaluated afresh at each use, so the same variable now finds the corrected card
  // on the newly opened list.
  await expect(card).toContainText('旧书交换（3号楼下）')
  await expect(card).toContainText('待审核')

  await card.getByRole('button', { name: '取消' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定要取消"旧书交换（3号楼下）"这项服务吗？')
  await dialog.getByRole('button', { name: '确认' }).click()
  // 删除 appearing shows that the cancellation has gone through; only then is the missing payment
  // button worth checking.
  await expect(card.getByRole('button', { name: '删除' })).toBeVisible()
  await expect(card.getByRole('button', { name: '去支付' })).toHaveCount(0)
  await card.getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(card).toHaveCount(0)
})

test('a 7-day promotion paid from the wallet comes back to the wallet when the service is cancelled', async ({ page, request }) => {
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await expect(page.locator('.page-frame[data-page="pages/mall/mall"]')).toBeVisible()
  const balance = async () => (await appCall<{ balance: number }>(page, { url: '/pay/wallet/get' })).balance
  // The balance is compared with its own starting value, so the test does not depend on how much a
  // new member's wallet holds, as long as it covers the price.
  const before = await balance()
  const title = `家电清洗${Date.now() % 100000}`
  const created = await appCall<{ id: number }>(page, {
    url: '/community/service-record/create',
    method: 'POST',
    data: { provinceId: 110000, cityId: 110100, areaId: 110105, serviceType: '2', serviceTitle: title, serviceContent: '空调清洗', promotionDays: 7, promotionDaysNum: 1, usePoint: 0, payPrice: 590 },
  })

  await appNavigate(page, `/pages/convenienceServices/serviceDetails?id=${created.id}&isOneSelf=1`)
  await frame(page, DETAILS).getByRole('button', { name: '去支付' }).click()
  const panel = page.locator('.pay-panel')
  // Prices travel in hundredths: the payPrice of 590 sent above is shown as 5.90 here and again in
  // the refund.
  await expect(panel).toContainText('5.90')
  await panel.locator('[data-channel="wallet"]').click()
  await panel.getByRole('button', { name: '确定' }).click()
  // This wait must stay ahead of the balance read, which is not repeated: read too early, it would
  // still give the amount before payment.
  await expect(frame(page, DETAILS)).toContainText('已支付')
  expect(await balance()).toBe(before - 590)

  await appNavigate(page, '/pages/convenienceServices/myService')
  const card = frame(page, MINE).getByTestId('my-service').filter({ hasText: title })
  await expect(card).toContainText('待审核')
  await card.getByRole('button', { name: '取消' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(`确定要取消"${title}"这项服务吗？`)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(card.getByTestId('service-state')).toHaveText('已取消')
  await expect(card.getByTestId('service-refund')).toHaveText('已退款: ¥5.90')
  await expect(card.locator('.my-service__buttons .van-button')).toHaveText(['删除'])
  // The refund is checked to the exact amount: 590 was taken off and 590 must be back, so the
  // balance equals the first reading.
  expect(await balance()).toBe(before)

  await card.locator('.my-service__main').click()
  // The details page was already opened once for the payment, so two frames may carry this path.
  // The last one is the page just opened.
  await expect(frame(page, DETAILS).last()).toContainText('退款金额:5.90')
})

test('a publish that got no answer is paid, not published twice, when "立即发布" is tapped again', async ({ page, request }) => {
  const title = `搬家拉货${Date.now() % 100000}`
  const member = await freshMember(request)
  await openSignedIn(page, request, member)
  await openServicesTab(page)
  await frame(page, LIST).getByRole('button', { name: '+ 发布服务' }).click()
  const add = frame(page, ADD)
  await add.locator('.region-picker').click()
  await page.locator('.region-picker__panel .van-picker__confirm').click()
  await pick(page, '内容类型', '家政保洁')
  await add.locator('.fee-section__tile', { hasText: '7天' }).click()
  await add.getByPlaceholder('请输入服务标题').fill(title)
  await add.getByPlaceholder('请详细描述服务内容、要求、联系方式等信息...').fill('两小时起，自带工具')

  // The server makes the record, and its answer never reaches the phone.
  let answered = false
  await page.route(u => u.pathname.endsWith('/app-api/community/service-record/create'), async (route) => {
    if (answered) return route.fallback()
    // The flag is set before the first await, so a second request that arrives while the first is
    // being fetched goes through untouched.
    answered = true
    // Fetching first lets the server create the record; aborting afterwards loses only the answer.
    // In the reverse order there would be no record, and publishing again would be right.
    await route.fetch()
    await route.abort('timedout')
  })
  const panel = page.locator('.pay-panel')
  await add.getByRole('button', { name: '立即发布' }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').getByText('网络异常')).toBeVisible()
  // The fetch had finished before the abort, so the record must already exist although the member
  // has just seen a network error.
  expect(await sandbox(request, 'get', `/members/${member.userId}/service-records`)).toHaveLength(1)

  await add.getByRole('button', { name: '立即发布' }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  const records = await sandbox<{ serviceTitle: string, payStatus: number }[]>(request, 'get', `/members/${member.userId}/service-records`)
  // The list must hold exactly one record. A retry that created another would leave two, and one
  // that skipped the payment would leave payStatus different from 1.
  expect(records).toEqual([expect.objectContaining({ serviceTitle: title, payStatus: 1 })])
  await expect(frame(page, MINE).getByTestId('my-service').filter({ hasText: title })).toContainText('已支付')
})
