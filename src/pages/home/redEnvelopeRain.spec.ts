/*
 * Plays the red-envelope page through whole rounds on a fake clock and checks what the member sees
 * and what is sent. Each test mounts the page with its query values, moves time with `run` and
 * taps envelopes with `tap`, then reads the document body and the calls recorded by `api`. Nothing
 * moves unless `run` is called, so every spawn and transition is placed by the milliseconds a test
 * passes. The later tests swap the server's answer and also read the stored claims.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPageWithFakeTimers } from '@/testing/fakeTimerPages'
import { envelope } from '@/platform/fake'
import { type FakeApi, setupFakeApp, topPage } from '@/testing/pageHarness'
import RedEnvelopeRain from './redEnvelopeRain.vue'
import { isRedPacketClaimed, markRedPacketClaimed } from './composables/redPacketClaims'

let api: FakeApi
beforeEach(() => {
  vi.useFakeTimers()
  api = setupFakeApp()
  // The default answer of a claim; the tests find it on screen as 1.23, that is 123 divided by
  // 100.
  api.routes['/promotion/red-packet-record/create'] = () => 123
})
// The queries search the whole document, so envelopes or buttons left in the body would be counted
// by the next test.
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

const PATH = 'pages/home/redEnvelopeRain'
/**
 * Queries afresh on each call, so a count or a first envelope reflects the document at that
 * moment.
 */
const envelopes = () => document.querySelectorAll<HTMLElement>('[data-testid="envelope"]')
const tap = (el: HTMLElement) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
/**
 * Fires the timers due within the span, then lets pending promises settle so that the page has
 * rendered before the next assertion.
 */
async function run(ms: number) { await vi.advanceTimersByTimeAsync(ms); await flushPromises() }

describe('red-envelope rain', () => {
  // 1000 / 2 gives the 500 ms of the first row, but 1000 / 40 would give 25, so the 50 of the
  // second row does not follow from that division.
  it.each([['2', 500], ['40', 50]])('with rainSpeed %s spawns one envelope every %i ms', async (rainSpeed, ms) => {
    await mountPageWithFakeTimers(RedEnvelopeRain, PATH, { rainSpeed, rainNum: '100', configId: '3' })
    // One millisecond past the fourth spawn: 2001 ms at a 500 ms spacing, 201 ms at 50, both well
    // before a fifth is due.
    await run(ms * 4 + 1)
    expect(envelopes()).toHaveLength(4)
  })

  it('claims once for 5 taps, however long the frames keep running, and shows the amount', async () => {
    await mountPageWithFakeTimers(RedEnvelopeRain, PATH, { rainSpeed: '40', rainNum: '5', configId: '3' })
    for (let i = 0; i < 5; i++) {
      await run(50)
      tap(envelopes()[0]!)
    }
    // Ten more seconds give a second claim every chance to go out; comparing the full list of
    // calls below would then fail.
    await run(10_000)
    expect(api.calls('/promotion/red-packet-record/create')).toEqual([{ clickNum: 5, configId: '3' }])
    await run(400)
    expect(document.body.textContent).toContain('恭喜获得红包')
    expect(document.body.textContent).toContain('1.23')
  })

  it('shows 未获得红包 without a request when nothing was caught, and 再试一次 plays the same rain again', async () => {
    await mountPageWithFakeTimers(RedEnvelopeRain, PATH, { rainNum: '20', configId: '3' })
    // No envelope is tapped here, so the round ends with a catch of zero.
    await run(30_000)
    await run(400)
    expect(document.body.textContent).toContain('未获得红包')
    expect(api.calls('/promotion/red-packet-record/create')).toEqual([])
    const again = [...document.querySelectorAll('button')].find(b => b.textContent?.includes('再试一次'))!
    again.click()
    // 903 ms holds three spawns and not a fourth, which fits a spacing of about 300 ms when no
    // rainSpeed is passed. An exact count of three also shows that nothing is left over from the
    // first round.
    await run(301 * 3)
    expect(envelopes()).toHaveLength(3)
  })

  it('waits while the page is hidden and goes on when it shows again', async () => {
    const page = await mountPageWithFakeTimers(RedEnvelopeRain, PATH, { rainSpeed: '2', rainNum: '100', configId: '3' })
    await run(1001)
    await page.fire('hide')
    // At one envelope per 500 ms these ten seconds would add twenty if the rain kept running.
    await run(10_000)
    expect(envelopes()).toHaveLength(2)
    await page.fire('show')
    // Only visible time counts: 1001 ms before hiding and 1001 ms after give 2 + 2 envelopes, with
    // no catching up for the hidden span.
    await run(1001)
    expect(envelopes()).toHaveLength(4)
  })

  it('offers the same claim again when it failed', async () => {
    // Each claim takes the next answer: the first gets undefined and fails, the second gets 88.
    const answers: (number | undefined)[] = [undefined, 88]
    api.routes['/promotion/red-packet-record/create'] = () => answers.shift()
    await mountPageWithFakeTimers(RedEnvelopeRain, PATH, { rainSpeed: '40', rainNum: '1', configId: '3' })
    await run(60)
    tap(envelopes()[0]!)
    await run(3000)
    const retry = [...document.querySelectorAll('button')].find(b => b.textContent?.includes('重新领取'))!
    expect(document.body.textContent).not.toContain('恭喜获得红包')
    retry.click()
    await run(400)
    // The retry repeats the catch of the round already played, so both bodies are equal.
    expect(api.calls('/promotion/red-packet-record/create')).toEqual([{ clickNum: 1, configId: '3' }, { clickNum: 1, configId: '3' }])
    expect(document.body.textContent).toContain('0.88')
  })

  describe('a campaign claimed once', () => {
    const text = () => document.body.textContent ?? ''
    // Compares the whole trimmed label and gives undefined when no button has it, which lets a
    // test assert that a button is absent.
    const button = (name: string) => [...document.querySelectorAll('button')].find(b => b.textContent?.trim() === name)
    // Plays a round of one envelope up to its result: the envelope is there after 50 ms, is tapped
    // at 60, and the remaining time covers the claim and the result view.
    async function catchOne(configId = '3') {
      await mountPageWithFakeTimers(RedEnvelopeRain, PATH, { rainSpeed: '40', rainNum: '1', configId })
      await run(60)
      tap(envelopes()[0]!)
      await run(3000)
      await run(400)
    }

    it('says where the win went and keeps the campaign as claimed for this member only', async () => {
      await catchOne()
      expect(text()).toContain('恭喜获得红包')
      expect(text()).toContain('1.23')
      expect(text()).toContain('已存入钱包')
      // A claim is stored per member and campaign together; changing either number must find
      // nothing.
      expect(isRedPacketClaimed(7, 3)).toBe(true)
      expect(isRedPacketClaimed(7, 4)).toBe(false)
      expect(isRedPacketClaimed(8, 3)).toBe(false)
    })

    it('ends the server\'s refusal of a repeated claim in 已领取, not in a retry', async () => {
      // The earlier handler is kept so that only the claim request is refused and other requests
      // still get their normal answers.
      const handler = api.fake.httpHandler!
      api.fake.httpHandler = req => (req.url.includes('/promotion/red-packet-record/create') ? envelope(null, 1, '本次活动已经领取过红包了') : handler(req))
      await catchOne()
      expect(text()).toContain('已领取')
      expect(text()).toContain('本次活动已经领取过红包了')
      expect(text()).not.toContain('红包领取失败')
      expect(button('重新领取')).toBeUndefined()
      expect(isRedPacketClaimed(7, 3)).toBe(true)
      button('返回')!.click()
      await run(400)
      expect(topPage()?.path).toBe('pages/home/home')
    })

    it('keeps 重新领取 for another refusal, and claims nothing', async () => {
      const handler = api.fake.httpHandler!
      // The same refusal as in the test before except for its text, so it is the message that
      // decides between 已领取 and a retry.
      api.fake.httpHandler = req => (req.url.includes('/promotion/red-packet-record/create') ? envelope(null, 1, '活动已结束') : handler(req))
      await catchOne()
      expect(button('重新领取')).toBeDefined()
      expect(isRedPacketClaimed(7, 3)).toBe(false)
    })

    it('plays no rain and sends nothing when opened for a campaign claimed before', async () => {
      // Must come before mounting, because the page has to find the claim when it opens.
      markRedPacketClaimed(7, 3)
      await mountPageWithFakeTimers(RedEnvelopeRain, PATH, { rainSpeed: '40', rainNum: '5', configId: '3' })
      await run(3000)
      expect(envelopes()).toHaveLength(0)
      expect(text()).toContain('已领取')
      expect(api.calls('/promotion/red-packet-record/create')).toEqual([])
    })
  })
})
