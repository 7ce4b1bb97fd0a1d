/*
 * Runs `saveToAlbum` against a fake platform whose album permission, answer to the request and
 * save result are set per test. What the member saw is read back from the fake's event list, and
 * what was stored from its album record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { saveToAlbum } from './saveToAlbum'

let fake: FakePlatform
beforeEach(() => { fake = installPlatform(createFakePlatform()) as FakePlatform })
/**
 * Drops the loading indicator and reduces each event to `type:text`; dialogs carry no text of
 * their own, so their content is used.
 */
const feedback = () => fake.events.filter(e => e.type !== 'showLoading' && e.type !== 'hideLoading').map(e => `${e.type}:${e.text ?? e.dialog?.content}`)

describe('saveToAlbum', () => {
  it.each([
    ['allowed', 'granted', true, ['successToast:保存成功'], 0, true],
    ['granted when asked', 'prompt', true, ['successToast:保存成功'], 1, true],
    ['refused when asked', 'denied', false, ['dialog:请打开保存相册权限后点击保存图片！'], 1, false],
  ] as const)('saves only when %s', async (_name, access, grant, said, asked, saved) => {
    fake.album.access = access
    fake.album.grant = grant
    await saveToAlbum(() => 'data:image/png;base64,AAA', 'code.png')
    expect(feedback()).toEqual(said)
    expect(fake.album.requests).toBe(asked)
    expect(fake.album.saved).toEqual(saved ? [{ dataUrl: 'data:image/png;base64,AAA', fileName: 'code.png' }] : [])
  })

  it('opens the app settings from the refusal dialog, and not when the member thinks again', async () => {
    fake.album.access = 'denied'
    fake.album.grant = false
    // Used up in order: the first refusal is confirmed and opens the settings, the second is
    // cancelled, so two dialogs leave the count at 1.
    fake.dialogAnswers = ['confirm', 'cancel']
    await saveToAlbum(() => 'data:x', 'a.png')
    await saveToAlbum(() => 'data:x', 'a.png')
    expect(fake.dialogs.map(d => [d.confirmText, d.cancelText])).toEqual([['确认', '我再想想'], ['确认', '我再想想']])
    expect(fake.album.settingsOpened).toBe(1)
  })

  it('ends silently when the permission cannot be read, and says 保存失败! when nothing was drawn or saving fails', async () => {
    fake.album.access = new Error('no answer')
    await saveToAlbum(() => 'data:x', 'a.png')
    expect(feedback()).toEqual([])
    fake.album.access = 'granted'
    await saveToAlbum(() => '', 'a.png')
    fake.album.saveFails = true
    await saveToAlbum(() => 'data:x', 'a.png')
    // Events add up over the whole test: the unreadable permission gave none, the empty picture
    // one, the failing save one.
    expect(feedback()).toEqual(['toast:保存失败!', 'toast:保存失败!'])
    expect(fake.album.saved).toEqual([])
  })
})
