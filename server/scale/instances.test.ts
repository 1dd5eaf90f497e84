// What two instances of one shop share through the bus: push notices, the repeat guard and, on
// Redis, the rate limits. Each "instance" is an app of its own over the kind of bus under test.
import fastifyFormbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { ShopContext } from '../context.js'
import { installErrorHandler } from '../http/error-handler.js'
import { registerRateLimits } from '../http/rate-limits.js'
import { guardRepeats } from '../http/repeat-guard.js'
import { PushHub } from '../push/push-hub.js'
import { readLimits } from '../settings.js'
import { testClock } from '../test-support.js'
import { memoryBus, type Bus } from './bus.js'
import { redisBus, type RedisBus } from './redis-bus.js'

const redisUrl = process.env.TEST_REDIS_URL
const closing: (() => Promise<unknown>)[] = []
afterEach(async () => {
  await Promise.all(closing.splice(0).map((close) => close()))
})

async function redisPair(): Promise<[RedisBus, RedisBus]> {
  if (!redisUrl) throw new Error('TEST_REDIS_URL is not set')
  const prefix = `instances-test-${randomBytes(6).toString('hex')}:`
  const pair: [RedisBus, RedisBus] = [await redisBus(redisUrl, { prefix }), await redisBus(redisUrl, { prefix })]
  closing.push(() => Promise.all(pair.map((bus) => bus.close())))
  return pair
}

const kinds: { name: string; pair: () => Promise<[Bus, Bus]> }[] = [
  {
    // One process: both apps share its bus, as every part of one instance does.
    name: 'memory',
    pair: async () => {
      const bus = memoryBus()
      return [bus, bus]
    },
  },
  ...(redisUrl ? [{ name: 'redis', pair: redisPair }] : []),
]

const FORM = { 'content-type': 'application/x-www-form-urlencoded', token: 'member-token' }

describe.each(kinds)('two instances on the $name bus', ({ pair }) => {
  it('deliver a push notice to the devices of both, the sender counting its own', async () => {
    const [one, two] = await pair()
    const here = new PushHub(one)
    const there = new PushHub(two)
    await Promise.all([here.listen(), there.listen()])
    closing.push(() => Promise.all([here.close(), there.close()]))
    const got: string[] = []
    const arrived = new Promise<void>((resolve) => {
      const peer = (name: string, alias: string) => ({ alias, send: (text: string) => (got.push(`${name}:${JSON.parse(text).title}`), got.length === 6 && resolve()) })
      here.add(peer('member here', '7'))
      there.add(peer('member there', '7'))
      there.add(peer('other there', '8'))
      there.add(peer('guest there', ''))
    })
    expect(here.deliver('7', { title: '已发货', content: '', extras: {} })).toBe(1)
    expect(there.deliver('', { title: '全员', content: '', extras: {} })).toBe(3)
    await arrived
    await new Promise((resolve) => setTimeout(resolve, 50)) // room for a notice delivered twice
    expect(got.sort()).toEqual(['member here:已发货', 'member there:已发货', 'member here:全员', 'member there:全员', 'other there:全员', 'guest there:全员'].sort())
  })

  it('refuse a change repeated on the other instance, and take it again once the moment passed', async () => {
    const [one, two] = await pair()
    const clock = testClock()
    let applied = 0
    const instance = async (bus: Bus): Promise<FastifyInstance> => {
      const app = Fastify()
      installErrorHandler(app)
      await app.register(fastifyFormbody)
      guardRepeats(app, { bus, now: clock.now } as ShopContext, ['/change']) // the guard reads only the bus and the clock
      app.post('/change', async () => ({ code: 1, msg: 'ok', data: { applied: ++applied } }))
      closing.push(() => app.close())
      return app
    }
    const [a, b] = [await instance(one), await instance(two)]
    const send = (app: FastifyInstance, content: string) => app.inject({ method: 'POST', url: '/change', headers: FORM, payload: `content=${content}` }).then((res) => res.json())
    const together = await Promise.all([send(a, 'same'), send(b, 'same')])
    expect(together.map((answer) => answer.msg).sort()).toEqual(['ok', '请勿重复提交'])
    expect(await send(b, 'same')).toMatchObject({ code: 0, msg: '请勿重复提交' })
    expect(await send(b, 'other')).toMatchObject({ code: 1 })
    clock.advance(3)
    expect(await send(b, 'same')).toMatchObject({ code: 1 })
    expect(applied).toBe(3)
  })
})

describe.skipIf(!redisUrl)('two instances on one Redis', () => {
  it('count one client address once over both for a rate limit', async () => {
    const [one, two] = await redisPair()
    const limits = { ...readLimits({}), signInPerAddress: 2 }
    const instance = async (redis: RedisBus) => {
      const app = Fastify()
      installErrorHandler(app)
      await registerRateLimits(app, limits, { redis })
      app.post('/api/user/mobilelogin', async () => ({ code: 1, msg: 'ok', data: null }))
      app.post('/api/user/register', async () => ({ code: 1, msg: 'ok', data: null }))
      closing.push(() => app.close())
      return app
    }
    const [a, b] = [await instance(one), await instance(two)]
    const from = (app: FastifyInstance, url: string, remoteAddress: string) => app.inject({ method: 'POST', url, remoteAddress }).then((res) => res.json().msg)
    expect([await from(a, '/api/user/mobilelogin', '203.0.113.7'), await from(b, '/api/user/mobilelogin', '203.0.113.7')]).toEqual(['ok', 'ok'])
    expect(await from(a, '/api/user/mobilelogin', '203.0.113.7')).toBe('登录过于频繁，请10分钟后再试')
    // Another limit of the same address, and the same limit of another address, count apart.
    expect(await from(b, '/api/user/register', '203.0.113.7')).toBe('ok')
    expect(await from(b, '/api/user/mobilelogin', '203.0.113.8')).toBe('ok')
  })
})
