// Per-client and shop-wide request limits. Each limited route is named here by its path, so the
// whole list of limits is one table, and the routes themselves stay as they are. The counters
// live in @fastify/rate-limit's store: this process's memory, or Redis when the shop runs as several
// instances, so that a client spreading its tries over them is counted once.
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ADMIN_LOGIN_PATH } from '../admin/admin-endpoint.js'
import { ERRORS, fail } from '../errors.js'
import { STAFF_LOGIN_PATH } from '../kefu/kefu-staff.js'
import { UPLOAD_PATH } from '../oss/oss-routes.js'
import { STORE_ERRORS, StoreError } from '../oss/store-errors.js'
import type { RedisBus } from '../scale/redis-bus.js'
import { smsCodeSecret, type ShopLimits } from '../settings.js'

type Refusal = (waitSeconds: number) => Error

interface RouteLimit {
  max: (limits: ShopLimits) => number
  windowMs: number
  /** Counted per client address unless shop-wide. */
  shopWide?: boolean
  refuse: Refusal
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

const waitText = (seconds: number) => (seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.max(1, seconds)}秒`)
const apiRefusal =
  (what: string): Refusal =>
  (wait) =>
    fail(ERRORS.rateLimited, `${what}过于频繁，请${waitText(wait)}后再试`)

const ROUTE_LIMITS: Record<string, RouteLimit[]> = {
  '/api/sms/send': [
    { max: (l) => l.smsPerAddress, windowMs: HOUR, refuse: apiRefusal('验证码发送') },
    // Every code costs the shop a message: one address or many, the hour's total is capped.
    { max: (l) => l.smsPerHour, windowMs: HOUR, shopWide: true, refuse: () => fail(ERRORS.smsShopBusy) },
  ],
  '/api/user/mobilelogin': [{ max: (l) => l.signInPerAddress, windowMs: 10 * MINUTE, refuse: apiRefusal('登录') }],
  '/api/user/register': [{ max: (l) => l.signInPerAddress, windowMs: 10 * MINUTE, refuse: apiRefusal('注册') }],
  '/api/user/wxlogin': [{ max: (l) => l.signInPerAddress, windowMs: 10 * MINUTE, refuse: apiRefusal('登录') }],
  [STAFF_LOGIN_PATH]: [{ max: (l) => l.staffSignInPerAddress, windowMs: 10 * MINUTE, refuse: apiRefusal('登录') }],
  [ADMIN_LOGIN_PATH]: [{ max: (l) => l.staffSignInPerAddress, windowMs: 10 * MINUTE, refuse: apiRefusal('登录') }],
  '/api/common/getossparams': [{ max: (l) => l.uploadPoliciesPerAddress, windowMs: MINUTE, refuse: apiRefusal('上传') }],
  [UPLOAD_PATH]: [{ max: (l) => l.uploadsPerAddress, windowMs: MINUTE, refuse: () => new StoreError(STORE_ERRORS.slowDown) }],
  '/addons/kefu/index/initialize': [{ max: (l) => l.chatStartsPerAddress, windowMs: MINUTE, refuse: apiRefusal('客服连接') }],
}

export interface LimitOptions {
  /** Lower (or raise) single limits of this app; the rest come from the environment. */
  limits?: Partial<ShopLimits>
  /** HMAC key of the stored SMS codes. Default: SMS_CODE_SECRET, else the development key. */
  smsCodeSecret?: string
}

interface StoreOptions {
  /** Counters in this Redis, shared by every instance of the shop. Default: this process's memory. */
  redis?: RedisBus
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The limits this app runs with. */
    limits: ShopLimits
    smsCodeSecret: string
  }
}

/**
 * Registers the limiter before any route, so that every route named above gets its limits.
 * `limits` are the app's own, read once when it is built.
 */
export async function registerRateLimits(app: FastifyInstance, limits: ShopLimits, options: Pick<LimitOptions, 'smsCodeSecret'> & StoreOptions = {}): Promise<void> {
  app.decorate('limits', limits)
  app.decorate('smsCodeSecret', options.smsCodeSecret ?? smsCodeSecret())
  const store = options.redis ? { redis: options.redis.client, nameSpace: `${options.redis.prefix}rate:` } : {}
  await app.register(fastifyRateLimit, { global: false, ...store })
  const hooks = new Map<string, ((req: FastifyRequest, reply: FastifyReply) => Promise<void>)[]>()
  for (const [path, routeLimits] of Object.entries(ROUTE_LIMITS)) {
    hooks.set(
      path,
      routeLimits.map((limit, index) => {
        // Every limit counts under a name of its own: one store holds them all, and in Redis the
        // sign-in and the registration of one address must not add up.
        const counter = `${path.toLowerCase()}#${index}:`
        const check = app.createRateLimit({
          max: limit.max(limits),
          timeWindow: limit.windowMs,
          keyGenerator: limit.shopWide ? () => `${counter}shop` : (req) => counter + req.ip,
        })
        return async (req: FastifyRequest, reply: FastifyReply) => {
          const result = await check(req)
          if (result.isAllowed || !result.isExceeded) return
          reply.header('retry-after', result.ttlInSeconds)
          throw limit.refuse(result.ttlInSeconds)
        }
      }),
    )
  }
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const added = methods.includes('POST') ? hooks.get(route.url.toLowerCase()) : undefined
    if (!added) return
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [...own, ...added]
  })
}

/**
 * Messages of one chat socket: a bucket of `burst` that refills `perSecond` a second. A shopper
 * typing never empties it; a script sending in a loop is refused until it slows down.
 */
export function messageBucket(burst: number, perSecond: number, now: () => number = Date.now) {
  let tokens = burst
  let at = now()
  return {
    take(): boolean {
      const t = now()
      tokens = Math.min(burst, tokens + ((t - at) / 1000) * perSecond)
      at = t
      if (tokens < 1) return false
      tokens -= 1
      return true
    },
  }
}
