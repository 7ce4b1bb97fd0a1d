/*
 * Checks two small components: where a tap on a banner slide leads and how its dots are coloured,
 * and which form listEmpty takes for its type. A fake page stack notes each push and switchTab in
 * a shared list. That list is emptied before every test, so a test can compare the whole of it and
 * also catch moves that should not have happened.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPageStack } from '@/app/navigate'
import type { PageStack } from '@/app/pageStack'
import Banner from './banner.vue'
import ListEmpty from './listEmpty.vue'

const moves: [string, string][] = []
beforeEach(() => {
  // The array is emptied in place because the fake stack's methods push into this same array.
  moves.length = 0
  installPageStack({
    push: async (t: string) => { moves.push(['push', t]) },
    switchTab: async (t: string) => { moves.push(['switchTab', t]) },
  } as unknown as PageStack)
})

/**
 * Without activeColor the prop is undefined, which leaves the component on its black default.
 */
async function mountBanner(list: { picUrl: string, url?: string }[], activeColor?: string) {
  const wrapper = mount(Banner, { props: { list, activeColor }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('banner', () => {
  // A tab page is opened with switchTab only when its path has no query: /pages/home/home?x=1 goes
  // through push. An unknown page path makes no move at all.
  it.each([
    ['a tab page', '/pages/home/home', [['switchTab', '/pages/home/home']]],
    ['the mall tab', '/pages/mall/mall', [['switchTab', '/pages/mall/mall']]],
    ['any other page', '/pages/mall/goodsDetails?id=7', [['push', '/pages/mall/goodsDetails?id=7']]],
    ['a tab page with a query', '/pages/home/home?x=1', [['push', '/pages/home/home?x=1']]],
    ['a link that is no page of the app', '/pages/mall/nothing', []],
  ])('opens %s the right way', async (_name, url, expected) => {
    const wrapper = await mountBanner([{ picUrl: 'a.png', url }])
    await wrapper.find('.banner__slide').trigger('click')
    await flushPromises()
    expect(moves).toEqual(expected)
  })

  it('does nothing for a slide without a link', async () => {
    // Covers both ways of having no link: url missing and url empty.
    const wrapper = await mountBanner([{ picUrl: 'a.png' }, { picUrl: 'b.png', url: '' }])
    for (const slide of wrapper.findAll('.banner__slide')) await slide.trigger('click')
    expect(moves).toEqual([])
  })

  it('shows one dot per slide, the current one in the given colour or black', async () => {
    const three = await mountBanner([{ picUrl: '1' }, { picUrl: '2' }, { picUrl: '3' }], '#3B82F6')
    const dots = three.findAll('.banner__dot')
    expect(dots).toHaveLength(3)
    // The DOM may keep the colour as hex or turn it into rgb, so either spelling passes.
    expect(dots[0]!.attributes('style')).toMatch(/background: (#3B82F6|rgb\(59, 130, 246\))/i)
    // Dots other than the current one carry no inline style, so their look comes from the style
    // sheet.
    expect(dots[1]!.attributes('style')).toBeUndefined()

    const one = await mountBanner([{ picUrl: '1' }])
    expect(one.findAll('.banner__dot')).toHaveLength(1)
    // A single slide still gets its dot, here in the default colour.
    expect(one.find('.banner__dot').attributes('style')).toMatch(/background: (#000000|rgb\(0, 0, 0\))/)
  })
})

describe('listEmpty', () => {
  // The type is matched as a number: the text '1' takes no form, just like undefined or 3.
  it.each([
    [1, 'list-empty--full'],
    [2, 'list-empty--area'],
    ['1', null],
    [undefined, null],
    [3, null],
  ])('with type %j takes the form %s', (type, form) => {
    const wrapper = mount(ListEmpty, { props: { type } })
    expect(wrapper.text()).toBe('暂无数据~')
    // Both form classes are looked for each time, so a component carrying both at once would fail.
    expect(['list-empty--full', 'list-empty--area'].filter(c => wrapper.classes(c))).toEqual(form ? [form] : [])
  })
})
