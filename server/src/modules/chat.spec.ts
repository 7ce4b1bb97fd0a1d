import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'

let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

const consult = { chatType: 3, memberMasterRemark: '商品咨询-撞色纯棉T恤', homePictureUrl: '/pics/goods/20-1.svg', conversationMemberId: 286 }

describe('chat creation', () => {
  it('opens one consultation chat per member, partner and title', async () => {
    const a = c.member()
    const b = c.member()
    const first = await c.call('POST', '/community/chat/create', { body: consult, token: a.accessToken })
    const again = await c.call('POST', '/community/chat/create', { body: consult, token: a.accessToken })
    const other = await c.call('POST', '/community/chat/create', { body: consult, token: b.accessToken })
    expect(first.data).toBeGreaterThan(0)
    expect(again.data).toBe(first.data)
    expect(other.data).not.toBe(first.data)
  })

  it('needs a signed-in member', async () => {
    const r = await c.call('POST', '/community/chat/create', { body: consult })
    expect(r.status).toBe(401)
  })

  it.each([
    [{ ...consult, conversationMemberId: 999999 }, '会话成员不存在'],
    [{ ...consult, memberMasterRemark: '' }, '会话名称不能为空'],
    [{ ...consult, chatType: 9 }, '会话类型不支持'],
  ])('refuses %o', async (body, msg) => {
    const r = await c.call('POST', '/community/chat/create', { body, token: c.member().accessToken })
    expect(r.msg).toBe(msg)
  })
})
