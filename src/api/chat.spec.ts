/*
 * Checks `openChat` against a fake API: the create request it posts, the record left in
 * `AppState.chatInfo` and the page on top afterwards. `setupFakeApp` runs before each test, and
 * each test registers the create reply before calling.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { AppState } from '@/app/state'
import { type FakeApi, setupFakeApp, topPage } from '@/testing/pageHarness'
import { openChat } from './chat'

let api: FakeApi
beforeEach(() => { api = setupFakeApp() })

describe('openChat', () => {
  it('creates the chat, hands it to the chat window and opens it', async () => {
    api.routes['/community/chat/create'] = () => 55
    await openChat(3, '商品咨询-T恤', '/t.svg', 286)
    await flushPromises()
    expect(api.calls('/community/chat/create')).toEqual([{ chatType: 3, memberMasterRemark: '商品咨询-T恤', homePictureUrl: '/t.svg', conversationMemberId: 286 }])
    expect(AppState.chatInfo).toEqual({ chatType: 3, memberMasterRemark: '商品咨询-T恤', homePictureUrl: '/t.svg', conversationMemberId: 286, id: 55 })
    expect(topPage()?.path).toBe('pages/home/chatWindow')
  })

  // A falsy partner, not only a missing one, is replaced by the member's own id, 7 here.
  it.each([[undefined], [0], ['']])('talks to the member themself when the partner is %j', async (partner) => {
    api.routes['/community/chat/create'] = () => 56
    await openChat(3, '在线咨询', '', partner as never)
    expect(api.calls('/community/chat/create')[0]).toMatchObject({ conversationMemberId: 7 })
  })

  it('stays on the calling page when the chat cannot be created', async () => {
    // An undefined reply stands for a create that failed; no page may open and `chatInfo` has to
    // stay empty.
    api.routes['/community/chat/create'] = () => undefined
    await openChat(3, '在线咨询', '')
    await flushPromises()
    expect(topPage()).toBeUndefined()
    expect(AppState.chatInfo).toEqual({})
  })
})
