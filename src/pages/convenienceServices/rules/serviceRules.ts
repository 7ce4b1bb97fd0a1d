// What a service shows and offers, and the fee of publishing one: pure rules the pages share.
import { type PriceOption, SERVICE_AUDIT_STATUS, SERVICE_STATUS, type ServicePriceConfig, type ServiceRecord } from '@/api/services'
import type { DictEntry } from '@/api/system'
import { formatPrice, formatTime } from '@/utils/format'

export const AUDIT_TEXT: Record<number, string> = {
  [SERVICE_AUDIT_STATUS.PENDING]: '待审核',
  [SERVICE_AUDIT_STATUS.APPROVED]: '审核通过',
  [SERVICE_AUDIT_STATUS.REJECTED]: '审核失败',
}
const REFUND_TEXT: Record<number, string> = { 0: '无售后', 1: '申请中', 2: '同意', 3: '拒绝' }
export const SERVICE_ENDED = SERVICE_STATUS.ENDED
export const WARNING_SIGN = '\u26A0\uFE0F'

export type TypeLabels = Record<string, string>

export function typeLabels(entries: DictEntry[] | undefined): TypeLabels {
  const map: TypeLabels = {}
  for (const e of entries ?? []) map[String(e.value)] = e.label
  return map
}

const hasType = (r: ServiceRecord) => r.serviceType !== undefined && r.serviceType !== null && r.serviceType !== ''

/** "精选", "置顶", then the type label ("未知类型" while unknown). */
export function serviceTags(r: ServiceRecord, labels: TypeLabels): string[] {
  const tags: string[] = []
  if (r.choiceness) tags.push('精选')
  if (r.top) tags.push('置顶')
  if (hasType(r)) tags.push(labels[String(r.serviceType)] ?? '未知类型')
  return tags
}

export const pictureList = (r: Pick<ServiceRecord, 'imgUrlList'>): string[] => (r.imgUrlList ? r.imgUrlList.split(',').filter(Boolean) : [])

export const regionText = (r: ServiceRecord) =>
  [r.provinceName, r.cityName, r.areaName, r.townName, r.communityName, r.houseName].filter(Boolean).join('')

export const sourceText = (r: ServiceRecord) => `${r.communityName ?? ''}-${r.houseName ?? ''}`

/** An id as text; '' for none (missing, empty or 0). */
const idText = (id: unknown): string => {
  const t = id === undefined || id === null ? '' : String(id).trim()
  return t === '0' ? '' : t
}

/** The publisher's own record: both ids present and the same, whether sent as number or text. */
export function isOwnService(r: Pick<ServiceRecord, 'memberId'> | undefined | null, userId: number | string | undefined | null): boolean {
  if (!r) return false
  const me = idText(userId)
  return me !== '' && idText(r.memberId) === me
}

const isCancelled = (r: ServiceRecord) => !!r.cancelTime

/** The state line of an own record: "已取消" once cancelled, else its audit state. */
export const stateText = (r: ServiceRecord) => (isCancelled(r) ? '已取消' : AUDIT_TEXT[r.auditStatus ?? -1] ?? '')

/**
 * The actions on a service, one rule for the details and the own list: cancel while not
 * cancelled, rejected or ended; edit while pending (not cancelled) or rejected; delete once
 * cancelled; pay only where the server takes the payment: unpaid, not cancelled, not rejected
 * (a rejected record is paid after it was corrected).
 */
export function serviceActions(r: ServiceRecord) {
  return {
    pay: r.payStatus !== true && !isCancelled(r) && r.auditStatus !== SERVICE_AUDIT_STATUS.REJECTED,
    cancel: !isCancelled(r) && r.auditStatus !== SERVICE_AUDIT_STATUS.REJECTED && r.status !== SERVICE_ENDED,
    edit: ((r.auditStatus === SERVICE_AUDIT_STATUS.PENDING && !isCancelled(r)) || r.auditStatus === SERVICE_AUDIT_STATUS.REJECTED) && r.status !== SERVICE_ENDED,
    remove: isCancelled(r),
  }
}

/** What a cancelled paid record gave back, e.g. "¥3.90+3积分"; '' when nothing. */
export function refundText(r: ServiceRecord): string {
  const parts: string[] = []
  if (r.refundPrice) parts.push(`¥${formatPrice(r.refundPrice)}`)
  if (r.refundPoint) parts.push(`${r.refundPoint}积分`)
  return parts.join('+')
}

export type DetailButton = 'pay' | 'edit' | 'cancel' | 'remove' | 'consult'

/** The details page's buttons, left to right. */
export function detailButtons(r: ServiceRecord, own: boolean): DetailButton[] {
  if (!own) return r.conversationMemberId ? ['consult'] : []
  const a = serviceActions(r)
  const out: DetailButton[] = []
  if (r.payStatus === false && a.pay) out.push('pay')
  if (a.edit) out.push('edit')
  if (a.cancel) out.push('cancel')
  if (a.remove) out.push('remove')
  return out
}

export type CardButton = 'pay' | 'cancel' | 'remove' | 'edit'

/** The own list's buttons; "去支付" only opens the details, so a free record shows it too. */
export function cardButtons(r: ServiceRecord): CardButton[] {
  const a = serviceActions(r)
  const out: CardButton[] = []
  if (a.pay) out.push('pay')
  if (a.cancel) out.push('cancel')
  if (a.remove) out.push('remove')
  if (a.edit) out.push('edit')
  return out
}

/** Tags of an own-list card: community, estate, known type, and the fee's state. */
export function cardTags(r: ServiceRecord, labels: TypeLabels): string[] {
  const tags: string[] = []
  if (r.communityName) tags.push(r.communityName)
  if (r.houseName) tags.push(r.houseName)
  const label = hasType(r) ? labels[String(r.serviceType)] : undefined
  if (label) tags.push(label)
  if (r.topDays || r.promotionDays) tags.push(r.payStatus === true ? '已支付' : '未支付')
  return tags
}

export const isEnded = (r: ServiceRecord) => r.status === SERVICE_ENDED && r.payStatus === true

export const confirmText = (verb: '取消' | '删除', title: string) => `确定要${verb}"${title}"这项服务吗？`

export type Row = [label: string, value: string]

const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false

export function promotionRows(r: ServiceRecord): Row[] {
  const rows: Row[] = []
  if (set(r.topDays)) rows.push(['置顶天数:', `${r.topDays} 天`])
  if (set(r.topEndTime)) rows.push(['置顶结束时间:', formatTime(r.topEndTime)])
  if (set(r.promotionDays)) rows.push(['推广天数:', `${r.promotionDays} 天`])
  if (set(r.promotionEndTime)) rows.push(['推广结束时间:', formatTime(r.promotionEndTime)])
  return rows
}

const MONEY_ROWS: [keyof ServiceRecord, string][] = [
  ['totalPrice', '原价:'], ['discountPrice', '优惠金额:'], ['adjustPrice', '调价金额:'], ['payPrice', '应付金额:'],
  ['refundPrice', '退款金额:'], ['vipPrice', 'VIP减免:'], ['pointPrice', '积分抵扣:'],
]

export function orderRows(r: ServiceRecord): Row[] {
  const rows: Row[] = []
  if (set(r.no)) rows.push(['订单流水号:', String(r.no)])
  if (set(r.payOrderId)) rows.push(['支付订单编号:', String(r.payOrderId)])
  if (r.payStatus !== undefined && r.payStatus !== null) rows.push(['支付状态:', r.payStatus ? '已支付' : '未支付'])
  if (set(r.payTime)) rows.push(['支付时间:', formatTime(r.payTime)])
  if (set(r.finishTime)) rows.push(['订单完成时间:', formatTime(r.finishTime)])
  if (set(r.cancelTime)) rows.push(['订单取消时间:', formatTime(r.cancelTime)])
  if (set(r.payChannelCode)) rows.push(['支付渠道:', String(r.payChannelCode)])
  for (const [field, label] of MONEY_ROWS) if (set(r[field])) rows.push([label, formatPrice(r[field] as number)])
  if (set(r.refundStatus)) rows.push(['售后状态:', REFUND_TEXT[r.refundStatus!] ?? String(r.refundStatus)])
  if (set(r.usePoint)) rows.push(['使用积分:', String(r.usePoint)])
  if (set(r.refundPoint)) rows.push(['退还积分:', String(r.refundPoint)])
  return rows
}

export function otherRows(r: ServiceRecord): Row[] {
  const rows: Row[] = []
  if (set(r.userIp)) rows.push(['用户IP:', String(r.userIp)])
  if (set(r.userRemark)) rows.push(['用户备注:', String(r.userRemark)])
  return rows
}

// ---- fees ----------------------------------------------------------------------------

export interface FeeChoice {
  /** Index into the promotion options, −1 for none. */
  promotionIndex: number
  promotionDaysNum: number
  top: boolean
  topIndex: number
  topDaysNum: number
}

export interface Fee {
  /** Fee in fen. */
  fee: number
  /** Whole points used (1 point = 1 yuan). */
  points: number
  /** Left to pay, in fen. */
  pay: number
}

const optionAt = (list: PriceOption[] | undefined, i: number) => (i >= 0 ? list?.[i] : undefined)

/**
 * The fee in fen, and the points and money that pay it: points are whole, at most the fee's
 * whole yuan and the balance, so 590 fen with 10 points uses 5 and leaves 90 fen.
 */
export function serviceFee(cfg: ServicePriceConfig | undefined, c: FeeChoice, balance: number, usePoints: boolean): Fee {
  const promotion = optionAt(cfg?.promotionPriceConfigs, c.promotionIndex)
  const top = c.top ? optionAt(cfg?.topPriceConfigs, c.topIndex) : undefined
  const fee = (promotion ? promotion.price * c.promotionDaysNum : 0) + (top ? top.price * c.topDaysNum : 0)
  const whole = Math.max(0, Math.floor(balance))
  const points = usePoints && whole > 0 ? Math.min(Math.floor(fee / 100), whole) : 0
  return { fee, points, pay: fee - points * 100 }
}

/** Yuan written plainly: 390 → "3.9", 500 → "5", 5 → "0.05". */
export function plainYuan(fen: number): string {
  return formatPrice(fen).replace(/\.?0+$/, '')
}

/** "合计:" text: "2积分+¥3.9元", or "¥5.9元" without points. */
export function totalText(f: Fee): string {
  return `${f.points ? `${f.points}积分+` : ''}¥${plainYuan(f.pay)}元`
}

/** A stepper's count after leaving its field: a whole number, at least 1. */
export function stepperCount(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

export interface SubmitForm {
  region: string[]
  serviceType?: string
  serviceTitle: string
  serviceContent: string
}

export const PRICES_MISSING = '推广价格加载失败，请重新加载'
export const PRICES_LOADING = '推广价格加载中，请稍候'

/** The first failing check's message, in the screen's order, or null. */
export function submitCheck(form: SubmitForm, editing: boolean, cfg: ServicePriceConfig | undefined, choice: FeeChoice, pricesLoading = false): string | null {
  if (!editing) {
    if (form.region.filter(Boolean).length !== 3) return '请选择所在地区！'
    if (!form.serviceType) return '请选择内容类型！'
    // Without the prices of this place and type, a required promotion could go unpaid.
    if (pricesLoading) return PRICES_LOADING
    if (!cfg) return PRICES_MISSING
    if (cfg?.promotionPriceConfigs?.length && choice.promotionIndex < 0) return '请选择推广价格！'
    if (cfg?.topPriceConfigs?.length && choice.top && choice.topIndex < 0) return '请选择置顶价格！'
  }
  if (!form.serviceTitle.trim()) return '请输入标题！'
  if (!form.serviceContent.trim()) return '请输入服务内容！'
  return null
}
