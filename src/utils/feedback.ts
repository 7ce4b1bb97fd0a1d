import { ACCENT_COLOR } from '@/config'
import { platform } from '@/platform'
import { openOverlay } from './overlays'

export function toast(text: string): void {
  platform().feedback.toast(text)
}

export function successToast(text: string): void {
  platform().feedback.toast(text, { icon: 'success' })
}

export function showLoading(text?: string): void {
  platform().feedback.showLoading(text)
}

/** Removes the loading indicator; a toast that replaced it stays. */
export function hideLoading(): void {
  platform().feedback.hideLoading()
}

/** Takes the toast showing `text` away early (its wait is over); any other toast stays. */
export function closeToast(text: string): void {
  platform().feedback.closeToast(text)
}

export interface ConfirmDialogOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  confirm?: () => void
  cancel?: () => void
}

/**
 * A modal dialog; `confirm` or `cancel` runs for its button, neither when dismissed otherwise.
 * While it is up it is the top overlay: the browser's or phone's back dismisses it.
 */
export function confirmDialog(options: ConfirmDialogOptions = {}): Promise<void> {
  const {
    title = '提示',
    content = '描述信息',
    showCancel = false,
    confirmText = '我知道了',
    cancelText = '取消',
    confirmColor = ACCENT_COLOR,
    cancelColor = '#99999D',
    confirm = () => {},
    cancel = () => {},
  } = options
  const closing = new AbortController()
  const release = openOverlay(undefined, () => closing.abort())
  return platform().feedback
    .dialog({ title, content, showCancel, confirmText, cancelText, confirmColor, cancelColor }, closing.signal)
    .finally(release)
    .then((result) => {
      if (result === 'confirm') confirm()
      else if (result === 'cancel') cancel()
    })
}
