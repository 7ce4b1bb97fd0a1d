// What a member last saw on the first screens (the mall tab, the community tab), kept in the
// encrypted store per member so the next launch draws it at once and the server's replies
// replace it as they come. Money and balances never go in here: only what those screens list.
import { platform } from '@/platform'
import { type ChatsLastSeen, getItem, type MallLastSeen, openAhead, removeItem, type SeenReply, setItemWhenReady, storeKeys } from './secureStore'

/** Older than this, what was seen is not drawn any more. */
export const LAST_SEEN_MAX_AGE = 7 * 24 * 3600 * 1000

interface Areas {
  mall: MallLastSeen
  chats: ChatsLastSeen
}
export type LastSeenArea = keyof Areas

const keyOf = {
  mall: storeKeys.mallLastSeen,
  chats: storeKeys.chatsLastSeen,
} as const

type Member = number | string | undefined

function fresh<T>(seen: SeenReply<T> | undefined, now: number): SeenReply<T> | undefined {
  if (!seen || typeof seen !== 'object' || typeof seen.at !== 'number') return undefined
  const age = now - seen.at
  return age >= 0 && age <= LAST_SEEN_MAX_AGE ? seen : undefined
}

function readArea<A extends LastSeenArea>(area: A, userId: Member): Partial<Areas[A]> {
  if (userId === undefined || userId === '') return {}
  const stored = getItem(keyOf[area](userId))
  return stored && !Array.isArray(stored) ? stored as Partial<Areas[A]> : {}
}

/** At launch, before the area's screen is drawn: its entry read ahead (secureStore's openAhead). */
export async function openSeen(area: LastSeenArea, userId: Member): Promise<void> {
  if (userId !== undefined && userId !== '') await openAhead([keyOf[area](userId)])
}

/** One reply of an area as the member last saw it, when there is one no older than seven days. */
export function lastSeen<A extends LastSeenArea, K extends keyof Areas[A]>(area: A, userId: Member, part: K): Areas[A][K] extends SeenReply<infer T> | undefined ? T | undefined : never {
  const seen = fresh(readArea(area, userId)[part] as SeenReply<unknown> | undefined, Date.now())
  return seen?.data as never
}

/** Keeps a reply the screen has just drawn; a store that cannot take it costs only the next instant start. */
export function keepSeen<A extends LastSeenArea, K extends keyof Areas[A]>(area: A, userId: Member, part: K, data: Areas[A][K] extends SeenReply<infer T> | undefined ? T : never): void {
  if (userId === undefined || userId === '') return
  try {
    const entry = { ...readArea(area, userId), [part]: { at: Date.now(), data } }
    setItemWhenReady(keyOf[area](userId), entry as never)
  }
  catch (e) {
    platform().log.warn(`keeping the last seen ${area} failed`, (e as Error).message)
  }
}

/** Forgets everything this member last saw (at sign-out). */
export function forgetSeen(userId: Member): void {
  if (userId === undefined || userId === '') return
  for (const area of Object.keys(keyOf) as LastSeenArea[]) {
    try { removeItem(keyOf[area](userId)) }
    catch (e) { platform().log.warn(`forgetting the last seen ${area} failed`, (e as Error).message) }
  }
}
