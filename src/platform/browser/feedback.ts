import type { DialogOptions, DialogResult, Feedback } from '../types'
import { themed } from '@/theme'

/** What the feedback port asks of the toast it draws with. */
export interface ToastCalls {
  text: (o: { message: string, success: boolean, duration: number, onClose: () => void }) => void
  loading: (message: string) => void
  close: () => void
}

let toasts: ToastCalls | null = null
let arriving: Promise<void> | null = null
const waiting: ((t: ToastCalls) => void)[] = []

/**
 * Fetches the toast's code; what was asked meanwhile is drawn, in order, when it arrives. When
 * it cannot arrive (a redeploy removed the old chunk, the network is gone), plain elements show
 * the texts instead, so no message is ever lost; the next call tries to fetch it again.
 */
export function loadToasts(): Promise<void> {
  arriving ??= import('./toast').then(
    (m) => {
      toasts = m.createVantToasts()
      // what plain elements showed after an earlier failure gives way to what comes now
      if (waiting.length) plainToasts.close()
    },
    () => { arriving = null },
  ).then(() => {
    const draw = toasts ?? plainToasts
    for (const op of waiting.splice(0)) op(draw)
  })
  return arriving
}

function withToasts(op: (t: ToastCalls) => void): void {
  if (toasts) return op(toasts)
  waiting.push(op)
  void loadToasts()
}

/**
 * Takes the overlay away. Before the toast's code is there nothing of what waited was drawn:
 * it is dropped (a loading indicator asked for and ended meanwhile never shows), and what plain
 * elements show after a failed fetch goes at once.
 */
function closeToasts(): void {
  if (toasts) return toasts.close()
  waiting.length = 0
  plainToasts.close()
}

/** The toast drawn without Vant: a text box, or a box that blocks taps while work runs. */
const plainToasts: ToastCalls = (() => {
  let box: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  function show(message: string, blocking: boolean): void {
    clearTimeout(timer)
    box?.remove()
    box = document.createElement('div')
    box.setAttribute('role', 'status')
    box.className = 'plain-toast'
    box.style.cssText = `position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:${blocking ? 'auto' : 'none'}`
    const text = document.createElement('span')
    text.style.cssText = 'max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;text-align:center'
    text.textContent = message
    box.appendChild(text)
    document.body.appendChild(box)
  }
  const close = () => { clearTimeout(timer); box?.remove(); box = null }
  return {
    text: ({ message, duration, onClose }) => {
      show(message, false)
      timer = setTimeout(() => { close(); onClose() }, duration)
    },
    loading: message => show(message, true),
    close,
  }
})()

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
  let toastText = ''

  function loadingAfterToast(): void {
    if (waitingLoading === null) return
    const text = waitingLoading
    waitingLoading = null
    loading(text)
  }

  function loading(text: string): void {
    serial++
    kind = 'loading'
    withToasts(t => t.loading(text))
  }

  return {
    toast(text, options) {
      const mine = ++serial
      kind = 'toast'
      toastText = text
      const success = options?.icon === 'success'
      withToasts(t => t.text({
        message: text,
        success,
        duration: options?.duration ?? (success ? 1500 : 2000),
        onClose: () => {
          if (serial !== mine) return
          kind = null
          loadingAfterToast()
        },
      }))
    },
    showLoading(text) {
      if (kind === 'toast') { waitingLoading = text ?? '加载中...'; return }
      loading(text ?? '加载中...')
    },
    hideLoading() {
      if (waitingLoading !== null) { waitingLoading = null; return }
      if (kind !== 'loading') return
      kind = null
      closeToasts()
    },
    closeToast(text) {
      if (kind !== 'toast' || toastText !== text) return
      serial++
      kind = null
      closeToasts()
      loadingAfterToast()
    },
    dialog(options: DialogOptions, signal?: AbortSignal): Promise<DialogResult> {
      // The dialog's code arrives with the first dialog, as the toast's with the first toast.
      // When it cannot arrive (a redeploy removed the old chunk, the network is gone) the
      // browser's own dialog asks instead, so no question is ever lost.
      return loadDialog().then((vant) => {
        if (signal?.aborted) return 'dismiss'
        return vant ? vantDialog(vant, options, signal) : plainDialog(options)
      })
    },
  }
}

type DialogModule = typeof import('./dialog')

function loadDialog(): Promise<DialogModule | null> {
  return import('./dialog').then(m => m, () => null)
}

/** Vant draws one dialog at a time: the number of the one on screen. */
let shownDialog = 0

function plainDialog(options: DialogOptions): DialogResult {
  const text = [options.title, options.content].filter(Boolean).join('\n')
  if (!options.showCancel) {
    globalThis.alert?.(text)
    return 'confirm'
  }
  return globalThis.confirm?.(text) ? 'confirm' : 'cancel'
}

function vantDialog({ showDialog, closeDialog }: DialogModule, options: DialogOptions, signal?: AbortSignal): Promise<DialogResult> {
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
