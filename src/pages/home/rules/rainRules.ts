// Numbers of the red-envelope rain and the campaign list that need no page.

export const DEFAULT_RAIN_NUM = 20
export const DEFAULT_SPAWN_MS = 300
export const SPAWN_FLOOR_MS = 50
export const ENVELOPE_SIZE = 50

/** Envelopes in one game: `rainNum` read as a whole number; missing, non-numeric or not positive plays 20. */
export function rainTotal(rainNum: string | undefined): number {
  const n = Number.parseInt(rainNum ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_RAIN_NUM
}

/** A positive speed factor, or undefined for the defaults. */
export function rainSpeedOf(rainSpeed: string | undefined): number | undefined {
  const n = Number(rainSpeed)
  return rainSpeed && Number.isFinite(n) && n > 0 ? n : undefined
}

/** Milliseconds between two envelopes: 1000 / speed, at least 50; 300 without a speed. */
export const spawnInterval = (speed: number | undefined): number => (speed ? Math.max(SPAWN_FLOOR_MS, 1000 / speed) : DEFAULT_SPAWN_MS)

export type CampaignStatus = '即将开始' | '进行中' | '已结束'

export function campaignStatus(c: { beginTime: number, endTime: number }, now = Date.now()): CampaignStatus {
  if (now < c.beginTime) return '即将开始'
  if (now <= c.endTime) return '进行中'
  return '已结束'
}

/** A campaign time: a timestamp or a date text; NaN when it is neither. */
export function campaignTime(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return Number.NaN
  if (typeof value === 'number') return value
  return /^\d+$/.test(value) ? Number(value) : new Date(value.replace(/-/g, '/')).getTime()
}
