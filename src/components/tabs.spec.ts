/*
 * Checks the tab strip through its rendered DOM: which tab is marked, what a tap emits, and how
 * badges are printed.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import Tabs, { type TabEntry } from './tabs.vue'

const mountTabs = (list: TabEntry[]) => mount(Tabs, { props: { list }, attachTo: document.body })
const names = (w: ReturnType<typeof mountTabs>) => w.findAll('.tabs__tab').map(t => [t.find('.tabs__name').text(), t.find('.tabs__badge').exists() ? t.find('.tabs__badge').text() : null])

describe('tabs', () => {
  it('starts on the first entry, and a tap moves the mark, scrolls the tab into view and reports its index and value', async () => {
    const scroll = vi.fn()
    // Set on the prototype before mounting, so a scroll call on whichever element the component
    // picks reaches this spy.
    HTMLElement.prototype.scrollIntoView = scroll
    const w = mountTabs([{ name: '全部', value: '' }, { name: '收入', value: true }, { name: '支出', value: false }])
    expect(w.findAll('.is-active').map(t => t.text())).toEqual(['全部'])
    await w.findAll('.tabs__tab')[2]!.trigger('click')
    expect(w.emitted('FilterItem')).toEqual([[2, false]])
    expect(w.findAll('.is-active').map(t => t.text())).toEqual(['支出'])
    // Polled because the scroll may come later than the click's own update.
    await vi.waitFor(() => expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ inline: 'center' })))
  })

  it('shows a badge only when one is set, with 99+ above 99', () => {
    // 0 and an empty badge render no badge element, so `names` gives null for them; 120 is cut to
    // 99+, while 3 is printed as it stands.
    const w = mountTabs([{ name: '我的点赞' }, { name: '他人点赞', badge: 3 }, { name: '我的评论', badge: 0 }, { name: '他人评论', badge: 120 }, { name: '新', badge: '' }])
    expect(names(w)).toEqual([['我的点赞', null], ['他人点赞', '3'], ['我的评论', null], ['他人评论', '99+'], ['新', null]])
  })
})
