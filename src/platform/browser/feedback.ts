import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { DialogOptions, DialogResult, Feedback } from '../types'

/**
 * Vant keeps one toast instance, so a toast replaces a loading indicator that is up.
 * `kind` remembers what the overlay shows so that hideLoading leaves a toast alone.
 *
 * A success toast is not cut short by a loading indicator asked for right after it (the
 * list reload that follows "支付成功！"): the indicator waits until the toast's time is
 * over, and is never shown when it is hidden again before then. The request itself is
 * not held back.
 */
export function createVantFeedback(): Feedback {
  let kind: 'toast' | 'loading' | null = null
  let serial = 0
  /** When the success toast on screen ends (0: none is showing). */
  let successEnds = 0
  let heldLoading: ReturnType<typeof setTimeout> | undefined

  function dropHeldLoading(): boolean {
    if (heldLoading === undefined) return false
    clearTimeout(heldLoading)
    heldLoading = undefined
    return true
  }

  function openLoading(text: string | undefined): void {
    serial++
    kind = 'loading'
    successEnds = 0
    showLoadingToast({ message: text ?? '加载中...', duration: 0, forbidClick: true })
  }

  return {
    toast(text, options) {
      dropHeldLoading()
      const mine = ++serial
      const success = options?.icon === 'success'
      const duration = options?.duration ?? (success ? 1500 : 2000)
      kind = 'toast'
      successEnds = success ? Date.now() + duration : 0
      showToast({
        message: text,
        type: success ? 'success' : 'text',
        duration,
        forbidClick: false,
        onClose: () => { if (serial === mine) { kind = null; successEnds = 0 } },
      })
    },
    showLoading(text) {
      dropHeldLoading()
      const wait = kind === 'toast' ? successEnds - Date.now() : 0
      if (wait <= 0) { openLoading(text); return }
      heldLoading = setTimeout(() => {
        heldLoading = undefined
        openLoading(text)
      }, wait)
    },
    hideLoading() {
      if (dropHeldLoading()) return
      if (kind !== 'loading') return
      kind = null
      closeToast()
    },
    dialog(options: DialogOptions): Promise<DialogResult> {
      // The dialog's code arrives with the first dialog: start-up only needs the toast.
      // When it cannot arrive (a redeploy removed the old chunk, the network is gone) the
      // browser's own dialog asks instead, so no question is ever lost.
      return loadDialog().then(showDialog => showDialog ? vantDialog(showDialog, options) : plainDialog(options))
    },
  }
}

type ShowDialog = typeof import('./dialog')['showDialog']

function loadDialog(): Promise<ShowDialog | null> {
  return import('./dialog').then(m => m.showDialog, () => null)
}

function plainDialog(options: DialogOptions): DialogResult {
  const text = [options.title, options.content].filter(Boolean).join('\n')
  if (!options.showCancel) {
    globalThis.alert?.(text)
    return 'confirm'
  }
  return globalThis.confirm?.(text) ? 'confirm' : 'cancel'
}

function vantDialog(showDialog: ShowDialog, options: DialogOptions): Promise<DialogResult> {
  return new Promise<DialogResult>((resolve) => {
    showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel,
      confirmButtonText: options.confirmText,
      cancelButtonText: options.cancelText,
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      closeOnPopstate: false,
      beforeClose: (action) => {
        resolve(action === 'confirm' ? 'confirm' : action === 'cancel' ? 'cancel' : 'dismiss')
        return true
      },
    }).catch(() => {})
  })
}
