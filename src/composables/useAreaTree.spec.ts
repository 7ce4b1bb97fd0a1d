/*
 * Covers the area tree loader and the position arithmetic of the three region wheels. The loader
 * tests put a cache entry and a server reply in place, then tell from the returned tree and the
 * number of tree requests which source answered. The wheel tests are pure: they build a small tree
 * and compare positions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAppState } from '@/app/state'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/fake'
import { AREA_CACHE_KEY, AREA_CACHE_MAX_AGE_MS, type AreaItem, loadAreaTree, resetAreaTreeLoader, startPositions, turnWheels } from './useAreaTree'
import { getItem, setItem } from '@/utils/secureStore'

let fake: FakePlatform
const DAY = 24 * 3600 * 1000
/**
 * The server tree and the cached one hold different provinces, so the result alone shows where it
 * came from.
 */
const serverTree: AreaItem[] = [{ id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [{ id: 110105, name: '朝阳区' }] }] }]
const oldTree: AreaItem[] = [{ id: 310000, name: '上海市', children: [] }]
const treeRequests = () => fake.requests.filter(r => r.url.includes('/system/area/tree'))

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  resetAppState()
  // The shared load and the last known tree live at module level and would otherwise carry over
  // from one test to the next.
  resetAreaTreeLoader()
  fake.httpHandler = () => envelope(serverTree)
})

describe('loadAreaTree', () => {
  it('asks the server once for callers that ask together, and caches the tree with its time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    const [a, b] = await Promise.all([loadAreaTree(), loadAreaTree()])
    expect(a).toEqual(serverTree)
    // Identity rather than equality: both callers must receive the outcome of the same load.
    expect(b).toBe(a)
    expect(treeRequests()).toHaveLength(1)
    expect(treeRequests()[0]!.url).toMatch(/\/system\/area\/tree$/)
    expect(getItem(AREA_CACHE_KEY)).toEqual({ data: serverTree, updateTime: 1_700_000_000_000 })
  })

  it('loads again once the first load has ended', async () => {
    // An empty reply is not cached, so the second call has to go to the server. A filled tree
    // would be answered from the cache and hide whether the in-flight load had been released.
    fake.httpHandler = () => envelope([])
    await loadAreaTree()
    await loadAreaTree()
    expect(treeRequests()).toHaveLength(2)
  })

  it.each([
    ['stored a moment ago', () => Date.now() - 1000],
    ['stored exactly 30 days ago', () => Date.now() - AREA_CACHE_MAX_AGE_MS],
    ['without a time', () => undefined],
    ['with time 0', () => 0],
  ])('answers from a cache entry %s without asking the server', async (_name, time) => {
    const now = Date.now()
    // The clock is frozen because the 30-day row sits exactly on the inclusive limit; one
    // millisecond more would make it stale. Entries without a time, or with 0, count as fresh.
    vi.spyOn(Date, 'now').mockReturnValue(now)
    setItem(AREA_CACHE_KEY, { data: oldTree, updateTime: time() })
    expect(await loadAreaTree()).toEqual(oldTree)
    expect(treeRequests()).toHaveLength(0)
  })

  it('asks the server when the cache is older than 30 days and replaces it', async () => {
    setItem(AREA_CACHE_KEY, { data: oldTree, updateTime: Date.now() - 31 * DAY })
    expect(await loadAreaTree()).toEqual(serverTree)
    expect(treeRequests()).toHaveLength(1)
    expect((getItem(AREA_CACHE_KEY) as { data: unknown }).data).toEqual(serverTree)
  })

  it.each([
    ['fails', () => ({ status: 500, data: 'oops' })],
    ['sends an empty tree', () => envelope([])],
    ['sends something that is not a list', () => envelope({ list: serverTree })],
  ])('falls back to a stale cache when the server %s', async (_name, reply) => {
    // All three replies leave the loader without a usable tree: one by failing, one by being
    // empty, one by not being an array.
    fake.httpHandler = reply
    setItem(AREA_CACHE_KEY, { data: oldTree, updateTime: Date.now() - 90 * DAY })
    expect(await loadAreaTree()).toEqual(oldTree)
    // The stale entry keeps its old time, so a later call asks the server again instead of taking
    // it for fresh.
    expect((getItem(AREA_CACHE_KEY) as { updateTime: number }).updateTime).toBeLessThan(Date.now() - 60 * DAY)
  })

  it('yields the empty list without a cache when the server fails', async () => {
    fake.httpHandler = () => { throw new Error('offline') }
    await expect(loadAreaTree()).resolves.toEqual([])
  })

  it('fetches again over a damaged or empty cache entry', async () => {
    // Written past `setItem`, so the encrypted store meets text it did not produce. The load must
    // go on to the server rather than fail.
    fake.storageData.set(AREA_CACHE_KEY, 'not-a-cipher-text')
    expect(await loadAreaTree()).toEqual(serverTree)
    resetAreaTreeLoader()
    // The time is current, but an empty list is no usable cache entry, so freshness does not help
    // it.
    setItem(AREA_CACHE_KEY, { data: [], updateTime: Date.now() })
    fake.requests.length = 0
    await loadAreaTree()
    expect(treeRequests()).toHaveLength(1)
  })
})

/** Provinces with the given numbers of cities; every city has two districts but the marked ones. */
function tree(cityCounts: number[], citiesWithout: string[] = []): AreaItem[] {
  return cityCounts.map((n, p) => ({
    id: p + 1,
    name: `省${p}`,
    children: Array.from({ length: n }, (_, c) => ({
      id: (p + 1) * 100 + c,
      name: `市${p}-${c}`,
      children: citiesWithout.includes(`${p}-${c}`) ? [] : [{ id: 1, name: `区${p}-${c}-0` }, { id: 2, name: `区${p}-${c}-1` }],
    })),
  }))
}

describe('region wheels', () => {
  // City counts of 20, 3 and 25 allow a turn to a province with fewer cities and to one with more.
  const t = tree([20, 3, 25])
  it.each([
    ['province turned to one with fewer cities', [0, 15, 1], [1, 15, 1], [1, 0, 0]],
    ['province turned to one with at least as many cities', [0, 15, 1], [2, 15, 1], [2, 15, 0]],
    ['city turned', [0, 3, 1], [0, 4, 1], [0, 4, 0]],
    ['district turned', [0, 3, 0], [0, 3, 1], [0, 3, 1]],
    ['district past the end', [0, 3, 0], [0, 3, 9], [0, 3, 0]],
  ] as const)('%s: %j → %j gives %j', (_name, before, read, after) => {
    // With city 15 selected, turning to the 3-city province resets the city to 0, while the
    // 25-city one keeps 15. The district returns to 0 in both, since its parent changed. A
    // district read of 9 is past the two available and also gives 0.
    expect(turnWheels(t, [...before], read)).toEqual(after)
  })

  it.each([
    [['省2', '市2-7', '区2-7-1'], [2, 7, 1]],
    [['省1', '市1-2'], [1, 2, 0]],
    [['不存在省', '市1-2', '区1-2-1'], [0, 0, 0]],
    [['省1', '不存在市', '区1-2-1'], [1, 0, 0]],
    [[], [0, 0, 0]],
  ])('starts the wheels for %j at %j', (names, positions) => {
    // An unknown name falls back to index 0 and the search goes on below that entry: with an
    // unknown province, 市1-2 is sought among the cities of 省0, is not found, and gives 0 as well.
    expect(startPositions(t, names)).toEqual(positions)
  })
})
