// Chats, their members and their messages.
//
// community_chat holds one row per chat: chat_type (1 friend, 2 group, 3 consultation with
// customer service, 4 consultation about a service), member_master_remark (the chat's name),
// member_slave_remark, home_picture_url, create_member_id (who opened it),
// conversation_member_id (who answers a consultation), the group's place, create_time.
// community_chat_member holds one row per member of a chat with what is that member's own:
// the nickname in a group, the remark for the friend of a friend chat, the pin, the read mark
// (the highest message id read) and the history mark (messages up to it were emptied away).
// community_chat_message holds the messages; ids only grow, so "after id" and "newest first"
// need no time comparison.
//
// Every request that names a chat is answered only for its members (or the manager of the
// group's community, when the community module says so). Creating a consultation chat that
// the member already has with the same partner and title hands back that chat.
import type { SandboxContext, SandboxModule } from '../app'
import { type FieldReader, readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { pic } from '../pictures'
import { type CastGroup, castFriendships, castGroups, type CastKey, castMemberIds } from '../seed'
import { insertMember, memberById, type MemberRow } from './memberAuth'
import { consultableMerchantName } from './merchant'
import { consultableServiceTitles } from './serviceRecord'
import { dictEntries } from './system'
import { orderItems, orderRecord, ownOrder } from './tradeOrder'

/** The member who answers goods and order questions. */
export const CUSTOMER_SERVICE_MEMBER_ID = 286

/**
 * Several queries write these values as literals (chat_type = 1 for friend, chat_type = 2 for
 * group), so changing a number here also means changing that SQL and the rows already stored.
 */
export const CHAT_TYPE = { FRIEND: 1, GROUP: 2, CONSULT: 3, SERVICE: 4 } as const
export type ChatTypeValue = typeof CHAT_TYPE[keyof typeof CHAT_TYPE]

/** Message kinds members may send: text, picture, order. */
export const CONTENT_TYPE = { TEXT: 1, PICTURE: 2, ORDER: 11 } as const
/** Sender id of the messages the platform writes into a chat itself (joins, notices). */
export const SYSTEM_SENDER_ID = 0
/** Kind of the platform's own messages: a text shown as a notice. */
export const SYSTEM_CONTENT_TYPE = 1

const CONSULTATION_TYPES = [CHAT_TYPE.CONSULT, CHAT_TYPE.SERVICE]

/** The platform's customer-service accounts: the dictionary's "service_member_id" and the one that answers goods questions. */
export function customerServiceIds(ctx: SandboxContext): number[] {
  const configured = Number(dictEntries(ctx, 'platform_parameter').find(e => e.label === 'service_member_id')?.value)
  return [...new Set([configured, CUSTOMER_SERVICE_MEMBER_ID].filter(id => Number.isInteger(id) && id > 0))]
}

/**
 * The name of a consultation chat, made here and never taken from its creator: customer
 * service goes by the account's name; a service consultation by the partner's service that
 * was asked about (the one whose "服务咨询-" title was given, else the newest), else by the
 * partner's store. Null when the partner is not one that may be consulted with this type.
 */
function consultationName(ctx: SandboxContext, chatType: ChatTypeValue, partner: number, asked: string): string | null {
  if (chatType === CHAT_TYPE.CONSULT) {
    if (!customerServiceIds(ctx).includes(partner)) return null
    return memberById(ctx, partner)?.nickname || '在线客服'
  }
  const titles = consultableServiceTitles(ctx, partner)
  if (titles.length) return `服务咨询-${titles.find(t => `服务咨询-${t}` === asked) ?? titles[0]}`
  const store = consultableMerchantName(ctx, partner)
  return store ? `店铺咨询-${store}` : null
}
const MAX_TEXT = 2000
const MAX_PAGE_SIZE = 100
const NEW_LIST_LIMIT = 200

/**
 * Mirrors the columns of community_chat, so rows can be cast to it as they come from SELECT *. The
 * place columns are NOT NULL and hold '' when unset; conversation_member_id is 0 when the chat was
 * opened without a partner.
 */
export interface ChatRow {
  id: number
  chat_type: number
  member_master_remark: string
  member_slave_remark: string
  home_picture_url: string
  create_member_id: number
  conversation_member_id: number
  province_code: string
  province_name: string
  city_code: string
  city_name: string
  county_code: string
  county_name: string
  town_code: string
  town_name: string
  community_code: string
  community_name: string
  create_time: number
}

/**
 * The existence of this row is what makes someone a member: access, the chat list and the sender
 * check of the test route all go by it, not by create_member_id. Both marks start at 0 through the
 * column defaults, so a new member sees the whole history and has it counted as unread.
 */
export interface ChatMemberRow {
  chat_id: number
  member_id: number
  member_group_name: string
  friend_remark: string
  top: number
  top_time: number
  read_message_id: number
  history_message_id: number
  join_time: number
}

/**
 * content is JSON text whose shape depends on the kind, such as {"text": ...} or {"img": ...}.
 * content_type is a TEXT column, so the numeric kinds are stored as strings and turned back by
 * contentTypeOut.
 */
interface MessageRow { id: number, chat_id: number, sender_member_id: number, content: string, content_type: string, create_time: number }

/** The place of a group chat, as the group form sends it. */
export interface GroupPlace {
  provinceCode?: string, provinceName?: string, cityCode?: string, cityName?: string, countyCode?: string, countyName?: string
  townCode?: string, townName?: string, communityCode?: string, communityName?: string
}

/**
 * name is stored as the chat's member_master_remark and remark as its member_slave_remark;
 * createGroupChat does that renaming.
 */
export interface NewGroup extends GroupPlace {
  name: string
  remark?: string
  picture?: string
}

/**
 * Another module may let the manager of a community read and answer its groups' chats
 * (the community dashboard). Unset, only members reach a chat.
 */
export const chatAccessRules: { isCommunityManager?: (ctx: SandboxContext, memberId: number, communityCode: string) => boolean } = {}

const now = () => Date.now()
/**
 * Kinds made of digits go out as numbers and others unchanged: '11' becomes 11, while 'notice'
 * would stay 'notice'.
 */
const contentTypeOut = (t: string): number | string => /^\d+$/.test(t) ? Number(t) : t

function chatRow(ctx: SandboxContext, chatId: number): ChatRow | undefined {
  return ctx.db.prepare('SELECT * FROM community_chat WHERE id = ?').get(chatId) as ChatRow | undefined
}

function memberRow(ctx: SandboxContext, chatId: number, memberId: number): ChatMemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM community_chat_member WHERE chat_id = ? AND member_id = ?').get(chatId, memberId) as ChatMemberRow | undefined
}

/**
 * The primary key (chat_id, member_id) together with OR IGNORE makes this repeatable: a member
 * already present keeps names, pin, marks and join time, and the fields passed in are dropped.
 * Callers rely on that instead of checking first.
 */
function addMember(ctx: SandboxContext, chatId: number, memberId: number, fields: { groupName?: string, friendRemark?: string } = {}): void {
  ctx.db.prepare(`INSERT OR IGNORE INTO community_chat_member (chat_id, member_id, member_group_name, friend_remark, join_time)
    VALUES (?, ?, ?, ?, ?)`).run(chatId, memberId, fields.groupName ?? '', fields.friendRemark ?? '', now())
}

/**
 * Writes the chat row alone. The caller must add the members itself, or nobody finds the chat in a
 * list or gets through access by membership. The values are positional, so a new column needs its
 * place in the column list, the question marks and the arguments alike. Missing texts become ''
 * and a missing partner 0.
 */
function insertChat(ctx: SandboxContext, type: ChatTypeValue, creator: number, fields: Partial<Record<'remark' | 'slaveRemark' | 'picture', string>> & GroupPlace & { partner?: number } = {}): number {
  const r = ctx.db.prepare(`INSERT INTO community_chat (chat_type, member_master_remark, member_slave_remark, home_picture_url, create_member_id,
    conversation_member_id, province_code, province_name, city_code, city_name, county_code, county_name, town_code, town_name,
    community_code, community_name, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    type, fields.remark ?? '', fields.slaveRemark ?? '', fields.picture ?? '', creator, fields.partner ?? 0,
    fields.provinceCode ?? '', fields.provinceName ?? '', fields.cityCode ?? '', fields.cityName ?? '', fields.countyCode ?? '', fields.countyName ?? '',
    fields.townCode ?? '', fields.townName ?? '', fields.communityCode ?? '', fields.communityName ?? '', now())
  return Number(r.lastInsertRowid)
}

/**
 * Stores content as given, so checking it is up to the caller. The default for time also applies
 * when undefined is passed, which is how postText without a time gets the current one. Insert and
 * read mark are two statements; the send route wraps them in a transaction.
 */
function insertMessage(ctx: SandboxContext, chatId: number, sender: number, content: string, contentType: number | string, time = now()): number {
  const r = ctx.db.prepare('INSERT INTO community_chat_message (chat_id, sender_member_id, content, content_type, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(chatId, sender, content, String(contentType), time)
  const id = Number(r.lastInsertRowid)
  // The sender has read everything up to its own message.
  if (sender) ctx.db.prepare('UPDATE community_chat_member SET read_message_id = ? WHERE chat_id = ? AND member_id = ?').run(id, chatId, sender)
  // Setting the mark without MAX cannot move it back, because AUTOINCREMENT gives the new message
  // a higher id than the earlier ones. A sender without a member row, such as a community manager,
  // simply matches no row in the update.
  return id
}

/**
 * Gives 0 for a chat without messages, which as a read or history mark means nothing is covered
 * yet. It looks at the whole chat and takes no account of any member's history mark.
 */
function lastMessageId(ctx: SandboxContext, chatId: number): number {
  return (ctx.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM community_chat_message WHERE chat_id = ?').get(chatId) as { id: number }).id
}

/** What chats and messages other modules (friends, groups, communities) use. */
export const chats = {
  TYPE: CHAT_TYPE,
  row: chatRow,
  member: memberRow,

  /** The friend chat of two members, opened (with both as members) when they have none. */
  createFriendChat(ctx: SandboxContext, a: number, b: number, remarks: { byA?: string, byB?: string } = {}): number {
    // Reusing the chat keeps its id and messages when a friendship is taken up again. After an
    // ended friendship both member rows are gone, so addMember creates them anew with the given
    // remarks; for members still in the chat the remarks are ignored.
    const existing = chats.friendChatOf(ctx, a, b)
    if (existing) {
      addMember(ctx, existing, a, { friendRemark: remarks.byA })
      addMember(ctx, existing, b, { friendRemark: remarks.byB })
      return existing
    }
    // The pair is also written on the chat row as creator and partner. friendChatOf needs that to
    // find the chat after the member rows were deleted.
    const id = insertChat(ctx, CHAT_TYPE.FRIEND, a, { partner: b })
    addMember(ctx, id, a, { friendRemark: remarks.byA })
    addMember(ctx, id, b, { friendRemark: remarks.byB })
    return id
  },

  /** The friend chat both members belong to, if any. */
  friendChatOf(ctx: SandboxContext, a: number, b: number): number | undefined {
    // Two joins on the member table demand a row for each of the two, so the order of a and b
    // makes no difference here.
    const row = ctx.db.prepare(`SELECT c.id FROM community_chat c
      JOIN community_chat_member ma ON ma.chat_id = c.id AND ma.member_id = ?
      JOIN community_chat_member mb ON mb.chat_id = c.id AND mb.member_id = ?
      WHERE c.chat_type = 1`).get(a, b) as { id: number } | undefined
    if (row) return row.id
    // A friendship that ended keeps its chat row for when the two become friends again.
    const old = ctx.db.prepare(`SELECT id FROM community_chat WHERE chat_type = 1
      AND ((create_member_id = ? AND conversation_member_id = ?) OR (create_member_id = ? AND conversation_member_id = ?))`).get(a, b, b, a) as { id: number } | undefined
    // The chat is returned although at least one of the two is no longer a member. A caller that
    // wants to know whether the pair currently shares the chat has to check membership as well.
    return old?.id
  },

  /** A group chat owned by `owner` with `members` (the owner is always one). */
  createGroupChat(ctx: SandboxContext, owner: number, group: NewGroup, members: readonly number[] = []): number {
    // The spread must come first: NewGroup has a remark of its own, which would otherwise
    // overwrite the group's name in the master remark. With { name: 'A', remark: 'B' } the row
    // gets master 'A' and slave 'B'.
    const id = insertChat(ctx, CHAT_TYPE.GROUP, owner, { ...group, remark: group.name, slaveRemark: group.remark, picture: group.picture })
    // The Set drops repeated ids, so an owner who is also listed in members is added once.
    for (const m of new Set([owner, ...members])) addMember(ctx, id, m)
    return id
  },

  /** Adds members to a chat; members already in it stay as they are. */
  addMembers(ctx: SandboxContext, chatId: number, members: readonly number[]): void {
    // Newcomers start with history mark 0, so they can read what was written before they joined.
    for (const m of members) addMember(ctx, chatId, m)
  },

  /** Takes a member out of a chat (leaving a group, ending a friendship). */
  removeMember(ctx: SandboxContext, chatId: number, memberId: number): void {
    // The chat row and the messages stay, including those the member wrote. The member's own
    // names, pin and marks are lost, and adding the member again starts them from the defaults.
    ctx.db.prepare('DELETE FROM community_chat_member WHERE chat_id = ? AND member_id = ?').run(chatId, memberId)
  },

  isMember(ctx: SandboxContext, chatId: number, memberId: number): boolean {
    return !!memberRow(ctx, chatId, memberId)
  },

  memberIds(ctx: SandboxContext, chatId: number): number[] {
    // Members added within the same millisecond share a join_time; member_id then settles the
    // order, so the result is stable between calls.
    return (ctx.db.prepare('SELECT member_id FROM community_chat_member WHERE chat_id = ? ORDER BY join_time, member_id').all(chatId) as { member_id: number }[]).map(r => r.member_id)
  },

  /** A text message from a member, or from the platform with `SYSTEM_SENDER_ID`; the new id. */
  postText(ctx: SandboxContext, chatId: number, senderId: number, text: string, time?: number): number {
    // The text is wrapped as {"text": ...}, the same shape messageContent stores, so clients parse
    // both alike. Neither the length limit nor the blank check of the send route applies here.
    return insertMessage(ctx, chatId, senderId, JSON.stringify({ text }), CONTENT_TYPE.TEXT, time)
  },

  /** Sets a member's own name in a group or remark for the friend of a friend chat. */
  setNames(ctx: SandboxContext, chatId: number, memberId: number, names: { groupName?: string, friendRemark?: string }): void {
    // undefined leaves a name alone, while '' clears it, and readers then fall back to the
    // member's nickname.
    if (names.groupName !== undefined) ctx.db.prepare('UPDATE community_chat_member SET member_group_name = ? WHERE chat_id = ? AND member_id = ?').run(names.groupName, chatId, memberId)
    if (names.friendRemark !== undefined) ctx.db.prepare('UPDATE community_chat_member SET friend_remark = ? WHERE chat_id = ? AND member_id = ?').run(names.friendRemark, chatId, memberId)
  },

  /** Writes the place of a group chat (its community ties it to a dashboard). */
  setGroupPlace(ctx: SandboxContext, chatId: number, place: GroupPlace): void {
    // The column name is put into the SQL text because it cannot be a bound parameter. It comes
    // from this fixed list, never from the caller's keys; keep it that way when adding a field.
    const cols: [keyof GroupPlace, string][] = [['provinceCode', 'province_code'], ['provinceName', 'province_name'], ['cityCode', 'city_code'], ['cityName', 'city_name'],
      ['countyCode', 'county_code'], ['countyName', 'county_name'], ['townCode', 'town_code'], ['townName', 'town_name'], ['communityCode', 'community_code'], ['communityName', 'community_name']]
    for (const [field, column] of cols) {
      // Fields left undefined keep their stored value and '' clears it. There is one UPDATE per
      // field and no transaction here, so a caller that needs all or nothing wraps the call.
      if (place[field] !== undefined) ctx.db.prepare(`UPDATE community_chat SET ${column} = ? WHERE id = ?`).run(place[field], chatId)
    }
  },

  /** The group chats of a community, oldest first. */
  groupsOfCommunity(ctx: SandboxContext, communityCode: string): ChatRow[] {
    return ctx.db.prepare('SELECT * FROM community_chat WHERE chat_type = 2 AND community_code = ? ORDER BY id').all(communityCode) as ChatRow[]
  },

  /** Group chats whose name holds `text` (taken literally), at most `limit`. */
  searchGroups(ctx: SandboxContext, text: string, limit = 20): ChatRow[] {
    // Backslash, % and _ get a backslash in front, which the ESCAPE clause in the query undoes: a
    // search for 50% becomes %50\%% and finds names containing "50%", not merely "50". An empty
    // text becomes %% and matches all groups up to the limit.
    const like = `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
    return ctx.db.prepare("SELECT * FROM community_chat WHERE chat_type = 2 AND member_master_remark LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?").all(like, limit) as ChatRow[]
  },

  memberCount(ctx: SandboxContext, chatId: number): number {
    return (ctx.db.prepare('SELECT COUNT(*) AS n FROM community_chat_member WHERE chat_id = ?').get(chatId) as { n: number }).n
  },

  /** The chat when the member may read it (a member, or the manager of the group's community), else the refusal. */
  access(ctx: SandboxContext, chatId: number, memberId: number): { chat: ChatRow, membership?: ChatMemberRow } {
    // Ids that are not positive safe integers skip the query and end in the same 404 as an unknown
    // chat.
    const chat = Number.isSafeInteger(chatId) && chatId > 0 ? chatRow(ctx, chatId) : undefined
    if (!chat) fail('会话不存在', 404)
    // Membership is tried first, so a manager who is also a member gets the membership back and
    // with it the history mark and the right to change personal settings.
    const membership = memberRow(ctx, chatId, memberId)
    if (membership) return { chat, membership }
    // Managers are considered only for group chats tied to a community. A friend or consultation
    // chat never reaches the rule, and an unset rule counts as no.
    const manager = chat.chat_type === CHAT_TYPE.GROUP && !!chat.community_code
      && !!chatAccessRules.isCommunityManager?.(ctx, memberId, chat.community_code)
    if (!manager) fail('你不是该会话的成员', 403)
    // A missing membership tells the caller that this is a manager looking in. Routes that write
    // to the member row must check for it, since there is no row to update; reading routes treat
    // it as history mark 0.
    return { chat }
  },
}

/** The chat id of a query or body; every chat request names one. */
function chatIdOf(f: FieldReader): number {
  return f.int('chatId', { min: 1, msg: '会话不存在' })
}

function toMessage(ctx: SandboxContext, m: MessageRow, names: Map<number, MemberRow | undefined>, groupNames: Map<number, string>) {
  // The test is has, not a look at the value, so a sender that was not found is remembered too and
  // not queried again for the next message.
  if (!names.has(m.sender_member_id)) names.set(m.sender_member_id, memberById(ctx, m.sender_member_id))
  const sender = names.get(m.sender_member_id)
  return {
    id: m.id,
    chatId: m.chat_id,
    senderMemberId: m.sender_member_id,
    senderId: m.sender_member_id,
    senderName: groupNames.get(m.sender_member_id) || sender?.nickname || (m.sender_member_id === SYSTEM_SENDER_ID ? '系统消息' : ''),
    senderHeadUrl: sender?.avatar ?? '',
    content: m.content,
    contentType: contentTypeOut(m.content_type),
    createTime: m.create_time,
  }
}

/**
 * Call it once per response and map the rows with the result, as the routes do. The group
 * nicknames are read once and senders are cached across rows, so 100 messages from 3 people take 3
 * member lookups. Someone who left the chat has no member row and appears under the plain
 * nickname.
 */
function messageMapper(ctx: SandboxContext, chatId: number) {
  const names = new Map<number, MemberRow | undefined>()
  const rows = ctx.db.prepare("SELECT member_id, member_group_name FROM community_chat_member WHERE chat_id = ? AND member_group_name != ''").all(chatId) as { member_id: number, member_group_name: string }[]
  const groupNames = new Map(rows.map(r => [r.member_id, r.member_group_name]))
  return (m: MessageRow) => toMessage(ctx, m, names, groupNames)
}

/** The chat as one member sees it in the chat list. */
function chatRecord(ctx: SandboxContext, chat: ChatRow, me: ChatMemberRow) {
  // Messages up to this id were emptied away by this member, so neither the preview nor the unread
  // count may include them.
  const from = me.history_message_id
  const last = ctx.db.prepare('SELECT * FROM community_chat_message WHERE chat_id = ? AND id > ? ORDER BY id DESC LIMIT 1').get(chat.id, from) as MessageRow | undefined
  // Counting starts after the higher of the two marks and skips the member's own messages. With
  // history mark 15 and read mark 10, message 16 from someone else counts and message 12 does not.
  const unread = (ctx.db.prepare('SELECT COUNT(*) AS n FROM community_chat_message WHERE chat_id = ? AND id > ? AND sender_member_id != ?')
    .get(chat.id, Math.max(from, me.read_message_id), me.member_id) as { n: number }).n
  const record: Record<string, unknown> = {
    id: chat.id,
    chatType: chat.chat_type,
    memberMasterRemark: chat.member_master_remark,
    memberSlaveRemark: chat.member_slave_remark,
    homePictureUrl: chat.home_picture_url,
    createMemberId: chat.create_member_id,
    conversationMemberId: chat.conversation_member_id || undefined,
    top: !!me.top,
    unreadMessageCount: unread,
    lastMessageContent: last?.content ?? '',
    lastMessageContentType: last ? contentTypeOut(last.content_type) : '',
    lastMessageTime: last?.create_time ?? '',
    createTime: chat.create_time,
  }
  // The name and picture of a friend chat depend on who looks, so they are worked out per viewer
  // and not taken from the chat row.
  if (chat.chat_type === CHAT_TYPE.FRIEND) {
    // Normally the other member row gives the friend. If that row is gone, the creator and partner
    // kept on the chat row still tell who it was: whichever of them is not the viewer.
    const otherId = chats.memberIds(ctx, chat.id).find(id => id !== me.member_id)
      ?? (chat.create_member_id === me.member_id ? chat.conversation_member_id : chat.create_member_id)
    const other = memberById(ctx, otherId)
    record.friendMemberId = otherId
    record.friendName = me.friend_remark || other?.nickname || ''
    record.friendAvatar = other?.avatar ?? ''
  }
  if (chat.chat_type === CHAT_TYPE.GROUP) {
    Object.assign(record, {
      provinceCode: chat.province_code, provinceName: chat.province_name, cityCode: chat.city_code, cityName: chat.city_name,
      countyCode: chat.county_code, countyName: chat.county_name, townCode: chat.town_code, townName: chat.town_name,
      communityCode: chat.community_code, communityName: chat.community_name,
    })
  }
  return record
}

/**
 * An order message carries what the chat's order card shows, rebuilt from the sender's own
 * order: never the receiver's name, phone, address or the pick-up code, which the other
 * members of the chat must not see.
 */
function orderCard(ctx: SandboxContext, memberId: number, sent: unknown): string {
  // A payload that is not an object, or has no numeric id, gives NaN, which goes to ownOrder like
  // any other id. Nothing else the sender claims about the order, such as price or status, is
  // taken over.
  const id = typeof sent === 'object' && sent !== null ? Number((sent as { id?: unknown }).id) : Number.NaN
  const order = ownOrder(ctx, memberId, id)
  const r = orderRecord(ctx, order)
  // The button labels are the one part of the card taken from the sender. They are filtered before
  // the cut: out of 12 entries with 3 longer than 20 characters, 9 remain. Anything but an array
  // becomes an empty list.
  const buttons = (sent as { buttons?: unknown }).buttons
  return JSON.stringify({
    id: r.id, no: r.no, status: r.status, commentStatus: r.commentStatus, deliveryType: r.deliveryType,
    productCount: r.productCount, totalPrice: r.totalPrice, discountPrice: r.discountPrice, deliveryPrice: r.deliveryPrice,
    payPrice: r.payPrice, refundPrice: r.refundPrice, deductUsePoint: r.deductUsePoint, payStatus: r.payStatus,
    createTime: r.createTime, productCategoryType: r.productCategoryType,
    items: orderItems(ctx, order.id).map(i => ({
      id: i.id, spuId: i.spu_id, skuId: i.sku_id, spuName: i.spu_name, picUrl: i.pic_url,
      properties: (r.items.find(x => x.id === i.id)?.properties ?? []), price: i.price, payPrice: i.pay_price, count: i.count,
    })),
    buttons: Array.isArray(buttons) ? buttons.filter((b): b is string => typeof b === 'string' && b.length <= 20).slice(0, 10) : [],
  })
}

/** Checks a sent payload and gives the content to store. */
function messageContent(ctx: SandboxContext, memberId: number, contentType: number, content: string): string {
  // The content arrives as a JSON string inside the JSON body, so it is parsed here a second time.
  let payload: unknown
  try { payload = JSON.parse(content) }
  catch { fail('消息内容格式不正确', 400) }
  // Reads a key without throwing when the payload is null, a number or a string; the result is
  // then undefined and the checks below refuse it.
  const field = (name: string) => typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[name] : undefined
  if (contentType === CONTENT_TYPE.TEXT) {
    const text = field('text')
    if (typeof text !== 'string' || !text.trim()) fail('消息不能为空', 400)
    if (text.length > MAX_TEXT) fail(`消息不能超过${MAX_TEXT}个字`, 400)
    // Building the JSON anew drops any extra keys the client sent. Blanks around the text are
    // kept; trim serves only the emptiness check.
    return JSON.stringify({ text })
  }
  if (contentType === CONTENT_TYPE.PICTURE) {
    const img = field('img')
    // Accepts a path on this server or an http(s) address of up to 2048 characters; data: and
    // other schemes are refused.
    if (typeof img !== 'string' || img.length > 2048 || !/^(\/|https?:\/\/)/.test(img)) fail('图片地址不正确', 400)
    return JSON.stringify({ img })
  }
  // Reached for any kind that is neither text nor picture. That is just ORDER today, because the
  // send route limits the kinds to CONTENT_TYPE; a new kind there needs its own branch above.
  return orderCard(ctx, memberId, payload)
}

// ---- seed ------------------------------------------------------------------------------

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Lines of the seeded conversations: who says what, how long before the seed. */
type Line = [CastKey, string, number]

/**
 * Keys are the two cast keys of a friendship joined in the order castFriendships lists them. A
 * friendship without an entry gets a chat with no messages. Lines must run from oldest to newest,
 * since ids follow insertion and the lists sort by id.
 */
const friendTalk: Partial<Record<string, Line[]>> = {
  'demo-zhou': [
    ['zhou', '明天的草莓团购还差三单，要不要一起？', 26 * HOUR],
    ['demo', '要的，给我留两盒', 25 * HOUR + 50 * MINUTE],
    ['zhou', '好嘞，晚上八点前到自提点', 3 * HOUR],
    ['zhou', '记得带上取货码哦', 2 * HOUR + 58 * MINUTE],
  ],
  'demo-chen': [
    ['chen', '周末一起去奥森跑步吗？', 3 * DAY],
    ['demo', '可以，七点西门见', 3 * DAY - 20 * MINUTE],
  ],
  'demo-wu': [
    ['wu', '帮你带的快递放门口了', 10 * DAY],
  ],
  'demo-sun': [
    ['sun', '小林，阿姨家的月季开了，有空来看看', 40 * MINUTE],
  ],
}

/**
 * The Record type demands an entry for each cast group. The one for groupBuy stays empty because
 * seed takes its lines from groupBuyLines.
 */
const groupTalk: Record<CastGroup['key'], Line[]> = {
  neighbours: [
    ['zhou', '各位邻居，本周六上午小区组织大扫除，欢迎参加', 2 * DAY],
    ['he', '我带工具过去', 2 * DAY - 30 * MINUTE],
    ['wu', '+1', 2 * DAY - 25 * MINUTE],
    ['zhou', '电梯明天上午九点到十一点检修，请大家错峰出行', 5 * HOUR],
    ['he', '收到', 4 * HOUR],
    ['wu', '楼下的共享单车太多了，能不能反映一下', 90 * MINUTE],
    ['zhou', '已经和物业说了', 60 * MINUTE],
  ],
  groupBuy: [],
}

/** The group-buy group is long, so the chat window has history to page through. */
function groupBuyLines(): Line[] {
  const people: CastKey[] = ['zhou', 'chen', 'sun', 'zheng', 'demo']
  const goods = ['草莓', '车厘子', '鸡蛋', '牛奶', '五常大米', '土豆', '西红柿', '苹果', '排骨', '青菜']
  const lines: Line[] = []
  // Lines are 40 minutes apart: the first lies 130 * 40 = 5200 minutes back, about three and a
  // half days, and the last 40 minutes. 'zhou' speaks at i = 0, 5, 10 and so on, and with ten
  // goods those turns alternate between the first and the sixth item.
  for (let i = 0; i < 130; i++) {
    const who = people[i % people.length]!
    const item = goods[i % goods.length]!
    const text = who === 'zhou' ? `今晚开团：${item}，需要的接龙` : `${i + 1}. ${item} 一份`
    lines.push([who, text, (130 - i) * 40 * MINUTE])
  }
  return lines
}

/**
 * Runs as the second migration's step and relies on the first one having created the customer
 * service member. The order inside matters too: posting moves the sender's read mark, so the demo
 * member's marks are adjusted after the friend and group talks are in.
 */
function seed(ctx: SandboxContext): void {
  const ids = castMemberIds(ctx)
  // Taken once so that all ages are measured from the same moment and keep their distance to each
  // other.
  const t0 = now()
  const say = (chatId: number, lines: Line[]) => {
    for (const [who, text, ago] of lines) chats.postText(ctx, chatId, ids[who], text, t0 - ago)
  }
  for (const f of castFriendships) {
    const chatId = chats.createFriendChat(ctx, ids[f.a], ids[f.b], { byA: f.remarkByA, byB: f.remarkByB })
    say(chatId, friendTalk[`${f.a}-${f.b}`] ?? [])
  }
  for (const g of castGroups) {
    const chatId = chats.createGroupChat(ctx, ids[g.owner], { name: g.name, remark: g.notice, picture: g.picture }, g.members.map(k => ids[k]))
    say(chatId, g.key === 'groupBuy' ? groupBuyLines() : groupTalk[g.key])
  }
  // The demo member has read everything but the newest few lines of some chats.
  const demo = ids.demo
  const mine = ctx.db.prepare('SELECT chat_id FROM community_chat_member WHERE member_id = ?').all(demo) as { chat_id: number }[]
  for (const { chat_id } of mine) {
    // OFFSET 2 picks the third newest message, which leaves the two after it unread. A chat with
    // fewer than three messages gives no row, and the mark then stays where it was.
    const unread = ctx.db.prepare('SELECT id FROM community_chat_message WHERE chat_id = ? ORDER BY id DESC LIMIT 1 OFFSET 2').get(chat_id) as { id: number } | undefined
    // MAX keeps a mark already moved by the demo member's own posts. In the chat with 'zhou' the
    // third newest of four lines is the demo member's own, so two stay unread; in the one with
    // 'chen' the demo member spoke last and nothing is unread.
    ctx.db.prepare('UPDATE community_chat_member SET read_message_id = MAX(read_message_id, ?) WHERE chat_id = ? AND member_id = ?').run(unread?.id ?? 0, chat_id, demo)
  }
  // The group is found by its name, which must match the one in castGroups: without a match there
  // is no row and the next statement fails on groupBuy.id. It becomes the pinned, fully read chat
  // of the demo member.
  const groupBuy = ctx.db.prepare("SELECT id FROM community_chat WHERE chat_type = 2 AND member_master_remark = '望京生鲜团购'").get() as { id: number }
  ctx.db.prepare('UPDATE community_chat_member SET top = 1, top_time = ?, read_message_id = ? WHERE chat_id = ? AND member_id = ?')
    .run(t0, lastMessageId(ctx, groupBuy.id), groupBuy.id, demo)

  // The two consultations are opened after the read marks were set, so in each the partner's
  // answer following the demo member's question shows as one unread message.
  const consult = insertChat(ctx, CHAT_TYPE.CONSULT, demo, { remark: '在线咨询', picture: memberById(ctx, demo)?.avatar ?? '', partner: CUSTOMER_SERVICE_MEMBER_ID })
  addMember(ctx, consult, demo)
  addMember(ctx, consult, CUSTOMER_SERVICE_MEMBER_ID)
  say(consult, [['demo', '你好，请问订单多久发货？', 6 * DAY]])
  // Posted directly because customer service is addressed by its fixed id, while say takes cast
  // keys. The time lands five minutes after the question.
  chats.postText(ctx, consult, CUSTOMER_SERVICE_MEMBER_ID, '您好，现货订单 48 小时内发货，请耐心等待~', t0 - 6 * DAY + 5 * MINUTE)

  const service = insertChat(ctx, CHAT_TYPE.SERVICE, demo, { remark: '服务咨询-家电上门维修', picture: memberById(ctx, ids.he)?.avatar ?? '', partner: ids.he })
  addMember(ctx, service, demo)
  addMember(ctx, service, ids.he)
  say(service, [['demo', '师傅，洗衣机不脱水能修吗？', 27 * HOUR], ['he', '能修，明天上午可以上门', 26 * HOUR]])
}

// ---- module ----------------------------------------------------------------------------

const mod: SandboxModule = {
  name: 'chat',
  migrations: [
    // 1: the chats
    {
      sql: `
CREATE TABLE IF NOT EXISTS community_chat (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_type INTEGER NOT NULL,
  member_master_remark TEXT NOT NULL DEFAULT '',
  member_slave_remark TEXT NOT NULL DEFAULT '',
  home_picture_url TEXT NOT NULL DEFAULT '',
  create_member_id INTEGER NOT NULL,
  conversation_member_id INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS community_chat_creator ON community_chat (create_member_id);`,
      run(ctx) {
        if (!memberById(ctx, CUSTOMER_SERVICE_MEMBER_ID)) {
          insertMember(ctx, { id: CUSTOMER_SERVICE_MEMBER_ID, mobile: '10000000286', nickname: 'Lumora客服', avatar: pic('avatar', 'service') })
        }
      },
    },
    // 2: members with their own marks, messages, the group's place; the cast's chats
    {
      sql: `
ALTER TABLE community_chat ADD COLUMN province_code TEXT NOT NULL DEFAULT '';
ALTER TABLE community_chat ADD COLUMN province_name TEXT NOT NULL DEFAULT '';
ALTER TABLE community_chat ADD COLUMN city_code TEXT NOT NULL DEFAULT '';
ALTER TABLE community_chat ADD COLUMN city_name TEXT NOT NULL DEFAULT '';
ALTER TABLE community_chat ADD COLUMN county_code TEXT NOT NULL DEFAULT '';
ALTER TABLE community_chat ADD COLUMN county_name TEXT NOT NULL DEFAULT '';
ALTER TABLE community_chat ADD COLUMN town_code TEXT NOT NULL DEFAULT '';
ALTER TABLE community_chat ADD COLUMN town_name TEXT NOT NULL DEFAULT '';
ALTER TABLE community_chat ADD COLUMN community_code TEXT NOT NULL DEFAULT '';
ALTER TABLE community_chat ADD COLUMN community_name TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS community_chat_community ON community_chat (community_code);
CREATE TABLE IF NOT EXISTS community_chat_member (
  chat_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  member_group_name TEXT NOT NULL DEFAULT '',
  friend_remark TEXT NOT NULL DEFAULT '',
  top INTEGER NOT NULL DEFAULT 0,
  top_time INTEGER NOT NULL DEFAULT 0,
  read_message_id INTEGER NOT NULL DEFAULT 0,
  history_message_id INTEGER NOT NULL DEFAULT 0,
  join_time INTEGER NOT NULL,
  PRIMARY KEY (chat_id, member_id)
);
CREATE INDEX IF NOT EXISTS community_chat_member_by_member ON community_chat_member (member_id);
CREATE TABLE IF NOT EXISTS community_chat_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL,
  sender_member_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  content_type TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS community_chat_message_by_chat ON community_chat_message (chat_id, id);
INSERT OR IGNORE INTO community_chat_member (chat_id, member_id, join_time) SELECT id, create_member_id, create_time FROM community_chat;
INSERT OR IGNORE INTO community_chat_member (chat_id, member_id, join_time)
  SELECT id, conversation_member_id, create_time FROM community_chat WHERE conversation_member_id > 0;`,
      run: seed,
    },
  ],
  routes(api, ctx) {
    api.get('/community/chat/list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const type = q.optInt('type', { in: [0, 1, 2, 3, 4], msg: '会话类型不支持' }) ?? 0
      const rows = ctx.db.prepare(`SELECT c.*, m.chat_id, m.member_id, m.member_group_name, m.friend_remark, m.top, m.top_time,
          m.read_message_id, m.history_message_id, m.join_time,
          COALESCE((SELECT MAX(create_time) FROM community_chat_message WHERE chat_id = c.id AND id > m.history_message_id), c.create_time) AS last_time
        FROM community_chat_member m JOIN community_chat c ON c.id = m.chat_id
        WHERE m.member_id = ? AND (? = 0 OR c.chat_type = ?)
        ORDER BY m.top DESC, m.top_time DESC, last_time DESC, c.id DESC`).all(req.memberId, type, type) as (ChatRow & ChatMemberRow)[]
      return ok(rows.map(r => chatRecord(ctx, r, r)))
    })

    api.post('/community/chat/create', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      const chatType = b.int('chatType', { in: [CHAT_TYPE.GROUP, ...CONSULTATION_TYPES], msg: '会话类型不支持' }) as ChatTypeValue
      if (chatType === CHAT_TYPE.GROUP) {
        const name = b.str('memberMasterRemark', { label: '群名', max: 30 })
        const place = Object.fromEntries(['provinceCode', 'provinceName', 'cityCode', 'cityName', 'countyCode', 'countyName', 'townCode', 'townName', 'communityCode', 'communityName']
          .map(k => [k, b.optStr(k, { max: 50 })])) as GroupPlace
        const id = ctx.db.transaction(() => chats.createGroupChat(ctx, req.memberId, {
          name, remark: b.optStr('memberSlaveRemark', { label: '群备注', max: 100 }), picture: b.optStr('homePictureUrl', { max: 2048 }), ...place,
        }))()
        return ok(id)
      }
      const asked = b.str('memberMasterRemark', { label: '会话名称' })
      if (asked.length > 100) fail('会话名称过长', 400)
      const picture = b.optStr('homePictureUrl')
      const partner = b.optInt('conversationMemberId', { msg: '会话成员不存在' }) || req.memberId
      if (!Number.isInteger(partner) || partner <= 0) fail('会话成员不正确', 400)
      if (!memberById(ctx, partner)) fail('会话成员不存在', 1)
      if (partner === req.memberId) fail('不能与自己咨询', 1)
      const remark = consultationName(ctx, chatType, partner, asked)
      if (remark === null) fail(chatType === CHAT_TYPE.CONSULT ? '只能向平台客服咨询' : '该会员没有可咨询的服务或店铺', 1)

      return ok(ctx.db.transaction(() => {
        const existing = ctx.db.prepare(`SELECT id FROM community_chat WHERE chat_type = ? AND create_member_id = ?
          AND conversation_member_id = ? AND member_master_remark = ?`).get(chatType, req.memberId, partner, remark) as { id: number } | undefined
        const id = existing?.id ?? insertChat(ctx, chatType, req.memberId, { remark, picture, partner })
        addMember(ctx, id, req.memberId)
        addMember(ctx, id, partner)
        return id
      })())
    })

    api.get('/community/chat-message/page', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const chatId = chatIdOf(q)
      const pageNo = q.optInt('pageNo', { min: 1, label: '页码' }) ?? 1
      const pageSize = q.optInt('pageSize', { min: 1, max: MAX_PAGE_SIZE, label: '每页条数' }) ?? 10
      const { membership } = chats.access(ctx, chatId, req.memberId)
      const from = membership?.history_message_id ?? 0
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM community_chat_message WHERE chat_id = ? AND id > ?').get(chatId, from) as { n: number }).n
      const rows = ctx.db.prepare('SELECT * FROM community_chat_message WHERE chat_id = ? AND id > ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(chatId, from, pageSize, (pageNo - 1) * pageSize) as MessageRow[]
      return ok({ list: rows.map(messageMapper(ctx, chatId)), total })
    })

    api.get('/community/chat-message/new-list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const chatId = chatIdOf(q)
      const after = q.optInt('lastMessageId', { min: 0, label: '消息' }) ?? 0
      const { membership } = chats.access(ctx, chatId, req.memberId)
      const rows = ctx.db.prepare('SELECT * FROM community_chat_message WHERE chat_id = ? AND id > ? ORDER BY id LIMIT ?')
        .all(chatId, Math.max(after, membership?.history_message_id ?? 0), NEW_LIST_LIMIT) as MessageRow[]
      return ok(rows.map(messageMapper(ctx, chatId)))
    })

    api.post('/community/chat-message/send', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      const chatId = chatIdOf(b)
      const contentType = b.int('contentType', { in: Object.values(CONTENT_TYPE), msg: '消息类型不支持' })
      const raw = b.raw('content')
      if (typeof raw !== 'string' || !raw) fail('消息不能为空', 400)
      if (raw.length > 100_000) fail('消息过长', 400)
      chats.access(ctx, chatId, req.memberId)
      const content = messageContent(ctx, req.memberId, contentType, raw)
      return ok(ctx.db.transaction(() => insertMessage(ctx, chatId, req.memberId, content, contentType))())
    })

    api.delete('/community/chat/read', { config: { auth: true } }, async (req) => {
      const chatId = chatIdOf(readQuery(req))
      const { membership } = chats.access(ctx, chatId, req.memberId)
      if (membership) ctx.db.prepare('UPDATE community_chat_member SET read_message_id = ? WHERE chat_id = ? AND member_id = ?').run(lastMessageId(ctx, chatId), chatId, req.memberId)
      return ok(true)
    })

    api.delete('/community/chat-message/empty', { config: { auth: true } }, async (req) => {
      const chatId = chatIdOf(readQuery(req))
      const { membership } = chats.access(ctx, chatId, req.memberId)
      if (!membership) fail('你不是该会话的成员', 403)
      const last = lastMessageId(ctx, chatId)
      ctx.db.prepare('UPDATE community_chat_member SET history_message_id = ?, read_message_id = MAX(read_message_id, ?) WHERE chat_id = ? AND member_id = ?').run(last, last, chatId, req.memberId)
      return ok(true)
    })

    for (const [path, top] of [['/community/chat/top', 1], ['/community/chat/unTop', 0]] as const) {
      api.post(path, { config: { auth: true } }, async (req) => {
        const chatId = chatIdOf(readQuery(req))
        const { membership } = chats.access(ctx, chatId, req.memberId)
        if (!membership) fail('你不是该会话的成员', 403)
        ctx.db.prepare('UPDATE community_chat_member SET top = ?, top_time = ? WHERE chat_id = ? AND member_id = ?').run(top, top ? now() : 0, chatId, req.memberId)
        return ok(true)
      })
    }

    api.delete('/community/chat/delete', { config: { auth: true } }, async (req) => {
      const chatId = chatIdOf(readQuery(req))
      const { chat, membership } = chats.access(ctx, chatId, req.memberId)
      if (!membership) fail('你不是该会话的成员', 403)
      ctx.db.transaction(() => {
        // A friend chat ends for both sides (the friendship ends); from a group only the caller
        // leaves, its owner too: the others keep their group.
        if (chat.chat_type === CHAT_TYPE.FRIEND) {
          ctx.db.prepare('DELETE FROM community_chat_member WHERE chat_id = ?').run(chatId)
        }
        else {
          chats.removeMember(ctx, chatId, req.memberId)
        }
      })()
      return ok(true)
    })

    api.get('/community/chat-group-member/list', { config: { auth: true } }, async (req) => {
      const chatId = chatIdOf(readQuery(req))
      chats.access(ctx, chatId, req.memberId)
      const rows = ctx.db.prepare('SELECT member_id, member_group_name FROM community_chat_member WHERE chat_id = ? ORDER BY join_time, member_id')
        .all(chatId) as { member_id: number, member_group_name: string }[]
      return ok(rows.map((r) => {
        const m = memberById(ctx, r.member_id)
        return { memberId: r.member_id, memberAvatar: m?.avatar ?? '', memberGroupName: r.member_group_name || m?.nickname || '' }
      }))
    })

    api.put('/community/chat-group-member/update', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      const chatId = chatIdOf(b)
      const { chat, membership } = chats.access(ctx, chatId, req.memberId)
      if (!membership) fail('你不是该会话的成员', 403)
      // An empty name never reaches here (the app leaves empty fields out): nothing to change is refused, not reported as done.
      const field = chat.chat_type === CHAT_TYPE.GROUP ? 'memberGroupName' : 'friendName'
      if (!String(b.raw(field) ?? '').trim()) fail('名称不能为空', 400)
      if (chat.chat_type === CHAT_TYPE.GROUP && b.has('memberGroupName')) chats.setNames(ctx, chatId, req.memberId, { groupName: b.optStr('memberGroupName', { label: '群昵称', max: 20 }) })
      if (chat.chat_type === CHAT_TYPE.FRIEND && b.has('friendName')) chats.setNames(ctx, chatId, req.memberId, { friendRemark: b.optStr('friendName', { label: '备注', max: 20 }) })
      return ok(true)
    })
  },
  testRoutes(admin, ctx) {
    /** A message from any member of a chat, as if sent from that member's phone (journeys' "other member"). */
    admin.post('/chats/:id/messages', async (req) => {
      const chatId = Number((req.params as { id: string }).id)
      const { senderId, text, img } = (req.body ?? {}) as { senderId?: number, text?: string, img?: string }
      if (!Number.isInteger(senderId) || !chats.isMember(ctx, chatId, senderId!)) fail('sender must be a member of the chat', 400)
      // A picture message as a member's client may send it (any http(s) address).
      if (typeof img === 'string' && img) return ok(insertMessage(ctx, chatId, senderId!, messageContent(ctx, senderId!, CONTENT_TYPE.PICTURE, JSON.stringify({ img })), CONTENT_TYPE.PICTURE))
      if (typeof text !== 'string' || !text) fail('text is required', 400)
      return ok(chats.postText(ctx, chatId, senderId!, text))
    })
    /** The messages of a chat, oldest first, as a journey checks what the other member received. */
    admin.get('/chats/:id/messages', async (req) => {
      const chatId = Number((req.params as { id: string }).id)
      const rows = ctx.db.prepare('SELECT * FROM community_chat_message WHERE chat_id = ? ORDER BY id').all(chatId) as MessageRow[]
      return ok(rows.map(messageMapper(ctx, chatId)))
    })
    /** A friend chat between two members, for journeys that start from fresh members. */
    admin.post('/chats/friend', async (req) => {
      const { a, b } = (req.body ?? {}) as { a?: number, b?: number }
      if (!memberById(ctx, Number(a)) || !memberById(ctx, Number(b))) fail('both members must exist', 400)
      return ok(chats.createFriendChat(ctx, Number(a), Number(b)))
    })
  },
}

export default mod
