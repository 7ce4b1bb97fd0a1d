/*
 * Checks how `getLocation` obtains a fix, remembers it and handles failure. Positions or errors
 * are queued in the fake platform and dialog answers beside them; the recorded calls show how many
 * fixes were really requested.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { AppState, resetAppState } from '@/app/state'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { getLocation, resetLocation } from './useLocation'

let fake: FakePlatform
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  // Both resets are needed: a position left in `AppState` would answer at once, and a leftover
  // in-flight promise would be shared.
  resetAppState()
  resetLocation()
})

const here = { latitude: 39.9087, longitude: 116.3975 }

describe('getLocation', () => {
  it('asks for a high-accuracy WGS-84 fix within 10000 ms and keeps it as texts', async () => {
    fake.location.answers.push(here)
    expect(await getLocation()).toEqual({ latitude: '39.9087', longitude: '116.3975' })
    expect(fake.location.calls).toEqual([{ coordinates: 'wgs84', highAccuracy: true, timeout: 10000 }])
    expect(AppState.locationInfo).toEqual({ latitude: '39.9087', longitude: '116.3975' })
  })

  it('answers later calls from AppState without a new fix', async () => {
    fake.location.answers.push(here)
    await getLocation()
    expect(await getLocation()).toEqual({ latitude: '39.9087', longitude: '116.3975' })
    // Only one answer was queued and one call recorded, so the second result came from memory.
    expect(fake.location.calls).toHaveLength(1)
  })

  it('shares one fix between callers asking together', async () => {
    fake.location.answers.push(here)
    const [a, b] = await Promise.all([getLocation(), getLocation()])
    expect(a).toEqual(b)
    expect(fake.location.calls).toHaveLength(1)
  })

  it('offers a retry that can succeed', async () => {
    // Answers are taken in order: the first attempt fails, and confirming the dialog starts a
    // second one that finds the position. The caller's original promise yields that second result.
    fake.location.answers.push(new Error('定位权限未开启，请在设置中允许访问位置信息'), here)
    fake.dialogAnswers.push('confirm')
    expect(await getLocation()).toEqual({ latitude: '39.9087', longitude: '116.3975' })
    expect(fake.dialogs).toEqual([expect.objectContaining({
      title: '定位失败',
      content: '定位权限未开启，请在设置中允许访问位置信息',
      showCancel: true,
      confirmText: '重新获取',
      cancelText: '取消',
    })])
    expect(fake.location.calls).toHaveLength(2)
  })

  it.each(['cancel', 'dismiss'] as const)('yields nothing when the retry dialog ends with %s', async (answer) => {
    // An empty error message makes the dialog show the default question instead.
    fake.location.answers.push(new Error(''))
    fake.dialogAnswers.push(answer)
    // Dismissing must settle the promise as cancelling does, or the caller would wait forever.
    expect(await getLocation()).toBeUndefined()
    expect(fake.dialogs[0]!.content).toBe('获取当前位置失败，是否重新尝试获取？')
    expect(AppState.locationInfo.latitude).toBe('')
    // Gives a retry started by mistake the chance to show up before the calls are counted.
    await flushPromises()
    expect(fake.location.calls).toHaveLength(1)
  })

  it('treats a fix without coordinates as a failure', async () => {
    // Nothing is thrown here; the finite-number test on both coordinates rejects the fix, and it
    // takes the same path to the dialog as an error.
    fake.location.answers.push({ latitude: Number.NaN, longitude: 1 })
    fake.dialogAnswers.push('cancel')
    expect(await getLocation()).toBeUndefined()
    expect(fake.dialogs).toHaveLength(1)
  })

  it('yields nothing at once without a dialog when showError is false', async () => {
    fake.location.answers.push(new Error('x'))
    expect(await getLocation({ showError: false })).toBeUndefined()
    expect(fake.dialogs).toHaveLength(0)
  })
})
