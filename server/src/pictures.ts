// Pictures the seed data points to, drawn on request as small SVGs. A path such as
// /app-api/pics/goods/12-1.svg always gives the same picture, so the app can cache it.
import { sandboxConfig } from './config'

/** Below the API prefix, served without signature (image tags send no headers). */
export const PICS_PATH = '/pics'
export const PICS_PREFIX = `${sandboxConfig.apiPrefix}${PICS_PATH}`

export const pic = (kind: PicKind, name: string | number) => `${PICS_PREFIX}/${kind}/${name}.svg`

export type PicKind = 'goods' | 'detail' | 'zone' | 'avatar' | 'review'

const SIZES: Record<PicKind, [number, number]> = {
  goods: [400, 400],
  detail: [750, 480],
  zone: [750, 300],
  avatar: [120, 120],
  review: [300, 300],
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

export function isPicKind(kind: string): kind is PicKind {
  return Object.prototype.hasOwnProperty.call(SIZES, kind)
}

/** A calm two-tone picture with a simple shape; the name decides colour and shape. */
export function drawPicture(kind: PicKind, name: string): string {
  const [w, h] = SIZES[kind]
  const n = hash(`${kind}/${name}`)
  const hue = n % 360
  const bg = `hsl(${hue} 70% 92%)`
  const fg = `hsl(${hue} 60% 55%)`
  const accent = `hsl(${(hue + 40) % 360} 65% 70%)`
  const cx = w / 2
  const cy = h / 2
  const r = Math.min(w, h) * 0.28
  let shape: string
  switch (kind === 'avatar' ? 4 : n % 4) {
    case 0: shape = `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 4}" fill="${fg}"/>`; break
    case 1: shape = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fg}"/><circle cx="${cx + r * 0.45}" cy="${cy - r * 0.45}" r="${r * 0.35}" fill="${accent}"/>`; break
    case 2: shape = `<path d="M${cx} ${cy - r}L${cx + r} ${cy + r * 0.8}H${cx - r}Z" fill="${fg}"/>`; break
    case 3: shape = `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.2}" ry="${r * 0.75}" fill="${fg}"/><rect x="${cx - r * 0.2}" y="${cy - r * 1.1}" width="${r * 0.4}" height="${r * 0.5}" rx="4" fill="${accent}"/>`; break
    default: shape = `<circle cx="${cx}" cy="${h * 0.4}" r="${w * 0.2}" fill="${fg}"/><ellipse cx="${cx}" cy="${h}" rx="${w * 0.38}" ry="${h * 0.3}" fill="${fg}"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${shape}</svg>`
}
