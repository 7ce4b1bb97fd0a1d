// The store registration form: its checks, the review state's words and what is sent.
import { type Merchant, STORE_AUDIT_STATUS } from '@/api/member'

/**
 * `region` is required even though the other fields may be missing, so the checks can filter it
 * without a null test.
 */
export type StoreForm = Partial<Merchant> & { region: string[] }

/**
 * 0 and false count as filled in; only undefined, null and the empty string are blank.
 */
const blank = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Every condition is evaluated up front and the first true one wins, so the order of the rows
 * decides which message is shown. The phone's format comes after the blank checks for phone and
 * contact.
 */
export function storeRefusal(f: StoreForm): string | null {
  const steps: [boolean, string][] = [
    [blank(f.merchantName), '请输入店铺名称！'],
    [blank(f.businessScope), '请输入店铺经营范围！'],
    [blank(f.merchantDescribe), '请输入商家描述！'],
    [blank(f.industrySector), '请选择所属行业！'],
    [blank(f.businessLicenseUrl), '请上传营业执照！'],
    [blank(f.corporateIdCardFrontUrl), '请上传法人身份证正面照片！'],
    [blank(f.corporateIdCardReverseUrl), '请上传法人身份证反面照片！'],
    [blank(f.doorSignUrl), '请上传门头照！'],
    [blank(f.phone), '请输入联系电话！'],
    [blank(f.contactName), '请输入联系人！'],
    [!/^1\d{10}$/.test(String(f.phone ?? '')), '请输入正确的手机号码！'],
    [f.region.filter(Boolean).length < 3, '请选择完整的所在地区！'],
    [blank(f.detailedAddress), '请输入详细地址！'],
  ]
  // When no row fails, `find` gives undefined and the result becomes null, meaning the form may be
  // sent.
  return steps.find(([fails]) => fails)?.[1] ?? null
}

export const AUDIT_STATES: Record<number, { text: string, color: string }> = {
  [STORE_AUDIT_STATUS.PENDING]: { text: '待审核', color: 'var(--lumora-orange)' },
  [STORE_AUDIT_STATUS.APPROVED]: { text: '审核通过', color: 'var(--lumora-wechat)' },
  [STORE_AUDIT_STATUS.REJECTED]: { text: '审核失败', color: 'var(--lumora-danger)' },
}

/**
 * `Number` lets a status given as text, such as '1', find its entry.
 */
export const auditState = (status: unknown) => AUDIT_STATES[Number(status)] ?? { text: '未知状态', color: 'var(--lumora-text-muted)' }

/** The form of a loaded store (its region's names), or the empty form. */
export function storeToForm(m: Merchant | null | undefined): StoreForm {
  // Built anew on each call, so two empty forms never share a region array.
  if (!m) return { showing: false, region: [] }
  // Missing names become empty strings, so the region always has three places and `storeRefusal`
  // counts only the filled ones.
  return { ...m, region: [String(m.provinceName ?? ''), String(m.cityName ?? ''), String(m.countyName ?? '')] }
}

/**
 * `showingTime` as it goes back to the server: the local date of the stored value followed by
 * " 00:00:00" (the time of day was never the member's to set); empty when there is none.
 */
export function showingTimeText(value: number | string | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value).trim()
  const dated = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]|$)/.exec(text)
  if (dated) return `${dated[1]}-${dated[2]!.padStart(2, '0')}-${dated[3]!.padStart(2, '0')} 00:00:00`
  const at = new Date(/^\d+$/.test(text) ? Number(text) : text)
  if (Number.isNaN(at.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} 00:00:00`
}
