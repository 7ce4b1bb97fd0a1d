// The messages of the open chat: the preload of the newest pages at every show, older pages
// on demand, the 5000 ms poll while shown (an empty chat too: its first message must come
// without leaving and opening it again), and sending through the outbox, which sends again
// what did not go out once the network is back. The page adds the scrolling; this part only
// knows rows, pages and timers.
import { computed, type ComputedRef, onScopeDispose, type Ref, ref, shallowRef, watch } from 'vue'
import { type ChatMessage, getChatMessagePage, getNewMessages, type MessageContentType, postChatMessage } from '@/api/chat'
import { useOnline } from '@/composables/useOnline'
import { usePolling } from '@/composables/usePolling'
import { mergeMessages } from '../rules/chatRules'
import { type Outbox, type OutboxItem, type SendOutcome, useOutbox } from './useOutbox'

export const PAGE_SIZE = 50
export const PRELOAD_PAGES = 3
export const POLL_MS = 5000
/** A full page of rows already shown means the pages moved (new messages came): look one further, up to this many. */
const MAX_SKIPPED_PAGES = 10

export interface Sender { userId?: number, avatar: string, nickname: string }

export interface ChatMessagesOptions {
  chatId: () => number | string | undefined
  sender: () => Sender
  /** Rows were added: `where` says at which end, `others` whether any came from another member. */
  onAdded?: (where: 'older' | 'newer', others: boolean) => void
  /** An own message the server has taken. */
  onSent?: () => void
  /** An own message was put at the end of the list to go out. */
  onQueued?: () => void
  /** Sends one message; the default is the send request. */
  send?: (item: OutboxItem) => Promise<SendOutcome>
}

export interface ChatMessages {
  messages: Ref<ChatMessage[]>
  pageNo: Ref<number>
  allLoaded: Ref<boolean>
  loading: Ref<boolean>
  /** The latest page 1 came back, and empty (not failed). */
  emptyChat: Ref<boolean>
  /** The latest preload got no page 1, and nothing is shown: the history could not be loaded. */
  failed: Ref<boolean>
  outbox: Outbox
  /** Server ids are never below 1: the newest of what the server has sent so far. */
  newestServerId: ComputedRef<number>
  preload: () => Promise<void>
  loadOlder: () => Promise<boolean>
  poll: () => Promise<void>
  startPolling: () => void
  stopPolling: () => void
  sendPayload: (content: string, contentType: MessageContentType) => void
}

export function useChatMessages(o: ChatMessagesOptions): ChatMessages {
  const messages = shallowRef<ChatMessage[]>([])
  const pageNo = ref(1)
  const allLoaded = ref(false)
  const loading = ref(false)
  const emptyChat = ref(false)
  const failed = ref(false)
  // Polls ask for what came after the newest row the server has sent: never after an own row
  // taken from a send reply, which can be newer than a message another member sent first.
  const serverHigh = ref(0)
  let active = false
  let polling = false
  // One toast for a poll that keeps failing, until one of its ticks gets through.
  let pollFailureTold = false

  const userId = () => o.sender().userId

  function take(rows: readonly ChatMessage[] | undefined, where: 'older' | 'newer'): number {
    if (!rows?.length) return 0
    for (const r of rows) if (r.id > serverHigh.value) serverHigh.value = r.id
    const { rows: next, added } = mergeMessages(messages.value, rows, userId())
    if (!added.length) return 0
    messages.value = next
    o.onAdded?.(where, added.some(m => !m.isMine))
    return added.length
  }

  // A send without an answer may have arrived: it is held until a poll shows whether it did.
  // A refusal, a 404 or a 401 (signed out) did not take it: it waits for "重发" at once.
  async function defaultSend(item: OutboxItem): Promise<SendOutcome> {
    const r = await postChatMessage({ chatId: o.chatId() ?? '', content: item.content, contentType: item.contentType })
    if (r.ok) return r.data ? { id: r.data } : { unanswered: true }
    return r.unanswered ? { unanswered: true } : { refused: true }
  }

  const online = useOnline()

  /** The newest page, merged into what is shown: where a message that may have arrived is looked for. */
  async function lookup(): Promise<readonly ChatMessage[] | undefined> {
    const reply = await fetchPage(1, true)
    if (!reply) return undefined
    const list = reply.list ?? []
    take(list, 'newer')
    return list
  }

  const outbox = useOutbox({
    send: o.send ?? defaultSend,
    owner: userId,
    online: () => online.value,
    lookup,
    onQueued: () => o.onQueued?.(),
    onSent(item, id) {
      const me = o.sender()
      const own: ChatMessage = {
        id, senderId: me.userId ?? 0, senderMemberId: me.userId ?? 0, senderHeadUrl: me.avatar, senderName: me.nickname,
        content: item.content, contentType: item.contentType, createTime: Date.now(), isMine: true,
      }
      if (!messages.value.some(m => m.id === id)) messages.value = [...messages.value, own]
      o.onSent?.()
    },
  })

  async function fetchPage(n: number, quiet = false) {
    const chatId = o.chatId()
    if (chatId === undefined || chatId === '') return undefined
    return getChatMessagePage({ chatId, pageNo: n, pageSize: PAGE_SIZE }, quiet)
  }

  /** Pages 1 to 3 merged into what is shown; a page without reply is skipped (and told once). */
  async function preload(): Promise<void> {
    loading.value = true
    emptyChat.value = false
    failed.value = false
    pageNo.value = 1
    let reached = 1
    let newestAnswered = false
    let failureTold = false
    // Page 1 is shown as soon as it comes; the older preloaded pages join it in one merge.
    const older: ChatMessage[] = []
    try {
      for (let k = 1; k <= PRELOAD_PAGES; k++) {
        const reply = await fetchPage(k, failureTold)
        if (!reply) { failureTold = true; continue }
        const list = reply.list ?? []
        if (k === 1) {
          newestAnswered = true
          emptyChat.value = !list.length
          take(list, 'older')
        }
        else {
          older.push(...list)
        }
        reached = k
        if (list.length < PAGE_SIZE) { allLoaded.value = true; break }
      }
    }
    finally {
      take(older, 'older')
      pageNo.value = reached + 1
      // Older pages without the newest one show a part at most, which the poll then completes;
      // without any row there is nothing to poll after, so the member is offered to ask again.
      failed.value = !newestAnswered && !messages.value.length
      loading.value = false
    }
    outbox.settleFromHistory(messages.value, userId())
  }

  /** The next older page; true when rows were added. */
  async function loadOlder(): Promise<boolean> {
    if (loading.value || allLoaded.value) return false
    loading.value = true
    try {
      for (let skipped = 0; skipped <= MAX_SKIPPED_PAGES; skipped++) {
        const reply = await fetchPage(pageNo.value)
        if (!reply) return false
        const list = reply.list ?? []
        const added = take(list, 'older')
        allLoaded.value = list.length < PAGE_SIZE
        if (added || allLoaded.value) {
          if (added) pageNo.value += 1
          return added > 0
        }
        pageNo.value += 1
      }
      return false
    }
    finally { loading.value = false }
  }

  async function poll(): Promise<void> {
    const chatId = o.chatId()
    // With nothing shown, only a chat known to be empty asks for everything after nothing (id 0):
    // after a history that failed the member is offered to load it again instead.
    const known = messages.value.length > 0 || emptyChat.value || outbox.items.value.some(i => i.state === 'checking')
    if (!active || polling || !known || !online.value || chatId === undefined) return
    polling = true
    const started = Date.now()
    try {
      const rows = await getNewMessages({ chatId, lastMessageId: serverHigh.value }, pollFailureTold)
      pollFailureTold = !rows
      if (!rows || !active) return
      outbox.reconcile(rows, userId(), started)
      take(rows, 'newer')
    }
    finally { polling = false }
  }

  const ticker = usePolling(POLL_MS, poll)

  function stopPolling(): void {
    active = false
    ticker.stop()
  }

  function startPolling(): void {
    active = true
    pollFailureTold = false
    ticker.start()
  }

  function sendPayload(content: string, contentType: MessageContentType): void {
    outbox.enqueue(content, contentType)
  }

  // The network is back: what the member wrote meanwhile goes out, and the news come in.
  watch(online, (now) => {
    if (!now) { outbox.offline(); return }
    if (!active) return
    outbox.resendAll()
    void poll()
  }, { flush: 'sync' })

  onScopeDispose(stopPolling)

  return {
    messages, pageNo, allLoaded, loading, emptyChat, failed, outbox, newestServerId: computed(() => serverHigh.value),
    preload, loadOlder, poll, startPolling, stopPolling, sendPayload,
  }
}
