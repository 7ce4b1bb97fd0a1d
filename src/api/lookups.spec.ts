import { beforeEach, describe, expect, it } from 'vitest'
import '@/app/session'
import { AppState, resetAppState } from '@/app/state'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/fake'
import { becomePartnerClient, getMemberProfile, getMerchant, getWallet, logout, sendSmsCode } from './member'
import { dictData, getAreaTree, getStreets } from './system'

let fake: FakePlatform
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  // Runs before userInfo is set, so that state left by an earlier test is gone. The id 42 is what
  // the expected memberId values below refer to.
  resetAppState()
  AppState.userInfo = { userId: 42, accessToken: 'acc', refreshToken: 'ref', mobile: '13800000042' }
  fake.httpHandler = () => envelope({ ok: 1 })
})

/**
 * Reads only the first recorded request, so a test must make its call before using it. The dummy
 * base lets URL parse a relative address, and the query becomes ordered pairs, so an extra,
 * missing or repeated parameter fails the comparison.
 */
function sent() {
  const [req] = fake.requests
  const url = new URL(req!.url, 'http://app.test')
  return { method: req!.method, path: url.pathname.replace(/^\/app-api/, ''), query: [...url.searchParams], rawQuery: url.search, body: req!.body }
}

describe('shared lookups send exactly their query', () => {
  // getWallet passes no params and gets no memberId, while getMemberProfile passes an empty object
  // and does.
  it.each([
    ['getMemberProfile', () => getMemberProfile(), 'GET', '/member/user/get', [['memberId', '42']]],
    ['getWallet', () => getWallet(), 'GET', '/pay/wallet/get', []],
    ['dictData', () => dictData('service_type'), 'GET', '/system/dict-data/type', [['type', 'service_type'], ['memberId', '42']]],
    ['getStreets', () => getStreets(110105), 'GET', '/system/area-street/parentCode', [['parentCode', '110105'], ['memberId', '42']]],
    ['getMerchant with an id', () => getMerchant(42), 'GET', '/community/merchant/get', [['memberId', '42']]],
    ['getMerchant without an id', () => getMerchant(''), 'GET', '/community/merchant/get', [['memberId', '42']]],
    ['getAreaTree', () => getAreaTree(), 'GET', '/system/area/tree', [['memberId', '42']]],
  ])('%s', async (_name, call, method, path, query) => {
    expect(await call()).toEqual({ ok: 1 })
    expect(sent()).toMatchObject({ method, path, query })
  })

  it.each([
    ['sendSmsCode', () => sendSmsCode('13800000042'), '/member/auth/send-sms-code', { mobile: '13800000042', scene: 1 }],
    ['sendSmsCode for a reset', () => sendSmsCode('13800000042', 4), '/member/auth/send-sms-code', { mobile: '13800000042', scene: 4 }],
    ['logout', () => logout(), '/member/auth/logout', {}],
  ])('%s posts its body and no query', async (_name, call, path, body) => {
    await call()
    expect(sent()).toMatchObject({ method: 'POST', path, rawQuery: '', body })
  })
})

describe('becomePartnerClient', () => {
  // Type 1 drops the 77 it is given. The scanned id travels as 5%26type%3D2 and decodes back to
  // one value, so it cannot add a second type parameter.
  it.each([
    ['type 1 without merchantId', () => becomePartnerClient(9, 1, 77), [['memberId', '9'], ['type', '1']]],
    ['type 2 with merchantId', () => becomePartnerClient(9, 2, 77), [['memberId', '9'], ['type', '2'], ['merchantId', '77']]],
    ['a scanned id holding "&" and "=" as one value', () => becomePartnerClient('5&type=2', 1), [['memberId', '5&type=2'], ['type', '1']]],
  ])('%s', async (_name, call, query) => {
    await call()
    expect(sent()).toMatchObject({ method: 'POST', path: '/member/partner-client/become', query, body: {} })
  })

  it('shows the loading indicator and hides it on success', async () => {
    await becomePartnerClient(9, 1)
    expect(fake.events.map(e => e.type)).toEqual(['showLoading', 'hideLoading'])
  })
})
