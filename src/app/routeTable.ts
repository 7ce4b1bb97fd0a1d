// The route table: every page of the app, its title and flags. It stays in the entry chunk: a
// first page opened by its address is resolved at once (with the table in the page loaders'
// chunk, my tab reached its LCP 165 ms later under Lighthouse, for 1 KiB less entry).
import type { RouteDef } from './routes'

/** The mall tab: the entry page. */
export const ENTRY_ROUTE: RouteDef = { path: 'pages/mall/mall', title: '', tab: 0, ownBar: true }

type Flags = Omit<RouteDef, 'path' | 'title'>
type Row = readonly [path: string, title: string, flags?: Flags]

const rows = [
  ['pages/mall/mall', '', { tab: 0, ownBar: true }],
  ['pages/mall/goodsDetails', '商品详情'],
  ['pages/mall/goodsPointsDetails', '商品详情'],
  ['pages/mall/prefectureList', '专区'],
  ['pages/mall/goodsDetailsComment', '全部评论'],
  ['pages/mall/paymentSuccessful', '支付成功'],
  ['pages/mall/confirmOrder', '确认下单'],
  ['pages/mall/goodsStore', '选择自提门店'],

  ['pages/home/home', '社区', { tab: 1 }],
  ['pages/home/redEnvelopeRain', '红包雨'],
  ['pages/home/applyList', '申请列表'],
  ['pages/home/applyInfo', '申请详情'],
  ['pages/home/addChatSearch', '添加好友'],
  ['pages/home/addChatConfirm', '验证消息'],
  ['pages/home/chatWindow', '', { ownBar: true, noScroll: true }],
  ['pages/home/createGroup', '新建群聊'],
  ['pages/home/groupChatDetails', ''],
  ['pages/home/friendList', '选择联系人'],
  ['pages/home/userDetails', ''],
  ['pages/home/groupMembersList', ''],
  ['pages/home/userGroup', '用户可添加的社区群'],
  ['pages/home/peopleNearby', '附近的人'],

  ['pages/convenienceServices/convenienceServices', '便民服务', { tab: 2, pullRefresh: true }],
  ['pages/convenienceServices/addService', '发布服务'],
  ['pages/convenienceServices/myService', '我的服务'],
  ['pages/convenienceServices/serviceDetails', '服务详情'],

  ['pages/personalCenter/personalCenter', '我的', { tab: 3 }],
  ['pages/login/login', '登录', { noScroll: true, noHome: true }],

  ['packagePersonalCenter/addressManage', '地址管理'],
  ['packagePersonalCenter/addressEdit', '新增/修改地址'],
  ['packagePersonalCenter/about', '关于Lumora'],
  ['packagePersonalCenter/infoSetting', '设置'],
  ['packagePersonalCenter/intelligentMarketing', '智能营销'],
  ['packagePersonalCenter/marketingOrder', '营销订单'],
  ['packagePersonalCenter/marketingData', '营销数据'],
  ['packagePersonalCenter/marketingDataConfirm', '营销订单确认'],
  ['packagePersonalCenter/myCommunity', '我的社区'],
  ['packagePersonalCenter/registerStore', '注册店铺'],
  ['packagePersonalCenter/pointsRecord', '积分记录', { pullRefresh: true }],
  ['packagePersonalCenter/protocolList', '协议管理'],
  ['packagePersonalCenter/userAgreement', ''],
  ['packagePersonalCenter/myWallet', '我的钱包', { pullRefresh: true }],
  ['packagePersonalCenter/recharge', '充值'],
  ['packagePersonalCenter/rechargeRecord', '充值记录'],
  ['packagePersonalCenter/withdraw', '提现'],

  ['dynamic/myDynamicMessage', '我的消息'],
  ['dynamic/dynamicReview', ''],
  ['dynamic/dynamicLike', ''],
  ['dynamic/dynamicNav', '我的动态'],
  ['dynamic/myDynamic', '我的动态'],
  ['dynamic/addDynamic', '发布动态'],
  ['dynamic/dynamicDetails', '动态详情'],
  ['dynamic/dynamic', '动态'],

  ['partner/index', '推广合伙人'],
  ['partner/apply', '合伙人申请'],
  ['partner/myInfo', '我的信息'],
  ['partner/marketingOrder', '推广客户营销订单'],
  ['partner/marketingCustomer', '推广客户'],
  ['partner/marketingMallOrder', '推广客户商城订单'],
  ['partner/marketingServiceOrder', '推广客户便民服务订单'],
  ['partner/promotionCode', '我的推广码'],
  ['partner/partnershipRules', '合伙人规则'],
  ['partner/platformRevenueDisclosure', '平台营收公示'],
  ['partner/MyDividend', '我的分红'],
  ['partner/PromotionStatistics', '当期推广数据统计'],
  ['partner/RankingRules', '推广合伙人当前等级规则'],
  ['partner/BusinessesUploadProducts', '推荐的商家上传的商品信息'],

  ['myOrder/myOrder', '我的订单', { pullRefresh: true }],
  ['myOrder/myOrderDetails', '订单详情'],
  ['myOrder/orderAfterSale', '售后申请'],
  ['myOrder/myAfterSale', '售后订单', { pullRefresh: true }],
  ['myOrder/comment', '评论'],
  ['myOrder/myAfterSaleDetails', '售后详情'],
  ['myOrder/myAfterSaleLog', '售后进度'],
  ['myOrder/salesReturn', '退货物流'],
] as const satisfies readonly Row[]

/** Every page path of the app, without the leading "/". */
export type RoutePath = typeof rows[number][0]
/** A page path as navigation targets write it: "/pages/mall/goodsDetails". */
export type PagePath = `/${RoutePath}`

export const ROUTES: readonly RouteDef[] = rows.map(([path, title, flags]: Row) => (path === ENTRY_ROUTE.path ? ENTRY_ROUTE : { path, title, ...flags }))

const byPath = new Map(ROUTES.map(r => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** Whether `path` (with or without the leading "/") is a page of this app. */
export function isPagePath(path: string): path is PagePath {
  return path.startsWith('/') && byPath.has(path.slice(1))
}
