// The bus of a shop that runs as several instances: Redis (REDIS_URL) carries the messages and holds
// the short-lived keys. Publish/subscribe needs a connection of its own, since a Redis connection
// that subscribes can do nothing else; keys and the rate limits share the other one.
import { Redis } from 'ioredis'
import { safeUrl } from '../db/shop-database.js'
import type { Bus } from './bus.js'

export class RedisUnreachableError extends Error {
  constructor(redisUrl: string, cause: unknown) {
    super(`Cannot reach Redis at ${safeUrl(redisUrl)} (REDIS_URL): ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'RedisUnreachableError'
  }
}

export interface RedisBus extends Bus {
  /** The connection for commands, shared with the rate limits so that their counters are shared too. */
  readonly client: Redis
  /** Namespace of every key and channel of this shop ("shop:"), so several shops can share one Redis. */
  readonly prefix: string
}

export interface RedisBusOptions {
  prefix?: string
  /** How long the first connection may take before the start is refused. Default 5 s. */
  connectTimeoutMs?: number
}

const REPLACE_IF = `if redis.call('GET', KEYS[1]) == ARGV[1] then
  redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[3])
  return 1
end
return 0`

/** Redis counts expiry in whole milliseconds, and a zero or negative one is an error. */
const ttlMs = (ttlSeconds: number) => Math.max(1, Math.round(ttlSeconds * 1000))

/**
 * Connects both connections before answering, so an unreachable Redis stops the start with one
 * line instead of every request waiting on it later. Once up, a dropped connection is retried.
 */
async function connected(url: string, connectTimeoutMs: number): Promise<Redis> {
  let up = false
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: connectTimeoutMs,
    // Before the first connection a retry would only hide the fault; after it, a restart of Redis
    // is waited out with a growing pause, and commands fail after a few tries instead of hanging.
    retryStrategy: (times) => (up ? Math.min(times * 200, 2000) : null),
    maxRetriesPerRequest: 3,
  })
  // Without a listener, a dropped connection would end the process as an unhandled error event;
  // ioredis reconnects by itself and fails the commands in between.
  redis.on('error', () => undefined)
  try {
    await redis.connect()
    await redis.ping()
  } catch (error) {
    redis.disconnect()
    throw new RedisUnreachableError(url, error)
  }
  up = true
  return redis
}

export async function redisBus(url: string, options: RedisBusOptions = {}): Promise<RedisBus> {
  const prefix = options.prefix ?? 'shop:'
  const timeout = options.connectTimeoutMs ?? 5000
  const client = await connected(url, timeout)
  let subscriber: Redis
  try {
    subscriber = await connected(url, timeout)
  } catch (error) {
    client.disconnect()
    throw error
  }
  const channels = new Map<string, Set<(message: string) => void>>()
  subscriber.on('message', (channel: string, message: string) => {
    for (const listener of [...(channels.get(channel) ?? [])]) listener(message)
  })

  return {
    client,
    prefix,
    async publish(channel, message) {
      await client.publish(prefix + channel, message)
    },
    async subscribe(channel, onMessage) {
      const name = prefix + channel
      let listeners = channels.get(name)
      if (listeners === undefined) {
        listeners = new Set()
        channels.set(name, listeners)
        await subscriber.subscribe(name)
      }
      listeners.add(onMessage)
      const own = listeners
      return async () => {
        own.delete(onMessage)
        if (own.size > 0 || channels.get(name) !== own) return
        channels.delete(name)
        await subscriber.unsubscribe(name)
      }
    },
    async set(key, value, ttlSeconds) {
      await client.set(prefix + key, value, 'PX', ttlMs(ttlSeconds))
    },
    async setIfAbsent(key, value, ttlSeconds) {
      return (await client.set(prefix + key, value, 'PX', ttlMs(ttlSeconds), 'NX')) === 'OK'
    },
    async replace(key, expected, value, ttlSeconds) {
      return (await client.eval(REPLACE_IF, 1, prefix + key, expected, value, String(ttlMs(ttlSeconds)))) === 1
    },
    async get(key) {
      return (await client.get(prefix + key)) ?? undefined
    },
    async delete(key) {
      await client.del(prefix + key)
    },
    async close() {
      channels.clear()
      await Promise.allSettled([subscriber.quit(), client.quit()])
    },
  }
}
