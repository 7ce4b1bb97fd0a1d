// The page harness: a fake back end answering by path, a real page stack over the fake
// platform, and pages mounted with their lifecycle. The record factories live beside it
// in ./factories and are exported from here too.
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { type Component, defineComponent, h, ref } from 'vue'
import { installPageStack, pageStack } from '@/app/navigate'
import { fireHook, type PageEntry, type PageHookName, PageStack } from '@/app/pageStack'
import { findRoute } from '@/app/routeTable'
// The session module connects itself to the request client, as at the app's start.
import '@/app/session'
import { AppState, resetAppState } from '@/app/state'
import { PAGE_KEY } from '@/composables/usePage'
import { installPlatform, type HttpRequest } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/fake'

export type FakeRoute = (query: Record<string, string>, req: HttpRequest) => unknown

export interface FakeApi {
  fake: FakePlatform
  /** Answers for paths below the API base; `undefined` answers with a refusal. */
  routes: Record<string, FakeRoute>
  /** The requests sent to `path`, as their query values (or body). */
  calls: (path: string) => Record<string, string>[]
}

/** Path and query of a request; a GET body record travels as query values, as the browser sends it. */
function split(req: HttpRequest): { path: string, query: Record<string, string> } {
  const u = new URL(req.url, 'http://app.test')
  const query: Record<string, string> = Object.fromEntries(u.searchParams)
  if (req.method === 'GET' && req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
    for (const [k, v] of Object.entries(req.body)) if (v !== undefined && v !== null) query[k] = String(v)
  }
  return { path: u.pathname.replace(/^\/app-api/, ''), query }
}

/** Fresh fake platform, app state and page stack; signed in as member 7 unless told otherwise. */
export function setupFakeApp(options: { signedIn?: boolean } = {}): FakeApi {
  const fake = installPlatform(createFakePlatform()) as FakePlatform
  resetAppState()
  if (options.signedIn !== false) AppState.userInfo = { userId: 7, accessToken: 'token', refreshToken: 'refresh', mobile: '13800000000' }
  const blank = defineComponent({ render: () => h('div') })
  installPageStack(new PageStack({ history: fake.history, log: fake.log, loadComponent: async () => blank }))
  const api: FakeApi = {
    fake,
    routes: {},
    calls: path => fake.requests.map(r => ({ r, ...split(r) })).filter(x => x.path === path)
      .map(x => (x.r.method === 'GET' ? x.query : { ...x.query, ...(x.r.body as Record<string, string>) })),
  }
  fake.httpHandler = (req) => {
    const { path, query } = split(req)
    const route = api.routes[path]
    if (!route) return envelope(null, 404, `no fake for ${path}`)
    const data = route(query, req)
    return data === undefined ? envelope(null, 500, '服务繁忙') : envelope(data)
  }
  return api
}

/** The top page of the stack as path and query. */
export function topPage(): { path: string, query: Record<string, string> } | undefined {
  const top = pageStack().top
  return top && { path: top.route.path, query: { ...top.query } }
}

export interface MountedPage {
  wrapper: ReturnType<typeof mount>
  entry: PageEntry
  fire: (name: PageHookName, arg?: unknown) => Promise<void>
}

/** Mounts a page component as the page `path` with `query`, then runs load and show. */
export async function mountPage(component: Component, path: string, query: Record<string, string> = {}): Promise<MountedPage> {
  const route = findRoute(path) ?? { path, title: '' }
  // Built untyped first: frames with and without pull-down state both accept it.
  const fields = {
    id: 1, route, query, component, idx: 0, title: ref(route.title),
    hooks: { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [] },
    pullEnabled: ref(false), visible: ref(true),
  }
  const entry: PageEntry = fields
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body })
  const fire = async (name: PageHookName, arg?: unknown) => {
    fireHook(entry, name, arg)
    await settle()
  }
  await fire('load', { ...query })
  await fire('show')
  return { wrapper, entry, fire }
}

/**
 * Whether `setTimeout` is vitest's fake (`vi.useFakeTimers()` with timers, not only `Date`):
 * the harness then moves the fake clock where it would otherwise wait in real time.
 */
export function timersAreFake(): boolean {
  return vi.isFakeTimers() && 'clock' in globalThis.setTimeout
}

/** Waits `ms`: on the fake clock when timers are fake, else in real time. */
export async function wait(ms: number): Promise<void> {
  if (timersAreFake()) await vi.advanceTimersByTimeAsync(ms)
  else await new Promise(r => setTimeout(r, ms))
}

/** Replies, re-renders and lazily loaded components have all arrived; a fake clock stays put. */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await wait(0)
  await flushPromises()
}

/** Lets the sheets follow `show` (300 ms) and the popup animate. */
export async function settleSheets(): Promise<void> {
  await wait(320)
  await flushPromises()
}

export * from './factories'
