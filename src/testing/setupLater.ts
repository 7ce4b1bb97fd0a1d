// What the app fetches after its first screen is here before every spec, as it is by the time a
// member taps anything: the store's own cipher (every page but the entry page waits for it), the
// route table, the page stack's moves, the frame's navigation bar and the mall's category popup.
// Specs of the entry page's first moments unload the cipher themselves.
import { loadNavBar } from '@/app/frame/lazyParts'
import { loadAes } from '@/platform/crypto'

await Promise.all([loadAes(), loadNavBar(), import('@/app/pageLoaders'), import('@/app/pageMoves'), import('@/pages/mall/components/CategoryPopup.vue')])
