// Scanning a partner's promotion code: the code is read, its member id checked, and the member
// confirms the referrer before anything is bound.
import { ScanError, scanCode } from '@/utils/deviceServices'
import { confirmDialog, toast } from '@/utils/feedback'
import { referrerOf } from '@/utils/referral'

/**
 * The confirmed referrer's member id; false for a code that carries none (the member has been
 * told); null when the scan was cancelled, failed (told) or the member did not confirm.
 */
export async function scanReferrer(question: (id: string) => string, confirmText: string): Promise<string | false | null> {
  let text: string | null
  try { text = await scanCode() }
  catch (e) {
    toast(e instanceof ScanError ? e.message : '扫码失败，请重试')
    return null
  }
  if (text === null) return null
  const id = referrerOf(text)
  if (!id) {
    toast('参数不合规!')
    return false
  }
  let confirmed = false
  await confirmDialog({ title: '', content: question(id), showCancel: true, confirmText, cancelText: '我再想想', confirm: () => { confirmed = true } })
  return confirmed ? id : null
}
