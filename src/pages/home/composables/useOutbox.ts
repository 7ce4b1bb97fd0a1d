// The chat window's outbox: messages leave one at a time in the order they were typed, show
// "发送中" until the server has them, and stay in place with "重发" when a send failed. A send
// that timed out may still have arrived: a later poll that shows it settles it, one that comes
// back without it marks it failed, and before it goes again the newest messages are looked
// through for it. Whatever is not settled 10 s after it was queued shows "重发" (a dead network
// answers nothing); without a network nothing is tried. What is typed and not yet sent is kept
// per member and chat in the encrypted store, so a dropped network, a page left or a sign-in
// again does not lose it.
import { getCurrentScope, onScopeDispose, type Ref, ref } from 'vue'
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
  /** An earlier send got no answer: it may be on the server, and is looked for before it goes again. */
  unsure?: boolean
}

/** What one send came to: the server's id, a plain refusal, or no answer (it may have arrived). */
export type SendOutcome = { id: number } | { refused: true } | { unanswered: true }

export interface OutboxOptions {
  send: (item: OutboxItem) => Promise<SendOutcome>
  /** The server has the message under `id`: the page shows it as a message row. */
  onSent: (item: OutboxItem, id: number) => void
  /** The signed-in member: drafts and unsent messages are kept per member, not shown to another. */
  owner?: () => number | undefined
  /** The platform reports a network: without one a send is not tried and fails at once. */
  online?: () => boolean
  /** The chat's newest messages, to look for an unsure message in; undefined when they could not be read. */
  lookup?: () => Promise<readonly ChatMessage[] | undefined>
  /** A message was queued or requeued at the end: the page keeps it in view. */
  onQueued?: () => void
}

export interface Outbox {
  items: Ref<OutboxItem[]>
  draft: Ref<string>
  /** Starts on a chat: its draft and unsent messages come back (as failed, to be resent by tap). */
  open: (chatId: number | string) => void
  enqueue: (content: string, contentType: MessageContentType) => void
  resend: (localId: number) => void
  /** The network is back: every message not sent goes again, once, in the order typed. */
  resendAll: () => void
  /** The network is gone: messages waiting for a poll to tell will not hear soon, and show "重发". */
  offline: () => void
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
/** A message not settled this long after it was queued shows "重发". */
export const UNSENT_AFTER_MS = 10_000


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
  // Server ids already taken by a sent or settled message: never matched to another one.
  const claimed = new Set<number>()
  const watchdogs = new Map<number, ReturnType<typeof setTimeout>>()
  // The message whose send (or look-up) is on its way.
  let inFlight: OutboxItem | undefined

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

  function clearWatchdogs(): void {
    for (const t of watchdogs.values()) clearTimeout(t)
    watchdogs.clear()
  }

  function open(chatId: number | string): void {
    const member = o.owner?.()
    const key = member === undefined ? String(chatId) : `${member}:${chatId}`
    if (key === chatKey) return
    chatKey = key
    clearWatchdogs()
    const stored = readStore()[key]
    draft.value = stored?.text ?? ''
    items.value = (stored?.unsent ?? []).map(u => ({ ...u, localId: nextId++, state: 'failed' as const }))
  }

  const find = (localId: number) => items.value.find(i => i.localId === localId)

  /** From now on the item has 10 s to be settled, or it shows "重发". */
  function armWatchdog(item: OutboxItem): void {
    clearTimeout(watchdogs.get(item.localId))
    watchdogs.set(item.localId, setTimeout(() => {
      watchdogs.delete(item.localId)
      const live = find(item.localId)
      if (!live || live.state === 'failed') return
      // Still on its way: the send may yet come back (and then settles it), but the member can
      // see it has not gone; one that was never tried is not on the server.
      if (live.state === 'checking' || live === inFlight) live.unsure = true
      live.state = 'failed'
      saveDraft()
    }, UNSENT_AFTER_MS))
  }

  function settle(item: OutboxItem): void {
    clearTimeout(watchdogs.get(item.localId))
    watchdogs.delete(item.localId)
  }

  /** Those queued behind a send that got nothing back wait with it, so the order typed holds. */
  function holdQueued(): void {
    for (const i of items.value) if (i.state === 'sending' && i !== inFlight) { i.state = 'failed'; settle(i) }
  }

  function ownMatch(item: OutboxItem, rows: readonly ChatMessage[], userId: number | undefined, used: Set<number>): ChatMessage | undefined {
    return rows.find(m => m.senderMemberId === userId && !claimed.has(m.id) && !used.has(m.id)
      && m.createTime >= item.createTime - CLOCK_SLACK_MS && sameMessage(item, m))
  }

  /** Whether an unsure item is on the server already (then it is settled): undefined when nobody could tell. */
  async function arrived(item: OutboxItem): Promise<boolean | undefined> {
    if (!o.lookup) return false
    const rows = await o.lookup()
    if (!rows) return undefined
    const hit = ownMatch(item, rows, o.owner?.(), new Set())
    if (hit) claimed.add(hit.id)
    return !!hit
  }

  async function pump(): Promise<void> {
    if (running) return
    running = true
    try {
      for (let item = items.value.find(i => i.state === 'sending'); item; item = items.value.find(i => i.state === 'sending')) {
        if (o.online && !o.online()) {
          item.state = 'failed'
          settle(item)
          holdQueued()
          saveDraft()
          break
        }
        inFlight = item
        let outcome: SendOutcome | 'arrived' | 'unknown'
        if (item.unsure) {
          const found = await arrived(item)
          outcome = found === undefined ? 'unknown' : found ? 'arrived' : await o.send(item)
        }
        else {
          outcome = await o.send(item)
        }
        inFlight = undefined
        const live = find(item.localId)
        if (!live) continue
        if (outcome === 'arrived') {
          settle(live)
          items.value = items.value.filter(i => i !== live)
        }
        else if (outcome === 'unknown') {
          live.state = 'failed'
          settle(live)
          holdQueued()
        }
        else if ('id' in outcome) {
          settle(live)
          claimed.add(outcome.id)
          items.value = items.value.filter(i => i !== live)
          o.onSent(live, outcome.id)
        }
        else if ('unanswered' in outcome) {
          live.unsure = true
          // Marked "重发" already (10 s passed, or the network went): it stays so.
          if (live.state === 'sending') {
            live.state = 'checking'
            live.checkingSince = Date.now()
          }
          holdQueued()
        }
        else {
          live.state = 'failed'
          settle(live)
        }
        saveDraft()
      }
    }
    finally {
      running = false
      inFlight = undefined
    }
  }

  function enqueue(content: string, contentType: MessageContentType): void {
    const item: OutboxItem = { localId: nextId++, content, contentType, createTime: Date.now(), state: 'sending' }
    items.value.push(item)
    armWatchdog(find(item.localId)!)
    saveDraft()
    o.onQueued?.()
    void pump()
  }

  function resend(localId: number): void {
    const item = find(localId)
    if (!item || item.state !== 'failed') return
    item.state = 'sending'
    armWatchdog(item)
    // A resent message goes out behind those still waiting, and is shown there.
    items.value = [...items.value.filter(i => i !== item), item]
    o.onQueued?.()
    void pump()
  }

  function resendAll(): void {
    let any = false
    for (const item of items.value) {
      if (item.state === 'sending') continue
      if (item.state === 'checking') item.unsure = true
      item.state = 'sending'
      armWatchdog(item)
      any = true
    }
    if (any) void pump()
  }

  function offline(): void {
    let changed = false
    for (const item of items.value) {
      if (item.state !== 'checking') continue
      item.state = 'failed'
      item.unsure = true
      settle(item)
      changed = true
    }
    if (changed) saveDraft()
  }

  function matchAndDrop(rows: readonly ChatMessage[], userId: number | undefined, states: OutboxState[], otherwise?: OutboxState, since = Infinity): void {
    const used = new Set<number>()
    let changed = false
    items.value = items.value.filter((item) => {
      // A failed message that may have arrived is settled by any reply that shows it.
      const unsureFailed = item.state === 'failed' && item.unsure
      if (!unsureFailed && (!states.includes(item.state) || (item.checkingSince ?? 0) > since)) return true
      const hit = ownMatch(item, rows, userId, used)
      if (hit) { used.add(hit.id); claimed.add(hit.id); settle(item); changed = true; return false }
      if (otherwise && !unsureFailed) { item.state = otherwise; settle(item); changed = true }
      return true
    })
    if (changed) saveDraft()
  }

  if (getCurrentScope()) onScopeDispose(clearWatchdogs)

  return {
    items,
    draft,
    open,
    enqueue,
    resend,
    resendAll,
    offline,
    reconcile: (rows, userId, pollStart) => matchAndDrop(rows, userId, ['checking'], 'failed', pollStart),
    settleFromHistory: (rows, userId) => matchAndDrop(rows, userId, ['failed']),
    saveDraft,
  }
}
