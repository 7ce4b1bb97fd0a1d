import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import tabs from './tabs.vue'

describe('tabs', () => {
  it('starts on "全部" and reports the record filter of the tapped entry', async () => {
    const wrapper = mount(tabs)
    const buttons = wrapper.findAll('button')
    expect(buttons.map(b => b.text())).toEqual(['全部', '收入', '支出'])
    expect(buttons[0]!.classes()).toContain('is-active')
    for (const i of [2, 1, 0]) await buttons[i]!.trigger('click')
    expect(wrapper.emitted('FilterItem')).toEqual([[false], [true], ['']])
    expect(buttons[0]!.classes()).toContain('is-active')
  })

  it('reports the index of an entry without a value, and shows its badge', async () => {
    const wrapper = mount(tabs, { props: { list: [{ name: '赞过的' }, { name: '收到的赞', badge: 3 }] } })
    expect(wrapper.text()).toContain('3')
    await wrapper.findAll('button')[1]!.trigger('click')
    expect(wrapper.emitted('FilterItem')).toEqual([[1]])
  })
})
