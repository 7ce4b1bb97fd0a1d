// Rules of the community tab and the chat window that need no page: time labels, previews,
// badges, the swipe, emoji deletion, picture sizes and how message rows are merged.
import type { ChatMessage } from '@/api/chat'
import type { TradeOrder } from '@/api/trade'

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

function toDate(value: number | string): Date {
  return new Date(typeof value === 'number' || /^\d+$/.test(value) ? Number(value) : value)
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
const yesterdayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1)
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** Time at the right of a chat row: 09:05, 昨天, a weekday within the week, else 3月5日. */
export function chatListTime(value: number | string | null | undefined, now = Date.now()): string {
  if (value === null || value === undefined || value === '') return ''
  const d = toDate(value)
  if (Number.isNaN(d.getTime())) return String(value)
  const today = new Date(now)
  if (sameDay(d, today)) return hhmm(d)
  if (sameDay(d, yesterdayOf(today))) return '昨天'
  const t = d.getTime()
  if (t >= now - 7 * DAY_MS && t < now - DAY_MS) return WEEKDAYS[d.getDay()]!
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

/** Label of a message group in the chat window: 09:05, 昨天 09:05, else 03-05 09:05. */
export function messageTimeLabel(createTime: number, now = Date.now()): string {
  const d = new Date(createTime)
  const today = new Date(now)
  if (sameDay(d, today)) return hhmm(d)
  if (sameDay(d, yesterdayOf(today))) return `昨天 ${hhmm(d)}`
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hhmm(d)}`
}

/** The parsed payload of a message, or undefined when the content is not JSON. */
export function parseContent(content: string | null | undefined): Record<string, unknown> | undefined {
  if (!content) return undefined
  try {
    const v: unknown = JSON.parse(content)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v as Record<string, unknown> : undefined
  }
  catch { return undefined }
}

const PREVIEWS: Record<string, string> = {
  2: '[图片]', 6: '[位置]', 11: '[订单]', voice: '[语音]', file: '[文件]', product: '[商品]', address: '[地址]',
}

/** The preview line of a chat row; '' when there is no last message. */
export function chatPreview(content: string | null | undefined, contentType: number | string | null | undefined): string {
  if (!content) return ''
  let parsed: unknown
  try { parsed = JSON.parse(content) }
  catch { return content }
  const fixed = PREVIEWS[String(contentType ?? '')]
  if (fixed) return fixed
  const text = typeof parsed === 'object' && parsed !== null ? (parsed as { text?: unknown }).text : undefined
  return typeof text === 'string' && text ? text : content
}

/** The text of an unread or application count badge. */
export const FRIEND_FIRST_LINE = '你们已经是好友了，开始聊天吧'

/**
 * The local line an empty friend chat opens with (a friend chat exists once an application was
 * accepted). It is drawn by the window only, never sent, and gives way to the first message.
 */
export function firstLine(chatType: unknown, emptyChat: boolean, messageCount: number): string {
  return Number(chatType) === 1 && emptyChat && messageCount === 0 ? FRIEND_FIRST_LINE : ''
}

export const countBadge = (n: number | null | undefined): string => (!n || n <= 0 ? '' : n > 99 ? '99+' : String(n))

/** "1天02:03:04", "00:00:59"; '' once the time has come. */
export function countdownText(remainingMs: number): string {
  if (remainingMs <= 0) return ''
  const days = Math.floor(remainingMs / 86_400_000)
  const hours = Math.floor((remainingMs % 86_400_000) / 3_600_000)
  const minutes = Math.floor((remainingMs % 3_600_000) / 60_000)
  const seconds = Math.floor((remainingMs % 60_000) / 1000)
  const clock = `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`
  return days > 0 ? `${days}天${clock}` : clock
}

// ---- the swipe to mark read (offsets in layout units, 1/750 of the screen width) ----

export const SWIPE_OPEN = -120
const SWIPE_SNAP = -60

/** The row's offset during a move, or undefined when the move is vertical (the page scrolls). */
export function swipeMove(startOffset: number, dx: number, dy: number, hasUnread: boolean): number | undefined {
  if (Math.abs(dx) <= Math.abs(dy)) return undefined
  const limit = hasUnread ? SWIPE_OPEN : 0
  return Math.min(0, Math.max(limit, startOffset + dx))
}

/** Where the row rests when the finger lifts. */
export const swipeEnd = (offset: number, hasUnread: boolean): number => (hasUnread && offset < SWIPE_SNAP ? SWIPE_OPEN : 0)

// ---- the input bar ----

function isEmojiCodePoint(cp: number): boolean {
  return (cp >= 0x1F600 && cp <= 0x1F64F) || (cp >= 0x1F300 && cp <= 0x1F5FF) || (cp >= 0x1F680 && cp <= 0x1F6FF)
    || (cp >= 0x1F1E0 && cp <= 0x1F1FF) || (cp >= 0x2600 && cp <= 0x26FF) || (cp >= 0x2700 && cp <= 0x27BF)
    || (cp >= 0x1F900 && cp <= 0x1F9FF) || (cp >= 0x1F000 && cp <= 0x1F02F) || (cp >= 0x2300 && cp <= 0x23FF)
    || (cp >= 0x2B00 && cp <= 0x2BFF) || cp > 0xFFFF
}

/**
 * The input after the delete key: a whole emoji goes at once (with its variation selector),
 * anything else loses its last character.
 */
export function deleteLast(input: string): string {
  if (!input) return ''
  const chars = Array.from(input)
  let end = chars.length
  // ✌️ is ✌ followed by U+FE0F: the selector goes with its emoji.
  if (chars[end - 1] === '\uFE0F' && end > 1 && isEmojiCodePoint(chars[end - 2]!.codePointAt(0)!)) end -= 1
  return chars.slice(0, end - 1).join('')
}

// ---- pictures ----

export const PICTURE_PLACEHOLDER = { width: 100, height: 150 }

/** Display size of a picture in layout units: at most 300 wide and 400 high, ratio kept. */
export function pictureSize(widthPt: number, heightPt: number, windowWidth: number): { width: number, height: number } {
  let width = (widthPt * 750) / windowWidth
  let height = (heightPt * 750) / windowWidth
  if (!(width > 0) || !(height > 0)) return { ...PICTURE_PLACEHOLDER }
  if (width <= 300 && height <= 400) return { width, height }
  const ratio = width / height
  if (width > 300) { width = 300; height = 300 / ratio }
  if (height > 400) { height = 400; width = 400 * ratio }
  return { width, height }
}

// ---- message rows ----

/** Display order: creation time, then id (ids only grow on the server). */
export const byTimeThenId = (a: ChatMessage, b: ChatMessage) => a.createTime - b.createTime || a.id - b.id

/**
 * Merges server rows into the shown rows, de-duplicated by id, and keeps the display order
 * (createTime, id): rows that arrived while the page was hidden come after what was shown
 * before them, whatever page they were loaded with.
 */
export function mergeMessages(shown: readonly ChatMessage[], incoming: readonly ChatMessage[], userId: number | undefined): { rows: ChatMessage[], added: ChatMessage[] } {
  const ids = new Set(shown.map(m => m.id))
  const added = incoming.filter(m => !ids.has(m.id) && (ids.add(m.id), true)).map(m => ({ ...m, isMine: m.senderMemberId === userId }))
  if (!added.length) return { rows: shown as ChatMessage[], added }
  added.sort(byTimeThenId)
  const last = shown[shown.length - 1]
  // The common cases keep the rows as they are and add at one end.
  if (!last || byTimeThenId(last, added[0]!) <= 0) return { rows: [...shown, ...added], added }
  if (byTimeThenId(added[added.length - 1]!, shown[0]!) <= 0) return { rows: [...added, ...shown], added }
  return { rows: [...shown, ...added].sort(byTimeThenId), added }
}

export interface TimeGroup { label: string, messages: ChatMessage[] }

/** Messages under their time labels, each label once, in the order it first occurs. */
export function groupByTime(messages: readonly ChatMessage[], now = Date.now()): TimeGroup[] {
  const groups = new Map<string, TimeGroup>()
  for (const m of messages) {
    const label = messageTimeLabel(m.createTime, now)
    let g = groups.get(label)
    if (!g) groups.set(label, (g = { label, messages: [] }))
    g.messages.push(m)
  }
  return [...groups.values()]
}

/**
 * The content of an order message: what the order card in the chat shows (number, status,
 * lines, counts, amounts, buttons), never the receiver's name, phone, address or the pick-up
 * code, which every other member of the chat would receive.
 */
export function orderMessageContent(o: TradeOrder): string {
  const card = {
    id: o.id, no: o.no, status: o.status, commentStatus: o.commentStatus, deliveryType: o.deliveryType,
    productCount: o.productCount, totalPrice: o.totalPrice, discountPrice: o.discountPrice, deliveryPrice: o.deliveryPrice,
    payPrice: o.payPrice, refundPrice: o.refundPrice, deductUsePoint: o.deductUsePoint, payStatus: o.payStatus,
    createTime: o.createTime, productCategoryType: o.productCategoryType,
    items: (o.items ?? []).map(i => ({
      id: i.id, spuId: i.spuId, skuId: i.skuId, spuName: i.spuName, picUrl: i.picUrl, properties: i.properties,
      price: i.price, payPrice: i.payPrice, count: i.count, buyIntegral: i.buyIntegral,
    })),
    buttons: o.buttons ?? [],
  }
  return JSON.stringify(card)
}
