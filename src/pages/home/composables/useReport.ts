// Reports go to the customer-service account as a consultation chat that carries what is
// reported; only a delivered report is confirmed to the member.
import { CHAT_TYPE, createChat, sendChatMessage } from '@/api/chat'
import { dictData } from '@/api/system'
import { AppState } from '@/app/state'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { confirmDialog, toast } from '@/utils/feedback'

export const REPORT_TITLE = '举报'

/** Sends the report text; true once the service account has it. */
export async function sendReport(text: string): Promise<boolean> {
  const params = await dictData('platform_parameter')
  if (!params) return false
  const serviceMemberId = params.find(e => e.label === 'service_member_id')?.value
  if (!serviceMemberId) {
    toast('举报通道暂不可用，请稍后再试')
    return false
  }
  const chatId = await createChat({
    chatType: CHAT_TYPE.CONSULT,
    memberMasterRemark: REPORT_TITLE,
    homePictureUrl: String(AppState.userDetailInfo?.avatar ?? ''),
    conversationMemberId: serviceMemberId,
  })
  if (!chatId) return false
  const sent = await sendChatMessage({ chatId, content: JSON.stringify({ text }), contentType: 1 })
  if (!sent) return false
  toast('举报成功，等待后台处理')
  return true
}

/** The "举报" row: asks first, then sends one report at a time. */
export function useReport(question: string, what: () => string): () => void {
  const flight = useSingleFlight()
  return () => {
    void confirmDialog({
      title: '提示',
      content: question,
      showCancel: true,
      confirmText: '确认举报',
      cancelText: '我再想想',
      confirm: () => { void flight.run(() => sendReport(what())) },
    })
  }
}
