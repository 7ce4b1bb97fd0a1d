import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeObservers } from '@/testing/fakeObservers'

// The queue keeps one observer for the whole app: a fresh copy of the module for each case.
const io = useFakeObservers()

const frame = io.frame

/** Pictures keyed by their address, or by their place (as a card's pictures are). */
async function mountPictures(urls: string[], keyBy: 'address' | 'place' = 'address', turn?: (url: string) => 'spare' | undefined) {
  const { vQueuedSrc } = await import('./pictureQueue')
  const list = ref(urls)
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', list.value.map((url, i) => withDirectives(h('img', { key: keyBy === 'place' ? i : url, alt: '' }), [[vQueuedSrc, url, turn?.(url)]]))),
  }), { attachTo: document.body })
  const imgs = () => wrapper.findAll('img').map(w => w.element as HTMLImageElement)
  const near = (els: HTMLImageElement[]) => io.report(els.map(target => ({ target, isIntersecting: true })))
  const asked = () => imgs().filter(i => i.getAttribute('src')).map(i => i.getAttribute('src'))
  /** The replies of the pictures at these positions come (odd ones fail: a failure frees a place too). */
  const settle = (...at: number[]) => at.forEach(i => imgs()[i]!.dispatchEvent(new Event(i % 2 ? 'error' : 'load')))
  return { wrapper, list, imgs, near, asked, settle }
}

describe('pictureQueue', () => {
  it('asks for a picture only once it is near the view, three a frame', async () => {
    const p = await mountPictures(['a', 'b', 'c', 'd', 'e'])
    expect(p.asked()).toEqual([])
    expect(io.observed.size).toBe(5)
    p.near(p.imgs())
    expect(p.asked()).toEqual([])
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c'])
    p.settle(0, 1, 2)
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(io.frames).toEqual([])
    expect(io.observed.size).toBe(0)
    // near already: the browser's lazy loading would defer each one again
    expect(p.imgs().map(i => i.loading)).not.toContain('lazy')
  })

  // Replies come in a few tasks each on the main thread: a fling past dozens of pictures must
  // not have them all on their way together.
  it('keeps three pictures on their way at most: the next goes in the frame after a reply, loaded or failed', async () => {
    const p = await mountPictures(['a', 'b', 'c', 'd', 'e', 'f'])
    p.near(p.imgs())
    frame()
    frame()
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c'])
    p.settle(1)
    expect(p.asked()).toEqual(['a', 'b', 'c'])
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c', 'd'])
    p.settle(0, 2)
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    // a second event of a settled picture frees nothing more
    p.settle(0, 0)
    expect(io.frames).toEqual([])
  })

  // Otherwise the places fill with pictures that will never answer, and the queue stops for good.
  it.each([
    ['removed', 'address', ['b', 'c', 'd', 'e']],
    ['given another address', 'place', ['z', 'b', 'c', 'd', 'e']],
  ] as const)('gives back the place of a picture on its way that is %s', async (_, keyBy, after) => {
    const p = await mountPictures(['a', 'b', 'c', 'd', 'e'], keyBy)
    p.near(p.imgs())
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c'])
    p.list.value = [...after]
    await p.wrapper.vm.$nextTick()
    frame()
    expect(p.asked()).toContain('d')
    expect(p.asked()).not.toContain('e')
  })

  it('gives a slow reply\'s place to the next picture after a while, and counts it once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const p = await mountPictures(['a', 'b', 'c', 'd', 'e'])
      p.near(p.imgs())
      frame()
      vi.advanceTimersByTime(3000)
      frame()
      expect(p.asked()).toEqual(['a', 'b', 'c'])
      vi.advanceTimersByTime(1000)
      frame()
      expect(p.asked()).toEqual(['a', 'b', 'c', 'd', 'e'])
      // the slow replies come after all: the places they gave back are not given again
      p.settle(0, 1, 2)
      expect(io.frames).toEqual([])
    }
    finally { vi.useRealTimers() }
  })

  it('never asks for a picture removed before its turn', async () => {
    const p = await mountPictures(['a', 'b', 'c', 'd'])
    p.near(p.imgs())
    p.list.value = ['a', 'b', 'c']
    await p.wrapper.vm.$nextTick()
    frame()
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c'])
    expect(io.frames).toEqual([])
  })

  it('puts a picture whose address changed back in the queue, showing nothing of the old one', async () => {
    const { vQueuedSrc } = await import('./pictureQueue')
    const url = ref('a')
    const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('img', { alt: '' }), [[vQueuedSrc, url.value]]) }), { attachTo: document.body })
    const img = wrapper.element as HTMLImageElement
    io.report([{ target: img, isIntersecting: true }])
    frame()
    expect(img.getAttribute('src')).toBe('a')
    url.value = 'b'
    await wrapper.vm.$nextTick()
    expect(img.getAttribute('src')).toBeNull()
    expect(io.observed.has(img)).toBe(true)
    io.report([{ target: img, isIntersecting: true }])
    frame()
    expect(img.getAttribute('src')).toBe('b')
  })

  it('asks at once where the browser cannot tell what is near', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const p = await mountPictures(['a', 'b'])
    expect(p.asked()).toEqual(['a', 'b'])
    // the browser's lazy loading holds them back instead
    expect(p.imgs().map(i => i.loading)).toEqual(['lazy', 'lazy'])
  })

  describe('the later rows\' pictures, in the main thread\'s spare time', () => {
    let idles: IdleRequestCallback[] = []
    /** Runs the idle callbacks asked for so far, with this much time left, or as ones that waited too long. */
    const idle = (left: number | 'late') => {
      const due = idles
      idles = []
      due.forEach(cb => cb({ didTimeout: left === 'late', timeRemaining: () => (left === 'late' ? 0 : left) }))
    }
    const spare = () => 'spare' as const
    beforeEach(() => {
      idles = []
      vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idles.push(cb))
    })

    // After a fast scroll the pictures now in view came near last: they must not wait behind
    // every one scrolled past.
    it('wait for spare time, not for frames, the latest to come near first, while a first screen\'s picture goes in its frame', async () => {
      const p = await mountPictures(['a', 'b', 'c', 'd', 'first'], 'address', url => (url === 'first' ? undefined : 'spare'))
      p.near(p.imgs())
      frame()
      frame()
      expect(p.asked()).toEqual(['first'])
      // one a turn: asking takes about what a spare moment holds on a slow phone
      idle(10)
      expect(p.asked()).toEqual(['d', 'first'])
      idle(10)
      expect(p.asked()).toEqual(['c', 'd', 'first'])
      idle(10)
      expect(p.asked()).toEqual(['c', 'd', 'first'])
      expect(idles).toEqual([])
      p.settle(4)
      idle(10)
      expect(p.asked()).toEqual(['b', 'c', 'd', 'first'])
    })

    it.each([
      ['no time is left in the turn: none, and another turn is asked for', 0, []],
      ['the turn came for lack of spare time: one only', 'late', ['c']],
    ] as const)('when %s', async (_, left, asked) => {
      const p = await mountPictures(['a', 'b', 'c'], 'address', spare)
      p.near(p.imgs())
      frame()
      idle(left)
      expect(p.asked()).toEqual(asked)
      expect(idles).toHaveLength(1)
      idle(10)
      idle(10)
      idle(10)
      expect(p.asked()).toEqual(['a', 'b', 'c'])
    })

    it('go by frames where the browser cannot tell its spare time', async () => {
      vi.stubGlobal('requestIdleCallback', undefined)
      const p = await mountPictures(['a', 'b', 'c', 'd'], 'address', spare)
      p.near(p.imgs())
      frame()
      expect(p.asked()).toEqual(['a', 'b', 'c'])
      p.settle(0)
      frame()
      expect(p.asked()).toEqual(['a', 'b', 'c', 'd'])
    })
  })
})
