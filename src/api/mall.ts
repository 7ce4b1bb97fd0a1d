// Goods, categories, reviews, zones and points activities.
import { request } from './http'

export interface Category { id: number, parentId: number, name: string, picUrl?: string }

export interface SkuProperty { propertyId: number, propertyName: string, valueId: number, valueName: string }

/**
 * One buyable variant of a goods. Its id is what SkuOffer.skuId refers to when a zone or points
 * activity sets its own price, points and stock.
 */
export interface GoodsSku {
  id: number
  picUrl?: string
  price: number
  /**
   * May be absent or null, so test for both before using it in place of price; a plain undefined
   * check would let null through.
   */
  promotionPrice?: number | null
  stock: number
  giveIntegral?: number
  point?: number
  properties: SkuProperty[]
}

export interface GoodsDetail {
  id: number
  name: string
  introduction?: string
  price: number
  point?: number
  giveIntegral?: number
  salesCount?: number
  stock: number
  /** JSON text of [{ name, value }]. */
  attributes?: string
  sliderPicUrls?: string[]
  picUrl?: string
  description?: string
  categoryId?: number
  skus: GoodsSku[]
  /** Added by the page after loading. */
  attributeList?: { name: string, value: string }[]
  bannerList?: { picUrl: string }[]
  shareUserId?: string
  /** Points goods only: the points activity id. */
  pointsId?: number
}

/** A goods card of any of the grids (goods, zone goods, points goods). */
export interface GoodsCardRecord {
  /**
   * Three page calls share this shape: getSpuPage, getRegionSpuPage and getPointActivityPage. Only
   * id is required, so a card has to cope with any other field being absent.
   */
  id: number
  picUrl?: string
  salesCount?: number
  totalStock?: number
  stock?: number
  tags?: string[]
  /**
   * The title can sit in name or in spuName, and the type promises neither.
   */
  name?: string
  spuName?: string
  introduction?: string
  point?: number
  price?: number
  giveIntegral?: number
  commentCount?: number
}

export interface ZoneGoods { regionActivityId: number, picUrl: string, name: string, price: number }

export interface Zone {
  id: number
  regionName: string
  spuRoll?: boolean
  brandActivity?: boolean
  /** Picture URLs joined by ",". */
  regionIconList?: string
  activitySpuRespVOList?: ZoneGoods[]
}

/**
 * list is a flat array, while brandList groups zones under string keys. Either can be missing and
 * brandList can also be null, so guard both before looping.
 */
export interface ZoneReply { list?: Zone[], brandList?: Record<string, Zone[]> | null }

/** Per-SKU offer of a zone or points activity. */
export interface SkuOffer { skuId: number, stock: number, price: number, point: number }

/**
 * Holds the offers and the goods id but no name, pictures or description; those fields belong to
 * GoodsDetail.
 */
export interface ZoneGoodsDetail { spuId: number, products: SkuOffer[] }

export interface PointActivity {
  id: number
  spuId: number
  point: number
  price: number
  totalStock: number
  stock: number
  products: SkuOffer[]
}

export interface Comment {
  id?: number
  userAvatar?: string
  userNickname?: string
  benefitScores?: number
  content?: string
  picUrls?: string[]
  replyContent?: string
  time?: string
}

/**
 * total is optional, so paging code needs another way to notice the end when it is absent, such as
 * a list shorter than pageSize.
 */
export interface Page<T> { list: T[], total?: number }

export interface SpuPageQuery {
  pageNo: number
  pageSize: number
  productCategoryType: number
  proType?: string
  keyword?: string
  categoryId?: number
  /**
   * Field and direction are separate: cheapest first is sortField 'price' with sortAsc true.
   */
  sortField?: 'salesCount' | 'createTime' | 'price'
  sortAsc?: boolean
}

export const getCategoryList = (type: number) =>
  request<Category[]>({ url: '/product/category/list', params: { type } })

/**
 * The spread hands the request client a shallow copy, so a parameter added there, such as
 * memberId, does not end up in the caller's query object, which may be reused for the next page.
 */
export const getSpuPage = (params: SpuPageQuery) =>
  request<Page<GoodsCardRecord>>({ url: '/product/spu/page', params: { ...params } })

export const getSpuDetail = (id: number | string, productCategoryType?: number | string) =>
  request<GoodsDetail>({ url: '/product/spu/get-detail', params: { id, productCategoryType } })

/** type: 0 all, 1 good, 2 neutral, 3 bad. */
export const getCommentPage = (params: { spuId: number, pageNo: number, pageSize: number, type: number }) =>
  request<Page<Comment>>({ url: '/product/comment/page', params: { ...params } })

/**
 * Passes no params at all, which by the getWallet test means that no memberId is added. Adding
 * even an empty params object would change the request.
 */
export const getEnableRegionList = () =>
  request<ZoneReply>({ url: '/promotion/region/get-enable-list' })

export const getRegionSpuPage = (params: { pageNo: number, pageSize: number, regionId: number | string }) =>
  request<Page<GoodsCardRecord>>({ url: '/promotion/region/spu-page', params: { ...params } })

export const getRegionSpuDetail = (id: number | string) =>
  request<ZoneGoodsDetail>({ url: '/promotion/region/get-spu-detail', params: { id } })

export const getPointActivityPage = (params: { pageNo: number, pageSize: number }) =>
  request<Page<GoodsCardRecord>>({ url: '/promotion/point-activity/page', params: { ...params } })

/**
 * Takes the activity's id, not the goods id; GoodsDetail.pointsId carries it for points goods, and
 * the reply names the goods in spuId.
 */
export const getPointActivityDetail = (id: number | string) =>
  request<PointActivity>({ url: '/promotion/point-activity/get-detail', params: { id } })
