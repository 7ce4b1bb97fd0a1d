/*
 * Pins down the pure text helpers of the partner pages with tables of input and expected wording,
 * without mounting a page or calling a server. Most cases sit at the edges: missing values,
 * unknown codes, malformed JSON and dates given singly. The messages are compared character by
 * character, so a change of wording in the helpers must be made here too.
 */
import { describe, expect, it } from 'vitest'
import { applicationRefusal, bonusMonthsText, dateText, maskBankCard, orderLook, orderStatusText, partnerStatusText, percentText, periodText, promotionTimeParams, scoreItems, startAfterEnd } from './partnerText'

describe('partner texts', () => {
  // 0.07, 0.29 and 0.57 are here because multiplying them by 100 in floating point misses the
  // whole number: 0.57 * 100 is 56.99999999999999. 1.5e-7 covers numbers that String() writes with
  // an exponent.
  it.each([
    [0.07, '7'], [0.125, '12.5'], [0.29, '29'], [0.57, '57'], [1, '100'], [0.005, '0.5'], [undefined, '0'], [null, '0'], ['0.135', '13.5'], [1.5e-7, '0.000015'],
  ])('writes the ratio %s as %s percent', (ratio, text) => {
    expect(percentText(ratio as number)).toBe(text)
  })

  it.each([['3,6,9', '3月、6月、9月'], ['1,7', '1月、7月'], ['12', '12月'], ['', ''], [undefined, '']])('writes the bonus months %s as %s', (months, text) => {
    expect(bonusMonthsText(months)).toBe(text)
  })

  // Status 2 has no entry, and undefined becomes NaN, which matches no key; both fall back to 未知.
  it.each([[0, '正常'], [1, '停用'], [2, '未知'], [undefined, '未知']])('names status %s %s', (s, text) => {
    expect(partnerStatusText(s)).toBe(text)
  })

  // 0 and 10 differ in text but share the look 'pending'. 50 stands for a code without an entry,
  // giving '' for both.
  it.each([
    [0, '待付款', 'pending'], [10, '待发货', 'pending'], [20, '已发货', 'shipped'], [30, '已完成', 'completed'], [40, '已取消', 'cancelled'], [50, '', ''],
  ])('shows order status %i as %s', (s, text, look) => {
    expect([orderStatusText(s), orderLook(s)]).toEqual([text, look])
  })

  it('reads the score items in their order, with 暂无 for what is missing, and none from a broken text', () => {
    // Ordinary items take their label from `reason`, not from the key; only addGrade and
    // subtractGrade are recognised by key.
    const detail = JSON.stringify({ promotionMember: { reason: '推广会员', currentScore: 36 }, addGrade: { reason: '活动奖励' }, subtractGrade: { grade: 5, reason: '' }, other: { reason: '推广商户' } })
    expect(scoreItems(detail)).toEqual([
      { label: '推广会员：', detail: '36' },
      { label: '加分项：加分数:暂无', detail: '加分说明:活动奖励' },
      { label: '减分项：减分数:5分', detail: '减分说明:暂无' },
      { label: '推广商户：', detail: '暂无' },
    ])
    expect(scoreItems('{not json')).toEqual([])
    expect(scoreItems('')).toEqual([])
    // This text parses, but an array is not a set of named items, so it yields no rows either.
    expect(scoreItems('[1,2]')).toEqual([])
  })

  // Spaces are removed before the last four digits are taken; a number of four digits or fewer is
  // shown whole.
  it.each([
    ['6222020200112233445', '**** **** **** 3445'], ['6222 0202 0011 2233', '**** **** **** 2233'], ['1234', '1234'], ['', ''], [undefined, ''],
  ])('masks the card %s as %s', (card, text) => {
    expect(maskBankCard(card)).toBe(text)
  })

  it('writes periods and dates in local time', () => {
    // Months count from 0, so 2 is March. Building the times from local parts keeps the expected
    // text the same in every time zone.
    const a = new Date(2024, 2, 3, 8, 5).getTime()
    const b = new Date(2024, 5, 30, 23, 59).getTime()
    expect(dateText(a)).toBe('2024-03-03')
    expect(dateText(undefined)).toBe('')
    expect(periodText(a, b, dateText)).toBe('2024-03-03 至 2024-06-30')
    expect(periodText(a, undefined)).toBe('暂无')
  })

  it('filters by promotion time only with both dates, and catches a start after the end', () => {
    // The dates compare as strings, which follows the calendar because year, month and day have
    // fixed widths.
    expect(startAfterEnd('2024-05-02', '2024-05-01')).toBe(true)
    expect(startAfterEnd('2024-05-01', '2024-05-01')).toBe(false)
    expect(startAfterEnd('2024-05-02', '')).toBe(false)
    expect(promotionTimeParams('2024-05-01', '')).toEqual({})
    expect(promotionTimeParams('2024-05-01', '2024-05-02')).toEqual({ 'promotionTime[0]': '2024-05-01 00:00:00', 'promotionTime[1]': '2024-05-02 23:59:59' })
  })

  it.each([
    [{}, false, '请先阅读并同意合伙人申请协议！'],
    [{ name: '' }, true, '请输入银行卡姓名！'],
    [{ bankCard: '' }, true, '请输入银行卡号！'],
    [{ phone: '' }, true, '请输入银行卡预留手机号！'],
    [{ phone: '23800000000' }, true, '请输入正确的手机号码！'],
    [{ phone: '1380000000' }, true, '请输入正确的手机号码！'],
    [{ phone: '10000000000' }, true, ''],
    [{ openingBank: '' }, true, '请输入开户行！'],
    [{}, true, ''],
  ])('checks the application %o (agreed %s)', (over, agreed, msg) => {
    // The base form passes every check, so each case spoils one field and the message can come
    // only from that.
    const form = { name: '张三', bankCard: '6222', phone: '13800000000', openingBank: '招商银行', ...over }
    expect(applicationRefusal(form, agreed)).toBe(msg)
  })
})
