/*
 * Holds the kept replies of the first screens to their rules on age, separation by member and
 * part, damaged entries and a failing store. Each case writes through keepSeen or straight into
 * the fake platform's storage, moves the clock if age matters, then reads back. Platform and clock
 * are renewed per case, so nothing kept leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { forgetSeen, keepSeen, LAST_SEEN_MAX_AGE, lastSeen } from './lastSeen'
import { getItem, storeKeys } from './secureStore'

let fake: FakePlatform
beforeEach(() => {
  // keepSeen stamps with Date.now(), so the clock stands still until a case moves it, and ages are
  // exact to the millisecond.
  vi.useFakeTimers({ now: new Date('2026-12-01T08:00:00Z') })
  fake = installPlatform(createFakePlatform()) as FakePlatform
})
afterEach(() => vi.useRealTimers())

describe('what a member last saw', () => {
  it.each<[string, number, boolean]>([
    ['just now', 0, true],
    ['exactly seven days ago', LAST_SEEN_MAX_AGE, true],
    ['one millisecond past seven days', LAST_SEEN_MAX_AGE + 1, false],
    ['stamped in the future (a clock set back)', -60_000, false],
  ])('is drawn when kept %s: %s', (_name, age, drawn) => {
    keepSeen('mall', 7, 'goods', [{ id: 1, name: '苹果', price: 100 }])
    // Moving the clock after keeping turns the shift into the entry's age: 604,800,000 ms still
    // passes, 604,800,001 does not, and -60,000 fails the `age >= 0` test.
    vi.setSystemTime(Date.now() + age)
    expect(lastSeen('mall', 7, 'goods')).toEqual(drawn ? [{ id: 1, name: '苹果', price: 100 }] : undefined)
  })

  it('keeps each part with its own time, per member, encrypted', () => {
    keepSeen('mall', 7, 'categories', [{ id: 1, parentId: 0, name: '食品' }])
    vi.setSystemTime(Date.now() + LAST_SEEN_MAX_AGE)
    keepSeen('mall', 7, 'goods', [{ id: 2, name: '梨', price: 200 }])
    // Categories are now seven days and 1 ms old, goods 1 ms: a single stamp for the whole area
    // would fail one of the next two checks.
    vi.setSystemTime(Date.now() + 1)
    expect(lastSeen('mall', 7, 'categories')).toBeUndefined()
    expect(lastSeen('mall', 7, 'goods')).toHaveLength(1)
    expect(lastSeen('mall', 8, 'goods')).toBeUndefined()
    expect(lastSeen('mall', undefined, 'goods')).toBeUndefined()
    expect(fake.storageData.get(storeKeys.mallLastSeen(7))).not.toContain('梨')
  })

  it('reads a damaged entry as nothing', () => {
    fake.storageData.set(storeKeys.chatsLastSeen(7), '{"chats":{"at":"yesterday","data":[]}}')
    expect(lastSeen('chats', 7, 'chats')).toBeUndefined()
    // An array is no record of parts, so readArea takes it as empty.
    fake.storageData.set(storeKeys.chatsLastSeen(7), '[1,2]')
    expect(lastSeen('chats', 7, 'applyCount')).toBeUndefined()
  })

  it('costs nothing but a log line when the store is full', () => {
    fake.storage.set = () => { throw new Error('quota') }
    expect(() => keepSeen('chats', 7, 'applyCount', 3)).not.toThrow()
    expect(fake.logs.some(l => l.level === 'warn' && l.text.includes('quota'))).toBe(true)
  })

  it('forgets both areas of one member only', () => {
    keepSeen('mall', 7, 'goods', [])
    keepSeen('chats', 7, 'applyCount', 1)
    keepSeen('chats', 8, 'applyCount', 2)
    forgetSeen(7)
    // Read with getItem, since lastSeen would also give undefined for an entry merely too old.
    expect(getItem(storeKeys.mallLastSeen(7))).toBe('')
    expect(getItem(storeKeys.chatsLastSeen(7))).toBe('')
    expect(lastSeen('chats', 8, 'applyCount')).toBe(2)
  })
})
