// Every setting of the reference server, read once from the environment. Each has a documented
// default so that `npm start` works on a fresh clone; production deployments override them.
import { join } from 'node:path'

export type AppMode = 'development' | 'production'

export interface LatestVersion {
  /** Version text of the newest package, compared segment by segment ("0.0.2"). */
  version: string
  /** Release notes; may contain "\n". */
  description: string
  /** Release time as shown to the shopper ("2026-12-20 10:00"). */
  time: string
}

export interface Settings {
  /** HOST, default "127.0.0.1". */
  host: string
  /** PORT, default 8080. */
  port: number
  /** DATA_DIR, default "<repo>/data": database and uploads. */
  dataDir: string
  /** DATABASE_URL, e.g. "postgres://shop:secret@db.internal/shop": PostgreSQL instead of SQLite in DATA_DIR. */
  databaseUrl?: string
  /**
   * REDIS_URL, e.g. "redis://:secret@cache.internal:6379": several instances share their messages,
   * rate limits and short-lived keys through it. Without it the shop runs as one process.
   */
  redisUrl?: string
  /** REDIS_PREFIX, default "shop:": the namespace of this shop's keys and channels in Redis. */
  redisPrefix: string
  /** APP_MODE, default "development": enables the /__dev helpers and prints SMS codes. */
  mode: AppMode
  /** MIN_VERSION, default "0.0.1": clients below it get code 407. */
  minVersion: string
  /** PAY_SIGN_SECRET: HMAC key of the simulated WeChat Pay / Alipay requests. */
  paySignSecret: string
  /** TOKEN_TTL_DAYS, default 30: lifetime of a login token. */
  tokenTtlDays: number
  /** APP_NAME, default "优品手机商城": shown in shares and the join-us screen. */
  appName: string
  /** LATEST_VERSION / LATEST_DESCRIPTION / LATEST_TIME: the package offered by the update check. */
  latestVersion: LatestVersion
  /**
   * SIMULATED_SERVICES ("1" or "0"), default "1" in development and "0" in production: the
   * stand-ins for WeChat sign-in and the two payment services under /__sim. They sign anybody in
   * as the demo member and mark orders paid, so a production server offers them only when asked.
   */
  simulatedServices: boolean
  /** OSS_ACCESS_KEY_ID, default "shop-local-key": the id the reference object store hands out with its policies. */
  ossAccessKeyId: string
  /** OSS_ACCESS_KEY_SECRET: HMAC key that signs and checks the object store's upload policies. */
  ossAccessKeySecret: string
  /**
   * PUBLIC_ORIGIN ("https://shop.example.com"), default empty: the origin put into the addresses the
   * server hands out. Empty: the address the request reached. Never the request's Host header.
   */
  publicOrigin: string
  /** CORS_ORIGINS, comma-separated origins allowed to call the API from their pages; default none. */
  corsOrigins: string[]
  /** SMS_CODE_SECRET: HMAC key of the stored SMS codes; production needs one of 32 characters or more. */
  smsCodeSecret: string
  /**
   * TRUST_PROXY, default off: the reverse proxies whose X-Forwarded-For / -Proto are believed,
   * as a comma-separated list of addresses and CIDR ranges, or a hop count ("1"). Every limit per
   * client uses the address it yields.
   */
  trustProxy: TrustProxy
  /**
   * ADMIN_PASSWORD: password of the back office's first operator ("admin"), used when the shop has
   * no operator yet. Development falls back to a built-in one; production refuses to start without it.
   */
  adminPassword: string
  limits: ShopLimits
  /**
   * KEFU_AUTO_REPLY ("1" or "0"), default "1" in development and "0" in production: an automatic
   * representative answers, marked as automatic, while no representative is signed in.
   */
  kefuAutoReply: boolean
}

/** Off, a hop count, or the proxy addresses and ranges to trust. */
export type TrustProxy = false | number | string[]

export const REPO_ROOT = join(import.meta.dirname, '..')

export const DEFAULT_MIN_VERSION = '0.0.1'
export const DEFAULT_TOKEN_TTL_DAYS = 30
export const DEFAULT_APP_NAME = '优品手机商城'

/** Default signing key of the simulated payments; a real deployment sets PAY_SIGN_SECRET. */
export const DEFAULT_PAY_SIGN_SECRET = 'pay-sim-7f3c9a1e5b2d48c6a0e9f1d3b7c5a2e8'

export const DEFAULT_OSS_ACCESS_KEY_ID = 'shop-local-key'
/** Development signing key of the reference object store; a real deployment sets OSS_ACCESS_KEY_SECRET. */
export const DEFAULT_OSS_ACCESS_KEY_SECRET = 'oss-dev-3b8e1f6a9c2d47e5b0a4f7c1d9e2b6a8'

export const DEFAULT_LATEST_VERSION: LatestVersion = {
  version: '0.0.2',
  description: '1. 优化商品详情页的加载速度\n2. 修复已知问题',
  time: '2026-12-20 10:00',
}

export const SMS_RULES = {
  /** One code per number in this many seconds. */
  resendSeconds: 60,
  /** A code is good for five minutes. */
  ttlSeconds: 300,
  /** Wrong tries a code takes before it is burnt and a new one must be asked for. */
  maxFailures: 5,
  /** Wrong codes one client address may send within `addressWindowSeconds`, over all numbers. */
  maxAddressFailures: 20,
  addressWindowSeconds: 30 * 60,
  /** How long an address that sent too many wrong codes stays locked. */
  lockSeconds: 30 * 60,
} as const

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return Number.isInteger(value) && value > 0 ? value : fallback
}

/** Like positiveInt, but "0" is a value (a limit turned off). */
function nonNegativeInt(text: string | undefined, fallback: number): number {
  return text?.trim() === '0' ? 0 : positiveInt(text, fallback)
}


// ---- Limits against floods and guessing, and the SMS code key ----
// Every figure is far above what a shopper (or the browser tests, all from 127.0.0.1) ever
// reaches; an operator may lower them with the environment, and tests per app instance.

export interface ShopLimits {
  /** LIMIT_SMS_PER_ADDRESS (per hour): codes one client address may ask for, over all numbers. */
  smsPerAddress: number
  /** LIMIT_SMS_PER_HOUR: codes the whole shop sends in an hour. */
  smsPerHour: number
  /** LIMIT_SIGN_IN_PER_ADDRESS (per 10 minutes): sign-in and registration attempts per address. */
  signInPerAddress: number
  /** LIMIT_STAFF_SIGN_IN_PER_ADDRESS (per 10 minutes): staff console sign-in attempts per address. */
  staffSignInPerAddress: number
  /** LIMIT_STAFF_FAILURES: wrong passwords that lock a staff account for STAFF_LOCK_MINUTES. */
  staffFailures: number
  /** STAFF_LOCK_MINUTES: how long a locked staff account waits. */
  staffLockMinutes: number
  /** STAFF_SESSION_HOURS: a staff sign-in ends after this long. */
  staffSessionHours: number
  /** LIMIT_UPLOAD_POLICIES_PER_ADDRESS (per minute): upload policies one address may ask for. */
  uploadPoliciesPerAddress: number
  /** LIMIT_UPLOADS_PER_ADDRESS (per minute): uploads to the object store per address. */
  uploadsPerAddress: number
  /** LIMIT_CHAT_STARTS_PER_ADDRESS (per minute): chat initialize calls per address. */
  chatStartsPerAddress: number
  /** LIMIT_CHAT_BURST and LIMIT_CHAT_PER_SECOND: messages one chat socket may send at once, and then each second. */
  chatBurst: number
  chatPerSecond: number
  /** CHAT_TOKEN_DAYS: a chat token ends after this many days, signed in or not. */
  chatTokenDays: number
  /** LIMIT_CHAT_TOKENS_PER_MEMBER: chat tokens one member (or visitor) holds; the oldest go first. */
  chatTokensPerMember: number
  /** TOURIST_IDLE_HOURS: a visitor's conversation ends after this long without use. */
  touristIdleHours: number
  /** LIMIT_TOURISTS_PER_ADDRESS: live visitor conversations one address may hold. */
  touristsPerAddress: number
  /** MAX_CONNECTIONS_PER_ADDRESS, default 128: open HTTP connections per client address (not counted behind a trusted proxy). */
  connectionsPerAddress: number
  /** MAX_SOCKETS_PER_ADDRESS, default 32: open chat and push WebSockets per client address. */
  socketsPerAddress: number
  /** REQUEST_TIMEOUT_SECONDS, default 120: the longest a request (headers and body) may take to arrive. */
  requestTimeoutSeconds: number
  /** IDLE_TIMEOUT_SECONDS, default 30: an HTTP connection with nothing moving is closed. */
  idleTimeoutSeconds: number
  /** UPLOAD_QUOTA_GUEST_MB, default 200: megabytes one address may store in an hour. */
  uploadQuotaGuestMb: number
  /** UPLOAD_QUOTA_MEMBER_MB, default 1000: megabytes one signed-in member may store in an hour. */
  uploadQuotaMemberMb: number
}

const DEFAULT_LIMITS: ShopLimits = {
  smsPerAddress: 60,
  smsPerHour: 2000,
  signInPerAddress: 200,
  staffSignInPerAddress: 30,
  staffFailures: 10,
  staffLockMinutes: 15,
  staffSessionHours: 12,
  uploadPoliciesPerAddress: 300,
  uploadsPerAddress: 300,
  chatStartsPerAddress: 300,
  chatBurst: 20,
  chatPerSecond: 2,
  chatTokenDays: 30,
  chatTokensPerMember: 10,
  touristIdleHours: 24,
  touristsPerAddress: 200,
  connectionsPerAddress: 128,
  socketsPerAddress: 32,
  requestTimeoutSeconds: 120,
  idleTimeoutSeconds: 30,
  uploadQuotaGuestMb: 200,
  uploadQuotaMemberMb: 1000,
}

const LIMIT_VARIABLES: Record<keyof ShopLimits, string> = {
  smsPerAddress: 'LIMIT_SMS_PER_ADDRESS',
  smsPerHour: 'LIMIT_SMS_PER_HOUR',
  signInPerAddress: 'LIMIT_SIGN_IN_PER_ADDRESS',
  staffSignInPerAddress: 'LIMIT_STAFF_SIGN_IN_PER_ADDRESS',
  staffFailures: 'LIMIT_STAFF_FAILURES',
  staffLockMinutes: 'STAFF_LOCK_MINUTES',
  staffSessionHours: 'STAFF_SESSION_HOURS',
  uploadPoliciesPerAddress: 'LIMIT_UPLOAD_POLICIES_PER_ADDRESS',
  uploadsPerAddress: 'LIMIT_UPLOADS_PER_ADDRESS',
  chatStartsPerAddress: 'LIMIT_CHAT_STARTS_PER_ADDRESS',
  chatBurst: 'LIMIT_CHAT_BURST',
  chatPerSecond: 'LIMIT_CHAT_PER_SECOND',
  chatTokenDays: 'CHAT_TOKEN_DAYS',
  chatTokensPerMember: 'LIMIT_CHAT_TOKENS_PER_MEMBER',
  touristIdleHours: 'TOURIST_IDLE_HOURS',
  touristsPerAddress: 'LIMIT_TOURISTS_PER_ADDRESS',
  connectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  socketsPerAddress: 'MAX_SOCKETS_PER_ADDRESS',
  requestTimeoutSeconds: 'REQUEST_TIMEOUT_SECONDS',
  idleTimeoutSeconds: 'IDLE_TIMEOUT_SECONDS',
  uploadQuotaGuestMb: 'UPLOAD_QUOTA_GUEST_MB',
  uploadQuotaMemberMb: 'UPLOAD_QUOTA_MEMBER_MB',
}

/** Limits that "0" turns off. */
const LIMITS_OFF_AT_ZERO = new Set<keyof ShopLimits>(['connectionsPerAddress'])

/** The limits of the environment over the defaults; a malformed value keeps the default. */
export function readLimits(env: NodeJS.ProcessEnv = process.env): ShopLimits {
  const limits = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof ShopLimits)[]) {
    const read = LIMITS_OFF_AT_ZERO.has(key) ? nonNegativeInt : positiveInt
    limits[key] = read(env[LIMIT_VARIABLES[key]], DEFAULT_LIMITS[key])
  }
  return limits
}

/** Development key of the SMS code hashes; a production server refuses to start with it. */
export const DEFAULT_SMS_CODE_SECRET = 'sms-dev-5c1e9a7b3d2f4e6a8b0c1d3e5f7a9b2c'
/** Development password of the back office's first operator; production sets ADMIN_PASSWORD. */
const DEFAULT_ADMIN_PASSWORD = 'admin123456'
/** Shortest first-operator password a production server accepts. */
const MIN_ADMIN_PASSWORD_LENGTH = 10

/** ADMIN_PASSWORD; without it the first operator exists in development only. */
export function adminPasswordSetting(mode: AppMode, env: NodeJS.ProcessEnv = process.env): string {
  return env.ADMIN_PASSWORD || (mode === 'development' ? DEFAULT_ADMIN_PASSWORD : '')
}

/** Shortest secret a production server accepts: a key anyone can guess signs anything. */
const MIN_SECRET_LENGTH = 32

/** SMS_CODE_SECRET: HMAC key of the stored SMS codes. */
export function smsCodeSecret(env: NodeJS.ProcessEnv = process.env): string {
  return env.SMS_CODE_SECRET || DEFAULT_SMS_CODE_SECRET
}

// ---- end of the limits ----

/** A plain http(s) origin without path, or empty for anything else. */
function originOf(text: string | undefined): string {
  const value = (text ?? '').trim().replace(/\/+$/, '')
  return /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(value) ? value.toLowerCase() : ''
}

const PROXY_ENTRY = /^[0-9A-Fa-f:.]+(?:\/\d{1,3})?$|^(?:loopback|linklocal|uniquelocal)$/

/** TRUST_PROXY: empty, "0" or "false" is off; a number is a hop count; else addresses and ranges. */
function trustProxyOf(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim()
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false
  if (/^\d+$/.test(value)) return Number(value)
  const entries = value.split(',').map((entry) => entry.trim()).filter((entry) => PROXY_ENTRY.test(entry))
  return entries.length > 0 ? entries : false
}

/**
 * What keeps a production server from starting: a built-in secret anyone can read in the
 * repository, or the stand-ins that sign anybody in and mark orders paid.
 */
export function productionRefusals(settings: Settings): string[] {
  if (settings.mode !== 'production') return []
  const refusals: string[] = []
  if (settings.paySignSecret === DEFAULT_PAY_SIGN_SECRET) refusals.push('PAY_SIGN_SECRET is the built-in development key; set a secret of your own')
  if (settings.ossAccessKeySecret === DEFAULT_OSS_ACCESS_KEY_SECRET) refusals.push('OSS_ACCESS_KEY_SECRET is the built-in development key; set a secret of your own')
  for (const [name, value] of [
    ['PAY_SIGN_SECRET', settings.paySignSecret],
    ['OSS_ACCESS_KEY_SECRET', settings.ossAccessKeySecret],
    ['SMS_CODE_SECRET', settings.smsCodeSecret],
  ] as const) {
    if (value.length < MIN_SECRET_LENGTH) refusals.push(`${name} is shorter than ${MIN_SECRET_LENGTH} characters; set a longer random secret`)
  }
  if (settings.smsCodeSecret === DEFAULT_SMS_CODE_SECRET) refusals.push('SMS_CODE_SECRET is the built-in development key; set a secret of your own')
  if (settings.adminPassword === '') refusals.push('ADMIN_PASSWORD is not set; the back office at /admin needs the first operator\'s password')
  else if (settings.adminPassword === DEFAULT_ADMIN_PASSWORD) refusals.push('ADMIN_PASSWORD is the built-in development password; set one of your own')
  else if (settings.adminPassword.length < MIN_ADMIN_PASSWORD_LENGTH) refusals.push(`ADMIN_PASSWORD is shorter than ${MIN_ADMIN_PASSWORD_LENGTH} characters; set a longer one`)
  if (settings.simulatedServices) refusals.push('SIMULATED_SERVICES=1 serves stand-ins that sign anybody in and mark orders paid; they are for development only')
  return refusals
}

/** KEFU_AUTO_REPLY: "1" or "0"; without it on in development and off in production. */
export function kefuAutoReplySetting(mode: AppMode, env: NodeJS.ProcessEnv = process.env): boolean {
  return env.KEFU_AUTO_REPLY ? env.KEFU_AUTO_REPLY === '1' : mode !== 'production'
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: positiveInt(env.PORT, 8080),
    dataDir: env.DATA_DIR || join(REPO_ROOT, 'data'),
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    ...(env.REDIS_URL ? { redisUrl: env.REDIS_URL } : {}),
    redisPrefix: env.REDIS_PREFIX || 'shop:',
    mode: env.APP_MODE === 'production' ? 'production' : 'development',
    simulatedServices: env.SIMULATED_SERVICES ? env.SIMULATED_SERVICES === '1' : env.APP_MODE !== 'production',
    minVersion: env.MIN_VERSION || DEFAULT_MIN_VERSION,
    paySignSecret: env.PAY_SIGN_SECRET || DEFAULT_PAY_SIGN_SECRET,
    tokenTtlDays: positiveInt(env.TOKEN_TTL_DAYS, DEFAULT_TOKEN_TTL_DAYS),
    appName: env.APP_NAME || DEFAULT_APP_NAME,
    ossAccessKeyId: env.OSS_ACCESS_KEY_ID || DEFAULT_OSS_ACCESS_KEY_ID,
    ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET || DEFAULT_OSS_ACCESS_KEY_SECRET,
    publicOrigin: originOf(env.PUBLIC_ORIGIN),
    smsCodeSecret: smsCodeSecret(env),
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map(originOf).filter((origin) => origin !== ''),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    adminPassword: adminPasswordSetting(env.APP_MODE === 'production' ? 'production' : 'development', env),
    limits: readLimits(env),
    kefuAutoReply: kefuAutoReplySetting(env.APP_MODE === 'production' ? 'production' : 'development', env),
    latestVersion: {
      version: env.LATEST_VERSION || DEFAULT_LATEST_VERSION.version,
      description: env.LATEST_DESCRIPTION?.replace(/\\n/g, '\n') || DEFAULT_LATEST_VERSION.description,
      time: env.LATEST_TIME || DEFAULT_LATEST_VERSION.time,
    },
  }
}
