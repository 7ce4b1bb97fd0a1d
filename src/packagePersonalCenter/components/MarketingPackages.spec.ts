/*
 * Mounts the package list with its parent's state kept outside it and checks paging, choosing and
 * the printed text. An event from the component changes a ref, and the handler passes the new
 * value back as a prop, so the tests see the whole round trip.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { makeMarketingPackage } from '@/testing/marketingFactories'
import MarketingPackages from './MarketingPackages.vue'

/**
 * The item at index 1, which has id 2, gets a count of 0 and is the sold-out one; the others have
 * 15000, shown as 1.5万条.
 */
const packages = (n: number) => Array.from({ length: n }, (_, i) => makeMarketingPackage({ id: i + 1, packageName: `套餐${i + 1}`, dataCount: i === 1 ? 0 : 15000 }))

/** The component with its parent's two pieces of state. */
function mountWith(n: number) {
  const shown = ref(6)
  const chosen = ref<number>()
  const wrapper = mount(MarketingPackages, {
    props: { packages: packages(n), shownCount: shown.value, chosenId: chosen.value },
    attrs: {
      // The props were read from the refs once at mount, so a changed ref reaches the component
      // only through setProps.
      onMore: async () => { shown.value += 6; await wrapper.setProps({ shownCount: shown.value }) },
      onChoose: async (id: number) => { chosen.value = id; await wrapper.setProps({ chosenId: id }) },
    },
  })
  return { wrapper, chosen }
}

describe('MarketingPackages', () => {
  it('shows 6, then 12, then all 13 with "已全部加载"', async () => {
    const { wrapper } = mountWith(13)
    const more = () => wrapper.find('.mk-packages__more')
    expect(wrapper.findAll('.mk-packages__item')).toHaveLength(6)
    expect(more().text()).toBe('加载更多')
    await more().trigger('click')
    expect(wrapper.findAll('.mk-packages__item')).toHaveLength(12)
    await more().trigger('click')
    // The count asked for is 18 by now, and the list still ends at its 13 packages.
    expect(wrapper.findAll('.mk-packages__item')).toHaveLength(13)
    expect(more().text()).toBe('已全部加载')
  })

  it('has no more line for 6 packages or fewer', () => {
    expect(mountWith(6).wrapper.find('.mk-packages__more').exists()).toBe(false)
  })

  it('marks a sold-out package, which cannot be chosen, and shows prices and counts', async () => {
    const { wrapper, chosen } = mountWith(3)
    const [first, soldOut] = wrapper.findAll('.mk-packages__item')
    expect(soldOut!.text()).toContain('已售罄')
    await soldOut!.trigger('click')
    expect(chosen.value).toBeUndefined()
    await first!.trigger('click')
    expect(chosen.value).toBe(1)
    expect(first!.attributes('aria-checked')).toBe('true')
    expect(first!.text().replace(/\s+/g, '')).toBe('套餐1原价¥19.90现价¥9.90所得数据：1.5万条')
  })
})
