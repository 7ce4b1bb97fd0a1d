// The referral carried by a partner's promotion code ("lumora-partner:<member id>").

/**
 * The partner's member id carried by a scanned promotion code ("…:<member id>[:…]"):
 * the second ":"-separated piece; undefined for a text without one or whose piece is not a plain number.
 */
export function referrerOf(text: string): string | undefined {
  const pieces = text.split(':')
  if (pieces.length < 2) return undefined
  const id = pieces[1]!.trim()
  return /^[1-9]\d{0,15}$/.test(id) ? id : undefined
}
