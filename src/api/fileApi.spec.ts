/*
 * Exercises picture compression, upload, download and sharing on a fake platform, so no real
 * picker, network or share sheet is involved. A test scripts the fake (picks, sizes, handlers,
 * outcomes), calls the function, then reads what the fake recorded: uploads, downloads, dialogs
 * and feedback events. The setup before each test installs a new fake and signs member 7 in, so
 * nothing scripted on the fake in one test reaches the next.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { resetReloginGuard } from '@/app/session'
import { AppState, resetAppState } from '@/app/state'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { compressImage, downloadFile, shareFile, uploadImages } from './fileApi'

let fake: FakePlatform
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  resetAppState()
  AppState.userInfo = { userId: 7, accessToken: 'acc-7', refreshToken: 'ref-7', mobile: '13800000007' }
})

/**
 * Flattens feedback events to strings such as `toast:上传失败!` or plain `hideLoading`, in order.
 * Dialogs are left out; tests read them from `fake.dialogs`.
 */
const feedback = () => fake.events.filter(e => e.type !== 'dialog').map(e => (e.text ? `${e.type}:${e.text}` : e.type))
const stored = (data: string) => ({ status: 200, body: JSON.stringify({ code: 0, data, msg: '' }) })
/**
 * A refusal still has status 200: `uploadOne` looks at the reply's `code`, not at the HTTP status.
 */
const refused = (msg: string, code = 1) => ({ status: 200, body: JSON.stringify({ code, data: null, msg }) })

/** Picks these pictures (path → size in bytes). */
function pick(pictures: Record<string, number>): void {
  fake.media.picks.push(Object.keys(pictures).map(path => ({ path })))
  for (const [path, size] of Object.entries(pictures)) fake.media.sizes.set(path, size)
}

describe('compressImage', () => {
  // A size equal to the threshold of 512000 is kept and 512001 is re-encoded; 500 * 1024 is
  // exactly 512000, the same boundary written in KiB.
  it.each([
    [600 * 1024, true],
    [512001, true],
    [512000, false],
    [500 * 1024, false],
  ])('a picture of %i bytes is compressed: %s', async (size, compressed) => {
    fake.media.sizes.set('p.jpg', size)
    const out = await compressImage('p.jpg')
    expect(out).toBe(compressed ? 'p.jpg.q60.jpg' : 'p.jpg')
    expect(fake.media.compressCalls).toEqual(compressed ? [{ path: 'p.jpg', quality: 60 }] : [])
  })

  // `unknown.jpg` has no size registered, and `big.jpg` is over the threshold but its compression
  // fails. Both end on the input path, so an upload can still go ahead.
  it('keeps the original when the size cannot be read or compression fails', async () => {
    expect(await compressImage('unknown.jpg')).toBe('unknown.jpg')
    fake.media.sizes.set('big.jpg', 2_000_000)
    fake.media.compressFails = true
    expect(await compressImage('big.jpg')).toBe('big.jpg')
  })
})

describe('uploadImages', () => {
  it('lets the member pick only what is left of the maximum, from the given sources', async () => {
    pick({ 'a.jpg': 1000 })
    // Five chosen out of six leaves room for one, hence `count: 1`.
    await uploadImages(['1', '2', '3', '4', '5'], 6, 'chat/9', ['camera'])
    expect(fake.media.pickCalls).toEqual([{ count: 1, sources: ['camera'], sizeType: 'compressed' }])
  })

  it('opens no picker when the list is already full', async () => {
    expect(await uploadImages(['1'], 1)).toBeUndefined()
    expect(fake.media.pickCalls).toHaveLength(0)
  })

  it('yields nothing when the member picks nothing', async () => {
    expect(await uploadImages([], 9)).toBeUndefined()
    expect(fake.files.uploads).toHaveLength(0)
    expect(feedback()).toEqual([])
  })

  it('uploads every picture at once with tenant and token, large ones compressed, in picking order', async () => {
    pick({ 'first.jpg': 700_000, 'second.jpg': 100, 'third.jpg': 512000 })
    // Holding each upload's resolver lets the test see that all three started before any was
    // answered, and then choose the reply order.
    const answers: ((r: ReturnType<typeof stored>) => void)[] = []
    fake.files.uploadHandler = () => new Promise(resolve => answers.push(resolve))
    const result = uploadImages([], 9, 'chat/group/head')
    await flushPromises()
    expect(fake.files.uploads.map(u => u.filePath)).toEqual(['first.jpg.q60.jpg', 'second.jpg', 'third.jpg'])
    expect(feedback()).toEqual(['showLoading:上传中', 'showLoading:上传中', 'showLoading:上传中'])
    const [req] = fake.files.uploads
    expect(req).toMatchObject({
      url: '/app-api/infra/file/upload',
      fieldName: 'file',
      formData: { directory: 'chat/group/head' },
      headers: { 'Accept': '*/*', 'tenant-id': '1', 'Authorization': 'acc-7' },
      timeout: 60000,
    })
    // Replies arrive out of order; the addresses keep the picking order.
    answers[2]!(stored('https://f/3.jpg'))
    answers[0]!(stored('https://f/1.jpg'))
    answers[1]!(stored('https://f/2.jpg'))
    expect(await result).toEqual(['https://f/1.jpg', 'https://f/2.jpg', 'https://f/3.jpg'])
    expect(fake.overlay.kind).toBe(null)
    // Four paths, not six: `second.jpg` and `third.jpg` were not compressed, so original and
    // uploaded file are the same path and the Set releases it once. The 700000-byte picture alone
    // adds a copy.
    expect(fake.media.released.sort()).toEqual(['first.jpg', 'first.jpg.q60.jpg', 'second.jpg', 'third.jpg'])
  })

  // Each row spoils `b.jpg` alone. The 502 row fails because its body isn't JSON, not because of
  // its status, and the last row gets the default text because its `msg` is empty.
  it.each([
    ['refuses one of three', refused('文件类型不支持'), '文件类型不支持'],
    ['answers with something that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, '上传失败!'],
    ['stores it without an address', stored(''), '上传失败!'],
    ['refuses without a message', refused('', 500), '上传失败!'],
  ])('gives the caller none of the three when the server %s', async (_name, bad, message) => {
    pick({ 'a.jpg': 10, 'b.jpg': 10, 'c.jpg': 10 })
    fake.files.uploadHandler = req => (req.filePath === 'b.jpg' ? bad : stored(`https://f/${req.filePath}`))
    expect(await uploadImages([], 9)).toBeUndefined()
    expect(feedback().filter(f => f.startsWith('toast'))).toEqual([`toast:${message}`])
    // The toast is still up after every upload has finished, so the other pictures' `hideLoading`
    // calls have not taken it down.
    expect(fake.overlay.kind).toBe('toast')
  })

  it('treats a missing code as stored', async () => {
    pick({ 'a.jpg': 10 })
    fake.files.uploadHandler = () => ({ status: 200, body: JSON.stringify({ data: 'https://f/a.jpg' }) })
    expect(await uploadImages([], 1)).toEqual(['https://f/a.jpg'])
  })

  it('says "上传失败!" when an upload gets no reply', async () => {
    pick({ 'a.jpg': 10 })
    fake.files.uploadHandler = () => { throw new Error('uploadFile:fail 网络异常') }
    expect(await uploadImages([], 1)).toBeUndefined()
    expect(feedback()).toEqual(['showLoading:上传中', 'hideLoading', 'toast:上传失败!'])
  })

  it('sends no Authorization header without a session', async () => {
    // Without an access token `Authorization` is left out altogether instead of being sent empty;
    // the tenant still goes.
    AppState.userInfo = {}
    pick({ 'a.jpg': 10 })
    await uploadImages([], 1)
    expect(fake.files.uploads[0]!.headers).toEqual({ 'Accept': '*/*', 'tenant-id': '1' })
  })
})

describe('downloadFile', () => {
  const EXPORT = 'community/marketing-order-data/export-excel'

  it('downloads with tenant, token and an encoded query, yields the path and offers to share', async () => {
    fake.dialogAnswers.push('confirm')
    const path = await downloadFile(EXPORT, '营销数据.xlsx', { orderId: 'a&b=1' })
    expect(path).toBe('local://download/1')
    // `a&b=1` becomes `a%26b%3D1`, so the `&` and `=` inside the value can't split it into a
    // second parameter.
    expect(fake.files.downloads[0]).toEqual({
      url: `/app-api/${EXPORT}?orderId=a%26b%3D1`,
      headers: { 'tenant-id': '1', 'Authorization': 'acc-7' },
      timeout: 60000,
    })
    // `downloadFile` returns without waiting for the dialog, so the queued confirm and the share
    // it starts need a flush before they can be checked.
    await flushPromises()
    expect(fake.dialogs[0]).toMatchObject({ title: '提示', content: '下载成功,分享给好友？', confirmText: '确认', cancelText: '取消', showCancel: true })
    expect(fake.files.shares).toEqual([{ path: 'local://download/1', name: '营销数据.xlsx' }])
  })

  // With status 200, a JSON or HTML content type means a page came instead of a file; with status
  // 500 the same JSON type gives the plain failure text. A thrown error loses its
  // `downloadFile:fail ` prefix, leaving `网络异常`.
  it.each([
    ['a JSON error body', () => ({ status: 200, contentType: 'application/json;charset=UTF-8', path: 'x' }), '接口返回错误响应而非文件!'],
    ['a gateway\'s error page', () => ({ status: 200, contentType: 'text/html', path: 'x' }), '接口返回错误响应而非文件!'],
    ['another status', () => ({ status: 500, contentType: 'application/json', path: 'x' }), '下载失败'],
    ['no reply', () => { throw new Error('downloadFile:fail 网络异常') }, '网络异常'],
  ])('fails on %s with one toast and offers no share', async (_name, handler, message) => {
    fake.files.downloadHandler = handler
    await expect(downloadFile(EXPORT, 'x.xlsx', { orderId: 1 })).rejects.toThrow()
    expect(feedback()).toEqual([`toast:${message}`])
    expect(fake.dialogs).toHaveLength(0)
  })

  it('sends a member whose session is gone to sign in again, with the one dialog of a dead session', async () => {
    // Clears the relogin guard first so this test's 401 can raise the dialog whatever ran before
    // it.
    resetReloginGuard()
    fake.files.downloadHandler = () => ({ status: 401, contentType: 'application/json', path: 'x' })
    await expect(downloadFile(EXPORT, 'x.xlsx', { orderId: 1 })).rejects.toThrow()
    // No toast here: a 401 goes to `forceRelogin`, whose dialog is the only message, and the call
    // still rejects so the caller doesn't carry on without a file.
    expect(feedback()).toEqual([])
    expect(fake.dialogs.map(d => d.content)).toEqual(['当前未登录，请登录'])
    expect(AppState.userInfo).toEqual({})
  })
})

describe('shareFile', () => {
  it.each([
    ['unsupported', '当前版本不支持文件分享'],
    [new Error('boom'), '文件分享失败'],
  ] as const)('fails when sharing is %s, with its message', async (outcome, message) => {
    fake.files.shareOutcome = outcome
    await expect(shareFile('p', 'n.xlsx')).rejects.toThrow()
    expect(feedback()).toEqual([`toast:${message}`])
  })

  // Closing the sheet counts as a normal end: `shareFile` rejects on `unsupported` or a thrown
  // error, so `cancelled` and `downloaded` resolve quietly.
  it('says nothing when shared, downloaded for want of a share sheet, or when the member closes the sheet', async () => {
    await shareFile('p', 'n')
    fake.files.shareOutcome = 'downloaded'
    await shareFile('p', 'n')
    fake.files.shareOutcome = 'cancelled'
    await shareFile('p', 'n')
    expect(feedback()).toEqual([])
  })
})
