// The browser build's offline worker: registered after the first screen; a new deployment is
// offered with "发现新版本" and taken with "立即更新". The phone build serves its files from the
// device and registers none.
import { platform } from '@/platform'
import { confirmDialog } from '@/utils/feedback'

/** Registers the worker and calls back with `apply` when a new version waits to take over. */
export type RegisterWorker = (onWaiting: (apply: () => void) => void) => Promise<void>

/** True when a worker was registered. */
export async function startAppWorker(register: RegisterWorker): Promise<boolean> {
  try {
    if (await platform().update.kind() !== 'web') return false
    await register(offerNewVersion)
    return true
  }
  catch (e) {
    // Without the worker the app still runs; it just does not open offline.
    platform().log.warn('registering the offline worker failed', (e as Error).message)
    return false
  }
}

let offered = false
function offerNewVersion(apply: () => void): void {
  if (offered) return
  offered = true
  void confirmDialog({
    title: '发现新版本',
    content: '新版本已准备好，更新后即可使用',
    showCancel: true,
    confirmText: '立即更新',
    cancelText: '稍后再说',
    confirm: apply,
    cancel: () => { offered = false },
  })
}

/** Tests only. */
export function resetAppWorker(): void {
  offered = false
}
