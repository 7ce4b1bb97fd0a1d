// The member's own partner record for the pages that show parts of it: fetched on every show;
// a failure keeps what was shown, or, before anything arrived, offers to ask again.
import { ref } from 'vue'
import { getCurrentPartner, type PartnerInfo } from '@/api/partner'
import { usePageLoad } from '@/composables/usePageLoad'

export function usePartnerRecord() {
  const partner = ref<PartnerInfo>({})
  /** The record never arrived: the page shows "加载失败" with "重新加载". */
  const failed = ref(false)
  let loaded = false

  const { reload } = usePageLoad({
    needsLogin: true,
    reloadOnShow: true,
    async load() {
      failed.value = false
      const info = await getCurrentPartner()
      if (info !== undefined) {
        loaded = true
        partner.value = info
      }
      else failed.value = !loaded
    },
  })

  return { partner, failed, reload }
}
