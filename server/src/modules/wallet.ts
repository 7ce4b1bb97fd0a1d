// The member's wallet: its balance and every movement of it. Other modules move money only
// through `wallet` below (pay orders, after-sale refunds, and later recharge, withdraw, red
// envelopes and brokerage), so the balance check and the record are never skipped.
import type { SandboxContext, SandboxModule } from '../app'
import { readQuery } from '../body'
import { fail, ok } from '../envelope'
import { memberByMobile } from './memberAuth'

/** Every member's wallet starts with this many fen, so journeys can pay right away. */
export const DEFAULT_WALLET_BALANCE = 100000

/** What moved the money; a record's sign says the direction. */
export type WalletMoveType = 'pay' | 'refund' | 'recharge' | 'withdraw' | 'red_envelope' | 'brokerage' | 'adjust'

export interface WalletMove {
  type: WalletMoveType
  /** Shown to the member in the wallet's records. */
  title: string
  /** The business record behind the movement, e.g. 'pay_order' 12 or 'after_sale' 3. */
  bizKind: string
  bizId: number
}

export interface WalletAccount { userId: number, balance: number, totalExpense: number, totalRecharge: number }

export interface WalletRecord {
  id: number
  userId: number
  type: WalletMoveType
  title: string
  /** Signed fen: below 0 for money out. */
  price: number
  /** The balance right after this movement. */
  balance: number
  bizKind: string
  bizId: number
  createTime: number
}

const MOVE_TEXT: Record<WalletMoveType, string> = {
  pay: '余额支付', refund: '退款到余额', recharge: '钱包充值', withdraw: '提现', red_envelope: '红包', brokerage: '推广佣金', adjust: '余额调整',
}

interface WalletRow { user_id: number, balance: number, total_expense: number, total_recharge: number, create_time: number, update_time: number }
interface RecordRow { id: number, user_id: number, type: string, title: string, price: number, balance: number, biz_kind: string, biz_id: number, create_time: number }

function open(ctx: SandboxContext, memberId: number): WalletRow {
  const t = Date.now()
  ctx.db.prepare('INSERT OR IGNORE INTO pay_wallet (user_id, balance, create_time, update_time) VALUES (?, ?, ?, ?)')
    .run(memberId, DEFAULT_WALLET_BALANCE, t, t)
  return ctx.db.prepare('SELECT * FROM pay_wallet WHERE user_id = ?').get(memberId) as WalletRow
}

function wholeFen(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 0) fail('金额必须是不小于 0 的整数（分）', 400)
}

function record(ctx: SandboxContext, memberId: number, price: number, move: WalletMove): void {
  const balance = open(ctx, memberId).balance
  ctx.db.prepare('INSERT INTO pay_wallet_record (user_id, type, title, price, balance, biz_kind, biz_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(memberId, move.type, move.title, price, balance, move.bizKind, move.bizId, Date.now())
}

const toRecord = (r: RecordRow): WalletRecord => ({
  id: r.id, userId: r.user_id, type: r.type as WalletMoveType, title: r.title, price: r.price, balance: r.balance,
  bizKind: r.biz_kind, bizId: r.biz_id, createTime: r.create_time,
})

export const wallet = {
  /** The wallet as the app reads it; opened (with the starting balance) on first use. */
  account(ctx: SandboxContext, memberId: number): WalletAccount {
    const w = open(ctx, memberId)
    return { userId: w.user_id, balance: w.balance, totalExpense: w.total_expense, totalRecharge: w.total_recharge }
  },

  /** The balance in fen. */
  balance(ctx: SandboxContext, memberId: number): number {
    return open(ctx, memberId).balance
  },

  /**
   * Takes `amount` fen (a whole number) and records it; false, changing nothing, when the
   * balance is short. Call it inside the transaction of the business change it pays for.
   */
  debit(ctx: SandboxContext, memberId: number, amount: number, move: WalletMove): boolean {
    wholeFen(amount)
    open(ctx, memberId)
    if (amount === 0) return true
    const r = ctx.db.prepare(`UPDATE pay_wallet SET balance = balance - ?, total_expense = total_expense + ?, update_time = ?
      WHERE user_id = ? AND balance >= ?`).run(amount, move.type === 'withdraw' ? 0 : amount, Date.now(), memberId, amount)
    if (r.changes !== 1) return false
    record(ctx, memberId, -amount, move)
    return true
  },

  /** Adds `amount` fen (a whole number) and records it. */
  credit(ctx: SandboxContext, memberId: number, amount: number, move: WalletMove): void {
    wholeFen(amount)
    open(ctx, memberId)
    if (amount === 0) return
    ctx.db.prepare('UPDATE pay_wallet SET balance = balance + ?, total_recharge = total_recharge + ?, update_time = ? WHERE user_id = ?')
      .run(amount, move.type === 'recharge' ? amount : 0, Date.now(), memberId)
    record(ctx, memberId, amount, move)
  },

  /** The member's movements, newest first; `direction` 'in' or 'out' keeps one side. */
  records(ctx: SandboxContext, memberId: number, opts: { direction?: 'in' | 'out', pageNo?: number, pageSize?: number } = {}): { list: WalletRecord[], total: number } {
    const where = `user_id = ?${opts.direction === 'in' ? ' AND price > 0' : opts.direction === 'out' ? ' AND price < 0' : ''}`
    const pageSize = opts.pageSize ?? 10
    const offset = ((opts.pageNo ?? 1) - 1) * pageSize
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM pay_wallet_record WHERE ${where}`).get(memberId) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT * FROM pay_wallet_record WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(memberId, pageSize, offset) as RecordRow[]
    return { list: rows.map(toRecord), total }
  },
}

const mod: SandboxModule = {
  name: 'wallet',
  legacyName: 'member-lookups',
  migrations: [
    // 1: the wallet and its records (as the earlier member lookups and pay orders made them)
    {
      sql: `
CREATE TABLE IF NOT EXISTS pay_wallet (
  user_id INTEGER PRIMARY KEY,
  balance INTEGER NOT NULL DEFAULT 0,
  total_expense INTEGER NOT NULL DEFAULT 0,
  total_recharge INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_wallet_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  price INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  biz_kind TEXT NOT NULL,
  biz_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);`,
      run(ctx) {
        const demo = memberByMobile(ctx, ctx.config.demo.mobile)
        if (demo) open(ctx, demo.id)
      },
    },
    // 2: each movement says what moved it
    {
      sql: `
ALTER TABLE pay_wallet_record ADD COLUMN type TEXT NOT NULL DEFAULT 'adjust';
UPDATE pay_wallet_record SET type = CASE biz_kind WHEN 'pay_order' THEN 'pay' WHEN 'after_sale' THEN 'refund' ELSE type END;
CREATE INDEX IF NOT EXISTS pay_wallet_record_by_user ON pay_wallet_record (user_id, id);`,
    },
  ],
  routes(api, ctx) {
    api.get('/pay/wallet/get', { config: { auth: true } }, async (req) => {
      const w = wallet.account(ctx, req.memberId)
      return ok({ id: w.userId, ...w })
    })

    // type 1 income, 2 expense, absent both.
    api.get('/pay/wallet-transaction/page', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const type = q.optInt('type', { in: [1, 2], label: '类型' })
      const page = wallet.records(ctx, req.memberId, {
        direction: type === 1 ? 'in' : type === 2 ? 'out' : undefined,
        pageNo: q.optInt('pageNo', { min: 1 }) ?? 1,
        pageSize: q.optInt('pageSize', { min: 1, max: 100 }) ?? 10,
      })
      return ok({
        total: page.total,
        list: page.list.map(r => ({ id: r.id, title: r.title, price: r.price, balance: r.balance, description: MOVE_TEXT[r.type], createTime: r.createTime })),
      })
    })
  },
  testRoutes(admin, ctx) {
    /** Sets a member's wallet balance (fen) for a journey. */
    admin.post('/members/:id/wallet', async (req) => {
      const id = Number((req.params as { id: string }).id)
      const { balance } = (req.body ?? {}) as { balance?: number }
      if (!Number.isInteger(balance) || balance! < 0) fail('balance must be whole fen', 400)
      open(ctx, id)
      ctx.db.prepare('UPDATE pay_wallet SET balance = ?, update_time = ? WHERE user_id = ?').run(balance, Date.now(), id)
      const w = open(ctx, id)
      return ok(w)
    })
  },
}

export default mod
