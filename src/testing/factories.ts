// Typed records for tests: each factory gives a small, valid record of its kind and takes
// overrides for what a test is about, e.g. makeOrder({ status: 20 }).
import type { Address } from '@/api/address'
import type { ChatMessage, ChatRecord } from '@/api/chat'
import type { MemberProfile, Merchant } from '@/api/member'
import type { CommentNotice, DynamicComment, DynamicRecord, LikeNotice } from '@/api/dynamic'
import type { GoodsDetail, GoodsSku, PointActivity } from '@/api/mall'
import type { ServiceRecord } from '@/api/services'
import type { AfterSale, OrderLine, PickUpStore, Settlement, SettlementItem, TradeOrder } from '@/api/trade'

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

/** A review page of `n` five-star reviews (`total` may say there are more). */
export const makeReviews = (n: number, total = n) => ({
  total,
  list: Array.from({ length: n }, (_, i) => ({ id: i + 1, userNickname: `买家${i + 1}`, benefitScores: 5, content: `好评${i + 1}`, picUrls: [], time: '2024-05-01 10:00' })),
})

/** A points activity for goods 20: 60 points plus 10.00 per unit, SKU 1 on offer. */
export function makePointActivity(overrides: Partial<PointActivity> = {}): PointActivity {
  const price = overrides.price ?? 1000
  return { id: 9, spuId: 20, point: 60, price, totalStock: 30, stock: 26, products: [{ skuId: 1, stock: 3, price, point: 60 }], ...overrides }
}

/** One order line: a box of oranges at 39.90, no after-sale yet. */
export function makeOrderLine(overrides: Partial<OrderLine> = {}): OrderLine {
  return { id: 31, spuName: '赣南脐橙', picUrl: '/p.svg', properties: [{ valueName: '5斤装' }], price: 3990, payPrice: 3990, count: 1, afterSaleStatus: 0, ...overrides }
}

/** An unpaid express order of one line. */
export function makeOrder(overrides: Partial<TradeOrder> = {}): TradeOrder {
  return {
    id: 8, no: 'NO8', status: 0, deliveryType: 1, items: [makeOrderLine()], productCount: 1,
    totalPrice: 3990, deliveryPrice: 0, payPrice: 3990, createTime: 1, ...overrides,
  }
}

/** A refund-only request (way 10) in status 10 for the line of makeOrderLine. */
export function makeAfterSale(overrides: Partial<AfterSale> = {}): AfterSale {
  return {
    id: 77, no: 'AS77', status: 10, way: 10, picUrl: '/p.svg', spuName: '赣南脐橙', properties: [{ valueName: '5斤装' }],
    count: 1, refundPrice: 3990, refundPoint: 0, applyReason: '不想要了', applyDescription: '', createTime: 1, updateTime: 1, ...overrides,
  }
}

/** One settlement line for SKU 11 of goods 3. */
export function makeSettlementItem(overrides: Partial<SettlementItem> = {}): SettlementItem {
  return { skuId: 11, spuId: 3, spuName: '赣南脐橙', picUrl: '/p.svg', properties: [{ valueName: '5斤装' }], price: 3990, count: 1, ...overrides }
}

/** A settlement of one line: 39.90 of goods plus 8.00 delivery. */
export function makeSettlement(overrides: Partial<Settlement> = {}): Settlement {
  return { items: [makeSettlementItem()], price: { totalPrice: 3990, deliveryPrice: 800, payPrice: 4790 }, promotions: [], ...overrides }
}

/** The member's default address in Shenzhen. */
export function makeAddress(overrides: Partial<Address> = {}): Address {
  return { id: 4, name: '张三', mobile: '13800138000', areaId: 440305, areaName: '广东省 深圳市 南山区', detailAddress: '科技园1号', defaultStatus: true, ...overrides }
}

/** A pick-up store open 08:30 to 22:00. */
export function makeStore(overrides: Partial<PickUpStore> = {}): PickUpStore {
  return {
    id: 2, name: 'Lumora 南山社区店', phone: '0755-2', areaName: '广东省 深圳市 南山区', detailAddress: '高新南七道12号',
    openingTime: '08:30', closingTime: '22:00', latitude: 22.5, longitude: 113.9, ...overrides,
  }
}

/** A complete profile of member 7 in Chaoyang, town and community chosen, married (sent as text). */
export function makeProfile(overrides: Partial<MemberProfile> = {}): Partial<MemberProfile> {
  return {
    id: 7, mobile: '13800000000', avatar: '/a.png', nickname: '小满', name: '林满', realName: '', idCardNumber: '11010519900307123X', sex: 0, userType: 1,
    industry: '2', industrySector: '零售百货', hobbiesInterests: '徒步', skilledField: '烘焙', maritalStatus: '已婚',
    provinceId: 110000, provinceName: '北京市', cityId: 110100, cityName: '北京市', areaId: 110105, areaName: '朝阳区',
    townCode: '110105001', townName: '新华街道', communityCode: '110105001001', communityName: '金桥社区', detailedAddress: '6号', point: 120,
    ...overrides,
  }
}

/** A store with every field the registration checks, in Chaoyang; no id (not registered yet) unless given. */
export function makeMerchant(overrides: Partial<Merchant> = {}): Merchant {
  return {
    merchantName: '满记', businessScope: '烘焙', merchantDescribe: '面包', contactName: '林满', phone: '13912345678', industrySector: '餐饮美食',
    businessLicenseUrl: '/l', corporateIdCardFrontUrl: '/f', corporateIdCardReverseUrl: '/r', doorSignUrl: '/d',
    provinceCode: '110000', provinceName: '北京市', cityCode: '110100', cityName: '北京市', countyCode: '110105', countyName: '朝阳区', detailedAddress: '1号',
    ...overrides,
  }
}

export function makeChat(overrides: Partial<ChatRecord> = {}): ChatRecord {
  return { id: 12, chatType: 1, friendMemberId: 8, friendName: '晨光', friendAvatar: '', top: false, unreadMessageCount: 0, lastMessageContent: '', lastMessageContentType: 1, lastMessageTime: '', ...overrides }
}

/** A text message; `senderMemberId` 8 is another member (the harness signs in as 7). */
export function makeMessage(overrides: Partial<ChatMessage> & { text?: string } = {}): ChatMessage {
  const { text, ...rest } = overrides
  const id = rest.id ?? 1
  return { id, senderMemberId: 8, senderName: '晨光', senderHeadUrl: '', content: JSON.stringify({ text: text ?? `m${id}` }), contentType: 1, createTime: id * 1000, ...rest }
}

/** Another member's post with two pictures, liked by nobody yet. */
export function makeDynamic(overrides: Partial<DynamicRecord> = {}): DynamicRecord {
  return {
    id: 41, nickname: '晨光', avatar: '/a.svg', content: '望京公园的晚霞', images: '/p1.svg,/p2.svg', isHidden: 0, isSelf: false,
    isLike: false, likeCount: 0, commentCount: 0, createTime: 1_700_000_000_000, ...overrides,
  }
}

/** A comment on the post (no reply). */
export function makeComment(overrides: Partial<DynamicComment> = {}): DynamicComment {
  return { id: 61, nickname: '周周', avatar: '', replyMemberName: '', content: '真好看', createTime: 1_700_000_000_000, ...overrides }
}

/** An unread like another member gave the signed-in member's post. */
export function makeLikeNotice(overrides: Partial<LikeNotice> = {}): LikeNotice {
  return {
    id: 71, dynamicId: 41, dynamicContent: '望京公园的晚霞', read: false, likeType: '2', dataType: '1', likedMemberId: 7, likedNickname: '我自己',
    likerMemberId: 3, likerNickname: '周周', likeTime: 1_700_000_000_000, ...overrides,
  }
}

/** An unread comment another member wrote on the signed-in member's post. */
export function makeCommentNotice(overrides: Partial<CommentNotice> = {}): CommentNotice {
  return {
    id: 81, dynamicId: 41, dynamicContent: '望京公园的晚霞', read: false, commentType: 2, dataType: 1, commenterMemberId: 3, commenterId: 3,
    commenterNickname: '周周', commentedMemberId: 7, commentedNickname: '我自己', commentContent: '真好看', commentTime: 1_700_000_000_000, ...overrides,
  }
}

/** A service as its publisher (member 7) sees it: approved, free, nothing cancelled. */
export function makeService(overrides: Partial<ServiceRecord> = {}): ServiceRecord {
  return {
    id: 1,
    memberId: 7,
    memberNickname: '孙阿姨',
    serviceTitle: '上门保洁',
    serviceContent: '两小时起',
    imgUrlList: '',
    serviceType: '1',
    communityName: '金桥社区',
    houseName: '望京花园',
    auditStatus: 1,
    readNumber: 3,
    createTime: 1_700_000_000_000,
    showingTime: 1_700_000_000_000,
    ...overrides,
  }
}
