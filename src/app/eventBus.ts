import type { Address } from '@/api/address'
import type { PickUpStore } from '@/api/trade'

/** Every app-wide event and what it carries (`void`: nothing). */
export interface AppEvents {
  /** The stored session is in AppState (launch and getUserInfoCode). */
  injectLogin: void
  /** The address the member chose in the address list. */
  updateOrderAddress: Address
  /** The pick-up store the member chose. */
  updateOrderPickupAddress: PickUpStore
  reloadOrderList: void
  reloadOrderDetails: void
}

export type AppEvent = keyof AppEvents

type Listener<E extends AppEvent> = (payload: AppEvents[E]) => void
type PayloadArgs<E extends AppEvent> = AppEvents[E] extends void ? [] : [payload: AppEvents[E]]

interface Registration { listener: (payload: unknown) => void, once: boolean }

const registry = new Map<AppEvent, Registration[]>()

function add<E extends AppEvent>(event: E, listener: Listener<E>, once: boolean): () => void {
  const reg: Registration = { listener: listener as (payload: unknown) => void, once }
  const list = registry.get(event) ?? []
  list.push(reg)
  registry.set(event, list)
  return () => {
    const cur = registry.get(event)
    if (cur) registry.set(event, cur.filter(r => r !== reg))
  }
}

/** Named app-wide events. Every registration stands on its own, even for the same function. */
export const EventBus = {
  on: <E extends AppEvent>(event: E, listener: Listener<E>) => add(event, listener, false),
  once: <E extends AppEvent>(event: E, listener: Listener<E>) => add(event, listener, true),
  emit<E extends AppEvent>(event: E, ...args: PayloadArgs<E>): void {
    const list = registry.get(event)
    if (!list?.length) return
    // Everyone registered at this moment is called in order; one-delivery listeners go.
    // A listener that throws is reported and skipped: the others still hear the event,
    // and the emitter carries on.
    const snapshot = [...list]
    registry.set(event, list.filter(r => !r.once))
    for (const reg of snapshot) {
      try { reg.listener(args[0]) }
      catch (e) { console.error(e) }
    }
  },
  off(event?: AppEvent): void {
    if (event) registry.delete(event)
    else registry.clear()
  },
  count: (event: AppEvent) => registry.get(event)?.length ?? 0,
}
