// Requests of the friend, group, people-nearby and community-dashboard screens.
import type { ChatApply, ChatMemberProfile, ChatRecord } from './chat'
import { request } from './http'

/** A row of the add-search: a member (type 1) or a group (type 2). */
export interface SearchResult {
  id: number | string
  type: number
  name?: string
  homePictureUrl?: string
  alreadyRelation?: boolean
  chatId?: number
  memberId?: number
}

/** A group of a community as the invite screen lists it. */
export interface CommunityGroup {
  id: number
  memberMasterRemark?: string
  /** Set when the member is already in this group. */
  groupMemberId?: number
}

export interface NearbyMember {
  id: number
  nickname?: string
  avatar?: string
  isOnline?: boolean
  sex?: number
  birthday?: string
  /** Metres. */
  distance?: number
  loginDate?: number
  hobbiesInterests?: string
  maritalStatus?: number
  provinceName?: string
  cityName?: string
  areaName?: string
}

export interface ManagedCommunity { id: number, communityName: string, communityCode: string }

export interface CommunityDetails {
  memberCount?: number
  serviceCount?: number
  serviceStaticList?: { serviceType: string | number, count: number }[]
  communityCode?: string
  communityGroupList?: (Partial<ChatRecord> & { id: number, memberCount?: number })[]
}

export interface CommunityMember { id: number, avatar?: string, nickname?: string, detailedAddress?: string }

/** The lookup's reply; friendship as the server knows it now. */
export type MemberLookup = ChatMemberProfile

/**
 * Sent as a GET, since no method is given. An empty `value` is left out of the query, so the
 * request then carries just the member id that `prepareRequest` adds. As with the other calls
 * here, a failure resolves to undefined after its toast or login dialog.
 */
export const searchChat = (value: string) =>
  request<SearchResult[]>({ url: '/community/chat/addSearch', params: { value } })

export const getApplyList = (quiet = false) =>
  request<ChatApply[]>({ url: '/community/chat-apply/list', params: {}, quiet })

/**
 * Both flags reach the server even when false, because `cleanBody` drops just null, undefined and
 * empty text. No member id is added, as there are no params.
 */
export const readApply = (data: { id: number, promoterRead: boolean, inviteeRead: boolean }) =>
  request<boolean>({ url: '/community/chat-apply/read', method: 'PUT', data })

/**
 * The `memberId` given here wins over the session's own, which fills in only for an empty one. An
 * undefined `chatId` is left out of the URL.
 */
export const getChatMember = (params: { chatId?: number | string, memberId: number | string }) =>
  request<MemberLookup>({ url: '/community/chat-group-member/get', params: { ...params } })

export const getCommunityGroups = (params: { memberId: number | string, communityCode: string }) =>
  request<CommunityGroup[]>({ url: '/community/manage-member-user/member-group-list', params: { ...params } })

/**
 * Coordinates left undefined are skipped in the query, while a `pageNo` of 0 would still be sent.
 */
export const getNearbyMembers = (params: { pageNo: number, pageSize: number, latitude?: number | string, longitude?: number | string }) =>
  request<{ list?: NearbyMember[] }>({ url: '/member/user/nearby', params: { ...params } })

export const getManagedCommunities = () =>
  request<ManagedCommunity[]>({ url: '/community/manage-member-user/list', params: {} })

export const getCommunityDetails = (id: number) =>
  request<CommunityDetails>({ url: '/community/manage-member-user/get', params: { id } })

/**
 * The `createTime` pair travels as two keys, `createTime[0]` and `createTime[1]`, with the
 * brackets percent-encoded.
 */
export const getCommunityMembers = (params: { pageNo: number, pageSize: number, communityCode: string, createTime?: [string, string] }) =>
  request<{ list?: CommunityMember[] }>({ url: '/community/manage-member-user/page', params: { ...params } })
