import { reactive } from 'vue'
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

type AnyRecord = Record<string, any>

export interface AppStateShape {
  userInfo: SessionUser
  systemInfo: Partial<SystemInfo>
  capsule: Partial<Capsule>
  navbarHeight: number
  brand?: string
  model?: string
  mobilePhoneMode?: 0 | 1 | 2 | 3
  locationInfo: { latitude: number | string, longitude: number | string, [key: string]: unknown }
  goodsZoneInfo: AnyRecord
  chatInfo: AnyRecord
  friendList: AnyRecord[]
  groupMembersList: AnyRecord[]
  userApplyInfo: AnyRecord
  userDetailInfo: AnyRecord
  dynamicInfo: AnyRecord
  partnerInfo: AnyRecord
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

/** Tests only: back to the state of a fresh process. */
export function resetAppState(): void {
  const fresh = initialState()
  for (const key of Object.keys(AppState) as (keyof AppStateShape)[]) delete (AppState as AnyRecord)[key]
  Object.assign(AppState, fresh)
}
