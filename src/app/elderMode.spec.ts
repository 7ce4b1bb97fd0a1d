/*
 * Checks that the elder-friendly choice outlives restarts and changes of member, both on the fake
 * platform's display and in the `elderMode` ref. The restart cases write to the fake storage and
 * then call `relaunch`, which builds a new platform over the same map, so launch itself has to
 * read the choice back. The last case makes the store refuse a write to show that nothing is
 * applied before it is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { getItem, setItem } from '@/utils/secureStore'
import { elderMode, setElderMode } from './elderMode'
import { EventBus } from './eventBus'
import { launch } from './launch'
import { installPageStack } from './navigate'
import type { PageStack } from './pageStack'
import { signIn, signOut } from './session'
import { resetAppState } from './state'

let fake: FakePlatform

/** A new process on the same phone: a fresh platform over the storage left behind. */
async function relaunch(storage = fake?.storageData ?? new Map<string, string>()) {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  // The default for `storage` is taken when the call begins, so it is still the previous
  // platform's map. It has to be in place before `launch` reads the store.
  fake.storageData = storage
  resetAppState()
  EventBus.off()
  installPageStack({ relaunch: async () => {} } as unknown as PageStack)
  // Launch sets the module-level `elderMode` ref from the store, to false when nothing usable is
  // there, so a value left by the previous case does not carry over.
  await launch()
}

beforeEach(async () => { await relaunch(new Map()) })

describe('elder-friendly mode', () => {
  it.each<[string, (f: FakePlatform) => void, boolean]>([
    ['nothing stored', () => {}, false],
    ['switched on', () => setItem('displayPrefs', { elder: true }), true],
    ['switched off again', () => setItem('displayPrefs', { elder: false }), false],
    ['a damaged entry', f => f.storageData.set('displayPrefs', 'bm90IGEgY2lwaGVy'), false],
    ['an entry of another shape', f => f.storageData.set('displayPrefs', '["elder"]'), false],
  ])('at launch with %s is applied before the first page opens', async (_name, store, on) => {
    store(fake)
    await relaunch()
    expect(fake.elderMode).toBe(on)
    expect(elderMode.value).toBe(on)
  })

  it('once switched on stays on after a relaunch, whoever signs in on the phone', async () => {
    signIn({ userId: 1, accessToken: 'a', refreshToken: 'r', mobile: '13800000000' })
    setElderMode(true)
    expect(fake.elderMode).toBe(true)
    // encrypted like every entry
    expect(fake.storageData.get('displayPrefs')).not.toContain('elder')

    signOut('logout')
    await relaunch()
    expect(fake.elderMode).toBe(true)
    signIn({ userId: 2, accessToken: 'b', refreshToken: 's', mobile: '13800000001' })
    signOut('ended')
    await relaunch()
    expect(fake.elderMode).toBe(true)

    setElderMode(false)
    await relaunch()
    expect(fake.elderMode).toBe(false)
  })

  it('keeps the mode it had when the choice cannot be stored', () => {
    // `setElderMode` stores before it applies, so this error leaves it before the ref or the
    // display is touched.
    fake.storage.set = () => { throw new Error('quota') }
    expect(() => setElderMode(true)).toThrow('quota')
    expect(fake.elderMode).toBe(false)
    expect(elderMode.value).toBe(false)
    expect(getItem('displayPrefs')).toBe('')
  })
})
