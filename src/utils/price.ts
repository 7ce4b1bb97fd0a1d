// Money travels in fen; this is the way it is shown (re-exported by format.ts).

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
