/*
 * Walks useSkuChoice through taps on a small colour and size matrix with one sold-out and one
 * missing combination. Each test opens the panel through a helper, taps values, and reads back the
 * chosen SKU, the quantity and the disabled marks. Opening again is simulated by calling
 * `rebuild`, which renews the groups but keeps the choices.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { GoodsSku } from '@/api/mall'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useSkuChoice } from './useSkuChoice'

const COLOUR = 1
const SIZE = 2
const RED = 11
const BLUE = 12
const S = 21
const M = 22

/**
 * `extra` can replace id, stock or price but not the properties, which are written after it.
 */
function sku(id: number, colour: number, size: number, stock: number, extra: Partial<GoodsSku> = {}): GoodsSku {
  const name: Record<number, string> = { [RED]: '红色', [BLUE]: '蓝色', [S]: 'S', [M]: 'M' }
  return {
    id, stock, price: 9900, ...extra,
    properties: [
      { propertyId: COLOUR, propertyName: '颜色', valueId: colour, valueName: name[colour]! },
      { propertyId: SIZE, propertyName: '尺码', valueId: size, valueName: name[size]! },
    ],
  }
}

// red-S (2 in stock), red-M (sold out), blue-M (5); no blue-S.
const skus = [sku(1, RED, S, 2), sku(2, RED, M, 0), sku(3, BLUE, M, 5)]

let fake: FakePlatform
beforeEach(() => { fake = installPlatform(createFakePlatform()) as FakePlatform })

function open(list: GoodsSku[] = skus) {
  const c = useSkuChoice(() => list)
  // The groups start empty and `tap` ignores values it cannot find in them, so nothing can be
  // chosen before the first rebuild.
  c.rebuild()
  return c
}

/**
 * Names come out in group order and then value order, not in the order they were disabled.
 */
const disabled = (c: ReturnType<typeof open>) => c.groups.value.flatMap(g => g.values.filter(v => v.disabled).map(v => v.name))

describe('choosing a SKU', () => {
  it('builds one group per property with values in order of first appearance', () => {
    const c = open()
    expect(c.groups.value.map(g => [g.name, g.values.map(v => v.name)])).toEqual([['颜色', ['红色', '蓝色']], ['尺码', ['S', 'M']]])
  })

  it('disables M after red, then chooses red-S with quantity 1 and stops the plus button at its stock', () => {
    const c = open()
    c.tap(COLOUR, RED)
    // Red is in stock only as red-S, so the allowed values are red and S, and M is marked. Blue
    // stays open because a tap never marks its own group.
    expect(disabled(c)).toEqual(['M'])
    expect(c.sku.value).toBeNull()
    c.tap(SIZE, S)
    expect(c.sku.value?.id).toBe(1)
    expect(c.quantity.value).toBe(1)
    // The quantity starts at 1 and red-S has 2 in stock, so the second and third plus change
    // nothing.
    c.plus(); c.plus(); c.plus()
    expect(c.quantity.value).toBe(2)
    c.minus(); c.minus(); c.minus()
    expect(c.quantity.value).toBe(1)
    expect(c.chosenText.value).toBe('红色, S')
  })

  it('disables blue after red and S and ignores taps on it until the panel is opened again', () => {
    const c = open()
    c.tap(COLOUR, RED)
    c.tap(SIZE, S)
    // The size marks stay as the red tap left them; only the colour marks follow S.
    expect(disabled(c)).toEqual(['蓝色', 'M'])
    // A disabled value makes `tap` return before anything is stored, so red stays chosen.
    c.tap(COLOUR, BLUE)
    expect(c.chosen.value[COLOUR]).toBe(RED)

    c.rebuild()
    expect(disabled(c)).toEqual([])
    expect(c.sku.value?.id).toBe(1)
    c.tap(COLOUR, BLUE)
    // Colour and size are both chosen, but no blue-S exists, so there is no SKU, while the text
    // below still names both values.
    expect(c.sku.value).toBeNull()
    expect(disabled(c)).toEqual(['S'])
    expect(c.chosenText.value).toBe('蓝色, S')
  })

  it('keeps the chosen SKU and quantity across a reopen', () => {
    const c = open()
    c.tap(COLOUR, RED)
    c.tap(SIZE, S)
    c.plus()
    c.rebuild()
    expect([c.sku.value?.id, c.quantity.value, c.chosenText.value]).toEqual([1, 2, '红色, S'])
  })

  it('lowers the quantity to the stock of the SKU switched to', () => {
    const list = [sku(1, RED, S, 9), sku(2, RED, M, 2)]
    const c = open(list)
    c.tap(COLOUR, RED)
    c.tap(SIZE, S)
    c.plus(); c.plus()
    expect(c.quantity.value).toBe(3)
    // The quantity carried over is the smaller of 3 and the new stock of 2. Without a previous SKU
    // it would start at 1.
    c.tap(SIZE, M)
    expect([c.sku.value?.id, c.quantity.value]).toEqual([2, 2])
  })

  it('does nothing when the chosen value is tapped again', () => {
    const c = open()
    c.tap(COLOUR, RED)
    c.tap(SIZE, S)
    c.plus()
    // `tap` returns early for a value already chosen, leaving the SKU and the quantity of 2
    // untouched.
    c.tap(SIZE, S)
    expect([c.sku.value?.id, c.quantity.value]).toEqual([1, 2])
  })

  it.each(['plus', 'minus'] as const)('%s without a SKU asks for a choice', (button) => {
    const c = open()
    // No SKU is chosen yet, so there is no stock to count against: the button shows the toast and
    // leaves the quantity at 1.
    c[button]()
    expect(fake.events).toContainEqual({ type: 'toast', text: '请选择规格' })
    expect(c.quantity.value).toBe(1)
  })
})
