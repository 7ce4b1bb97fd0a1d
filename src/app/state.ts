import { reactive } from 'vue'
import type { ChatApply, ChatRecord, GroupMember } from '@/api/chat'
import type { DynamicRecord } from '@/api/dynamic'
import type { ZoneReply } from '@/api/mall'
import type { MemberProfile } from '@/api/member'
import type { PartnerInfo } from '@/api/partner'
import type { SystemInfo } from '@/platform'

/** The signed-in member: the login reply as received, plus the phone number typed at login. */
export interface SessionUser {
  userId?: number
  accessToken?: string
  refreshToken?: string
  mobile?: string
  [key: string]: unknown
}

export interface Capsule {
  top: number
  height: number
  bottom: number
  left: number
  right: number
  width: number
}

/** WGS-84 degrees; both empty texts until the position is known. */
export interface LocationState {
  latitude: number | string
  longitude: number | string
}

/** Record slots start as the empty record, so every field of them may be absent. */
export interface AppStateShape {
  userInfo: SessionUser
  systemInfo: Partial<SystemInfo>
  capsule: Partial<Capsule>
  navbarHeight: number
  brand?: string
  model?: string
  mobilePhoneMode?: 0 | 1 | 2 | 3
  locationInfo: LocationState
  /** The mall's zone reply as received. */
  goodsZoneInfo: ZoneReply
  /** The chat the chat window and the group pages work on. */
  chatInfo: Partial<ChatRecord>
  /** The member's friend chats (type 1 rows of the chat list). */
  friendList: ChatRecord[]
  groupMembersList: GroupMember[]
  userApplyInfo: Partial<ChatApply>
  /** The signed-in member's own profile. */
  userDetailInfo: Partial<MemberProfile>
  dynamicInfo: Partial<DynamicRecord>
  partnerInfo: PartnerInfo
}

function initialState(): AppStateShape {
  return {
    userInfo: {},
    systemInfo: {},
    capsule: {},
    navbarHeight: 0,
    locationInfo: { latitude: '', longitude: '' },
    goodsZoneInfo: {},
    chatInfo: {},
    friendList: [],
    groupMembersList: [],
    userApplyInfo: {},
    userDetailInfo: {},
    dynamicInfo: {},
    partnerInfo: {},
  }
}

/** The one process-wide record through which pages hand data to each other. */
export const AppState: AppStateShape = reactive(initialState())

/**
 * Whose each slot is: the signed-in member's, the device's, or the same for every member.
 * A sign-out empties every member slot, whichever way it starts; a new slot must say here
 * whose it is.
 */
const SLOT_OWNERS = {
  userInfo: 'member',
  chatInfo: 'member',
  friendList: 'member',
  groupMembersList: 'member',
  userApplyInfo: 'member',
  userDetailInfo: 'member',
  dynamicInfo: 'member',
  partnerInfo: 'member',
  systemInfo: 'device',
  capsule: 'device',
  navbarHeight: 'device',
  brand: 'device',
  model: 'device',
  mobilePhoneMode: 'device',
  locationInfo: 'device',
  goodsZoneInfo: 'everyone',
} as const satisfies Record<keyof AppStateShape, 'member' | 'device' | 'everyone'>

type MemberSlot = { [K in keyof typeof SLOT_OWNERS]: (typeof SLOT_OWNERS)[K] extends 'member' ? K : never }[keyof typeof SLOT_OWNERS]

export const MEMBER_SLOTS = (Object.keys(SLOT_OWNERS) as (keyof typeof SLOT_OWNERS)[])
  .filter((k): k is MemberSlot => SLOT_OWNERS[k] === 'member')

/** Every member slot back to its initial value; the device's slots and the shared ones stay. */
export function clearMemberState(): void {
  const fresh = initialState()
  Object.assign(AppState, Object.fromEntries(MEMBER_SLOTS.map(slot => [slot, fresh[slot]])))
}

/** Tests only: back to the state of a fresh process. */
export function resetAppState(): void {
  const fresh = initialState()
  for (const key of Object.keys(AppState)) delete (AppState as unknown as Record<string, unknown>)[key]
  Object.assign(AppState, fresh)
}
