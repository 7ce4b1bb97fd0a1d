// Campaigns the member has claimed on this phone (won, or refused by the server as claimed
// before), kept per member in the encrypted store so the list and the game say "已领取".
import { getItem, setItem } from '@/utils/secureStore'

const claimsOf = (memberId: number | string | undefined): number[] | undefined => {
  if (memberId === undefined || memberId === '') return undefined
  const all = getItem('claimedRedPackets')
  const list = all ? all[String(memberId)] : undefined
  return Array.isArray(list) ? list : undefined
}

export function isRedPacketClaimed(memberId: number | string | undefined, configId: number | string | undefined): boolean {
  const id = Number(configId)
  return !!id && !!claimsOf(memberId)?.includes(id)
}

export function markRedPacketClaimed(memberId: number | string | undefined, configId: number | string | undefined): void {
  const id = Number(configId)
  if (!id || memberId === undefined || memberId === '') return
  const all = getItem('claimedRedPackets') || {}
  const list = Array.isArray(all[String(memberId)]) ? all[String(memberId)]! : []
  if (list.includes(id)) return
  setItem('claimedRedPackets', { ...all, [String(memberId)]: [...list, id] })
}
