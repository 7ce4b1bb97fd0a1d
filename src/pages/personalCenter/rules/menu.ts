// The entries of the "my" tab, in their order and sections, and the place line of its header.
import type { MemberProfile } from '@/api/member'

export type MenuKey = 'partner' | 'scan' | 'marketing' | 'order' | 'after-sale' | 'service' | 'community' | 'shop' | 'address' | 'points' | 'protocol' | 'contact' | 'about'
export type MenuSection = 'partner' | 'orders' | 'account' | 'other'

/**
 * An absent `badge` means that no badge is shown, so a count of zero is expressed by `undefined`
 * and not by 0.
 */
export interface MenuEntry { key: MenuKey, text: string, section: MenuSection, badge?: number }

/**
 * The `Record` type makes a new section fail to compile until it has a title here.
 */
export const SECTION_TITLES: Record<MenuSection, string> = { partner: '推广合伙人', orders: '我的订单', account: '我的账户', other: '其他服务' }

/**
 * Gives back the number itself or `undefined`: 3 stays 3, while 0, NaN, a missing value and a
 * numeric string such as "3" all give no badge.
 */
const positive = (n: unknown) => (typeof n === 'number' && n > 0 ? n : undefined)

/**
 * Works on an incomplete profile: with `{}` the community entry drops out and the service entry
 * loses its badge, and the rest keep their order.
 */
export function menuEntries(profile: Partial<MemberProfile>, orderCount: number): MenuEntry[] {
  // A condition that fails leaves `false` in its place, which keeps the display order readable in
  // one list. A manage count of 2 gives the community entry with badge 2; 0 or `undefined` gives
  // `false`.
  const entries: (MenuEntry | false)[] = [
    { key: 'partner', text: '推广合伙人', section: 'partner' },
    { key: 'scan', text: '扫码绑定', section: 'partner' },
    { key: 'marketing', text: '智能营销', section: 'orders' },
    { key: 'order', text: '我的订单', section: 'orders', badge: positive(orderCount) },
    { key: 'after-sale', text: '售后订单', section: 'orders' },
    { key: 'service', text: '我的服务', section: 'account', badge: positive(profile.serviceRecordCount) },
    !!profile.manageCommunityCount && { key: 'community', text: '我的社区', section: 'account', badge: positive(profile.manageCommunityCount) },
    { key: 'shop', text: '我的店铺', section: 'account' },
    { key: 'address', text: '地址管理', section: 'account' },
    { key: 'points', text: '获取积分', section: 'other' },
    { key: 'protocol', text: '协议管理', section: 'other' },
    { key: 'contact', text: '联系我们', section: 'other' },
    { key: 'about', text: '关于Lumora', section: 'other' },
  ]
  // The type guard drops the `false` places and narrows the type to `MenuEntry[]`.
  return entries.filter((e): e is MenuEntry => !!e)
}

/** City, district, town and community, one after another. */
export const placeLine = (p: Partial<MemberProfile>) => [p.cityName, p.areaName, p.townName, p.communityName].filter(Boolean).join('')
