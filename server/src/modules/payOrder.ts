// Pay orders: every paid thing (goods orders, services, marketing packages, recharges)
// first gets a pay order from its own module, which the member then submits here with a
// channel. The wallet pays at once, in one transaction with the balance check; WeChat
// Pay answers with app-payment parameters and is marked paid only when the sandbox's
// stand-in of the WeChat side confirms it (a test route, never the member API).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxContext, SandboxModule } from '../app'
import { readBody } from '../body'
import { fail, ok } from '../envelope'
import { wallet } from './wallet'

/** Merchant key of the WeChat Pay stand-in: a fresh one per start unless set. */
const WX_PAY_KEY = process.env.SANDBOX_WXPAY_KEY || randomBytes(24).toString('hex')

export const PAY_STATUS = { WAITING: 0, SUCCESS: 10, CLOSED: 20 } as const

export interface PayOrderRow {
  id: number
  member_id: number
  biz_kind: string
  biz_id: number
  subject: string
  price: number
  status: number
  channel_code: string | null
  prepay_id: string | null
  wx_params: string | null
  expire_time: number
  success_time: number | null
  create_time: number
}

/** What a module that sells something tells the pay orders about its own orders. */
export interface PayBizHandler {
  /** Refusal text when the business order can no longer be paid, else null. */
  check?: (ctx: SandboxContext, bizId: number) => string | null
  /** Runs inside the payment's transaction. */
  onPaid: (ctx: SandboxContext, bizId: number, payOrder: PayOrderRow, channelCode: string) => void
}

const handlers = new Map<string, PayBizHandler>()

export function registerPayBiz(kind: string, handler: PayBizHandler): void {
  handlers.set(kind, handler)
}

export const PAY_EXPIRE_MS = 30 * 60 * 1000

export function createPayOrder(ctx: SandboxContext, input: { memberId: number, kind: string, bizId: number, subject: string, price: number, expireTime?: number }): number {
  const t = Date.now()
  const r = ctx.db.prepare(`INSERT INTO pay_order (member_id, biz_kind, biz_id, subject, price, status, expire_time, create_time)
    VALUES (?, ?, ?, ?, ?, 0, ?, ?)`)
    .run(input.memberId, input.kind, input.bizId, input.subject, input.price, input.expireTime ?? t + PAY_EXPIRE_MS, t)
  return Number(r.lastInsertRowid)
}

export function closePayOrder(ctx: SandboxContext, id: number): void {
  ctx.db.prepare('UPDATE pay_order SET status = ? WHERE id = ? AND status = ?').run(PAY_STATUS.CLOSED, id, PAY_STATUS.WAITING)
}

/** Lets the pay order's time run out now (test routes). */
export function expirePayOrder(ctx: SandboxContext, id: number): void {
  ctx.db.prepare('UPDATE pay_order SET expire_time = ? WHERE id = ?').run(Date.now() - 1, id)
}

export function payOrderById(ctx: SandboxContext, id: number): PayOrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM pay_order WHERE id = ?').get(id) as PayOrderRow | undefined
}

// ---- WeChat Pay stand-in -----------------------------------------------------------

/** The seven app-payment fields, under the names the pay platform hands out. */
interface WxAppParams {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: string
  sign: string
}

function wxSign(key: string, fields: Omit<WxAppParams, 'sign'>): string {
  const text = `appid=${fields.appId}&noncestr=${fields.nonceStr}&package=${fields.packageValue}&partnerid=${fields.partnerId}&prepayid=${fields.prepayId}&timestamp=${fields.timeStamp}`
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

// ---- paying --------------------------------------------------------------------------

/** Prepay states: open, paid (the prepay that paid its order), void (its order was paid another way). */
const PREPAY = { OPEN: 0, PAID: 1, VOID: 2 } as const

interface PrepayRow { prepay_id: string, pay_order_id: number, params: string, status: number }

function markPaid(ctx: SandboxContext, order: PayOrderRow, channelCode: string, prepayId = ''): void {
  const r = ctx.db.prepare('UPDATE pay_order SET status = ?, channel_code = ?, success_time = ? WHERE id = ? AND status = ?')
    .run(PAY_STATUS.SUCCESS, channelCode, Date.now(), order.id, PAY_STATUS.WAITING)
  if (r.changes !== 1) fail('支付单状态已变化，请刷新后重试')
  // Paid one way, every other open prepay of the order is closed on the pay side.
  ctx.db.prepare('UPDATE pay_prepay SET status = CASE WHEN prepay_id = ? THEN ? ELSE ? END WHERE pay_order_id = ? AND status = ?')
    .run(prepayId, PREPAY.PAID, PREPAY.VOID, order.id, PREPAY.OPEN)
  handlers.get(order.biz_kind)?.onPaid(ctx, order.biz_id, order, channelCode)
}

/** The pay order this member may pay now, or the reason why not. */
function payable(ctx: SandboxContext, memberId: number, id: number): PayOrderRow {
  const order = payOrderById(ctx, id)
  if (!order || order.member_id !== memberId) fail('支付单不存在', 1)
  if (order.status === PAY_STATUS.SUCCESS) fail('该订单已支付', 1)
  if (order.status !== PAY_STATUS.WAITING) fail('支付单已关闭', 1)
  if (order.expire_time < Date.now()) fail('支付单已过期', 1)
  const refusal = handlers.get(order.biz_kind)?.check?.(ctx, order.biz_id)
  if (refusal) fail(refusal, 1)
  return order
}

export function submitPayOrder(ctx: SandboxContext, memberId: number, id: number, channelCode: string) {
  if (!Number.isInteger(id) || id <= 0) fail('支付单编号不正确', 400)
  switch (channelCode) {
    case 'wallet': {
      ctx.db.transaction(() => {
        const order = payable(ctx, memberId, id)
        if (!wallet.debit(ctx, memberId, order.price, { type: 'pay', title: order.subject, bizKind: 'pay_order', bizId: order.id })) fail('钱包余额不足', 1)
        markPaid(ctx, order, 'wallet')
      })()
      return { status: PAY_STATUS.SUCCESS, displayMode: 'none', displayContent: '' }
    }
    case 'mock': {
      if (!ctx.config.testMode) fail('不支持的支付渠道', 1)
      ctx.db.transaction(() => markPaid(ctx, payable(ctx, memberId, id), 'mock'))()
      return { status: PAY_STATUS.SUCCESS, displayMode: 'none', displayContent: '' }
    }
    case 'wx_app': {
      const order = payable(ctx, memberId, id)
      const fields = {
        appId: 'wxsandbox0lumora',
        partnerId: '1900000109',
        prepayId: `wx${Date.now()}${randomBytes(8).toString('hex')}`,
        packageValue: 'Sign=WXPay',
        nonceStr: randomBytes(16).toString('hex'),
        timeStamp: String(Math.floor(Date.now() / 1000)),
      }
      const params: WxAppParams = { ...fields, sign: wxSign(WX_PAY_KEY, fields) }
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE pay_order SET channel_code = ?, prepay_id = ?, wx_params = ? WHERE id = ?')
          .run('wx_app', params.prepayId, JSON.stringify(params), order.id)
        ctx.db.prepare('INSERT INTO pay_prepay (prepay_id, pay_order_id, params, status, create_time) VALUES (?, ?, ?, ?, ?)')
          .run(params.prepayId, order.id, JSON.stringify(params), PREPAY.OPEN, Date.now())
      })()
      return { status: PAY_STATUS.WAITING, displayMode: 'app', displayContent: JSON.stringify(params) }
    }
    default:
      fail('不支持的支付渠道', 1)
  }
}

/** Refused to the payer when a confirmation comes for a pay order that was already paid another way. */
export const DUPLICATE_PAYMENT_MSG = '该订单已支付，本次微信支付的款项已原路退回'

/**
 * The WeChat side's confirmation: the signed parameters of one prepay come back. A repeat of
 * the confirmation that paid the order answers as before; a confirmation of a prepay whose order
 * was paid another way is a second charge: it is recorded as a duplicate and refunded, and refused.
 */
export function confirmWxPayment(ctx: SandboxContext, prepayId: string, sign: string): PayOrderRow {
  const result = ctx.db.transaction(() => {
    const prepay = prepayId
      ? ctx.db.prepare('SELECT * FROM pay_prepay WHERE prepay_id = ?').get(prepayId) as PrepayRow | undefined
      : undefined
    if (!prepay) fail('预支付交易不存在', 404)
    const params = JSON.parse(prepay.params) as WxAppParams
    if (!sameText(String(sign ?? ''), params.sign)) fail('签名错误', 400)
    const order = payOrderById(ctx, prepay.pay_order_id)!
    if (prepay.status === PREPAY.PAID) return { order }
    if (prepay.status === PREPAY.VOID || order.status === PAY_STATUS.SUCCESS) {
      const seen = ctx.db.prepare('SELECT 1 FROM pay_duplicate WHERE prepay_id = ?').get(prepayId)
      if (!seen) {
        ctx.db.prepare(`INSERT INTO pay_duplicate (pay_order_id, prepay_id, price, status, create_time)
          VALUES (?, ?, ?, 'refunded', ?)`).run(order.id, prepayId, order.price, Date.now())
        ctx.log(`duplicate WeChat payment of pay order ${order.id} refunded`)
      }
      return { duplicate: true as const }
    }
    if (order.status !== PAY_STATUS.WAITING) fail('支付单已关闭', 1)
    if (order.expire_time < Date.now()) fail('支付单已过期', 1)
    const refusal = handlers.get(order.biz_kind)?.check?.(ctx, order.biz_id)
    if (refusal) fail(refusal, 1)
    markPaid(ctx, order, 'wx_app', prepayId)
    return { order: payOrderById(ctx, order.id)! }
  })()
  // Outside the transaction, so the duplicate's record and refund stay.
  if ('duplicate' in result) fail(DUPLICATE_PAYMENT_MSG, 1)
  return result.order
}

const mod: SandboxModule = {
  name: 'pay-order',
  migrations: [
    // 1: the tables
    {
      sql: `
CREATE TABLE IF NOT EXISTS pay_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL,
  biz_kind TEXT NOT NULL,
  biz_id INTEGER NOT NULL,
  subject TEXT NOT NULL,
  price INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  channel_code TEXT,
  prepay_id TEXT UNIQUE,
  wx_params TEXT,
  expire_time INTEGER NOT NULL,
  success_time INTEGER,
  create_time INTEGER NOT NULL
);`,
    },
    // 2: every prepay of a pay order, so that paying one way closes the others, and the
    // duplicate payments that came for an order already paid (refunded at once)
    {
      sql: `
CREATE TABLE IF NOT EXISTS pay_prepay (
  prepay_id TEXT PRIMARY KEY,
  pay_order_id INTEGER NOT NULL,
  params TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pay_prepay_order ON pay_prepay (pay_order_id);
CREATE TABLE IF NOT EXISTS pay_duplicate (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_order_id INTEGER NOT NULL,
  prepay_id TEXT NOT NULL UNIQUE,
  price INTEGER NOT NULL,
  status TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
INSERT OR IGNORE INTO pay_prepay (prepay_id, pay_order_id, params, status, create_time)
  SELECT prepay_id, id, wx_params,
    CASE WHEN status = 0 THEN 0 WHEN status = 10 AND channel_code = 'wx_app' THEN 1 ELSE 2 END, create_time
  FROM pay_order WHERE prepay_id IS NOT NULL AND wx_params IS NOT NULL;`,
    },
  ],
  routes(api, ctx) {
    api.post('/pay/order/submit', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      const id = b.int('id', { min: 1, msg: '支付单编号不正确' })
      return ok(submitPayOrder(ctx, req.memberId, id, b.optStr('channelCode')))
    })
  },
  standInRoutes(sandbox, ctx) {
    // The stand-in of the WeChat Pay side: the browser's payment sheet calls it when
    // the member confirms, as the real pay platform would notify the back end. It takes
    // only the prepay id with the signature the sandbox itself issued for it.
    sandbox.post('/pay/wx-confirm', async (req) => {
      const body = (req.body ?? {}) as { prepayid?: string, sign?: string }
      const order = confirmWxPayment(ctx, String(body.prepayid ?? ''), String(body.sign ?? ''))
      return ok({ payOrderId: order.id, status: order.status })
    })
  },
  testRoutes(admin, ctx) {
    admin.get('/pay/orders/:id', async (req) => {
      const order = payOrderById(ctx, Number((req.params as { id: string }).id))
      if (!order) fail('no such pay order', 404)
      const duplicates = ctx.db.prepare('SELECT prepay_id AS prepayId, price, status FROM pay_duplicate WHERE pay_order_id = ?').all(order.id)
      return ok({ id: order.id, status: order.status, price: order.price, channelCode: order.channel_code, duplicates })
    })
  },
}

export default mod
