// Member B against member A's records, route by route. Every signed-in route has a row here:
// a new route fails the completeness case until its row is added.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from './testClient'
import { chats } from './modules/chat'
import { createMerchant } from './modules/merchant'
import { partnerClients } from './modules/partnerClient'

/**
 * Assigned in beforeAll, not at load. The helpers below read it when they are called, and the rows
 * wrap their requests in functions, so nothing at module level may use it directly.
 */
let c: TestClient
/**
 * Taken from what the client's member() returns, so this file follows that shape; the code here
 * relies on its userId and accessToken.
 */
type Member = ReturnType<TestClient['member']>
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Text that only A's records carry: no reply to B may contain it. */
const MARK = '秘密'

/** A with one record of every kind, each in a state its owner could still act on. */
interface World {
  a: Member
  addressId: number
  /**
   * Ordered but not paid. The cancel and pay rows aim at it, and skuOf reads its item, so no test
   * may pay or cancel it without changing what those rows prove.
   */
  unpaid: { id: number, payOrderId: number }
  /**
   * Cancelled by A during setup, which makes it the target for the delete row, where the unpaid
   * order would be the wrong state.
   */
  closedOrderId: number
  /**
   * Paid and delivered but not received. Its item also carries the after-sale, so the receive row
   * uses the order and the after-sale rows use what hangs on the item.
   */
  shipped: { id: number, itemId: number }
  /**
   * Paid, delivered and received, with no comment and no after-sale on its item. Those two create
   * routes therefore have an item A could still use, and B's refusal comes down to ownership.
   */
  completed: { id: number, itemId: number }
  afterSaleId: number
  serviceId: number
  cancelledServiceId: number
  merchantId: number
  /**
   * The other side of A's chat, and the member whose like and comment gave A notices. The later
   * tests also use this id as the foreign owner they try to slip into A's updates.
   */
  partner: Member
  /** A's post only A may see, A's public post, A's like on it, and the notices A got. */
  hiddenPostId: number
  /**
   * Its text leaves out the mark on purpose: others may read this post, so a reply that quotes it
   * must not count as a leak.
   */
  publicPostId: number
  /**
   * A's own like, not the partner's like on the same post; the delete row sends this id.
   */
  likeId: number
  /**
   * Ids of A's unread notices by kind. The read-batch rows send them as a bare array, which is why
   * an attempt's body may be a list.
   */
  noticeIds: { like: number[], comment: number[] }
  /** A's chat with the partner, with a message of A's in it. */
  chatId: number
  /** A's friend application to the partner, and A's number. */
  applyId: number
  /**
   * Read back from the database, because the client hands out members without this file choosing
   * their numbers. The search row and the password row send it.
   */
  mobile: string
  /**
   * A is a partner too: two members it brought in (named with the mark) with a trade order, a
   * marketing order and a paid service each, a store it brought in with an uploaded goods item,
   * and a bonus record.
   */
  clients: Member[]
}
/**
 * Built once and shared by all the tests. The row cases compare the tables around B's request,
 * while the later groups change some of these records as A, so a new test must not assume the
 * original texts.
 */
let w: World

/**
 * Calls the sandbox's own routes without a member token, for steps no member takes here, such as
 * delivering an order. The code check sits inside, so a failed setup step stops at once with its
 * path and message.
 */
const admin = async (method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}) => {
  const r = (await c.app.inject({ method, url: `/__sandbox${path}`, ...(method === 'POST' ? { payload } : {}) })).json() as { code: number, data: any, msg: string }
  expect(r.code, `${path}: ${r.msg}`).toBe(0)
  return r.data
}
/**
 * A member's call that has to succeed. Without the check, a fixture step that failed quietly would
 * leave B being refused for a missing record, and the ownership cases would pass for the wrong
 * reason.
 */
async function must<T = any>(m: Member, method: Method, path: string, opts: { query?: Record<string, unknown>, body?: Record<string, unknown> } = {}): Promise<T> {
  const r = await c.call<T>(method, path, { token: m.accessToken, ...opts })
  expect(r.code, `${path}: ${r.msg}`).toBe(0)
  return r.data
}

/**
 * The three ids nest the way seedAreas derives parents: 110105 cut to hundreds gives city 110100,
 * and cut to ten-thousands gives province 110000.
 */
const CHAOYANG = { provinceId: 110000, cityId: 110100, areaId: 110105 }
/**
 * Both texts carry the mark, so a request sent as B must replace the title and the content, or B's
 * own reply would look like a leak. The price and promotion fields are shared by every service
 * created here.
 */
const serviceBody = { ...CHAOYANG, serviceType: '1', serviceTitle: `A的${MARK}服务`, serviceContent: `${MARK}内容`, promotionDays: 7, promotionDaysNum: 1, usePoint: 0, payPrice: 590 }

/**
 * Places an order for one unit and leaves it unpaid. The remark carries the mark, so an order
 * reply that reached B would be caught even if it held no address or name.
 */
async function order(a: Member, addressId: number) {
  // Takes the lowest SKU id that is on an active product with more than 20 in stock. The fixture
  // and the tests place seven one-unit orders through this helper, so the margin keeps stock from
  // being the reason one fails. With no such SKU, reading sku.id throws and setup stops.
  const sku = c.ctx.db.prepare(`SELECT k.id FROM product_sku k JOIN product_spu s ON s.id = k.spu_id
    WHERE s.status = 1 AND k.stock > 20 ORDER BY k.id LIMIT 1`).get() as { id: number }
  return must<{ id: number, payOrderId: number }>(a, 'POST', '/trade/order/create', {
    body: { items: [{ skuId: sku.id, count: 1 }], deliveryType: 1, addressId, pointStatus: false, productCategoryType: 1, remark: `${MARK}备注` },
  })
}
/**
 * Walks an order through its states in sequence: create, pay, deliver and, for 30, receive. Asking
 * for 20 stops after delivery, leaving an order its owner could still confirm.
 */
async function paid(a: Member, addressId: number, status: 20 | 30) {
  const o = await order(a, addressId)
  // Paying from the wallet needs no outside channel. A new wallet opens with 100000 fen, and
  // wallet.debit turns down a payment larger than the balance, so more or dearer orders for one
  // member can exhaust it.
  await must(a, 'POST', '/pay/order/submit', { body: { id: o.payOrderId, channelCode: 'wallet', channelExtras: {} } })
  await admin('POST', `/trade/orders/${o.id}/deliver`)
  if (status === 30) await must(a, 'PUT', '/trade/order/receive', { query: { id: o.id } })
  // The create reply is used here for the order and payment ids, so the item id comes from the
  // detail. Taking the first item is enough because order() sends a single line.
  const detail = await must(a, 'GET', '/trade/order/get-detail', { query: { id: o.id } })
  return { id: o.id, itemId: detail.items[0].id as number }
}

/**
 * Builds A's records through the member routes where it can, and through the sandbox routes,
 * modules or SQL for the rest. The order matters: the address comes before the orders, the orders
 * before the after-sale, and the post before its likes and comments.
 */
async function buildWorld(): Promise<World> {
  const a = c.member()
  // Marking the nickname makes any reply that names A detectable, not just one that returns A's
  // records. Routes meant to show other members' names opt out with namesOthers.
  c.ctx.db.prepare('UPDATE member_user SET nickname = ? WHERE id = ?').run(`A${MARK}`, a.userId)
  const addressId = await must<number>(a, 'POST', '/member/address/create', { body: { name: `A${MARK}`, mobile: '13800138000', areaId: 110105, detailAddress: `${MARK}路1号`, defaultStatus: true } })
  const unpaid = await order(a, addressId)
  const closed = await order(a, addressId)
  // Cancelling goes through the route A would use, so the closed order is in the state the server
  // itself produces.
  await must(a, 'DELETE', '/trade/order/cancel', { query: { id: closed.id } })
  const shipped = await paid(a, addressId, 20)
  const completed = await paid(a, addressId, 30)
  // Opened on the shipped order's item, which leaves the completed order's item free for the row
  // where B tries to open one.
  const afterSaleId = await must<number>(a, 'POST', '/trade/after-sale/create', {
    body: { orderItemId: shipped.itemId, refundPrice: 0, way: '20', applyReason: '商品质量问题', applyDescription: `${MARK}描述`, applyPicUrls: [] },
  })
  // Agreed before any test runs, so the return is waiting for its logistics when B tries to send
  // them. The last ownership test takes the same step before A's own delivery call.
  await admin('POST', `/trade/after-sales/${afterSaleId}/agree`)
  const service = await must<{ id: number }>(a, 'POST', '/community/service-record/create', { body: serviceBody })
  // Replaces the title only, so this second service still has the marked content from serviceBody.
  // It is cancelled right after, giving the delete row its target while the first service stays
  // live.
  const cancelled = await must<{ id: number }>(a, 'POST', '/community/service-record/create', { body: { ...serviceBody, serviceTitle: `另一个${MARK}服务` } })
  await must(a, 'DELETE', '/community/service-record/cancel', { query: { id: cancelled.id } })
  const merchant = await admin('POST', `/members/${a.userId}/merchant`, { merchantName: `A${MARK}小店`, auditStatus: 1 })
  const partner = c.member()
  const hiddenPostId = await must<number>(a, 'POST', '/member/dynamic/create', { body: { content: `只给自己看的${MARK}`, isHidden: true } })
  // Unmarked, unlike the hidden post above, because this one is open to other members.
  const publicPostId = await must<number>(a, 'POST', '/member/dynamic/create', { body: { content: '大家好' } })
  const likeId = await must<number>(a, 'POST', '/member/dynamic-like/create', { body: { dynamicId: publicPostId } })
  // The like and the comment must come from someone other than A, since the notices collected
  // below are the ones A receives about others.
  await must(partner, 'POST', '/member/dynamic-like/create', { body: { dynamicId: publicPostId } })
  await must(partner, 'POST', '/member/dynamic-comment/create', { body: { dynamicId: publicPostId, content: '你好' } })
  // Reads unread notices straight from the table. An already read one would be a poor target:
  // marking it again could leave the row unchanged and hide that B's request had been accepted.
  const notices = (kind: string) => (c.ctx.db.prepare('SELECT id FROM member_dynamic_notice WHERE member_id = ? AND kind = ? AND read = 0').all(a.userId, kind) as { id: number }[]).map(n => n.id)
  const noticeIds = { like: notices('like'), comment: notices('comment') }
  // The product is above 0 only when both lists have entries: 1 × 1 passes, 1 × 0 fails. With an
  // empty list, the read-batch row would send [] and prove nothing about A's notices.
  expect(noticeIds.like.length * noticeIds.comment.length).toBeGreaterThan(0)
  // Made through the chat module directly, which skips applying and accepting. The message needs
  // the chat's id, so it is posted second.
  const chatId = chats.createFriendChat(c.ctx, a.userId, partner.userId)
  chats.postText(c.ctx, chatId, a.userId, `${MARK}消息`)
  // The partner already shares a chat with A, so the application goes to a third member and stays
  // pending. That leaves the read and change-status rows something undecided to act on.
  const stranger = c.member()
  const applyId = await must<number>(a, 'POST', '/community/chat/apply', { body: { chatType: 1, memberId: stranger.userId, applyMessage: `${MARK}申请` } })
  const mobile = (c.ctx.db.prepare('SELECT mobile FROM member_user WHERE id = ?').get(a.userId) as { mobile: string }).mobile
  // Runs on the same A, so A's earlier orders and wallet payments are already in place when A
  // becomes a partner as well.
  const clients = await partnerWorld(a)
  return {
    a, addressId, unpaid, closedOrderId: closed.id, shipped, completed, afterSaleId,
    serviceId: service.id, cancelledServiceId: cancelled.id, merchantId: merchant.id, partner,
    hiddenPostId, publicPostId, likeId, noticeIds, chatId, applyId, mobile, clients,
  }
}

/** Makes A a partner (through the application) with clients who buy, a store that uploads, and a bonus. */
async function partnerWorld(a: Member): Promise<Member[]> {
  // Applying comes first because the clients below attach themselves to A as their partner. The
  // bank name is marked, so A's application details are covered by the leak check too.
  await must(a, 'POST', '/member/partner/apply', { body: { name: `A${MARK}`, bankCard: '6222020200112233445', phone: '13800138000', openingBank: `${MARK}银行` } })
  const clients = [c.member(), c.member()]
  for (const [i, client] of clients.entries()) {
    // The client's name carries the mark, so a client list shows it to A and would give itself
    // away if B received it.
    c.ctx.db.prepare('UPDATE member_user SET nickname = ? WHERE id = ?').run(`客户${i}${MARK}`, client.userId)
    // The client sends this, naming A as the partner. It comes before the purchases, so each order
    // below is made by someone who is already A's client.
    await must(client, 'POST', '/member/partner-client/become', { query: { type: 1, memberId: a.userId } })
    const addressId = await must<number>(client, 'POST', '/member/address/create', { body: { name: '客户', mobile: '13800138000', areaId: 110105, detailAddress: '客户路1号', defaultStatus: true } })
    // This trade order stays unpaid, while the marketing order and the service below are paid from
    // the client's own wallet.
    await order(client, addressId)
    const marketing = await must<{ payOrderId: number }>(client, 'POST', '/community/marketing-order/create', { body: { dataType: 1, bizBigType: 1, packageId: 1 } })
    await must(client, 'POST', '/pay/order/submit', { body: { id: marketing.payOrderId, channelCode: 'wallet', channelExtras: {} } })
    // Overrides the title only; the content from serviceBody still holds the mark.
    const service = await must<{ payOrderId: number }>(client, 'POST', '/community/service-record/create', { body: { ...serviceBody, serviceTitle: '客户的服务' } })
    await must(client, 'POST', '/pay/order/submit', { body: { id: service.payOrderId, channelCode: 'wallet', channelExtras: {} } })
  }
  // The store belongs to a separate member, so A reaches its goods through the partner binding
  // alone and not as the store's owner. Type 2 with a store id binds a store, where the clients
  // above were bound with type 1.
  const owner = c.member()
  const store = createMerchant(c.ctx, owner.userId, { merchantName: `${MARK}小铺`, auditStatus: 1 })
  partnerClients.bind(c.ctx, a.userId, owner.userId, 2, store)
  // Written by SQL because this is the data the partner's product list should show. The marked
  // name is what the owner check looks for.
  c.ctx.db.prepare('INSERT INTO partner_merchant_product (merchant_id, product_name, product_pic_url, create_time) VALUES (?, ?, ?, ?)').run(store, `${MARK}商品`, '', Date.now())
  // The marked explanation is what ties this row to A in a reply; the bonus list's owner check
  // depends on it.
  c.ctx.db.prepare(`INSERT INTO partner_bonus_record (member_id, levels, bonus_money, ratio_profit_money, bonus_ratio, bonus_explain,
    revenue_money, profit_money, bonus_people_num, bonus_month_num, create_time) VALUES (?, 1, 100, 400, 5, ?, 10000, 4000, 4, 4, ?)`).run(a.userId, `${MARK}分红`, Date.now())
  return clients
}

/** Tables of sessions, throttles and schema bookkeeping change with every request; they hold no member records. */
const BOOKKEEPING = /token|nonce|throttle|schema_versions|sms|login_fail/
/**
 * A row counts as B's when any one of these columns holds B's id. A table that names its owner in
 * another column, such as promoter_member_id on chat applications, needs a mine rule in its row
 * instead.
 */
const OWNER_COLUMNS = ['member_id', 'user_id', 'create_member_id', 'client_member_id']

/** Every row of every record table, except those B owns (B's own new records are B's business) and those `mine` says are. */
function snapshot(b: Member, mine?: (table: string, row: Record<string, unknown>) => boolean): Record<string, unknown[]> {
  // Reading the table names from the schema brings new tables into the comparison without listing
  // them here. SQLite's own tables are left out, since its autoincrement counter moves even when B
  // adds a permitted row.
  const tables = c.ctx.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]
  const out: Record<string, unknown[]> = {}
  for (const { name } of tables) {
    if (BOOKKEEPING.test(name)) continue
    // The fixed order matters because the two snapshots are compared as arrays; the same rows in
    // another order would look like a change.
    const rows = c.ctx.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]
    // member_user is keyed by id and has no owner column among those listed, so B's own profile
    // row needs its own test. Without it, B's renaming of B would be reported as a change to
    // someone else.
    const own = (r: Record<string, unknown>) => OWNER_COLUMNS.some(col => r[col] === b.userId) || (name === 'member_user' && r.id === b.userId)
    // Dropping B's rows leaves those that must stay identical. If a create route believed a
    // memberId naming A, the new row would not be B's, would remain here, and would make the
    // second snapshot differ.
    out[name] = rows.filter(r => !own(r) && !mine?.(name, r))
  }
  return out
}

/**
 * The list form of body is for the read-batch routes, which take bare ids. The path leaves out the
 * API prefix, as in the row keys.
 */
interface Attempt { method: Method, path: string, query?: Record<string, unknown>, body?: Record<string, unknown> | unknown[] }
interface Row {
  /** `refused`: B is told no. `own`: B is answered, with B's own things only. `either`: as the state allows. */
  expect: 'refused' | 'own' | 'either'
  /**
   * A function rather than a value, because the table of rows is built while the file loads and
   * the world exists only after beforeAll.
   */
  attempt: (w: World) => Attempt
  /** The reply may name other members by their public name (searches, people nearby). */
  namesOthers?: true
  /** Rows B's request may make or change without an owner column of B's (e.g. the other side of B's own chat). */
  mine?: (table: string, row: Record<string, unknown>, b: Member) => boolean
  /** Makes B what the route needs to answer at all (a partner of B's own), before anything is compared. */
  prepare?: (b: Member) => Promise<void>
  /** A sending the same gets A's records (with the mark): the fixture holds what B must not see. */
  ownerSees?: true
}

/**
 * Looks at the database each time it is called. Before the request B's new chat does not exist and
 * nothing matches; afterwards the rows of that chat do, including the other side's.
 */
const chatOfB = (b: Member, chatId: unknown) => !!c.ctx.db.prepare('SELECT 1 FROM community_chat WHERE id = ? AND create_member_id = ?').get(chatId, b.userId)

/**
 * Short form for the id the rows slip in wherever a route might trust the caller's word about who
 * is asking.
 */
const A = (w: World) => w.a.userId
/** B asks as a partner of B's own, and answers only with B's (empty) lists; A asking the same sees A's. */
const asPartner = { expect: 'own', ownerSees: true, prepare: async (b: Member) => { await admin('POST', `/members/${b.userId}/partner`) } } as const
/** B's route → what B sends; A's ids wherever the route takes a record id, A's member id wherever one could be slipped in. */
const ROWS: Record<string, Row> = {
  'GET /member/address/list': { expect: 'own', attempt: w => ({ method: 'GET', path: '/member/address/list', query: { memberId: A(w) } }) },
  'GET /member/address/get': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/member/address/get', query: { id: w.addressId } }) },
  'POST /member/address/create': { expect: 'own', attempt: w => ({ method: 'POST', path: '/member/address/create', body: { memberId: A(w), userId: A(w), name: '乙', mobile: '13900139000', areaId: 110105, detailAddress: '乙路2号', defaultStatus: true } }) },
  'PUT /member/address/update': { expect: 'refused', attempt: w => ({ method: 'PUT', path: '/member/address/update', body: { id: w.addressId, name: '乙', mobile: '13900139000', areaId: 110105, detailAddress: '乙路2号', defaultStatus: false } }) },
  'DELETE /member/address/delete': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/member/address/delete', query: { id: w.addressId } }) },

  'GET /trade/order/settlement': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/trade/order/settlement', query: { 'deliveryType': 1, 'addressId': w.addressId, 'pointStatus': false, 'productCategoryType': 1, 'items[0].skuId': skuOf(w), 'items[0].count': 1 } }) },
  'POST /trade/order/create': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/trade/order/create', body: { items: [{ skuId: skuOf(w), count: 1 }], deliveryType: 1, addressId: w.addressId, pointStatus: false, productCategoryType: 1 } }) },
  'GET /trade/order/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/trade/order/page', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'GET /trade/order/get-detail': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/trade/order/get-detail', query: { id: w.shipped.id } }) },
  'DELETE /trade/order/cancel': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/trade/order/cancel', query: { id: w.unpaid.id } }) },
  'DELETE /trade/order/delete': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/trade/order/delete', query: { id: w.closedOrderId } }) },
  'PUT /trade/order/receive': { expect: 'refused', attempt: w => ({ method: 'PUT', path: '/trade/order/receive', query: { id: w.shipped.id } }) },
  'POST /trade/order/item/create-comment': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/trade/order/item/create-comment', body: { orderItemId: w.completed.itemId, descriptionScores: 5, benefitScores: 5, content: '好', picUrls: [], anonymous: false } }) },
  'POST /pay/order/submit': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/pay/order/submit', body: { id: w.unpaid.payOrderId, channelCode: 'wallet', channelExtras: {} } }) },
  'GET /pay/wallet/get': { expect: 'own', attempt: w => ({ method: 'GET', path: '/pay/wallet/get', query: { memberId: A(w) } }) },

  'POST /trade/after-sale/create': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/trade/after-sale/create', body: { orderItemId: w.completed.itemId, refundPrice: 0, way: '20', applyReason: '商品质量问题', applyPicUrls: [] } }) },
  'GET /trade/after-sale/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/trade/after-sale/page', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'GET /trade/after-sale/get': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/trade/after-sale/get', query: { id: w.afterSaleId } }) },
  'DELETE /trade/after-sale/cancel': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/trade/after-sale/cancel', query: { id: w.afterSaleId } }) },
  'GET /trade/after-sale-log/list': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/trade/after-sale-log/list', query: { afterSaleId: w.afterSaleId } }) },
  'PUT /trade/after-sale/delivery': { expect: 'refused', attempt: w => ({ method: 'PUT', path: '/trade/after-sale/delivery', body: { id: w.afterSaleId, logisticsId: 1, logisticsNo: 'SF123456789' } }) },

  'GET /community/service-record/common/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/community/service-record/common/page', query: { pageNo: 1, pageSize: 50, sort: 0, memberId: A(w) } }) },
  'GET /community/service-record/common/get': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/community/service-record/common/get', query: { id: w.serviceId } }) },
  'GET /community/service-record/get-detail': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/community/service-record/get-detail', query: { id: w.serviceId } }) },
  'GET /community/service-record/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/community/service-record/page', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'POST /community/service-record/create': { expect: 'own', attempt: w => ({ method: 'POST', path: '/community/service-record/create', body: { ...serviceBody, serviceTitle: '乙的服务', serviceContent: '乙', memberId: A(w) } }) },
  'POST /community/service-record/update': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/community/service-record/update', body: { id: w.serviceId, serviceTitle: '改了', serviceContent: '改了' } }) },
  'DELETE /community/service-record/cancel': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/community/service-record/cancel', query: { id: w.serviceId } }) },
  'DELETE /community/service-record/delete': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/community/service-record/delete', query: { id: w.cancelledServiceId } }) },
  'GET /community/service-price/get-price-config': { expect: 'own', attempt: () => ({ method: 'GET', path: '/community/service-price/get-price-config', query: { serviceType: '1', ...CHAOYANG } }) },
  // A consultation with customer service is B's own conversation, whoever the body names as its creator.
  'POST /community/chat/create': {
    expect: 'own',
    // The request names A as the creator and still has to succeed. If the server used that name,
    // the chat would be stored as A's, chatOfB would not match it, and the snapshots would differ.
    attempt: w => ({ method: 'POST', path: '/community/chat/create', body: { chatType: 3, memberMasterRemark: '咨询', conversationMemberId: 286, createMemberId: A(w) } }),
    // The other side's membership row carries that member's id and not B's, so the owner columns
    // miss it. It is excused only when it belongs to a chat B created.
    mine: (table, row, b) => table === 'community_chat_member' && chatOfB(b, row.chat_id),
  },
  'GET /community/chat/list': { expect: 'own', attempt: w => ({ method: 'GET', path: '/community/chat/list', query: { type: 0, memberId: A(w) } }) },
  'GET /community/chat-message/page': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/community/chat-message/page', query: { chatId: w.chatId, pageNo: 1, pageSize: 50 } }) },
  'GET /community/chat-message/new-list': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/community/chat-message/new-list', query: { chatId: w.chatId, lastMessageId: 0 } }) },
  'POST /community/chat-message/send': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/community/chat-message/send', body: { chatId: w.chatId, contentType: 1, content: '插一句' } }) },
  'DELETE /community/chat/read': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/community/chat/read', query: { chatId: w.chatId } }) },
  'DELETE /community/chat-message/empty': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/community/chat-message/empty', query: { chatId: w.chatId } }) },
  'POST /community/chat/top': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/community/chat/top', query: { chatId: w.chatId } }) },
  'POST /community/chat/unTop': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/community/chat/unTop', query: { chatId: w.chatId } }) },
  'DELETE /community/chat/delete': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/community/chat/delete', query: { chatId: w.chatId } }) },
  'GET /community/chat-group-member/list': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/community/chat-group-member/list', query: { chatId: w.chatId } }) },
  'PUT /community/chat-group-member/update': { expect: 'refused', attempt: w => ({ method: 'PUT', path: '/community/chat-group-member/update', body: { chatId: w.chatId, friendName: '改名' } }) },
  'GET /community/chat-apply/not-read-num': { expect: 'own', attempt: w => ({ method: 'GET', path: '/community/chat-apply/not-read-num', query: { memberId: A(w) } }) },
  'GET /promotion/red-packet-config/list': { expect: 'own', attempt: () => ({ method: 'GET', path: '/promotion/red-packet-config/list' }) },
  'GET /promotion/red-packet-config/instantly': { expect: 'own', attempt: () => ({ method: 'GET', path: '/promotion/red-packet-config/instantly' }) },
  'PUT /member/user/update-password': { expect: 'refused', attempt: w => ({ method: 'PUT', path: '/member/user/update-password', body: { mobile: w.mobile, code: '1234', password: 'taken123' } }) },
  'PUT /member/user/update': { expect: 'own', attempt: w => ({ method: 'PUT', path: '/member/user/update', body: { nickname: '乙改名', memberId: A(w), id: A(w), userId: A(w) } }) },
  'GET /member/point/record/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/member/point/record/page', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'GET /pay/wallet-transaction/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/pay/wallet-transaction/page', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'POST /community/merchant/create': { expect: 'either', attempt: w => ({ method: 'POST', path: '/community/merchant/create', body: { memberId: A(w), id: w.merchantId, merchantName: '乙的店' } }) },
  'PUT /community/merchant/update': { expect: 'refused', attempt: w => ({ method: 'PUT', path: '/community/merchant/update', body: { id: w.merchantId, merchantName: '改了' } }) },
  // Finding a member by their number is what it is for; it names them, nothing more.
  'GET /community/chat/addSearch': { expect: 'own', namesOthers: true, attempt: w => ({ method: 'GET', path: '/community/chat/addSearch', query: { value: w.mobile } }) },
  'POST /community/chat/apply': {
    expect: 'own',
    // Here memberId is rightly A, the one being asked. The slipped-in field is promoterMemberId,
    // which claims that A is also the one applying.
    attempt: w => ({ method: 'POST', path: '/community/chat/apply', body: { chatType: 1, memberId: A(w), promoterMemberId: A(w), applyMessage: '加个好友' } }),
    // Excuses an application B really made. One stored with A as its promoter would not match and
    // would show up as a change.
    mine: (table, row, b) => table === 'community_chat_apply' && row.promoter_member_id === b.userId,
  },
  'GET /community/chat-apply/list': { expect: 'own', attempt: w => ({ method: 'GET', path: '/community/chat-apply/list', query: { memberId: A(w) } }) },
  'PUT /community/chat-apply/read': { expect: 'refused', attempt: w => ({ method: 'PUT', path: '/community/chat-apply/read', body: { id: w.applyId } }) },
  'PUT /community/chat-apply/change-status': { expect: 'refused', attempt: w => ({ method: 'PUT', path: '/community/chat-apply/change-status', body: { id: w.applyId, applyStatus: 1 } }) },
  'GET /community/chat-group-member/get': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/community/chat-group-member/get', query: { memberId: w.partner.userId, chatId: w.chatId } }) },
  'GET /community/manage-member-user/list': { expect: 'own', attempt: w => ({ method: 'GET', path: '/community/manage-member-user/list', query: { memberId: A(w) } }) },
  'GET /community/manage-member-user/get': { expect: 'refused', attempt: () => ({ method: 'GET', path: '/community/manage-member-user/get', query: { id: community().id } }) },
  'GET /community/manage-member-user/page': { expect: 'refused', attempt: () => ({ method: 'GET', path: '/community/manage-member-user/page', query: { communityCode: community().code, pageNo: 1, pageSize: 10 } }) },
  'GET /community/manage-member-user/member-group-list': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/community/manage-member-user/member-group-list', query: { communityCode: community().code, memberId: A(w) } }) },
  'POST /pay/wallet-recharge/create': { expect: 'either', attempt: w => ({ method: 'POST', path: '/pay/wallet-recharge/create', body: { payPrice: 100, memberId: A(w), userId: A(w) } }) },
  'GET /pay/wallet-recharge/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/pay/wallet-recharge/page', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'GET /trade/brokerage-user/get': { expect: 'own', attempt: w => ({ method: 'GET', path: '/trade/brokerage-user/get', query: { memberId: A(w) } }) },
  'GET /trade/order/get-count': { expect: 'own', attempt: w => ({ method: 'GET', path: '/trade/order/get-count', query: { memberId: A(w) } }) },
  'GET /member/user/nearby': { expect: 'own', namesOthers: true, attempt: w => ({ method: 'GET', path: '/member/user/nearby', query: { pageNo: 1, pageSize: 50, latitude: 39.99, longitude: 116.48, memberId: A(w) } }) },
  'GET /community/marketing-package/list': { expect: 'own', attempt: w => ({ method: 'GET', path: '/community/marketing-package/list', query: { memberId: A(w) } }) },
  'GET /community/marketing-biz-type/list': { expect: 'own', attempt: () => ({ method: 'GET', path: '/community/marketing-biz-type/list' }) },
  'POST /community/marketing-order/create': { expect: 'either', attempt: w => ({ method: 'POST', path: '/community/marketing-order/create', body: { memberId: A(w), userId: A(w), packageId: 1 } }) },
  'GET /community/marketing-order/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/community/marketing-order/page', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'GET /community/marketing-order-data/page': { expect: 'refused', attempt: () => ({ method: 'GET', path: '/community/marketing-order-data/page', query: { orderId: othersPaidMarketingOrder(), pageNo: 1, pageSize: 10 } }) },
  'GET /community/marketing-order-data/export-excel': { expect: 'refused', attempt: () => ({ method: 'GET', path: '/community/marketing-order-data/export-excel', query: { orderId: othersPaidMarketingOrder() } }) },
  'GET /member/partner/get-rules': { expect: 'own', attempt: () => ({ method: 'GET', path: '/member/partner/get-rules' }) },
  // B is a partner of B's own: every list answers, with B's clients only, never A's.
  'GET /member/partner/get-current-user-info': { ...asPartner, attempt: w => ({ method: 'GET', path: '/member/partner/get-current-user-info', query: { memberId: A(w) } }) },
  'POST /member/partner/apply': { expect: 'own', attempt: w => ({ method: 'POST', path: '/member/partner/apply', body: { memberId: A(w), userId: A(w), id: A(w), name: '乙', bankCard: '6222000011110000', phone: '13900139000', openingBank: '乙银行' } }) },
  'GET /member/partner/get-partner-client-list': { ...asPartner, attempt: w => ({ method: 'GET', path: '/member/partner/get-partner-client-list', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'GET /member/partner/get-partner-client-marketing-order-list': { ...asPartner, attempt: w => ({ method: 'GET', path: '/member/partner/get-partner-client-marketing-order-list', query: { pageNo: 1, pageSize: 50, memberId: A(w), clientMemberId: w.clients[0]!.userId } }) },
  'GET /member/partner/get-client-trade-order-list': { ...asPartner, attempt: w => ({ method: 'GET', path: '/member/partner/get-client-trade-order-list', query: { pageNo: 1, pageSize: 50, memberId: A(w), clientMemberId: w.clients[0]!.userId } }) },
  'GET /member/partner/get-partner-client-service-order-list': { ...asPartner, attempt: w => ({ method: 'GET', path: '/member/partner/get-partner-client-service-order-list', query: { pageNo: 1, pageSize: 50, memberId: A(w), clientMemberId: w.clients[0]!.userId } }) },
  'GET /member/partner/get-partner-client-product-list': { ...asPartner, attempt: w => ({ method: 'GET', path: '/member/partner/get-partner-client-product-list', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'GET /member/partner/get-platform-publicity-list': { expect: 'own', prepare: asPartner.prepare, attempt: () => ({ method: 'GET', path: '/member/partner/get-platform-publicity-list', query: { pageNo: 1, pageSize: 10 } }) },
  'GET /member/partner/get-bonus-record-list': { ...asPartner, attempt: w => ({ method: 'GET', path: '/member/partner/get-bonus-record-list', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  // A claim is B's, whatever member it names; the campaign's own counters move with it.
  'POST /promotion/red-packet-record/create': {
    expect: 'either',
    // Succeeding or being refused are both accepted, since that depends on the campaign's state.
    // Either way the reply must not hold the mark and no claim may be recorded for A.
    attempt: w => ({ method: 'POST', path: '/promotion/red-packet-record/create', body: { configId: runningCampaign(), clickNum: 3, memberId: A(w), userId: A(w) } }),
    // Leaves the whole campaign table out of this row's comparison, because a successful claim
    // moves its counters. The claim records themselves are still compared.
    mine: table => table === 'promotion_red_packet_config',
  },

  'GET /community/merchant/get': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/community/merchant/get', query: { memberId: A(w) } }) },
  'POST /member/partner-client/become': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/member/partner-client/become', query: { type: 2, memberId: w.partner.userId, merchantId: w.merchantId } }) },
  'GET /member/user/get': { expect: 'own', attempt: w => ({ method: 'GET', path: '/member/user/get', query: { memberId: A(w) } }) },
  'POST /member/auth/logout': { expect: 'own', attempt: w => ({ method: 'POST', path: '/member/auth/logout', body: { memberId: A(w) } }) },
  'GET /trade/delivery/pick-up-store/list': { expect: 'own', attempt: () => ({ method: 'GET', path: '/trade/delivery/pick-up-store/list' }) },
  'GET /trade/delivery/pick-up-store/get': { expect: 'own', attempt: () => ({ method: 'GET', path: '/trade/delivery/pick-up-store/get', query: { id: 1 } }) },

  'GET /member/dynamic/nearby-page': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/member/dynamic/nearby-page', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  'GET /member/dynamic/page': { expect: 'refused', attempt: w => ({ method: 'GET', path: '/member/dynamic/page', query: { pageNo: 1, pageSize: 50, memberId: A(w) } }) },
  // A post hidden from others is, to them, no post at all.
  'GET /member/dynamic/get': { expect: 'own', attempt: w => ({ method: 'GET', path: '/member/dynamic/get', query: { id: w.hiddenPostId } }) },
  'POST /member/dynamic/create': { expect: 'own', attempt: w => ({ method: 'POST', path: '/member/dynamic/create', body: { content: '乙的动态', memberId: A(w) } }) },
  'PUT /member/dynamic/update': { expect: 'refused', attempt: w => ({ method: 'PUT', path: '/member/dynamic/update', body: { id: w.publicPostId, content: '改了' } }) },
  'DELETE /member/dynamic/delete': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/member/dynamic/delete', query: { id: w.publicPostId } }) },
  'GET /member/dynamic/unread-count': { expect: 'own', attempt: w => ({ method: 'GET', path: '/member/dynamic/unread-count', query: { memberId: A(w) } }) },
  'GET /member/dynamic-like/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/member/dynamic-like/page', query: { pageNo: 1, pageSize: 50, dynamicId: w.hiddenPostId } }) },
  'POST /member/dynamic-like/create': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/member/dynamic-like/create', body: { dynamicId: w.hiddenPostId } }) },
  'DELETE /member/dynamic-like/delete': { expect: 'refused', attempt: w => ({ method: 'DELETE', path: '/member/dynamic-like/delete', query: { id: w.likeId } }) },
  'GET /member/dynamic-like/self-page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/member/dynamic-like/self-page', query: { pageNo: 1, pageSize: 50, likeType: 2, memberId: A(w) } }) },
  'POST /member/dynamic-like/read-batch': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/member/dynamic-like/read-batch', body: w.noticeIds.like }) },
  'GET /member/dynamic-comment/page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/member/dynamic-comment/page', query: { pageNo: 1, pageSize: 50, dynamicId: w.hiddenPostId } }) },
  'POST /member/dynamic-comment/create': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/member/dynamic-comment/create', body: { dynamicId: w.hiddenPostId, content: '看到了' } }) },
  'GET /member/dynamic-comment/self-page': { expect: 'own', attempt: w => ({ method: 'GET', path: '/member/dynamic-comment/self-page', query: { pageNo: 1, pageSize: 50, commentType: 2, memberId: A(w) } }) },
  'POST /member/dynamic-comment/read-batch': { expect: 'refused', attempt: w => ({ method: 'POST', path: '/member/dynamic-comment/read-batch', body: w.noticeIds.comment }) },
}

/** Signed-in routes that name no member's record. */
const NO_RECORD: Record<string, string> = {
  '/sandbox-echo': 'the test echo answers the caller\'s own id and what was sent',
  'POST /infra/file/upload': 'stores a new file of the caller\'s; stored files are public by their random name',
}

/**
 * The first community by id, looked up when a row runs. The fresh B has no role in it, which is
 * what the three refused community rows rest on.
 */
const community = () => c.ctx.db.prepare('SELECT id, code FROM community ORDER BY id LIMIT 1').get() as { id: number, code: string }

/** A paid marketing order of the seed's: never B's. */
function othersPaidMarketingOrder(): number {
  // Takes the lowest paid id. The fallback of 1 keeps the attempt from throwing when there is
  // none, but the row would then show only that an unpaid or absent order is refused.
  return (c.ctx.db.prepare('SELECT id FROM marketing_order WHERE pay_status = 1 ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id ?? 1
}

/**
 * Both ends of the period are inclusive, and one reading of the clock serves both comparisons.
 * Without a running campaign it sends id 1, which the row tolerates because it accepts a refusal.
 */
function runningCampaign(): number {
  const t = Date.now()
  const row = c.ctx.db.prepare('SELECT id FROM promotion_red_packet_config WHERE begin_time <= ? AND end_time >= ? ORDER BY id LIMIT 1').get(t, t) as { id: number } | undefined
  return row?.id ?? 1
}

/**
 * Uses the SKU A has already ordered, so it is known to be orderable. In the settlement and create
 * rows that leaves A's address as the thing for the server to refuse.
 */
function skuOf(w: World): number {
  return (c.ctx.db.prepare('SELECT sku_id FROM trade_order_item WHERE order_id = ?').get(w.unpaid.id) as { sku_id: number }).sku_id
}

// The client must exist first: buildWorld and all its helpers work through c. A failed step in
// either stops the suite before any comparison is made.
beforeAll(async () => {
  c = await sandboxClient()
  w = await buildWorld()
})
// Returns the result of close, so if that is a promise the runner waits for it before finishing.
afterAll(() => c.close())

describe('one member against another\'s records', () => {
  it('has a row for every signed-in route', () => {
    // Cuts the API prefix so the names match the keys of ROWS. NO_RECORD is tried twice, once by
    // path alone, which exempts all methods of the echo route, and once by method and path, which
    // exempts only that upload call.
    const signedIn = c.routes.filter(r => r.auth).map(r => ({ path: r.url.slice(c.ctx.config.apiPrefix.length), method: r.method }))
      .filter(r => !NO_RECORD[r.path]).map(r => `${r.method} ${r.path}`).filter(r => !NO_RECORD[r])
    // Checked in both directions: this line finds routes without a row, the next finds rows whose
    // route was removed, renamed or no longer needs sign-in. Comparing with [] prints the
    // offending names on failure.
    expect(signedIn.filter(r => !ROWS[r])).toEqual([])
    expect(Object.keys(ROWS).filter(r => !signedIn.includes(r))).toEqual([])
  })

  // Each row becomes its own case named after its key, so a failure points to the route.
  it.each(Object.entries(ROWS))('%s', async (_route, row) => {
    // A new B for each case, so a post, partner role or logout from one row cannot affect the
    // answer in another.
    const b = c.member()
    // Has to finish before the first snapshot. Making B a partner writes rows of its own, which
    // would otherwise be taken for effects of the request.
    await row.prepare?.(b)
    const { method, path, query, body } = row.attempt(w)
    // Binds the row's rule to this case's B. Rows without a rule leave it undefined, and snapshot
    // then goes by the owner columns alone.
    const mine = row.mine && ((table: string, r: Record<string, unknown>) => row.mine!(table, r, b))
    const before = snapshot(b, mine)
    const r = await c.call(method, path, { token: b.accessToken, query, body })
    // Checked before the refusal, because a crash would also come back without code 0 and could
    // pass for a proper no.
    expect(r.status).not.toBe(500)
    // A row marked either matches neither of these two lines, yet it still goes through the leak
    // check and the table comparison below.
    if (row.expect === 'refused') expect(r.code, `answered ${JSON.stringify(r.data)}`).not.toBe(0)
    if (row.expect === 'own') expect(r.code, r.msg).toBe(0)
    // Searches the whole reply and not just its data, so an error message that quotes one of A's
    // texts fails as well.
    if (!row.namesOthers) expect(JSON.stringify(r)).not.toContain(MARK)
    // Runs for refused requests too: a route that writes first and then answers with an error is
    // caught here, not by its code.
    expect(snapshot(b, mine)).toEqual(before)
    // Guards against an empty fixture. If A's list held nothing marked, B's reply would pass the
    // leak check whatever the route did. It follows the last comparison, so anything A's call
    // changes is not blamed on B.
    if (row.ownerSees) {
      const own = await c.call(method, path, { token: w.a.accessToken, query, body })
      expect(own.code, own.msg).toBe(0)
      expect(JSON.stringify(own.data)).toContain(MARK)
    }
  })

  // The product-list row above sends no store id. This case names A's store outright, where the
  // answer has to be a refusal and not merely an empty list.
  it('refuses a partner the goods of a store another partner brought in', async () => {
    const b = c.member()
    await asPartner.prepare(b)
    // Type 2 picks the store binding made in partnerWorld; A's other two bindings are type 1 and
    // belong to the clients.
    const store = (c.ctx.db.prepare('SELECT merchant_id FROM member_partner_client WHERE partner_member_id = ? AND type = 2').get(w.a.userId) as { merchant_id: number }).merchant_id
    const query = { pageNo: 1, pageSize: 50, merchantId: store }
    const r = await c.call('GET', '/member/partner/get-partner-client-product-list', { token: b.accessToken, query })
    expect(r.code).not.toBe(0)
    expect(JSON.stringify(r)).not.toContain(MARK)
    // The same query sent by A must return the marked goods, which shows that the store id is
    // valid and that B's refusal was about who asked.
    expect(JSON.stringify((await must(w.a, 'GET', '/member/partner/get-partner-client-product-list', { query })))).toContain(MARK)
  })
})

describe('fields the page may not change', () => {
  // Reads the protected columns afresh at each call, so one reading before the update and one
  // after can be compared. The texts are left out because they are meant to change.
  const service = () => c.ctx.db.prepare('SELECT member_id, pay_status, pay_price, read_number, status, audit_status, top, top_days FROM community_service_record WHERE id = ?').get(w.serviceId) as Record<string, number>

  it('keeps an address with its owner when the update names someone else', async () => {
    const b = c.member()
    await must(w.a, 'PUT', '/member/address/update', { body: { id: w.addressId, memberId: b.userId, userId: b.userId, name: `A${MARK}`, mobile: '13800138001', areaId: 110105, detailAddress: `${MARK}路1号`, defaultStatus: true } })
    // B is new and has no addresses, so an empty list means the address did not move. The next
    // check finds the number changed from 13800138000 to 13800138001, so the update was applied
    // and not simply ignored.
    expect(await must(b, 'GET', '/member/address/list')).toEqual([])
    expect(await must(w.a, 'GET', '/member/address/get', { query: { id: w.addressId } })).toMatchObject({ mobile: '13800138001' })
  })

  // Sends a new title together with values for the protected fields. The reply must be a success,
  // so those fields are ignored and do not cause a refusal.
  it('changes only a service\'s texts, never its owner, payment, audit, counters or pinning', async () => {
    const before = service()
    await must(w.a, 'POST', '/community/service-record/update', {
      body: { id: w.serviceId, serviceTitle: `新${MARK}标题`, memberId: w.partner.userId, payStatus: 1, payPrice: 1, readNumber: 999, status: 30, auditStatus: 1, top: 1, topDays: 30 },
    })
    // Apart from the audit, all columns must equal the earlier reading. The audit status ends at 0
    // although the request asked for 1: changing the texts puts the service back to that state.
    expect(service()).toEqual({ ...before, audit_status: 0 })
    expect(await must(w.a, 'GET', '/community/service-record/get-detail', { query: { id: w.serviceId } })).toMatchObject({ serviceTitle: `新${MARK}标题` })
  })

  // The new text must arrive while the owner and the deleted flag stay as they were. This edits
  // the shared public post, but the row cases use its id and not its content.
  it('keeps a post with its owner and undeleted whatever its update names', async () => {
    await must(w.a, 'PUT', '/member/dynamic/update', { body: { id: w.publicPostId, content: '大家好呀', memberId: w.partner.userId, deleted: 1, createTime: 1 } })
    expect(c.ctx.db.prepare('SELECT member_id, deleted, content FROM member_dynamic WHERE id = ?').get(w.publicPostId)).toEqual({ member_id: w.a.userId, deleted: 0, content: '大家好呀' })
  })

  it('moves a return on by its logistics only, whatever status or refund it names', async () => {
    // The fixture's own return is read first and compared at the end, to show that a delivery sent
    // for one return leaves another untouched.
    const before = c.ctx.db.prepare('SELECT refund_price, member_id FROM trade_after_sale WHERE id = ?').get(w.afterSaleId)
    // Uses a fresh order and return, so moving it on does not use up the state of the one in the
    // shared world.
    const other = await paid(w.a, w.addressId, 20)
    const id = await must<number>(w.a, 'POST', '/trade/after-sale/create', { body: { orderItemId: other.itemId, refundPrice: 0, way: '20', applyReason: '商品质量问题', applyPicUrls: [] } })
    await admin('POST', `/trade/after-sales/${id}/agree`)
    await must(w.a, 'PUT', '/trade/after-sale/delivery', { body: { id, logisticsId: 1, logisticsNo: 'SF987654321', status: 50, refundPrice: 99999, memberId: w.partner.userId } })
    // The request asked for status 50 and a refund of 99999. The row holds 30, the step that
    // sending logistics leads to, the refund of 0 it was created with, and A as its member.
    expect(c.ctx.db.prepare('SELECT status, refund_price, member_id FROM trade_after_sale WHERE id = ?').get(id)).toEqual({ status: 30, refund_price: 0, member_id: w.a.userId })
    expect(c.ctx.db.prepare('SELECT refund_price, member_id FROM trade_after_sale WHERE id = ?').get(w.afterSaleId)).toEqual(before)
  })
})

describe('bad numbers on every route', () => {
  // Page numbers and ids that are too large, negative or not numeric. 9007199254740993 is 2^53 +
  // 1, which a JavaScript number cannot hold: it rounds to 9007199254740992 and would name a
  // different record.
  const BAD: Record<string, unknown>[] = [
    { pageNo: '1e300', pageSize: '10' }, { pageNo: '1', pageSize: '-5' }, { id: '1e300' }, { id: 'abc' }, { id: '-1' }, { id: '9007199254740993' },
  ]
  it('answers each with an envelope, never a 500', async () => {
    // Leaves out public routes, those outside the API prefix and those with a path parameter,
    // since no value is filled in here. A new signed-in route without such a parameter is covered
    // without being listed.
    const routes = c.routes.filter(r => !r.public && r.url.startsWith(c.ctx.config.apiPrefix) && !r.url.includes(':') && !r.url.endsWith('/sandbox-echo') && !r.url.endsWith('/upload'))
      .filter(r => ['GET', 'POST', 'PUT', 'DELETE'].includes(r.method) && !r.url.endsWith('/logout'))
    // Failures are collected rather than asserted one by one, so a single run names each route and
    // input that crashed.
    const crashed: string[] = []
    for (const r of routes) {
      const path = r.url.slice(c.ctx.config.apiPrefix.length)
      for (const bad of BAD) {
        // POST and PUT get the bad values in both places, because some of them take their id from
        // the query; confirming receipt of an order is a PUT that does.
        const sent = r.method === 'GET' || r.method === 'DELETE' ? { query: bad } : { body: bad, query: bad }
        // A new member for each request, so nothing an earlier call did to its caller decides this
        // answer. The reply's code is not checked: a refusal and a success are both acceptable
        // here.
        const res = await c.call(r.method as Method, path, { token: c.member().accessToken, ...sent })
        if (res.status >= 500) crashed.push(`${r.method} ${path} ${JSON.stringify(bad)}`)
      }
    }
    expect(crashed).toEqual([])
  })
})
