/*
 * Pins the mall tab's pure rules with small literal inputs. One category tree feeds the choice and
 * label cases, where a selection is a pair of positions and NONE stands for an open level. The
 * zone and navigation cases build their own data, so they can change without touching the tree.
 */
import { describe, expect, it } from 'vitest'
import type { Category } from '@/api/mall'
import {
  brandGroups, buildCategoryTree, categoryIdFor, categoryLabel, chunk, firstZonePictures, navMetrics, NONE, secondColumn, sortParams,
} from './mallRules'

// Two first-level categories with children and one without; reply order is kept.
const reply: Category[] = [
  { id: 1, parentId: 0, name: '食品生鲜' },
  { id: 11, parentId: 1, name: '新鲜水果' },
  { id: 2, parentId: 0, name: '进口母婴用品' },
  { id: 12, parentId: 1, name: '蔬菜菌菇' },
  { id: 21, parentId: 2, name: '婴童洗护用品' },
  { id: 3, parentId: 0, name: '五金' },
  { id: 99, parentId: 42, name: '孤儿' },
]
/**
 * Positions 0, 1 and 2 hold ids 1, 2 and 3. Category 99 names a parent that is not in the reply,
 * so it appears on neither level.
 */
const tree = buildCategoryTree(reply)

describe('category tree', () => {
  it('keeps first-level categories and their children in reply order', () => {
    expect(tree.map(c => [c.id, c.children.map(x => x.id)])).toEqual([[1, [11, 12]], [2, [21]], [3, []]])
  })

  // Both numbers are positions, not ids. Without a first choice, second counts through the
  // flattened children [11, 12, 21], so 2 gives 21; with first 1 it counts within that category
  // alone, so 0 gives 21 as well.
  it.each([
    [NONE, NONE, undefined],
    [NONE, 0, 11],
    [NONE, 2, 21],
    [0, NONE, 1],
    [1, NONE, 2],
    [0, 1, 12],
    [1, 0, 21],
    [2, 0, undefined],
  ])('first %i and second %i send categoryId %s', (first, second, id) => {
    expect(categoryIdFor(tree, first, second)).toBe(id)
  })

  it.each([
    [NONE, [11, 12, 21]],
    [0, [11, 12]],
    [2, []],
  ])('second column with first %i lists %j', (first, ids) => {
    expect(secondColumn(tree, first).map(c => c.id)).toEqual(ids)
  })

  it('lists no second-level entries when no first-level category has children', () => {
    expect(secondColumn(buildCategoryTree([{ id: 5, parentId: 0, name: 'x' }]), NONE)).toEqual([])
  })
})

describe('"分类" label', () => {
  // A name of exactly four characters stays whole. In the last row the second position does not
  // exist, and the label falls back to the default, not to the first-level name.
  it.each([
    [NONE, NONE, '分类'],
    [0, NONE, '食品生鲜'],
    [1, NONE, '进口母婴...'],
    [1, 0, '婴童洗护...'],
    [NONE, 1, '蔬菜菌菇'],
    [NONE, 2, '婴童洗护...'],
    [2, 5, '分类'],
  ])('first %i, second %i reads %s', (first, second, label) => {
    expect(categoryLabel(tree, first, second)).toBe(label)
  })
})

describe('sort parameters', () => {
  // The literal types from "as const" let the rows pass as SortName and PriceDirection. An empty
  // direction adds no sort fields under the first option.
  it.each([
    ['综合推荐', '', {}],
    ['综合推荐', 'asc', { sortField: 'price', sortAsc: true }],
    ['综合推荐', 'desc', { sortField: 'price', sortAsc: false }],
    ['销量', '', { sortField: 'salesCount', sortAsc: false }],
    ['新品优先', '', { sortField: 'createTime', sortAsc: false }],
    ['分类', '', {}],
  ] as const)('%s with direction "%s"', (name, direction, params) => {
    expect(sortParams(name, direction)).toEqual(params)
  })
})

describe('zones', () => {
  it('turns brandList into groups in key order, dropping keys without zones', () => {
    const zone = { id: 1, regionName: '运动馆' }
    // Key order holds for names like these; Object.entries would move integer-like keys to the
    // front.
    expect(brandGroups({ 国际大牌: [zone], 即将开馆: [], 坏数据: null, 国货: [zone, zone] })).toEqual([
      { regionName: '国际大牌', activitySpuRespVOList: [zone] },
      { regionName: '国货', activitySpuRespVOList: [zone, zone] },
    ])
    expect(brandGroups(undefined)).toEqual([])
    expect(brandGroups([])).toEqual([])
  })

  const goods = (...pics: string[]) => pics.map((picUrl, i) => ({ regionActivityId: i, picUrl, name: '', price: 0 }))
  // Goods are cut to two before empty addresses are dropped, so in the second row the empty one
  // uses up a place and a single picture remains. In the third row spuRoll decides the branch, and
  // the zone's own icon is not used as a substitute.
  it.each([
    ['the first two zones only, first slide of each', [{ id: 1, regionName: '', regionIconList: '/a.svg, /b.svg' }, { id: 2, regionName: '', brandActivity: true, activitySpuRespVOList: goods('/g1.svg', '/g2.svg', '/g3.svg') }, { id: 3, regionName: '', regionIconList: '/c.svg' }], ['/a.svg', '/g1.svg', '/g2.svg']],
    ['no address, no picture', [{ id: 1, regionName: '', regionIconList: ' , ' }, { id: 2, regionName: '', spuRoll: true, activitySpuRespVOList: goods('', '/g2.svg') }], ['/g2.svg']],
    ['a goods zone without goods', [{ id: 1, regionName: '', spuRoll: true, regionIconList: '/a.svg' }], []],
  ])('pictures asked for ahead: %s', (_, zones, urls) => {
    expect(firstZonePictures(zones)).toEqual(urls)
  })

  it.each([[5, 2, [2, 2, 1]], [4, 2, [2, 2]], [0, 2, []], [7, 3, [3, 3, 1]]])('%i items in slides of %i', (n, size, lengths) => {
    expect(chunk(Array.from({ length: n }, (_, i) => i), size).map(s => s.length)).toEqual(lengths)
  })
})

describe('navigation area metrics', () => {
  const state = { navbarHeight: 68, capsule: { top: 24, height: 44 } }
  // With a status bar of 30, the first two rows give 30 + 44 = 74 and 30 + 6 = 36. Version 4.2 is
  // below 5.0 and takes the navbar and capsule values from state.
  it.each([
    ['OpenHarmony 5.0.1', { height: 74, tabHeight: 32, tabTop: 36 }],
    ['HarmonyOS 6', { height: 74, tabHeight: 32, tabTop: 36 }],
    ['HarmonyOS 4.2', { height: 68, tabHeight: 44, tabTop: 24 }],
    ['Android 14', { height: 68, tabHeight: 44, tabTop: 24 }],
  ])('%s', (system, metrics) => {
    expect(navMetrics({ system, statusBarHeight: 30 }, state)).toEqual(metrics)
  })

  it('counts an unreadable system as another system', () => {
    expect(navMetrics(null, state)).toEqual({ height: 68, tabHeight: 44, tabTop: 24 })
  })
})
