// Texts of the friend, application, group and people-nearby screens.
import { APPLY_STATUS, CHAT_TYPE, type ChatApply, type ChatRecord, GROUP_APPLY_TYPE } from '@/api/chat'

/** Badge of a chat type on the application, search and contact screens. */
export const APPLY_BADGES: Record<number, { text: string, color: string }> = {
  [CHAT_TYPE.FRIEND]: { text: '友', color: '#3B82F6' },
  [CHAT_TYPE.GROUP]: { text: '群', color: '#D1D5DB' },
  [CHAT_TYPE.CONSULT]: { text: '临', color: '#F97316' },
  [CHAT_TYPE.SERVICE]: { text: '服', color: '#22C55E' },
}

export function applyStatus(a: Pick<ChatApply, 'applyStatus' | 'inviteeMemberId'>, me: number | undefined): { text: string, color: string } {
  switch (a.applyStatus) {
    case APPLY_STATUS.PENDING: return { text: a.inviteeMemberId === me ? '待处理' : '待对方处理', color: '#f59e0b' }
    case APPLY_STATUS.ACCEPTED: return { text: '已通过', color: '#10b981' }
    case APPLY_STATUS.REJECTED: return { text: '已拒绝', color: '#ef4444' }
    default: return { text: '未知', color: '#6b7280' }
  }
}

/** The application as one side sees it: who is "me", who the other side, and the tags. */
export function applySides(a: ChatApply, me: number | undefined) {
  const promoter = a.promoterMemberId === me
  const invitee = a.inviteeMemberId === me
  const side = (isPromoter: boolean) => ({
    avatar: isPromoter ? a.promoterAvatar : a.inviteeAvatar,
    nickname: isPromoter ? a.promoterNickname : a.inviteeNickname,
    message: isPromoter ? a.promoterMessage : a.inviteeMessage,
  })
  const invitation = a.chatType === CHAT_TYPE.FRIEND || a.groupApplyType === GROUP_APPLY_TYPE.INVITED
  const mine = side(promoter)
  const other = side(!promoter)
  return {
    promoter,
    invitee,
    unread: (invitee && !a.inviteeRead) || (promoter && !a.promoterRead),
    mine: { ...mine, tag: invitation ? (promoter ? '邀请' : '受邀') : '主动申请' },
    other: { ...other, tag: invitation ? (promoter ? '受邀' : '邀请') : '主动申请' },
  }
}

export const groupApplyTypeText = (t: number | undefined) => (t === GROUP_APPLY_TYPE.APPLIED ? '主动申请' : t === GROUP_APPLY_TYPE.INVITED ? '邀请加入' : '未知')

/** What a search result offers: already related, an application of mine waiting, or "添加". */
export type SearchRowState = 'related' | 'applied' | 'open'

/** The member or group an application or a search result is about. */
export const applyTarget = (chatType: number, memberId?: number | string, chatId?: number | string) =>
  (chatType === CHAT_TYPE.FRIEND ? `m${memberId ?? ''}` : `g${chatId ?? ''}`)

/** Targets of my own applications still waiting for an answer (invitations of mine excluded). */
export function pendingTargets(list: readonly ChatApply[], me: number | undefined): Set<string> {
  const out = new Set<string>()
  for (const a of list) {
    if (a.applyStatus !== APPLY_STATUS.PENDING || me === undefined || a.promoterMemberId !== me) continue
    if (a.chatType === CHAT_TYPE.FRIEND) out.add(applyTarget(CHAT_TYPE.FRIEND, a.inviteeMemberId))
    else if (a.groupApplyType !== GROUP_APPLY_TYPE.INVITED && a.chatId) out.add(applyTarget(CHAT_TYPE.GROUP, undefined, a.chatId))
  }
  return out
}

export function searchRowState(row: { type: number, alreadyRelation?: boolean, memberId?: number, chatId?: number }, applied: ReadonlySet<string>): SearchRowState {
  if (row.alreadyRelation) return 'related'
  return applied.has(applyTarget(row.type, row.memberId, row.chatId)) ? 'applied' : 'open'
}

/** The chat an accepted application opened: the friend chat with the other side, or the group. */
export function chatOfApply(a: ChatApply, me: number | undefined, chats: readonly ChatRecord[]): ChatRecord | undefined {
  if (a.applyStatus !== APPLY_STATUS.ACCEPTED) return undefined
  if (a.chatType === CHAT_TYPE.FRIEND) {
    const other = a.promoterMemberId === me ? a.inviteeMemberId : a.promoterMemberId
    return other === undefined ? undefined : chats.find(c => Number(c.chatType) === CHAT_TYPE.FRIEND && c.friendMemberId === other)
  }
  return a.chatId ? chats.find(c => c.id === a.chatId) : undefined
}

/** The toast after an application went out. */
export const appliedText = (chatType: number) => (chatType === CHAT_TYPE.FRIEND ? '申请成功,待对方确认！' : '申请成功,待管理员确认！')

// ---- people nearby ----

export function distanceText(metres: number | null | undefined): string {
  if (!metres) return '未知距离'
  // Tenths of a kilometre, counted in whole numbers so 2500 reads 2.5 and not 2.4999….
  if (metres < 2000) return `${Math.round(metres)}米`
  const tenths = Math.round(metres / 100)
  return `${Math.floor(tenths / 10)}.${tenths % 10}公里以内`
}

export function activityText(loginDate: number | null | undefined, now = Date.now()): string {
  if (!loginDate) return '未知时间活跃'
  const minutes = Math.floor((now - loginDate) / 60_000)
  if (minutes < 1) return '刚刚活跃'
  if (minutes < 60) return `${minutes}分钟前活跃`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}小时前活跃`
  return `${Math.floor(hours / 24)}天前活跃`
}

/** Whole years since `birthday` ('YYYY-MM-DD'), or undefined. */
export function ageOf(birthday: string | null | undefined, now = new Date()): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday ?? '')
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const before = now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day)
  return now.getFullYear() - year - (before ? 1 : 0)
}

const MARITAL = ['未婚', '已婚', '离异', '丧偶']

export function nearbyTags(m: { hobbiesInterests?: string, maritalStatus?: number | null, provinceName?: string, cityName?: string, areaName?: string }): string[] {
  const tags: string[] = []
  if (m.hobbiesInterests) tags.push(`爱好: ${m.hobbiesInterests}`)
  if (m.maritalStatus !== undefined && m.maritalStatus !== null) tags.push(MARITAL[m.maritalStatus] ?? '')
  const place = [m.provinceName, m.cityName, m.areaName].filter(Boolean).join(' ')
  if (place) tags.push(place)
  return tags
}
