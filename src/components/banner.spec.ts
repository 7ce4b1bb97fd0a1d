import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { JumpMode } from '@/app/navigate'
import Banner from './banner.vue'
import ListEmpty from './listEmpty.vue'

const navigate = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/app/navigate', async importOriginal => ({ ...await importOriginal<object>(), navigate }))

beforeEach(() => navigate.mockClear())

async function mountBanner(list: { picUrl: string, url?: string }[], activeColor?: string) {
  const wrapper = mount(Banner, { props: { list, activeColor }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('banner', () => {
  it.each([
    ['a tab page', '/pages/home/home', JumpMode.LOGIN_JUMP_SWITCHTAB],
    ['the mall tab', '/pages/mall/mall', JumpMode.LOGIN_JUMP_SWITCHTAB],
    ['any other page', '/pages/mall/goodsDetails?id=7', JumpMode.LOGIN_JUMP_NAVIGATE_TO],
    ['a tab page with a query', '/pages/home/home?x=1', JumpMode.LOGIN_JUMP_NAVIGATE_TO],
  ])('opens %s the right way', async (_name, url, mode) => {
    const wrapper = await mountBanner([{ picUrl: 'a.png', url }])
    await wrapper.find('.banner__slide').trigger('click')
    expect(navigate).toHaveBeenCalledWith(url, mode)
  })

  it('does nothing for a slide without a link', async () => {
    const wrapper = await mountBanner([{ picUrl: 'a.png' }, { picUrl: 'b.png', url: '' }])
    for (const slide of wrapper.findAll('.banner__slide')) await slide.trigger('click')
    expect(navigate).not.toHaveBeenCalled()
  })

  it('shows one dot per slide, the current one in the given colour or black', async () => {
    const three = await mountBanner([{ picUrl: '1' }, { picUrl: '2' }, { picUrl: '3' }], '#3B82F6')
    const dots = three.findAll('.banner__dot')
    expect(dots).toHaveLength(3)
    expect(dots[0]!.attributes('style')).toMatch(/background: (#3B82F6|rgb\(59, 130, 246\))/i)
    expect(dots[1]!.attributes('style')).toBeUndefined()

    const one = await mountBanner([{ picUrl: '1' }])
    expect(one.findAll('.banner__dot')).toHaveLength(1)
    expect(one.find('.banner__dot').attributes('style')).toMatch(/background: (#000000|rgb\(0, 0, 0\))/)
  })
})

describe('listEmpty', () => {
  it.each([
    [1, 'list-empty--full'],
    [2, 'list-empty--area'],
    ['1', null],
    [undefined, null],
    [3, null],
  ])('with type %j takes the form %s', (type, form) => {
    const wrapper = mount(ListEmpty, { props: { type } })
    expect(wrapper.text()).toBe('暂无数据~')
    expect(['list-empty--full', 'list-empty--area'].filter(c => wrapper.classes(c))).toEqual(form ? [form] : [])
  })
})
