import type { ChatRecord, MessageContentType } from '@/api/chat'
import type { Category, GoodsCardRecord, ZoneReply } from '@/api/mall'
import type { MarketingSelection } from '@/api/marketing'
import type { SessionUser } from '@/app/state'
import { AES_KEY } from '@/config'
import { platform } from '@/platform'
import { aesDecrypt, aesDecryptAsync, aesEncrypt, aesLoaded, loadAes } from '@/platform/crypto'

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
 * Every entry of the store and the type of its value. A
 * key missing here is a type error, and so is a value of the wrong shape. What is read back may
 * still be an older or damaged form of it: readers check the fields they rely on.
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
  // A failed removal is only logged, so getItem still answers '' instead of throwing.
  try { p.storage.remove(key) }
  catch (e) { p.log.warn(`getItem(${key}) 清除失败`, (e as Error).message) }
  return ''
}

function isContainer(v: unknown): v is StoredValue {
  return typeof v === 'object' && v !== null
}

// Our own AES comes after the first screen (platform/crypto.ts). Until it is here, the entries
// launch needs are read ahead with the platform's cipher (openAhead), and what is written waits
// in memory, read back from there, and goes into the store once the cipher has arrived.

/** Entries read ahead: key → the stored text they were read from and its plain text (null: unreadable). */
const readAhead = new Map<string, { raw: string, plain: string | null }>()
/** Entries written before our own cipher arrived: key → JSON text still to be stored. */
const unwritten = new Map<string, string>()
let flushing: Promise<void> | null = null

function writeNow(key: string, text: string): void {
  platform().storage.set(key, aesEncrypt(text, AES_KEY))
}

/** Our own cipher here and every write that waited for it stored. Pages other than the entry page wait for this. */
export function storeReady(): Promise<void> {
  if (aesLoaded() && !unwritten.size) return Promise.resolve()
  flushing ??= loadAes().then(() => {
    for (const [key, text] of [...unwritten]) {
      unwritten.delete(key)
      try { writeNow(key, text) }
      catch (e) { platform().log.warn(`setItem(${key}) 写入失败`, (e as Error).message) }
    }
  }).finally(() => { flushing = null })
  return flushing
}

/** The entries shared by every member: a key added to StoreKeys and left out here is a type error. */
type SharedKey = { [K in StoreKey]: K extends `${string}:${string}` ? never : K }[StoreKey]
const SHARED_KEYS = {
  userInfo: true, displayPrefs: true, areaTreeCache: true, marketingParams: true, chatDrafts: true, claimedRedPackets: true,
} satisfies Record<SharedKey, true>

/** Every entry the store may hold for `userId`: the shared ones and the member's own (one per key builder). */
export function memberKeys(userId: number | string | undefined): StoreKey[] {
  const keys: StoreKey[] = [...Object.keys(SHARED_KEYS) as SharedKey[], storeKeys.dynamicDraft(userId)]
  if (userId !== undefined && userId !== '') keys.push(storeKeys.mallLastSeen(userId), storeKeys.chatsLastSeen(userId))
  return keys
}

let everyEntryAhead = false

/**
 * At launch with a first page other than the mall tab: every entry the member may have read
 * ahead, so that the page reads the store as it pleases without waiting for our own cipher.
 */
export async function openEveryEntry(userId: number | string | undefined): Promise<void> {
  await openAhead(memberKeys(userId))
  everyEntryAhead = true
}

/** Whether the launch read every entry ahead: pages need not wait for storeReady() to read. */
export function everyEntryReadAhead(): boolean {
  return everyEntryAhead
}

/**
 * At launch: decrypts `keys` with the platform's cipher where it has one, so that getItem reads
 * them before our own cipher has arrived (without one, this waits for ours).
 */
export async function openAhead(keys: readonly StoreKey[]): Promise<void> {
  await Promise.all(keys.map(async (key) => {
    let raw: string | null
    try { raw = platform().storage.get(key) }
    catch { return }
    if (!raw || raw[0] === '{' || raw[0] === '[' || aesLoaded()) return
    let plain: string | null
    try { plain = await aesDecryptAsync(raw, AES_KEY) }
    catch { plain = null }
    readAhead.set(key, { raw, plain })
  }))
}

function decrypt(key: string, raw: string): string {
  const ahead = readAhead.get(key)
  if (ahead?.raw === raw) {
    if (ahead.plain === null) throw new Error('unreadable')
    return ahead.plain
  }
  return aesDecrypt(raw, AES_KEY)
}

/** The stored record or list; '' when absent or unreadable (an unreadable entry is removed). */
export function getItem<K extends StoreKey>(key: K): StoreKeys[K] | '' {
  const waiting = unwritten.get(key)
  if (waiting !== undefined) return JSON.parse(waiting) as StoreKeys[K]
  let raw: string | null
  try { raw = platform().storage.get(key) }
  catch { return drop(key, ' 解密或解析失败，已清除') }
  if (!raw) return ''
  if (!aesLoaded() && readAhead.get(key)?.raw !== raw && raw[0] !== '{' && raw[0] !== '[') {
    // Not read ahead at launch and our cipher not here yet: nothing is known of it, and it stays.
    platform().log.warn(`getItem(${key}) 读取过早，密钥尚未就绪`)
    storeReady().catch(() => {})
    return ''
  }

  if (raw[0] === '{' || raw[0] === '[') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (isContainer(parsed)) return parsed as StoreKeys[K]
    }
    catch { /* not plain JSON after all: try it as a cipher text */ }
  }

  let plain: string
  try { plain = decrypt(key, raw) }
  catch { return drop(key, ' 解密或解析失败，已清除') }
  if (!plain) return drop(key, ' 解密结果为空，已清除')
  try {
    return JSON.parse(plain) as StoreKeys[K]
  }
  catch {
    return drop(key, ' 解密结果 JSON 解析失败，已清除')
  }
}

/**
 * Stores `value` encrypted; a store that refuses it throws. Before our own cipher has arrived
 * (a first page's first moments) the value waits in memory, is read back from there, and is
 * stored as soon as the cipher is here, which this asks for; a refusal then is logged.
 */
export function setItem<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
  if (keep(key, value)) storeReady().catch(e => platform().log.warn('AES 加载失败', (e as Error).message))
}

/**
 * setItem for what a first screen keeps for the next launch: before our own cipher has arrived
 * it does not ask for it, and waits for the app to ask once the first screen is idle.
 */
export function setItemWhenReady<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
  keep(key, value)
}

/** Writes at once, or keeps the text for storeReady() and says so. */
function keep<K extends StoreKey>(key: K, value: StoreKeys[K]): boolean {
  const text = JSON.stringify(value)
  readAhead.delete(key)
  if (aesLoaded() && !unwritten.size) {
    writeNow(key, text)
    return false
  }
  unwritten.set(key, text)
  return true
}

export function removeItem(key: StoreKey): void {
  unwritten.delete(key)
  readAhead.delete(key)
  platform().storage.remove(key)
}
