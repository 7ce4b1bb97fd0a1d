/*
 * Checks that a question still gets an answer when the dialog module fails to load. The mocked
 * import throws, so `createVantFeedback` falls back to the browser's `confirm` and `alert`, which
 * are stubbed here to record the text they are given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The dialog's chunk cannot be loaded (an old build asking for a file a redeploy removed).
vi.mock('./dialog', () => { throw new Error('Failed to fetch dynamically imported module') })
vi.mock('vant', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))

const { createVantFeedback } = await import('./feedback')

afterEach(() => { vi.unstubAllGlobals() })

describe('dialog without its code', () => {
  it('asks through the browser\'s own dialog and reports the answer', async () => {
    // Returning false plays the member declining, which must come back as 'cancel'.
    const confirm = vi.fn(() => false)
    const alert = vi.fn()
    vi.stubGlobal('confirm', confirm)
    vi.stubGlobal('alert', alert)
    const fb = createVantFeedback()
    const base = { confirmText: '删除', cancelText: '我再想想', confirmColor: '', cancelColor: '' }
    expect(await fb.dialog({ ...base, title: '', content: '确定删除吗？', showCancel: true })).toBe('cancel')
    expect(confirm).toHaveBeenCalledWith('确定删除吗？')
    // Without a cancel button there is nothing to choose: `alert` shows title and content on two
    // lines, and the result is 'confirm'.
    expect(await fb.dialog({ ...base, title: '登录提示', content: '当前未登录，请登录', showCancel: false })).toBe('confirm')
    expect(alert).toHaveBeenCalledWith('登录提示\n当前未登录，请登录')
  })
})
