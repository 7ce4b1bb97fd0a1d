// Money travels in fen and time in milliseconds; these are the only ways they are shown.

/** Fen → yuan text with two decimals, by integer arithmetic ("-2.50" for -250). */
export function formatPrice(amount: number | string | null | undefined): string {
  const n = Number(amount ?? 0)
  if (!Number.isFinite(n)) return '0.00'
  const fen = Math.round(n)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  // Whole fen only: the remainder and the exact quotient, never a rounded division.
  const cents = abs % 100
  const yuan = (abs - cents) / 100
  return `${sign}${yuan}.${String(cents).padStart(2, '0')}`
}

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

/** Positive when a is the later version; missing parts count as 0. */
export function compareVersion(a: string, b: string): number {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x - y
  }
  return 0
}
