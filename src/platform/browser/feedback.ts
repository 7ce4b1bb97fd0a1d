import type { DialogOptions, DialogResult, Feedback } from '../types'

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
 * Fetches the toast's code; the texts asked meanwhile are drawn, in order, when it arrives. A
 * loading indicator never asks for it: until it is there, the plain box draws one, and gives way
 * to Vant's when the code arrives while it is up. When the code cannot arrive (a redeploy removed
 * the old chunk, the network is gone), plain elements show the texts instead, so no message is
 * ever lost; the next text tries to fetch it again.
 */
export function loadToasts(): Promise<void> {
  arriving ??= import('./toast').then(
    (m) => {
      const vant = m.createVantToasts()
      toasts = vant
      const loadingText = plainToasts.loadingText()
      // what plain elements showed after an earlier failure gives way to what comes now
      if (waiting.length) plainToasts.close()
      // the same indicator, drawn by Vant from now on: taken down and put up in one go
      else if (loadingText !== null) {
        plainToasts.close()
        vant.loading(loadingText)
      }
    },
    () => { arriving = null },
  ).then(() => {
    const draw = toasts ?? plainToasts
    for (const op of waiting.splice(0)) op(draw)
  })
  return arriving
}

/** A text, drawn once the toast's code is there; it replaces a plain loading box at once. */
function withToasts(op: (t: ToastCalls) => void): void {
  if (toasts) return op(toasts)
  // the work the box stood for has its answer: nothing blocks taps while the text's code comes
  if (plainToasts.loadingText() !== null) plainToasts.close()
  waiting.push(op)
  void loadToasts()
}

/** A loading indicator: Vant's once its code is there, else the plain box, fetching nothing. */
function drawLoading(text: string): void {
  if (toasts) toasts.loading(text)
  else plainToasts.loading(text)
}

/**
 * Takes the overlay away. Before the toast's code is there nothing of what waited was drawn:
 * it is dropped, and what plain elements show (the loading box, or texts after a failed fetch)
 * goes at once.
 */
function closeToasts(): void {
  if (toasts) return toasts.close()
  waiting.length = 0
  plainToasts.close()
}

const SPIN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }]

/**
 * The toast drawn without Vant: a text box, or a box that blocks taps while work runs (a
 * spinner above its text, turned by the browser's own animation: no stylesheet needed).
 */
const plainToasts: ToastCalls & { loadingText: () => string | null } = (() => {
  let box: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let shownLoading: string | null = null
  function show(message: string, blocking: boolean): void {
    clearTimeout(timer)
    box?.remove()
    box = document.createElement('div')
    box.setAttribute('role', 'status')
    box.className = blocking ? 'plain-toast plain-toast--loading' : 'plain-toast'
    box.style.cssText = `position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:${blocking ? 'auto' : 'none'}`
    const panel = document.createElement('span')
    panel.style.cssText = `max-width:70%;overflow-wrap:anywhere;padding:${blocking ? '16px' : '8px 12px'};border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:var(--van-toast-font-size,14px);line-height:var(--van-toast-line-height,20px);text-align:center${blocking ? ';display:flex;flex-direction:column;align-items:center;gap:8px;min-width:88px;box-sizing:border-box' : ''}`
    if (blocking) {
      const spinner = document.createElement('i')
      spinner.setAttribute('aria-hidden', 'true')
      spinner.style.cssText = 'display:block;width:30px;height:30px;box-sizing:border-box;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%'
      spinner.animate?.(SPIN, { duration: 800, iterations: Infinity })
      panel.appendChild(spinner)
    }
    const text = document.createElement('span')
    text.textContent = message
    panel.appendChild(text)
    box.appendChild(panel)
    document.body.appendChild(box)
    shownLoading = blocking ? message : null
  }
  const close = () => { clearTimeout(timer); box?.remove(); box = null; shownLoading = null }
  return {
    text: ({ message, duration, onClose }) => {
      show(message, false)
      timer = setTimeout(() => { close(); onClose() }, duration)
    },
    loading: message => show(message, true),
    close,
    loadingText: () => shownLoading,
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
    drawLoading(text)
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
      // The dialog's code arrives with the first dialog, and the toast's with it: a plain
      // loading box that is up gives way to Vant's before the dialog is drawn, so the dialog
      // opens above it. When the dialog's code cannot arrive (a redeploy removed the old chunk,
      // the network is gone) the browser's own dialog asks instead, so no question is ever lost.
      return Promise.all([loadDialog(), loadToasts()]).then(([vant]) => {
        if (signal?.aborted) return 'dismiss'
        return vant ? vant.openDialog(options, signal) : plainDialog(options)
      })
    },
  }
}

type DialogModule = typeof import('./dialog')

function loadDialog(): Promise<DialogModule | null> {
  return import('./dialog').then(m => m, () => null)
}

function plainDialog(options: DialogOptions): DialogResult {
  const text = [options.title, options.content].filter(Boolean).join('\n')
  if (!options.showCancel) {
    globalThis.alert?.(text)
    return 'confirm'
  }
  return globalThis.confirm?.(text) ? 'confirm' : 'cancel'
}
