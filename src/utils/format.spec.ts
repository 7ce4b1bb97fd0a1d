/*
 * Pins the money, time and version helpers to exact texts and numbers, mostly through tables of
 * input and expected output. Prices are also sent through both conversions, fen to text and back.
 * Dates are built from local parts, so the expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion, formatPrice, formatRelativeTime, formatTime, yuanToFen } from './format'

describe('formatPrice', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [99, '0.99'],
    [100, '1.00'],
    [12345, '123.45'],
    [-250, '-2.50'],
    [-1, '-0.01'],
    ['12345', '123.45'],
    [null, '0.00'],
    [undefined, '0.00'],
    [999999999999, '9999999999.99'],
    // the largest whole amount a number carries exactly
    [9007199254740991, '90071992547409.91'],
    [9007199254740899, '90071992547408.99'],
  ])('%s fen → %s', (fen, text) => {
    expect(formatPrice(fen)).toBe(text)
  })

  // Division and parsing both give the nearest double, so exact equality can be demanded here.
  it.each([1, 7, 19, 29, 57, 99, 1001, 4999, 123456789, -3, -12345])('reads back as exactly %s ÷ 100 and ×100 gives the fen again', (fen) => {
    const text = formatPrice(fen)
    expect(Number(text)).toBe(fen / 100)
    expect(yuanToFen(text)).toBe(fen)
  })
})

describe('yuanToFen', () => {
  // For 1.005 the fraction's first two digits give 0 cents and the third, 5, adds one: 100 + 0 + 1
  // = 101. Multiplying the float by 100 would land just below 100.5 and round to 100.
  it.each([
    ['12.30', 1230],
    ['0.07', 7],
    [0.07, 7],
    [19.99, 1999],
    ['-2.5', -250],
    ['3', 300],
    ['1.005', 101],
    [1.005, 101],
  ])('%s yuan → %s fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })

  // The pattern's parts are all optional, so '' and '.' match it; the separate digit check turns
  // them away.
  it.each(['', '.', 'abc', '1.2.3', '¥5'])('%j is not an amount', (text) => {
    expect(yuanToFen(text)).toBeNaN()
  })
})

describe('formatTime', () => {
  it('writes a midnight time with 00:00:00 and the date in its first ten characters', () => {
    const text = formatTime(new Date(2024, 4, 1, 0, 0, 0).getTime())
    expect(text).toBe('2024-05-01 00:00:00')
    expect(text.slice(0, 10)).toBe('2024-05-01')
  })

  it('pads every part to two digits on the 24-hour clock', () => {
    expect(formatTime(new Date(2023, 0, 9, 21, 5, 7).getTime())).toBe('2023-01-09 21:05:07')
  })

  it.each([null, undefined, '', 'soon'])('writes nothing for %j', (v) => {
    expect(formatTime(v as never)).toBe('')
  })
})

describe('formatRelativeTime', () => {
  // A fixed now keeps the limits exact: 59 minutes is still minutes, 60 becomes an hour, and day
  // 30 switches to the date. A future time counts as no difference.
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime()
  const minute = 60_000
  it.each([
    [now - 20_000, '刚刚'],
    [now + 5 * minute, '刚刚'],
    [now - 5 * minute, '5分钟前'],
    [now - 59 * minute, '59分钟前'],
    [now - 60 * minute, '1小时前'],
    [now - 3 * 60 * minute, '3小时前'],
    [now - 24 * 60 * minute, '1天前'],
    [now - 2 * 24 * 60 * minute, '2天前'],
    [now - 29 * 24 * 60 * minute, '29天前'],
    [now - 30 * 24 * 60 * minute, '2024-05-16'],
    [new Date(2024, 0, 2, 8, 0, 0).getTime(), '2024-01-02'],
  ])('%s → %s', (t, text) => {
    expect(formatRelativeTime(t, now)).toBe(text)
  })
})

describe('compareVersion', () => {
  it.each([
    ['1.1.1', '1.1', 1],
    ['1.10', '1.9', 1],
    ['5.0', '5', 0],
    ['1.1', '1.1', 0],
    ['1.1', '1.2', -1],
    ['2', '1.99.99', 1],
    ['0.9', '1.0', -1],
    ['13', '5.0', 1],
  ])('%s against %s has the sign %i', (a, b, sign) => {
    // The function returns the difference of the first unequal parts, 8 for 13 against 5.0, so the
    // sign is what gets compared.
    expect(Math.sign(compareVersion(a, b))).toBe(sign)
  })
})
