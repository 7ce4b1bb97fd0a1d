/*
 * Checks how a loaded goods item becomes what the goods pages read. Bad input has to yield an
 * empty value instead of an exception: broken attribute text, a null item, a malformed scene. The
 * expected stock figures depend on the makeGoods fixture, whose SKUs 1, 2 and 3 hold 2, 0 and 5.
 */
import { describe, expect, it } from 'vitest'
import { makeGoods } from '@/testing/factories'
import { applySkuOffers, goodsPicture, parseAttributes, parseScene, prepareGoods } from './goodsRules'

describe('goods preparation', () => {
  // The object row parses without error and is dropped by the array check, not by the catch.
  it.each([
    ['[{"name":"产地","value":"云南"}]', [{ name: '产地', value: '云南' }]],
    ['not json', []],
    ['{"name":"x"}', []],
    ['', []],
    [undefined, []],
  ])('attributes %j', (text, list) => {
    expect(parseAttributes(text)).toEqual(list)
  })

  it('replaces stock, price and points of offered SKUs only', () => {
    const skus = applySkuOffers(makeGoods().skus, [{ skuId: 3, stock: 1, price: 5000, point: 20 }])
    expect(skus.map(s => [s.id, s.stock, s.price, s.point])).toEqual([[1, 2, 9900, 0], [2, 0, 9900, 0], [3, 1, 5000, 20]])
  })

  it.each([
    ['own stock used up, the activity still offering 10', 2, 10, 0],
    ['the activity offering more than the SKU holds', 3, 10, 5],
    ['the activity offering less', 3, 1, 1],
  ])('an offered SKU counts its own stock too: %s', (_name, skuId, offered, stock) => {
    // The lower stock wins: min(10, 0) = 0, min(10, 5) = 5, min(1, 5) = 1.
    const [sku] = applySkuOffers(makeGoods().skus, [{ skuId, stock: offered, price: 1000, point: 60 }]).filter(s => s.id === skuId)
    expect(sku!.stock).toBe(stock)
  })

  it('adds the banner, attribute list and sharer, and picks the share picture', () => {
    const g = prepareGoods(makeGoods({ sliderPicUrls: [] }))
    expect([g.bannerList, g.attributeList?.length, g.shareUserId]).toEqual([[], 1, ''])
    expect(goodsPicture(g)).toBe('/pics/goods/20-main.svg')
    expect(goodsPicture(prepareGoods(makeGoods(), '41'))).toBe('/pics/goods/20-1.svg')
    expect(goodsPicture(null)).toBe('')
  })

  // The last row makes decodeURIComponent throw, so the raw text is read as a query and holds
  // neither key.
  it.each([
    [encodeURIComponent('id=9&shareUserId=41'), { id: '9', shareUserId: '41' }],
    ['id%3D9', { id: '9', shareUserId: undefined }],
    ['%E0%A4%A', { id: undefined, shareUserId: undefined }],
  ])('scene %s', (scene, values) => {
    expect(parseScene(scene)).toEqual(values)
  })
})
