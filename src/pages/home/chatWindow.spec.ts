/*
 * Drives the chat window against a fake server under fake time, covering opening, polling,
 * sending, failed sends, drafts and a question the window asks by itself. The history array plays
 * the messages stored on the server: pushing to it and advancing 5000 ms lets a poll deliver the
 * new one. The send route does not touch history, so a test pushes the sent message itself, under
 * the id the send answered with. Which chat opens is handed over through AppState.chatInfo, which
 * has to be set before mounting. The helpers query the document instead of a wrapper, so the body
 * must be emptied between tests.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppState } from '@/app/state'
import { mountPageWithFakeTimers } from '@/testing/fakeTimerPages'
import { type FakeApi, makeChat, makeMessage, makeOrder, setupFakeApp, topPage } from '@/testing/pageHarness'
import { setItem } from '@/utils/secureStore'
import ChatWindow from './chatWindow.vue'

let api: FakeApi
let history: ReturnType<typeof makeMessage>[]
beforeEach(() => {
  // Comes before any mounting, so the timers the window sets for polling are fake from the start.
  vi.useFakeTimers()
  api = setupFakeApp()
  history = [makeMessage({ id: 1 }), makeMessage({ id: 2, senderMemberId: 7 })]
  // History is kept oldest first while the page route answers newest first; the copy keeps reverse
  // from reordering history itself. Query values arrive as text, hence '1', and any later page is
  // empty.
  api.routes['/community/chat-message/page'] = q => (q.pageNo === '1' ? { list: [...history].reverse(), total: history.length } : { list: [], total: history.length })
  // Returns only what is newer than the last id known to the window: with ids 1 to 3 stored and
  // lastMessageId 2, just message 3.
  api.routes['/community/chat-message/new-list'] = q => history.filter(m => m.id > Number(q.lastMessageId))
  api.routes['/community/chat-message/send'] = () => 99
  api.routes['/community/chat/read'] = () => true
  api.routes['/member/user/get'] = () => ({ id: 7, avatar: '/me.svg', nickname: '小满' })
  AppState.userDetailInfo = { id: 7, avatar: '/me.svg', nickname: '小满' }
  AppState.chatInfo = makeChat({ id: 12 })
})
// A window left in the body would be found first by the document queries of the next test.
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

const PATH = 'pages/home/chatWindow'
/**
 * The content of a message travels as JSON text, so it is parsed to compare the typed text and not
 * its encoding.
 */
const sent = () => api.calls('/community/chat-message/send').map(b => JSON.parse(b.content!))
const shown = () => [...document.querySelectorAll<HTMLElement>('[data-testid="message"]')].map(m => m.textContent?.trim())
const input = () => document.querySelector<HTMLInputElement>('[data-testid="chat-input"]')!
/**
 * Setting value from code fires no event, so the input event is dispatched by hand for the page to
 * notice the text; the flush lets it render.
 */
async function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Matches the visible text or the aria-label, so buttons without text can be found by the same
 * helper.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === label || b.getAttribute('aria-label') === label)!

describe('chat window', () => {
  // The line belongs to chatType 1 with no messages; a group or an existing message rules it out.
  // Waiting 6000 ms lets a poll pass as well, and the empty send log shows that the line stays on
  // the screen and is never sent as a message.
  it.each([
    ['an empty friend chat', 1, [], true],
    ['an empty group', 2, [], false],
    ['a friend chat with messages', 1, [makeMessage({ id: 1 })], false],
  ])('opens %s with the local first line only where it belongs', async (_name, chatType, rows, line) => {
    history = rows
    AppState.chatInfo = makeChat({ id: 12, chatType })
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await vi.advanceTimersByTimeAsync(6000)
    expect(!!document.querySelector('[data-testid="first-line"]')).toBe(line)
    expect(api.calls('/community/chat-message/send')).toEqual([])
  })

  it('lets the first message of a friend chat replace the local line, sending only what was typed', async () => {
    history = []
    AppState.chatInfo = makeChat({ id: 12, chatType: 1 })
    await mountPageWithFakeTimers(ChatWindow, PATH)
    expect(document.querySelector('[data-testid="first-line"]')?.textContent?.trim()).toBe('你们已经是好友了，开始聊天吧')
    await type('你好')
    button('发送').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ text: '你好' }])
    // The same id 99 the send route answered with, so the poll must merge this with the message
    // already shown; a second bubble would break the exact list below.
    history.push(makeMessage({ id: 99, senderMemberId: 7, text: '你好' }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toEqual(['你好'])
    expect(document.querySelector('[data-testid="first-line"]')).toBeNull()
  })

  it('goes back to the community tab when opened without a chat', async () => {
    AppState.chatInfo = {}
    await mountPageWithFakeTimers(ChatWindow, PATH)
    expect(topPage()?.path).toBe('pages/home/home')
    expect(api.calls('/community/chat-message/page')).toEqual([])
  })

  it('keeps its chat when another chat was opened on top of it', async () => {
    AppState.chatInfo = makeChat({ id: 12, chatType: 2, memberMasterRemark: '金桥邻里群' })
    const page = await mountPageWithFakeTimers(ChatWindow, PATH)
    await page.fire('hide')
    // AppState.chatInfo is shared by all chat windows, so the one underneath must hold on to the
    // chat it opened with and not read the state again on show. The set below ignores how often
    // the page was loaded and checks only that chat 12 was asked for.
    AppState.chatInfo = makeChat({ id: 30, friendName: '周周' })
    await page.fire('show')
    expect(document.querySelector('.own-navbar__title')?.textContent?.trim()).toBe('金桥邻里群')
    expect(new Set(api.calls('/community/chat-message/page').map(q => q.chatId))).toEqual(new Set(['12']))
  })

  // Blank input is refused, but accepted text goes out untrimmed: '  你好  ' keeps its four spaces.
  // Enter takes the place of the send button here.
  it.each([
    ['spaces only', '   ', []],
    ['spaces around', '  你好  ', [{ text: '  你好  ' }]],
  ])('sends an input of %s as typed, or not at all', async (_, typed, bodies) => {
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await type(typed)
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(bodies)
  })

  it('shows a sent message once when a poll also brings it', async () => {
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await type('新消息')
    button('发送').click()
    await vi.advanceTimersByTimeAsync(0)
    history.push(makeMessage({ id: 99, senderMemberId: 7, text: '新消息' }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown().filter(t => t === '新消息')).toHaveLength(1)
    expect(input().value).toBe('')
  })

  it('marks the chat read when a poll brings a message while the member is at the end, not for own ones', async () => {
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await vi.advanceTimersByTimeAsync(1500)
    // Opening the chat may mark it read too, so the count is taken once that has settled and the
    // polls are measured against it. The own message 3 leaves it unchanged, message 4 from the
    // other member adds one.
    const before = api.calls('/community/chat/read').length
    history.push(makeMessage({ id: 3, senderMemberId: 7 }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.calls('/community/chat/read')).toHaveLength(before)
    history.push(makeMessage({ id: 4 }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.calls('/community/chat/read')).toHaveLength(before + 1)
  })

  it('tells reads of polled messages that keep failing once', async () => {
    api.routes['/community/chat/read'] = () => undefined
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await vi.advanceTimersByTimeAsync(1500)
    // Each round brings a new message and another failing read. The calls go on, more than two in
    // all, while the member sees a single toast.
    for (const id of [3, 4, 5]) {
      history.push(makeMessage({ id }))
      await vi.advanceTimersByTimeAsync(5000)
    }
    expect(api.calls('/community/chat/read').length).toBeGreaterThan(2)
    expect(api.fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(['服务繁忙'])
  })

  it('keeps a failed send in place with 重发, and sends it again once on tap', async () => {
    // Taken one per send: the first fails, the second succeeds as message 100. The list is then
    // empty, so a further send would fail again and also show up in the log.
    const answers: (number | undefined)[] = [undefined, 100]
    api.routes['/community/chat-message/send'] = () => answers.shift()
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await type('断网了')
    button('发送').click()
    await vi.advanceTimersByTimeAsync(5000)
    expect(document.body.textContent).toContain('重发')
    const resend = document.querySelector<HTMLElement>('.msg__state.is-failed')!
    // Both taps come without waiting in between, so the second lands while the first resend is
    // still under way and must be ignored. The log then holds the original send and one repeat.
    resend.click()
    resend.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ text: '断网了' }, { text: '断网了' }])
    expect(document.body.textContent).not.toContain('重发')
  })

  it('marks a send answered with 401 not sent at once, and keeps it with 重发 for the member signed in again', async () => {
    const answer = api.fake.httpHandler
    // Only the send is answered with 401; other requests still reach the normal handler, so the
    // window loads as usual.
    api.fake.httpHandler = req => (req.url.includes('/chat-message/send') ? { status: 401, data: { code: 401, data: null, msg: '账号未登录' } } : answer(req))
    const first = await mountPageWithFakeTimers(ChatWindow, PATH)
    await type('断线前写的')
    button('发送').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.fake.dialogs.map(d => d.content)).toEqual(['当前未登录，请登录'])
    // The mark stands before the text in the bubble, which is why the pattern expects 重发 first.
    expect([...document.querySelectorAll('.msg.is-mine')].at(-1)?.textContent).toMatch(/重发.*断线前写的/)
    // The relaunch to the login page closes the window; signed in again, the member opens it.
    await first.fire('unload')
    first.wrapper.unmount()
    // The same member 7 with new tokens, so the message that failed before the sign-out has to
    // come back with the chat.
    AppState.userInfo = { userId: 7, accessToken: 'token2', refreshToken: 'refresh2' }
    // The sign-out emptied the member's chat record: opening the chat hands it over again.
    AppState.chatInfo = makeChat({ id: 12 })
    api.fake.httpHandler = answer
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await vi.advanceTimersByTimeAsync(1500)
    const kept = document.querySelector<HTMLElement>('.msg.is-mine .msg__state.is-failed')!
    expect(kept.closest('.msg')?.textContent).toContain('断线前写的')
    kept.click()
    await vi.advanceTimersByTimeAsync(0)
    // The first entry is the send refused with 401, as the log records requests whatever their
    // answer; the second is the tap on 重发.
    expect(sent()).toEqual([{ text: '断线前写的' }, { text: '断线前写的' }])
    expect(document.body.textContent).not.toContain('重发')
  })

  // An empty chat has no last message to count from. In the new-list route a missing lastMessageId
  // becomes NaN and matches nothing, so the window must ask with a number or load the page again
  // to get message 1.
  it.each([
    ['friend', 1], ['group', 2], ['customer-service', 3], ['consultation', 4],
  ])('shows the other member\'s first message in an empty %s chat with the next poll', async (_, chatType) => {
    AppState.chatInfo = makeChat({ id: 12, chatType, memberMasterRemark: '' })
    history = []
    await mountPageWithFakeTimers(ChatWindow, PATH)
    history.push(makeMessage({ id: 1, text: '你好，我是晨光' }))
    await vi.advanceTimersByTimeAsync(5000)
    // A group chat names the sender above the text.
    expect(shown()).toEqual([expect.stringMatching(/你好，我是晨光$/)])
  })

  it('marks what is sent without a network not sent at once, and sends it when the network is back', async () => {
    await mountPageWithFakeTimers(ChatWindow, PATH)
    api.fake.network.set(false)
    await type('断网时写的')
    button('发送').click()
    await vi.advanceTimersByTimeAsync(0)
    expect([...document.querySelectorAll('.msg.is-mine')].at(-1)?.textContent).toMatch(/重发.*断网时写的/)
    // No tap follows: coming back online is enough to send the waiting message, and the single log
    // entry shows it goes out once.
    api.fake.network.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ text: '断网时写的' }])
    expect(document.body.textContent).not.toContain('重发')
  })

  it('offers 重新加载 when the history could not be loaded, and shows it once loaded', async () => {
    // Kept so the working route can be put back before the retry.
    const pageOf = api.routes['/community/chat-message/page']!
    api.routes['/community/chat-message/page'] = () => undefined
    await mountPageWithFakeTimers(ChatWindow, PATH)
    expect(document.body.textContent).toContain('加载失败')
    api.routes['/community/chat-message/page'] = pageOf
    button('重新加载').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toHaveLength(2)
    expect(document.body.textContent).not.toContain('加载失败')
  })

  it('restores the unsent draft of this chat when opened again', async () => {
    const first = await mountPageWithFakeTimers(ChatWindow, PATH)
    await type('写了一半')
    // The draft has to outlive the window, so this one is unloaded and unmounted before a second
    // opens for the same member and chat.
    await first.fire('unload')
    first.wrapper.unmount()
    await mountPageWithFakeTimers(ChatWindow, PATH)
    expect(input().value).toBe('写了一半')
  })

  it('stays above the soft keyboard', async () => {
    let resize: (h: number) => void = () => {}
    // Replaced before mounting, because the window subscribes to the viewport then. The listener
    // is captured to report a height by hand, and the returned function stands for unsubscribing.
    api.fake.viewport = { listen: (l) => { resize = l; return () => {} } }
    await mountPageWithFakeTimers(ChatWindow, PATH)
    resize(420)
    await flushPromises()
    expect(document.querySelector<HTMLElement>('.chat-window')!.style.maxHeight).toBe('420px')
  })

  it('sends an order picked from the member\'s orders as its card, without the receiver', async () => {
    api.routes['/trade/order/page'] = () => ({ list: [makeOrder({ id: 41, no: 'O41', receiverName: '林小满', receiverMobile: '13800000000', pickUpVerifyCode: '123456' })], total: 1 })
    await mountPageWithFakeTimers(ChatWindow, PATH)
    button('更多').click()
    await flushPromises()
    button('订单').click()
    await vi.advanceTimersByTimeAsync(400)
    // Read from the raw requests to see the body, where pageNo and pageSize are numbers, unlike
    // the text values of the chat page query.
    const asked = api.fake.requests.filter(r => r.url.includes('/trade/order/page'))
    expect(asked.map(r => r.body)).toEqual([expect.objectContaining({ pageNo: 1, pageSize: 10, type: 0 })])
    document.querySelector<HTMLElement>('.order-mask [data-testid="order-item"]')!.click()
    await vi.advanceTimersByTimeAsync(400)
    const [send] = api.calls('/community/chat-message/send')
    expect(send).toMatchObject({ chatId: 12, contentType: 11 })
    const card = JSON.parse(send!.content!)
    expect(card).toMatchObject({ id: 41, no: 'O41' })
    // Searches the whole serialized card, so the receiver's name, phone or pick-up code would be
    // caught under any field name or depth.
    expect(JSON.stringify(card)).not.toMatch(/林小满|13800000000|123456/)
  })

  it('deletes a whole emoji from the end of the input', async () => {
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await type('好')
    button('表情').click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.face-mask__emoji')].find(b => b.textContent?.trim() === '✌️')!.click()
    await flushPromises()
    // ✌️ is two code units, U+270C and the variation selector U+FE0F. Cutting one unit would leave
    // a bare ✌ behind, so 删除 must remove both to get back to '好'.
    expect(input().value).toBe('好✌️')
    button('删除').click()
    await flushPromises()
    expect(input().value).toBe('好')
  })
})

describe('the points question', () => {
  // Runs after the outer beforeEach and replaces its chat. The question belongs to this chat type
  // and remark together with an empty history.
  beforeEach(() => { AppState.chatInfo = makeChat({ id: 12, chatType: 3, memberMasterRemark: '咨询获得积分' }) })

  it('is asked by itself in an empty chat, once', async () => {
    history = []
    const page = await mountPageWithFakeTimers(ChatWindow, PATH)
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([{ text: '我想咨询一下如何获得积分？' }])
    // Stored as the server would have it, so the show below meets a chat that is no longer empty.
    // Another 1000 ms, twice the first wait, gives a repeated question time to appear.
    history.push(makeMessage({ id: 99, senderMemberId: 7, text: '我想咨询一下如何获得积分？' }))
    await page.fire('hide')
    await page.fire('show')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent()).toHaveLength(1)
  })

  // A typed send empties the input, but the automatic question must not. The stored draft is keyed
  // by member and chat id, '7:12', and has to be in place before the window mounts.
  it.each([
    ['typed while it waits', async () => { await mountPageWithFakeTimers(ChatWindow, PATH); await type('我还想问') }, '我还想问'],
    ['kept from a visit before', async () => {
      setItem('chatDrafts', { '7:12': { text: '上次没写完' } })
      await mountPageWithFakeTimers(ChatWindow, PATH)
    }, '上次没写完'],
  ])('leaves a draft %s in the input', async (_, open, draft) => {
    history = []
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([{ text: '我想咨询一下如何获得积分？' }])
    expect(input().value).toBe(draft)
  })

  it('is not asked when the history could not be loaded', async () => {
    // A failed load also leaves the window without messages, yet that must not pass for an empty
    // chat, or the question could be asked again in one that has a history.
    api.routes['/community/chat-message/page'] = () => undefined
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent()).toEqual([])
  })

  it('goes out with the own avatar when the profile was not loaded before', async () => {
    // With no profile in the state, the avatar can only come from the member route, which the
    // window has to load into AppState for the own bubble to show it.
    AppState.userDetailInfo = {}
    history = []
    await mountPageWithFakeTimers(ChatWindow, PATH)
    await vi.advanceTimersByTimeAsync(1000)
    expect(AppState.userDetailInfo).toMatchObject({ id: 7, nickname: '小满' })
    expect(document.querySelector<HTMLImageElement>('.msg.is-mine img:last-child')?.getAttribute('src')).toBe('/me.svg')
  })
})
