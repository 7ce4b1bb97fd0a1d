/*
 * Drives the mounted pull-down refresh with made-up touch events and checks the head's text, the
 * track's offset and how often the page's handler ran. `mountIn` builds the scroll area around the
 * component and returns `pull`, which plays a whole gesture and gives back the head's text from
 * just before the finger lifts. The second suite checks the distance and status rules as plain
 * functions, with a head 50 px high.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/app/pageStack'
import PageRefresh from './PageRefresh.vue'
import { pullDistance, pullStatus } from './pullRules'

function entryWith(handler: () => Promise<void>): PageEntry {
  // The cast lets a bare `hooks` object stand for a whole page entry; `handler` is the sole hook
  // registered.
  return { hooks: { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [handler], reachBottom: [] } } as unknown as PageEntry
}

/** The frame's scroll area with the refresh inside it, scrolled to `top`. */
function mountIn(entry: PageEntry, top = 0) {
  const area = document.createElement('div')
  area.style.overflowY = 'auto'
  // An own read-only property hides the DOM's accessor, so the area reports `top` for the whole
  // test, whatever its content measures.
  Object.defineProperty(area, 'scrollTop', { value: top })
  document.body.appendChild(area)
  const host = document.createElement('div')
  area.appendChild(host)
  const wrapper = mount(PageRefresh, { props: { entry }, slots: { default: '<p>rows</p>' }, attachTo: host })
  const track = wrapper.find('.page-refresh__track')
  const head = () => wrapper.find('.page-refresh__head').text()
  /** A finger from (0, 0) through each point, then lifted. */
  async function pull(...points: (readonly [x: number, y: number])[]) {
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    for (const [x, y] of points) await track.trigger('touchmove', { touches: [{ clientX: x, clientY: y }] })
    // Read before the touchend, because letting go changes the head: to the loading line after a
    // long pull, to nothing after a short one.
    const during = head()
    await track.trigger('touchend', { touches: [] })
    return during
  }
  return { wrapper, track, head, pull }
}

describe('page pull-down refresh', () => {
  it('raises the page handler once per pull, shows the loading line until it settles, and ignores pulls meanwhile', async () => {
    // Does nothing until the handler runs and puts its promise's resolver here; calling it then
    // ends the refresh at a moment the test picks.
    let finish = () => {}
    let calls = 0
    const { head, pull, track } = mountIn(entryWith(() => { calls++; return new Promise<void>((r) => { finish = r }) }))
    expect(head()).toBe('')
    // By the pull rules with a 50 px head, 120 px of finger gives 75 + (120 - 100) / 4 = 80, which
    // is past the head, so letting go refreshes.
    expect(await pull([0, 20], [0, 120])).toBe('释放即可刷新...')
    await flushPromises()
    expect(calls).toBe(1)
    expect(head()).toBe('加载中...')
    expect(track.attributes('style')).toContain('translate3d(0,50px,0)')
    // The first handler's promise is still pending, so this full pull must not raise a second
    // call.
    await pull([0, 20], [0, 120])
    await flushPromises()
    expect(calls).toBe(1)
    finish()
    await flushPromises()
    expect(head()).toBe('')
    expect(track.attributes('style') ?? '').not.toContain('translate3d')
    await pull([0, 20], [0, 120])
    await flushPromises()
    expect(calls).toBe(2)
  })

  // The first case stops at 40 px, short of the 50 px head. The last repeats a pull that would
  // refresh, but in an area already scrolled to 200.
  it.each([
    ['let go short of the head', 0, [[0, 12], [0, 40]]],
    ['moved sideways (a row swipe)', 0, [[30, 5], [120, 60]]],
    ['pulled up', 0, [[0, -20], [0, -120]]],
    ['started below the top of the page', 200, [[0, 20], [0, 120]]],
  ] as const)('raises nothing when %s', async (_, top, points) => {
    let calls = 0
    const { head, pull, track } = mountIn(entryWith(async () => { calls++ }), top)
    await pull(...points)
    await flushPromises()
    expect(calls).toBe(0)
    expect(head()).toBe('')
    expect(track.attributes('style') ?? '').not.toContain('translate3d')
  })

  it('keeps the page where it is while a pull is only starting', async () => {
    const { track, head } = mountIn(entryWith(async () => {}))
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 30 }] })
    expect(head()).toBe('下拉即可刷新...')
    expect(track.attributes('style')).toContain('translate3d(0,30px,0)')
  })
})

describe('pull rules', () => {
  // The rows cover each slope and both borders: 80 gives 50 + 30 / 2 = 65, 100 already takes the
  // last branch with 75 + 0, and 200 gives 75 + 100 / 4 = 100.
  it.each([
    [-10, 0, 'normal'],
    [0, 0, 'normal'],
    [30, 30, 'pulling'],
    [50, 50, 'loosing'],
    [80, 65, 'loosing'],
    [100, 75, 'loosing'],
    [200, 100, 'loosing'],
  ] as const)('a finger %i px down moves the page %i px (%s)', (dy, offset, status) => {
    expect(pullDistance(dy, 50)).toBe(offset)
    expect(pullStatus(pullDistance(dy, 50), 50)).toBe(status)
  })
})
