// The chat window's outbox: messages leave one at a time in the order they were typed, show
// "发送中" until the server has them, and stay in place with "重发" when a send failed. A send
// that timed out may still have arrived, so it is only marked failed once a later poll has
// come back without it. What is typed and not yet sent is kept per member and chat in the
// encrypted store, so a dropped network, a page left or a sign-in again does not lose it.
import { type Ref, ref } from 'vue'
import type { ChatMessage, MessageContentType } from '@/api/chat'
import { getItem, setItem, type StoredChatDraft } from '@/utils/secureStore'
import { parseContent } from '../rules/chatRules'

export type OutboxState = 'sending' | 'checking' | 'failed'

export interface OutboxItem {
  localId: number
  content: string
  contentType: MessageContentType
  /** When it was typed (ms). */
  createTime: number
  state: OutboxState
  /** When a timed-out send started waiting for a poll to tell. */
  checkingSince?: number
}

/** What one send came to: the server's id, a plain refusal, or no answer (it may have arrived). */
export type SendOutcome = { id: number } | { refused: true } | { unanswered: true }

export interface OutboxOptions {
  send: (item: OutboxItem) => Promise<SendOutcome>
  /** The server has the message under `id`: the page shows it as a message row. */
  onSent: (item: OutboxItem, id: number) => void
  /** The signed-in member: drafts and unsent messages are kept per member, not shown to another. */
  owner?: () => number | undefined
}

export interface Outbox {
  items: Ref<OutboxItem[]>
  draft: Ref<string>
  /** Starts on a chat: its draft and unsent messages come back (as failed, to be resent by tap). */
  open: (chatId: number | string) => void
  enqueue: (content: string, contentType: MessageContentType) => void
  resend: (localId: number) => void
  /**
   * A poll that started at `pollStart` came back with these rows: timed-out sends among them
   * arrived, the others failed. A poll already on its way when a send timed out tells nothing.
   */
  reconcile: (rows: readonly ChatMessage[], userId: number | undefined, pollStart: number) => void
  /** Drops unsent items the loaded history shows as arrived (a page left while sending). */
  settleFromHistory: (rows: readonly ChatMessage[], userId: number | undefined) => void
  saveDraft: () => void
}

const STORE_KEY = 'chatDrafts' as const
/** Server and phone clocks may differ by this much when matching a sent message. */
const CLOCK_SLACK_MS = 60_000


function sameMessage(item: OutboxItem, m: ChatMessage): boolean {
  if (String(item.contentType) !== String(m.contentType)) return false
  // The server rebuilds an order card from its own record: the order id is what matches.
  if (String(item.contentType) === '11') return parseContent(item.content)?.id === parseContent(m.content)?.id
  return item.content === m.content
}

export function useOutbox(o: OutboxOptions): Outbox {
  const items = ref<OutboxItem[]>([])
  const draft = ref('')
  let chatKey = ''
  let nextId = 1
  let running = false

  function readStore(): Record<string, StoredChatDraft> {
    const v = getItem(STORE_KEY)
    return v && !Array.isArray(v) ? v : {}
  }

  function saveDraft(): void {
    if (!chatKey) return
    const all = readStore()
    const unsent = items.value.map(({ content, contentType, createTime }) => ({ content, contentType, createTime }))
    if (draft.value || unsent.length) all[chatKey] = { text: draft.value, unsent }
    else delete all[chatKey]
    setItem(STORE_KEY, all)
  }

  function open(chatId: number | string): void {
    const member = o.owner?.()
    const key = member === undefined ? String(chatId) : `${member}:${chatId}`
    if (key === chatKey) return
    chatKey = key
    const stored = readStore()[key]
    draft.value = stored?.text ?? ''
    items.value = (stored?.unsent ?? []).map(u => ({ ...u, localId: nextId++, state: 'failed' as const }))
  }

  const find = (localId: number) => items.value.find(i => i.localId === localId)

  async function pump(): Promise<void> {
    if (running) return
    running = true
    try {
      for (let item = items.value.find(i => i.state === 'sending'); item; item = items.value.find(i => i.state === 'sending')) {
        const outcome = await o.send(item)
        const live = find(item.localId)
        if (!live) continue
        if ('id' in outcome) {
          items.value = items.value.filter(i => i !== live)
          o.onSent(live, outcome.id)
        }
        else {
          live.state = 'unanswered' in outcome ? 'checking' : 'failed'
          live.checkingSince = Date.now()
        }
        saveDraft()
      }
    }
    finally { running = false }
  }

  function enqueue(content: string, contentType: MessageContentType): void {
    items.value.push({ localId: nextId++, content, contentType, createTime: Date.now(), state: 'sending' })
    saveDraft()
    void pump()
  }

  function resend(localId: number): void {
    const item = find(localId)
    if (!item || item.state !== 'failed') return
    item.state = 'sending'
    // A resent message goes out behind those still waiting, and is shown there.
    items.value = [...items.value.filter(i => i !== item), item]
    void pump()
  }

  function matchAndDrop(rows: readonly ChatMessage[], userId: number | undefined, states: OutboxState[], otherwise?: OutboxState, since = Infinity): void {
    const own = rows.filter(m => m.senderMemberId === userId)
    const used = new Set<number>()
    let changed = false
    items.value = items.value.filter((item) => {
      if (!states.includes(item.state) || (item.checkingSince ?? 0) > since) return true
      const hit = own.find(m => !used.has(m.id) && m.createTime >= item.createTime - CLOCK_SLACK_MS && sameMessage(item, m))
      if (hit) { used.add(hit.id); changed = true; return false }
      if (otherwise) { item.state = otherwise; changed = true }
      return true
    })
    if (changed) saveDraft()
  }

  return {
    items,
    draft,
    open,
    enqueue,
    resend,
    reconcile: (rows, userId, pollStart) => matchAndDrop(rows, userId, ['checking'], 'failed', pollStart),
    settleFromHistory: (rows, userId) => matchAndDrop(rows, userId, ['failed']),
    saveDraft,
  }
}
