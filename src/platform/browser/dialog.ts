import 'vant/es/dialog/style'
import { closeDialog, showDialog } from 'vant'
import { themed } from '@/theme'
import type { DialogOptions, DialogResult } from '../types'

export { closeDialog }

/** Vant draws one dialog at a time: the number of the one on screen. */
let shownDialog = 0

/** The feedback port's dialog, drawn by Vant: the answer, or 'dismiss' when `signal` closes it. */
export function openDialog(options: DialogOptions, signal?: AbortSignal): Promise<DialogResult> {
  const mine = ++shownDialog
  return new Promise<DialogResult>((resolve) => {
    // Closed from outside (the back button): only while it is still the one on screen.
    signal?.addEventListener('abort', () => {
      if (shownDialog === mine) closeDialog()
      resolve('dismiss')
    }, { once: true })
    showDialog({
      // Vant points aria-labelledby at the text itself, which names nothing: the dialog is
      // named by its title, or by its message when it has none.
      ...{ 'aria-label': options.title || options.content, 'aria-labelledby': undefined },
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel,
      confirmButtonText: options.confirmText,
      cancelButtonText: options.cancelText,
      confirmButtonColor: themed(options.confirmColor),
      cancelButtonColor: themed(options.cancelColor),
      closeOnPopstate: false,
      beforeClose: (action) => {
        resolve(action === 'confirm' ? 'confirm' : action === 'cancel' ? 'cancel' : 'dismiss')
        return true
      },
    }).catch(() => {})
  })
}
