// The national area tree as the sandbox serves it on /system/area/tree (provinces, their
// cities, their districts), built from the same data, for rules that read real place names.
import { areaList } from '@vant/area-data'
import type { AreaItem } from '@/api/system'

let tree: AreaItem[] | null = null

export function realAreaTree(): AreaItem[] {
  if (tree) return tree
  const byId = new Map<number, AreaItem>()
  const roots: AreaItem[] = []
  for (const [code, name] of Object.entries(areaList.province_list)) {
    const item: AreaItem = { id: Number(code), name, children: [] }
    byId.set(item.id, item)
    roots.push(item)
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const item: AreaItem = { id: Number(code), name, children: [] }
    byId.set(item.id, item)
    byId.get(Math.floor(item.id / 10000) * 10000)?.children?.push(item)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    byId.get(Math.floor(Number(code) / 100) * 100)?.children?.push({ id: Number(code), name })
  }
  tree = roots
  return tree
}
