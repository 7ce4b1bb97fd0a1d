/*
 * Checks where the button on the payment success page leads for different `orderType` queries.
 * Each test starts from a fresh fake app already navigated to the page, mounts the component with
 * its query, presses the button and reads the top of the page stack. The marketing case runs on
 * fake timers, because its button opens the order page only after a wait.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigate } from '@/app/navigate'
import { mountPageWithFakeTimers } from '@/testing/fakeTimerPages'
import { mountPage, setupFakeApp, topPage, type FakeApi } from '@/testing/pageHarness'
import paymentSuccessful from './paymentSuccessful.vue'

let api: FakeApi
beforeEach(async () => {
  api = setupFakeApp()
  await navigate('/pages/mall/paymentSuccessful')
})
// Restoring here, not at the end of the marketing test, keeps a failed assertion there from
// leaving fake timers on for later tests.
afterEach(() => { vi.useRealTimers() })

const tapView = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => {
  await wrapper.findAll('button')[0]!.trigger('click')
  await flushPromises()
}

describe('paymentSuccessful', () => {
  it.each([
    [{}, 'myOrder/myOrder'],
    [{ orderType: '1' }, 'packagePersonalCenter/rechargeRecord'],
    [{ orderType: '7' }, 'myOrder/myOrder'],
  ])('"查看订单" with %o opens %s in place of the page', async (query, path) => {
    const { wrapper } = await mountPage(paymentSuccessful, 'pages/mall/paymentSuccessful', query)
    expect(wrapper.text()).toContain('下单成功')
    await tapView(wrapper)
    expect(topPage()?.path).toBe(path)
  })

  it('keeps "查看订单" busy for 5000 ms after a marketing purchase', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPageWithFakeTimers(paymentSuccessful, 'pages/mall/paymentSuccessful', { orderType: '2' })
    expect(wrapper.text()).toContain('数据正在搜索中...')
    await tapView(wrapper)
    expect(api.fake.events).toContainEqual({ type: 'toast', text: '数据正在搜索中...' })
    expect(topPage()?.path).toBe('pages/mall/paymentSuccessful')
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.text()).toContain('查看订单')
    await tapView(wrapper)
    expect(topPage()?.path).toBe('packagePersonalCenter/marketingOrder')
  })
})
