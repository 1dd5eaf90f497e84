// The bus contract, held by the memory bus always and by the Redis bus when TEST_REDIS_URL names one.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { memoryBus, type Bus } from './bus.js'
import { redisBus, RedisUnreachableError } from './redis-bus.js'

interface Kind {
  name: string
  /** Two instances of one shop; the memory bus has only one, so both are the same. */
  open(): Promise<[Bus, Bus]>
  /** Lets `seconds` pass for the keys. */
  pass(seconds: number): Promise<void>
}

let clock = 0
const redisUrl = process.env.TEST_REDIS_URL
const kinds: Kind[] = [
  {
    name: 'memory',
    open: async () => {
      const bus = memoryBus(() => clock)
      return [bus, bus]
    },
    pass: async (seconds) => {
      clock += seconds * 1000
    },
  },
]
if (redisUrl) {
  kinds.push({
    name: 'redis',
    open: async () => {
      const prefix = `bus-test-${randomBytes(6).toString('hex')}:`
      return [await redisBus(redisUrl, { prefix }), await redisBus(redisUrl, { prefix })]
    },
    pass: (seconds) => new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 20)),
  })
}

const opened: Bus[] = []
afterEach(async () => {
  await Promise.all([...new Set(opened.splice(0))].map((bus) => bus.close()))
})

/** Messages as they arrive on `channel`, and a wait for the n-th. */
async function listen(bus: Bus, channel: string) {
  const seen: string[] = []
  let wake = () => {}
  const unsubscribe = await bus.subscribe(channel, (message) => {
    seen.push(message)
    wake()
  })
  const until = async (count: number) => {
    while (seen.length < count) await new Promise<void>((resolve) => (wake = resolve))
    return seen
  }
  return { seen, until, unsubscribe }
}

describe.each(kinds)('the $name bus', (kind) => {
  const open = async () => {
    const pair = await kind.open()
    opened.push(...pair)
    return pair
  }

  it('delivers a message to every subscriber of its channel on every instance, in order, and to no other channel', async () => {
    const [one, two] = await open()
    const here = await listen(one, 'push')
    const there = await listen(two, 'push')
    const other = await listen(two, 'chat')
    await one.publish('push', 'a')
    await two.publish('push', 'b')
    expect(await here.until(2)).toEqual(['a', 'b'])
    expect(await there.until(2)).toEqual(['a', 'b'])
    expect(other.seen).toEqual([])
  })

  it('stops delivering to a subscriber that left, and keeps the others', async () => {
    const [one, two] = await open()
    const leaving = await listen(two, 'push')
    const staying = await listen(two, 'push')
    await leaving.unsubscribe()
    await one.publish('push', 'after')
    expect(await staying.until(1)).toEqual(['after'])
    // The message reached the instance already, so nothing more can arrive for the one that left.
    expect(leaving.seen).toEqual([])
  })

  it('lets exactly one of many racing instances set an absent key, until it expires', async () => {
    const [one, two] = await open()
    const tries = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? one : two).setIfAbsent('lock', String(i), 0.2)))
    expect(tries.filter(Boolean)).toHaveLength(1)
    const holder = String(tries.indexOf(true))
    expect(await two.get('lock')).toBe(holder)
    await kind.pass(0.2)
    expect(await one.get('lock')).toBeUndefined()
    expect(await one.setIfAbsent('lock', 'again', 10)).toBe(true)
  })

  it('replaces a value only while it is still the one expected', async () => {
    const [one, two] = await open()
    await one.set('guard', 'old', 10)
    const raced = await Promise.all([one.replace('guard', 'old', 'mine', 10), two.replace('guard', 'old', 'theirs', 10)])
    expect(raced.filter(Boolean)).toHaveLength(1)
    expect(await one.get('guard')).toBe(raced[0] ? 'mine' : 'theirs')
    expect(await one.replace('missing', 'old', 'new', 10)).toBe(false)
    expect(await one.get('missing')).toBeUndefined()
  })

  it('forgets a key that is set with a time, overwritten or deleted', async () => {
    const [one, two] = await open()
    await one.set('presence', 'here', 0.2)
    await one.set('presence', 'still here', 10)
    await kind.pass(0.2)
    expect(await two.get('presence')).toBe('still here')
    await two.delete('presence')
    expect(await one.get('presence')).toBeUndefined()
  })
})

describe('a Redis out of reach', () => {
  it('is named in one line without its password', async () => {
    const refused = redisBus('redis://:s3cret@127.0.0.1:1', { connectTimeoutMs: 1000 })
    await expect(refused).rejects.toBeInstanceOf(RedisUnreachableError)
    const message = await refused.catch((error: Error) => error.message)
    expect(message).toMatch(/^Cannot reach Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:1 \(REDIS_URL\): /)
    expect(message).not.toContain('s3cret')
    expect(message).not.toContain('\n')
  })

  it('refuses the start of a shop and leaves its data folder to the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-redis-down-'))
    try {
      await expect(buildApp({ dataDir, logger: false, redisUrl: 'redis://127.0.0.1:1' })).rejects.toBeInstanceOf(RedisUnreachableError)
      const app = await buildApp({ dataDir, logger: false })
      await app.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
