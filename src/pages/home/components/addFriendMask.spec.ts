/*
 * Drives the mask through the real document: it is mounted hidden, shown by a prop change, and
 * then typed into and clicked like a page. The tests cover the texts and length limit of each
 * mode, which text the field holds on reopening, and the events that report a choice while the
 * parent keeps control of visibility.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settleSheets } from '@/testing/pageHarness'
import AddFriendMask from './addFriendMask.vue'

beforeEach(() => { vi.useFakeTimers() })
// The masks are attached to the body and not unmounted here, so without emptying it the next
// document query could find an earlier test's field.
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

async function open(props: { type?: number, editName?: string }) {
  const w = mount(AddFriendMask, { props: { show: false, ...props }, attachTo: document.body })
  await w.setProps({ show: true })
  await settleSheets()
  // Looked up anew on each call, so a test that closes and reopens the mask doesn't hold on to a
  // replaced element.
  const field = () => document.querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-testid="mask-field"]')!
  return { w, field }
}

describe('addFriendMask', () => {
  it.each([
    [0, '请输入验证信息', '请输入验证信息...', 200, 'TEXTAREA'],
    [1, '好友备注', '好友备注', 10, 'INPUT'],
    [2, '我的群昵称', '我的群昵称', 10, 'INPUT'],
  ])('mode %i reads %s (%s) and takes at most %i characters', async (type, title, placeholder, max, tag) => {
    const { field } = await open({ type })
    expect(document.querySelector('.friend-mask__title')?.textContent?.trim()).toBe(title)
    expect(field().tagName).toBe(tag)
    expect(field().placeholder).toBe(placeholder)
    // One character over the limit, 201 for mode 0 and 11 for the others, so the cut to exactly
    // max shows.
    field().value = 'x'.repeat(max + 1)
    field().dispatchEvent(new Event('input'))
    await flushPromises()
    expect(field().value).toHaveLength(max)
  })

  it('puts the name to edit into the field when it opens, and keeps its own text otherwise', async () => {
    const { w, field } = await open({ type: 1, editName: '老同学' })
    expect(field().value).toBe('老同学')
    await w.setProps({ show: false, editName: '' })
    await settleSheets()
    field().value = '小王'
    field().dispatchEvent(new Event('input'))
    await w.setProps({ show: true })
    await settleSheets()
    expect(field().value).toBe('小王')
  })

  it('reports the text on 确认 and asks to close on 取消 and on the backdrop, without closing itself', async () => {
    const { w, field } = await open({ type: 0 })
    field().value = '你好'
    field().dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-testid="mask-confirm"]')!.click()
    ;[...document.querySelectorAll<HTMLElement>('.friend-mask__button')].find(b => b.textContent?.trim() === '取消')!.click()
    document.querySelector<HTMLElement>('.friend-mask')!.click()
    expect(w.emitted('ConfirmMask')).toEqual([['你好']])
    expect(w.emitted('CloseMask')).toHaveLength(2)
    // The test never answers CloseMask by setting show to false, so the card has to be there
    // still.
    expect(document.querySelector('.friend-mask__card')).not.toBeNull()
  })
})
