/*
 * Drives `useAppUpdate` from the published dictionary rows to the final toast, with a fake
 * platform standing in for the device. Each test publishes a version, may queue dialog answers or
 * break one platform step, then runs `check()` and reads the recorded downloads, installs,
 * restarts and toasts. The first group covers whether an update is offered, the second what
 * accepting it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { type FakeApi, settle, setupFakeApp } from '@/testing/pageHarness'
import { RESTART_DELAY_MS, useAppUpdate } from './useAppUpdate'

/**
 * Two hex digits repeated 32 times make the 64 digits of a SHA-256 digest. The fake reports this
 * one for the downloaded file, so a test published with the same value passes the comparison.
 */
const SHA = 'ab'.repeat(32)
const LINK = 'https://download.lumora.invalid/app/lumora-1.2.wgt'

let api: FakeApi
beforeEach(() => {
  api = setupFakeApp()
  api.fake.appVersionName = '1.1.0'
  api.fake.update.fileSha256 = SHA
})
afterEach(() => vi.useRealTimers())

/**
 * Turns a plain object into the label/value rows the dictionary endpoint returns; leaving a key
 * out leaves that row unpublished.
 */
function published(entries: Record<string, string>) {
  api.routes['/system/dict-data/type'] = () => Object.entries(entries).map(([label, value]) => ({ label, value }))
}

async function check() {
  const u = effectScope().run(() => useAppUpdate())!
  await u.check()
  // `check()` does not wait for the update that the dialog's confirm handler starts, so the
  // remaining work has to settle before a test looks at the results.
  await settle()
  return u
}

const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast').map(e => e.text)

describe('update check', () => {
  // 1.1 and 1.1.0 must compare as equal: a missing third part may not count as older or newer.
  it.each([['1.1', false], ['1.1.0', false], ['1.2', true]])('latest %s over installed 1.1.0 offers an update: %s', async (version, offered) => {
    published({ versions: version, downloadLink: LINK, sha256: SHA })
    api.fake.dialogAnswers = ['cancel']
    const u = await check()
    expect(api.fake.dialogs.map(d => d.content)).toEqual(offered ? [`发现新版本 ${version}，是否立即更新？`] : [])
    expect(toasts()).toEqual(offered ? [] : ['当前已是最新版本'])
    expect(u.status.value).toBe('')
  })

  it('leaves the one message to the request client when the dictionary does not load, never "当前已是最新版本"', async () => {
    api.routes['/system/dict-data/type'] = () => undefined
    const u = await check()
    expect(toasts()).toHaveLength(1)
    expect(toasts()).not.toContain('当前已是最新版本')
    expect(toasts()).not.toContain('检查更新失败，请稍后重试')
    expect(u.status.value).toBe('')
  })

  it('says the check failed when the installed version check itself breaks', async () => {
    published({ versions: '1.2', downloadLink: LINK, sha256: SHA })
    // Thrown synchronously, so the `.catch` chained to the call is never reached and the outer
    // catch reports the failure. A rejected promise, as in the next test, is absorbed instead.
    api.fake.device.appVersion = () => { throw new Error('no device') }
    await check()
    expect(toasts()).toEqual(['检查更新失败，请稍后重试'])
  })

  it('offers any published version when the installed one cannot be read', async () => {
    published({ versions: '0.9', downloadLink: LINK, sha256: SHA })
    // The rejection turns into an empty installed version, over which even 0.9 counts as newer.
    api.fake.device.appVersion = () => Promise.reject(new Error('no version'))
    api.fake.dialogAnswers = ['cancel']
    await check()
    expect(api.fake.dialogs).toHaveLength(1)
  })
})

describe('立即更新', () => {
  it('downloads an in-place package under the fixed name, checks it, installs it and restarts', async () => {
    // The fake clock also moves along with real time, so awaited timers still fire while the
    // restart delay stays under the test's control.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Only the computed digest is lower-cased at the comparison, so an upper-case published
    // checksum matches only if `publishedUpdate` normalises it.
    published({ versions: '1.2', downloadLink: LINK, sha256: SHA.toUpperCase() })
    await check()
    expect(api.fake.update.downloads).toEqual([{ url: LINK, fileName: 'update.wgt' }])
    expect(api.fake.update.installs).toEqual(['update/update.wgt'])
    expect(toasts()).toEqual(['更新完成，即将重启应用'])
    expect(api.fake.update.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS)
    expect(api.fake.update.restarts).toBe(1)
  })

  // Each row gives the published entries, the overrides for the fake updater and the single toast
  // expected. The rows follow the order of the checks: link, host, checksum present, download,
  // digest, installation.
  it.each<[string, Record<string, string>, Partial<typeof api.fake.update>, string]>([
    ['no link', { versions: '1.2', sha256: SHA }, {}, '暂无下载地址'],
    ['a plain http link', { versions: '1.2', downloadLink: LINK.replace('https', 'http'), sha256: SHA }, {}, '下载地址不安全，已停止更新'],
    ['a link to another host', { versions: '1.2', downloadLink: 'https://cdn.example.test/x.wgt', sha256: SHA }, {}, '下载地址不安全，已停止更新'],
    ['no published checksum', { versions: '1.2', downloadLink: LINK }, {}, '更新包缺少校验信息，已停止更新'],
    ['a package that does not match its checksum', { versions: '1.2', downloadLink: LINK, sha256: 'cd'.repeat(32) }, {}, '更新包校验失败，已停止安装'],
    ['a failed download', { versions: '1.2', downloadLink: LINK, sha256: SHA }, { downloadStatus: 404 }, '下载更新包失败'],
    ['a failed installation', { versions: '1.2', downloadLink: LINK, sha256: SHA }, { installFails: true }, '安装更新失败，请重试'],
  ])('refuses %s and installs nothing', async (_name, entries, update, msg) => {
    published(entries)
    Object.assign(api.fake.update, update)
    const u = await check()
    expect(toasts()).toEqual([msg])
    expect(api.fake.update.installs).toEqual([])
    expect(u.status.value).toBe('')
  })

  it.each([
    ['on iOS', { system: 'iOS' }, LINK],
    ['for a full installation package', {}, 'https://download.lumora.invalid/app/lumora-1.2.apk'],
  ])('opens the link in the system %s', async (_name, update, link) => {
    published({ versions: '1.2', downloadLink: link, sha256: SHA })
    Object.assign(api.fake.update, update)
    await check()
    expect(api.fake.openedUrls).toEqual([link])
    expect(api.fake.update.downloads).toEqual([])
  })

  it('reloads into the served build in the browser', async () => {
    published({ versions: '1.2', downloadLink: LINK, sha256: SHA })
    // The browser branch comes before the host check and the package type, so the link is neither
    // opened nor downloaded.
    api.fake.update.mode = 'web'
    await check()
    expect(api.fake.update.reloads).toBe(1)
    expect(api.fake.update.downloads).toEqual([])
  })
})
