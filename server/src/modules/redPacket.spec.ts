/*
 * Exercises the red-envelope routes through a sandbox client and checks each claim's answer, in
 * several tests also against the wallet balance. One client serves the whole file, so campaigns
 * and claims pile up in its database. The claim tests therefore add their own campaign and take
 * their member from the client, since a member can claim a campaign only once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'
import { addCampaign, countedClicks } from './redPacket'
import { wallet } from './wallet'

let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

const HOUR = 3_600_000
/**
 * Equal minimum and maximum make the random draw fixed: randomInt(3, 4) can only give 3, so a
 * claim pays 3 times the counted envelopes. Overrides come last and win.
 */
const running = (over: Partial<Parameters<typeof addCampaign>[1]> = {}) =>
  addCampaign(c.ctx, { title: '测试红包雨', beginTime: Date.now() - HOUR, endTime: Date.now() + HOUR, rainNum: 10, minAmount: 3, maxAmount: 3, ...over })
const claim = (token: string, configId: number, clickNum: number) =>
  c.call('POST', '/promotion/red-packet-record/create', { body: { configId, clickNum }, token })

describe('red-envelope campaigns', () => {
  it('lists past, running and coming campaigns, and names the running one as current', async () => {
    const token = c.member().accessToken
    const all = (await c.call('GET', '/promotion/red-packet-config/list', { token })).data as { beginTime: number, endTime: number }[]
    const t = Date.now()
    expect(all.some(r => r.endTime < t)).toBe(true)
    expect(all.some(r => r.beginTime > t)).toBe(true)
    // This route falls back to the next coming campaign when none runs, so both time bounds are
    // checked.
    const current = (await c.call('GET', '/promotion/red-packet-config/instantly', { token })).data
    expect(current.beginTime).toBeLessThanOrEqual(t)
    expect(current.endTime).toBeGreaterThanOrEqual(t)
    expect(current).toMatchObject({ redPacketTitle: expect.any(String), rainSpeed: expect.any(Number), rainNum: expect.any(Number) })
  })
})

describe('claims', () => {
  it('credits the drawn amount to the wallet once per member and campaign', async () => {
    const m = c.member()
    const id = running()
    const before = wallet.balance(c.ctx, m.userId)
    const first = await claim(m.accessToken, id, 4)
    expect(first).toMatchObject({ code: 0, data: 12 })
    expect(wallet.balance(c.ctx, m.userId)).toBe(before + 12)
    // The unique pair of campaign and member stops the second insert, and the claim fails before
    // the wallet is credited.
    const again = await claim(m.accessToken, id, 4)
    expect(again.msg).toBe('本次活动已经领取过红包了')
    expect(wallet.balance(c.ctx, m.userId)).toBe(before + 12)
    expect((await claim(c.member().accessToken, id, 1)).data).toBe(3)
  })

  it('counts no more envelopes than fell', async () => {
    const id = running({ rainNum: 5 })
    // 500 taps are capped at the 5 that fell, and 5 × 3 = 15.
    expect((await claim(c.member().accessToken, id, 500)).data).toBe(15)
  })

  // A rain count of zero or less falls back to the default of 20, so 50 taps count as 20 but 7
  // stay 7.
  it.each([
    [5, 10, 5], [50, 10, 10], [50, 0, 20], [50, -3, 20], [7, 0, 7],
  ])('counts %i taps of a rain of %i as %i', (clicks, rainNum, counted) => {
    expect(countedClicks(clicks, rainNum)).toBe(counted)
  })

  // The last case keeps the open window, so only the zero taps can cause its refusal.
  it.each([
    ['before it begins', { beginTime: Date.now() + HOUR, endTime: Date.now() + 2 * HOUR }, 3, '活动还未开始'],
    ['after it ended', { beginTime: Date.now() - 2 * HOUR, endTime: Date.now() - HOUR }, 3, '活动已结束'],
    ['with nothing caught', {}, 0, '没有抢到红包'],
  ])('refuses a claim %s', async (_, window, clicks, msg) => {
    const m = c.member()
    const before = wallet.balance(c.ctx, m.userId)
    const r = await claim(m.accessToken, running(window), clicks)
    expect(r.msg).toBe(msg)
    expect(wallet.balance(c.ctx, m.userId)).toBe(before)
  })
})
