/*
 * Mounts the fee section under a small parent that holds its state, then clicks tiles, steppers
 * and checkboxes and reads the total. Each change leaves the section as an update event, is stored
 * by the parent and comes back as a prop, so the cases check both the stored choice and the text
 * shown. Prices go in as fen and appear as yuan.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { ServicePriceConfig } from '@/api/services'
import type { FeeChoice } from '../rules/serviceRules'
import FeeSection from './FeeSection.vue'

const config: ServicePriceConfig = { promotionPriceConfigs: [{ days: 7, price: 590 }, { days: 30, price: 1990 }], topPriceConfigs: [{ days: 3, price: 300 }] }

/** The section under a parent that owns its choice, as the publishing page does. */
function mountSection(balance = 0, cfg: ServicePriceConfig | null = config) {
  // An index of -1 means no option is chosen; the day counts start at 1.
  const choice = ref<FeeChoice>({ promotionIndex: -1, promotionDaysNum: 1, top: false, topIndex: -1, topDaysNum: 1 })
  const usePoints = ref(false)
  const wrapper = mount(defineComponent({
    // Reading the refs inside render makes the parent draw again after an update, which passes the
    // new choice down. Without that the total would never move.
    render: () => h(FeeSection, {
      'config': cfg ?? undefined,
      'balance': balance,
      'choice': choice.value,
      'usePoints': usePoints.value,
      'onUpdate:choice': (c: FeeChoice) => { choice.value = c },
      'onUpdate:usePoints': (u: boolean) => { usePoints.value = u },
    }),
  }))
  // Queried anew on each call, since the tiles change as options appear. Promotions come first,
  // then pinning.
  const tiles = () => wrapper.findAll('.fee-section__tile')
  const total = () => wrapper.get('[data-testid="fee-total"]').text()
  return { wrapper, choice, tiles, total }
}

describe('fee section', () => {
  it('shows nothing without any price options', () => {
    expect(mountSection(0, { promotionPriceConfigs: [], topPriceConfigs: [] }).wrapper.find('.fee-section').exists()).toBe(false)
    expect(mountSection(0, null).wrapper.find('.fee-section').exists()).toBe(false)
  })

  it('totals a chosen promotion with its stepper, which stays at 1 or more', async () => {
    const { wrapper, tiles, total, choice } = mountSection()
    expect(tiles()[0]!.text()).toBe('7天¥5.90')
    await tiles()[0]!.trigger('click')
    const [minus, plus] = wrapper.findAll('.count-stepper__btn')
    expect(minus!.attributes('disabled')).toBeDefined()
    await plus!.trigger('click')
    // Two periods of 590 fen make 1180, shown as ¥11.8.
    expect(total()).toBe('¥11.8元')
    const input = wrapper.get('.count-stepper__input')
    await input.setValue('0')
    // The typed 0 is corrected by the time the field loses focus: both the stored count and the
    // visible text return to 1.
    await input.trigger('blur')
    expect(choice.value.promotionDaysNum).toBe(1)
    expect((input.element as HTMLInputElement).value).toBe('1')
    expect(total()).toBe('¥5.9元')
  })

  it('drops the pinning fee when "是否置顶" is unticked after choosing one', async () => {
    const { wrapper, tiles, total, choice } = mountSection()
    await tiles()[0]!.trigger('click')
    await wrapper.get('input[type="checkbox"]').setValue(true)
    // Index 2 is the pinning option, after the two promotions: 590 + 300 = 890 fen, or ¥8.9.
    await tiles()[2]!.trigger('click')
    expect(total()).toBe('¥8.9元')
    await wrapper.get('input[type="checkbox"]').setValue(false)
    expect(choice.value).toMatchObject({ top: false, topIndex: -1 })
    expect(total()).toBe('¥5.9元')
  })

  it('offers points only with a balance, in whole points', async () => {
    expect(mountSection(0).wrapper.text()).not.toContain('积分抵扣')
    const { wrapper, tiles, total } = mountSection(2)
    expect(wrapper.text()).toContain('当前积分: 2')
    await tiles()[0]!.trigger('click')
    await wrapper.get('input[aria-label="积分抵扣"]').setValue(true)
    // 2 points take 200 fen off 590, leaving 390.
    expect(total()).toBe('2积分+¥3.9元')
  })
})
