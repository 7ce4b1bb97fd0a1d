/*
 * Exercises the settings page rules as plain functions, with no page or API involved. The save and
 * password checks start from input that passes and override a field or two, so the expected
 * message points at one particular check. The remaining tests cover the shape of identity numbers,
 * the sex read from them, and how a loaded profile becomes a form.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber, passwordRefusal, profileRefusal, profileToForm, sexFromIdCard, type ProfileForm } from './profileRules'

describe('identity card numbers', () => {
  // The rule is about shape. The last of 18 characters may be any digit or a capital X, so both
  // 18-character examples pass. The refused ones start with 0, have month 13 or day 32, end in a
  // small x, or have a length other than 15 or 18.
  it.each([
    ['110105199003071234', true],
    ['11010519900307123X', true],
    ['110105900307123', true],
    ['010105199003071234', false],
    ['110105199013071234', false],
    ['110105199003321234', false],
    ['11010519900307123x', false],
    ['1101051990030712', false],
    ['110105900307', false],
  ])('%s passes the rule: %s', (text, ok) => {
    expect(isIdCardNumber(text)).toBe(ok)
  })

  // In 11010519900307123X the 17th character is 3, which is odd and gives 0; a 4 or a 0 there is
  // even and gives 1. With 17 characters, or an X in that place, there is no answer.
  it.each([
    ['11010519900307123X', 0],
    ['11010519900307124X', 1],
    ['110105199003071200', 1],
    ['11010519900307121', undefined],
    ['1101051990030712XX', undefined],
  ])('%s gives sex %s from the 17th character', (text, sex) => {
    expect(sexFromIdCard(text)).toBe(sex)
  })
})

/**
 * Passes every check as it stands. Overrides are spread last, so an explicit undefined, as for
 * `sex`, really removes the value.
 */
const complete = (over: Partial<ProfileForm> = {}): ProfileForm => ({
  avatar: '/a.png', nickname: '小满', name: '林满', idCardNumber: '11010519900307123X', sex: 0, userType: 1,
  industrySector: '零售百货', hobbiesInterests: '徒步', skilledField: '烘焙', maritalStatus: 0, region: ['北京市', '北京市', '朝阳区'],
  detailedAddress: '6号', townCode: '110105001', communityCode: '110105001001', ...over,
})
/**
 * Serves as both the town and the community list, because the checks only ask whether a list has
 * entries.
 */
const town = { areaCode: '110105001', areaName: '新华街道' }

describe('profile save checks', () => {
  // The first case leaves two fields blank to pin the order: the avatar is refused before the
  // nickname. The company cases set `userType` to 2 and fill in the other company field, so only
  // the named one is missing.
  it.each<[string, Partial<ProfileForm>, string]>([
    ['no avatar before anything else', { avatar: '', nickname: '' }, '请选择头像'],
    ['no nickname', { nickname: '' }, '请输入昵称'],
    ['no legal name', { name: '' }, '请输入真实姓名'],
    ['no identity number', { idCardNumber: '' }, '请输入身份证号'],
    ['a broken identity number', { idCardNumber: '123' }, '请输入正确的身份证号'],
    ['a 15-digit number without sex', { idCardNumber: '110105900307123', sex: undefined }, '请选择性别'],
    ['a company without its name', { userType: 2, businessLicenseUrl: '/l.png' }, '请输入公司名称'],
    ['a company without a licence', { userType: 2, firmName: '满记' }, '请上传营业执照'],
    ['no industry', { industrySector: '' }, '请选择所属行业'],
    ['no hobbies', { hobbiesInterests: '' }, '请输入兴趣爱好'],
    ['no field of expertise', { skilledField: '' }, '请输入擅长领域'],
    ['no marital status (0 is a status)', { maritalStatus: '' }, '请选择婚姻状况'],
    ['a region of two names', { region: ['北京市', '北京市'] }, '请选择所在地区'],
    ['no address', { detailedAddress: '' }, '请输入详细地址'],
    ['towns but none chosen', { townCode: '' }, '请选择乡镇'],
    ['communities but none chosen', { communityCode: '' }, '请选择社区'],
  ])('refuses %s', (_name, over, msg) => {
    expect(profileRefusal(complete(over), [town], [town])).toBe(msg)
  })

  it('passes an 18-digit number without sex, and skips town and community when there are none', () => {
    // Sex is only demanded when the number is not 18 characters long, and a blank code only
    // matters when its list offers a choice.
    expect(profileRefusal(complete({ sex: undefined, townCode: '', communityCode: '' }), [], [])).toBeNull()
  })
})

describe('password dialog checks', () => {
  const form = { mobile: '13800000000', code: '1234', password: 'secret1', confirmPassword: 'secret1' }
  // The refused mobile has a 0 as its second digit, where 1 to 9 is required. The short password
  // is changed in both fields, so only its length is wrong.
  it.each([
    [{ mobile: '10800000000' }, '请输入正确的手机号'],
    [{ code: '123' }, '请输入4位验证码'],
    [{ password: '12345', confirmPassword: '12345' }, '密码长度不能少于6位'],
    [{ confirmPassword: 'secret2' }, '两次输入的密码不一致'],
    [{}, null],
  ])('%o → %s', (over, msg) => {
    expect(passwordRefusal({ ...form, ...over })).toBe(msg)
  })
})

describe('profile to form', () => {
  // The two words become numbers, while a status that is already a number passes through
  // unchanged.
  it.each([['未婚', 0], ['已婚', 1], [2, 2]])('reads marital status %s as %s', (given, status) => {
    expect(profileToForm({ maritalStatus: given }).maritalStatus).toBe(status)
  })

  it('takes the region names only with a district, and starts a missing profile as a person', () => {
    expect(profileToForm({ areaId: 110105, provinceName: '北京市', cityName: '北京市', areaName: '朝阳区' }).region).toEqual(['北京市', '北京市', '朝阳区'])
    // Without `areaId` the names are ignored, even if a province is given.
    expect(profileToForm({ provinceName: '北京市' }).region).toEqual([])
    expect(profileToForm(null)).toEqual({ userType: 1, region: [] })
  })
})
