/*
 * Follows a marketing order from choosing a package through points and wallet payment to its data
 * rows and the Excel export. Creating an order returns the order's id and a separate pay order id;
 * paying the latter opens the rows and the workbook to the owner. One sandbox server serves all
 * the tests, and they stay apart because each takes its own member from the client. Prices are in
 * fen and one point is worth 100 of them.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'
import { sheetText } from './marketing'
import { memberPoints, updateProfile } from './memberProfile'
import { wallet } from './wallet'

let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

type Member = ReturnType<TestClient['member']>
interface Pkg { id: number, packageName: string, payPrice: number, dataCount: number }

const packages = async (m: Member) => (await c.call<Pkg[]>('GET', '/community/marketing-package/list', { token: m.accessToken })).data
/**
 * The cheapest package still in stock. The filter runs first because a sold-out package can't be
 * ordered, and it makes a new array, so sorting doesn't disturb the list it came from.
 */
const smallest = async (m: Member) => (await packages(m)).filter(p => p.dataCount > 0).sort((a, b) => a.payPrice - b.payPrice)[0]!

/**
 * The test's fields are spread last, so they can replace the defaults, as the row with data type
 * 77 does.
 */
function create(m: Member, body: Record<string, unknown>) {
  return c.call<{ id: number, payOrderId: number }>('POST', '/community/marketing-order/create', {
    token: m.accessToken,
    body: { dataType: 1, bizBigType: 1, ...body },
  })
}

/**
 * Takes the pay order's id, not the marketing order's, and pays from the member's wallet balance.
 */
const pay = (m: Member, id: number) => c.call('POST', '/pay/order/submit', { token: m.accessToken, body: { id, channelCode: 'wallet' } })
const orders = (m: Member) => c.call<{ list: any[] }>('GET', '/community/marketing-order/page', { token: m.accessToken, query: { pageNo: 1, pageSize: 10 } })
const dataPage = (m: Member, orderId: number, pageNo = 1) =>
  c.call<{ list: any[], total: number }>('GET', '/community/marketing-order-data/page', { token: m.accessToken, query: { orderId, pageNo, pageSize: 10 } })

/**
 * Returns the raw response because a successful export is a binary workbook while a refusal is
 * JSON; the tests tell them apart by content type.
 */
async function exportFile(m: Member, orderId: number) {
  const res = await c.app.inject({
    method: 'GET',
    url: `${c.ctx.config.apiPrefix}/community/marketing-order-data/export-excel`,
    query: { orderId: String(orderId) },
    headers: { 'tenant-id': '1', 'Authorization': m.accessToken },
  })
  return res
}

describe('marketing packages and sub-categories', () => {
  it('lists the packages with a sold-out one among them', async () => {
    const list = await packages(c.member())
    expect(list.length).toBeGreaterThan(6)
    expect(list.some(p => p.dataCount === 0)).toBe(true)
    for (const p of list) expect(Number.isInteger(p.payPrice)).toBe(true)
  })

  it('finds sub-categories by industry and by keyword, treating the keyword as text', async () => {
    const m = c.member()
    const byIndustry = await c.call<any[]>('GET', '/community/marketing-biz-type/list', { token: m.accessToken, query: { bizBigType: 10 } })
    expect(byIndustry.data.length).toBeGreaterThan(0)
    expect(byIndustry.data.every(t => t.bizBigType === 10)).toBe(true)
    const byWord = await c.call<any[]>('GET', '/community/marketing-biz-type/list', { token: m.accessToken, query: { bizSubType: '咖啡' } })
    expect(byWord.data.map(t => t.bizSubType)).toEqual(['咖啡茶饮'])
    // A bare % matches every row in an SQL LIKE pattern, so an empty result shows that it is
    // searched for as a plain character.
    const wildcard = await c.call<any[]>('GET', '/community/marketing-biz-type/list', { token: m.accessToken, query: { bizSubType: '%' } })
    expect(wildcard.data).toEqual([])
  })
})

describe('marketing orders', () => {
  it('prices from the package, takes points and is paid through its pay order', async () => {
    const m = c.member()
    updateProfile(c.ctx, m.userId, { point: 3 })
    const pkg = await smallest(m)
    // The two prices of 1 sent by the client have no effect. The order costs the package price
    // less 300 fen for three points, and the points are gone as soon as the order is created,
    // before any payment.
    const created = await create(m, { packageId: pkg.id, usePoint: 3, payPrice: 1, totalPrice: 1 })
    expect(created.code, created.msg).toBe(0)
    expect(memberPoints(c.ctx, m.userId)).toBe(0)
    const before = wallet.balance(c.ctx, m.userId)
    expect((await pay(m, created.data.payOrderId)).code).toBe(0)
    expect(wallet.balance(c.ctx, m.userId)).toBe(before - (pkg.payPrice - 300))
    const [order] = (await orders(m)).data.list
    expect(order).toMatchObject({ id: created.data.id, payStatus: true, payPrice: pkg.payPrice - 300, dataCount: pkg.dataCount })
    expect(order.status).toBeGreaterThan(10)
  })

  it('is paid at once when points cover the whole price', async () => {
    const m = c.member()
    // Points come only in whole numbers, so only a price in whole yuan can be covered in full:
    // 5000 fen, for instance, would take 50 points. Nothing is then left to pay, payOrderId is 0
    // and the data can be read at once.
    const big = (await packages(m)).find(p => p.dataCount > 0 && p.payPrice % 100 === 0)!
    updateProfile(c.ctx, m.userId, { point: big.payPrice / 100 })
    const created = await create(m, { packageId: big.id, usePoint: big.payPrice / 100 })
    expect(created.data.payOrderId).toBe(0)
    expect((await dataPage(m, created.data.id)).data.total).toBe(big.dataCount)
  })

  it.each([
    ['a sold-out package', async (m: Member) => ({ packageId: (await packages(m)).find(p => p.dataCount === 0)!.id }), '该套餐已售罄'],
    ['more points than the balance', async (m: Member) => ({ packageId: (await smallest(m)).id, usePoint: 1 }), '最多可使用0积分'],
    ['more points than the price allows', async (m: Member) => {
      // With 500 points the balance is no longer the limit, so the 9 comes from the price: whole
      // points at 100 fen each, as for a price of 990 fen.
      updateProfile(c.ctx, m.userId, { point: 500 })
      return { packageId: (await smallest(m)).id, usePoint: 10 }
    }, '最多可使用9积分'],
    ['points in fractions', async (m: Member) => ({ packageId: (await smallest(m)).id, usePoint: 1.5 }), '积分抵扣数量不正确'],
    ['negative points', async (m: Member) => ({ packageId: (await smallest(m)).id, usePoint: -2 }), '积分抵扣数量不正确'],
    ['a sub-category of another industry', async (m: Member) => {
      // Takes a sub-category of industry 2, while create() sends industry 1 by default.
      const sub = (await c.call<any[]>('GET', '/community/marketing-biz-type/list', { token: m.accessToken, query: { bizBigType: 2 } })).data[0]
      return { packageId: (await smallest(m)).id, bizSubType: sub.id }
    }, '行业细分类别不属于所选行业'],
    ['an unknown data type', async (m: Member) => ({ packageId: (await smallest(m)).id, dataType: 77 }), '请选择数据类型！'],
  ])('refuses %s and keeps the points', async (_name, body, msg) => {
    const m = c.member()
    const fields = await body(m)
    // Read after the row's body has run, since a row may itself set the points. The refusal must
    // leave this number as it is and create no order.
    const points = memberPoints(c.ctx, m.userId)
    const r = await create(m, fields)
    expect(r.msg).toBe(msg)
    expect(memberPoints(c.ctx, m.userId)).toBe(points)
    expect((await orders(m)).data.list).toEqual([])
  })

  it('shows data rows and the export only to the owner of a paid order', async () => {
    const owner = c.member()
    const other = c.member()
    const pkg = await smallest(owner)
    const created = (await create(owner, { packageId: pkg.id })).data
    expect((await dataPage(owner, created.id)).msg).toBe('订单未支付，暂无营销数据')
    expect((await exportFile(owner, created.id)).headers['content-type']).toMatch(/application\/json/)
    await pay(owner, created.payOrderId)

    const first = await dataPage(owner, created.id)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0]).toMatchObject({ dataType: 1, bizBigType: 1 })
    // Another member gets the answer for an order that doesn't exist, even though it is paid by
    // now, so the reply doesn't reveal that it does.
    expect((await dataPage(other, created.id)).msg).toBe('营销订单不存在')
    const refused = await exportFile(other, created.id)
    expect(refused.json()).toMatchObject({ msg: '营销订单不存在' })
    expect((await orders(other)).data.list).toEqual([])
  })

  it('exports the whole order as a real workbook with formula-like cells kept as text', async () => {
    const m = c.member()
    const pkg = await smallest(m)
    const created = (await create(m, { packageId: pkg.id })).data
    await pay(m, created.payOrderId)
    const res = await exportFile(m, created.id)
    expect(res.headers['content-type']).toContain('spreadsheetml')
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = wb.getWorksheet('营销数据')!
    // ExcelJS counts columns from 1, so the values array has an empty slot at index 0.
    expect(sheet.getRow(1).values).toEqual([undefined, '企业名称', '姓名', '详细地址', '数据类型', '行业大类', '有效电话'])
    expect(sheet.rowCount).toBe(pkg.dataCount + 1)
    expect(sheet.getRow(2).getCell(4).value).toBe('企业工商数据')
    // Column values count from 1 as well: index 0 is empty and index 1 is the heading, so the
    // slice starts at the first firm.
    const firms = sheet.getColumn(1).values.slice(2).map(String)
    expect(firms.filter(f => /^[=+\-@]/.test(f))).toEqual([])
    // Proves that the data really holds a name starting with '=', now behind an apostrophe;
    // without one the check above would pass without testing anything.
    expect(firms.some(f => f.startsWith('\'='))).toBe(true)
  })

  // Only the first character decides. A leading =, +, - or @ gets an apostrophe, even in a plain
  // number like -1, while 'a=b' is left alone.
  it.each([
    ['=SUM(A1)', '\'=SUM(A1)'],
    ['+86 138', '\'+86 138'],
    ['-1', '\'-1'],
    ['@cmd', '\'@cmd'],
    ['鑫源店', '鑫源店'],
    ['a=b', 'a=b'],
  ])('keeps %s as text in a sheet', (value, expected) => {
    expect(sheetText(value)).toBe(expected)
  })
})
