// Money travels in fen and time in milliseconds; these are the only ways they are shown. The
// price and the version comparison sit in files of their own: the first screen needs them, and
// only them.
export { formatPrice } from './price'
export { compareVersion } from './version'

/** Yuan (a number or text such as "12.30") → whole fen, without binary-float error. */
export function yuanToFen(yuan: number | string): number {
  const text = typeof yuan === 'number' ? yuan.toFixed(6) : String(yuan).trim()
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || !/\d/.test(text)) return Number.NaN
  const [, minus, whole = '', frac = ''] = m
  const cents = Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2)) + (Number(frac[2] ?? '0') >= 5 ? 1 : 0)
  return minus ? -cents : cents
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time; '' for an absent time. */
export function formatTime(ms: number | string | null | undefined): string {
  if (ms === null || ms === undefined || ms === '') return ''
  const d = new Date(Number(ms))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function formatRelativeTime(ms: number | string | null | undefined, now = Date.now()): string {
  if (ms === null || ms === undefined || ms === '') return ''
  const t = Number(ms)
  if (!Number.isFinite(t)) return ''
  const diff = Math.max(0, now - t)
  const minute = 60_000
  const hour = 60 * minute
  const day = 24 * hour
  if (diff < minute) return '刚刚'
  if (diff < hour) return `${Math.floor(diff / minute)}分钟前`
  if (diff < day) return `${Math.floor(diff / hour)}小时前`
  if (diff < 30 * day) return `${Math.floor(diff / day)}天前`
  return formatTime(t).slice(0, 10)
}
