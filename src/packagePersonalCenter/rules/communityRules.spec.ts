/*
 * Pins the dashboard's date range and its per-type counts with fixed inputs.
 */
import { describe, expect, it } from 'vitest'
import { newMemberRange, serviceTypeCounts } from './communityRules'

describe('community dashboard rules', () => {
  it('asks for the members of the last 7 days across a month end', () => {
    expect(newMemberRange(new Date(2026, 2, 10, 15))).toEqual(['2026-03-03 00:00:00', '2026-03-10 23:59:59'])
    // Months count from 0, so this is 3 March; day 3 - 7 = -4 rolls back to 24 February.
    expect(newMemberRange(new Date(2026, 2, 3, 1))).toEqual(['2026-02-24 00:00:00', '2026-03-03 23:59:59'])
  })

  it('fills missing service types with zeros in dictionary order and drops unknown ones', () => {
    const types = [{ value: '1', label: '家政' }, { value: '2', label: '维修' }, { value: '3', label: '跑腿' }]
    // The number 3 finds the entry '3' because both sides are compared as strings; '9' has no
    // entry and vanishes.
    expect(serviceTypeCounts(types, [{ serviceType: 3, count: 4 }, { serviceType: '9', count: 2 }, { serviceType: '1', count: 1 }]))
      .toEqual([{ label: '家政', count: 1 }, { label: '维修', count: 0 }, { label: '跑腿', count: 4 }])
    expect(serviceTypeCounts(types, undefined).map(t => t.count)).toEqual([0, 0, 0])
  })
})
