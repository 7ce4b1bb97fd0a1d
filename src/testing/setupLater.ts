// What the app fetches after its first screen is here before every spec, as it is by the time a
// member taps anything: the store's own cipher (every page but the entry page waits for it), the
// route table, the page stack's moves and the mall's category popup.
// Specs of the entry page's first moments unload the cipher themselves.
import { loadAes } from '@/platform/crypto'

await Promise.all([loadAes(), import('@/app/pageLoaders'), import('@/app/pageMoves'), import('@/pages/mall/components/CategoryPopup.vue')])
