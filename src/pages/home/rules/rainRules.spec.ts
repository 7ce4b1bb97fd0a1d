/*
 * Checks how the text settings of the rain become numbers, and how a campaign's times become a
 * status, including the fallbacks for unusable input.
 */
import { describe, expect, it } from 'vitest'
import { campaignStatus, campaignTime, rainSpeedOf, rainTotal, spawnInterval } from './rainRules'

describe('rain settings', () => {
  it.each([
    ['30', 30], [undefined, 20], ['abc', 20], ['0', 20], ['-5', 20], ['12.7', 12],
  ])('rainNum %s plays %i envelopes', (rainNum, total) => {
    expect(rainTotal(rainNum)).toBe(total)
  })

  // A speed of 40 would give 25 ms and is raised to the floor of 50, while 0.5 gives 1000 / 0.5 =
  // 2000.
  it.each([
    ['2', 500], ['40', 50], ['20', 50], ['0.5', 2000], [undefined, 300], ['0', 300], ['-2', 300], ['x', 300],
  ])('rainSpeed %s spawns every %i ms', (speed, ms) => {
    expect(spawnInterval(rainSpeedOf(speed))).toBe(ms)
  })
})

describe('campaign status', () => {
  const c = { beginTime: 1000, endTime: 2000 }
  // Both ends of the period count as running.
  it.each([[999, '即将开始'], [1000, '进行中'], [2000, '进行中'], [2001, '已结束']])('at %i reads %s', (now, status) => {
    expect(campaignStatus(c, now)).toBe(status)
  })

  // The date text is read as local time, so the expected value is built from local parts.
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000000', 1_700_000_000_000],
    ['2026-03-11 10:30:00', new Date(2026, 2, 11, 10, 30).getTime()],
  ])('reads the time %s', (value, ms) => {
    expect(campaignTime(value)).toBe(ms)
  })
})
