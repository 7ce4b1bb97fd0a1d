/*
 * Drives usePageLoad without a real page: a throwaway component is mounted with a hand-made page
 * entry provided under PAGE_KEY, and the hooks it registers there are fired by hand in whatever
 * order a test needs. Each load appends its query to an array, which shows both how often and with
 * what a load ran. AppState and the EventBus are shared between tests, so both are reset before
 * each one.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { EventBus } from '@/app/eventBus'
import type { PageEntry, PageHookName } from '@/app/pageStack'
import { AppState, resetAppState } from '@/app/state'
import { fireHook, PAGE_KEY } from './usePage'
import { type PageLoadOptions, usePageLoad } from './usePageLoad'

beforeEach(() => {
  resetAppState()
  // The listener counts asserted below are absolute, and not every test unmounts its component or
  // fires unload, so leftovers would shift them.
  EventBus.off()
})

function pageWith(options: Omit<PageLoadOptions, 'load'>) {
  // Registration pushes into `hooks[name]`, so every hook name needs its own array; the cast
  // covers the fields left out.
  const entry = { route: { path: 'x' }, hooks: { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [] } } as unknown as PageEntry
  const loads: Record<string, string>[] = []
  const wrapper = mount(defineComponent({
    setup() {
      // `reload` calls `load` before its first await, so a fired hook has already recorded its
      // load when the next line asserts.
      usePageLoad({ ...options, load: (q) => { loads.push(q) } })
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  const fire = (name: PageHookName, arg?: unknown) => fireHook(entry, name, arg)
  return { wrapper, loads, fire }
}

describe('usePageLoad', () => {
  it.each<[string, Omit<PageLoadOptions, 'load'>, boolean, number]>([
    ['loads at once without a session when it needs none', {}, false, 1],
    ['waits for a session when it needs one', { needsLogin: true }, false, 0],
    ['loads at once with a session', { needsLogin: true }, true, 1],
  ])('%s', (_name, options, signedIn, expected) => {
    if (signedIn) AppState.userInfo = { userId: 4, accessToken: 't' }
    const { loads, fire } = pageWith(options)
    fire('load', { id: '7' })
    fire('show')
    expect(loads).toHaveLength(expected)
    if (expected) expect(loads[0]).toEqual({ id: '7' })
  })

  it('reloads on later shows only, when asked', () => {
    AppState.userInfo = { userId: 4 }
    const quiet = pageWith({})
    const eager = pageWith({ reloadOnShow: true })
    // The first show only marks the page as shown. Quiet stays at the one load from `load`; eager
    // adds one for the second show, giving 2.
    for (const p of [quiet, eager]) { p.fire('load', {}); p.fire('show'); p.fire('hide'); p.fire('show') }
    expect([quiet.loads.length, eager.loads.length]).toEqual([1, 2])
  })

  it('reloads on every sign-in while open and never after it closed', () => {
    const { loads, fire } = pageWith({ needsLogin: true, reloadOnLogin: true })
    fire('load', { id: '7' })
    fire('show')
    // The load was refused for lack of a session, but the sign-in listener and the query were
    // already stored, which the emits below rely on.
    expect(loads).toHaveLength(0)
    AppState.userInfo = { userId: 4, accessToken: 't' }
    EventBus.emit('injectLogin')
    EventBus.emit('injectLogin')
    expect(loads).toEqual([{ id: '7' }, { id: '7' }])
    fire('unload')
    EventBus.emit('injectLogin')
    expect(loads).toHaveLength(2)
    expect(EventBus.count('injectLogin')).toBe(0)
  })

  it('drops its listener when the component goes without an unload', () => {
    const { wrapper, fire } = pageWith({ reloadOnLogin: true })
    fire('load', {})
    expect(EventBus.count('injectLogin')).toBe(1)
    // No unload is fired here, so only the scope disposal of the unmounted component can remove
    // the listener.
    wrapper.unmount()
    expect(EventBus.count('injectLogin')).toBe(0)
  })
})
