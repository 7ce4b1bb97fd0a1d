import { createApp, nextTick } from 'vue'
import App from './App.vue'
import { launch } from './app/launch'
import { installPageStack } from './app/navigate'
import { PageStack } from './app/pageStack'
import { loadPage } from './app/routes'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { everyEntryReadAhead, storeReady } from './utils/secureStore'
import 'vant/es/style/base.css'
import './styles.css'

const platform = installPlatform(createBrowserPlatform())
const pageStack = new PageStack({ history: platform.history, log: platform.log, loadComponent: loadPage, lifecycle: platform.appLifecycle })
installPageStack(pageStack)

/** How long after a first page other than the mall tab our own cipher waits. */
const STORE_DELAY_MS = 3000

createApp(App).mount('#app')
void (async () => {
  await platform.system.prepare?.()
  await launch()
  // The launch screen stays until the first page has rendered.
  await nextTick()
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
  // A first page other than the mall tab read the store ahead: our own cipher, for what its first
  // screen keeps for the next launch, comes a while after, once the browser is idle (a write that
  // must not wait asks for it at once), and the page stack's moves with it, so that a later tap
  // neither fetches nor evaluates them. The mall tab's first screen asks for both
  // (public/first-screen.js).
  if (everyEntryReadAhead()) {
    const whenIdle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 300))
    setTimeout(() => whenIdle(() => {
      storeReady().catch(() => {})
      pageStack.prefetchMoves()
    }, { timeout: 3000 }), STORE_DELAY_MS)
  }
})()

// The offline worker waits for the first screen and an idle browser (public/first-screen.js),
// and a few seconds more: its code and its precache are nothing the first screen waits for, and
// they would otherwise share the network with the first screen's pictures.
const WORKER_DELAY_MS = 3000
addEventListener('lumora:idle', () => setTimeout(() => import('./workerStart'), WORKER_DELAY_MS), { once: true })
// The store's own cipher, and with it what the first screen wrote meanwhile (utils/secureStore.ts).
addEventListener('lumora:idle', () => { storeReady().catch(() => {}) }, { once: true })

if (import.meta.env.VITE_TEST_HOOKS) {
  void import('./testHooks').then(m => m.installTestHooks())
}
