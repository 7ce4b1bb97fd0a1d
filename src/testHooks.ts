// Only in the end-to-end build (VITE_TEST_HOOKS): lets journeys drive the request
// client and the page stack directly where no screen does so yet.
import { AppState } from './app/state'
import { navigate, pageStack } from './app/navigate'
import { request } from './api/http'
import { uploadImages } from './api/fileApi'
import { loadAreaTree } from './utils/areaTree'
import { getLocation } from './utils/location'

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
    },
  })
}
