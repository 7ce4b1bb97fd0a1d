/*
 * Runs the chat's message list against a fake server and checks the rows shown, the requests made
 * and the toasts. The page and new-list handlers read one shared array, so a test makes a message
 * arrive at the server by pushing to it. The tests call preload first, because polls and older
 * pages build on the rows and the newest server id it leaves. startPolling has to come before a
 * poll, which otherwise returns without asking.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ChatMessage } from '@/api/chat'
import { HttpTransportError } from '@/platform'
import { type FakeApi, setupFakeApp } from '@/testing/pageHarness'
import { useChatMessages } from './useChatMessages'

let api: FakeApi
beforeEach(() => { api = setupFakeApp() })
afterEach(() => { vi.useRealTimers() })

/**
 * Member 8 stands for the other side, as the chat under test belongs to member 7. The time grows
 * with the id, so order by time and order by id agree.
 */
const msg = (id: number, senderMemberId = 8, createTime = id * 1000): ChatMessage =>
  ({ id, senderMemberId, content: JSON.stringify({ text: `m${id}` }), contentType: 1, createTime })

/** A chat of `count` messages (ids 1..count) served newest first, as the server pages it. */
function serveChat(count: number) {
  // Both handlers keep a reference to this array and read it at each request, so rows pushed later
  // are served too. With size 50, page 2 is the slice from 50 to 100 of the newest-first copy.
  const all = Array.from({ length: count }, (_, i) => msg(i + 1))
  api.routes['/community/chat-message/page'] = (q) => {
    const size = Number(q.pageSize)
    const newestFirst = [...all].reverse()
    return { list: newestFirst.slice((Number(q.pageNo) - 1) * size, Number(q.pageNo) * size), total: all.length }
  }
  api.routes['/community/chat-message/new-list'] = q => all.filter(m => m.id > Number(q.lastMessageId))
  return all
}

function chat(onAdded = vi.fn()) {
  // The composable registers a watcher and a dispose hook, so it is run inside an effect scope, as
  // a component would provide.
  const c = effectScope().run(() => useChatMessages({ chatId: () => 12, sender: () => ({ userId: 7, avatar: '/me.svg', nickname: '我' }), onAdded }))!
  c.outbox.open(12)
  return c
}
const toasts = () => api.fake.events.filter(e => e.type === 'toast').map(e => e.text)
const pagesAsked = () => api.calls('/community/chat-message/page').map(q => Number(q.pageNo))
const ids = (rows: ChatMessage[]) => rows.map(m => m.id)

describe('preload', () => {
  // Only a page with fewer than 50 rows proves the end. 50 messages fill page 1 exactly, so an
  // empty page 2 is needed to learn it; 200 fill all three preloaded pages and leave the end
  // unknown.
  it.each([
    [50, [1, 2], 3, true, 50],
    [200, [1, 2, 3], 4, false, 150],
    [0, [1], 2, true, 0],
  ])('a chat of %i messages asks pages %o and goes on at page %i', async (count, asked, next, allLoaded, shown) => {
    serveChat(count)
    const c = chat()
    await c.preload()
    expect(pagesAsked()).toEqual(asked)
    expect([c.pageNo.value, c.allLoaded.value, c.messages.value.length]).toEqual([next, allLoaded, shown])
    // Strictly rising ids show both the order, oldest first, and that no row is there twice.
    expect(c.messages.value.every((m, i, a) => !i || a[i - 1]!.id < m.id)).toBe(true)
  })

  it('loads page 4 and then an empty page 5 of 200 messages, and asks nothing after that', async () => {
    serveChat(200)
    const c = chat()
    await c.preload()
    expect(await c.loadOlder()).toBe(true)
    expect(await c.loadOlder()).toBe(false)
    // The empty page 5 set allLoaded, so this third call returns before any request.
    expect(await c.loadOlder()).toBe(false)
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5])
    expect([c.messages.value.length, c.allLoaded.value, ids(c.messages.value).slice(0, 2)]).toEqual([200, true, [1, 2]])
  })

  it('skips a page that failed and goes on with the next', async () => {
    serveChat(120)
    const page = api.routes['/community/chat-message/page']!
    api.routes['/community/chat-message/page'] = (q, r) => (q.pageNo === '2' ? undefined : page(q, r))
    const c = chat()
    await c.preload()
    // Page 1 gives 50 rows and page 3 the last 20; the 50 of page 2 are missing.
    expect(c.messages.value.length).toBe(70)
    expect(c.emptyChat.value).toBe(false)
  })

  it('tells an empty chat from a failed first page', async () => {
    api.routes['/community/chat-message/page'] = () => undefined
    const c = chat()
    await c.preload()
    expect(c.emptyChat.value).toBe(false)
    serveChat(0)
    await c.preload()
    expect(c.emptyChat.value).toBe(true)
  })

  // In the second case page 2 answers empty and ends the preload. That must not count as an empty
  // chat, since only page 1 can tell that.
  it.each([
    ['no page', () => undefined],
    ['only the older pages, empty', (q: Record<string, string>) => (q.pageNo === '1' ? undefined : { list: [], total: 0 })],
  ])('says the history failed when it got %s, told once, until a preload gets page 1', async (_, pages) => {
    api.routes['/community/chat-message/page'] = pages
    const c = chat()
    await c.preload()
    // The first failed page is told; the requests after it in the same preload are made quiet.
    expect(toasts()).toEqual(['服务繁忙'])
    expect([c.failed.value, c.emptyChat.value]).toEqual([true, false])
    serveChat(3)
    await c.preload()
    expect([c.failed.value, c.messages.value.length]).toEqual([false, 3])
  })

  it('merges a later show by time: what came while hidden goes at the end', async () => {
    const all = serveChat(60)
    const c = chat()
    await c.preload()
    // The second preload merges its pages as older rows, yet 61 and 62 belong at the end by their
    // time.
    all.push(msg(61), msg(62))
    await c.preload()
    expect(ids(c.messages.value).slice(-3)).toEqual([60, 61, 62])
    expect(new Set(ids(c.messages.value)).size).toBe(c.messages.value.length)
  })

  it('still reaches older messages when new ones have moved the pages', async () => {
    const all = serveChat(200)
    const c = chat()
    await c.preload()
    // 50 new messages while hidden: page 4 now holds rows already shown.
    for (let i = 201; i <= 250; i++) all.push(msg(i))
    await c.preload()
    // After the second preload the rows 51 to 250 are shown and page 4 is next. It holds 100 to
    // 51, which adds nothing, so the same call goes on to page 5 with 50 to 1.
    expect(await c.loadOlder()).toBe(true)
    expect(ids(c.messages.value)[0]).toBe(1)
  })
})

describe('polling', () => {
  it('asks after the newest server row, not after an own row that the send reply added', async () => {
    serveChat(3)
    api.routes['/community/chat-message/send'] = () => 10
    const c = chat()
    await c.preload()
    c.startPolling()
    c.sendPayload(JSON.stringify({ text: '我的' }), 1)
    await flushPromises()
    expect(ids(c.messages.value)).toEqual([1, 2, 3, 10])
    await c.poll()
    // The send reply put row 10 in the list without raising the newest server id. Asking after 10
    // would lose for good a message from another member with an id from 4 to 9.
    expect(api.calls('/community/chat-message/new-list').map(q => q.lastMessageId)).toEqual(['3'])
  })

  it('adds a message once when the poll and the send reply both bring it', async () => {
    const all = serveChat(2)
    let answer: (id: number) => void = () => {}
    // The reply is held back until the test calls answer, so the poll can bring the stored message
    // first.
    api.routes['/community/chat-message/send'] = () => new Promise<number>((r) => { answer = r })
    const c = chat()
    await c.preload()
    c.startPolling()
    c.sendPayload(JSON.stringify({ text: '并发' }), 1)
    all.push({ ...msg(3, 7), content: JSON.stringify({ text: '并发' }) })
    await c.poll()
    // The late reply names id 3, which the poll has already added, so no second own row may be
    // appended.
    answer(3)
    await flushPromises()
    expect(ids(c.messages.value)).toEqual([1, 2, 3])
    expect(c.outbox.items.value).toEqual([])
  })

  it('polls every 5000 ms while shown, an empty chat for everything after nothing, and not after it stopped', async () => {
    vi.useFakeTimers()
    const all = serveChat(0)
    const c = chat()
    await c.preload()
    c.startPolling()
    await vi.advanceTimersByTimeAsync(5_000)
    // The other member's first message comes with the next tick.
    all.push(msg(1))
    await vi.advanceTimersByTimeAsync(5_000)
    expect(ids(c.messages.value)).toEqual([1])
    await vi.advanceTimersByTimeAsync(5_000)
    const asked = () => api.calls('/community/chat-message/new-list').map(q => q.lastMessageId)
    // The first tick finds nothing and the second still asks after 0, which brings message 1; the
    // third asks after 1.
    expect(asked()).toEqual(['0', '0', '1'])
    c.stopPolling()
    all.push(msg(2))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(asked()).toHaveLength(3)
  })

  // Neither case yields an answered page 1, so the chat isn't known to be empty. Polling after id
  // 0 is reserved for a chat that is.
  it.each([
    ['a history that could not be loaded', () => { api.routes['/community/chat-message/page'] = () => undefined }],
    ['no network', () => { api.fake.network.set(false) }],
  ])('does not poll with nothing shown after %s', async (_, when) => {
    vi.useFakeTimers()
    serveChat(0)
    when()
    const c = chat()
    await c.preload()
    c.startPolling()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(api.calls('/community/chat-message/new-list')).toEqual([])
  })

  it('tells a poll that keeps failing once, and again only after a tick got through', async () => {
    vi.useFakeTimers()
    serveChat(1)
    const c = chat()
    await c.preload()
    c.startPolling()
    const rows = api.routes['/community/chat-message/new-list']!
    api.routes['/community/chat-message/new-list'] = () => undefined
    // Three ticks fail here, but after the first the requests are quiet. The one good tick below
    // resets that, so the next two failures give one more toast.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(toasts()).toEqual(['服务繁忙'])
    api.routes['/community/chat-message/new-list'] = rows
    await vi.advanceTimersByTimeAsync(5_000)
    api.routes['/community/chat-message/new-list'] = () => undefined
    await vi.advanceTimersByTimeAsync(10_000)
    expect(toasts()).toEqual(['服务繁忙', '服务繁忙'])
  })

  it('tells the page whether new rows came from another member', async () => {
    const all = serveChat(1)
    const onAdded = vi.fn()
    const c = chat(onAdded)
    await c.preload()
    c.startPolling()
    // Drops the call that the preload made for its own rows, leaving just those of the polls.
    onAdded.mockClear()
    all.push(msg(2, 7))
    await c.poll()
    all.push(msg(3, 8))
    await c.poll()
    expect(onAdded.mock.calls).toEqual([['newer', false], ['newer', true]])
  })
})

describe('sending without a network', () => {
  /** The server takes every send into `all`, as the sandbox does. */
  function serveSends(all: ChatMessage[]) {
    api.routes['/community/chat-message/send'] = (_, req) => {
      // Ids continue the array's length, so a row the test pushed itself moves the next id up and
      // none is used twice.
      const id = all.length + 1
      all.push({ ...msg(id, 7, Date.now()), content: (req.body as { content: string }).content })
      return id
    }
  }
  const sends = () => api.calls('/community/chat-message/send').map(b => JSON.parse(b.content!).text)
  const states = (c: ReturnType<typeof chat>) => c.outbox.items.value.map(i => [JSON.parse(i.content).text, i.state])
  const send = (c: ReturnType<typeof chat>, t: string) => c.sendPayload(JSON.stringify({ text: t }), 1)
  /** Connected as far as the platform knows, but no request gets an answer. */
  function deadNetwork(): () => void {
    const answer = api.fake.httpHandler
    api.fake.httpHandler = () => { throw new HttpTransportError('request:fail connect') }
    return () => { api.fake.httpHandler = answer }
  }
  /** The platform's network event: gone and back. */
  async function networkReturns() {
    // Both changes come in one tick. The watcher on the online state runs synchronously and so
    // sees each; a batched one would compare true with true and do nothing.
    api.fake.network.set(false)
    api.fake.network.set(true)
    await vi.advanceTimersByTimeAsync(0)
  }

  beforeEach(() => { vi.useFakeTimers() })

  it('marks what is sent while the platform reports no network not sent at once, and sends it again once, in order, when it is back', async () => {
    const all = serveChat(1)
    serveSends(all)
    const c = chat()
    await c.preload()
    c.startPolling()
    api.fake.network.set(false)
    send(c, '一')
    send(c, '二')
    await vi.advanceTimersByTimeAsync(0)
    expect([sends(), states(c)]).toEqual([[], [['一', 'failed'], ['二', 'failed']]])
    api.fake.network.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sends()).toEqual(['一', '二'])
    expect([c.outbox.items.value, c.messages.value.map(m => JSON.parse(m.content).text)]).toEqual([[], ['m1', '一', '二']])
    // A second return of the network finds the outbox empty and must not send anything again.
    await networkReturns()
    expect(sends()).toHaveLength(2)
  })

  // The first 一 in both lists is the try on the dead network. 二 appears once, so it wasn't tried
  // while 一 had no answer. If the server has 一, only 二 follows; if not, 一 goes out again before
  // it.
  it.each([
    ['arrived', true, ['一', '二']],
    ['was lost', false, ['一', '一', '二']],
  ])('shows 重发 within 10 s on a dead network, and on its return sends a message that %s only if it is not found', async (_, arrived, sent) => {
    const all = serveChat(1)
    serveSends(all)
    const c = chat()
    await c.preload()
    c.startPolling()
    const heal = deadNetwork()
    send(c, '一')
    send(c, '二')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(states(c)).toEqual([['一', 'failed'], ['二', 'failed']])
    if (arrived) all.push({ ...msg(2, 7, Date.now()), content: JSON.stringify({ text: '一' }) })
    heal()
    await networkReturns()
    expect(sends()).toEqual(sent)
    expect(c.outbox.items.value).toEqual([])
    expect(c.messages.value.map(m => JSON.parse(m.content).text)).toEqual(['m1', '一', '二'])
  })

  it('does not take an earlier message of the same text for one that may have arrived', async () => {
    const all = serveChat(1)
    serveSends(all)
    const c = chat()
    await c.preload()
    send(c, '好')
    await vi.advanceTimersByTimeAsync(0)
    const heal = deadNetwork()
    send(c, '好')
    await vi.advanceTimersByTimeAsync(10_000)
    heal()
    // The return of the network resends only while the chat is active, so polling has to start
    // before it.
    c.startPolling()
    await networkReturns()
    // The first send succeeded, the second got no answer and the third repeats the second. Taking
    // the stored 好 for the unanswered one would leave two requests and one message missing from
    // the chat.
    expect(sends()).toEqual(['好', '好', '好'])
    expect(c.messages.value.map(m => JSON.parse(m.content).text)).toEqual(['m1', '好', '好'])
  })
})
