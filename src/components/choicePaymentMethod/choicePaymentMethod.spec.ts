/*
 * Mounts the payment panel into the real document and drives it as a member would, by clicks on
 * rows and buttons looked up through `document`, then checks the toasts and the emitted events. A
 * fresh fake API is set up before each case, and a case that needs another balance replaces the
 * wallet route before opening the panel, since opening is what loads it. The last block tests the
 * balance comparison alone, with nothing mounted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeApi, settleSheets, setupFakeApp } from '@/testing/pageHarness'
import choicePaymentMethod from './choicePaymentMethod.vue'
import { isBalanceShort } from './paymentRules'

let api: FakeApi
let wrapper: ReturnType<typeof mount> | null = null
beforeEach(() => {
  // Faked before anything mounts, so that the panel's delayed opening is timed by the fake clock.
  vi.useFakeTimers()
  api = setupFakeApp()
  // The balance is in fen: 500 is shown as ¥5.00.
  api.routes['/pay/wallet/get'] = () => ({ balance: 500 })
})
afterEach(() => {
  // The lookups search the whole document, so a panel left attached would be found by the next
  // case.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function openPanel(props: { amount: number | string, payType?: number }) {
  wrapper = mount(choicePaymentMethod, { props: { show: false, ...props }, attachTo: document.body })
  // Mounted hidden and then shown, so that the panel sees `show` change.
  await wrapper.setProps({ show: true })
  await settleSheets()
  return wrapper
}

const row = (channel: string) => document.querySelector<HTMLElement>(`.pay-panel__row[data-channel="${channel}"]`)!
/**
 * Undefined when no row is chosen.
 */
const chosen = () => document.querySelector('.pay-panel__row.is-chosen')?.getAttribute('data-channel')
const confirm = async () => {
  document.querySelector<HTMLElement>('.pay-panel__foot button')!.click()
  await flushPromises()
}
const toasts = () => api.fake.events.filter(e => e.type === 'toast').map(e => e.text)

describe('choicePaymentMethod', () => {
  it('follows show 300 ms later, loads the wallet and shows the balance', async () => {
    wrapper = mount(choicePaymentMethod, { props: { show: false, amount: '12.50' }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    // Still nothing right after the prop changes: this pins the delay.
    expect(document.querySelector('.pay-panel__row')).toBeNull()
    await settleSheets()
    expect(document.body.textContent).toContain('¥12.50')
    expect(row('wallet').textContent).toContain('当前余额: ¥5.00')
    expect(api.calls('/pay/wallet/get')).toEqual([{}])
  })

  // The third value is the row that must be disabled; null skips the tap checks, as type 0 allows
  // both rows.
  it.each<[number, string, string | null]>([
    [0, 'wx_lite', null],
    [1, 'wx_lite', 'wallet'],
    [2, 'wallet', 'wx_lite'],
  ])('payType %i opens on %s and ignores taps on the disabled row', async (payType, initial, disabled) => {
    await openPanel({ amount: 1, payType })
    expect(chosen()).toBe(initial)
    if (disabled) {
      expect(row(disabled).getAttribute('aria-disabled')).toBe('true')
      row(disabled).click()
      await flushPromises()
      expect(chosen()).toBe(initial)
      // A disabled row stays silent, unlike a wallet that is short of money.
      expect(toasts()).toEqual([])
    }
    await confirm()
    expect(wrapper!.emitted('PaymentSelected')).toEqual([[initial]])
  })

  // Both sides of the limit, as text and as number: 500 fen covers 5.00 exactly, while 5.01 is 501
  // fen and falls short by one.
  it.each([
    ['5.00', true],
    [5, true],
    ['5.01', false],
    [5.01, false],
  ])('with a balance of 5.00 and an amount of %s the wallet can be chosen: %s', async (amount, allowed) => {
    await openPanel({ amount })
    row('wallet').click()
    await flushPromises()
    expect(chosen()).toBe(allowed ? 'wallet' : 'wx_lite')
    expect(toasts()).toEqual(allowed ? [] : ['余额不足'])
  })

  // Type 2 opens on the wallet, so no tap has compared the balance yet: 100 fen against 101 must
  // be caught on confirming.
  it('checks the balance again on "确定" for a preselected wallet', async () => {
    api.routes['/pay/wallet/get'] = () => ({ balance: 100 })
    await openPanel({ amount: '1.01', payType: 2 })
    await confirm()
    expect(toasts()).toEqual(['余额不足'])
    expect(wrapper!.emitted('PaymentSelected')).toBeUndefined()
  })

  // The channel is chosen while type 0 still allows it; the later type leaves that choice
  // standing, so confirming has to refuse it.
  it.each([
    [1, 'wallet', '充值不支持余额支付'],
    [2, 'wx_lite', '当前只支持余额支付和模拟支付'],
  ])('refuses "确定" when payType %i arrives while %s is chosen', async (payType, channel, text) => {
    await openPanel({ amount: 1 })
    row(channel).click()
    await wrapper!.setProps({ payType })
    await confirm()
    expect(toasts()).toEqual([text])
    expect(wrapper!.emitted('PaymentSelected')).toBeUndefined()
  })

  it('counts a wallet that did not load as empty', async () => {
    api.routes['/pay/wallet/get'] = () => undefined
    await openPanel({ amount: '0.01' })
    row('wallet').click()
    await flushPromises()
    // The first toast comes from the failed load, the second from the tap.
    expect(toasts()).toEqual(['服务繁忙', '余额不足'])
    expect(row('wallet').textContent).toContain('当前余额: ¥')
    // An unknown balance counts as 0 when compared but is shown blank, not as zero.
    expect(row('wallet').textContent).not.toContain('¥0')
  })

  it('asks the parent to close from the close icon and never closes itself', async () => {
    await openPanel({ amount: 1 })
    document.querySelector<HTMLElement>('.pay-panel__close')!.click()
    await settleSheets()
    expect(wrapper!.emitted('CloseMask')).toHaveLength(1)
    // `show` is still true because nobody here answers the event, so the rows must stay.
    expect(document.querySelector('.pay-panel__row')).not.toBeNull()
  })
})

// In floating point 0.29 * 100 is slightly under 29, so the first pair fails if fen are cut off
// instead of rounded. An empty balance counts as 0: enough for 0, short for 0.01.
describe('isBalanceShort', () => {
  it.each([
    ['0.29', 0.29, false],
    ['0.28', '0.29', true],
    ['', 0, false],
    ['', '0.01', true],
    ['100.00', '99.99', false],
  ])('balance %j against %j: %s', (balance, amount, short) => {
    expect(isBalanceShort(balance, amount)).toBe(short)
  })
})
