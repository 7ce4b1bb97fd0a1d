import { createApp, nextTick } from 'vue'
import App from './App.vue'
import { launch } from './app/launch'
import { showLaunchFailed } from './app/launchFailed'
import { installPageStack } from './app/navigate'
import { PageStack } from './app/pageStack'
import { pageLoader } from './app/routes'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { everyEntryReadAhead, storeReady } from './utils/secureStore'
import { whenIdle } from './whenIdle'
import { whenQuiet } from './whenQuiet'
import 'vant/es/style/base.css'
import './styles.css'

const platform = installPlatform(createBrowserPlatform())
// The mall tab is a chunk of its own, preloaded beside the entry on its address only
// (build/routePreload.ts): the other first screens do not download it.
const mallPage = () => import('./pages/mall/mall.vue')
const pageStack = new PageStack({ history: platform.history, log: platform.log, loadComponent: pageLoader(mallPage), lifecycle: platform.appLifecycle })
installPageStack(pageStack)

/** How long after a first page other than the mall tab our own cipher waits. */
const STORE_DELAY_MS = 3000

createApp(App).mount('#app')
void (async () => {
  await platform.system.prepare?.()
  try { await launch() }
  catch (e) {
    // The launch screen stays, and says so (nothing of it is fetched: the network may be gone).
    platform.log.warn('launch failed', e)
    showLaunchFailed(document.getElementById('launch'), () => location.reload())
    return
  }
  // The launch screen stays until the first page has rendered.
  await nextTick()
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
  // A first page other than the mall tab read the store ahead: what waits for an idle browser
  // after the first screen (our own cipher, for what that screen keeps for the next launch, and
  // the offline worker) comes a while after (a write that must not wait asks for the cipher at
  // once), and the page stack's moves with it, so that a later tap neither fetches nor evaluates
  // them, and the mall tab's code, the tab most often opened next. The mall tab's first screen
  // asks for all of it (src/nextPages.ts).
  if (everyEntryReadAhead()) {
    setTimeout(() => whenIdle(() => {
      dispatchEvent(new Event('lumora:idle'))
      pageStack.prefetchMoves()
      mallPage().catch(() => {})
    }), STORE_DELAY_MS)
  }
})()

// The mall tab announces its first screen: the likely next pages' code is prefetched once the
// pictures then on their way have come, and the browser is idle.
addEventListener('lumora:first-screen', () => {
  const pending = [...document.images].filter(i => !i.complete && i.loading !== 'lazy')
  void import('./nextPages').then(m => m.prefetchNextPages(pending))
}, { once: true })

// The offline worker waits for the first screen and an idle browser (src/nextPages.ts), then
// for a quiet moment (two seconds without a scroll or touch, or the page hidden; at the latest
// half a minute on): its code and its first precache are nothing the first screen waits for,
// and they would otherwise share the network and the main thread with what the member does.
addEventListener('lumora:idle', () => whenQuiet(() => { void import('./workerStart') }), { once: true })
// The store's own cipher, and with it what the first screen wrote meanwhile (utils/secureStore.ts).
addEventListener('lumora:idle', () => { storeReady().catch(() => {}) }, { once: true })

if (import.meta.env.VITE_TEST_HOOKS) {
  void import('./testHooks').then(m => m.installTestHooks())
}
