/*
 * Covers the marketing purchase from choice to order: how counts and prices are shown, which
 * earlier choices survive a reload, what blocks the purchase, and how the filter form and package
 * become a stored selection and then a request body. The rules are plain functions, so the tests
 * pass values in and share no state beyond a package factory.
 */
import { describe, expect, it } from 'vitest'
import type { MarketingPackage } from '@/api/marketing'
import { buildSelection, countText, emptyForm, industryLabel, keptPackage, orderBody, payableFen, pointsUsed, purchaseRefusal, subTypeBelongs } from './marketingRules'

/**
 * A package on offer by default; a test overrides just the fields it is about.
 */
const pkg = (over: Partial<MarketingPackage> = {}): MarketingPackage => ({ id: 1, packageName: '体验套餐', totalPrice: 1990, payPrice: 990, dataCount: 200, ...over })

describe('marketing purchase rules', () => {
  // Counts from 10000 are rounded to tenths of 万 in integers: 14500 gives floor(15000 / 1000) =
  // 15, so 1.5, while 14499 gives 14. 99950 carries over to 100 tenths, 10.0.
  it.each([
    [12345, '1.2万条'], [9999, '9999条'], [10000, '1.0万条'], [15000, '1.5万条'], [14500, '1.5万条'], [14499, '1.4万条'], [0, '0条'], [99950, '10.0万条'],
  ])('writes a count of %i as %s', (n, text) => {
    expect(countText(n)).toBe(text)
  })

  // Prices are in fen and a point covers 100 of them. 990 fen allows 9 whole points and leaves 90;
  // a balance of 5 leaves 490; 50 fen is below one point, so none is used.
  it.each([
    [990, 50, true, 9, 90],
    [990, 5, true, 5, 490],
    [990, 50, false, 0, 990],
    [9900, 99, true, 99, 0],
    [50, 10, true, 0, 50],
  ])('price %i fen, balance %i, ticked %s: %i points and %i fen to pay', (price, balance, ticked, points, left) => {
    const p = pointsUsed(price, balance, ticked)
    expect(p).toBe(points)
    expect(payableFen(price, p)).toBe(left)
  })

  it('keeps the chosen package by id only while it is still on offer', () => {
    const list = [pkg({ id: 3 }), pkg({ id: 5, dataCount: 0 }), pkg({ id: 7 })]
    expect(keptPackage(list, 7)?.id).toBe(7)
    // Package 5 is in the list but has a dataCount of 0, which counts as gone.
    expect(keptPackage(list, 5)).toBeUndefined()
    expect(keptPackage(list, 9)).toBeUndefined()
    expect(keptPackage(list, undefined)).toBeUndefined()
  })

  it('keeps a sub-category only under its own industry, comparing values as numbers', () => {
    expect(subTypeBelongs({ bizBigType: 3 }, '3')).toBe(true)
    expect(subTypeBelongs({ bizBigType: 3 }, 4)).toBe(false)
    expect(subTypeBelongs(undefined, 3)).toBe(false)
  })

  it('checks data type, then industry, then package', () => {
    const form = emptyForm()
    expect(purchaseRefusal(form, undefined)).toBe('请选择数据类型！')
    form.dataType = 1
    // A package is passed although the industry is missing, which shows that the industry is
    // checked first.
    expect(purchaseRefusal(form, pkg())).toBe('请选择所属行业！')
    // The industry check reads the label, so setting bizBigType alone would still be refused.
    Object.assign(form, { bizBigType: 2, bizBigTypeLabel: '零售' })
    expect(purchaseRefusal(form, undefined)).toBe('请选择套餐！')
    expect(purchaseRefusal(form, pkg())).toBe('')
  })

  it('stores the whole selection and sends it without the package record and the form', () => {
    const form = { ...emptyForm(), dataType: 1, dataTypeLabel: '企业工商数据', bizBigType: 2, bizBigTypeLabel: '零售', provinceName: '北京市', areaName: '朝阳区', userRemark: '老客户' }
    const selection = buildSelection(form, pkg({ id: 4 }))
    // cityName is still '' from the empty form, so the region text joins province and district
    // directly.
    expect(selection).toMatchObject({ packageId: 4, selectedRegion: '北京市朝阳区', dataType: 1, userRemark: '老客户', formData: { bizBigTypeLabel: '零售' } })
    const body = orderBody(selection, 9)
    expect(body).not.toHaveProperty('packageInfo')
    expect(body).not.toHaveProperty('formData')
    expect(body).toMatchObject({ packageId: 4, usePoint: 9, bizBigType: 2, provinceName: '北京市' })
  })

  it('labels an industry by numeric value and falls back as asked', () => {
    const dict = [{ label: '餐饮', value: '1' }, { label: '零售', value: '02' }]
    // '02' matches 2 because both are turned into numbers; comparing strings would miss it.
    expect(industryLabel(dict, 2)).toBe('零售')
    expect(industryLabel(dict, 7)).toBe('7')
    expect(industryLabel(dict, 7, 'empty')).toBe('')
  })
})
