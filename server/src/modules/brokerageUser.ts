// The partner brokerage account: what a member has earned by promotion and may withdraw,
// and what is still frozen. Earnings reach it through `brokerage` below.
import type { SandboxContext, SandboxModule } from '../app'
import { fail, ok } from '../envelope'
import { memberByMobile } from './memberAuth'

/**
 * Both amounts are whole fen and are kept apart, so frozen earnings don't count as withdrawable.
 */
interface BrokerageRow { user_id: number, brokerage_price: number, frozen_price: number }

/**
 * Creates the account on first use. The insert is ignored when the member already has a row, so
 * balances stay untouched and the select after it finds one either way.
 */
function open(ctx: SandboxContext, memberId: number): BrokerageRow {
  ctx.db.prepare('INSERT OR IGNORE INTO trade_brokerage_user (user_id, create_time) VALUES (?, ?)').run(memberId, Date.now())
  return ctx.db.prepare('SELECT * FROM trade_brokerage_user WHERE user_id = ?').get(memberId) as BrokerageRow
}

export const brokerage = {
  // Reading an account also opens it, so a member without earnings gets zeros.
  account(ctx: SandboxContext, memberId: number) {
    const r = open(ctx, memberId)
    return { id: r.user_id, brokeragePrice: r.brokerage_price, frozenPrice: r.frozen_price }
  },
  /** Adds whole fen, to the frozen part (new earnings) or the withdrawable part. */
  add(ctx: SandboxContext, memberId: number, amount: number, frozen: boolean): void {
    // Zero is allowed, which the admin route below needs for an amount left out.
    if (!Number.isSafeInteger(amount) || amount < 0) fail('金额必须是不小于 0 的整数（分）', 400)
    open(ctx, memberId)
    // A column name can't be bound, so it is picked from two fixed texts and only the amount is a
    // parameter. Adding inside SQL avoids reading the balance first.
    ctx.db.prepare(`UPDATE trade_brokerage_user SET ${frozen ? 'frozen_price = frozen_price' : 'brokerage_price = brokerage_price'} + ? WHERE user_id = ?`)
      .run(amount, memberId)
  },
}

const mod: SandboxModule = {
  name: 'brokerage-user',
  migrations: [
    // 1: the accounts, and earnings for the demo member
    {
      sql: `
CREATE TABLE IF NOT EXISTS trade_brokerage_user (
  user_id INTEGER PRIMARY KEY,
  brokerage_price INTEGER NOT NULL DEFAULT 0,
  frozen_price INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);`,
      run(ctx) {
        const demo = memberByMobile(ctx, ctx.config.demo.mobile)
        // Without a demo member the table simply starts empty.
        if (!demo) return
        // 256.80 yuan to withdraw, and 32.00 yuan frozen in the next call.
        brokerage.add(ctx, demo.id, 25680, false)
        brokerage.add(ctx, demo.id, 3200, true)
      },
    },
  ],
  routes(api, ctx) {
    api.get('/trade/brokerage-user/get', { config: { auth: true } }, async req => ok(brokerage.account(ctx, req.memberId)))
  },
  testRoutes(admin, ctx) {
    admin.post('/members/:id/brokerage', async (req) => {
      const id = Number((req.params as { id: string }).id)
      // Amounts left out count as 0, so a body may name just one part. Both are added to the
      // balance, not set.
      const { brokeragePrice = 0, frozenPrice = 0 } = (req.body ?? {}) as { brokeragePrice?: number, frozenPrice?: number }
      brokerage.add(ctx, id, brokeragePrice, false)
      brokerage.add(ctx, id, frozenPrice, true)
      return ok(brokerage.account(ctx, id))
    })
  },
}

export default mod
