// Addresses as a member adds them: pasted from a chat, read on the phone, checked and saved.
import { expect, test } from '@playwright/test'
import { appCall, appNavigate, freshMember, openSignedIn, pageFrame, topPage } from './helpers'

// Follows one address through the paste, the editor's fields, the list card and the server's
// record. The pasted text has labels, a +86 prefix, dashes in the number and short region names,
// and each must come out in its plain form.
test('a pasted address fills the editor, nothing is saved before "提交", and the list shows what was saved', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
  await appNavigate(page, '/packagePersonalCenter/addressManage')
  await pageFrame(page, 'packagePersonalCenter/addressManage').getByRole('button', { name: '新增收货地址' }).tap()
  const edit = pageFrame(page, 'packagePersonalCenter/addressEdit')

  await edit.getByPlaceholder('粘贴整段地址，自动识别姓名、电话和地址')
    .fill('收货人：李四\n手机：+86 139-1234-5678\n福建福州鼓楼区五四路88号 3楼')
  // Counting starts just before the tap, so only a region tree request made from here on is
  // caught.
  let tree = 0
  page.on('request', (r) => { if (r.url().includes('/system/area/tree')) tree++ })
  await edit.getByRole('button', { name: '识别' }).tap()
  await expect(edit.getByPlaceholder('请输入收件人姓名')).toHaveValue('李四')
  await expect(edit.getByPlaceholder('请输入手机号码')).toHaveValue('13912345678')
  await expect(edit.getByText('福建省 福州市 鼓楼区')).toBeVisible()
  await expect(edit.getByPlaceholder('请输入详细地址')).toHaveValue('五四路88号 3楼')
  // A paste read in full says nothing; a toast would mean that some part was not recognised.
  await expect(page.locator('.van-toast')).toHaveCount(0)
  // Read on the phone: no request for it, and nothing saved yet.
  expect(tree).toBe(0)
  expect(await appCall(page, { url: '/member/address/list', data: {} })).toEqual([])

  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('添加成功！')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'packagePersonalCenter/addressManage')
  await expect(pageFrame(page, 'packagePersonalCenter/addressManage').getByTestId('address-card')).toContainText('福建省 福州市 鼓楼区五四路88号 3楼')
  const saved = await appCall<Record<string, unknown>[]>(page, { url: '/member/address/list', data: {} })
  // The region's id is saved along with its name, so the recognised text must have been matched to
  // a real entry.
  expect(saved).toMatchObject([{ name: '李四', mobile: '13912345678', areaId: 350102, areaName: '福建省 福州市 鼓楼区', detailAddress: '五四路88号 3楼' }])
})

// The text holds no name, and its region gives a province and a district without the city. Jiangsu
// has a 鼓楼区 in both Nanjing and Xuzhou, so the region cannot be settled.
test('what a paste could not tell is named, and the fields keep what was typed', async ({ page, request }) => {
  await openSignedIn(page, request, await freshMember(request))
  await expect(pageFrame(page, 'pages/mall/mall')).toBeVisible()
  await appNavigate(page, '/packagePersonalCenter/addressEdit')
  const edit = pageFrame(page, 'packagePersonalCenter/addressEdit')
  // Typed before the paste, to show that a part the paste lacks does not empty its field.
  await edit.getByPlaceholder('请输入收件人姓名').fill('王五')
  await edit.getByPlaceholder('粘贴整段地址，自动识别姓名、电话和地址').fill('江苏鼓楼区中山路1号 13800000000')
  await edit.getByRole('button', { name: '识别' }).tap()
  await expect(page.locator('.van-toast')).toContainText('未能识别：收件人、所在地区')
  await expect(edit.getByPlaceholder('请输入收件人姓名')).toHaveValue('王五')
  // A partial result is still used: the number is filled in although two other parts are missing.
  await expect(edit.getByPlaceholder('请输入手机号码')).toHaveValue('13800000000')
  await expect(edit.getByText('请选择所在地区')).toBeVisible()
})
