// Finding members and groups, applying to them and answering applications, and another
// member's profile as a chat shows it. Friendships are friend chats with both members in
// them (chat module); applications live in the chat-apply module. This module owns no
// table: it holds the rules that join the two.
//
// Rules: the member is always the token's member. A friend application goes to the member
// applied to; a group application to the group's owner; an invitation (made only by the
// group's owner or the manager of its community) to the invited member. Only the invitee
// answers, and only once. One pending application per pair (per group for groups).
import type { SandboxContext, SandboxModule } from '../app'
import { readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { type ApplyRow, chatApplies } from './chatApply'
import { CHAT_TYPE, chatAccessRules, chats } from './chat'
import { memberById, memberByMobile } from './memberAuth'
import { memberProfile } from './memberProfile'

const MOBILE = /^1\d{10}$/
const MAX_MESSAGE = 200

/** Whether `memberId` may invite others into the group: its owner, or the manager of its community. */
export function mayInvite(ctx: SandboxContext, chatId: number, memberId: number): boolean {
  const chat = chats.row(ctx, chatId)
  if (!chat || chat.chat_type !== CHAT_TYPE.GROUP) return false
  if (chat.create_member_id === memberId && chats.isMember(ctx, chatId, memberId)) return true
  return !!chat.community_code && !!chatAccessRules.isCommunityManager?.(ctx, memberId, chat.community_code)
}

/** Friends are the two members of one friend chat. */
export function areFriends(ctx: SandboxContext, a: number, b: number): boolean {
  const chatId = chats.friendChatOf(ctx, a, b)
  return chatId !== undefined && chats.isMember(ctx, chatId, a) && chats.isMember(ctx, chatId, b)
}

function applyRecord(ctx: SandboxContext, a: ApplyRow) {
  const promoter = memberById(ctx, a.promoter_member_id)
  const invitee = memberById(ctx, a.invitee_member_id)
  const group = a.chat_type === CHAT_TYPE.GROUP ? chats.row(ctx, a.chat_id) : undefined
  return {
    id: a.id,
    chatType: a.chat_type,
    chatId: a.chat_id || undefined,
    groupApplyType: a.group_apply_type,
    promoterMemberId: a.promoter_member_id,
    promoterNickname: promoter?.nickname ?? '',
    promoterAvatar: promoter?.avatar ?? '',
    promoterMessage: a.promoter_message,
    promoterRead: !!a.promoter_read,
    inviteeMemberId: a.invitee_member_id,
    inviteeNickname: invitee?.nickname ?? '',
    inviteeAvatar: invitee?.avatar ?? '',
    inviteeMessage: a.invitee_message,
    inviteeRead: !!a.invitee_read,
    applyStatus: a.apply_status,
    memberMasterRemark: group?.member_master_remark ?? '',
    groupPictureUrl: group?.home_picture_url ?? '',
    createTime: a.create_time,
    updateTime: a.update_time,
  }
}

/** Who must answer an application, after the rules for who may make it. */
function inviteeOf(ctx: SandboxContext, me: number, chatType: number, groupApplyType: number, chatId: number, memberId: number): number {
  if (chatType === CHAT_TYPE.FRIEND) {
    if (!memberId || !memberById(ctx, memberId)) fail('用户不存在', 404)
    if (memberId === me) fail('不能添加自己为好友', 400)
    if (areFriends(ctx, me, memberId)) fail('你们已经是好友了', 400)
    return memberId
  }
  const chat = chatId ? chats.row(ctx, chatId) : undefined
  if (!chat || chat.chat_type !== CHAT_TYPE.GROUP) fail('群聊不存在', 404)
  if (groupApplyType === 1) {
    if (chats.isMember(ctx, chatId, me)) fail('你已经在该群中了', 400)
    return chat.create_member_id
  }
  if (!mayInvite(ctx, chatId, me)) fail('只有群主或社区管理员可以邀请成员', 403)
  if (!memberId || !memberById(ctx, memberId)) fail('用户不存在', 404)
  if (chats.isMember(ctx, chatId, memberId)) fail('该用户已经在群中了', 400)
  return memberId
}

/** Carries out an accepted application. */
function join(ctx: SandboxContext, a: ApplyRow): void {
  if (a.chat_type === CHAT_TYPE.FRIEND) chats.createFriendChat(ctx, a.promoter_member_id, a.invitee_member_id)
  else chats.addMembers(ctx, a.chat_id, [a.group_apply_type === 2 ? a.invitee_member_id : a.promoter_member_id])
}

const mod: SandboxModule = {
  name: 'friends',
  migrations: [],
  routes(api, ctx) {
    api.get('/community/chat/addSearch', { config: { auth: true } }, async (req) => {
      const value = readQuery(req).str('value', { label: '搜索内容', max: 30 }).trim()
      const me = req.memberId
      const rows: Record<string, unknown>[] = []
      const person = MOBILE.test(value) ? memberByMobile(ctx, value) : undefined
      if (person && person.id !== me) {
        const friends = areFriends(ctx, me, person.id)
        // The number searched for is not echoed back: the row shows the name only.
        rows.push({ id: `m${person.id}`, type: CHAT_TYPE.FRIEND, name: person.nickname, homePictureUrl: person.avatar, alreadyRelation: friends, memberId: person.id })
      }
      for (const g of chats.searchGroups(ctx, value)) {
        rows.push({ id: `g${g.id}`, type: CHAT_TYPE.GROUP, name: g.member_master_remark, homePictureUrl: g.home_picture_url, alreadyRelation: chats.isMember(ctx, g.id, me), chatId: g.id })
      }
      return ok(rows)
    })

    api.post('/community/chat/apply', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      const chatType = b.int('chatType', { in: [CHAT_TYPE.FRIEND, CHAT_TYPE.GROUP], msg: '申请类型不支持' }) as 1 | 2
      const groupApplyType = (chatType === CHAT_TYPE.GROUP ? b.optInt('groupApplyType', { in: [1, 2], msg: '申请类型不支持' }) ?? 1 : 1) as 1 | 2
      const chatId = chatType === CHAT_TYPE.GROUP ? b.int('chatId', { min: 1, msg: '群聊不存在' }) : 0
      const memberId = b.optInt('memberId', { min: 1, msg: '用户不存在' }) ?? 0
      const message = b.optStr('applyMessage', { label: '验证信息', max: MAX_MESSAGE }) ?? ''
      const me = req.memberId
      return ok(ctx.db.transaction(() => {
        const inviteeId = inviteeOf(ctx, me, chatType, groupApplyType, chatId, memberId)
        const apply = { chatType, groupApplyType, chatId, promoterId: me, inviteeId, message }
        if (chatApplies.pending(ctx, apply)) fail('已申请，请等待对方处理', 400)
        return chatApplies.create(ctx, apply)
      })())
    })

    api.get('/community/chat-apply/list', { config: { auth: true } }, async req =>
      ok(chatApplies.ofMember(ctx, req.memberId).map(a => applyRecord(ctx, a))))

    api.put('/community/chat-apply/read', { config: { auth: true } }, async (req) => {
      const id = readBody(req).int('id', { min: 1, msg: '申请不存在' })
      const a = chatApplies.row(ctx, id)
      if (!a || (a.promoter_member_id !== req.memberId && a.invitee_member_id !== req.memberId)) fail('申请不存在', 404)
      // Only the caller's own side is marked, whatever flags the body carries.
      chatApplies.markRead(ctx, id, req.memberId)
      return ok(true)
    })

    api.put('/community/chat-apply/change-status', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      const id = b.int('id', { min: 1, msg: '申请不存在' })
      const status = b.int('applyStatus', { in: [1, 2], msg: '处理结果不正确' }) as 1 | 2
      const message = b.optStr('inviteeMessage', { label: '备注', max: MAX_MESSAGE }) ?? ''
      const a = chatApplies.row(ctx, id)
      if (!a || (a.promoter_member_id !== req.memberId && a.invitee_member_id !== req.memberId)) fail('申请不存在', 404)
      if (a.invitee_member_id !== req.memberId) fail('只有被申请人可以处理该申请', 403)
      ctx.db.transaction(() => {
        if (!chatApplies.answer(ctx, id, status, message)) fail('该申请已处理', 400)
        if (status === 1) join(ctx, a)
      })()
      return ok(true)
    })

    api.get('/community/chat-group-member/get', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const memberId = q.int('memberId', { min: 1, msg: '用户不存在' })
      const chatId = q.optInt('chatId', { min: 1, msg: '会话不存在' })
      const me = req.memberId
      // Asked within a chat, only its members get an answer.
      if (chatId !== undefined) chats.access(ctx, chatId, me)
      const member = memberById(ctx, memberId)
      const profile = memberProfile(ctx, memberId)
      if (!member || !profile) fail('用户不存在', 404)
      const inChat = chatId !== undefined ? chats.member(ctx, chatId, memberId) : undefined
      const friendChat = chats.friendChatOf(ctx, me, memberId)
      const friendship = friendChat !== undefined && chats.isMember(ctx, friendChat, memberId) ? chats.member(ctx, friendChat, me) : undefined
      return ok({
        memberId,
        chatId,
        nickname: member.nickname,
        avatar: member.avatar,
        memberGroupName: inChat?.member_group_name ?? '',
        friendRemarkName: friendship?.friend_remark || '',
        sex: profile.sex,
        cityName: profile.cityName,
        areaName: profile.areaName,
        townName: profile.townName,
        communityName: profile.communityName,
        // Whether the two are friends now, with the caller's own pin of that chat.
        friendChatId: friendship ? friendChat : undefined,
        top: friendship ? !!friendship.top : undefined,
      })
    })
  },
  testRoutes(admin, ctx) {
    /** A friend application, as if sent from the promoter's phone (journeys' "other member"). */
    admin.post('/chat-applies/friend', async (req) => {
      const { from, to, message } = (req.body ?? {}) as { from?: number, to?: number, message?: string }
      if (!memberById(ctx, Number(from)) || !memberById(ctx, Number(to))) fail('both members must exist', 400)
      return ok(chatApplies.create(ctx, { chatType: 1, promoterId: Number(from), inviteeId: Number(to), message: message ?? '' }))
    })
  },
}

export default mod
