/*
 * Mounts the picker against a fake platform that answers with a small fixed region tree, then
 * works it as a member would: tap the field, turn the wheels, press confirm or cancel. Results are
 * read from the Vant picker's props and DOM, from the emitted events, and from the toasts, overlay
 * and requests the fake recorded. The cases share `fake` and `wrapper`, so mountPicker has to run
 * before a helper that reads `wrapper`. The tree loader keeps module-level state that outlives a
 * mounted component, hence the reset before each case.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetAppState } from '@/app/state'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/fake'
import type { AreaItem } from '@/composables/useAreaTree'
import { loadAreaTree, resetAreaTreeLoader } from '@/composables/useAreaTree'
import RegionPicker from './region-picker.vue'

/**
 * Positions matter as much as names: 广东省, 深圳市 and 南山区 each sit at index 1 of their list. 东莞市 has
 * no districts, which the refusal case needs.
 */
const TREE: AreaItem[] = [
  { id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [{ id: 110101, name: '东城区' }, { id: 110105, name: '朝阳区' }] }] },
  {
    id: 440000,
    name: '广东省',
    children: [
      { id: 440100, name: '广州市', children: [{ id: 440103, name: '荔湾区' }, { id: 440106, name: '天河区' }] },
      { id: 440300, name: '深圳市', children: [{ id: 440303, name: '罗湖区' }, { id: 440305, name: '南山区' }] },
      { id: 441900, name: '东莞市', children: [] },
    ],
  },
]

let fake: FakePlatform
let wrapper: VueWrapper | undefined

// Without the loader reset, a request left unanswered in one case would still be in flight in the
// next, and a tree already loaded would hide the waiting state.
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  resetAppState()
  resetAreaTreeLoader()
  // Answers at once by default; cases about a slow or failing server put in their own handler
  // before mounting.
  fake.httpHandler = () => envelope(TREE)
})
// Some helpers query the whole document, so markup left behind would be read by the next case.
afterEach(() => { wrapper?.unmount(); wrapper = undefined; document.body.innerHTML = '' })

async function mountPicker(modelValue: string[] = [], slot?: string) {
  // The update handler feeds an emitted value back in as a prop, as v-model in a parent would.
  // Mounting into document.body lets the document queries find the panel.
  wrapper = mount(RegionPicker, {
    props: { modelValue, 'onUpdate:modelValue': (v: string[]) => wrapper!.setProps({ modelValue: v }) },
    slots: slot ? { default: slot } : undefined,
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const toasts = () => fake.events.filter(e => e.type === 'toast').map(e => e.text)
const panelOpen = () => (wrapper!.findComponent({ name: 'van-popup' }).props('show') as boolean)
/**
 * One inner list of trimmed texts per wheel, from left to right.
 */
const columnTexts = () => [...document.querySelectorAll('.van-picker-column')].map(col =>
  [...col.querySelectorAll('.van-picker-column__item')].map(i => i.textContent?.trim()))
const picker = () => wrapper!.findComponent(Picker)

/**
 * The flush lets a request that is answered at once finish, so the panel may already be open on
 * return; with an unanswered request it stays closed.
 */
async function tapField(): Promise<void> {
  await wrapper!.find('.region-picker').trigger('click')
  await flushPromises()
}

/**
 * One tap is enough here because the default handler replies at once: the tap loads the tree and
 * the panel opens after it.
 */
async function loadedAndOpen(): Promise<void> {
  await tapField()
}

/**
 * Emits Vant's change event directly instead of simulating a drag. The values are list positions,
 * not region ids.
 */
async function turn(values: number[]): Promise<void> {
  picker().vm.$emit('change', { selectedValues: values })
  await flushPromises()
}

async function confirm(): Promise<void> {
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}

describe('region-picker field', () => {
  // A region with only two of its three names counts as not chosen and shows the placeholder.
  it.each([
    [['广东省', '深圳市', '南山区'], '广东省 深圳市 南山区'],
    [['广东省', '深圳市'], '请选择所在地区'],
    [[], '请选择所在地区'],
  ])('shows %j as %s', async (value, text) => {
    await mountPicker(value)
    expect(wrapper!.find('.region-picker').text()).toBe(text)
  })

  it('shows the caller\'s own content instead of the text', async () => {
    await mountPicker(['广东省', '深圳市', '南山区'], '<em class="mine">改地区</em>')
    expect(wrapper!.find('.region-picker').text()).toBe('改地区')
  })
})

describe('region-picker loading', () => {
  it('opens on the first tap without a word when the screen has loaded the tree already', async () => {
    await loadAreaTree()
    await mountPicker()
    await tapField()
    expect(toasts()).toEqual([])
    expect(panelOpen()).toBe(true)
    // The one request is the explicit load above; neither mounting nor tapping asked again.
    expect(fake.requests).toHaveLength(1)
  })

  it('on a first tap before the tree is there, says it is loading, waits for one load and then opens', async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    // Holds the reply back until the test calls `answer`, which keeps the load in flight across
    // both taps.
    fake.httpHandler = () => new Promise((resolve) => { answer = resolve })
    await mountPicker()
    await tapField()
    await tapField()
    expect(toasts()).toEqual(['地区数据加载中，请稍后', '地区数据加载中，请稍后'])
    expect(panelOpen()).toBe(false)
    // Each tap shows its own toast, but loadAreaTree hands the second one the promise already in
    // flight.
    expect(fake.requests).toHaveLength(1)
    answer(envelope(TREE))
    await flushPromises()
    expect(panelOpen()).toBe(true)
    expect(columnTexts()).toEqual([['北京市', '广东省'], ['北京市'], ['东城区', '朝阳区']])
    expect(fake.requests).toHaveLength(1)
  })

  it('takes the wait text off the screen as the panel opens, and only then', async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    fake.httpHandler = () => new Promise((resolve) => { answer = resolve })
    await mountPicker()
    await tapField()
    expect([fake.overlay, panelOpen()]).toEqual([{ kind: 'toast', text: '地区数据加载中，请稍后' }, false])
    answer(envelope(TREE))
    await flushPromises()
    expect([fake.overlay, panelOpen()]).toEqual([{ kind: null }, true])
  })

  it('keeps asking while the tree cannot be had', async () => {
    // A failed load yields an empty list and clears the in-flight promise, so the second tap sends
    // a second request.
    fake.httpHandler = () => { throw new Error('offline') }
    await mountPicker()
    await tapField()
    await tapField()
    expect(panelOpen()).toBe(false)
    expect(toasts().filter(t => t === '地区数据加载中，请稍后')).toHaveLength(2)
    expect(fake.requests).toHaveLength(2)
  })
})

describe('region-picker panel', () => {
  it('opens on the chosen names', async () => {
    await mountPicker(['广东省', '深圳市', '南山区'])
    await loadedAndOpen()
    expect(picker().props('modelValue')).toEqual([1, 1, 1])
  })

  it('opens on the first entries for names that no longer exist', async () => {
    await mountPicker(['旧省', '旧市', '旧区'])
    await loadedAndOpen()
    // A name that is not found gives index -1, which startPositions raises to 0.
    expect(picker().props('modelValue')).toEqual([0, 0, 0])
  })

  it('follows the turning rules and confirms the three names and records', async () => {
    await mountPicker()
    await loadedAndOpen()
    // The province moves from 0 to 1, so the district position 1 reported with it is dropped and
    // the wheels settle on [1, 0, 0].
    await turn([1, 0, 1])
    expect(columnTexts()[1]).toEqual(['广州市', '深圳市', '东莞市'])
    expect(picker().props('modelValue')).toEqual([1, 0, 0])
    // The city has to turn before the district: a district reported together with a new city goes
    // back to 0.
    await turn([1, 1, 0])
    await turn([1, 1, 1])
    expect(picker().props('modelValue')).toEqual([1, 1, 1])
    await confirm()

    const confirmed = wrapper!.emitted('confirm')![0]![0] as { region: string[], province: AreaItem, city: AreaItem, district: AreaItem }
    expect(confirmed.region).toEqual(['广东省', '深圳市', '南山区'])
    expect([confirmed.province.id, confirmed.city.id, confirmed.district.id]).toEqual([440000, 440300, 440305])
    // The outer list holds emissions, the inner one arguments: a single update for the whole
    // session, so turning alone emits nothing.
    expect(wrapper!.emitted('update:modelValue')).toEqual([[['广东省', '深圳市', '南山区']]])
    expect(panelOpen()).toBe(false)
  })

  it('refuses a city without districts and stays open', async () => {
    await mountPicker()
    await loadedAndOpen()
    await turn([1, 0, 0])
    // Index 2 is 东莞市, whose district list is empty, so there is no third record to confirm.
    await turn([1, 2, 0])
    await confirm()
    // Looks at the last toast only, since the first tap has already shown the loading text.
    expect(toasts().at(-1)).toBe('地区数据加载中，请稍后再试')
    expect(wrapper!.emitted('confirm')).toBeUndefined()
    expect(panelOpen()).toBe(true)
  })

  it('closes without a change on "取消"', async () => {
    await mountPicker(['北京市', '北京市', '朝阳区'])
    await loadedAndOpen()
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    await flushPromises()
    expect(panelOpen()).toBe(false)
    expect(wrapper!.emitted('update:modelValue')).toBeUndefined()
  })
})
