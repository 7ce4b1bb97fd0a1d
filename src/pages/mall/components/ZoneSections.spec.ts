/*
 * Checks that the zone list draws in two steps on its first reply, the top two zones at once and
 * the rest a task later, and draws later replies whole.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { Zone } from '@/api/mall'
import type { BrandGroup } from '../rules/mallRules'
import ZoneSections from './ZoneSections.vue'

const zone = (id: number): Zone => ({ id, regionName: `专区${id}`, regionIconList: `/pics/zone/${id}-0.svg,/pics/zone/${id}-1.svg` })
const brands: BrandGroup[] = [{ regionName: '国际大牌', activitySpuRespVOList: [zone(9)] }]
const titles = (w: ReturnType<typeof mount>) => w.findAll('.zone__title').map(t => t.text())
/**
 * A zero timeout resolves in a later task, after pending promise callbacks, which a `nextTick`
 * alone would not wait for.
 */
const nextTask = () => new Promise(r => setTimeout(r, 0))

describe('zone sections', () => {
  it('draws the top two zones with the reply and the others and the brand groups a task later', async () => {
    // As on the mall tab: mounted empty, the reply arrives later.
    const wrapper = mount(ZoneSections, { props: { zones: [], brands: [] } })
    await nextTask()
    await wrapper.setProps({ zones: [1, 2, 3, 4].map(zone), brands })
    // `setProps` has already waited for one render, so these two are what the first draw holds.
    expect(titles(wrapper)).toEqual(['专区1', '专区2'])
    await nextTask()
    // The task changes the state; the DOM follows one tick later.
    await nextTick()
    expect(titles(wrapper)).toEqual(['专区1', '专区2', '专区3', '专区4', '国际大牌'])
    // A later reply (the tab shown again) is drawn whole at once.
    await wrapper.setProps({ zones: [5, 6, 7].map(zone) })
    expect(titles(wrapper)).toEqual(['专区5', '专区6', '专区7', '国际大牌'])
  })
})
