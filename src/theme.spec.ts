import { describe, expect, it } from 'vitest'
import { themed } from './theme'

describe('themed', () => {
  it.each([
    ['#3B82F6', 'var(--lumora-accent)'],
    ['#ff4d4f', 'var(--lumora-danger)'],
    ['#99999D', 'var(--lumora-dialog-cancel)'],
    ['#f59e0b', 'var(--lumora-amber)'],
    // the status grey stays the tab bar's, not the (darker) muted text grey
    ['#6B7280', 'var(--lumora-slate)'],
    ['#123456', '#123456'],
    [undefined, undefined],
  ])('%s → %s', (colour, expected) => {
    expect(themed(colour)).toBe(expected)
  })
})
