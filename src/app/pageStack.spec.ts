/*
 * Mounts the real App over a fake platform and checks, move by move, which pages the stack holds,
 * which hooks ran and what the browser history and title were told. `setup` fills the shared
 * `fake`, `stack` and `events`, so each test calls it first; it leaves the start page alone on the
 * stack and the event list empty. Moves go through `go`, while back gestures are played by calling
 * the listeners registered on the fake. The page factories look up `events` when a hook runs, so a
 * test can assign a fresh array between steps.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import App from '@/App.vue'
import { onHide, onLoad, onShow, onUnload } from '@/composables/usePage'
import { useSheet } from '@/composables/useSheet'
import { installPlatform } from '@/platform'
import { confirmDialog } from '@/utils/feedback'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installPageStack, JumpMode, navigate, navigateTarget } from './navigate'
import { createAppLifecycle } from '@/platform/browser/appLifecycle'
import { PageStack } from './pageStack'
import type { RouteDef } from './routes'

let fake: FakePlatform
let stack: PageStack
let events: string[]

/**
 * The last path segment names a page in events and CSS classes: "pages/mall/goodsDetails" gives
 * "goodsDetails".
 */
const short = (route: RouteDef) => route.path.split('/').pop()!

/** A page that records its lifecycle and keeps a counter as its own state. */
function recordingPage(route: RouteDef) {
  return defineComponent({
    setup() {
      const name = short(route)
      const clicks = ref(0)
      // The query is appended only when it has keys, so a page opened without one records a bare
      // "paymentSuccessful:load".
      onLoad(q => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // The count lives in this instance's setup, so a remounted page would start again at 0; the
      // tests that keep pages alive rely on that.
      return () => h('button', { class: `p-${name}`, onClick: () => clicks.value++ }, String(clicks.value))
    },
  })
}

/** A page with two sheets, opened one over the other by its buttons; closing is recorded. */
function sheetPage(route: RouteDef) {
  return defineComponent({
    setup() {
      const name = short(route)
      const shown = [ref(false), ref(false)]
      // The callback has to lower the ref itself; the index in the event tells which of the two
      // sheets was closed.
      shown.forEach((show, i) => useSheet(show, () => { events.push(`${name}:close${i}`); show.value = false }))
      return () => h('div', shown.map((show, i) => h('button', { class: `open${i}`, onClick: () => { show.value = true } })))
    },
  })
}

/** A page with a sheet and a button that asks a question (over the sheet when it is open). */
function askingPage(route: RouteDef) {
  return defineComponent({
    setup() {
      const name = short(route)
      const shown = ref(false)
      useSheet(shown, () => { events.push(`${name}:close`); shown.value = false })
      // "ended" is recorded once the promise resolves, whichever way the dialog went: a cancel
      // gives "cancel", "ended", a dismissal by back just "ended".
      const ask = () => confirmDialog({
        showCancel: true,
        confirm: () => events.push('confirm'),
        cancel: () => events.push('cancel'),
      }).then(() => events.push('ended'))
      return () => h('div', [
        h('button', { class: 'open', onClick: () => { shown.value = true } }),
        h('button', { class: 'ask', onClick: () => void ask() }),
      ])
    },
  })
}

async function setup(page: (route: RouteDef) => ReturnType<typeof defineComponent> = recordingPage) {
  // The fake is installed first because the stack below takes its history and log from it.
  fake = installPlatform(createFakePlatform()) as FakePlatform
  events = []
  stack = installPageStack(new PageStack({ history: fake.history, log: fake.log, loadComponent: async r => page(r) }))
  const wrapper = mount(App, { attachTo: document.body })
  // A relaunch works on an empty stack: with no top page, it takes its index from the current
  // history entry.
  await navigate('/pages/mall/mall', JumpMode.LOGIN_JUMP_RELAUNCH)
  await flushPromises()
  // Drops the start page's own load and show, so tests see just what their moves cause.
  events = []
  return wrapper
}

/**
 * Bottom first. Tab pages that are alive but off the stack do not appear here; `stack.alive` has
 * those too.
 */
const paths = () => stack.stack.map(p => short(p.route))
async function go(...args: Parameters<typeof navigateTarget>) {
  await navigateTarget(...args)
  // The move is done by now, but a new page's hooks run once it is rendered, hence the flush.
  await flushPromises()
}

describe('page stack', () => {
  // `setup` attaches App to the body, so whatever an earlier test left there is removed.
  beforeEach(async () => { document.body.innerHTML = '' })

  it('pushes with the query as texts, hides the page below and shows it again on back', async () => {
    await setup()
    await go('/pages/mall/goodsDetails?id=12&name=%E5%A5%BD')
    expect(paths()).toEqual(['mall', 'goodsDetails'])
    // The page below hides before the new one loads. The id stays the text "12", and the
    // percent-encoded name arrives decoded.
    expect(events).toEqual(['mall:hide', 'goodsDetails:load{"id":"12","name":"好"}', 'goodsDetails:show'])
    // The stack rebuilds this address from the decoded query, encoding it again, so it equals the
    // target.
    expect(fake.historyEntries.at(-1)?.route).toBe('/pages/mall/goodsDetails?id=12&name=%E5%A5%BD')
    events = []
    await go('', JumpMode.LOGIN_JUMP_NAVIGATE_BACK)
    expect(paths()).toEqual(['mall'])
    // The mall page shows without a second load, since it stayed mounted.
    expect(events).toEqual(['goodsDetails:unload', 'mall:show'])
  })

  it('keeps pages under the top mounted with their state', async () => {
    const wrapper = await setup()
    await wrapper.find('.p-mall').trigger('click')
    await go('/pages/mall/goodsDetails?id=1')
    await go('', JumpMode.LOGIN_JUMP_NAVIGATE_BACK)
    expect(wrapper.find('.p-mall').text()).toBe('1')
  })

  it('goes back past the bottom only as far as the bottom page', async () => {
    await setup()
    await go('/pages/mall/goodsDetails?id=1')
    await go('/pages/mall/confirmOrder')
    // Three pages are open and ten are to be closed: two go and the bottom one remains.
    await go('', JumpMode.LOGIN_JUMP_NAVIGATE_BACK, 10)
    expect(paths()).toEqual(['mall'])
    await go('', JumpMode.LOGIN_JUMP_NAVIGATE_BACK, 3)
    expect(paths()).toEqual(['mall'])
  })

  it('redirect replaces the top page', async () => {
    await setup()
    await go('/pages/mall/goodsDetails?id=1')
    events = []
    await go('/pages/mall/paymentSuccessful', JumpMode.LOGIN_JUMP_REDIRECT_TO)
    expect(paths()).toEqual(['mall', 'paymentSuccessful'])
    // The mall page records nothing: it was hidden before the redirect and is still under the top
    // after it.
    expect(events).toEqual(['goodsDetails:unload', 'paymentSuccessful:load', 'paymentSuccessful:show'])
  })

  it('switch tab closes the non-tab pages and keeps tab pages alive', async () => {
    const wrapper = await setup()
    await go('/pages/home/home', JumpMode.LOGIN_JUMP_SWITCHTAB)
    await wrapper.find('.p-home').trigger('click')
    await go('/pages/mall/mall', JumpMode.LOGIN_JUMP_SWITCHTAB)
    await go('/pages/mall/goodsDetails?id=1')
    events = []
    await go('/pages/home/home', JumpMode.LOGIN_JUMP_SWITCHTAB)
    expect(paths()).toEqual(['home'])
    // Home shows without loading because it was kept alive, and mall records no hide because
    // goodsDetails had already hidden it.
    expect(events).toEqual(['goodsDetails:unload', 'home:show'])
    expect(wrapper.find('.p-home').text()).toBe('1')
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it('relaunch closes every page, tabs included', async () => {
    await setup()
    await go('/pages/home/home', JumpMode.LOGIN_JUMP_SWITCHTAB)
    await go('/pages/home/chatWindow')
    events = []
    await go('/pages/login/login', JumpMode.LOGIN_JUMP_RELAUNCH)
    expect(paths()).toEqual(['login'])
    expect(stack.alive.map(p => short(p.route))).toEqual(['login'])
    // Mall is off the stack by now, yet still unloads as a kept tab. Home is both on the stack and
    // a kept tab but unloads once, because closing it also takes it out of `tabs`. Sorting leaves
    // the closing order out of the check.
    expect(events.filter(e => e.endsWith('unload')).sort()).toEqual(['chatWindow:unload', 'home:unload', 'mall:unload'])
  })

  it.each([
    ['push a tab page', '/pages/home/home', JumpMode.LOGIN_JUMP_NAVIGATE_TO],
    ['redirect to a tab page', '/pages/home/home', JumpMode.LOGIN_JUMP_REDIRECT_TO],
    ['switch tab to a non-tab page', '/pages/mall/goodsDetails', JumpMode.LOGIN_JUMP_SWITCHTAB],
    ['open an unknown page', '/pages/nowhere', JumpMode.LOGIN_JUMP_NAVIGATE_TO],
  ])('refuses to %s with a debug line', async (_name, target, mode) => {
    await setup()
    await go(target, mode)
    expect(paths()).toEqual(['mall'])
    expect(fake.logs.some(l => l.level === 'debug')).toBe(true)
  })

  it('takes the back gesture as back by one and stays on the bottom page', async () => {
    await setup()
    await go('/pages/mall/goodsDetails?id=1')
    await go('/pages/mall/confirmOrder')
    // Pages take consecutive history indexes from here: goodsDetails has base + 1 and confirmOrder
    // base + 2.
    const base = stack.stack[0]!.idx
    fake.historyListener!({ idx: base + 1 })
    await flushPromises()
    expect(paths()).toEqual(['mall', 'goodsDetails'])
    // This index lies before the bottom page's own entry, so the stack stops at that page and the
    // history ends on its entry again, at `base`.
    fake.historyListener!({ idx: base - 1 })
    await flushPromises()
    expect(paths()).toEqual(['mall'])
    expect(fake.historyEntries.at(-1)).toEqual({ route: '/pages/mall/mall', idx: base })
  })

  it('takes back as closing the latest sheet of the top page first, then the page', async () => {
    const wrapper = await setup(sheetPage)
    await go('/pages/mall/goodsDetails?id=1')
    const base = stack.stack[0]!.idx
    // Both mounted pages have a button of this class; the last match belongs to the top page.
    await wrapper.findAll('.open0').at(-1)!.trigger('click')
    await wrapper.findAll('.open1').at(-1)!.trigger('click')
    const back = async () => {
      fake.historyListener!({ idx: stack.top!.idx - 1 })
      await flushPromises()
    }
    await back()
    expect([paths(), events]).toEqual([['mall', 'goodsDetails'], ['goodsDetails:close1']])
    // The browser had already stepped back to `base`, but the page stays, so its entry must be the
    // latest again for the next back to have something to leave.
    expect(fake.historyEntries.at(-1)).toEqual({ route: '/pages/mall/goodsDetails?id=1', idx: base + 1 })
    await back()
    expect([paths(), events]).toEqual([['mall', 'goodsDetails'], ['goodsDetails:close1', 'goodsDetails:close0']])
    await back()
    expect(paths()).toEqual(['mall'])
  })

  it('takes back as dismissing an open dialog (neither of its callbacks runs), then the sheet under it, then the page', async () => {
    const wrapper = await setup(askingPage)
    await go('/pages/mall/goodsDetails?id=1')
    await wrapper.findAll('.open').at(-1)!.trigger('click')
    // Queued before the click, this answer leaves the dialog standing unanswered, which
    // `openDialogs` confirms below.
    fake.dialogAnswers.push('open')
    await wrapper.findAll('.ask').at(-1)!.trigger('click')
    await flushPromises()
    expect(fake.openDialogs).toBe(1)
    const back = async () => {
      fake.historyListener!({ idx: stack.top!.idx - 1 })
      await flushPromises()
    }
    await back()
    // "ended" alone shows that the promise resolved with neither callback run.
    expect([paths(), events, fake.openDialogs]).toEqual([['mall', 'goodsDetails'], ['ended'], 0])
    await back()
    expect([paths(), events]).toEqual([['mall', 'goodsDetails'], ['ended', 'goodsDetails:close']])
    await back()
    expect(paths()).toEqual(['mall'])
  })

  it('takes the phone\'s back on the first page as closing its open sheet', async () => {
    const wrapper = await setup(askingPage)
    await wrapper.findAll('.open').at(-1)!.trigger('click')
    fake.rootBack!()
    await flushPromises()
    expect([paths(), events]).toEqual([['mall'], ['mall:close']])
    // With no sheet left, a second root back changes nothing: its listener closes overlays and
    // does not move the stack.
    fake.rootBack!()
    await flushPromises()
    expect([paths(), events]).toEqual([['mall'], ['mall:close']])
  })

  it('forgets a dialog answered by its button: the next back leaves the page', async () => {
    const wrapper = await setup(askingPage)
    await go('/pages/mall/goodsDetails?id=1')
    fake.dialogAnswers.push('cancel')
    await wrapper.findAll('.ask').at(-1)!.trigger('click')
    await flushPromises()
    // Were the answered dialog still registered, this back would be spent on it and goodsDetails
    // would stay.
    fake.historyListener!({ idx: stack.top!.idx - 1 })
    await flushPromises()
    expect([paths(), events]).toEqual([['mall'], ['cancel', 'ended']])
  })

  it('takes the nav bar\'s back arrow as closing the open sheet first, then the page', async () => {
    const wrapper = await setup(askingPage)
    await go('/pages/mall/goodsDetails?id=1')
    await wrapper.findAll('.open').at(-1)!.trigger('click')
    // Looked up afresh on each call, so it is the arrow of the page on top at that moment.
    const arrow = () => wrapper.findAll('.nav-bar__left').at(-1)!
    await arrow().trigger('click')
    await flushPromises()
    expect([paths(), events]).toEqual([['mall', 'goodsDetails'], ['goodsDetails:close']])
    await arrow().trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['mall'])
  })

  it('leaves a sheet open on a page under the top to that page', async () => {
    const wrapper = await setup(sheetPage)
    await go('/pages/mall/goodsDetails?id=1')
    await wrapper.findAll('.open0').at(-1)!.trigger('click')
    await go('/pages/mall/confirmOrder')
    fake.historyListener!({ idx: stack.top!.idx - 1 })
    await flushPromises()
    // The back closed confirmOrder, which has no open sheet, and left the sheet of goodsDetails
    // alone; the next back reaches it.
    expect([paths(), events]).toEqual([['mall', 'goodsDetails'], []])
    fake.historyListener!({ idx: stack.top!.idx - 1 })
    await flushPromises()
    expect([paths(), events]).toEqual([['mall', 'goodsDetails'], ['goodsDetails:close0']])
  })

  it('shows the run-time title in the document title', async () => {
    await setup()
    await go('/pages/mall/goodsDetails?id=1')
    expect(fake.title).toBe('商品详情')
    // No move follows, so the change of the ref alone has to reach the document title.
    stack.top!.title.value = '新标题'
    await flushPromises()
    expect(fake.title).toBe('新标题')
  })
})

describe('app in the background', () => {
  beforeEach(async () => { document.body.innerHTML = '' })

  it('hides the top page when the document is hidden and shows it on return', async () => {
    await setup()
    await go('/pages/mall/goodsDetails?id=1')
    events = []
    // `setup` gives the stack no lifecycle port, so the browser's one is connected by hand.
    createAppLifecycle().listen(active => stack.setAppActive(active))
    const visibility = (state: 'hidden' | 'visible') => {
      // The DOM's own property is read-only, so one on the document shadows it; `configurable`
      // lets the second call redefine it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    visibility('hidden')
    // A repeated report must not hide twice: the top page is already invisible, and it stays
    // remembered for the return.
    visibility('hidden')
    expect(events).toEqual(['goodsDetails:hide'])
    visibility('visible')
    expect(events).toEqual(['goodsDetails:hide', 'goodsDetails:show'])
    expect(stack.stack.map(p => p.visible.value)).toEqual([false, true])
  })

  it('shows nothing on return that was not hidden by the background', async () => {
    await setup()
    events = []
    stack.setAppActive(true)
    expect(events).toEqual([])
    // Mall is hidden and remembered here, but goodsDetails is on top by the return, so the
    // remembered page no longer matches and stays hidden.
    stack.setAppActive(false)
    await go('/pages/mall/goodsDetails?id=1')
    events = []
    stack.setAppActive(true)
    expect(events).toEqual([])
  })
})
