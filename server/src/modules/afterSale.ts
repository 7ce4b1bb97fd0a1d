// After-sale service for one order line: refund only (way 10) or return and refund (20).
// Status flow:
//   10 applied ─┬─ merchant agrees ─ way 10 ─→ 40 waiting for the refund ─→ 50 refunded
//               │                    way 20 ─→ 20 to be returned ─ member ships ─→ 30 merchant receiving
//               │                                                     ├─ received ─→ 40 ─→ 50
//               │                                                     └─ refuses the goods ─→ 63
//               └─ merchant refuses ─→ 62
//   the member may cancel in 10 and 20 ─→ 61
// Lines carry afterSaleStatus 0 none, 10 in progress, 20 refunded.
import type { SandboxContext, SandboxModule } from '../app'
import { type FieldReader, parseJson, readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { tradeConfig } from './tradeConfig'
import { expressCompany } from './delivery'
import { tradeOrders } from './tradeOrder'
import { changeMemberPoints } from './memberProfile'
import { wallet } from './wallet'

/**
 * These numbers are stored in the table and sent to the client, so changing one would change the
 * meaning of saved rows.
 */
export const AFTER_SALE = {
  APPLY: 10,
  BUYER_DELIVERY: 20,
  WAIT_RECEIVE: 30,
  WAIT_REFUND: 40,
  COMPLETE: 50,
  BUYER_CANCEL: 61,
  SELLER_DISAGREE: 62,
  SELLER_REFUSE: 63,
} as const

const WAY_REFUND = 10
const WAY_RETURN = 20

/**
 * Prices are whole fen. apply_pic_urls and properties hold JSON text, and 0 or '' in the logistics
 * and audit columns means not filled in yet.
 */
interface AfterSaleRow {
  id: number
  no: string
  member_id: number
  order_id: number
  order_item_id: number
  status: number
  way: number
  apply_reason: string
  apply_description: string
  apply_pic_urls: string
  refund_price: number
  refund_point: number
  spu_id: number
  sku_id: number
  spu_name: string
  pic_url: string
  properties: string
  count: number
  logistics_id: number
  logistics_no: string
  audit_reason: string
  create_time: number
  update_time: number
}


/**
 * Turns a row into the client's shape. Empty logistics and audit values become undefined and so
 * drop out of the JSON answer. The company name is looked up at read time, since the row keeps
 * only its id.
 */
function record(ctx: SandboxContext, r: AfterSaleRow) {
  return {
    id: r.id,
    no: r.no,
    status: r.status,
    way: r.way,
    orderId: r.order_id,
    orderItemId: r.order_item_id,
    spuId: r.spu_id,
    skuId: r.sku_id,
    spuName: r.spu_name,
    picUrl: r.pic_url,
    properties: parseJson(r.properties, []),
    count: r.count,
    refundPrice: r.refund_price,
    refundPoint: r.refund_point,
    applyReason: r.apply_reason,
    applyDescription: r.apply_description,
    applyPicUrls: parseJson<string[]>(r.apply_pic_urls, []),
    logisticsId: r.logistics_id || undefined,
    logisticsName: r.logistics_id ? expressCompany(ctx, r.logistics_id)?.name : undefined,
    logisticsNo: r.logistics_no || undefined,
    auditReason: r.audit_reason || undefined,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/**
 * Writes one line of the history the member can read. It is called inside the caller's
 * transaction, so the entry vanishes if the step it describes is rolled back.
 */
function addLog(ctx: SandboxContext, afterSaleId: number, content: string): void {
  ctx.db.prepare('INSERT INTO trade_after_sale_log (after_sale_id, content, create_time) VALUES (?, ?, ?)').run(afterSaleId, content, Date.now())
}

/**
 * Looks up by id alone, with no check of the owner. Member routes go through ownAfterSale instead.
 */
function afterSaleRow(ctx: SandboxContext, id: number): AfterSaleRow | undefined {
  return ctx.db.prepare('SELECT * FROM trade_after_sale WHERE id = ?').get(id) as AfterSaleRow | undefined
}

/**
 * The ownership gate for the member routes. A foreign request and an unknown one get the same
 * message, so the answer doesn't tell them apart.
 */
function ownAfterSale(ctx: SandboxContext, memberId: number, id: number): AfterSaleRow {
  // A missing query id arrives here as NaN and is refused without a query.
  const row = Number.isInteger(id) && id > 0 ? afterSaleRow(ctx, id) : undefined
  if (!row || row.member_id !== memberId) fail('售后单不存在', 1)
  return row
}

/** Moves an after-sale on, with its log line; the line's mark follows. */
function move(ctx: SandboxContext, row: AfterSaleRow, from: readonly number[], to: number, log: string, extra: { logisticsId?: number, logisticsNo?: string, auditReason?: string } = {}): void {
  // Judges the status the row had when it was read; the update below checks it again in the
  // database.
  if (!from.includes(row.status)) fail('售后单当前状态不能进行该操作', 1)
  // The condition on the old status makes the change happen once: if another request moved the row
  // after it was read, nothing matches and changes is 0. COALESCE keeps the stored value where
  // extra gives none, so receiving the goods doesn't wipe the tracking number.
  const r = ctx.db.prepare(`UPDATE trade_after_sale SET status = ?, update_time = ?,
      logistics_id = COALESCE(?, logistics_id), logistics_no = COALESCE(?, logistics_no), audit_reason = COALESCE(?, audit_reason)
    WHERE id = ? AND status = ?`)
    .run(to, Date.now(), extra.logisticsId ?? null, extra.logisticsNo ?? null, extra.auditReason ?? null, row.id, row.status)
  if (r.changes !== 1) fail('售后单状态已变化，请刷新后重试', 1)
  // These three endings pay nothing back, so the line's mark returns to 0 and create accepts a new
  // request for it. COMPLETE is left out because a refunded line must not be free for a second
  // refund.
  const ended = to === AFTER_SALE.BUYER_CANCEL || to === AFTER_SALE.SELLER_DISAGREE || to === AFTER_SALE.SELLER_REFUSE
  if (ended) tradeOrders.markAfterSale(ctx, row.order_item_id, row.id, 0)
  // Comes after the checked update, so a refused move leaves no entry.
  addLog(ctx, row.id, log)
}

/**
 * Pays back an approved request. It writes to the request, the order, the wallet and the points,
 * so the caller has to wrap it in a transaction.
 */
function refund(ctx: SandboxContext, row: AfterSaleRow): void {
  // Goes first, so a second call fails on the status before any money moves. The text shows yuan:
  // 1990 fen reads as 19.90.
  move(ctx, row, [AFTER_SALE.WAIT_REFUND], AFTER_SALE.COMPLETE, `退款成功，¥${(row.refund_price / 100).toFixed(2)}已原路退回`)
  // the order closes once every line is refunded
  const order = tradeOrders.refundItem(ctx, row.order_id, row.order_item_id, row.refund_price)
  // Only orders paid from the wallet are credited here. The kind and id tie the wallet entry to
  // this request.
  if (order.pay_channel_code === 'wallet') wallet.credit(ctx, row.member_id, row.refund_price, { type: 'refund', title: `售后退款-${row.spu_name}`, bizKind: 'after_sale', bizId: row.id })
  // The points were copied from the order line when the request was made; with 0 there is nothing
  // to give back.
  if (row.refund_point) changeMemberPoints(ctx, row.member_id, row.refund_point, { title: '售后退还积分', description: row.spu_name })
}

/**
 * Works in two stages: the form is read first, without touching the order, and then the
 * transaction checks it against the order and stores it. Returns the new request's id.
 */
function create(ctx: SandboxContext, memberId: number, b: FieldReader): number {
  const way = b.int('way', { in: [WAY_REFUND, WAY_RETURN], msg: '请选择售后方式' })
  const itemId = b.optInt('orderItemId', { msg: '订单项不存在' }) ?? 0
  const refundPrice = b.int('refundPrice', { min: 0, msg: '退款金额不正确' })
  const reason = b.str('applyReason', { msg: '请选择申请原因' })
  const description = b.optStr('applyDescription', { label: '问题描述', max: 500 })
  const pics = b.strs('applyPicUrls', { max: 6, msg: '凭证图片最多6张' })

  // Checking the line's mark and setting it belong to one transaction. A failure anywhere inside
  // also takes back the inserted request, its mark and its log line.
  return ctx.db.transaction(() => {
    const { item, order } = tradeOrders.ownItem(ctx, memberId, itemId)
    // The cast only satisfies the type of includes; any other status is still refused at run time.
    if (![tradeOrders.STATUS.PAID, tradeOrders.STATUS.SHIPPED, tradeOrders.STATUS.COMPLETED].includes(order.status as 10 | 20 | 30)) fail('订单当前状态不能申请售后', 1)
    // Goods that were not sent can't be sent back, so before shipping only way 10 is open.
    if (order.status === tradeOrders.STATUS.PAID && way === WAY_RETURN) fail('订单未发货，只能申请仅退款', 1)
    // Both 10, in progress, and 20, refunded, block here. A cancelled or refused request has put
    // the mark back to 0.
    if (item.after_sale_status !== 0) fail('该商品已申请过售后', 1)
    // The upper limit is known only once the line is loaded. Both ends count: a line paid with
    // 1990 fen accepts 0 to 1990.
    if (!Number.isInteger(refundPrice) || refundPrice < 0 || refundPrice > item.pay_price) fail('退款金额不正确', 400)
    const config = tradeConfig(ctx)
    // Each way has its own list of reasons, and the text must match an entry exactly. A reason
    // that only the other list holds is refused.
    const reasons = way === WAY_REFUND ? config.afterSaleRefundReasons : config.afterSaleReturnReasons
    if (!reasons.includes(reason)) fail('申请原因不正确', 400)

    const t = Date.now()
    // Copies the goods' name, picture, properties and count from the order line, so the request
    // can be shown without reading the order again. The number stays empty for now because it
    // contains the row's id.
    const r = ctx.db.prepare(`INSERT INTO trade_after_sale (no, member_id, order_id, order_item_id, status, way, apply_reason, apply_description,
        apply_pic_urls, refund_price, refund_point, spu_id, sku_id, spu_name, pic_url, properties, count, create_time, update_time)
      VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, order.id, item.id, AFTER_SALE.APPLY, way, reason, description, JSON.stringify(pics), refundPrice, item.use_point,
        item.spu_id, item.sku_id, item.spu_name, item.pic_url, item.properties, item.count, t, t)
    const id = Number(r.lastInsertRowid)
    // The id is padded to four digits: id 7 gives SH, the millisecond time and 0007. Longer ids
    // are kept whole, and the id keeps numbers apart when two requests share a millisecond.
    ctx.db.prepare('UPDATE trade_after_sale SET no = ? WHERE id = ?').run(`SH${t}${String(id).padStart(4, '0')}`, id)
    // From here on a second request for the same line fails the mark check above.
    tradeOrders.markAfterSale(ctx, item.id, id, 10)
    addLog(ctx, id, `提交了${way === WAY_REFUND ? '仅退款' : '退款退货'}申请，原因：${reason}`)
    return id
  })()
}

const mod: SandboxModule = {
  name: 'trade-after-sale',
  migrations: [
    // 1: the tables
    {
      sql: `
CREATE TABLE IF NOT EXISTS trade_after_sale (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  no TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  order_item_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  way INTEGER NOT NULL,
  apply_reason TEXT NOT NULL,
  apply_description TEXT NOT NULL DEFAULT '',
  apply_pic_urls TEXT NOT NULL DEFAULT '[]',
  refund_price INTEGER NOT NULL,
  refund_point INTEGER NOT NULL DEFAULT 0,
  spu_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  spu_name TEXT NOT NULL,
  pic_url TEXT NOT NULL,
  properties TEXT NOT NULL DEFAULT '[]',
  count INTEGER NOT NULL,
  logistics_id INTEGER NOT NULL DEFAULT 0,
  logistics_no TEXT NOT NULL DEFAULT '',
  audit_reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trade_after_sale_member ON trade_after_sale (member_id, status);
CREATE TABLE IF NOT EXISTS trade_after_sale_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  after_sale_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);`,
    },
  ],
  routes(api, ctx) {
    const auth = { config: { auth: true } }
    const q = (req: { query: unknown }) => req.query as Record<string, string | undefined>

    api.post('/trade/after-sale/create', auth, async req => ok(create(ctx, req.memberId, readBody(req))))

    api.get('/trade/after-sale/page', auth, async (req) => {
      const query = readQuery(req)
      const pageNo = query.optInt('pageNo', { min: 1 }) ?? 1
      const pageSize = query.optInt('pageSize', { min: 1, max: 100 }) ?? 10
      const statuses = query.ids('statuses')
      // Builds one placeholder per status, so two give "AND status IN (?,?)" while the values are
      // bound separately. An empty list drops the condition, because an empty IN would match
      // nothing.
      const filter = statuses.length ? `AND status IN (${statuses.map(() => '?').join(',')})` : ''
      const args = [req.memberId, ...statuses]
      // Uses the same filter and arguments as the page query, so the total counts what the pages
      // hold.
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM trade_after_sale WHERE member_id = ? ${filter}`).get(...args) as { n: number }).n
      // Newest first. Page 3 of size 10 skips 20 rows; a page past the end gives an empty list.
      const rows = ctx.db.prepare(`SELECT * FROM trade_after_sale WHERE member_id = ? ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (pageNo - 1) * pageSize) as AfterSaleRow[]
      return ok({ total, list: rows.map(r => record(ctx, r)) })
    })

    api.get('/trade/after-sale/get', auth, async req => ok(record(ctx, ownAfterSale(ctx, req.memberId, Number(q(req).id)))))

    api.delete('/trade/after-sale/cancel', auth, async (req) => {
      ctx.db.transaction(() => {
        const row = ownAfterSale(ctx, req.memberId, Number(q(req).id))
        // Possible until the goods are on their way: from 30 on, the move is refused.
        move(ctx, row, [AFTER_SALE.APPLY, AFTER_SALE.BUYER_DELIVERY], AFTER_SALE.BUYER_CANCEL, '买家取消了售后申请')
      })()
      return ok(true)
    })

    api.get('/trade/after-sale-log/list', auth, async (req) => {
      // Log rows carry no member id, so the owner is checked on the after-sale they belong to.
      const row = ownAfterSale(ctx, req.memberId, Number(q(req).afterSaleId))
      return ok(ctx.db.prepare('SELECT id, content, create_time AS createTime FROM trade_after_sale_log WHERE after_sale_id = ? ORDER BY id DESC').all(row.id))
    })

    api.put('/trade/after-sale/delivery', auth, async (req) => {
      const b = readBody(req)
      const logisticsId = b.optInt('logisticsId', { msg: '请选择物流公司' }) ?? 0
      // Checked before the transaction, which is why the log text below can use the company's name
      // without a test.
      if (!expressCompany(ctx, logisticsId)) fail('请选择物流公司', 400)
      // Six to 32 letters, digits or hyphens, so spaces inside the number are refused.
      const logisticsNo = b.str('logisticsNo', { pattern: /^[A-Za-z0-9-]{6,32}$/, msg: '物流单号格式不正确' })
      const afterSaleId = b.optInt('id', { msg: '售后单不存在' }) ?? 0
      ctx.db.transaction(() => {
        const row = ownAfterSale(ctx, req.memberId, afterSaleId)
        // Way 10 never reaches the status that allows shipping, so this line mainly gives a
        // clearer message than the status check would.
        if (row.way !== WAY_RETURN) fail('仅退款的售后无需退货', 1)
        move(ctx, row, [AFTER_SALE.BUYER_DELIVERY], AFTER_SALE.WAIT_RECEIVE, `买家已寄回商品，${expressCompany(ctx, logisticsId)!.name} ${logisticsNo}`, { logisticsId, logisticsNo })
      })()
      return ok(true)
    })
  },
  testRoutes(admin, ctx) {
    // Reads the row before the route's transaction begins. That is enough because move compares
    // the status again when it writes.
    const found = (req: { params: unknown }) => {
      const row = afterSaleRow(ctx, Number((req.params as { id: string }).id))
      if (!row) fail('no such after-sale', 404)
      return row
    }
    // The merchant's side of the flow.
    admin.post('/trade/after-sales/:id/agree', async (req) => {
      const row = found(req)
      ctx.db.transaction(() => {
        // The ways part here: a return waits for the buyer's parcel at 20, while a plain refund
        // goes straight to 40.
        if (row.way === WAY_RETURN) move(ctx, row, [AFTER_SALE.APPLY], AFTER_SALE.BUYER_DELIVERY, '商家同意了退货申请，请寄回商品并填写物流信息')
        else move(ctx, row, [AFTER_SALE.APPLY], AFTER_SALE.WAIT_REFUND, '商家同意了退款申请，等待退款')
      })()
      // Read again because move changes only the database; the row in hand still carries the old
      // status.
      return ok(record(ctx, afterSaleRow(ctx, row.id)!))
    })
    admin.post('/trade/after-sales/:id/disagree', async (req) => {
      const row = found(req)
      // A request without a body or reason falls back to the standard text. The reason goes into
      // both audit_reason and the log.
      const reason = String(((req.body ?? {}) as { reason?: string }).reason ?? '不符合售后条件')
      ctx.db.transaction(() => move(ctx, row, [AFTER_SALE.APPLY], AFTER_SALE.SELLER_DISAGREE, `商家拒绝了售后申请：${reason}`, { auditReason: reason }))()
      return ok(true)
    })
    admin.post('/trade/after-sales/:id/receive', async (req) => {
      const row = found(req)
      // Leads to the same waiting status as an agreed plain refund, so both ways share the one
      // refund step.
      ctx.db.transaction(() => move(ctx, row, [AFTER_SALE.WAIT_RECEIVE], AFTER_SALE.WAIT_REFUND, '商家已收到退货，等待退款'))()
      return ok(true)
    })
    admin.post('/trade/after-sales/:id/refuse', async (req) => {
      const row = found(req)
      // Ends the request at 63 with no refund, and move frees the line again.
      ctx.db.transaction(() => move(ctx, row, [AFTER_SALE.WAIT_RECEIVE], AFTER_SALE.SELLER_REFUSE, '商家拒绝收货'))()
      return ok(true)
    })
    admin.post('/trade/after-sales/:id/refund', async (req) => {
      const row = found(req)
      // One transaction around the whole payout, so a failed wallet or points entry also takes
      // back the status change.
      ctx.db.transaction(() => refund(ctx, row))()
      return ok(true)
    })
    admin.get('/trade/after-sales/by-order/:id', async (req) => {
      // Looks up the order first, so an unknown one answers 404 while an order without requests
      // gives an empty list.
      const order = tradeOrders.row(ctx, Number((req.params as { id: string }).id))
      if (!order) fail('no such order', 404)
      return ok((ctx.db.prepare('SELECT * FROM trade_after_sale WHERE order_id = ? ORDER BY id').all(order.id) as AfterSaleRow[]).map(r => record(ctx, r)))
    })
  },
}

export default mod
