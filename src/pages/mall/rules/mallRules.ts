// The mall tab's rules that do not need the screen: category tree and choice,
// sort parameters, labels, zone slides and the navigation-area metrics.
import type { Category, SpuPageQuery, Zone } from '@/api/mall'
import type { AppStateShape } from '@/app/state'
import type { SystemInfo } from '@/platform'
import { compareVersion } from '@/utils/version'

export interface MallTab { label: string, type?: number }

export const MALL_TABS: readonly MallTab[] = [
  { label: '首页', type: 1 },
  { label: '供应链商城', type: 2 },
  { label: '积分商城' },
]

export const SORT_OPTIONS = ['综合推荐', '销量', '新品优先', '分类'] as const
export type SortName = typeof SORT_OPTIONS[number]

export type PriceDirection = '' | 'asc' | 'desc'

export const PRICE_OPTIONS: readonly { label: string, direction: PriceDirection }[] = [
  { label: '综合推荐', direction: '' },
  { label: '价格升序', direction: 'asc' },
  { label: '价格降序', direction: 'desc' },
]

/** -1 means no selection. */
export const NONE = -1

export interface CategoryNode extends Category { children: Category[] }

/** First level = parentId 0, in reply order; children in reply order. */
export function buildCategoryTree(list: Category[] | null | undefined): CategoryNode[] {
  const all = list ?? []
  return all.filter(c => c.parentId === 0).map(c => ({ ...c, children: all.filter(x => x.parentId === c.id) }))
}

export function allSecondLevel(tree: CategoryNode[]): Category[] {
  return tree.flatMap(c => c.children)
}

/** Entries of the popup's second column. */
export function secondColumn(tree: CategoryNode[], first: number): Category[] {
  if (first !== NONE) return tree[first]?.children ?? []
  return allSecondLevel(tree)
}

export function categoryIdFor(tree: CategoryNode[], first: number, second: number): number | undefined {
  if (first === NONE && second !== NONE) return allSecondLevel(tree)[second]?.id
  if (first !== NONE && second === NONE) return tree[first]?.id
  if (first !== NONE && second !== NONE) return tree[first]?.children[second]?.id
  return undefined
}

/** The most specific selected category's name, cut to four characters plus "...". */
export function categoryLabel(tree: CategoryNode[], first: number, second: number): string {
  const picked = second !== NONE
    ? (first !== NONE ? tree[first]?.children[second] : allSecondLevel(tree)[second])
    : (first !== NONE ? tree[first] : undefined)
  const name = picked?.name
  if (!name) return '分类'
  const chars = Array.from(name)
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}...` : name
}

export function sortParams(sort: SortName, direction: PriceDirection): Pick<SpuPageQuery, 'sortField' | 'sortAsc'> {
  if (sort === '销量') return { sortField: 'salesCount', sortAsc: false }
  if (sort === '新品优先') return { sortField: 'createTime', sortAsc: false }
  if (sort === '综合推荐' && direction) return { sortField: 'price', sortAsc: direction === 'asc' }
  return {}
}

export function firstSortLabel(active: number, direction: PriceDirection): string {
  if (active === 0 && direction === 'asc') return '价格升序'
  if (active === 0 && direction === 'desc') return '价格降序'
  return '综合推荐'
}

export interface BrandGroup { regionName: string, activitySpuRespVOList: Zone[] }

/** brandList arrives as { groupName: zones }; keys without zones are dropped. */
export function brandGroups(brandList: unknown): BrandGroup[] {
  if (!brandList || typeof brandList !== 'object' || Array.isArray(brandList)) return []
  return Object.entries(brandList as Record<string, unknown>)
    .filter((e): e is [string, Zone[]] => Array.isArray(e[1]) && e[1].length > 0)
    .map(([regionName, zones]) => ({ regionName, activitySpuRespVOList: zones }))
}

export function chunk<T>(list: readonly T[] | null | undefined, size: number): T[][] {
  const out: T[][] = []
  const all = list ?? []
  for (let i = 0; i < all.length; i += size) out.push(all.slice(i, i + size))
  return out
}

export function iconList(text: string | null | undefined): string[] {
  return (text ?? '').split(',').map(s => s.trim()).filter(Boolean)
}

/** The zones drawn with the reply; the others come a task later, their pictures as they near the screen. */
export const FIRST_ZONES = 2

/** Goods per slide of a zone's goods carousel. */
export const ZONE_GOODS_PER_SLIDE = 2

/**
 * The pictures the first zones show at once (their first slide): the goods pictures of a goods
 * zone, the first picture of a picture zone. Empty addresses are left out.
 */
export function firstZonePictures(zones: readonly Zone[]): string[] {
  return zones.slice(0, FIRST_ZONES).flatMap(zone => (zone.spuRoll || zone.brandActivity
    ? (zone.activitySpuRespVOList ?? []).slice(0, ZONE_GOODS_PER_SLIDE).map(g => g.picUrl)
    : iconList(zone.regionIconList).slice(0, 1))).filter((url): url is string => !!url)
}

export interface NavMetrics { height: number, tabHeight: number, tabTop: number }

/** HarmonyOS 5 and later draw no capsule: the bar is measured from the status bar. */
export function navMetrics(system: Partial<SystemInfo> | null, state: Pick<AppStateShape, 'navbarHeight' | 'capsule'>): NavMetrics {
  const name = String(system?.system ?? '').toLowerCase()
  const version = /\d[\d.]*/.exec(name)?.[0] ?? ''
  const harmony = name.includes('openharmony') || name.includes('harmonyos')
  if (system && harmony && version && compareVersion(version, '5.0') >= 0) {
    const s = Number(system.statusBarHeight) || 0
    return { height: s + 44, tabHeight: 32, tabTop: s + 6 }
  }
  return { height: state.navbarHeight, tabHeight: Number(state.capsule.height) || 0, tabTop: Number(state.capsule.top) || 0 }
}
