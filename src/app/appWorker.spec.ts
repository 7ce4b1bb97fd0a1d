/*
 * Checks when the offline worker is registered and when a waiting version is applied. Each test
 * hands startAppWorker its own registrar in place of a real service worker, then reads the dialogs
 * and logs recorded by the fake app. Dialog answers are queued before the start, and settle() is
 * awaited before dialogs are inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeApi, settle, setupFakeApp } from '@/testing/pageHarness'
import { type RegisterWorker, resetAppWorker, startAppWorker } from './appWorker'

let api: FakeApi
beforeEach(() => {
  api = setupFakeApp()
  api.fake.update.mode = 'web'
  // Clears what an earlier test left in the module, such as a dialog still open.
  resetAppWorker()
})

/** A registrar that reports a new version waiting as soon as it registers. */
function waitingVersion(apply = vi.fn()): { register: RegisterWorker, apply: typeof apply, calls: () => number } {
  let calls = 0
  return {
    // Reports the waiting version before registration resolves, the earliest moment startAppWorker
    // can meet it.
    register: async (onWaiting) => { calls++; onWaiting(apply) },
    apply,
    calls: () => calls,
  }
}

describe('offline worker', () => {
  it('registers none in the phone build', async () => {
    api.fake.update.mode = 'package'
    const w = waitingVersion()
    expect(await startAppWorker(w.register)).toBe(false)
    expect(w.calls()).toBe(0)
  })

  it.each<['confirm' | 'cancel', number]>([
    ['confirm', 1],
    ['cancel', 0],
  ])('offers a waiting version with "发现新版本" and takes it only on "立即更新" (%s)', async (answer, applied) => {
    api.fake.dialogAnswers.push(answer)
    const w = waitingVersion()
    expect(await startAppWorker(w.register)).toBe(true)
    await settle()
    expect(api.fake.dialogs).toMatchObject([{ title: '发现新版本', confirmText: '立即更新', showCancel: true }])
    expect(w.apply).toHaveBeenCalledTimes(applied)
  })

  it('asks once while its dialog is open', async () => {
    api.fake.dialogAnswers.push('open')
    // Starts as a no-op and is replaced during registration, so the test can announce two versions
    // by hand.
    let onWaiting: Parameters<RegisterWorker>[0] = () => {}
    await startAppWorker(async (f) => { onWaiting = f })
    onWaiting(() => {})
    onWaiting(() => {})
    await settle()
    expect(api.fake.dialogs).toHaveLength(1)
  })

  it('lets the app run on when the worker cannot be registered', async () => {
    expect(await startAppWorker(async () => { throw new Error('insecure context') })).toBe(false)
    expect(api.fake.logs.some(l => l.level === 'warn' && l.text.includes('insecure context'))).toBe(true)
  })
})
