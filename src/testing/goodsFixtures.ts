import type { GoodsDetail, GoodsSku } from '@/api/mall'

const prop = (propertyId: number, valueId: number, valueName: string) => ({ propertyId, propertyName: propertyId === 1 ? '颜色' : '尺码', valueId, valueName })

/** The red/blue × S/M goods: red-S 2 in stock, red-M sold out, blue-M 5 with a promotion price. */
export function makeGoods(overrides: Partial<GoodsDetail> = {}): GoodsDetail {
  const skus: GoodsSku[] = [
    { id: 1, price: 9900, stock: 2, giveIntegral: 5, point: 0, properties: [prop(1, 11, '红色'), prop(2, 21, 'S')] },
    { id: 2, price: 9900, stock: 0, giveIntegral: 5, point: 0, properties: [prop(1, 11, '红色'), prop(2, 22, 'M')] },
    { id: 3, price: 10900, promotionPrice: 8900, stock: 5, giveIntegral: 5, point: 0, properties: [prop(1, 12, '蓝色'), prop(2, 22, 'M')] },
  ]
  return {
    id: 20, name: '撞色纯棉T恤', introduction: '长绒棉', price: 9900, giveIntegral: 5, salesCount: 1288, stock: 7,
    attributes: '[{"name":"面料","value":"100%棉"}]', sliderPicUrls: ['/pics/goods/20-1.svg', '/pics/goods/20-2.svg'],
    picUrl: '/pics/goods/20-main.svg', description: '<p>好衣服</p>', categoryId: 8, skus, ...overrides,
  }
}

export const makeReviews = (n: number, total = n) => ({
  total,
  list: Array.from({ length: n }, (_, i) => ({ id: i + 1, userNickname: `买家${i + 1}`, benefitScores: 5, content: `好评${i + 1}`, picUrls: [], time: '2024-05-01 10:00' })),
})
