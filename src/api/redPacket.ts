// Red-envelope campaigns and claims.
import { request } from './http'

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

/** Replies with the amount won, in fen. */
export const claimRedPacket = (data: { clickNum: number, configId: number | string }) =>
  request<number>({ url: '/promotion/red-packet-record/create', method: 'POST', data })
