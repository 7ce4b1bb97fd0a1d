/*
 * Checks the bodies built from the publishing form, for a new service and for an edit, and the
 * form filled from a record. The fee passed to the create body comes from the real `serviceFee`,
 * so amounts are tested through both modules together.
 */
import { describe, expect, it } from 'vitest'
import type { ServicePriceConfig } from '@/api/services'
import { makeService } from '@/testing/factories'
import { createBody, emptyChoice, emptyForm, formFromRecord, updateBody } from './serviceForm'
import { serviceFee } from './serviceRules'

/**
 * Prices are in fen, and each list has one entry, so index 0 is the only valid choice.
 */
const cfg: ServicePriceConfig = { promotionPriceConfigs: [{ days: 7, price: 590 }], topPriceConfigs: [{ days: 3, price: 300 }] }
const form = {
  ...emptyForm(),
  serviceTitle: '保洁', serviceContent: '两小时', imgUrlList: ['a.png', 'b.png'], serviceType: '1', region: ['北京市', '北京市', '朝阳区'],
  provinceId: 110000, cityId: 110100, areaId: 110105, provinceName: '北京市', cityName: '北京市', areaName: '朝阳区', isChat: true,
}

describe('create body', () => {
  it('sends chosen periods with their counts, whole points and the rest in fen', () => {
    const choice = { ...emptyChoice(), promotionIndex: 0, promotionDaysNum: 2, top: true, topIndex: 0, topDaysNum: 1 }
    const body = createBody(form, cfg, choice, serviceFee(cfg, choice, 3, true), 7, { latitude: 39.9, longitude: '116.4' })
    // Two promotion periods and one pinning cost 2 * 590 + 300 = 1480 fen; 3 points take off 300,
    // which leaves 1180 to pay.
    expect(body).toMatchObject({
      promotionDays: 7, promotionDaysNum: 2, top: true, topDays: 3, topDaysNum: 1, usePoint: 3, payPrice: 1180,
      imgUrlList: 'a.png,b.png', conversationMemberId: 7, latitude: '39.9', longitude: '116.4', choiceness: false, showing: true, sortValue: 0,
    })
  })

  it('sends periods not chosen as 0, also a pinning chosen and then unticked', () => {
    // `topIndex` still names a real price here; the unticked `top` alone has to keep it out of the
    // body.
    const choice = { ...emptyChoice(), top: false, topIndex: 0 }
    const body = createBody({ ...form, isChat: false }, cfg, choice, serviceFee(cfg, choice, 0, false), 7, { latitude: '', longitude: '' })
    expect(body).toMatchObject({ promotionDays: '', promotionDaysNum: 0, topDays: '', topDaysNum: 0, usePoint: 0, payPrice: 0, latitude: '', longitude: '' })
    // Creating without chat leaves the key out, while an update sends it as an empty text to clear
    // it.
    expect(body).not.toHaveProperty('conversationMemberId')
  })
})

describe('edit', () => {
  it('fills the form from the record and sends emptied pictures and chat as empty texts', () => {
    const f = formFromRecord(makeService({ imgUrlList: 'x.png', conversationMemberId: 7, serviceType: 3, provinceName: '北京市', cityName: '北京市', areaName: '朝阳区' }))
    expect(f).toMatchObject({ imgUrlList: ['x.png'], isChat: true, serviceType: '3', region: ['北京市', '北京市', '朝阳区'] })
    // `toEqual` also shows that district, type and the other form fields stay out of an update.
    expect(updateBody(1, { ...f, imgUrlList: [], isChat: false }, 7)).toEqual({ id: 1, serviceTitle: '上门保洁', serviceContent: '两小时起', conversationMemberId: '', imgUrlList: '' })
  })
})
