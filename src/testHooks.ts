// Only in the end-to-end build (VITE_TEST_HOOKS): lets journeys drive the request
// client and the page stack directly where no screen does so yet.
import { AppState } from './app/state'
import { navigate, pageStack } from './app/navigate'
import { request } from './api/http'
import { ROUTES } from './app/routes'
import { uploadImages } from './api/fileApi'
import { loadAreaTree } from './composables/useAreaTree'
import { getLocation } from './composables/useLocation'

export function installTestHooks(): void {
  Object.assign(window, {
    __lumora: {
      request,
      navigate,
      uploadImages,
      loadAreaTree,
      getLocation,
      AppState,
      stack: () => pageStack().stack.map(p => p.route.path),
      routes: () => ROUTES.map(r => ({ path: r.path, title: r.title, tab: r.tab, ownBar: !!r.ownBar })),
    },
  })
}
