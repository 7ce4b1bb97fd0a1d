/*
 * Checks the accessibility attributes of Vant's dialog and toast as they end up in the DOM.
 * Dialogs go through the feedback port, while toasts are drawn directly with the Vant toast
 * module. Both appear some time after the call, so each test polls the document before it reads
 * any attribute.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog } from './dialog'
import { createVantFeedback } from './feedback'
import { createVantToasts } from './toast'

const base = { showCancel: true, confirmText: '确定', cancelText: '取消', confirmColor: '', cancelColor: '' }

/** The dialog once it shows `message`. */
async function shown(message: string): Promise<HTMLElement | null> {
  // Matching on the message matters because the mounted dialog may still hold the previous case's
  // text. Each pass yields one macrotask, letting the imports and Vant's rendering proceed.
  for (let i = 0; i < 50; i++) {
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    if (dialog?.querySelector('.van-dialog__message')?.textContent === message) return dialog
    await new Promise(r => setTimeout(r, 0))
  }
  return null
}

// Vant keeps one dialog mounted and shows it again for the next call.
afterEach(() => closeDialog())

describe('the drawn dialog', () => {
  it.each([
    ['its title', { title: '温馨提示', content: '确定退出登录吗？' }, '温馨提示'],
    ['its message when it has no title', { title: '', content: '确定删除吗？' }, '确定删除吗？'],
  ])('is named by %s, and points aria-labelledby at nothing that does not exist', async (_, texts, name) => {
    // Not awaited, since nobody answers the dialog while the test inspects it.
    void createVantFeedback().dialog({ ...base, ...texts })
    const dialog = (await shown(texts.content))!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
  })
})

describe('the drawn toast', () => {
  it.each([
    ['a text toast', (t: ReturnType<typeof createVantToasts>) => t.text({ message: '保存成功', success: true, duration: 2000, onClose: () => {} })],
    ['the loading indicator', (t: ReturnType<typeof createVantToasts>) => t.loading('加载中')],
  ])('%s is a status message, not an unnamed dialog', async (_, show) => {
    const toasts = createVantToasts()
    show(toasts)
    let toast: HTMLElement | null = null
    for (let i = 0; i < 50 && !toast; i++) {
      toast = document.querySelector<HTMLElement>('.van-toast')
      if (!toast) await new Promise(r => setTimeout(r, 0))
    }
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-live')).toBe('polite')
    // Taken down here so the next case's query for .van-toast doesn't find this one.
    toasts.close()
  })
})
