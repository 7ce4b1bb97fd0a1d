// The province/city/district tree: one load at a time for every screen, kept 30 days
// in the encrypted store.
import { type AreaItem, getAreaTree } from '@/api/system'
import { platform } from '@/platform'
import { getItem, setItem } from '@/utils/secureStore'

export type { AreaItem }

export const AREA_CACHE_KEY = 'areaTreeCache'
export const AREA_CACHE_MAX_AGE_MS = 2592000000

let inFlight: Promise<AreaItem[]> | null = null
/** The last non-empty tree a load yielded in this process. */
let known: AreaItem[] = []

function cachedTree(): { tree: AreaItem[], fresh: boolean } | null {
  const entry = getItem(AREA_CACHE_KEY)
  if (!entry || Array.isArray(entry) || !Array.isArray(entry.data) || !entry.data.length) return null
  const updated = Number(entry.updateTime) || 0
  return { tree: entry.data as AreaItem[], fresh: !updated || Date.now() - updated <= AREA_CACHE_MAX_AGE_MS }
}

async function load(): Promise<AreaItem[]> {
  const log = platform().log
  let cached: ReturnType<typeof cachedTree> = null
  try { cached = cachedTree() }
  catch (e) { log.warn('area cache unreadable', (e as Error).message) }
  if (cached?.fresh) return cached.tree

  let tree: AreaItem[] = []
  try {
    const reply = await getAreaTree()
    if (Array.isArray(reply)) tree = reply
  }
  catch (e) { log.warn('area tree request failed', (e as Error).message) }

  if (tree.length) {
    try { setItem(AREA_CACHE_KEY, { data: tree, updateTime: Date.now() }) }
    catch (e) { log.warn('area cache not written', (e as Error).message) }
    return tree
  }
  // No fresh tree: an old one is better than none.
  return cached?.tree ?? []
}

/** The list of provinces, possibly empty; never fails. Callers asking together share one load. */
export function loadAreaTree(): Promise<AreaItem[]> {
  inFlight ??= load()
    .then((tree) => { if (tree.length) known = tree; return tree })
    .finally(() => { inFlight = null })
  return inFlight
}

/** The tree an earlier load already brought (empty before any load succeeded), without waiting. */
export function knownAreaTree(): AreaItem[] {
  return known
}

/** Wheel positions: province, city, district. */
export type RegionPositions = [number, number, number]

const childrenOf = (item: AreaItem | undefined): AreaItem[] => (Array.isArray(item?.children) ? item.children : [])

/** Where the wheels start for the chosen names; an unknown or missing name starts at the first entry. */
export function startPositions(provinces: AreaItem[], names: readonly string[] = []): RegionPositions {
  const at = (list: AreaItem[], name: string | undefined) => Math.max(0, list.findIndex(a => a.name === name))
  const p = at(provinces, names[0])
  const cities = childrenOf(provinces[p])
  const c = at(cities, names[1])
  const d = at(childrenOf(cities[c]), names[2])
  return [p, c, d]
}

/**
 * The positions after a wheel turned. The city keeps its position unless the new province
 * has fewer cities; the district starts again whenever the province or city changed.
 */
export function turnWheels(provinces: AreaItem[], before: RegionPositions, read: readonly number[]): RegionPositions {
  const p = Math.min(Math.max(0, read[0] ?? 0), Math.max(0, provinces.length - 1))
  const cities = childrenOf(provinces[p])
  const readCity = read[1] ?? 0
  const c = readCity >= 0 && readCity < cities.length ? readCity : 0
  const districts = childrenOf(cities[c])
  const sameCity = p === before[0] && c === before[1]
  const readDistrict = read[2] ?? 0
  const d = sameCity && readDistrict >= 0 && readDistrict < districts.length ? readDistrict : 0
  return [p, c, d]
}

/** The three lists the wheels show for these positions. */
export function wheelLists(provinces: AreaItem[], [p, c]: RegionPositions): [AreaItem[], AreaItem[], AreaItem[]] {
  const cities = childrenOf(provinces[p])
  return [provinces, cities, childrenOf(cities[c])]
}

/** Tests only. */
export function resetAreaTreeLoader(): void {
  inFlight = null
  known = []
}
