// The partner's paged lists: page 1 on the first show, the next page at the bottom, and,
// for the client lists, the promotion-time filter that starts at the next evaluation period.
import { type Ref, ref } from 'vue'
import { getCurrentPartner, getPartnerList, PARTNER_LIST_PATHS } from '@/api/partner'
import { AppState } from '@/app/state'
import { type PagedList, usePagedList } from '@/composables/usePagedList'
import { usePageLoad } from '@/composables/usePageLoad'
import { confirmDialog } from '@/utils/feedback'
import { dateText, promotionTimeParams, startAfterEnd } from '../rules/partnerText'

type ListPath = typeof PARTNER_LIST_PATHS[keyof typeof PARTNER_LIST_PATHS]

export interface PartnerListOptions {
  path: ListPath
  /** The page's own request parameters, from the page's query values. */
  params?: (query: Record<string, string>) => Record<string, unknown>
  /** Lists of clients' activity filter by promotion time. */
  dateFilter?: boolean
}

export interface PartnerList<T> {
  handle: PagedList<T>
  startTime: Ref<string>
  endTime: Ref<string>
  /** Page 1 with the chosen dates, unless the start is after the end. */
  search: () => void
}

/** The shared partner record, fetched again when the app state lost it (a reload or a deep link). */
async function partnerRecord() {
  if (AppState.partnerInfo?.id) return AppState.partnerInfo
  const info = await getCurrentPartner()
  if (info?.id) AppState.partnerInfo = { ...info }
  return info ?? {}
}

export function usePartnerList<T>(options: PartnerListOptions): PartnerList<T> {
  const startTime = ref('')
  const endTime = ref('')
  const page = usePageLoad({ needsLogin: true, load: start })
  const paged = usePagedList<T>({
    fetch: ({ pageNo, pageSize }) => getPartnerList<T>(options.path, {
      pageNo,
      pageSize,
      ...(options.dateFilter ? promotionTimeParams(startTime.value, endTime.value) : {}),
      ...options.params?.(page.query.value),
    }),
  })

  function search() {
    if (startAfterEnd(startTime.value, endTime.value)) return void confirmDialog({ title: '提示', content: '开始日期不能大于结束日期' })
    void paged.restart()
  }

  // Loaded when the page loads; a later show keeps the list as it is, so no page is ever added twice.
  async function start() {
    if (options.dateFilter) {
      const info = await partnerRecord()
      startTime.value = dateText(info.nextEvaluateTimeBegin)
      endTime.value = dateText(info.nextEvaluateTimeEnd)
    }
    await paged.reload()
  }

  return { handle: paged, startTime, endTime, search }
}
