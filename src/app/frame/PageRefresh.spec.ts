/*
 * Mounts PageRefresh with a minimal page entry and emits the events of its van-pull-refresh child
 * by hand, to check that one pull runs the handler once and the indicator lasts as long as its
 * promise.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/app/pageStack'
import PageRefresh from './PageRefresh.vue'

function entryWith(handler: () => Promise<void>): PageEntry {
  return { hooks: { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [handler], reachBottom: [] } } as unknown as PageEntry
}

describe('page pull-down refresh', () => {
  it('raises the page handler, ignores pulls while it runs, and takes the indicator down after', async () => {
    let finish = () => {}
    let calls = 0
    // Each run replaces `finish`, so the promise stays pending until the test settles it; the
    // second pull therefore arrives mid-run.
    const entry = entryWith(() => { calls++; return new Promise<void>((r) => { finish = r }) })
    const wrapper = mount(PageRefresh, { props: { entry } })
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(calls).toBe(1)
    expect(pull.props('modelValue')).toBe(true)
    finish()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(calls).toBe(2)
  })
})
