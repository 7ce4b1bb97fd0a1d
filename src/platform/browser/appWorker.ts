// The offline worker of the browser build (build/appWorker.ts writes it), registered through
// workbox-window. A new deployment's worker waits until the member takes it: the page running
// now keeps the chunks it started with.
import { Workbox } from 'workbox-window'

/** Registers the worker; `onWaiting` hears of a new version waiting and gets the way to take it. */
export async function registerAppWorker(onWaiting: (apply: () => void) => void): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const wb = new Workbox('./sw.js', { scope: './' })
  wb.addEventListener('waiting', () => {
    onWaiting(() => {
      // Reload once the new worker controls the page: every chunk then comes from the new version.
      wb.addEventListener('controlling', () => window.location.reload())
      wb.messageSkipWaiting()
    })
  })
  await wb.register()
}
