// Checks of the settings page: the identity card rule, the sex it implies, the profile form
// and the password dialog, each answering the first refusal or null.
import { type MemberProfile, USER_TYPE } from '@/api/member'
import type { StreetItem } from '@/api/system'

const ID15 = /^[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}$/
const ID18 = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX]$/

export const isIdCardNumber = (text: string) => ID15.test(text) || ID18.test(text)

/** 1 (女) for an even 17th digit, 0 (男) for an odd one; undefined until 18 characters. */
export function sexFromIdCard(text: string): 0 | 1 | undefined {
  if (text.length !== 18) return undefined
  const c = text[16] ?? ''
  if (!/\d/.test(c)) return undefined
  return Number(c) % 2 === 0 ? 1 : 0
}

export const isMobile = (text: string) => /^1[1-9]\d{9}$/.test(text)

const blank = (v: unknown) => v === undefined || v === null || v === ''

export type ProfileForm = Partial<MemberProfile> & { region: string[] }

/** The first refusal of the save, in the page's order; towns and communities are the shown lists. */
export function profileRefusal(form: ProfileForm, towns: StreetItem[], communities: StreetItem[]): string | null {
  const id = String(form.idCardNumber ?? '')
  const steps: [boolean, string][] = [
    [blank(form.avatar), '请选择头像'],
    [blank(form.nickname), '请输入昵称'],
    [blank(form.name), '请输入真实姓名'],
    [!id, '请输入身份证号'],
    [!isIdCardNumber(id), '请输入正确的身份证号'],
    [id.length !== 18 && blank(form.sex), '请选择性别'],
    [form.userType === USER_TYPE.COMPANY && blank(form.firmName), '请输入公司名称'],
    [form.userType === USER_TYPE.COMPANY && blank(form.businessLicenseUrl), '请上传营业执照'],
    [blank(form.industrySector), '请选择所属行业'],
    [blank(form.hobbiesInterests), '请输入兴趣爱好'],
    [blank(form.skilledField), '请输入擅长领域'],
    [blank(form.maritalStatus), '请选择婚姻状况'],
    [form.region.filter(Boolean).length < 3, '请选择所在地区'],
    [blank(form.detailedAddress), '请输入详细地址'],
    [towns.length > 0 && blank(form.townCode), '请选择乡镇'],
    [communities.length > 0 && blank(form.communityCode), '请选择社区'],
  ]
  return steps.find(([fails]) => fails)?.[1] ?? null
}

export interface PasswordForm { mobile: string, code: string, password: string, confirmPassword: string }

export function passwordRefusal(f: PasswordForm): string | null {
  if (!isMobile(f.mobile)) return '请输入正确的手机号'
  if (f.code.length !== 4) return '请输入4位验证码'
  if (f.password.length < 6) return '密码长度不能少于6位'
  if (f.password !== f.confirmPassword) return '两次输入的密码不一致'
  return null
}

const MARITAL_TEXT: Record<string, number> = { 未婚: 0, 已婚: 1 }

/** The profile as the form holds it: marital status as a number, the region's three names. */
export function profileToForm(p: Partial<MemberProfile> | null | undefined): ProfileForm {
  const form: ProfileForm = { userType: 1, ...(p ?? {}), region: [] }
  if (typeof form.maritalStatus === 'string' && form.maritalStatus in MARITAL_TEXT) form.maritalStatus = MARITAL_TEXT[form.maritalStatus]
  if (form.areaId) form.region = [form.provinceName ?? '', form.cityName ?? '', form.areaName ?? '']
  return form
}
