// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The design tokens as the browser resolves them: the default block, and elder mode's block
// laid over it.
const css = readFileSync(new URL('./styles.css', import.meta.url), 'utf8')
/**
 * Reads custom properties from the first rule written as the selector, a space and a brace, so
 * ':root' does not match ':root[data-elder]'. The rule ends at the first closing brace that starts
 * a line, and a token declared twice keeps its last value.
 */
function block(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`)
  const body = css.slice(start, css.indexOf('\n}', start))
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(m => [m[1], m[2].trim()]))
}
const defaults = block(':root')
const modes = { default: defaults, elder: { ...defaults, ...block(':root[data-elder]') } }

/**
 * Follows a value that is nothing but a var() reference until it reaches something else. Each step
 * looks in the same token set, so an elder override also reaches default tokens that point to it.
 */
function resolve(tokens: Record<string, string>, name: string): string {
  const value = tokens[name]
  if (value === undefined) throw new Error(`no token ${name}`)
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  return ref ? resolve(tokens, ref[1]) : value
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Expects three or six hex digits:
 * '#999' becomes '999999', each channel is 153 / 255 = 0.6, and the result is about 0.32.
 */
function luminance(hex: string): number {
  const digits = hex.replace('#', '')
  const full = digits.length === 3 ? [...digits].map(d => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(full.slice(i, i + 2), 16) / 255
    // Undoes the sRGB gamma, because the weights below apply to linear light.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  // Lighter first, so the argument order does not matter; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const LIGHT_SURFACES = ['--lumora-surface', '--lumora-page-bg', '--lumora-surface-muted', '--lumora-fill']
// Small text in the app's own colours, and what it is drawn on.
const PAIRS: [string, string[]][] = [
  ['--lumora-text', LIGHT_SURFACES],
  ['--lumora-text-secondary', LIGHT_SURFACES],
  ['--lumora-text-muted', LIGHT_SURFACES],
  ['--lumora-text-faint', LIGHT_SURFACES],
  ['--van-text-color-2', LIGHT_SURFACES],
  ['--van-text-color-3', LIGHT_SURFACES],
  ['--lumora-accent-ink', ['--lumora-surface', '--lumora-page-bg', '--lumora-accent-soft']],
  ['--lumora-tag-color', ['--lumora-tag-bg']],
  ['--lumora-orange-ink', ['--lumora-surface', '--lumora-orange-soft']],
  ['--lumora-red-ink', ['--lumora-surface', '--lumora-page-bg', '--lumora-red-tint']],
  ['--lumora-green-ink', ['--lumora-surface', '--lumora-page-bg']],
  ['--lumora-text-inverse', ['--lumora-alert-button']],
]

describe('design tokens', () => {
  // Runs each pair in both modes, since an elder override may change the text, the background or
  // both.
  describe.each(Object.entries(modes))('in the %s mode', (_mode, tokens) => {
    it.each(PAIRS)('should draw %s at 4.5:1 or more on its backgrounds', (text, backgrounds) => {
      for (const background of backgrounds)
        expect(contrast(resolve(tokens, text), resolve(tokens, background)), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5)
    })
  })

  // The colours the system names stay exactly what it names in the default mode.
  it.each([
    ['--lumora-accent', '#3B82F6'],
    ['--lumora-price', '#EA0000'],
    ['--lumora-slate', '#6B7280'],
    ['--lumora-orange', '#FF7D00'],
    ['--lumora-danger', '#FF4D4F'],
    ['--lumora-grey', '#999'],
    ['--lumora-dialog-cancel', '#99999D'],
    ['--lumora-amber', '#F59E0B'],
    ['--lumora-success', '#10B981'],
    ['--lumora-alert', '#EF4444'],
  ])('should keep %s at %s in the default mode', (name, hex) => {
    // Letter case is ignored, but the notation still counts: '#999' and '#999999' would not match.
    expect(resolve(defaults, name).toLowerCase()).toBe(hex.toLowerCase())
  })
})
