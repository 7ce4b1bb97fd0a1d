// Every control of the shop and account screens takes taps on at least 44 x 44 px, measured
// where the tap lands: the extent around the control's centre in which the topmost element
// is still the control or one of its children.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { appCall, freshMember, openSignedIn, orderVia, pageFrame } from './helpers'
import { expectTappable } from './hitArea'

test('the login page\'s controls are large enough to tap', async ({ page }) => {
  await page.goto('/')
  const login = pageFrame(page, 'pages/login/login')
  // The keys label the controls and must differ within one call, because a repeated key would
  // replace the earlier control and leave it unmeasured.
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
  // The test makes its own goods with one review, so the goods page it opens does not depend on
  // what other products hold. The clock digits keep the name different from run to run.
  const res = await request.post('/__sandbox/product/spus', { data: { name: `点按测试商品${Date.now() % 1e6}`, comments: [{ nickname: '买家', content: '很好' }] } })
  // The reply's data field is the new product's id itself, not an object; it goes straight into
  // the address of the goods page below.
  const spuId = (await res.json() as { data: number }).data
  await openSignedIn(page, request, await freshMember(request))
  const mall = pageFrame(page, 'pages/mall/mall')
  // Waiting for a card means the list has arrived, so the controls are not measured while the page
  // is still about to shift.
  await expect(mall.locator('.goods-card').first()).toBeVisible()
  await expectTappable(page, {
    '首页': mall.getByRole('tab', { name: '首页' }),
    '积分商城': mall.getByRole('tab', { name: '积分商城' }),
    '搜索': mall.getByRole('button', { name: '搜索' }),
  })
  const more = mall.getByRole('button', { name: '更多>' })
  // The button is optional. The count does not wait, so it reflects what is on the page at this
  // moment, which is why the wait for the first card comes before it.
  if (await more.count()) await expectTappable(page, { '更多>': more.first() })

  // The id is passed as an argument because the function runs in the browser, where variables of
  // the test do not exist.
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

/** Each control of a list under its own text (or `label` and its place), for expectTappable. */
async function eachOf(list: Locator, label?: string): Promise<Record<string, Locator>> {
  const controls: Record<string, Locator> = {}
  // Reading all texts does not wait for elements to appear. Callers therefore first wait for an
  // item of the list; a list that is still empty would give no controls, and nothing would be
  // measured.
  const texts = await list.allInnerTexts()
  // The place number keeps equal texts apart: two copy buttons become "复制 #1" and "复制 #2" instead
  // of one overwriting the other. Line breaks and runs of spaces in a text shrink to a single
  // space. With a label, the text is ignored, as in "门店 #2".
  texts.forEach((text, i) => { controls[`${label ?? text.trim().replace(/\s+/g, ' ')} #${i + 1}`] = list.nth(i) })
  return controls
}

/**
 * Opens a screen directly by its address, which spares the tests the taps that would lead there.
 * It needs a page on which the app has already started.
 */
const go = (page: Page, target: string) => page.evaluate(t => (window as unknown as { __lumora: { navigate: (t: string) => Promise<void> } }).__lumora.navigate(t), target)
/**
 * One address shared by the tests that need one. It is saved as the default, and the recipient 张三
 * is the text the screens are later checked for.
 */
const address = { name: '张三', mobile: '13800138000', areaId: 440305, detailAddress: '科技园1号', defaultStatus: true }

// The shop and account screens at the common width and at the narrowest phone the app supports.
for (const width of [375, 320]) {
  // The width is part of the group's title, which keeps the titles of the two runs distinct and
  // shows at which width a control was too small.
  test.describe(`at ${width} px`, () => {
    // The viewport is set for the whole group, so each page is laid out at this width from its
    // first load and not resized afterwards.
    test.use({ viewport: { width, height: 812 } })

    test('the choice panel, 确认下单, the store list and the payment panel take taps on 44 × 44', async ({ page, request }) => {
      await openSignedIn(page, request, await freshMember(request))
      // The address has to exist before order confirmation opens, as that screen is expected to
      // show it without any being chosen.
      await appCall(page, { url: '/member/address/create', method: 'POST', data: address })
      const mall = pageFrame(page, 'pages/mall/mall')
      await mall.getByLabel('搜索商品').fill('撞色')
      await mall.getByRole('button', { name: '搜索' }).click()
      await mall.locator('.goods-card').click()
      const details = pageFrame(page, 'pages/mall/goodsDetails')
      await expectTappable(page, { 客服: details.getByRole('button', { name: '客服' }) })
      await details.getByRole('button', { name: '立即购买' }).click()

      const sheet = page.locator('.choice-sheet')
      // The chips come with the product's details. Without this wait the list below could be read
      // while empty and the chips would go unmeasured.
      await expect(sheet.locator('.choice-sheet__chip').first()).toBeVisible()
      // A colour and a size are both chosen before measuring, so the buy button is checked in the
      // state in which it is then used to go on.
      await sheet.getByRole('button', { name: '蓝色' }).click()
      await sheet.getByRole('button', { name: 'M' }).click()
      await expectTappable(page, {
        ...await eachOf(sheet.locator('.choice-sheet__chip')),
        '减少': sheet.getByLabel('减少'),
        '增加': sheet.getByLabel('增加'),
        '关闭': sheet.getByLabel('关闭'),
        '立即购买': sheet.locator('.choice-sheet__buy'),
      })
      await sheet.locator('.choice-sheet__buy').click()

      const confirm = pageFrame(page, 'pages/mall/confirmOrder')
      await expect(confirm.getByText('张三')).toBeVisible()
      await expectTappable(page, {
        '快递配送': confirm.getByRole('tab', { name: '快递配送' }),
        '门店自提': confirm.getByRole('tab', { name: '门店自提' }),
        '收货地址': confirm.getByTestId('address-block'),
        '订单备注': confirm.getByPlaceholder('选填，请输入备注信息'),
        '立即支付': confirm.getByRole('button', { name: '立即支付' }),
      })

      // Switching to pickup changes what the same block means: the test id address-block now
      // belongs to the choice of a store, so it is measured a second time under another label.
      await confirm.getByRole('tab', { name: '门店自提' }).click()
      await expectTappable(page, {
        '选择自提门店': confirm.getByTestId('address-block'),
        '联系人': confirm.getByPlaceholder('请填写您的联系姓名'),
        '联系电话': confirm.getByPlaceholder('请填写您的联系电话'),
      })
      await confirm.getByTestId('address-block').click()
      const stores = pageFrame(page, 'pages/mall/goodsStore')
      // The store list is read once by the helper below, so at least one store must be on screen
      // first.
      await expect(stores.getByTestId('store-item').first()).toBeVisible()
      await expectTappable(page, {
        ...await eachOf(stores.getByTestId('store-item'), '门店'),
        ...await eachOf(stores.getByRole('button', { name: '查看地图' })),
      })
      // Choosing a store leads back to order confirmation; the steps that follow use that page
      // again.
      await stores.getByTestId('store-item').first().click()

      // Delivery is chosen again before paying, and the saved address must still be there after
      // the detour through the store list.
      await confirm.getByRole('tab', { name: '快递配送' }).click()
      await expect(confirm.getByText('张三')).toBeVisible()
      await confirm.getByRole('button', { name: '立即支付' }).click()
      const panel = page.locator('.pay-panel')
      // The payment methods are collected from the panel as it stands, so the first one must have
      // appeared before they are measured.
      await expect(panel.getByRole('radio').first()).toBeVisible()
      await expectTappable(page, {
        '关闭': panel.getByLabel('关闭'),
        ...await eachOf(panel.getByRole('radio'), '支付方式'),
        '确定': panel.getByRole('button', { name: '确定' }),
      })
    })

    test('my orders, order details and the review page take taps on 44 × 44', async ({ page, request }) => {
      await openSignedIn(page, request, await freshMember(request))
      await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
      await orderVia(page, request, 'unpaid')
      const shipped = await orderVia(page, request, 'shipped')
      const received = await orderVia(page, request, 'shipped')
      // The second shipped order is marked as received through the API, which gives the list three
      // orders in three different states, each with its own buttons.
      await appCall(page, { url: '/trade/order/receive', method: 'PUT', params: { id: received.id } })

      await go(page, '/myOrder/myOrder')
      const list = pageFrame(page, 'myOrder/myOrder')
      // Waiting for all three cards matters because the tabs, cards and buttons below are each
      // read only once.
      await expect(list.getByTestId('order-item')).toHaveCount(3)
      await expectTappable(page, {
        ...await eachOf(list.getByRole('tab')),
        ...await eachOf(list.getByTestId('order-item'), '订单'),
        ...await eachOf(list.locator('.order-buttons button')),
      })
      // The exact list proves that the measurement above covered all the states. From the top it
      // runs from newest to oldest: the received order offers 去评价, the shipped one 确认收货, and the
      // unpaid one 取消订单 and 立即支付.
      await expect(list.locator('.order-buttons button')).toHaveText(['去评价', '确认收货', '取消订单', '立即支付'])

      // The shipped order is used because its details carry both the after-sale button and the
      // confirmation of receipt.
      await go(page, `/myOrder/myOrderDetails?orderId=${shipped.id}`)
      const details = pageFrame(page, 'myOrder/myOrderDetails')
      await expect(details.getByRole('button', { name: '确认收货' })).toBeVisible()
      await expectTappable(page, {
        '申请售后': details.getByRole('button', { name: '申请售后' }),
        ...await eachOf(details.getByRole('button', { name: '复制' })),
        '联系客服': details.getByRole('button', { name: '联系客服' }),
        '确认收货': details.getByRole('button', { name: '确认收货' }),
      })

      // Only the received order is ready for a review, so its id is used here and not that of the
      // shipped one.
      await go(page, `/myOrder/comment?orderId=${received.id}`)
      const review = pageFrame(page, 'myOrder/comment')
      await expect(review.getByTestId('description-stars')).toBeVisible()
      // Both star rows are made of similar buttons, so each gets its own label; the keys then run
      // from "商品质量 #1" and from "服务态度 #1" without clashing.
      await expectTappable(page, {
        ...await eachOf(review.getByTestId('description-stars').getByRole('button'), '商品质量'),
        ...await eachOf(review.getByTestId('benefit-stars').getByRole('button'), '服务态度'),
        '评价内容': review.getByPlaceholder(/说说你的使用心得/),
        '添加图片': review.getByRole('button', { name: '添加图片' }),
        '匿名评论': review.getByRole('checkbox', { name: '匿名评论' }),
        '提交': review.getByRole('button', { name: '提交' }),
      })
    })

    test('the after-sale form, list, details and return shipping take taps on 44 × 44', async ({ page, request }) => {
      await openSignedIn(page, request, await freshMember(request))
      await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
      // The whole after-sale path hangs on this one order: its id opens the details here and later
      // finds the request on the server.
      const order = await orderVia(page, request, 'shipped')
      await go(page, `/myOrder/myOrderDetails?orderId=${order.id}`)
      await pageFrame(page, 'myOrder/myOrderDetails').getByRole('button', { name: '申请售后' }).click()

      const apply = pageFrame(page, 'myOrder/orderAfterSale')
      await expect(apply.getByText('赣南脐橙')).toBeVisible()
      await expectTappable(page, {
        '选择退款方式': apply.getByTestId('way-row'),
        '申请原因': apply.getByTestId('reason-row'),
        '问题描述': apply.getByPlaceholder('请描述您遇到的问题'),
        '添加图片': apply.getByRole('button', { name: '添加图片' }),
        '提交': apply.getByRole('button', { name: '提交' }),
      })
      await apply.getByTestId('way-row').click()
      // The locator stands for whichever popup is open at the time of use, so it must not be used
      // between two popups without waiting for the content of the next.
      const picker = page.locator('.van-popup:visible')
      await expect(picker.getByText('退款退货')).toBeVisible()
      await expectTappable(page, {
        '取消': picker.locator('.van-picker__cancel'),
        '确认': picker.locator('.van-picker__confirm'),
        ...await eachOf(picker.locator('.van-picker-column__item')),
      })
      // A refund with return of the goods is chosen on purpose: the last part of the test needs
      // the form for the return parcel.
      await picker.getByText('退款退货').click()
      await picker.locator('.van-picker__confirm').click()
      await apply.getByTestId('reason-row').click()
      await page.locator('.van-popup:visible .van-picker').getByText('商品质量问题').click()
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await apply.getByRole('button', { name: '提交' }).click()

      const list = pageFrame(page, 'myOrder/myAfterSale')
      // A single card shows that the form was accepted and the request stored, which the lookup by
      // order further down relies on.
      await expect(list.getByTestId('after-sale-card')).toHaveCount(1)
      await expectTappable(page, {
        ...await eachOf(list.getByRole('tab')),
        '售后单': list.getByTestId('after-sale-card'),
        ...await eachOf(list.getByRole('button', { name: '复制' })),
      })
      // The endpoint answers with a list; the order has one request, so its first entry is the one
      // just submitted.
      const [afterSale] = (await (await request.get(`/__sandbox/trade/after-sales/by-order/${order.id}`)).json()).data
      // The agreement comes before the details page is opened, so that the page loads the request
      // in the state that offers 填写退货.
      await request.post(`/__sandbox/trade/after-sales/${afterSale.id}/agree`)
      await go(page, `/myOrder/myAfterSaleDetails?id=${afterSale.id}`)

      const view = pageFrame(page, 'myOrder/myAfterSaleDetails')
      await expect(view.getByRole('button', { name: '填写退货' })).toBeVisible()
      await expectTappable(page, {
        '售后进度': view.getByTestId('after-sale-status'),
        '复制': view.getByRole('button', { name: '复制' }),
        '填写退货': view.getByRole('button', { name: '填写退货' }),
      })
      await view.getByRole('button', { name: '填写退货' }).click()
      const ship = pageFrame(page, 'myOrder/salesReturn')
      await expectTappable(page, {
        '物流公司': ship.getByTestId('express-row'),
        '物流单号': ship.getByPlaceholder('请填写物流单号'),
        '提交': ship.getByRole('button', { name: '提交' }),
      })
    })

    test('设置, 关于 and 协议管理 take taps on 44 × 44', async ({ page, request }) => {
      await openSignedIn(page, request, await freshMember(request))
      await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
      await go(page, '/packagePersonalCenter/infoSetting')
      const settings = pageFrame(page, 'packagePersonalCenter/infoSetting')
      await expect(settings.getByPlaceholder('请输入昵称')).toBeVisible()
      // The fields are found by placeholder, which also serves as their key, so one list of texts
      // both locates and labels them.
      const rows: Record<string, Locator> = {}
      for (const placeholder of ['请输入昵称', '请输入真实姓名', '请输入身份证号', '请选择性别', '请选择所属行业', '请输入兴趣爱好，多个爱好用逗号分隔', '请输入擅长领域', '请选择婚姻状况', '请输入详细地址'])
        rows[placeholder] = settings.getByPlaceholder(placeholder)
      // The plain 修改 button is matched exactly, because names are otherwise matched in part and
      // 修改头像 and 修改登录密码 would be found as well.
      await expectTappable(page, {
        '修改头像': settings.getByRole('button', { name: '修改头像' }),
        ...rows,
        '个人': settings.getByRole('radio', { name: '个人' }),
        '企业': settings.getByRole('radio', { name: '企业' }),
        '所在地区': settings.locator('.region-picker'),
        '修改': settings.getByRole('button', { name: '修改', exact: true }),
        '修改登录密码': settings.getByRole('button', { name: '修改登录密码' }),
      })
      await settings.getByPlaceholder('请选择性别').click()
      const picker = page.locator('.van-popup:visible')
      // The picker's items must be there before the helper reads them; the popup being visible is
      // not enough.
      await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
      await expectTappable(page, {
        '取消': picker.locator('.van-picker__cancel'),
        '确认': picker.locator('.van-picker__confirm'),
        ...await eachOf(picker.locator('.van-picker-column__item')),
      })
      // The picker is closed by cancelling, so the member's data stays unchanged, and the next
      // check waits until its overlay no longer covers the page.
      await picker.locator('.van-picker__cancel').click()
      await expect(page.locator('.van-overlay:visible')).toHaveCount(0)

      await go(page, '/packagePersonalCenter/about')
      const about = pageFrame(page, 'packagePersonalCenter/about')
      // These buttons are measured but not pressed: logging out or closing the account would end
      // the session that the protocol list opened next still needs.
      await expectTappable(page, {
        '检查更新': about.getByRole('button', { name: '检查更新' }),
        '退出登录': about.getByRole('button', { name: '退出登录' }),
        '注销': about.getByRole('button', { name: '注销' }),
      })
      await go(page, '/packagePersonalCenter/protocolList')
      const protocols = pageFrame(page, 'packagePersonalCenter/protocolList')
      await expect(protocols.getByRole('button').first()).toBeVisible()
      // The rows are labelled with their own text and place, so the test follows whatever list of
      // protocols the server sends.
      await expectTappable(page, await eachOf(protocols.locator('.protocols__row')))
    })

    test('the wallet, recharge, withdrawal and points records take taps on 44 × 44', async ({ page, request }) => {
      await openSignedIn(page, request, await freshMember(request))
      await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
      await go(page, '/packagePersonalCenter/myWallet')
      const wallet = pageFrame(page, 'packagePersonalCenter/myWallet')
      await expectTappable(page, {
        '充值': wallet.getByRole('button', { name: '充值' }),
        '提现': wallet.getByRole('button', { name: '提现' }),
        ...await eachOf(wallet.getByRole('tab')),
      })
      // Recharge is reached through its button, while the screens after it are opened by address,
      // so they do not depend on the way back from here.
      await wallet.getByRole('button', { name: '充值' }).click()
      const recharge = pageFrame(page, 'packagePersonalCenter/recharge')
      // The amounts are tiles that appear after the page does; they have to be present before they
      // are listed.
      await expect(recharge.locator('.recharge__tile').first()).toBeVisible()
      await expectTappable(page, {
        ...await eachOf(recharge.locator('.recharge__tile')),
        '其他金额': recharge.getByPlaceholder('请输入充值金额'),
        '充值记录': recharge.getByRole('button', { name: '充值记录' }),
        '立即充值': recharge.getByRole('button', { name: '立即充值' }),
      })
      await go(page, '/packagePersonalCenter/withdraw')
      const withdraw = pageFrame(page, 'packagePersonalCenter/withdraw')
      await expectTappable(page, {
        '提现记录': withdraw.getByRole('button', { name: /提现记录/ }),
        '提现金额': withdraw.getByPlaceholder('请输入提现金额'),
        '全部提现': withdraw.getByRole('button', { name: '全部提现' }),
        '立即提现': withdraw.getByRole('button', { name: '立即提现' }),
      })
      await go(page, '/packagePersonalCenter/pointsRecord')
      const points = pageFrame(page, 'packagePersonalCenter/pointsRecord')
      // The tabs are the only controls checked on this screen, so without this wait an early read
      // could leave nothing at all to measure.
      await expect(points.getByRole('tab').first()).toBeVisible()
      await expectTappable(page, await eachOf(points.getByRole('tab')))
    })

    test('the address list, the address editor and its region panel take taps on 44 × 44', async ({ page, request }) => {
      await openSignedIn(page, request, await freshMember(request))
      await appCall(page, { url: '/member/address/create', method: 'POST', data: address })
      await go(page, '/packagePersonalCenter/addressManage')
      const manage = pageFrame(page, 'packagePersonalCenter/addressManage')
      // One card means that the address made through the API has arrived. It also lets the edit
      // and delete buttons be found without choosing among several cards.
      await expect(manage.getByTestId('address-card')).toHaveCount(1)
      await expectTappable(page, {
        '地址': manage.getByTestId('address-card'),
        '编辑': manage.getByRole('button', { name: '编辑' }),
        '删除': manage.getByRole('button', { name: '删除' }),
        '新增收货地址': manage.getByRole('button', { name: '新增收货地址' }),
      })
      await manage.getByRole('button', { name: '编辑' }).click()
      const edit = pageFrame(page, 'packagePersonalCenter/addressEdit')
      // The saved name in the field shows that the editor has loaded the address, so the form is
      // measured filled in and not while its values are still coming.
      await expect(edit.getByPlaceholder('请输入收件人姓名')).toHaveValue('张三')
      await expectTappable(page, {
        '收件人': edit.getByPlaceholder('请输入收件人姓名'),
        '手机号码': edit.getByPlaceholder('请输入手机号码'),
        '所在地区': edit.locator('.region-picker'),
        '详细地址': edit.getByPlaceholder('请输入详细地址'),
        '设为默认': edit.getByRole('switch'),
        '提交': edit.getByRole('button', { name: '提交' }),
      })
      await edit.locator('.region-picker').click()
      const panel = page.locator('.region-picker__panel')
      await expect(panel.locator('.van-picker__confirm')).toBeVisible()
      // Only the selected item of each column is measured. Items scrolled out of the panel have a
      // centre that no tap can reach, so listing them all would fail for a reason unrelated to
      // their size.
      await expectTappable(page, {
        '取消': panel.locator('.van-picker__cancel'),
        '确定': panel.locator('.van-picker__confirm'),
        ...await eachOf(panel.locator('.van-picker-column__item--selected')),
      })
    })

    test('store registration takes taps on 44 × 44', async ({ page, request }) => {
      await openSignedIn(page, request, await freshMember(request))
      await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
      await go(page, '/packagePersonalCenter/registerStore')
      const store = pageFrame(page, 'packagePersonalCenter/registerStore')
      await expect(store.getByPlaceholder('请输入店铺名称')).toBeVisible()
      // Collected in a loop like the settings fields and spread into the map below, with the
      // placeholder as key.
      const rows: Record<string, Locator> = {}
      for (const placeholder of ['请输入店铺名称', '请输入店铺经营范围', '请输入店铺描述', '请输入联系人', '请输入联系电话', '请选择所属行业', '请输入详细地址'])
        rows[placeholder] = store.getByPlaceholder(placeholder)
      // The add-picture button can occur more than once in this form, so it goes through the
      // helper, which numbers each one and keeps them all in the map.
      await expectTappable(page, {
        '扫描推广者二维码': store.getByRole('button', { name: '扫描推广者二维码' }),
        ...rows,
        '所在地区': store.locator('.region-picker'),
        ...await eachOf(store.getByRole('button', { name: '添加图片' })),
        '提交审核': store.getByRole('button', { name: '提交审核' }),
      })
    })
  })
}
