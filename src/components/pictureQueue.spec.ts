import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useFakeObservers } from '@/testing/fakeObservers'

// The queue keeps one observer for the whole app: a fresh copy of the module for each case.
const io = useFakeObservers()

const frame = io.frame

async function mountPictures(urls: string[]) {
  const { vQueuedSrc } = await import('./pictureQueue')
  const list = ref(urls)
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', list.value.map(url => withDirectives(h('img', { key: url, alt: '' }), [[vQueuedSrc, url]]))),
  }), { attachTo: document.body })
  const imgs = () => wrapper.findAll('img').map(w => w.element as HTMLImageElement)
  const near = (els: HTMLImageElement[]) => io.report(els.map(target => ({ target, isIntersecting: true })))
  const asked = () => imgs().filter(i => i.getAttribute('src')).map(i => i.getAttribute('src'))
  return { wrapper, list, imgs, near, asked }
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
    frame()
    expect(p.asked()).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(io.frames).toEqual([])
    expect(io.observed.size).toBe(0)
    // near already: the browser's lazy loading would defer each one again
    expect(p.imgs().map(i => i.loading)).not.toContain('lazy')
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
})
