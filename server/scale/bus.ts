// What the server instances of one shop share apart from the database: messages fanned out to
// every instance (chat and push), and short-lived keys (presence, guards, locks). One process keeps
// them in memory; several share them through Redis (REDIS_URL).

export interface Bus {
  /** Delivers `message` to every subscriber of `channel`, on every instance, this one included. */
  publish(channel: string, message: string): Promise<void>
  /** Calls `onMessage` for each message published on `channel`; answers the unsubscribe. */
  subscribe(channel: string, onMessage: (message: string) => void): Promise<() => Promise<void>>
  /** Sets a key that vanishes after `ttlSeconds`. */
  set(key: string, value: string, ttlSeconds: number): Promise<void>
  /** Sets the key only when it is absent (or expired); answers whether this call set it. */
  setIfAbsent(key: string, value: string, ttlSeconds: number): Promise<boolean>
  /**
   * Sets the key to `value` only while it still holds `expected`; answers whether it did. Two
   * instances that read the same value cannot both replace it.
   */
  replace(key: string, expected: string, value: string, ttlSeconds: number): Promise<boolean>
  get(key: string): Promise<string | undefined>
  delete(key: string): Promise<void>
  close(): Promise<void>
}

interface HeldKey {
  value: string
  expiresAt: number
}

/** The bus of a shop that runs as one process. */
export function memoryBus(now: () => number = Date.now): Bus {
  const channels = new Map<string, Set<(message: string) => void>>()
  const keys = new Map<string, HeldKey>()

  const live = (key: string): HeldKey | undefined => {
    const held = keys.get(key)
    if (held !== undefined && held.expiresAt <= now()) {
      keys.delete(key)
      return undefined
    }
    return held
  }

  return {
    async publish(channel, message) {
      // Delivered after the publisher's turn, as a network bus would: no subscriber runs inside publish.
      const listeners = [...(channels.get(channel) ?? [])]
      queueMicrotask(() => {
        for (const listener of listeners) listener(message)
      })
    },
    async subscribe(channel, onMessage) {
      const listeners = channels.get(channel) ?? new Set()
      listeners.add(onMessage)
      channels.set(channel, listeners)
      return async () => {
        listeners.delete(onMessage)
        if (listeners.size === 0) channels.delete(channel)
      }
    },
    async set(key, value, ttlSeconds) {
      keys.set(key, { value, expiresAt: now() + ttlSeconds * 1000 })
    },
    async setIfAbsent(key, value, ttlSeconds) {
      if (live(key) !== undefined) return false
      keys.set(key, { value, expiresAt: now() + ttlSeconds * 1000 })
      return true
    },
    async replace(key, expected, value, ttlSeconds) {
      if (live(key)?.value !== expected) return false
      keys.set(key, { value, expiresAt: now() + ttlSeconds * 1000 })
      return true
    },
    async get(key) {
      return live(key)?.value
    },
    async delete(key) {
      keys.delete(key)
    },
    async close() {
      channels.clear()
      keys.clear()
    },
  }
}
