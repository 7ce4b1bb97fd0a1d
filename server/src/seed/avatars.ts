// Avatars of the seeded members: a face in the member's colour with the first character of
// the nickname, drawn here as a small SVG data URL (no file to serve, nothing outside).

const escape = (s: string) => s.replace(/[&<>"]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/** A round avatar: `hue` 0..359 picks the colours, `text` (one or two characters) sits below the face. */
export function drawAvatar(text: string, hue: number): string {
  const bg = `hsl(${hue} 65% 88%)`
  const face = `hsl(${hue} 55% 52%)`
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="60" cy="60" r="60" fill="${bg}"/>`
    + `<circle cx="60" cy="46" r="22" fill="${face}"/><path d="M22 104c6-22 22-32 38-32s32 10 38 32" fill="${face}"/>`
    + `<text x="60" y="102" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">${escape(text)}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** A square group or community picture with its short name. */
export function drawBadge(text: string, hue: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" rx="24" fill="hsl(${hue} 60% 55%)"/>`
    + `<circle cx="42" cy="48" r="14" fill="#fff" opacity=".85"/><circle cx="78" cy="48" r="14" fill="#fff" opacity=".85"/>`
    + `<text x="60" y="98" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${escape(text)}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
