// Where a new service is published: district from the region picker, then a street and a
// community from the lookups below it. Each list shows the entries of the latest choice.
import { type Ref, shallowRef } from 'vue'
import { getStreets, type StreetItem } from '@/api/system'
import type { RegionChoice } from '@/components/region-picker.vue'
import { useLatest } from '@/composables/useLatest'
import type { ServiceForm } from '../rules/serviceForm'

export interface ServicePlace {
  streets: Ref<StreetItem[]>
  communities: Ref<StreetItem[]>
  chooseRegion: (choice: RegionChoice) => void
  chooseStreet: (index: number) => void
  chooseCommunity: (index: number) => void
  /** The lists of an edited record's district and street. */
  loadLists: () => void
}

/** A lookup whose earlier replies are dropped once a later one was asked for. */
function latestLookup(target: Ref<StreetItem[]>) {
  const latest = useLatest()
  return {
    clear() { latest.drop(); target.value = [] },
    async load(parentCode: number | string) {
      const isLatest = latest.next()
      const reply = await getStreets(parentCode)
      if (isLatest() && reply) target.value = reply
    },
  }
}

export function useServicePlace(form: ServiceForm): ServicePlace {
  const streets = shallowRef<StreetItem[]>([])
  const communities = shallowRef<StreetItem[]>([])
  const streetLookup = latestLookup(streets)
  const communityLookup = latestLookup(communities)

  function clearStreet(): void {
    form.townCode = ''
    form.townName = ''
  }
  function clearCommunity(): void {
    form.communityCode = ''
    form.communityName = ''
  }

  return {
    streets,
    communities,
    chooseRegion({ region, province, city, district }) {
      form.region = [...region]
      form.provinceId = Number(province.id)
      form.cityId = Number(city.id)
      form.areaId = Number(district.id)
      form.provinceName = province.name
      form.cityName = city.name
      form.areaName = district.name
      clearStreet()
      clearCommunity()
      streetLookup.clear()
      communityLookup.clear()
      void streetLookup.load(district.id)
    },
    chooseStreet(index) {
      const street = streets.value[index]
      if (!street) return
      form.townCode = street.areaCode
      form.townName = street.areaName
      clearCommunity()
      communityLookup.clear()
      void communityLookup.load(street.areaCode)
    },
    chooseCommunity(index) {
      const community = communities.value[index]
      if (!community) return
      form.communityCode = community.areaCode
      form.communityName = community.areaName
    },
    loadLists() {
      if (form.areaId) void streetLookup.load(form.areaId)
      if (form.townCode) void communityLookup.load(form.townCode)
    },
  }
}
