// Requests that customer service handles by hand (a withdrawal, an account cancellation) go
// to the customer-service account as a consultation chat holding the request's text.
import { createChat, sendChatMessage } from '@/api/chat'
import { dictData } from '@/api/system'
import { AppState } from '@/app/state'

/** The customer-service member id from the platform parameters; undefined when it is not there. */
export async function serviceMemberId(): Promise<string | undefined> {
  const params = await dictData('platform_parameter')
  return params?.find(e => e.label === 'service_member_id')?.value || undefined
}

/** The chat's id once the request has reached customer service; undefined otherwise. */
export async function sendToService(title: string, text: string): Promise<number | undefined> {
  const serviceId = await serviceMemberId()
  if (!serviceId) return undefined
  const chatId = await createChat({ chatType: 3, memberMasterRemark: title, homePictureUrl: String(AppState.userDetailInfo?.avatar ?? ''), conversationMemberId: serviceId })
  if (!chatId) return undefined
  const sent = await sendChatMessage({ chatId, content: JSON.stringify({ text }), contentType: 1 })
  return sent ? chatId : undefined
}
