// Red-envelope campaigns and claims.
import { request, requestWithRefusal } from './http'

export interface RedPacketConfig {
  id: number
  redPacketTitle?: string
  redPacketContent?: string
  /** Timestamps (ms) or date texts. */
  beginTime: number | string
  endTime: number | string
  rainSpeed?: number
  rainNum?: number
}

export const getRedPacketList = () =>
  request<RedPacketConfig[]>({ url: '/promotion/red-packet-config/list', params: {} })

/** The running campaign, else the next one; nothing when there is none. */
export const getCurrentRedPacket = () =>
  request<RedPacketConfig | null>({ url: '/promotion/red-packet-config/instantly', params: {} })

/** The server's refusal of a second claim of the same campaign by the same member. */
export const ALREADY_CLAIMED_MSG = '本次活动已经领取过红包了'

/** A claim's end: the amount won (fen), a campaign claimed before, or a failure told by its toast. */
export type ClaimOutcome = { kind: 'won', amount: number } | { kind: 'claimed' } | { kind: 'failed' }

export async function claimRedPacket(data: { clickNum: number, configId: number | string }): Promise<ClaimOutcome> {
  const r = await requestWithRefusal<number>({ url: '/promotion/red-packet-record/create', method: 'POST', data })
  if (r.ok) return typeof r.data === 'number' ? { kind: 'won', amount: r.data } : { kind: 'failed' }
  return r.refused && r.msg === ALREADY_CLAIMED_MSG ? { kind: 'claimed' } : { kind: 'failed' }
}
