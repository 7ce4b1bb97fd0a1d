// Opening a consultation chat from a goods, order or service screen.
import { CHAT_TYPE, type ChatType, createChat } from '@/api/chat'
import { navigate, type PagePath } from '@/app/navigate'
import { AppState } from '@/app/state'

export { CHAT_TYPE }

export const CHAT_WINDOW_PAGE: PagePath = '/pages/home/chatWindow'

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
