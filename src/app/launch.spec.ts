/*
 * Tests how launch measures the device, restores the session and picks the first page, and how the
 * event bus delivers. `start` installs a fresh fake platform and a page stack that merely notes
 * relaunch targets in `opened`; cases that need stored entries write them after it and before
 * `launch`. The bus suite uses the same shared registry, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { aesLoaded, loadAes, unloadAes } from '@/platform/crypto'
import { setItem, storeKeys } from '@/utils/secureStore'
import { lastSeen } from '@/utils/lastSeen'
import { EventBus } from './eventBus'
import { launch, phoneMode } from './launch'
import { installPageStack } from './navigate'
import type { PageStack } from './pageStack'
import { AppState, resetAppState } from './state'

let fake: FakePlatform
let opened: string[]

function start(system: Partial<FakePlatform['systemInfo']> = {}, route = '') {
  fake = installPlatform(createFakePlatform(system)) as FakePlatform
  if (route) fake.historyEntries.push({ route, idx: 0 })
  opened = []
  // With `relaunch` as its one method, this stack makes a launch that tried to push or switch tab
  // fail with a TypeError.
  installPageStack({ relaunch: async (t: string) => { opened.push(t) } } as unknown as PageStack)
}

beforeEach(() => {
  resetAppState()
  EventBus.off()
})

describe('launch', () => {
  // The second row has no status bar height, so `measureDevice` falls back to 20 and the bar ends
  // at 20 + 44 = 64.
  it.each([
    [24, { top: 24, height: 44, bottom: 68 }, 68],
    [undefined, { top: 20, height: 44, bottom: 64 }, 64],
  ])('lays out the custom navigation bar for a status bar of %s px', async (statusBarHeight, capsule, navbarHeight) => {
    start({ statusBarHeight })
    await launch()
    expect(AppState.capsule).toMatchObject({ ...capsule, left: 0, right: 0, width: 0 })
    expect(AppState.navbarHeight).toBe(navbarHeight)
    expect(AppState.model).toBe('TestPhone&Android 14')
  })

  // "iPhone X" also contains "iphone", so the longer name has to be matched first. For other
  // models the physical height decides: 960 × 2 = 1920 gives 2, while 800 × 2 = 1600 gives 3.
  it.each([
    ['iPhone X', 812, 3, 1],
    ['iPhone 8', 667, 2, 0],
    ['Pixel', 960, 2, 2],
    ['Pixel', 800, 2, 3],
  ])('%s at %i×%i is phone mode %i', (model, h, ratio, mode) => {
    expect(phoneMode(model, h, ratio)).toBe(mode)
  })

  it('without a stored session relaunches to login and raises nothing', async () => {
    start()
    const listener = vi.fn()
    EventBus.once('injectLogin', listener)
    await launch()
    expect(opened).toEqual(['/pages/login/login'])
    expect(listener).not.toHaveBeenCalled()
  })

  it('treats a stored record without a phone number as no session', async () => {
    start()
    // The other fields are filled in, so the empty `mobile` alone decides the outcome.
    setItem('userInfo', { userId: 1, accessToken: 'a', refreshToken: 'r', mobile: '' })
    await launch()
    expect(opened).toEqual(['/pages/login/login'])
  })

  it('with a session fills AppState, raises injectLogin and opens the mall tab', async () => {
    start()
    setItem('userInfo', { userId: 1, accessToken: 'a', refreshToken: 'r', mobile: '13800000000', extra: 'kept' })
    const listener = vi.fn(() => expect(AppState.userInfo.userId).toBe(1))
    EventBus.once('injectLogin', listener)
    await launch()
    expect(listener).toHaveBeenCalledOnce()
    expect(AppState.userInfo).toMatchObject({ extra: 'kept' })
    expect(opened).toEqual(['/pages/mall/mall'])
  })

  it('opens the mall tab with the session, the display mode and what was last seen, read without our own cipher', async () => {
    start()
    setItem('userInfo', { userId: 1, accessToken: 'a', refreshToken: 'r', mobile: '13800000000' })
    setItem('displayPrefs', { elder: true })
    setItem(storeKeys.mallLastSeen(1), { categories: { at: Date.now(), data: [{ id: 3, parentId: 0, name: '水果' }] } })
    // The entries are written before our own cipher is unloaded, and launch must then read them
    // with the platform's. `aesLoaded()` still being false at the end shows that launch did not
    // load ours on the way. The cipher is shared by the tests, so it is loaded again even when an
    // expectation fails.
    unloadAes()
    try {
      await launch()
      expect(opened).toEqual(['/pages/mall/mall'])
      expect(AppState.userInfo).toMatchObject({ userId: 1, mobile: '13800000000' })
      expect(fake.elderMode).toBe(true)
      expect(lastSeen('mall', 1, 'categories')).toEqual([{ id: 3, parentId: 0, name: '水果' }])
      expect(aesLoaded()).toBe(false)
    }
    finally { await loadAes() }
  })

  // A known page is reopened with its query intact. The login page is a known route too, but with
  // a session in place it gives way to the mall tab, as does a path that matches no route.
  it.each([
    ['/pages/mall/goodsDetails?id=3', '/pages/mall/goodsDetails?id=3'],
    ['/pages/login/login', '/pages/mall/mall'],
    ['/no/such/page', '/pages/mall/mall'],
  ])('after a reload at %s opens %s', async (route, expected) => {
    start({}, route)
    setItem('userInfo', { userId: 1, accessToken: 'a', mobile: '138' })
    await launch()
    expect(opened).toEqual([expected])
  })
})

describe('EventBus', () => {
  it('calls everyone registered at that moment, in order, and drops one-delivery listeners', () => {
    const calls: string[] = []
    const f = (p: unknown) => calls.push(`f${p}`)
    EventBus.once('reloadOrderList', f)
    // The same function registered twice makes two registrations, hence two "f1" entries.
    EventBus.once('reloadOrderList', f)
    EventBus.on('reloadOrderList', p => calls.push(`g${p}`))
    // The inner listener is added while the first emit is running. That emit walks a snapshot
    // taken earlier, so "late" is heard at the second emit, after "g2".
    EventBus.once('reloadOrderList', () => EventBus.once('reloadOrderList', () => calls.push('late')))
    // Payloads ride along with any event as far as the bus is concerned.
    const emit = EventBus.emit as (event: 'reloadOrderList', payload: unknown) => void
    // The event carries no payload by its type, so the cast is what allows the numbers that tell
    // the two emits apart.
    emit('reloadOrderList', 1)
    emit('reloadOrderList', 2)
    expect(calls).toEqual(['f1', 'f1', 'g1', 'g2', 'late'])
  })

  it('a throwing listener neither stops the ones after it nor reaches the emitter', () => {
    // The bus reports a listener's error through `console.error`; the spy keeps it out of the test
    // output and counts it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: string[] = []
    EventBus.once('injectLogin', () => calls.push('a'))
    EventBus.once('injectLogin', () => { throw new Error('broken page') })
    EventBus.once('injectLogin', () => calls.push('c'))
    expect(() => EventBus.emit('injectLogin')).not.toThrow()
    expect(calls).toEqual(['a', 'c'])
    // One-delivery listeners leave the registry before the calls start, so the one that threw is
    // gone as well.
    expect(EventBus.count('injectLogin')).toBe(0)
    expect(errors).toHaveBeenCalledTimes(1)
    errors.mockRestore()
  })
})
