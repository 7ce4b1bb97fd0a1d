// The member's own partner record for the pages that show parts of it: fetched on every show;
// a failure keeps what was shown, or, before anything arrived, offers to ask again.
import { computed, type ComputedRef, type Ref } from 'vue'
import { getCurrentPartner, getPartnerRules, type PartnerInfo, type PartnerRules } from '@/api/partner'
import { usePageLoad } from '@/composables/usePageLoad'
import { type RecordLoad, useRecordLoad } from '@/composables/useRecordLoad'

/** The record as read from the back end ({} when the member is not a partner), without its page load. */
export function usePartnerInfo(): RecordLoad<PartnerInfo, []> {
  return useRecordLoad(getCurrentPartner)
}

export interface PartnerRecord {
  partner: ComputedRef<PartnerInfo>
  /** The record never arrived: the page shows "加载失败" with "重新加载". */
  failed: Readonly<Ref<boolean>>
  reload: () => Promise<void>
}

export function usePartnerRecord(): PartnerRecord {
  const info = usePartnerInfo()
  const { reload } = usePageLoad({
    needsLogin: true,
    reloadOnShow: true,
    load: () => info.reload(),
  })
  // The failure block gives way while the record is asked for again.
  return { partner: computed(() => info.data.value ?? {}), failed: computed(() => info.failed.value && !info.loading.value), reload }
}

export interface PartnerRulesLoad {
  /** The rules shown: empty sections until they arrive, the last ones that did after a failure. */
  rules: ComputedRef<Required<PartnerRules>>
  record: RecordLoad<PartnerRules, []>
}

/** The partnership's rules, without their page load. */
export function usePartnerRules(): PartnerRulesLoad {
  const record = useRecordLoad(async () => (await getPartnerRules()) ?? undefined)
  const rules = computed<Required<PartnerRules>>(() => ({
    ruleDescription: record.data.value?.ruleDescription ?? {},
    levelRules: record.data.value?.levelRules ?? [],
    bonusRules: record.data.value?.bonusRules ?? [],
  }))
  return { rules, record }
}
