// Only in the end-to-end build (VITE_TEST_HOOKS): lets journeys drive the request
// client and the page stack directly where no screen does so yet.
import { AppState } from './app/state'
import { navigate, pageStack } from './app/navigate'
import { request } from './api/http'
import { ROUTES } from './app/routeTable'
import { uploadImages } from './api/fileApi'
import { loadAreaTree } from './composables/useAreaTree'
import { getLocation } from './composables/useLocation'
import { platform } from './platform'

interface FeedbackEntry { kind: 'toast' | 'dialog', text: string }

/**
 * Records every toast and dialog the app gives (journeys count them: one failure, one piece of
 * feedback), and lets a journey cut the network time-out short (requests and downloads) so a held reply
 * times out at once.
 */
function watchPlatform() {
  const p = platform()
  const feedback: FeedbackEntry[] = []
  const { toast, dialog } = p.feedback
  p.feedback.toast = (text, options) => { feedback.push({ kind: 'toast', text }); toast.call(p.feedback, text, options) }
  p.feedback.dialog = (options, signal) => { feedback.push({ kind: 'dialog', text: options.content }); return dialog.call(p.feedback, options, signal) }
  let timeoutCap = 0
  const send = p.http.request.bind(p.http)
  p.http.request = req => send(timeoutCap ? { ...req, timeout: Math.min(req.timeout, timeoutCap) } : req)
  // The files port loads on first use behind a proxy of its own: wrapped whole, not patched.
  const files = p.files
  const capped = <R extends { timeout: number }>(req: R): R => (timeoutCap ? { ...req, timeout: Math.min(req.timeout, timeoutCap) } : req)
  const upload: typeof files.upload = req => files.upload(capped(req))
  const download: typeof files.download = req => files.download(capped(req))
  p.files = new Proxy(files, { get: (port, name) => (name === 'upload' ? upload : name === 'download' ? download : Reflect.get(port, name)) })
  return {
    feedback,
    capTimeout: (ms: number) => { timeoutCap = ms },
  }
}

export function installTestHooks(): void {
  Object.assign(window, {
    __lumora: {
      request,
      navigate,
      uploadImages,
      loadAreaTree,
      getLocation,
      AppState,
      ...watchPlatform(),
      stack: () => pageStack().stack.map(p => p.route.path),
      routes: () => ROUTES.map(r => ({ path: r.path, title: r.title, tab: r.tab, ownBar: !!r.ownBar })),
    },
  })
}
