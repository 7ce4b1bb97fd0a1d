// The post being written, kept in the encrypted store while the member is away from the
// publishing page. One draft per member; it belongs to the new post or to the post edited.
import { getItem, removeItem, setItem, storeKeys } from '@/utils/secureStore'

export interface DynamicDraft {
  /** The post being edited; absent for a new post. */
  id?: number
  content: string
  images: string[]
  isHidden: 0 | 1
}

const key = storeKeys.dynamicDraft

export const isEmptyDraft = (d: Pick<DynamicDraft, 'content' | 'images'>) => !d.content.trim() && !d.images.length

/** The member's draft for this post (or for a new one), if any. */
export function readDraft(userId: number | string | undefined, id: number | undefined): DynamicDraft | undefined {
  // Checked field by field: an entry of an older form reads as no draft rather than a broken one.
  const d: Partial<Record<keyof DynamicDraft, unknown>> | '' = getItem(key(userId))
  if (!d) return undefined
  const draft: DynamicDraft = {
    id: typeof d.id === 'number' ? d.id : undefined,
    content: typeof d.content === 'string' ? d.content : '',
    images: Array.isArray(d.images) ? d.images.filter((u): u is string => typeof u === 'string' && !!u) : [],
    isHidden: d.isHidden === 1 ? 1 : 0,
  }
  if (draft.id !== id || isEmptyDraft(draft)) return undefined
  return draft
}

/** Keeps what is written; an empty form drops the draft instead. */
export function saveDraft(userId: number | string | undefined, draft: DynamicDraft): void {
  if (isEmptyDraft(draft)) removeItem(key(userId))
  else setItem(key(userId), { ...(draft.id !== undefined ? { id: draft.id } : {}), content: draft.content, images: [...draft.images], isHidden: draft.isHidden })
}

export function dropDraft(userId: number | string | undefined): void {
  removeItem(key(userId))
}
