import type { ChatRecord, MessageContentType } from '@/api/chat'
import type { Category, GoodsCardRecord, ZoneReply } from '@/api/mall'
import type { MarketingSelection } from '@/api/marketing'
import type { SessionUser } from '@/app/state'
import { AES_KEY } from '@/config'
import { platform } from '@/platform'
import { aesDecrypt, aesEncrypt } from '@/platform/crypto'

export type StoredValue = Record<string, unknown> | unknown[]

/** The region tree as cached, with the time it was stored (ms since 1970). */
export interface AreaTreeCache {
  data?: unknown
  updateTime?: number
}

/** A chat's text not yet sent and its messages not yet delivered. */
export interface StoredChatDraft {
  text?: string
  unsent?: { content: string, contentType: MessageContentType, createTime: number }[]
}

/** The post being written, as kept between visits of the publishing page. */
export interface StoredDynamicDraft {
  id?: number
  content: string
  images: string[]
  isHidden: 0 | 1
}

/** The phone's display choices (kept across sign-outs: they belong to the phone, not a member). */
export interface DisplayPrefs {
  elder?: boolean
}

/** One reply as the member last saw it, with the time it came (ms since 1970). */
export interface SeenReply<T> {
  at: number
  data: T
}

/** What the mall tab last drew on its first tab with no filter: categories, zones, goods page 1. */
export interface MallLastSeen {
  categories?: SeenReply<Category[]>
  zones?: SeenReply<ZoneReply>
  goods?: SeenReply<GoodsCardRecord[]>
}

/** What the community tab last drew: the unfiltered chat list and the unread application count. */
export interface ChatsLastSeen {
  chats?: SeenReply<ChatRecord[]>
  applyCount?: SeenReply<number>
}

/** A per-member key: one entry for each member, built by `storeKeys`. */
type DynamicDraftKey = `dynamicDraft:${string}`
type MallSeenKey = `lastSeen:mall:${string}`
type ChatsSeenKey = `lastSeen:chats:${string}`

/**
 * Every entry of the store and the type of its value. A key missing here is a type error,
 * and so is a value of the wrong shape. What is read back may still be an older or damaged
 * form of it: readers check the fields they rely on.
 */
export interface StoreKeys {
  /** The signed-in member's session; the empty record after a logout. Written by the session module only. */
  userInfo: SessionUser
  areaTreeCache: AreaTreeCache
  /** The member's last choice on the marketing page, for its confirmation page. */
  marketingParams: Partial<MarketingSelection>
  /** Per member and chat ("member:chat"): what was typed and not sent. */
  chatDrafts: Record<string, StoredChatDraft>
  /** Member id → ids of the red-envelope campaigns that member has claimed on this phone. */
  claimedRedPackets: Record<string, number[]>
  [draft: DynamicDraftKey]: StoredDynamicDraft
  /** How the app is drawn on this phone, for every member who signs in on it. */
  displayPrefs: DisplayPrefs
  /** Per member: the mall tab's first screen, drawn at the next launch before the server answers. */
  [seen: MallSeenKey]: MallLastSeen
  /** Per member: the community tab's chat list and unread marks, likewise. */
  [seen: ChatsSeenKey]: ChatsLastSeen
}

export type StoreKey = keyof StoreKeys

/** Builders of the per-member keys. */
export const storeKeys = {
  dynamicDraft: (userId: number | string | undefined): DynamicDraftKey => `dynamicDraft:${userId ?? ''}`,
  mallLastSeen: (userId: number | string): MallSeenKey => `lastSeen:mall:${userId}`,
  chatsLastSeen: (userId: number | string): ChatsSeenKey => `lastSeen:chats:${userId}`,
}

function drop(key: string, reason: string): '' {
  const p = platform()
  p.log.warn(`getItem(${key})${reason}`)
  try { p.storage.remove(key) }
  catch (e) { p.log.warn(`getItem(${key}) 清除失败`, (e as Error).message) }
  return ''
}

function isContainer(v: unknown): v is StoredValue {
  return typeof v === 'object' && v !== null
}

/** The stored record or list; '' when absent or unreadable (an unreadable entry is removed). */
export function getItem<K extends StoreKey>(key: K): StoreKeys[K] | '' {
  let raw: string | null
  try { raw = platform().storage.get(key) }
  catch { return drop(key, ' 解密或解析失败，已清除') }
  if (!raw) return ''

  if (raw[0] === '{' || raw[0] === '[') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (isContainer(parsed)) return parsed as StoreKeys[K]
    }
    catch { /* not plain JSON after all: try it as a cipher text */ }
  }

  let plain: string
  try { plain = aesDecrypt(raw, AES_KEY) }
  catch { return drop(key, ' 解密或解析失败，已清除') }
  if (!plain) return drop(key, ' 解密结果为空，已清除')
  try {
    return JSON.parse(plain) as StoreKeys[K]
  }
  catch {
    return drop(key, ' 解密结果 JSON 解析失败，已清除')
  }
}

export function setItem<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
  platform().storage.set(key, aesEncrypt(JSON.stringify(value), AES_KEY))
}

export function removeItem(key: StoreKey): void {
  platform().storage.remove(key)
}
