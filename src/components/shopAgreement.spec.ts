/*
 * Checks that the merchant agreement can be accepted only once its text has been read to the end.
 * The helper opens it with chosen text and box heights, and the tests then scroll, accept or tap
 * the mask. The result is read from CloseMask, which carries true for acceptance and no argument
 * for a plain close. A fake clock steps over the opening delay.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import shopAgreement from './shopAgreement.vue'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = installPlatform(createFakePlatform()) as FakePlatform
})
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

/** Opens the agreement over a text of `scrollHeight` in a box of `clientHeight`. */
async function openWith(scrollHeight: number, clientHeight: number) {
  const wrapper = mount(shopAgreement, { props: { show: false }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  const text = document.querySelector<HTMLElement>('.agreement__text')!
  // The heights are set by hand because the test DOM does no layout. They must be in place before
  // the 320 ms pass, so that a measurement made on opening finds them.
  Object.defineProperty(text, 'scrollHeight', { value: scrollHeight })
  Object.defineProperty(text, 'clientHeight', { value: clientHeight })
  await vi.advanceTimersByTimeAsync(320)
  await flushPromises()
  const accept = () => document.querySelector<HTMLButtonElement>('.agreement__accept')!.click()
  return { wrapper, text, accept }
}

describe('merchant agreement', () => {
  it('refuses until the text is scrolled to its end, then accepts', async () => {
    const { wrapper, text, accept } = await openWith(1200, 400)
    accept()
    expect(fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['请仔细阅读协议！'])
    expect(wrapper.emitted('CloseMask')).toBeUndefined()
    // 800 scrolled plus 400 visible reaches the full height of 1200, which is the end of the text.
    // The scroll event is sent by hand to tell the component.
    text.scrollTop = 800
    text.dispatchEvent(new Event('scroll'))
    accept()
    expect(wrapper.emitted('CloseMask')).toEqual([[true]])
  })

  it('counts a text that fits without scrolling as read', async () => {
    // Text and box are equally high, so no scroll event will ever come; the component has to find
    // out by measuring.
    const { wrapper, accept } = await openWith(400, 400)
    accept()
    expect(wrapper.emitted('CloseMask')).toEqual([[true]])
  })

  it('stays read after closing, and a tap on the mask closes without accepting', async () => {
    const { wrapper, text, accept } = await openWith(1200, 400)
    text.scrollTop = 800
    text.dispatchEvent(new Event('scroll'))
    document.querySelector<HTMLElement>('.center-mask__dim')!.click()
    // One event with no arguments, unlike the [true] of an acceptance.
    expect(wrapper.emitted('CloseMask')).toEqual([[]])
    // The parent's part is played here: the mask tap only asks for closing, and show is turned off
    // and on again by the test.
    await wrapper.setProps({ show: false })
    await vi.advanceTimersByTimeAsync(320)
    await wrapper.setProps({ show: true })
    await vi.advanceTimersByTimeAsync(320)
    // Back at the top without a scroll event, accepting still works, so having read the text is
    // remembered and not worked out again from the position.
    text.scrollTop = 0
    accept()
    expect(wrapper.emitted('CloseMask')!.at(-1)).toEqual([true])
  })
})
