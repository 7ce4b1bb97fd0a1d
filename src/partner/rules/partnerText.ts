// How the partner pages write the server's numbers, dates and score items.
import type { PartnerApplication } from '@/api/partner'
import { formatPrice, formatTime } from '@/utils/format'

/** A fraction as a percentage written exactly: 0.07 → "7", 0.125 → "12.5", missing → "0". */
export function percentText(ratio: number | string | null | undefined): string {
  const n = Number(ratio ?? 0)
  if (!Number.isFinite(n) || n === 0) return '0'
  let text = String(Math.abs(n))
  if (/e/i.test(text)) text = Math.abs(n).toFixed(20)
  const [whole = '0', frac = ''] = text.split('.')
  const digits = whole + frac.padEnd(2, '0')
  const point = whole.length + 2
  const intPart = digits.slice(0, point).replace(/^0+(?=\d)/, '')
  const fracPart = digits.slice(point).replace(/0+$/, '')
  return `${n < 0 ? '-' : ''}${intPart}${fracPart ? `.${fracPart}` : ''}`
}

/** "3,6,9" → "3月、6月、9月"; empty gives ''. */
export function bonusMonthsText(months: string | null | undefined): string {
  return String(months ?? '').split(',').map(s => s.trim()).filter(Boolean).map(m => `${m}月`).join('、')
}

export const STATUS_TEXT: Record<number, string> = { 0: '正常', 1: '停用' }
export const partnerStatusText = (status: number | null | undefined) => STATUS_TEXT[Number(status)] ?? '未知'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
export const orNone = (v: unknown) => (present(v) ? String(v) : '暂无')

/** "begin 至 end" when both are set, else "暂无". */
export function periodText(begin: number | null | undefined, end: number | null | undefined, write: (t: number) => string = formatTime): string {
  return present(begin) && present(end) ? `${write(begin!)} 至 ${write(end!)}` : '暂无'
}

/** Year-month-day in local time; '' when absent. */
export const dateText = (t: number | string | null | undefined) => formatTime(t).slice(0, 10)
/** Year-month-day hour:minute in local time. */
export const minuteText = (t: number | string | null | undefined) => formatTime(t).slice(0, 16)

/** Only the last four digits of a card number are ever shown. */
export function maskBankCard(card: string | null | undefined): string {
  const digits = String(card ?? '').replace(/\s+/g, '')
  if (!digits) return ''
  return digits.length <= 4 ? digits : `**** **** **** ${digits.slice(-4)}`
}

export interface ScoreItem { label: string, detail: string }

/** Rows of the score details from the evaluateGradeDetail text; none when it does not parse. */
export function scoreItems(detail: string | null | undefined): ScoreItem[] {
  let parsed: unknown
  try { parsed = JSON.parse(String(detail ?? '')) }
  catch { return [] }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return []
  return Object.entries(parsed as Record<string, Record<string, unknown> | null>).map(([key, item]) => {
    const v = item ?? {}
    if (key === 'addGrade' || key === 'subtractGrade') {
      const word = key === 'addGrade' ? '加' : '减'
      const grade = present(v.grade) ? `${String(v.grade)}分` : '暂无'
      return { label: `${word}分项：${word}分数:${grade}`, detail: `${word}分说明:${present(v.reason) ? String(v.reason) : '暂无'}` }
    }
    return { label: `${String(v.reason ?? '')}：`, detail: orNone(v.currentScore) }
  })
}

export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待付款', 10: '待发货', 20: '已发货', 30: '已完成', 40: '已取消' }
export type OrderLook = 'pending' | 'shipped' | 'completed' | 'cancelled' | ''
export const orderStatusText = (s: number | null | undefined) => ORDER_STATUS_TEXT[Number(s)] ?? ''
export function orderLook(s: number | null | undefined): OrderLook {
  return ({ 0: 'pending', 10: 'pending', 20: 'shipped', 30: 'completed', 40: 'cancelled' } as Record<number, OrderLook>)[Number(s)] ?? ''
}

/** "¥" + fen / 100 with two decimals, in whole fen. */
export const yuanFromFen = (fen: number | null | undefined) => `¥${formatPrice(fen)}`

/** Both dates set and the start later than the end. */
export const startAfterEnd = (start: string, end: string) => !!start && !!end && start > end

/** The filter's query: the two times as a list (promotionTime[0], promotionTime[1]), only when both dates are set. */
export function promotionTimeParams(start: string, end: string): Record<string, string> {
  if (!start || !end) return {}
  return { 'promotionTime[0]': `${start} 00:00:00`, 'promotionTime[1]': `${end} 23:59:59` }
}

/** The first failed check of the application, or ''. */
export function applicationRefusal(form: PartnerApplication, agreed: boolean): string {
  if (!agreed) return '请先阅读并同意合伙人申请协议！'
  if (!form.name) return '请输入银行卡姓名！'
  if (!form.bankCard) return '请输入银行卡号！'
  if (!form.phone) return '请输入银行卡预留手机号！'
  if (!/^1\d{10}$/.test(form.phone)) return '请输入正确的手机号码！'
  if (!form.openingBank) return '请输入开户行！'
  return ''
}
