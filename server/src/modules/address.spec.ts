/*
 * Runs the address routes through a single client opened before the first test and closed after
 * the last. What one test stores is still there for the next, so each test signs up its own
 * members and looks only at their lists. The helpers at the top send a valid address with chosen
 * fields replaced, and the tests check the default mark, field limits and ownership.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'

let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

type Member = ReturnType<TestClient['member']>
const body = (fields: Record<string, unknown> = {}) => ({ name: '张三', mobile: '13800138000', areaId: 110105, detailAddress: '建国路88号', defaultStatus: false, ...fields })
const create = (m: Member, fields?: Record<string, unknown>) => c.call<number>('POST', '/member/address/create', { token: m.accessToken, body: body(fields) })
const list = async (m: Member) => (await c.call('GET', '/member/address/list', { token: m.accessToken })).data as { id: number, defaultStatus: boolean, areaName: string }[]

describe('addresses', () => {
  it('makes the first address the default and moves the mark to a later default', async () => {
    const m = c.member()
    const first = (await create(m)).data
    const second = (await create(m, { name: '李四' })).data
    // The form sends defaultStatus false, so the first address became the default because the list
    // was empty.
    expect((await list(m)).map(a => [a.id, a.defaultStatus])).toEqual([[first, true], [second, false]])
    await create(m, { name: '王五', defaultStatus: true })
    expect((await list(m)).filter(a => a.defaultStatus)).toHaveLength(1)
    await c.call('PUT', '/member/address/update', { token: m.accessToken, body: body({ id: first, defaultStatus: true }) })
    const after = await list(m)
    // The marked address comes first, though two others were created after it. The full region
    // name is built from the district id alone.
    expect(after[0]).toMatchObject({ id: first, defaultStatus: true, areaName: '北京市 北京市 朝阳区' })
    expect(after.filter(a => a.defaultStatus)).toHaveLength(1)
  })

  // The mobile has 10 digits, and 110100 is a city where a district such as 110105 is needed.
  it.each([
    [{ name: undefined }, '收件人不能为空'],
    [{ mobile: '1380013800' }, '手机号格式不正确'],
    [{ areaId: 110100 }, '所在地区不正确'],
    [{ detailAddress: '' }, '详细地址不能为空'],
  ])('refuses %o', async (fields, msg) => {
    const sent = Object.fromEntries(Object.entries(body(fields)).filter(([, v]) => v !== undefined))
    const r = await c.call('POST', '/member/address/create', { token: c.member().accessToken, body: sent })
    expect(r.msg).toBe(msg)
  })

  // Limits count characters as the app's fields do: an emoji is one, as it is in the field.
  it.each([
    ['a recipient of 20 characters ending in an emoji', { name: `${'张'.repeat(19)}😀` }, 0, undefined],
    ['a recipient of 21 characters', { name: `${'张'.repeat(20)}😀` }, 400, '收件人姓名不能超过20个字'],
    ['a detail address of 100 characters with emoji', { detailAddress: `${'号'.repeat(98)}🏠🏠` }, 0, undefined],
    ['a detail address of 101 characters', { detailAddress: '号'.repeat(101) }, 400, '详细地址不能超过100个字'],
  ])('limits: %s', async (_name, fields, code, msg) => {
    // Nineteen characters and an emoji are 20 to the user but 21 in JavaScript's length, so
    // counting by length would refuse the first row.
    const r = await create(c.member(), fields)
    // A row without a message compares r.msg with itself, leaving only the code to be checked.
    expect([r.code, r.msg]).toEqual([code, msg ?? r.msg])
  })

  it('keeps each member to their own addresses', async () => {
    const owner = c.member()
    const id = (await create(owner)).data
    const other = c.member()
    // Another member gets the same answer as for an address that does not exist, on reading,
    // changing and deleting alike.
    expect((await c.call('GET', '/member/address/get', { token: other.accessToken, query: { id } })).msg).toBe('收货地址不存在')
    expect((await c.call('PUT', '/member/address/update', { token: other.accessToken, body: body({ id }) })).msg).toBe('收货地址不存在')
    expect((await c.call('DELETE', '/member/address/delete', { token: other.accessToken, query: { id } })).msg).toBe('收货地址不存在')
    expect(await list(other)).toEqual([])
    // The owner can still delete it, so the refused delete above removed nothing.
    expect((await c.call('DELETE', '/member/address/delete', { token: owner.accessToken, query: { id } })).data).toBe(true)
    expect(await list(owner)).toEqual([])
  })
})
