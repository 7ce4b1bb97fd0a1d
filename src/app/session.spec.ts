/*
 * Runs the session functions against a fake app and compares three views of the result: the live
 * AppState.userInfo, the record getItem reads back, and the raw text in the fake storage.
 * Sign-outs are started both directly and through the about page, a refused request or a refused
 * upload, and each must leave the same slots empty. The last test runs no app code: it searches
 * the source text for writers of the session.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/api/http'
import { uploadImages } from '@/api/fileApi'
import about from '@/packagePersonalCenter/about.vue'
import { envelope } from '@/platform/fake'
import { getItem, setItem, storeKeys } from '@/utils/secureStore'
import { type FakeApi, makeChat, makeDynamic, makeProfile, mountPage, settle, setupFakeApp } from '@/testing/pageHarness'
import { isSignedIn, replaceTokens, resetReloginGuard, signIn, signOut } from './session'
import { AppState } from './state'

let api: FakeApi
beforeEach(() => {
  api = setupFakeApp()
  // The guard is a module variable, so it outlives a test. Left set by a case that stopped before
  // the one-second relaunch, it would make the next forceRelogin return at once.
  resetReloginGuard()
})
afterEach(() => vi.useRealTimers())

const member = { userId: 7, accessToken: 'acc-7', refreshToken: 'ref-7', mobile: '13800000007', nickname: '小满' }

describe('isSignedIn', () => {
  // Only the token decides: a member id without one is signed out, and an empty token counts as
  // none.
  it.each<[string, typeof AppState.userInfo, boolean]>([
    ['nobody', {}, false],
    ['a member id without a token', { userId: 7, mobile: '138' }, false],
    ['an empty token', { userId: 7, accessToken: '' }, false],
    ['an access token', { accessToken: 'acc' }, true],
    ['a whole session', member, true],
  ])('%s: %s', (_name, user, expected) => {
    AppState.userInfo = user
    expect(isSignedIn()).toBe(expected)
  })
})

describe('signIn and replaceTokens', () => {
  it('stores the session encrypted and makes it the live one', () => {
    // A copy goes in because signIn keeps the very object it is given. replaceTokens later writes
    // into that object, which would turn the shared member's acc-7 into acc-8 for the tests after
    // it.
    signIn({ ...member })
    expect(getItem('userInfo')).toEqual(member)
    expect(api.fake.storageData.get('userInfo')).not.toContain('acc-7')
    expect(AppState.userInfo).toEqual(member)
  })

  it('signs nobody in when the session cannot be stored', () => {
    AppState.userInfo = {}
    // signIn writes the store before it touches AppState, so a throwing write leaves the live
    // record as it was and the error reaches the caller.
    api.fake.storage.set = () => { throw new Error('quota') }
    expect(() => signIn({ ...member })).toThrow('quota')
    expect(AppState.userInfo).toEqual({})
  })

  it('replaces the two tokens and keeps the member, live and stored', () => {
    signIn({ ...member })
    const live = AppState.userInfo
    replaceTokens({ accessToken: 'acc-8', refreshToken: 'ref-8' })
    const expected = { ...member, accessToken: 'acc-8', refreshToken: 'ref-8' }
    // Identity matters here: the tokens are written into the live object, so code already holding
    // it sees the new pair.
    expect(AppState.userInfo).toBe(live)
    expect(AppState.userInfo).toEqual(expected)
    expect(getItem('userInfo')).toEqual(expected)
  })

  it('takes the member from the store when only the stored session sent the request', () => {
    setItem('userInfo', { ...member })
    // With an empty live record, replaceTokens first copies the stored one. Without that step it
    // would store the two tokens alone and lose the user id and phone number.
    AppState.userInfo = {}
    replaceTokens({ accessToken: 'acc-8', refreshToken: 'ref-8' })
    expect(AppState.userInfo).toEqual({ ...member, accessToken: 'acc-8', refreshToken: 'ref-8' })
  })
})

describe('signing out', () => {
  const EMPTY_MEMBER_SLOTS = {
    userInfo: {},
    chatInfo: {},
    friendList: [],
    groupMembersList: [],
    userApplyInfo: {},
    userDetailInfo: {},
    dynamicInfo: {},
    partnerInfo: {},
  }
  // Slots that a sign-out must leave alone: the device's, plus goodsZoneInfo, which is the same
  // for every member.
  const device = {
    systemInfo: { model: 'TestPhone', statusBarHeight: 24 },
    capsule: { top: 24, height: 44, bottom: 68 },
    navbarHeight: 68,
    brand: 'Test',
    model: 'TestPhone&Android 14',
    mobilePhoneMode: 3 as const,
    locationInfo: { latitude: 31.2, longitude: 121.5 },
    goodsZoneInfo: { list: [] },
  }

  /** A member deep in the app: every slot holds something, and a draft waits in the store. */
  function signedInEverywhere(): void {
    signIn({ ...member })
    Object.assign(AppState, {
      chatInfo: makeChat({ id: 12 }),
      friendList: [makeChat({ id: 30 })],
      groupMembersList: [{ memberId: 8 }],
      userApplyInfo: { id: 3, chatType: 1 },
      userDetailInfo: makeProfile({ id: 7 }),
      dynamicInfo: makeDynamic({ id: 5 }),
      partnerInfo: { id: 4, name: '周敏' },
      ...structuredClone(device),
    })
    // All but the last entry belong to member 7, who signs out. Member 8's entry shows that
    // forgetting goes by member id and does not sweep the store.
    setItem(storeKeys.dynamicDraft(7), { content: '还没写完', images: [], isHidden: 0 })
    setItem(storeKeys.mallLastSeen(7), { goods: { at: Date.now(), data: [] } })
    setItem(storeKeys.chatsLastSeen(7), { applyCount: { at: Date.now(), data: 2 } })
    setItem(storeKeys.mallLastSeen(8), { goods: { at: Date.now(), data: [] } })
  }

  const tap = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) => {
    await wrapper.findAll('button').find(b => b.text() === text)!.trigger('click')
    await settle()
  }
  const expired = () => envelope(null, 401, '账号未登录')

  // The last column is what getItem gives for the session afterwards. A member's own logout stores
  // an empty record, {}; a session the server ended is removed, and a missing key reads as ''.
  it.each<[string, () => Promise<unknown> | void, unknown]>([
    ['signOut()', () => signOut(), {}],
    ['a logout on the about page', async () => {
      const { wrapper } = await mountPage(about, 'packagePersonalCenter/about')
      await tap(wrapper, '退出登录')
    }, {}],
    ['an account cancellation on the about page', async () => {
      api.routes['/system/dict-data/type'] = () => [{ label: 'service_member_id', value: '286' }]
      api.routes['/community/chat/create'] = () => 55
      api.routes['/community/chat-message/send'] = () => 901
      const { wrapper } = await mountPage(about, 'packagePersonalCenter/about')
      await tap(wrapper, '注销')
    }, {}],
    ['a request answered HTTP 401', () => {
      api.fake.httpHandler = () => ({ status: 401, data: {} })
      return request({ url: '/a' })
    }, ''],
    ['a refresh refused as spent', () => {
      // One handler answers every request, so the refresh meets the same refusal as the call that
      // needed it.
      api.fake.httpHandler = expired
      return request({ url: '/a' })
    }, ''],
    ['an upload answered 401', () => {
      api.fake.media.picks.push([{ path: 'a.jpg' }])
      api.fake.media.sizes.set('a.jpg', 10)
      api.fake.files.uploadHandler = () => ({ status: 401, body: JSON.stringify({ code: 401, data: null, msg: '账号未登录' }) })
      return uploadImages([], 1)
    }, ''],
  ])('%s empties every member slot and keeps the device, the shared zones and the member\'s draft; what the member last saw goes', async (_name, start, storedAfter) => {
    // Faked before anything starts, so that the relaunch delay in forceRelogin lands on this
    // clock. shouldAdvanceTime lets the clock also run with real time, so waits inside the page
    // helpers still end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    api.routes['/member/auth/logout'] = () => true
    signedInEverywhere()
    await start()
    // A session the server ended is cleared by the relaunch that follows the sign-in dialog.
    await vi.advanceTimersByTimeAsync(1000)
    expect(AppState).toMatchObject({ ...EMPTY_MEMBER_SLOTS, ...device })
    expect(getItem('userInfo')).toEqual(storedAfter)
    expect(getItem(storeKeys.dynamicDraft(7))).toMatchObject({ content: '还没写完' })
    // forceRelogin forgets these while it still knows the user id. By the time signOut('ended')
    // runs a second later, the live record is already empty and its forgetSeen gets undefined.
    expect(getItem(storeKeys.mallLastSeen(7))).toBe('')
    expect(getItem(storeKeys.chatsLastSeen(7))).toBe('')
    expect(getItem(storeKeys.mallLastSeen(8))).not.toBe('')
  })
})

describe('the stored session', () => {
  const src = join(process.cwd(), 'src')
  // Walks the folders depth first and keeps .ts and .vue files. Specs are left out, since this one
  // assigns AppState.userInfo itself.
  const files = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) && !/\.spec\.ts$/.test(name) ? [path] : []
  })

  it('is written by the session module alone', () => {
    // Matches a store write or removal under the literal key, an assignment to the live record, or
    // one to a field of it. The closing [^=] keeps comparisons out: in "AppState.userInfo === x"
    // the first = is followed by another.
    const writes = /(?:setItem|removeItem)\(\s*['"]userInfo['"]|AppState\.userInfo\s*=[^=]|AppState\.userInfo\.\w+\s*=[^=]/
    const writers = files(src).filter(f => writes.test(readFileSync(f, 'utf8'))).map(f => relative(src, f))
    // The list is exact, so a new writer fails the test and so does one that disappears.
    expect(writers.sort()).toEqual(['app/session.ts', 'testing/pageHarness.ts'])
  })
})
