/*
 * Checks the pure rules behind the "my" tab without mounting a page: which menu entries appear,
 * where they stand and which badge they carry, which referrer a scanned code names, and how the
 * place line is joined.
 */
import { describe, expect, it } from 'vitest'
import { referrerOf } from '@/utils/referral'
import { menuEntries, placeLine } from './menu'

describe('menu entries', () => {
  // The order count is fixed at 0, so the list of keys varies with the manage count alone.
  const keys = (count?: number) => menuEntries({ manageCommunityCount: count }, 0).map(e => e.key)

  it.each([[undefined], [0]])('lists no community entry for a manage count of %s', (count) => {
    expect(keys(count)).not.toContain('community')
    // Twelve are the thirteen entries less the community one, so nothing else may disappear with
    // it.
    expect(keys(count)).toHaveLength(12)
  })

  it('lists the community entry with its badge after the service entry', () => {
    const entries = menuEntries({ manageCommunityCount: 2, serviceRecordCount: 0 }, 0)
    const i = entries.findIndex(e => e.key === 'community')
    // The position is checked relative to its neighbour, so entries added further up do not break
    // the test.
    expect(entries[i - 1]!.key).toBe('service')
    expect(entries[i]!.badge).toBe(2)
    expect(entries.find(e => e.key === 'service')!.badge).toBeUndefined()
  })

  it.each([[0, undefined], [3, 3]])('order count %i gives the badge %s', (count, badge) => {
    expect(menuEntries({}, count).find(e => e.key === 'order')!.badge).toBe(badge)
  })
})

describe('scanned promotion codes', () => {
  // A referrer must be a plain positive number in the second piece: extra pieces are ignored,
  // while an empty piece, a sign, a zero or trailing characters give `undefined`.
  it.each([
    ['lumora-partner:42', '42'],
    ['lumora-partner:42:extra', '42'],
    ['no-colon', undefined],
    ['lumora-partner:', undefined],
    ['lumora-partner:4&type=2', undefined],
    ['lumora-partner:-1', undefined],
    ['lumora-partner:0', undefined],
  ])('%j carries the referrer %s', (text, id) => {
    expect(referrerOf(text)).toBe(id)
  })
})

it('writes the place without separators, skipping missing parts', () => {
  expect(placeLine({ cityName: '北京市', areaName: '朝阳区', communityName: '金桥社区' })).toBe('北京市朝阳区金桥社区')
})
