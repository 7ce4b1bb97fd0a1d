import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { DialogOptions, DialogResult, Feedback } from '../types'

/**
 * Vant keeps one toast instance, so a toast replaces a loading indicator that is up.
 * `kind` remembers what the overlay shows so that hideLoading leaves a toast alone. A
 * loading indicator asked for while a toast is up waits for the toast to close (so the
 * "修改成功" before going back is not taken by the next page's first load), and is dropped
 * when its work ends first.
 */
export function createVantFeedback(): Feedback {
  let kind: 'toast' | 'loading' | null = null
  let serial = 0
  let waitingLoading: string | null = null

  function loading(text: string): void {
    serial++
    kind = 'loading'
    showLoadingToast({ message: text, duration: 0, forbidClick: true })
  }

  return {
    toast(text, options) {
      const mine = ++serial
      kind = 'toast'
      showToast({
        message: text,
        type: options?.icon === 'success' ? 'success' : 'text',
        duration: options?.duration ?? (options?.icon === 'success' ? 1500 : 2000),
        forbidClick: false,
        onClose: () => {
          if (serial !== mine) return
          kind = null
          if (waitingLoading !== null) {
            const text = waitingLoading
            waitingLoading = null
            loading(text)
          }
        },
      })
    },
    showLoading(text) {
      if (kind === 'toast') { waitingLoading = text ?? '加载中...'; return }
      loading(text ?? '加载中...')
    },
    hideLoading() {
      if (waitingLoading !== null) { waitingLoading = null; return }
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
