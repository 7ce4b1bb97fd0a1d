/*
 * Runs the wallet against one sandbox context that all tests in the file share. Each test takes
 * its own member from the client and expects the untouched starting balance, so movements made by
 * one test do not disturb another. Amounts are whole fen, and results are checked through the
 * account totals as well as the records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'
import { DEFAULT_WALLET_BALANCE, wallet } from './wallet'

let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

/**
 * `as const` keeps the literal type that `WalletMove` needs; a plain string would not fit.
 */
const pay = (bizId: number) => ({ type: 'pay' as const, title: '赣南脐橙', bizKind: 'pay_order', bizId })

describe('wallet', () => {
  it('opens with the starting balance, debits and credits whole fen and records each movement', () => {
    const m = c.member()
    expect(wallet.balance(c.ctx, m.userId)).toBe(DEFAULT_WALLET_BALANCE)
    expect(wallet.debit(c.ctx, m.userId, 4790, pay(1))).toBe(true)
    wallet.credit(c.ctx, m.userId, 1000, { type: 'refund', title: '售后退款-赣南脐橙', bizKind: 'after_sale', bizId: 7 })
    wallet.credit(c.ctx, m.userId, 500, { type: 'recharge', title: '充值', bizKind: 'recharge', bizId: 3 })
    // 100000 - 4790 + 1500 = 96710. The refund leaves `totalExpense` at 4790, and only the 500
    // counts as recharge.
    expect(wallet.account(c.ctx, m.userId)).toEqual({ userId: m.userId, balance: DEFAULT_WALLET_BALANCE - 4790 + 1500, totalExpense: 4790, totalRecharge: 500 })
    const { list, total } = wallet.records(c.ctx, m.userId)
    expect(total).toBe(3)
    expect(list.map(r => [r.type, r.price, r.balance])).toEqual([
      ['recharge', 500, DEFAULT_WALLET_BALANCE - 4790 + 1500],
      ['refund', 1000, DEFAULT_WALLET_BALANCE - 4790 + 1000],
      ['pay', -4790, DEFAULT_WALLET_BALANCE - 4790],
    ])
    expect(wallet.records(c.ctx, m.userId, { direction: 'out' }).list.map(r => r.type)).toEqual(['pay'])
    // Incoming movements, newest first, are recharge then refund, so page 2 of size 1 holds the
    // refund.
    expect(wallet.records(c.ctx, m.userId, { direction: 'in', pageNo: 2, pageSize: 1 }).list.map(r => r.type)).toEqual(['refund'])
  })

  it('refuses an overdraft, changing and recording nothing', () => {
    const m = c.member()
    expect(wallet.debit(c.ctx, m.userId, DEFAULT_WALLET_BALANCE + 1, pay(2))).toBe(false)
    expect(wallet.balance(c.ctx, m.userId)).toBe(DEFAULT_WALLET_BALANCE)
    expect(wallet.records(c.ctx, m.userId).total).toBe(0)
    // Spending exactly the whole balance passes, because the debit's condition is `balance >=
    // amount`.
    expect(wallet.debit(c.ctx, m.userId, DEFAULT_WALLET_BALANCE, pay(3))).toBe(true)
    expect(wallet.balance(c.ctx, m.userId)).toBe(0)
  })

  // 1e20 is an integer but lies beyond the safe range, so it is refused like the fraction.
  it.each([0.5, -1, Number.NaN, 1e20])('refuses %s fen as an amount', (amount) => {
    const m = c.member()
    expect(() => wallet.debit(c.ctx, m.userId, amount, pay(4))).toThrow('金额必须是不小于 0 的整数（分）')
    expect(() => wallet.credit(c.ctx, m.userId, amount, pay(4))).toThrow('金额必须是不小于 0 的整数（分）')
    expect(wallet.balance(c.ctx, m.userId)).toBe(DEFAULT_WALLET_BALANCE)
  })
})
