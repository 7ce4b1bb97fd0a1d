// Trade settings the app reads at run time: whether store pick-up is offered and the
// reason lists of the after-sale request.
import type { SandboxContext, SandboxModule } from '../app'
import { ok } from '../envelope'

export interface TradeConfig {
  deliveryPickUpEnabled: boolean
  afterSaleRefundReasons: string[]
  afterSaleReturnReasons: string[]
  /** Fen: the least one withdrawal of brokerage may take. */
  brokerageWithdrawMinPrice: number
  /** Days new brokerage stays frozen. */
  brokerageFrozenDays: number
}

/**
 * Both lists are used only by the seed in migration 1, which stores them as JSON text. After that
 * `tradeConfig` answers from the stored row, so editing a list here does not change a row already
 * seeded.
 */
const REFUND_REASONS = ['不想要了', '拍错/多拍', '商品信息描述不符', '未按约定时间发货', '其他']
const RETURN_REASONS = ['商品质量问题', '商品与描述不符', '收到商品破损', '发错货/漏发', '尺寸/规格不合适', '其他']

/**
 * Reads the single settings row afresh on every call, so an update shows in the next answer. The
 * table's CHECK (id = 1) rules out a second row. The stored 0 or 1 becomes a boolean, and each
 * reason list is parsed from JSON text, so a column holding malformed JSON makes the call throw.
 */
export function tradeConfig(ctx: SandboxContext): TradeConfig {
  const row = ctx.db.prepare('SELECT * FROM trade_config WHERE id = 1').get() as {
    delivery_pick_up_enabled: number
    after_sale_refund_reasons: string
    after_sale_return_reasons: string
    brokerage_withdraw_min_price: number
    brokerage_frozen_days: number
  } | undefined
  // Without the row, pick-up is off, the lists are empty and both brokerage numbers are 0, not the
  // column defaults of 1000 and 7.
  if (!row) return { deliveryPickUpEnabled: false, afterSaleRefundReasons: [], afterSaleReturnReasons: [], brokerageWithdrawMinPrice: 0, brokerageFrozenDays: 0 }
  return {
    brokerageWithdrawMinPrice: row.brokerage_withdraw_min_price,
    brokerageFrozenDays: row.brokerage_frozen_days,
    deliveryPickUpEnabled: !!row.delivery_pick_up_enabled,
    afterSaleRefundReasons: JSON.parse(row.after_sale_refund_reasons) as string[],
    afterSaleReturnReasons: JSON.parse(row.after_sale_return_reasons) as string[],
  }
}

const mod: SandboxModule = {
  name: 'trade-config',
  migrations: [
    // 1: the tables and their seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS trade_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  delivery_pick_up_enabled INTEGER NOT NULL DEFAULT 1,
  after_sale_refund_reasons TEXT NOT NULL DEFAULT '[]',
  after_sale_return_reasons TEXT NOT NULL DEFAULT '[]'
);`,
      run(ctx) {
        // Names only the columns migration 1 creates. Migration 2 then gives this row its
        // brokerage values through the column defaults: 1000 fen, which is 10 yuan, and 7 days.
        ctx.db.prepare('INSERT INTO trade_config (id, delivery_pick_up_enabled, after_sale_refund_reasons, after_sale_return_reasons) VALUES (1, 1, ?, ?)')
          .run(JSON.stringify(REFUND_REASONS), JSON.stringify(RETURN_REASONS))
      },
    },
    // 2: the brokerage withdrawal rules
    {
      sql: `
ALTER TABLE trade_config ADD COLUMN brokerage_withdraw_min_price INTEGER NOT NULL DEFAULT 1000;
ALTER TABLE trade_config ADD COLUMN brokerage_frozen_days INTEGER NOT NULL DEFAULT 7;`,
    },
  ],
  routes(api, ctx) {
    api.get('/trade/config/get', async () => ok(tradeConfig(ctx)))
  },
  testRoutes(admin, ctx) {
    admin.put('/trade/config', async (req) => {
      const body = (req.body ?? {}) as Partial<TradeConfig>
      // Only a real boolean is written; a missing value or a string such as "false" leaves the row
      // as it was, and the reply still carries the current settings.
      if (typeof body.deliveryPickUpEnabled === 'boolean') {
        ctx.db.prepare('UPDATE trade_config SET delivery_pick_up_enabled = ? WHERE id = 1').run(body.deliveryPickUpEnabled ? 1 : 0)
      }
      return ok(tradeConfig(ctx))
    })
  },
}

export default mod
