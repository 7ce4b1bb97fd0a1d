// About (logout, cancellation), the agreement list and the agreement page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageStack } from '@/app/navigate'
import { AppState } from '@/app/state'
import { HttpTransportError } from '@/platform'
import { envelope } from '@/platform/fake'
import { getItem } from '@/utils/secureStore'
import { type FakeApi, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import about from './about.vue'
import protocolList from './protocolList.vue'
import userAgreement from './userAgreement.vue'

let api: FakeApi
beforeEach(() => {
  // A new fake for each test drops the recorded calls and the routes that a test replaced.
  api = setupFakeApp()
  api.routes['/member/auth/logout'] = () => true
  // The cancellation flow looks up the customer service member here, opens a chat and sends the
  // request as a message; the next two routes answer those steps.
  api.routes['/system/dict-data/type'] = () => [{ label: 'service_member_id', value: '286' }]
  api.routes['/community/chat/create'] = () => 55
  api.routes['/community/chat-message/send'] = () => 901
})
// Some tests here keep the real clock; restoring it again does them no harm.
afterEach(() => vi.useRealTimers())

const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast').map(e => e.text)
const tap = async (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) => {
  // The text must match exactly. If no button has it, the non-null assertion lets the click fail
  // with an error and the test stops there.
  await w.findAll('button').find(b => b.text() === text)!.trigger('click')
  await settle()
}

describe('leaving the account', () => {
  // The answer is a function so that the third case can throw inside the handler, as a request
  // that never got a reply would.
  it.each<[string, () => unknown, string[]]>([
    ['confirmed', () => true, ['退出成功']],
    ['refused', () => undefined, ['服务繁忙']],
    ['unanswered', () => { throw new HttpTransportError('request:fail timeout') }, ['网络异常']],
  ])('a %s logout ends the whole session here, says so once, and opens the login page after 1000 ms', async (_name, answer, told) => {
    // Fake time also moves along with real time, so a timer awaited while mounting or tapping does
    // not hang, and the 1000 ms delay can still be skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Filled beforehand so that the empty object expected below proves it was cleared.
    AppState.userDetailInfo = { id: 7, nickname: '小满' }
    const { wrapper } = await mountPage(about, 'packagePersonalCenter/about')
    // Replaced after mounting, so the page's own loading used the normal routes. From here,
    // requests other than the logout get an empty success.
    api.fake.httpHandler = (req) => {
      if (req.url.includes('/member/auth/logout')) {
        const data = answer()
        // undefined stands for a refusal by the server, sent as code 500 with its message.
        return data === undefined ? envelope(null, 500, '服务繁忙') : envelope(data)
      }
      return envelope(null)
    }
    await tap(wrapper, '退出登录')
    expect(api.fake.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要退出登录吗？' })
    expect(AppState.userInfo).toEqual({})
    expect(AppState.userDetailInfo).toEqual({})
    // The stored copy must go as well, or the session could come back from storage.
    expect(getItem('userInfo')).toEqual({})
    // One message per outcome: a failed logout shows its error and no success text with it.
    expect(toasts()).toEqual(told)
    // The message stays readable for a moment; the login page opens when the delay has run out.
    expect(topPage()?.path).not.toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1000)
    expect(topPage()?.path).toBe('pages/login/login')
  })

  it('a logout refused with 401 leaves the login dialog alone to end the session', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper } = await mountPage(about, 'packagePersonalCenter/about')
    // The 401 is given both as HTTP status and as code in the body, for whatever request follows.
    api.fake.httpHandler = () => ({ status: 401, data: { code: 401, msg: '账号未登录' } })
    await tap(wrapper, '退出登录')
    expect(toasts()).toEqual([])
    // The second dialog is the shared one for an ended session. It replaces the toast, and
    // confirming it is what opens the login page.
    expect(api.fake.dialogs.map(d => d.content)).toEqual(['确定要退出登录吗？', '当前未登录，请登录'])
    expect(AppState.userInfo).toEqual({})
    // The dialog's relaunch alone: no second login page pushed on top.
    await vi.advanceTimersByTimeAsync(2000)
    // The clock has gone past the 1000 ms of the normal logout, so a delayed second navigation
    // would show up as another entry in the stack.
    expect(pageStack().stack.map(p => p.route.path)).toEqual(['pages/login/login'])
  })

  it('hands a cancellation to customer service, says it was submitted, then logs out', async () => {
    const { wrapper } = await mountPage(about, 'packagePersonalCenter/about')
    await tap(wrapper, '注销')
    const [message] = api.calls('/community/chat-message/send') as unknown as { content: string }[]
    // The message content is itself a JSON string, so it is parsed before its text is compared.
    expect(JSON.parse(message!.content).text).toContain('注销账号')
    expect(toasts()).toEqual(['注销申请已提交，客服将尽快为您办理'])
    // The account still exists at this point; staff handle the request later, so the page must not
    // claim that it is done.
    expect(toasts()).not.toContain('注销成功')
    expect(api.calls('/member/auth/logout')).toHaveLength(1)
  })

  it('keeps the member signed in when the cancellation request did not arrive', async () => {
    // The chat is created but sending fails. Logging out now would leave the member believing that
    // a request was made.
    api.routes['/community/chat-message/send'] = () => undefined
    const { wrapper } = await mountPage(about, 'packagePersonalCenter/about')
    await tap(wrapper, '注销')
    expect(api.calls('/member/auth/logout')).toEqual([])
    // 7 is the member id of the session that the fake app starts with.
    expect(AppState.userInfo.userId).toBe(7)
  })
})

describe('agreements', () => {
  // null means the member has no store and undefined that the lookup failed; both leave out the
  // merchant agreement, so a failure does not block the other three.
  it.each([[null, ['隐私政策', '用户协议', '合伙人申请协议']], [{ id: 3 }, ['隐私政策', '用户协议', '合伙人申请协议', '商家入驻协议']], [undefined, ['隐私政策', '用户协议', '合伙人申请协议']]])(
    'a store lookup of %o lists %o', async (store, titles) => {
      api.routes['/community/merchant/get'] = () => store
      const { wrapper } = await mountPage(protocolList, 'packagePersonalCenter/protocolList')
      // The arrow at the end of a row is decoration and is removed before comparing titles.
      expect(wrapper.findAll('.protocols__row').map(r => r.text().replace('›', '').trim())).toEqual(titles)
    },
  )

  // '9' is a type without an agreement: title and page stay empty.
  it.each([['3', '商家入驻协议', '第十四条'], ['9', '', '']])('articleType %s shows the title %j', async (articleType, title, text) => {
    const { wrapper, entry } = await mountPage(userAgreement, 'packagePersonalCenter/userAgreement', { articleType })
    expect(entry.title.value).toBe(title)
    expect(wrapper.text()).toContain(text)
    // Any text contains '', so the check above proves nothing for the unknown type; this one does.
    if (!text) expect(wrapper.text()).toBe('')
  })
})
