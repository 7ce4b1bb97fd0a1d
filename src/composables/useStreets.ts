// The towns of a district and the communities of a town for the address forms. Each list
// shows the reply to its latest lookup only; a new district or town empties the lists below it
// first, so a reply (or a failure) for an earlier choice never shows under a later one.
import { type Ref, ref } from 'vue'
import { getStreets, type StreetItem } from '@/api/system'
import { useLatest } from './useLatest'

/** The town and community fields of an address form. */
export interface StreetFields { townCode?: string, townName?: string, communityCode?: string, communityName?: string }

export interface Streets {
  towns: Ref<StreetItem[]>
  communities: Ref<StreetItem[]>
  /** Loads the towns of a district (its id); the communities are emptied. */
  loadTowns: (districtId: number | string) => Promise<void>
  /** Loads the communities of a town (its areaCode). */
  loadCommunities: (townCode: string) => Promise<void>
  /** Puts the town at `index` of the list into `form`, clears its community and loads the town's communities. */
  chooseTown: (form: StreetFields, index: number) => void
  /** Puts the community at `index` of the list into `form`. */
  chooseCommunity: (form: StreetFields, index: number) => void
}

export function useStreets(): Streets {
  const towns = ref<StreetItem[]>([])
  const communities = ref<StreetItem[]>([])
  const townAsk = useLatest()
  const communityAsk = useLatest()

  async function loadTowns(districtId: number | string) {
    const isLatest = townAsk.next()
    communityAsk.drop()
    towns.value = []
    communities.value = []
    const list = await getStreets(districtId)
    if (isLatest() && list) towns.value = list
  }

  async function loadCommunities(townCode: string) {
    const isLatest = communityAsk.next()
    communities.value = []
    const list = await getStreets(townCode)
    if (isLatest() && list) communities.value = list
  }

  function chooseTown(form: StreetFields, index: number) {
    const t = towns.value[index]
    if (!t) return
    Object.assign(form, { townCode: t.areaCode, townName: t.areaName, communityCode: '', communityName: '' })
    void loadCommunities(t.areaCode)
  }

  function chooseCommunity(form: StreetFields, index: number) {
    const c = communities.value[index]
    if (c) Object.assign(form, { communityCode: c.areaCode, communityName: c.areaName })
  }

  return { towns, communities, loadTowns, loadCommunities, chooseTown, chooseCommunity }
}
