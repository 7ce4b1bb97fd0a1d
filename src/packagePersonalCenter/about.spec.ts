// About (logout, cancellation), the agreement list and the agreement page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppState } from '@/app/state'
import { type FakeApi, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import about from './about.vue'
import protocolList from './protocolList.vue'
import userAgreement from './userAgreement.vue'

let api: FakeApi
beforeEach(() => {
  api = setupFakeApp()
  api.routes['/member/auth/logout'] = () => true
  api.routes['/system/dict-data/type'] = () => [{ label: 'service_member_id', value: '286' }]
  api.routes['/community/chat/create'] = () => 55
  api.routes['/community/chat-message/send'] = () => 901
})
afterEach(() => vi.useRealTimers())

const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast').map(e => e.text)
const tap = async (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) => {
  await w.findAll('button').find(b => b.text() === text)!.trigger('click')
  await settle()
}

describe('leaving the account', () => {
  it('logs out, clears the session and opens the login page after 1000 ms, even without network', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    api.routes['/member/auth/logout'] = () => undefined
    const { wrapper } = await mountPage(about, 'packagePersonalCenter/about')
    await tap(wrapper, '退出登录')
    expect(api.fake.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要退出登录吗？' })
    expect(AppState.userInfo).toEqual({})
    expect(toasts().at(-1)).toBe('退出成功')
    expect(topPage()?.path).not.toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1000)
    expect(topPage()?.path).toBe('pages/login/login')
  })

  it('hands a cancellation to customer service, says it was submitted, then logs out', async () => {
    const { wrapper } = await mountPage(about, 'packagePersonalCenter/about')
    await tap(wrapper, '注销')
    const [message] = api.calls('/community/chat-message/send') as unknown as { content: string }[]
    expect(JSON.parse(message!.content).text).toContain('注销账号')
    expect(toasts()).toEqual(['注销申请已提交，客服将尽快为您办理'])
    expect(toasts()).not.toContain('注销成功')
    expect(api.calls('/member/auth/logout')).toHaveLength(1)
  })

  it('keeps the member signed in when the cancellation request did not arrive', async () => {
    api.routes['/community/chat-message/send'] = () => undefined
    const { wrapper } = await mountPage(about, 'packagePersonalCenter/about')
    await tap(wrapper, '注销')
    expect(api.calls('/member/auth/logout')).toEqual([])
    expect(AppState.userInfo.userId).toBe(7)
  })
})

describe('agreements', () => {
  it.each([[null, ['隐私政策', '用户协议', '合伙人申请协议']], [{ id: 3 }, ['隐私政策', '用户协议', '合伙人申请协议', '商家入驻协议']], [undefined, ['隐私政策', '用户协议', '合伙人申请协议']]])(
    'a store lookup of %o lists %o', async (store, titles) => {
      api.routes['/community/merchant/get'] = () => store
      const { wrapper } = await mountPage(protocolList, 'packagePersonalCenter/protocolList')
      expect(wrapper.findAll('.protocols__row').map(r => r.text().replace('›', '').trim())).toEqual(titles)
    },
  )

  it.each([['3', '商家入驻协议', '第十四条'], ['9', '', '']])('articleType %s shows the title %j', async (articleType, title, text) => {
    const { wrapper, entry } = await mountPage(userAgreement, 'packagePersonalCenter/userAgreement', { articleType })
    expect(entry.title.value).toBe(title)
    expect(wrapper.text()).toContain(text)
    if (!text) expect(wrapper.text()).toBe('')
  })
})
