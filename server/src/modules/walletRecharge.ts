// Wallet recharge: fixed packages (pay this, get that much on top) or a free amount without
// bonus. A recharge is a pay order of its own kind; once paid (by WeChat Pay only: the wallet
// cannot pay into itself) the wallet is credited with the price and the bonus.
import type { SandboxContext, SandboxModule } from '../app'
import { readBody, readQuery } from '../body'
import { fail, ok } from '../envelope'
import { castMemberId } from '../seed'
import { memberByMobile } from './memberAuth'
import { createPayOrder, registerPayBiz } from './payOrder'
import { wallet } from './wallet'

/**
 * Both the hooks registered below and the pay orders made in the create route use this key, so the
 * two must stay equal. The wallet record's `bizKind` spells the same text separately.
 */
const PAY_KIND = 'wallet_recharge'
/** Largest single recharge, in fen. */
export const MAX_RECHARGE = 5_000_000

const CHANNEL_NAMES: Record<string, string> = { wx_app: '微信支付', mock: '模拟支付', wallet: '余额支付' }

/**
 * Amounts are fen. `package_id` is null for a free amount, `pay_order_id` is null until the order
 * exists (and stays so for seeded rows), and the channel fields and `pay_time` are null until
 * `creditRecharge` fills them.
 */
interface RechargeRow {
  id: number
  user_id: number
  package_id: number | null
  pay_price: number
  bonus_price: number
  pay_status: number
  pay_order_id: number | null
  pay_channel_code: string | null
  pay_channel_order_no: string | null
  pay_time: number | null
  refund_status: number
  create_time: number
}

/**
 * Fen pairs: [10000, 1500] costs ¥100 and credits 11500. They only seed the table; the routes read
 * the table afterwards. Keep an entry of 10000, since the seeding below looks that package up by
 * its price.
 */
const PACKAGES: [payPrice: number, bonusPrice: number][] = [[3000, 0], [5000, 500], [10000, 1500], [20000, 4000], [50000, 12000], [100000, 30000]]

/**
 * Shared by the payment hook and the demo seeding. It takes user and amounts from the row the
 * caller has already read, so that row must come from the table rather than from request data.
 */
function creditRecharge(ctx: SandboxContext, r: RechargeRow, channelCode: string, channelOrderNo: string): void {
  ctx.db.prepare('UPDATE pay_wallet_recharge SET pay_status = 1, pay_channel_code = ?, pay_channel_order_no = ?, pay_time = ? WHERE id = ? AND pay_status = 0')
    .run(channelCode, channelOrderNo, Date.now(), r.id)
  const title = r.bonus_price ? `钱包充值（含赠送¥${(r.bonus_price / 100).toFixed(2)}）` : '钱包充值'
  // Price and bonus go in as one movement. Its type makes `wallet.credit` add the whole sum to
  // `total_recharge`: 10000 with a bonus of 1500 raises both balance and total by 11500.
  wallet.credit(ctx, r.user_id, r.pay_price + r.bonus_price, { type: 'recharge', title, bizKind: 'wallet_recharge', bizId: r.id })
}

const rechargeById = (ctx: SandboxContext, id: number) =>
  ctx.db.prepare('SELECT * FROM pay_wallet_recharge WHERE id = ?').get(id) as RechargeRow | undefined

// Registration happens when this module is loaded, not in `routes`. `check` answers with the
// reason a recharge cannot be paid, or null when it can.
registerPayBiz(PAY_KIND, {
  check(ctx, bizId) {
    const r = rechargeById(ctx, bizId)
    return !r ? '充值单不存在' : r.pay_status ? '该充值单已支付' : null
  },
  onPaid(ctx, bizId, payOrder, channelCode) {
    // Thrown before the recharge is read or the wallet credited, so a wallet payment adds no bonus
    // to the balance that paid for it.
    if (channelCode === 'wallet') fail('充值不支持余额支付', 1)
    const r = rechargeById(ctx, bizId)!
    // Without a prepay id the order's own id serves as the channel number, e.g. P12 for order 12.
    creditRecharge(ctx, r, channelCode, payOrder.prepay_id ?? `P${payOrder.id}`)
  },
})

const mod: SandboxModule = {
  name: 'wallet-recharge',
  migrations: [
    // 1: packages, recharges, and a paid recharge in the demo member's records
    {
      sql: `
CREATE TABLE IF NOT EXISTS pay_wallet_recharge_package (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  pay_price INTEGER NOT NULL,
  bonus_price INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pay_wallet_recharge (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  package_id INTEGER,
  pay_price INTEGER NOT NULL,
  bonus_price INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_order_id INTEGER,
  pay_channel_code TEXT,
  pay_channel_order_no TEXT,
  pay_time INTEGER,
  refund_status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pay_wallet_recharge_by_user ON pay_wallet_recharge (user_id, id);`,
      run(ctx) {
        const insert = ctx.db.prepare('INSERT INTO pay_wallet_recharge_package (name, pay_price, bonus_price) VALUES (?, ?, ?)')
        for (const [pay, bonus] of PACKAGES) insert.run(`充${pay / 100}元`, pay, bonus)
        // Either lookup may find nobody; the filter drops those, so seeding goes on with whoever
        // exists.
        const members = [memberByMobile(ctx, ctx.config.demo.mobile)?.id, castMemberId(ctx, 'chen')].filter((id): id is number => !!id)
        const pkg = ctx.db.prepare('SELECT * FROM pay_wallet_recharge_package WHERE pay_price = 10000').get() as { id: number, pay_price: number, bonus_price: number }
        for (const userId of members) {
          // A wallet that has moved already (a database from before recharges) keeps its balance.
          if (wallet.records(ctx, userId, { pageSize: 1 }).total) continue
          const t = Date.now() - 3 * 24 * 3600 * 1000
          const r = ctx.db.prepare('INSERT INTO pay_wallet_recharge (user_id, package_id, pay_price, bonus_price, create_time) VALUES (?, ?, ?, ?, ?)')
            .run(userId, pkg.id, pkg.pay_price, pkg.bonus_price, t)
          // The row is read back so that it carries its id and the column defaults, then goes
          // through the same crediting as a real payment. This gives the member a matching wallet
          // record without a pay order.
          creditRecharge(ctx, rechargeById(ctx, Number(r.lastInsertRowid))!, 'wx_app', `wx${t}seed${userId}`)
        }
      },
    },
  ],
  routes(api, ctx) {
    const auth = { config: { auth: true } }
    // Open without login. Only packages with status 0 are listed, the same condition the create
    // route applies.
    api.get('/pay/wallet-recharge-package/list', async () => ok(
      ctx.db.prepare('SELECT id, name, pay_price AS payPrice, bonus_price AS bonusPrice FROM pay_wallet_recharge_package WHERE status = 0 ORDER BY pay_price').all(),
    ))

    // Price and bonus of a package come from the package; a free amount gets no bonus.
    api.post('/pay/wallet-recharge/create', auth, async (req) => {
      const b = readBody(req)
      // Required even with a package, and held to the same maximum.
      const payPrice = b.int('payPrice', { min: 1, max: MAX_RECHARGE, label: '充值金额', msg: '充值金额不正确' })
      const packageId = b.optInt('packageId', { min: 1, msg: '充值套餐不存在' })
      let bonus = 0
      if (packageId !== undefined) {
        const pkg = ctx.db.prepare('SELECT * FROM pay_wallet_recharge_package WHERE id = ? AND status = 0').get(packageId) as { pay_price: number, bonus_price: number } | undefined
        if (!pkg) fail('充值套餐不存在', 1)
        // The client's price must equal the package's current one, so a member who saw an outdated
        // price gets an error instead of being charged a different amount.
        if (pkg.pay_price !== payPrice) fail('充值金额与套餐不符，请刷新后重试', 1)
        bonus = pkg.bonus_price
      }
      // The order needs the recharge's id and the recharge needs the order's id, hence insert,
      // create, then link back. In one transaction, a failure in any step leaves neither a
      // recharge without an order nor a half-linked pair. The trailing `()` runs the function that
      // `transaction` returns.
      return ok(ctx.db.transaction(() => {
        const r = ctx.db.prepare('INSERT INTO pay_wallet_recharge (user_id, package_id, pay_price, bonus_price, create_time) VALUES (?, ?, ?, ?, ?)')
          .run(req.memberId, packageId ?? null, payPrice, bonus, Date.now())
        const id = Number(r.lastInsertRowid)
        // Only the price is charged; the bonus waits in the recharge row until payment.
        const payOrderId = createPayOrder(ctx, { memberId: req.memberId, kind: PAY_KIND, bizId: id, subject: '钱包充值', price: payPrice })
        ctx.db.prepare('UPDATE pay_wallet_recharge SET pay_order_id = ? WHERE id = ?').run(payOrderId, id)
        return { id, payOrderId }
      })())
    })

    api.get('/pay/wallet-recharge/page', auth, async (req) => {
      const q = readQuery(req)
      const pageNo = q.optInt('pageNo', { min: 1 }) ?? 1
      const pageSize = q.optInt('pageSize', { min: 1, max: 100 }) ?? 10
      // The count and the rows share one filter, so `total` fits the pages and unpaid recharges
      // stay out of both.
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM pay_wallet_recharge WHERE user_id = ? AND pay_status = 1').get(req.memberId) as { n: number }).n
      // `id` settles equal pay times, keeping the order stable between pages. Page 3 of size 10
      // skips 20 rows.
      const rows = ctx.db.prepare('SELECT * FROM pay_wallet_recharge WHERE user_id = ? AND pay_status = 1 ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(req.memberId, pageSize, (pageNo - 1) * pageSize) as RechargeRow[]
      return ok({
        total,
        list: rows.map(r => ({
          id: r.id, payPrice: r.pay_price, bonusPrice: r.bonus_price, refundStatus: r.refund_status,
          payChannelCode: r.pay_channel_code, payChannelName: CHANNEL_NAMES[r.pay_channel_code ?? ''] ?? '',
          payOrderChannelOrderNo: r.pay_channel_order_no ?? '', payTime: r.pay_time,
        })),
      })
    })
  },
}

export default mod
