// Requests that customer service handles by hand (a withdrawal, an account cancellation) go
// to the customer-service account as a consultation chat holding the request's text.
import { createChat, sendChatMessage } from '@/api/chat'
import { dictData } from '@/api/system'
import { AppState } from '@/app/state'
import { toast } from '@/utils/feedback'

export interface ServiceRequest { chatId: number, serviceId: string }

/**
 * Sends `text` to customer service in the chat `title`. Undefined when it did not arrive; the
 * member has been told why exactly once (by the request client, or here when no
 * customer-service account is configured).
 */
export async function sendToService(title: string, text: string): Promise<ServiceRequest | undefined> {
  const params = await dictData('platform_parameter')
  if (!params) return undefined
  const serviceId = params.find(e => e.label === 'service_member_id')?.value
  if (!serviceId) {
    toast('暂未开通在线客服，请拨打客服电话办理')
    return undefined
  }
  const chatId = await createChat({ chatType: 3, memberMasterRemark: title, homePictureUrl: String(AppState.userDetailInfo.avatar ?? ''), conversationMemberId: serviceId })
  if (!chatId) return undefined
  const sent = await sendChatMessage({ chatId, content: JSON.stringify({ text }), contentType: 1 })
  return sent ? { chatId, serviceId } : undefined
}
