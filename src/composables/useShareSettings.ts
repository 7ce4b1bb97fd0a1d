import { platform } from '@/platform'
import type { PageShareEntry } from '@/platform/pageShare'
import { successToast, toast } from '@/utils/feedback'

export type ShareTarget = 'chat' | 'timeline'

export const DEFAULT_SHARE: PageShareEntry = { title: 'Lumora', path: '/pages/mall/mall' }

export interface ShareSettings {
  /** Overrides for one target, or for both when none is named. */
  setShare: (override: Partial<PageShareEntry>, target?: ShareTarget) => void
  /** What a share of `target` carries now: the default overlaid by the page's latest override. */
  entry: (target: ShareTarget) => PageShareEntry
  share: (target?: ShareTarget) => Promise<void>
}

/** A page's two share targets, a chat share and a timeline share. */
export function useShareSettings(): ShareSettings {
  const overrides: Record<ShareTarget, Partial<PageShareEntry>> = { chat: {}, timeline: {} }

  function setShare(override: Partial<PageShareEntry>, target?: ShareTarget): void {
    for (const t of target ? [target] : (['chat', 'timeline'] as const)) overrides[t] = { ...overrides[t], ...override }
  }

  const entry = (target: ShareTarget): PageShareEntry => ({ ...DEFAULT_SHARE, ...overrides[target] })

  async function share(target: ShareTarget = 'chat'): Promise<void> {
    const result = await platform().pageShare.share(entry(target))
    if (result === 'copied') successToast('链接已复制')
    else if (result === 'failed') toast('分享失败，请稍后重试')
  }

  return { setShare, entry, share }
}
