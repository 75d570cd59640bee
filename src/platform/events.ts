// The app-wide publish/subscribe bus. Delivery is synchronous, in subscription order.

export type AppEventMap = {
  socketOnConnected: void
  /** The game connection dropped; commands are dropped until the next socketOnConnected. */
  socketOnDisconnected: void
  socketOnMessage: unknown
  on_reward: unknown
  on_room_status_game_list: unknown
  updateUserInfo: void
  reloadData: void
}

export type AppEventName = keyof AppEventMap
type Handler<K extends AppEventName> = (payload: AppEventMap[K]) => void

const handlers = new Map<AppEventName, Handler<AppEventName>[]>()

export const appEvents = {
  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    const list = handlers.get(name) ?? []
    list.push(handler as Handler<AppEventName>)
    handlers.set(name, list)
    return () => appEvents.off(name, handler)
  },

  off<K extends AppEventName>(name: K, handler: Handler<K>): void {
    const list = handlers.get(name)
    if (!list) return
    const at = list.indexOf(handler as Handler<AppEventName>)
    if (at >= 0) list.splice(at, 1)
  },

  emit<K extends AppEventName>(name: K, ...payload: AppEventMap[K] extends void ? [] : [AppEventMap[K]]): void {
    // A copy, so that a handler which unsubscribes itself does not skip the next one.
    for (const handler of [...(handlers.get(name) ?? [])]) handler(payload[0] as AppEventMap[K])
  },

  count(name: AppEventName): number {
    return handlers.get(name)?.length ?? 0
  },

  reset(): void {
    handlers.clear()
  },
}
