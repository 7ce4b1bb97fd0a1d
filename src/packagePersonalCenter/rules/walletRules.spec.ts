/*
 * Runs tables of typed texts through the two amount parsers and compares the whole returned
 * object, so a case fails if the refusal wording or the fen value is off. Amounts are typed in
 * yuan and come back in fen, while the limits given to the withdrawal parser are already in fen.
 */
import { describe, expect, it } from 'vitest'
import { rechargeAmount, withdrawAmount } from './walletRules'

describe('recharge amount', () => {
  // '-5' is a finite number and gets the below-zero refusal; '-' alone turns into NaN and falls
  // through to the format refusal.
  it.each([
    ['', { refusal: '请选择或输入充值金额！' }],
    ['   ', { refusal: '请选择或输入充值金额！' }],
    ['0', { refusal: '充值金额必须大于0！' }],
    ['0.00', { refusal: '充值金额必须大于0！' }],
    ['abc', { refusal: '请输入正确的充值金额（最多两位小数）' }],
    ['0.001', { refusal: '请输入正确的充值金额（最多两位小数）' }],
    ['-5', { refusal: '充值金额必须大于0！' }],
    ['-0.5', { refusal: '充值金额必须大于0！' }],
    ['-', { refusal: '请输入正确的充值金额（最多两位小数）' }],
    ['1e3', { refusal: '请输入正确的充值金额（最多两位小数）' }],
    ['0.01', { fen: 1 }],
    ['0.29', { fen: 29 }],
    ['100', { fen: 10000 }],
    ['19.9', { fen: 1990 }],
  ])('%j → %o', (text, result) => {
    expect(rechargeAmount(text)).toEqual(result)
  })
})

// '0' and 'abc' share the empty refusal because Number gives 0 and NaN, both falsy.
describe('withdraw amount (available 256.80 yuan, minimum 10 yuan)', () => {
  it.each([
    ['', { refusal: '请输入提现金额！' }],
    ['abc', { refusal: '请输入提现金额！' }],
    ['0', { refusal: '请输入提现金额！' }],
    ['-3', { refusal: '提现金额必须大于0！' }],
    ['12.345', { refusal: '请输入正确的提现金额（最多两位小数）' }],
    ['5', { refusal: '提现金额不能低于10元！' }],
    ['9.99', { refusal: '提现金额不能低于10元！' }],
    ['10', { fen: 1000 }],
    ['256.80', { fen: 25680 }],
    ['256.81', { refusal: '提现金额不能超过账户余额！' }],
  ])('%j → %o', (text, result) => {
    expect(withdrawAmount(text, 25680, 1000)).toEqual(result)
  })

  it('writes an odd minimum as its yuan value', () => {
    expect(withdrawAmount('1', 25680, 1050)).toEqual({ refusal: '提现金额不能低于10.5元！' })
  })
})
