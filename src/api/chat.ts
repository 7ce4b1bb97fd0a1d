// Chat requests used by every chat screen, and openChat for consultation chats.
import { navigate } from '@/app/navigate'
import { AppState } from '@/app/state'
import { request } from './http'

/** 1 friend, 2 group, 3 consultation with customer service, 4 consultation about a service. */
export type ChatType = 1 | 2 | 3 | 4

export type MessageContentType = 1 | 2 | 6 | 11 | 'voice' | 'file' | 'product' | 'address'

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
  /** Client only: horizontal swipe offset of the row. */
  slideOffset?: number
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
export const getChatList = (type: number | '' = '') =>
  request<ChatRecord[]>({ url: '/community/chat/list', params: { type } })

/** Replies with the new chat's id. */
export const createChat = (data: ChatCreateForm) =>
  request<number>({ url: '/community/chat/create', method: 'POST', data })

export const getGroupMemberList = (chatId: number | string) =>
  request<Record<string, any>[]>({ url: '/community/chat-group-member/list', params: { chatId } })

/** Page 1 holds the newest messages. */
export const getChatMessagePage = (params: { chatId: number | string, pageNo: number, pageSize: number }) =>
  request<{ list: ChatMessage[], total: number }>({ url: '/community/chat-message/page', params: { ...params } })

export const applyChat = (data: { chatId?: number | string, chatType: number, groupApplyType?: number, memberId?: number | string, applyMessage?: string }) =>
  request<unknown>({ url: '/community/chat/apply', method: 'POST', data })

export const changeApplyStatus = (data: { id: number | string, inviteeMessage?: string, applyStatus: number }) =>
  request<boolean>({ url: '/community/chat-apply/change-status', method: 'PUT', data })

export const readChat = (chatId: number | string) =>
  request<boolean>({ url: '/community/chat/read', method: 'DELETE', params: { chatId } })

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

export const CHAT_WINDOW_PAGE = '/pages/home/chatWindow'

/**
 * Opens a consultation chat: creates (or reuses) it on the server, hands it to the
 * chat window through AppState.chatInfo and pushes the chat window.
 */
export async function openChat(chatType: ChatType, memberMasterRemark: string, homePictureUrl: string, conversationMemberId?: number | string): Promise<void> {
  const record = {
    chatType,
    memberMasterRemark,
    homePictureUrl,
    conversationMemberId: conversationMemberId || AppState.userInfo.userId,
  }
  const id = await createChat(record)
  if (!id) return
  AppState.chatInfo = { ...record, id }
  await navigate(CHAT_WINDOW_PAGE)
}

/** `content` is the JSON text of the payload ({ text } for contentType 1); replies with the new message id. */
export const sendChatMessage = (data: { chatId: number | string, content: string, contentType: number | string }) =>
  request<number>({ url: '/community/chat-message/send', method: 'POST', data })
