// Money typed by the member: the recharge amount and the withdrawal amount.
import type { TabEntry } from '@/components/tabs.vue'
import { formatPrice, yuanToFen } from '@/utils/format'

/** The income/expense filter of the record lists: "全部" (no filter), "收入", "支出". */
export const RECORD_FILTERS: TabEntry<boolean | ''>[] = [{ name: '全部', value: '' }, { name: '收入', value: true }, { name: '支出', value: false }]

/** A yuan amount with at most two decimals, as whole fen; null when it is not one. */
export function parseYuan(text: string): number | null {
  const t = text.trim()
  if (!/^\d+(?:\.\d{1,2})?$/.test(t) && !/^\.\d{1,2}$/.test(t)) return null
  const fen = yuanToFen(t)
  return Number.isSafeInteger(fen) ? fen : null
}

/** The recharge amount in fen, or the refusal. */
export function rechargeAmount(text: string): { fen: number } | { refusal: string } {
  const t = text.trim()
  if (!t) return { refusal: '请选择或输入充值金额！' }
  // A negative number is an amount below 0, not a badly written one.
  if (t.startsWith('-') && Number.isFinite(Number(t))) return { refusal: '充值金额必须大于0！' }
  const fen = parseYuan(t)
  if (fen === null) return { refusal: '请输入正确的充值金额（最多两位小数）' }
  if (fen < 1) return { refusal: '充值金额必须大于0！' }
  return { fen }
}

/** The withdrawal amount in fen, or the refusal; `available` and `minimum` in fen. */
export function withdrawAmount(text: string, available: number, minimum: number): { fen: number } | { refusal: string } {
  const t = text.trim()
  // Empty, zero or not a number at all reads as no amount.
  if (!t || !Number(t)) return { refusal: '请输入提现金额！' }
  if (t.startsWith('-') && Number.isFinite(Number(t))) return { refusal: '提现金额必须大于0！' }
  const fen = parseYuan(t)
  if (fen === null) return { refusal: '请输入正确的提现金额（最多两位小数）' }
  if (fen < minimum) return { refusal: `提现金额不能低于${Number(formatPrice(minimum))}元！` }
  if (fen > available) return { refusal: '提现金额不能超过账户余额！' }
  return { fen }
}

/** The withdrawal fee rate, shown in percent. */
export const WITHDRAW_FEE_RATE = 0.02
export const WITHDRAW_FEE_PERCENT = 2
