/*
 * Drives the carousel on a fake clock and reads what it draws, which slide is open to input and
 * which indexes it reports. The page around it is reduced to its hook lists, so a test hides or
 * shows the page by calling the hooks the carousel registered. Times add up within a test: each
 * advance continues from where the last one stopped.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageEntry } from '@/app/pageStack'
import { PAGE_KEY } from '@/composables/usePage'
import Carousel from './Carousel.vue'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Only the hook lists are filled in; the cast covers the rest of PageEntry.
 */
function fakePage(): PageEntry {
  return { hooks: { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [] } } as unknown as PageEntry
}

/**
 * The duration is fixed at 500 ms, so a move is over by its autoplay time plus 500. The active
 * index is read back through the indicator slot, and each call gets its own page unless one is
 * passed.
 */
function mountCarousel(props: { items: string[], autoplay?: number, loop?: boolean }, page = fakePage()) {
  const changes: number[] = []
  const wrapper = mount(defineComponent({
    setup: () => () => h(Carousel, { ...props, duration: 500, onChange: (i: number) => changes.push(i) }, {
      default: ({ item }: { item: string }) => h('span', { class: 'item' }, item),
      indicator: ({ active }: { active: number }) => h('i', { class: 'active' }, String(active)),
    }),
  }), { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { wrapper, changes, page, active: () => Number(wrapper.find('.active').text()) }
}

describe('carousel', () => {
  it('runs on from the last slide into the first when circular, drawing copies at both ends', async () => {
    const { wrapper, changes, active } = mountCarousel({ items: ['a', 'b', 'c'], autoplay: 5000, loop: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.findAll('.item').map(i => i.text())).toEqual(['c', 'a', 'b', 'c', 'a'])
    // The clock now stands at 17500: moves began at 5000, 10000 and 15000, and the last ended at
    // 15500.
    await vi.advanceTimersByTimeAsync(3 * 5000 + 500)
    expect(changes).toEqual([1, 2, 0])
    expect(active()).toBe(0)
    // The first slide sits behind the leading copy of the last one, so index 0 rests one full
    // width along the track.
    expect(wrapper.find('.carousel__track').attributes('style')).toContain('-100%')
  })

  // The pictures of the slides out of view are not fetched with the first screen.
  it('draws the slide in view first, the ones beside it when idle, and each further one before it moves there', async () => {
    const { wrapper } = mountCarousel({ items: ['a', 'b', 'c', 'd'], autoplay: 5000 })
    const drawn = () => wrapper.findAll('.item').map(i => i.text())
    expect(drawn()).toEqual(['a'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(drawn()).toEqual(['a', 'b'])
    // At 5500 the move to b is complete and its neighbour c is drawn; d is still absent.
    await vi.advanceTimersByTimeAsync(3000 + 500)
    expect(drawn()).toEqual(['a', 'b', 'c'])
  })

  // Out of view, a slide's controls take no focus or taps: focus there would scroll the clipped
  // box sideways, and the finger cannot reach them.
  it('leaves only the slide in view open to focus and taps, the copies at the ends included', async () => {
    const { wrapper } = mountCarousel({ items: ['a', 'b', 'c'], autoplay: 5000, loop: true })
    // Gives positions in the drawn row, not item indexes. In c, a, b, c, a the real first slide is
    // at 1 and its copy at 4.
    const open = () => wrapper.findAll('.carousel__slide').map((s, at) => (s.attributes('inert') === undefined ? at : -1)).filter(at => at >= 0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(open()).toEqual([1])
    await vi.advanceTimersByTimeAsync(3000)
    expect(open()).toEqual([2])
    // from the last slide onto the copy of the first, then back onto the first itself
    await vi.advanceTimersByTimeAsync(2 * 5000)
    expect(open()).toEqual([4])
    await vi.advanceTimersByTimeAsync(500)
    expect(open()).toEqual([1])
  })

  it('holds still while the keyboard\'s focus is on it and goes on once focus leaves', async () => {
    const { wrapper, changes } = mountCarousel({ items: ['a', 'b'], autoplay: 1000 })
    const focusable = document.createElement('button')
    wrapper.find('.carousel__slide').element.append(focusable)
    // The answer to :focus-visible is set by hand, so the same button can stand for keyboard focus
    // first and for a tap later.
    const visible = vi.spyOn(focusable, 'matches').mockImplementation(s => s === ':focus-visible')
    focusable.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    // Five autoplay periods pass without a move.
    await vi.advanceTimersByTimeAsync(5000)
    expect(changes).toEqual([])
    // A null relatedTarget means focus moved to no other element, so it has left the carousel.
    focusable.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(changes).toEqual([1])
    // a tap that focuses a control leaves the timer running
    visible.mockReturnValue(false)
    focusable.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(1000)
    // The second move comes from the running timer: had the tap stopped it, the list would still
    // be [1].
    expect(changes).toEqual([1, 0])
  })

  it('rewinds to the first slide when not circular', async () => {
    const { changes } = mountCarousel({ items: ['a', 'b'], autoplay: 3000 })
    // The moves fall at 3000 and 6000; the second goes from the last slide back to index 0.
    await vi.advanceTimersByTimeAsync(2 * 3000 + 500)
    expect(changes).toEqual([1, 0])
  })

  it('keeps one slide still and shows it once', async () => {
    const { wrapper, changes } = mountCarousel({ items: ['a'], autoplay: 1000, loop: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(changes).toEqual([])
    // Even with loop set, a single slide gets no copies at the ends.
    expect(wrapper.findAll('.item')).toHaveLength(1)
  })

  it('stops while its page is hidden and goes on when it shows again', async () => {
    const { changes, page } = mountCarousel({ items: ['a', 'b', 'c'], autoplay: 1000, loop: true })
    page.hooks.hide.forEach(f => f())
    await vi.advanceTimersByTimeAsync(10_000)
    expect(changes).toEqual([])
    page.hooks.show.forEach(f => f())
    // Long enough for one move only, so the ten periods missed while hidden are not made up.
    await vi.advanceTimersByTimeAsync(1500)
    expect(changes).toEqual([1])
  })

  it('stops its timer when it goes away', async () => {
    const show = ref(true)
    const wrapper = mount(defineComponent({
      setup: () => () => (show.value ? h(Carousel, { items: ['a', 'b'], autoplay: 1000 }) : null),
    }), { global: { provide: { [PAGE_KEY as symbol]: fakePage() } } })
    show.value = false
    // Advancing by zero lets Vue redraw without firing the autoplay. The parent stays mounted, so
    // it is the carousel's own removal that must clear its timers.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})
