import { platform } from '@/platform'
import { successToast, toast } from './feedback'

/** Copies `text` and says so; a refused copy says that instead. */
export async function copyText(text: string | number | null | undefined): Promise<void> {
  try {
    await platform().clipboard.setText(String(text ?? ''))
    successToast('复制成功')
  }
  catch (e) {
    platform().log.debug('copy failed', (e as Error)?.message)
    toast('复制失败')
  }
}
