/*
 * Pins down the rules behind the service pages as tables of inputs and expected results: tags and
 * texts, ownership, the buttons of each state, order rows, fees and the submit checks. The
 * functions are called directly, without a page or an API. Most rows give only the fields that
 * differ from a default record or choice, so a row has to be read together with `makeService` or
 * the local `choice`. Lists are compared with their order, which is therefore part of the rule.
 */
import { describe, expect, it } from 'vitest'
import type { ServicePriceConfig } from '@/api/services'
import { makeService } from '@/testing/factories'
import {
  cardButtons, cardTags, detailButtons, type FeeChoice, isEnded, isOwnService, orderRows, pictureList, plainYuan, refundText, regionText,
  serviceFee, serviceTags, stateText, stepperCount, submitCheck, totalText,
} from './serviceRules'

/**
 * Only type 1 has a label, which makes '99' an unknown type in the tests below.
 */
const labels = { 1: '家政保洁' }

describe('tags and texts', () => {
  // A type without a label still gets a tag, '未知类型', while a record without a type gets none.
  it.each([
    [{ choiceness: true, top: true, serviceType: '1' }, ['精选', '置顶', '家政保洁']],
    [{ serviceType: '99' }, ['未知类型']],
    [{ serviceType: undefined }, []],
  ])('tags %o as %o', (over, tags) => {
    expect(serviceTags(makeService(over), labels)).toEqual(tags)
  })

  it('splits pictures at commas and joins the region without gaps', () => {
    expect(pictureList(makeService({ imgUrlList: 'a.png,b.png' }))).toEqual(['a.png', 'b.png'])
    expect(pictureList(makeService({ imgUrlList: undefined }))).toEqual([])
    // Empty parts, here town and house, vanish without leaving a separator.
    expect(regionText(makeService({ provinceName: '北京市', cityName: '北京市', areaName: '朝阳区', townName: '', communityName: '金桥社区', houseName: '' })))
      .toBe('北京市北京市朝阳区金桥社区')
  })
})

describe('whose record', () => {
  type Id = number | string | undefined | null
  // Ids match as whole values whether number or text, so 7 equals '7', but 17 and 77 do not match
  // 7, as a comparison of text parts might allow. Two empty ids are equal too, yet make nobody the
  // owner; otherwise a visitor who is not signed in would own each record without a publisher.
  it.each<[string, { memberId?: Id } | undefined, Id, boolean]>([
    ['own, ids as numbers', { memberId: 7 }, 7, true],
    ['own, record id as text', { memberId: '7' }, 7, true],
    ['own, member id as text', { memberId: 7 }, '7', true],
    ['another member\'s', { memberId: 8 }, 7, false],
    ['another member\'s whose id ends in mine', { memberId: 17 }, 7, false],
    ['another member\'s whose id starts with mine', { memberId: 7 }, 77, false],
    ['nobody signed in', { memberId: 7 }, undefined, false],
    ['nobody signed in, record without publisher', {}, undefined, false],
    ['both ids null', { memberId: null }, null, false],
    ['both ids empty text', { memberId: '' }, '', false],
    ['both ids 0', { memberId: 0 }, 0, false],
    ['record without publisher', {}, 7, false],
    ['no record', undefined, 7, false],
  ])('%s', (_name, record, userId, own) => {
    // The cast lets null ids and a missing record past the declared parameter type, so these cases
    // can be tested at all.
    expect(isOwnService(record as Parameters<typeof isOwnService>[0], userId)).toBe(own)
  })
})

describe('buttons', () => {
  const now = 1_700_000_000_000
  // `payStatus: false` means a fee is due, while a missing `payStatus` means there is no fee order
  // and so no `pay` button. A cancelled record leaves only `remove`, whether it was paid or not,
  // and a paid record with status 30 leaves nothing.
  it.each([
    ['not own, chat allowed', { conversationMemberId: 9 }, false, ['consult']],
    ['not own, no chat', {}, false, []],
    ['own, approved and paid', { payStatus: true }, true, ['cancel']],
    ['own, pending and unpaid', { auditStatus: 0, payStatus: false }, true, ['pay', 'edit', 'cancel']],
    ['own, free (no fee order)', { auditStatus: 0 }, true, ['edit', 'cancel']],
    // A rejected record is paid once corrected: the server refuses the payment before.
    ['own, rejected', { auditStatus: 2, payStatus: false }, true, ['edit']],
    ['own, cancelled and unpaid', { auditStatus: 0, payStatus: false, cancelTime: now }, true, ['remove']],
    ['own, cancelled after paying', { auditStatus: 0, payStatus: true, cancelTime: now, refundPrice: 590 }, true, ['remove']],
    ['own, ended', { status: 30, payStatus: true }, true, []],
  ])('details: %s', (_name, over, own, buttons) => {
    expect(detailButtons(makeService(over), own)).toEqual(buttons)
  })

  // The card does not follow the details in every state: a record without `payStatus` gets `pay`
  // here, and one both rejected and cancelled keeps `edit` after `remove`. A change to one
  // function therefore should not be copied blindly to the other.
  it.each([
    ['free, running', {}, ['pay', 'cancel']],
    ['paid, approved', { payStatus: true }, ['cancel']],
    ['cancelled', { cancelTime: now, payStatus: false }, ['remove']],
    ['rejected and cancelled', { auditStatus: 2, cancelTime: now }, ['remove', 'edit']],
    ['rejected', { auditStatus: 2, payStatus: true }, ['edit']],
    ['rejected and unpaid', { auditStatus: 2, payStatus: false }, ['edit']],
    ['pending, cancelled after paying', { auditStatus: 0, payStatus: true, cancelTime: now }, ['remove']],
  ])('own list card: %s', (_name, over, buttons) => {
    expect(cardButtons(makeService(over))).toEqual(buttons)
  })

  it('tags a card with its place, known type and fee state, and ends only a paid ended record', () => {
    expect(cardTags(makeService({ promotionDays: 7, payStatus: false }), labels)).toEqual(['金桥社区', '望京花园', '家政保洁', '未支付'])
    // Cards leave out an unknown type, where `serviceTags` would write '未知类型'. The empty house
    // name is left out as well.
    expect(cardTags(makeService({ serviceType: '99', houseName: '' }), labels)).toEqual(['金桥社区'])
    // Status 30 alone does not end a record; it must also be paid.
    expect(isEnded(makeService({ status: 30, payStatus: false }))).toBe(false)
    expect(isEnded(makeService({ status: 30, payStatus: true }))).toBe(true)
  })
})

describe('a cancelled record', () => {
  // Cancelling outranks the audit state: `auditStatus` 0 reads '待审核' until `cancelTime` is set,
  // then '已取消'. A refund of 290 fen and 3 points is written '¥2.90+3积分', with two decimals, and
  // without any refund the text is empty.
  it.each([
    ['pending', { auditStatus: 0 }, '待审核', ''],
    ['pending, cancelled after paying from wallet and points', { auditStatus: 0, cancelTime: 1, refundPrice: 290, refundPoint: 3 }, '已取消', '¥2.90+3积分'],
    ['cancelled unpaid', { auditStatus: 0, cancelTime: 1 }, '已取消', ''],
    ['rejected', { auditStatus: 2 }, '审核失败', ''],
  ])('%s: states %s and tells the refund', (_name, over, state, refund) => {
    expect(stateText(makeService(over))).toBe(state)
    expect(refundText(makeService(over))).toBe(refund)
  })
})

describe('order rows', () => {
  it('shows set values only, money in yuan, the payment state whenever present and after-sale states mapped or raw', () => {
    // The zeros in `payOrderId` and `refundStatus` give no row, but `payStatus: false` does,
    // because unpaid is worth showing. The amounts fit together: 590 fen less 500 covered by 5
    // points leaves 90, shown as '0.90'.
    const rows = orderRows(makeService({ no: 'S1', payOrderId: 0, payStatus: false, totalPrice: 590, payPrice: 90, pointPrice: 500, refundStatus: 0, usePoint: 5 }))
    expect(rows).toEqual([['订单流水号:', 'S1'], ['支付状态:', '未支付'], ['原价:', '5.90'], ['应付金额:', '0.90'], ['积分抵扣:', '5.00'], ['使用积分:', '5']])
    // State 7 has no text of its own and is shown as the raw number; state 1 has one.
    expect(orderRows(makeService({ refundStatus: 7 }))).toEqual([['售后状态:', '7']])
    expect(orderRows(makeService({ refundStatus: 1 }))).toEqual([['售后状态:', '申请中']])
  })
})

describe('fee', () => {
  const cfg: ServicePriceConfig = { promotionPriceConfigs: [{ days: 7, price: 590 }, { days: 30, price: 1990 }], topPriceConfigs: [{ days: 3, price: 300 }] }
  // The default is one period of the first promotion and no pinning, 590 fen in all; each row
  // overrides only what it tests.
  const choice = (over: Partial<FeeChoice> = {}): FeeChoice => ({ promotionIndex: 0, promotionDaysNum: 1, top: false, topIndex: -1, topDaysNum: 1, ...over })

  // One point pays 100 fen, and only whole points are used: 590 fen with a balance of 10 takes 5
  // points and leaves 90 to pay. Periods multiply their price, so two promotions and two pinnings
  // cost 2 * 590 + 2 * 300 = 1780. Ten promotions cost 5900, which 59 points cover exactly, so the
  // other 41 stay unused.
  it.each([
    ['590 fen, 2 points', choice(), 2, true, { fee: 590, points: 2, pay: 390 }, '2积分+¥3.9元'],
    ['590 fen, 10 points: whole points only', choice(), 10, true, { fee: 590, points: 5, pay: 90 }, '5积分+¥0.9元'],
    ['points box off', choice(), 10, false, { fee: 590, points: 0, pay: 590 }, '¥5.9元'],
    ['no balance', choice(), 0, true, { fee: 590, points: 0, pay: 590 }, '¥5.9元'],
    ['points cover a whole-yuan fee', choice({ promotionDaysNum: 10 }), 100, true, { fee: 5900, points: 59, pay: 0 }, '59积分+¥0元'],
    ['two periods and pinning', choice({ promotionDaysNum: 2, top: true, topIndex: 0, topDaysNum: 2 }), 0, false, { fee: 1780, points: 0, pay: 1780 }, '¥17.8元'],
    ['pinning chosen then unticked', choice({ top: false, topIndex: 0 }), 0, false, { fee: 590, points: 0, pay: 590 }, '¥5.9元'],
    ['nothing chosen', choice({ promotionIndex: -1 }), 5, true, { fee: 0, points: 0, pay: 0 }, '¥0元'],
  ])('%s', (_name, c, balance, use, fee, text) => {
    const f = serviceFee(cfg, c, balance, use)
    expect(f).toEqual(fee)
    expect(totalText(f)).toBe(text)
  })

  it('gives no fee before any price lookup', () => {
    // The choice names index 0 and the points box is on, yet without prices all three amounts are
    // 0 and nothing fails.
    expect(serviceFee(undefined, choice(), 5, true)).toEqual({ fee: 0, points: 0, pay: 0 })
  })

  // Trailing zeros are dropped, unlike in the order rows: 390 gives '3.9' and 500 gives '5', while
  // 5 fen keep both decimals as '0.05'.
  it.each([[390, '3.9'], [500, '5'], [5, '0.05'], [1000, '10'], [0, '0']])('writes %i fen as %s yuan', (fen, text) => {
    expect(plainYuan(fen)).toBe(text)
  })

  // Anything below 1 or not a number becomes 1, and fractions are cut, so 3.7 gives 3.
  it.each([['', 1], ['0', 1], [-3, 1], ['2', 2], [3.7, 3], ['abc', 1]])('stepper leaves %o as %i', (v, n) => {
    expect(stepperCount(v)).toBe(n)
  })
})

describe('submit checks', () => {
  const cfg: ServicePriceConfig = { promotionPriceConfigs: [{ days: 7, price: 590 }], topPriceConfigs: [{ days: 3, price: 300 }] }
  const form = { region: ['北京市', '北京市', '朝阳区'], serviceType: '1', serviceTitle: '标题', serviceContent: '内容' }
  const choice: FeeChoice = { promotionIndex: 0, promotionDaysNum: 1, top: false, topIndex: -1, topDaysNum: 1 }

  // Several rows also break a field that is checked later: the type, promotion and top rows have
  // an empty title as well. The expected message thus proves the order region, type, promotion,
  // top, title, content. A region needs all three names, and a title of spaces counts as empty.
  it.each([
    ['region', { region: ['北京市', '北京市'] }, {}, '请选择所在地区！'],
    ['type', { serviceType: undefined, serviceTitle: '' }, {}, '请选择内容类型！'],
    ['promotion', { serviceTitle: '' }, { promotionIndex: -1 }, '请选择推广价格！'],
    ['top', { serviceTitle: '' }, { top: true }, '请选择置顶价格！'],
    ['title', { serviceTitle: '  ', serviceContent: '' }, {}, '请输入标题！'],
    ['content', { serviceContent: '' }, {}, '请输入服务内容！'],
  ])('stops first at the %s', (_name, over, c, msg) => {
    expect(submitCheck({ ...form, ...over }, false, cfg, { ...choice, ...c })).toBe(msg)
  })

  it('refuses a new service while the prices of its place and type are unknown', () => {
    expect(submitCheck(form, false, undefined, choice)).toBe('推广价格加载失败，请重新加载')
    // The last argument tells prices still loading from prices that failed to load; both stop a
    // new service.
    expect(submitCheck(form, false, undefined, choice, true)).toBe('推广价格加载中，请稍候')
    expect(submitCheck(form, true, undefined, choice, true)).toBeNull()
    // An empty config differs from a missing one: the prices are known and offer no promotion, so
    // none has to be chosen.
    expect(submitCheck(form, false, {}, { ...choice, promotionIndex: -1 })).toBeNull()
    expect(submitCheck(form, true, undefined, choice)).toBeNull()
  })

  it('passes a complete form, and checks only the texts when editing', () => {
    expect(submitCheck(form, false, cfg, choice)).toBeNull()
    // Editing passes without region, type or promotion, because an update does not send them; the
    // title is still required in the next line.
    expect(submitCheck({ ...form, region: [], serviceType: undefined }, true, cfg, { ...choice, promotionIndex: -1 })).toBeNull()
    expect(submitCheck({ ...form, region: [], serviceTitle: '' }, true, cfg, choice)).toBe('请输入标题！')
  })
})
