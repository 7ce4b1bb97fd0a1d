export type AppEvent =
  | 'injectLogin'
  | 'updateOrderAddress'
  | 'updateOrderPickupAddress'
  | 'reloadOrderList'
  | 'reloadOrderDetails'

type Listener = (payload?: any) => void

interface Registration { listener: Listener, once: boolean }

const registry = new Map<string, Registration[]>()

function add(event: AppEvent, listener: Listener, once: boolean): () => void {
  const reg = { listener, once }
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
  on: (event: AppEvent, listener: Listener) => add(event, listener, false),
  once: (event: AppEvent, listener: Listener) => add(event, listener, true),
  emit(event: AppEvent, payload?: unknown): void {
    const list = registry.get(event)
    if (!list?.length) return
    // Everyone registered at this moment is called in order; one-delivery listeners go.
    const snapshot = [...list]
    registry.set(event, list.filter(r => !r.once))
    for (const reg of snapshot) reg.listener(payload)
  },
  off(event?: AppEvent): void {
    if (event) registry.delete(event)
    else registry.clear()
  },
  count: (event: AppEvent) => registry.get(event)?.length ?? 0,
}
