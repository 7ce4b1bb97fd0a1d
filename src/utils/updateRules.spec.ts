/*
 * Table-driven checks of the version comparison, the link rules, the reading of published
 * dictionary entries and the article titles by type. The functions are called directly, with no
 * platform installed.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedLink, isInPlacePackage, isNewer, publishedUpdate } from './updateRules'
import { articleOf } from './articles'

describe('update rules', () => {
  // '1.10' over '1.9' fails if parts are compared as text or as decimals, and '1.1' must equal
  // '1.1.0'.
  it.each([['1.1', '1.1.0', false], ['1.2', '1.1.0', true], ['1.1', '1.1', false], ['1.10', '1.9', true], ['1.0', '', true], ['1.0', null, true]])(
    'latest %s over installed %s is newer: %s', (latest, installed, newer) => {
      expect(isNewer(latest, installed)).toBe(newer)
    },
  )

  // The fourth address merely begins with the allowed host, so a prefix test would let it through;
  // the relative path fails because it is parsed without a base.
  it.each([
    ['https://download.lumora.invalid/app/1.2.wgt', true],
    ['https://DOWNLOAD.lumora.invalid/app/1.2.apk', true],
    ['http://download.lumora.invalid/app/1.2.wgt', false],
    ['https://download.lumora.invalid.evil.test/1.2.wgt', false],
    ['https://user:pw@download.lumora.invalid/1.2.wgt', false],
    ['javascript:alert(1)', false],
    ['/downloads/1.2.wgt', false],
  ])('%s may be followed: %s', (link, ok) => {
    expect(isAllowedLink(link, ['download.lumora.invalid'])).toBe(ok)
  })

  it('reads the published entry and tells an in-place package from a full one', () => {
    // The upper-case suffix and the query show that only the lower-cased path decides the package
    // kind.
    const u = publishedUpdate([{ label: 'versions', value: '1.2' }, { label: 'downloadLink', value: 'https://h/x.WGT?t=1' }, { label: 'sha256', value: 'AB' }])
    expect(u).toEqual({ version: '1.2', link: 'https://h/x.WGT?t=1', sha256: 'ab' })
    expect(isInPlacePackage(u.link!)).toBe(true)
    expect(isInPlacePackage('https://h/x.apk')).toBe(false)
    expect(publishedUpdate([])).toEqual({})
  })
})

describe('articles', () => {
  it.each([['1', '隐私协议'], ['3', '商家入驻协议'], ['4', '推广合伙人行为管理（试行）条例'], ['9', undefined], ['', undefined]])(
    'articleType %j is %s', (type, title) => {
      expect(articleOf(type)?.title).toBe(title)
    },
  )
})
