import type { AppEventName, AppEvents } from './types'
import type { TaskQueue } from './task-queue'

interface Subscription {
  name: string
  fn: (payload: never) => void
  active: boolean
}

export interface AppEventBus {
  on<K extends AppEventName>(name: K, fn: (payload: AppEvents[K]) => void): () => void
  send<K extends AppEventName>(name: K, payload: AppEvents[K]): void
}

/**
 * App events reach every listener registered when the delivery runs, each with a copy of its own,
 * so no two pages ever hold the same object and a receiver cannot change what the next one gets.
 * The copy taken at the send is nobody's but the bus's, so the last listener gets it instead of
 * one more: a large payload with a single listener is copied once.
 */
export function createAppEventBus(queue: TaskQueue): AppEventBus {
  const subscriptions: Subscription[] = []
  return {
    on(name, fn) {
      const sub: Subscription = { name, fn: fn as (payload: never) => void, active: true } // payload type is fixed by `name`
      subscriptions.push(sub)
      return () => {
        sub.active = false
        const at = subscriptions.indexOf(sub)
        if (at >= 0) subscriptions.splice(at, 1)
      }
    },
    send(name, payload) {
      // Copied at once: a sender that changes its object afterwards changes nothing on the way.
      const sent = structuredClone(payload ?? {})
      queue.push(() => {
        const listeners = subscriptions.filter((s) => s.name === name && s.active)
        listeners.forEach((sub, at) => {
          // Copied before any listener runs: the one given `sent` cannot change another's copy.
          const copy = at === listeners.length - 1 ? sent : structuredClone(sent)
          queue.push(() => {
            if (sub.active) (sub.fn as (payload: unknown) => void)(copy) // the map types the payload per name
          })
        })
      })
    },
  }
}
