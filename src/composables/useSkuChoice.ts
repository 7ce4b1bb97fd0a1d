// Choosing one SKU of a goods item by one value per property, with the quantity.
import { computed, type ComputedRef, type Ref, ref, shallowRef } from 'vue'
import type { GoodsSku } from '@/api/mall'
import { toast } from '@/utils/feedback'

export interface PropertyValue { id: number, name: string, disabled: boolean }
export interface PropertyGroup { id: number, name: string, values: PropertyValue[] }

/** One group per property, values in order of first appearance in `skus`, nothing disabled. */
export function buildPropertyGroups(skus: readonly GoodsSku[]): PropertyGroup[] {
  const groups: PropertyGroup[] = []
  for (const sku of skus) {
    for (const p of sku.properties ?? []) {
      let g = groups.find(x => x.id === p.propertyId)
      if (!g) groups.push(g = { id: p.propertyId, name: p.propertyName, values: [] })
      if (!g.values.some(v => v.id === p.valueId)) g.values.push({ id: p.valueId, name: p.valueName, disabled: false })
    }
  }
  return groups
}

const valueSet = (sku: GoodsSku) => (sku.properties ?? []).map(p => p.valueId)

export interface SkuChoice {
  groups: Ref<PropertyGroup[]>
  /** Chosen value id per group id. */
  chosen: Ref<Record<number, number>>
  sku: Ref<GoodsSku | null>
  quantity: Ref<number>
  /** Names of the chosen values, in order of their groups' ids. */
  chosenText: ComputedRef<string>
  /** Rebuilds the groups (clearing every disabled mark); choices stay. */
  rebuild: () => void
  tap: (groupId: number, valueId: number) => void
  minus: () => void
  plus: () => void
}

export function useSkuChoice(skus: () => readonly GoodsSku[]): SkuChoice {
  const groups = ref<PropertyGroup[]>([])
  const chosen = ref<Record<number, number>>({})
  const sku = shallowRef<GoodsSku | null>(null)
  const quantity = ref(1)

  function rebuild(): void {
    groups.value = buildPropertyGroups(skus())
  }

  function tap(groupId: number, valueId: number): void {
    const group = groups.value.find(g => g.id === groupId)
    const value = group?.values.find(v => v.id === valueId)
    if (!group || !value || value.disabled || chosen.value[groupId] === valueId) return
    chosen.value = { ...chosen.value, [groupId]: valueId }

    const picked = Object.values(chosen.value)
    const inStock = skus().filter(s => s.stock > 0)
    const candidate = inStock.find(s => picked.every(v => valueSet(s).includes(v)))
    const complete = groups.value.every(g => chosen.value[g.id] !== undefined)
    if (complete && candidate) {
      const previous = sku.value ? quantity.value : 0
      sku.value = candidate
      quantity.value = previous ? Math.min(previous, candidate.stock) : 1
    }
    else {
      sku.value = null
      quantity.value = 1
    }

    // Only the value just tapped decides which values of the other groups stay possible.
    const allowed = new Set(inStock.filter(s => valueSet(s).includes(valueId)).flatMap(valueSet))
    for (const g of groups.value) {
      if (g.id === groupId) continue
      for (const v of g.values) v.disabled = !allowed.has(v.id)
    }
  }

  function minus(): void {
    if (!sku.value) return toast('请选择规格')
    if (quantity.value > 1) quantity.value -= 1
  }

  function plus(): void {
    if (!sku.value) return toast('请选择规格')
    if (quantity.value < sku.value.stock) quantity.value += 1
  }

  const chosenText = computed(() => [...groups.value]
    .sort((a, b) => a.id - b.id)
    .map(g => g.values.find(v => v.id === chosen.value[g.id])?.name)
    .filter(Boolean)
    .join(', '))

  return { groups, chosen, sku, quantity, chosenText, rebuild, tap, minus, plus }
}
