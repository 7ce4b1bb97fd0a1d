// Chat requests used by every chat screen.
import { request, requestResult } from './http'

/** `chatType` of a chat or an application; the list filter sends 0 for all. */
export const CHAT_TYPE = {
  FRIEND: 1,
  GROUP: 2,
  /** A consultation with customer service (goods, orders, withdrawals, points). */
  CONSULT: 3,
  /** A consultation with the publisher of a local service. */
  SERVICE: 4,
} as const
export type ChatType = typeof CHAT_TYPE[keyof typeof CHAT_TYPE]

/** `contentType` of a message; the chat list previews a location, which the window cannot send. */
export const MESSAGE_CONTENT_TYPE = { TEXT: 1, PICTURE: 2, LOCATION: 6, ORDER: 11 } as const
export type MessageContentType = typeof MESSAGE_CONTENT_TYPE[keyof typeof MESSAGE_CONTENT_TYPE] | 'voice' | 'file' | 'product' | 'address'

/** `applyStatus` of a friend or group application. */
export const APPLY_STATUS = { PENDING: 0, ACCEPTED: 1, REJECTED: 2 } as const
export type ApplyStatus = typeof APPLY_STATUS[keyof typeof APPLY_STATUS]

/** `groupApplyType` of a group application: the member asked to join, or was invited. */
export const GROUP_APPLY_TYPE = { APPLIED: 1, INVITED: 2 } as const

export interface ChatRecord {
  id: number
  chatType: number
  memberMasterRemark?: string
  memberSlaveRemark?: string
  homePictureUrl?: string
  friendMemberId?: number
  friendName?: string
  friendAvatar?: string
  createMemberId?: number
  top?: boolean
  unreadMessageCount?: number
  lastMessageContent?: string
  lastMessageContentType?: number | string
  lastMessageTime?: number | string
  /** Who the consultation is with; set by openChat (the member itself when nobody else is named). */
  conversationMemberId?: number | string
  /** Client only: horizontal swipe offset of the row. */
  slideOffset?: number
}

/** One friend or group application as the application list returns it. */
export interface ChatApply {
  id: number
  /** 1 friend application, 2 group application. */
  chatType: number
  /** The group's chat (group applications). */
  chatId?: number
  /** Groups: 1 the member applied, 2 the member was invited. */
  groupApplyType?: number
  promoterMemberId?: number
  promoterNickname?: string
  promoterAvatar?: string
  promoterMessage?: string
  promoterRead?: boolean
  inviteeMemberId?: number
  inviteeNickname?: string
  inviteeAvatar?: string
  inviteeMessage?: string
  inviteeRead?: boolean
  /** 0 pending, 1 accepted, 2 rejected. */
  applyStatus: number
  /** Group name (group applications). */
  memberMasterRemark?: string
  groupPictureUrl?: string
  updateTime?: number
}

/** A row of the group-members request. */
export interface GroupMember {
  memberId: number
  memberAvatar?: string
  /** The member's nickname in this group. */
  memberGroupName?: string
}

/** Another member's profile as the member lookup of a chat returns it. */
export interface ChatMemberProfile {
  memberId: number
  /** The chat the profile was opened from. */
  chatId?: number
  nickname?: string
  avatar?: string
  memberGroupName?: string
  friendRemarkName?: string
  /** 0 male; anything else is shown as female. */
  sex?: number
  cityName?: string
  areaName?: string
  townName?: string
  communityName?: string
  /** Client only: set when a row of AppState.friendList is this member. */
  isFriend?: boolean
  /** Client only: the friend chat's id and pin state. */
  friendChatId?: number
  top?: boolean
}

export interface ChatMessage {
  id: number
  senderMemberId: number
  senderId?: number
  senderName?: string
  senderHeadUrl?: string
  content: string
  contentType: MessageContentType
  createTime: number
  isMine?: boolean
}

export interface ChatCreateForm {
  chatType: number
  memberMasterRemark?: string
  homePictureUrl?: string
  conversationMemberId?: number | string
  [field: string]: unknown
}

/** `type`: 0 all, or a ChatType. */
/** `quiet` where a failure has been told already (a refresh on a timer). */
export const getChatList = (type: number | '' = '', quiet = false) =>
  request<ChatRecord[]>({ url: '/community/chat/list', params: { type }, quiet })

/** Replies with the new chat's id. */
export const createChat = (data: ChatCreateForm) =>
  request<number>({ url: '/community/chat/create', method: 'POST', data })

export const getGroupMemberList = (chatId: number | string) =>
  request<GroupMember[]>({ url: '/community/chat-group-member/list', params: { chatId } })

/** Page 1 holds the newest messages. */
export const getChatMessagePage = (params: { chatId: number | string, pageNo: number, pageSize: number }, quiet = false) =>
  request<{ list: ChatMessage[], total: number }>({ url: '/community/chat-message/page', params: { ...params }, quiet })

/** Messages after `lastMessageId`, oldest first. */
export const getNewMessages = (params: { chatId: number | string, lastMessageId: number }, quiet = false) =>
  request<ChatMessage[]>({ url: '/community/chat-message/new-list', params: { ...params }, quiet })

/** Replies with the new message's id. */
export const sendChatMessage = (data: { chatId: number | string, content: string, contentType: MessageContentType }) =>
  request<number>({ url: '/community/chat-message/send', method: 'POST', data })

/** A send is given up (and looked for before it goes again) well before the member would wait. */
export const SEND_TIMEOUT_MS = 8000

/** The same send, telling a refusal (not sent) from no answer (it may have arrived). */
export const postChatMessage = (data: { chatId: number | string, content: string, contentType: MessageContentType }) =>
  requestResult<number>({ url: '/community/chat-message/send', method: 'POST', data, timeout: SEND_TIMEOUT_MS })

/** Applications the member has not seen yet; `quiet` where a failure has been told already. */
export const getUnreadApplyCount = (quiet = false) =>
  request<number>({ url: '/community/chat-apply/not-read-num', params: {}, quiet })

export const applyChat = (data: { chatId?: number | string, chatType: number, groupApplyType?: number, memberId?: number | string, applyMessage?: string }) =>
  request<unknown>({ url: '/community/chat/apply', method: 'POST', data })

export const changeApplyStatus = (data: { id: number | string, inviteeMessage?: string, applyStatus: number }) =>
  request<boolean>({ url: '/community/chat-apply/change-status', method: 'PUT', data })

export const readChat = (chatId: number | string, quiet = false) =>
  request<boolean>({ url: '/community/chat/read', method: 'DELETE', params: { chatId }, quiet })

export const emptyChatMessages = (chatId: number | string) =>
  request<boolean>({ url: '/community/chat-message/empty', method: 'DELETE', params: { chatId } })

export const topChat = (chatId: number | string) =>
  request<boolean>({ url: '/community/chat/top', method: 'POST', params: { chatId } })

export const unTopChat = (chatId: number | string) =>
  request<boolean>({ url: '/community/chat/unTop', method: 'POST', params: { chatId } })

export const deleteChat = (chatId: number | string) =>
  request<boolean>({ url: '/community/chat/delete', method: 'DELETE', params: { chatId } })

export const updateGroupMember = (data: { chatId: number | string, chatType: number, memberGroupName?: string, friendName?: string }) =>
  request<boolean>({ url: '/community/chat-group-member/update', method: 'PUT', data })

// The flow that opens a consultation chat lives with the other screen flows; kept
// importable from here for its callers.
// eslint-disable-next-line layers/one-way -- compatibility re-export, see above
export { CHAT_WINDOW_PAGE, openChat } from '@/composables/useOpenChat'
