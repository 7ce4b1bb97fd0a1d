import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The queue keeps one observer for the whole app: each case loads a fresh copy of the module.
let observed: Set<Element>
let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | undefined
let frames: FrameRequestCallback[]

beforeEach(() => {
  vi.resetModules()
  observed = new Set()
  report = undefined
  frames = []
  vi.stubGlobal('IntersectionObserver', class {
    constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) { report = cb }
    observe(el: Element) { observed.add(el) }
    unobserve(el: Element) { observed.delete(el) }
    disconnect() { observed.clear() }
  })
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
})
afterEach(() => { vi.unstubAllGlobals() })

function frame(): void {
  const due = frames
  frames = []
  due.forEach(cb => cb(0))
}

async function mountPictures(urls: string[]) {
  const { vQueuedSrc } = await import('./pictureQueue')
  const list = ref(urls)
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', list.value.map(url => withDirectives(h('img', { key: url, alt: '' }), [[vQueuedSrc, url]]))),
  }), { attachTo: document.body })
  const imgs = () => wrapper.findAll('img').map(w => w.element as HTMLImageElement)
  const near = (els: HTMLImageElement[]) => report!(els.map(target => ({ target, isIntersecting: true })))
  const asked = () => imgs().filter(i => i.getAttribute('src')).map(i => i.getAttribute('src'))
  return { wrapper, list, imgs, near, asked }
}

describe('pictureQueue', () => {
  it('asks for a picture only once it is near the view, three a frame', async () => {
    const p = await mountPictures(['a', 'b', 'c', 'd', 'e'])
    expect(p.asked()).toEqual([])
    expect(observed.size).toBe(5)
    p.near(p.imgs())
    expect(p.asked()).toEqual([])
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c'])
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(frames).toEqual([])
    expect(observed.size).toBe(0)
  })

  it('never asks for a picture removed before its turn', async () => {
    const p = await mountPictures(['a', 'b', 'c', 'd'])
    p.near(p.imgs())
    p.list.value = ['a', 'b', 'c']
    await p.wrapper.vm.$nextTick()
    frame()
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c'])
    expect(frames).toEqual([])
  })

  it('puts a picture whose address changed back in the queue, showing nothing of the old one', async () => {
    const { vQueuedSrc } = await import('./pictureQueue')
    const url = ref('a')
    const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('img', { alt: '' }), [[vQueuedSrc, url.value]]) }), { attachTo: document.body })
    const img = wrapper.element as HTMLImageElement
    report!([{ target: img, isIntersecting: true }])
    frame()
    expect(img.getAttribute('src')).toBe('a')
    url.value = 'b'
    await wrapper.vm.$nextTick()
    expect(img.getAttribute('src')).toBeNull()
    expect(observed.has(img)).toBe(true)
    report!([{ target: img, isIntersecting: true }])
    frame()
    expect(img.getAttribute('src')).toBe('b')
  })

  it('asks at once where the browser cannot tell what is near', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const p = await mountPictures(['a', 'b'])
    expect(p.asked()).toEqual(['a', 'b'])
  })
})
