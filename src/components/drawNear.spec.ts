import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useFakeObservers } from '@/testing/fakeObservers'
import { makeDynamic } from '@/testing/pageHarness'

// The rows share one observer: fresh copies of the modules for each case.
const io = useFakeObservers()

/** Cards still waiting to come near (pictures of drawn cards have an observer of their own). */
const cardsObserved = () => [...io.observed].filter(el => el.classList.contains('community-item')).length

async function frame(): Promise<void> {
  io.frame()
  await Promise.resolve()
}

/** A feed of post cards with ids `ids`, full (type 0) or compact. */
async function mountCards(ids: number[], type = 0, eager = false) {
  const { default: communityItem } = await import('./communityItem.vue')
  const list = ref(ids)
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', list.value.map(id => h(communityItem, { key: id, type, eager, communityInfo: makeDynamic({ id, nickname: `n${id}`, content: `t${id}`, images: 'a.png,b.png' }) }))),
  }), { attachTo: document.body })
  const cards = () => wrapper.findAll('.community-item')
  const drawn = () => cards().map(c => c.find('.community-item__name').exists() ? c.find('.community-item__name').text() : '-')
  const near = (which: number[]) => io.report(which.map(i => ({ target: cards()[i]!.element, isIntersecting: true })))
  return { wrapper, list, cards, drawn, near }
}

describe('post cards drawn as they come near', () => {
  it('stand as boxes of their size until near the view, then are drawn two a frame and stay drawn', async () => {
    const f = await mountCards([1, 2, 3, 4, 5])
    expect(f.drawn()).toEqual(['-', '-', '-', '-', '-'])
    // a box keeps the card's shape: its picture boxes, no picture asked for
    expect(f.cards()[0]!.findAll('.community-item__picture')).toHaveLength(2)
    expect(f.cards()[0]!.find('img').exists()).toBe(false)
    f.near([0, 1, 2])
    expect(f.drawn()).toEqual(['-', '-', '-', '-', '-'])
    await frame()
    expect(f.drawn()).toEqual(['n1', 'n2', '-', '-', '-'])
    await frame()
    expect(f.drawn()).toEqual(['n1', 'n2', 'n3', '-', '-'])
    expect(io.frames).toEqual([])
    io.report([{ target: f.cards()[0]!.element, isIntersecting: false }])
    await frame()
    expect(f.drawn()[0]).toBe('n1')
    expect(cardsObserved()).toBe(2)
  })

  it('forgets a card removed before its turn, and draws compact and eager cards at once', async () => {
    const f = await mountCards([1, 2, 3])
    f.near([0, 1, 2])
    f.list.value = [3]
    await f.wrapper.vm.$nextTick()
    await frame()
    expect(f.drawn()).toEqual(['n3'])
    expect(cardsObserved()).toBe(0)

    const compact = await mountCards([7, 8], 1)
    expect(compact.drawn()).toEqual(['n7', 'n8'])
    const eager = await mountCards([9], 0, true)
    expect(eager.drawn()).toEqual(['n9'])
  })

  it('draws at once where the browser cannot tell what is near', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const f = await mountCards([1, 2])
    expect(f.drawn()).toEqual(['n1', 'n2'])
  })

  // A first screen's pictures (the feed's first page, my dynamics' compact cards) must not wait
  // for a spare moment; a later card's wait for one.
  it.each([
    ['a later feed card', true, 0, false],
    ['a first screen\'s feed card', false, 0, true],
    ['a compact card', false, 1, false],
  ])('the pictures of %s wait for a spare moment: %s', async (_, waits, type, eager) => {
    const idles: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idles.push(cb))
    const f = await mountCards([1], type, eager)
    if (!eager && type === 0) {
      f.near([0])
      await frame()
    }
    const pictures = f.cards()[0]!.findAll('img.community-item__picture').map(w => w.element)
    expect(pictures).toHaveLength(2)
    io.report(pictures.map(target => ({ target, isIntersecting: true })))
    await frame()
    const asked = () => pictures.filter(i => i.getAttribute('src')).length
    expect(asked()).toBe(waits ? 0 : 2)
    idles.splice(0).forEach(cb => cb({ didTimeout: false, timeRemaining: () => 10 }))
    expect(asked()).toBe(waits ? 1 : 2)
  })
})
