// The application-wide events that carry results back down the page stack.

import type { EventBus } from './platform'
import type { JsonRecord } from './json'

export interface AppEvents extends Record<string, unknown> {
  /** A like was counted: every list that shows the video sets its like count. */
  dianzan: { dianzanNUM: number; videoId: string | number }
  /** An address was chosen for the order page. */
  selectAddress: JsonRecord
  /** An address was deleted from the book: an order page that had chosen it lets it go. */
  addressDeleted: { address_id: string | number }
  /** The local path of a cropped cover picture. */
  tailor: string
}

export type AppEventBus = EventBus<AppEvents>

export function createEventBus<Events extends Record<string, unknown> = AppEvents>(): EventBus<Events> {
  const listeners = new Map<keyof Events, ((payload: never) => void)[]>()
  return {
    on(name, listener) {
      const list = listeners.get(name) ?? []
      list.push(listener as (payload: never) => void)
      listeners.set(name, list)
      return () => {
        const current = listeners.get(name) ?? []
        listeners.set(
          name,
          current.filter((entry) => entry !== listener),
        )
      }
    },
    emit(name, payload) {
      // A copy, so a listener that registers another during delivery does not change this round.
      for (const listener of [...(listeners.get(name) ?? [])]) (listener as (p: typeof payload) => void)(payload)
    },
  }
}
