/*
 * Pins what the store page relies on: the first refusal of a registration form, the text of a
 * review status, the form filled from a loaded store, and the showing time sent back. The refusal
 * cases start from one complete form and spoil a field or two, so the message shows which check
 * answered.
 */
import { describe, expect, it } from 'vitest'
import { auditState, showingTimeText, storeRefusal, storeToForm, type StoreForm } from './storeRules'

/**
 * Passes each check as it stands, which the empty override in the last case confirms; a new
 * required field has to be added here too.
 */
const complete = (over: Partial<StoreForm> = {}): StoreForm => ({
  merchantName: '满记', businessScope: '烘焙', merchantDescribe: '面包', industrySector: '餐饮美食', businessLicenseUrl: '/l',
  corporateIdCardFrontUrl: '/f', corporateIdCardReverseUrl: '/r', doorSignUrl: '/d', phone: '13912345678', contactName: '林满',
  region: ['北京市', '北京市', '朝阳区'], detailedAddress: '1号', ...over,
})

describe('store registration checks', () => {
  // Rows with two blanks fix the order: the store name is reported before the phone, and the phone
  // before the contact. A filled contact comes before the phone format, where 12 digits or a
  // leading 2 is refused. A region with an empty middle name counts as incomplete although it has
  // three entries.
  it.each<[Partial<StoreForm>, string | null]>([
    [{ merchantName: '', phone: '' }, '请输入店铺名称！'],
    [{ businessScope: '' }, '请输入店铺经营范围！'],
    [{ merchantDescribe: '' }, '请输入商家描述！'],
    [{ industrySector: '' }, '请选择所属行业！'],
    [{ businessLicenseUrl: '' }, '请上传营业执照！'],
    [{ corporateIdCardFrontUrl: '' }, '请上传法人身份证正面照片！'],
    [{ corporateIdCardReverseUrl: '' }, '请上传法人身份证反面照片！'],
    [{ doorSignUrl: '' }, '请上传门头照！'],
    [{ phone: '', contactName: '' }, '请输入联系电话！'],
    [{ contactName: '' }, '请输入联系人！'],
    [{ phone: '139123456789' }, '请输入正确的手机号码！'],
    [{ phone: '23912345678' }, '请输入正确的手机号码！'],
    [{ region: ['北京市', '', '朝阳区'] }, '请选择完整的所在地区！'],
    [{ detailedAddress: '' }, '请输入详细地址！'],
    [{}, null],
  ])('%o → %s', (over, msg) => {
    expect(storeRefusal(complete(over))).toBe(msg)
  })
})

describe('review state', () => {
  // A status outside 0 to 2 and a missing one read the same.
  it.each([[0, '待审核'], [1, '审核通过'], [2, '审核失败'], [7, '未知状态'], [undefined, '未知状态']])('%s reads %s', (status, text) => {
    expect(auditState(status).text).toBe(text)
  })

  it('fills the form of a loaded store with its region names', () => {
    // The district name arrives as countyName and becomes the third region entry.
    expect(storeToForm({ merchantName: 'x', auditStatus: 1, provinceName: '北京市', cityName: '北京市', countyName: '朝阳区' }).region)
      .toEqual(['北京市', '北京市', '朝阳区'])
    // No store still gives a usable form, with region an empty array.
    expect(storeToForm(null)).toEqual({ showing: false, region: [] })
  })
})

describe('showingTime sent back', () => {
  // Month 4 is May. The time is built in local time, so its local day is 1 May in whichever zone
  // the tests run, and the hours have to be dropped.
  const afternoon = new Date(2024, 4, 1, 15, 30, 12, 123).getTime()
  // A value that already ends in 00:00:00 must not get a second one, and text without a date gives
  // '' rather than an invalid date.
  it.each<[string, number | string | null | undefined, string]>([
    ['milliseconds, as the server sends them', afternoon, '2024-05-01 00:00:00'],
    ['milliseconds as text', String(afternoon), '2024-05-01 00:00:00'],
    ['a date already reduced', '2024-05-01', '2024-05-01 00:00:00'],
    ['a date with its time, kept to one " 00:00:00"', '2024-05-01 00:00:00', '2024-05-01 00:00:00'],
    ['nothing', undefined, ''],
    ['no date at all', 'soon', ''],
  ])('%s', (_name, value, text) => {
    expect(showingTimeText(value)).toBe(text)
  })
})
