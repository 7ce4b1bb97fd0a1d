/*
 * Exercises the search sheet for industry sub-categories, from typing a keyword through choosing a
 * result to confirming it. The sheet's elements are looked up in the document body, not in the
 * wrapper. open() installs a new fake API, so a case has to set its routes or handler after
 * calling it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { MarketingBizType } from '@/api/marketing'
import { type FakeApi, settle, settleSheets, setupFakeApp } from '@/testing/pageHarness'
import industryScreeningToast from './industryScreeningToast.vue'

const industries = [{ label: '餐饮', value: '1' }, { label: '生活服务', value: '10' }]
/**
 * `big` is a number while the `value` of an industry is a string: 1 is shown as 餐饮 ('1') and 10 as
 * 生活服务 ('10').
 */
const sub = (id: number, name: string, big = 1): MarketingBizType => ({ id, bizSubType: name, bizBigType: big })

let api: FakeApi
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

async function open() {
  api = setupFakeApp()
  const wrapper = mount(industryScreeningToast, { props: { show: false, list: industries }, attachTo: document.body })
  // Mounted hidden and then shown, so the component sees `show` change instead of starting out
  // true.
  await wrapper.setProps({ show: true })
  await settleSheets()
  return wrapper
}

const input = () => document.body.querySelector<HTMLInputElement>('.industry-search__input')!
/**
 * White space is removed so that label and value join into one string that can be compared whole.
 */
const items = () => [...document.body.querySelectorAll('.industry-search__item')].map(e => e.textContent?.replace(/\s+/g, ''))
const button = (text: string) => [...document.body.querySelectorAll('button')].find(b => b.textContent?.trim() === text)!
const toasts = () => api.fake.events.filter(e => e.type === 'toast').map(e => e.text)

async function type(text: string) {
  input().value = text
  // Assigning `value` from a script fires no event, so the component would not notice the text
  // without this.
  input().dispatchEvent(new Event('input'))
  await nextTick()
}

describe('industryScreeningToast', () => {
  it('shows the results of the latest keyword even when an earlier reply comes last', async () => {
    const wrapper = await open()
    const replies: Record<string, (v: unknown) => void> = {}
    api.fake.httpHandler = async (req) => {
      const q = Object.fromEntries(new URL(req.url, 'http://x').searchParams)
      // Each request parks its resolver under its keyword, which lets the case choose the order of
      // the replies.
      const data = await new Promise(r => { replies[q.bizSubType!] = r })
      return { status: 200, data: { code: 0, data, msg: '' } }
    }
    await type('咖')
    await type('咖啡')
    await settle()
    replies['咖啡']!([sub(3, '咖啡茶饮')])
    await settle()
    // The older keyword is answered last, and its 咖喱快餐 must not replace the list. Had no request
    // gone out for it, there would be no resolver here and the call would throw.
    replies['咖']!([sub(9, '咖喱快餐')])
    await settle()
    expect(items()).toEqual(['行业细分类别:咖啡茶饮行业大类:餐饮'])
    wrapper.unmount()
  })

  it('asks for a search, then a choice, and hands over the chosen sub-category', async () => {
    const wrapper = await open()
    api.routes['/community/marketing-biz-type/list'] = () => [sub(5, '宠物服务', 10), sub(6, '洗衣护理', 10)]
    button('确认').click()
    expect(toasts()).toEqual(['请输入并查询行业细分类别！'])
    await type('服务')
    await settle()
    expect(items()).toEqual(['行业细分类别:宠物服务行业大类:生活服务', '行业细分类别:洗衣护理行业大类:生活服务'])
    button('确认').click()
    // The first toast is still in the record, so only the latest one is compared.
    expect(toasts().at(-1)).toBe('请选择行业细分类别！')
    ;(document.body.querySelectorAll('.industry-search__item')[1] as HTMLElement).click()
    await nextTick()
    button('确认').click()
    // emitted() keeps one argument array per event, hence the nesting: one event carrying the
    // whole record, not just its id.
    expect(wrapper.emitted('ConfirmIndustry')).toEqual([[sub(6, '洗衣护理', 10)]])
    expect(wrapper.emitted('CloseMask')).toHaveLength(1)
    wrapper.unmount()
  })

  it('says 暂无匹配结果 only when a search answers with none, and starts clean when opened again', async () => {
    const wrapper = await open()
    let answer: MarketingBizType[] | undefined = [sub(3, '咖啡茶饮')]
    // `answer` is read at each request, so assigning it later changes what the next search gets.
    api.routes['/community/marketing-biz-type/list'] = () => answer
    await type('咖啡')
    await settle()
    // A failed search is no answer: the results shown stay, and nothing claims there is no match.
    answer = undefined
    await type('咖啡店')
    await settle()
    expect(items()).toEqual(['行业细分类别:咖啡茶饮行业大类:餐饮'])
    expect(document.body.textContent).not.toContain('暂无匹配结果')
    expect(toasts()).toEqual(['服务繁忙'])
    answer = []
    await type('不存在')
    await settle()
    expect(items()).toEqual([])
    expect(document.body.textContent).toContain('暂无匹配结果')
    // The same instance is closed and reopened, so a keyword or a message left in its state would
    // show up here.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await settleSheets()
    expect(input().value).toBe('')
    expect(document.body.textContent).not.toContain('暂无匹配结果')
    wrapper.unmount()
  })
})
