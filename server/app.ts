// Builds the reference shop server: database, body parsing, the API, pictures, push and the
// simulated plug-ins. It never listens by itself; main.ts and the browser tests do.
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { randomInt } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { adminModule } from './admin/admin-module.js'
import type { ShopContext, ShopSettings } from './context.js'
import { lockDataDir } from './db/database.js'
import { openShopDatabase, type ShopDatabase } from './db/shop-database.js'
import type { Sql } from './db/sql.js'
import { seed } from './db/seed.js'
import { AppError, ERRORS } from './errors.js'
import { headerText } from './http/api.js'
import { FORM_KEYWORDS } from './http/contract.js'
import { frameworkErrors, installErrorHandler } from './http/error-handler.js'
import { limitConnections } from './http/connection-limits.js'
import { limitJsonDepth } from './http/json-body.js'
import { refuseNulText } from './http/nul-text.js'
import { registerOpenApi } from './http/openapi.js'
import { loggerOptions, type LogOptions } from './http/logging.js'
import { receivedFileRoute, multipartOnlyFor } from './http/multipart.js'
import { inlineScriptHashes, registerSecurityHeaders } from './http/security-headers.js'
import { registerRateLimits, type LimitOptions } from './http/rate-limits.js'
import { registerStaffAssets, registerStaticAssets, storedFileCacheControl } from './http/static-assets.js'
import { kefuModule } from './kefu/kefu-routes.js'
import { STAFF_UPLOAD_PATH, staffPasswordSetting } from './kefu/kefu-staff.js'
import { incomingDir, STORED_FILES_PREFIX, UPLOAD_PATH } from './oss/oss-routes.js'
import { PushHub } from './push/push-hub.js'
import { memoryBus, type Bus } from './scale/bus.js'
import { redisBus, type RedisBus } from './scale/redis-bus.js'
import { registerRoutes } from './routes/index.js'
import { WechatSim } from './sim/wechat-sim.js'
import {
  DEFAULT_APP_NAME,
  DEFAULT_LATEST_VERSION,
  DEFAULT_MIN_VERSION,
  DEFAULT_OSS_ACCESS_KEY_ID,
  DEFAULT_OSS_ACCESS_KEY_SECRET,
  DEFAULT_PAY_SIGN_SECRET,
  DEFAULT_TOKEN_TTL_DAYS,
  readLimits,
  type AppMode,
  type LatestVersion,
  type TrustProxy,
} from './settings.js'
import { compareVersions, isVersionText } from './version.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop's database, for tests and tools that look behind the API. */
    sql: Sql
  }
}

export interface AppOptions extends LimitOptions {
  /** Folder of the database (shop.db) and the uploads; created when missing. */
  dataDir: string
  /** postgres://… runs the shop on PostgreSQL instead of the data folder's SQLite file. */
  databaseUrl?: string
  /** redis://… shares messages, rate limits and short-lived keys with the shop's other instances. */
  redisUrl?: string
  /** Namespace of this shop in Redis. Default "shop:". */
  redisPrefix?: string
  /** Default "development": enables the /__dev helpers and prints SMS codes. */
  mode?: AppMode
  /** Serve the /__sim stand-ins for WeChat sign-in and payments. Default: in development only. */
  simulatedServices?: boolean
  /** Built client to serve at "/" when given and present. */
  clientDir?: string
  /** Clients sending a lower `version` header get code 407. Default "0.0.1". */
  minVersion?: string
  /** The server's log (see http/logging.ts); default none, so tests stay quiet. */
  logger?: LogOptions | false
  /** The package offered by "/api/app/latest". Default: version "0.0.2". */
  latestVersion?: LatestVersion
  /** HMAC key of the simulated payments. Default: the PAY_SIGN_SECRET setting's default. */
  paySignSecret?: string
  /** Access key of the reference object store. Default: the OSS_ACCESS_KEY_* settings' defaults. */
  ossAccessKeyId?: string
  ossAccessKeySecret?: string
  /** Origin put into the addresses handed out (PUBLIC_ORIGIN). Default: the address a request reached. */
  publicOrigin?: string
  /** Origins whose pages may call the API (CORS_ORIGINS). Default none. */
  corsOrigins?: string[]
  /** Login token lifetime in days. Default 30. */
  tokenTtlDays?: number
  /** Display name of the shop. Default "优品手机商城". */
  appName?: string
  /** Clock in milliseconds, for tests that move time. Default Date.now. */
  now?: () => number
  /** Pause before the demo customer-service representative answers. Default 800 ms. */
  kefuReplyDelayMs?: number
  /** The automatic representative answers while no one is at the staff console. Default true. */
  kefuAutoReply?: boolean
  /** Staff console password. Default: KEFU_STAFF_PASSWORD, else "kefu123456" in development only. */
  kefuStaffPassword?: string
  /** Print each SMS code on the console in development mode. Default true. */
  printSmsCodes?: boolean
  /** Source of SMS codes, for tests that need a particular code. Default: random 4 digits. */
  smsCode?: () => string
  /** TRUST_PROXY: the proxies whose forwarded client address and scheme are believed. Default off. */
  trustProxy?: TrustProxy
}

const FORM_LIMIT = 1024 * 1024
/** A staff console picture, read whole by its route once it is on disk. */
const STAFF_PICTURE_LIMIT = 10 * 1024 * 1024
/** Headers come first and are small: a client still sending them after this is not a browser. */
const HEADERS_TIMEOUT_MS = 20_000
const MB = 1024 * 1024
/** WebSocket close code "service restart": clients are expected to reconnect. */
const SERVICE_RESTART = 1012

/** "/uploads/" itself and any path that climbs ("/uploads/../shop.db", "/%2e%2e/x") name no file. */
function namesNoFile(url: string): boolean {
  const path = url.split('?', 1)[0] ?? ''
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false // the router answers an undecodable path itself
  }
  return decoded === STORED_FILES_PREFIX || decoded.split(/[\\/]/).includes('..')
}

/** A hop count trusts that many proxies nearest the server, whatever their addresses. */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

/** API paths are matched without regard to case ("/api/Cart/add_cart" and "/api/cart/cart_lists"). */
function lowerApiPath(url: string): string {
  const queryAt = url.indexOf('?')
  const path = queryAt === -1 ? url : url.slice(0, queryAt)
  if (!/^\/(api|addons)\//i.test(path)) return url
  return path.toLowerCase() + (queryAt === -1 ? '' : url.slice(queryAt))
}

function closeSocketsForRestart(this: FastifyInstance, done: () => void): void {
  // The close frame is written at once; the peer's answer is not awaited (a peer that never
  // answers would hold the shutdown), as with the plugin's own close.
  for (const client of this.websocketServer.clients) client.close(SERVICE_RESTART, 'server restarting')
  this.websocketServer.close()
  done()
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  mkdirSync(options.dataDir, { recursive: true })
  const mode = options.mode ?? 'development'
  const settings: ShopSettings = {
    mode,
    simulatedServices: options.simulatedServices ?? mode === 'development',
    minVersion: options.minVersion ?? DEFAULT_MIN_VERSION,
    paySignSecret: options.paySignSecret ?? DEFAULT_PAY_SIGN_SECRET,
    tokenTtlDays: options.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS,
    appName: options.appName ?? DEFAULT_APP_NAME,
    latestVersion: options.latestVersion ?? DEFAULT_LATEST_VERSION,
    uploadsDir: join(options.dataDir, 'uploads'),
    ossAccessKeyId: options.ossAccessKeyId ?? DEFAULT_OSS_ACCESS_KEY_ID,
    ossAccessKeySecret: options.ossAccessKeySecret ?? DEFAULT_OSS_ACCESS_KEY_SECRET,
    downloadsDir: join(options.dataDir, 'downloads'),
  }
  mkdirSync(settings.uploadsDir, { recursive: true })
  mkdirSync(settings.downloadsDir, { recursive: true })

  // The folder lock keeps a second server off an embedded database; on PostgreSQL any number of
  // servers share the database, and the schema lock in the database orders their first start.
  const releaseDataDir = options.databaseUrl === undefined ? lockDataDir(options.dataDir) : () => undefined
  // Redis first: a start refused for it leaves no database half opened.
  let redis: RedisBus | undefined
  try {
    redis = options.redisUrl === undefined ? undefined : await redisBus(options.redisUrl, { prefix: options.redisPrefix })
  } catch (error) {
    releaseDataDir()
    throw error
  }
  const bus: Bus = redis ?? memoryBus(now)
  let opened: ShopDatabase
  try {
    opened = await openShopDatabase({
      databaseUrl: options.databaseUrl,
      sqliteFile: join(options.dataDir, 'shop.db'),
      now: now(),
      seed: (sql) => seed(sql, settings.uploadsDir, now()),
    })
  } catch (error) {
    await bus.close()
    releaseDataDir()
    throw error
  }
  const { sql } = opened

  const shop: ShopContext = {
    sql,
    bus,
    settings,
    now,
    smsCode: options.smsCode ?? (() => String(randomInt(0, 10000)).padStart(4, '0')),
    // A notice that cannot be handed to or read from the other instances is logged; the devices here have theirs.
    push: new PushHub(bus, (error) => app.log.error({ err: error, code: 'SHOP_ERR_BUS' }, 'push notice over the bus failed')),
    smsSink: new Map(),
    printSmsCodes: options.printSmsCodes ?? true,
    ...(settings.simulatedServices ? { wechat: new WechatSim(now) } : {}),
  }

  // The environment's limits under the app's own; the connection caps and the rate limits share them.
  const limits = { ...readLimits(), ...options.limits }
  const app = Fastify({
    ...(options.logger ? loggerOptions(options.logger) : { logger: false }),
    bodyLimit: FORM_LIMIT,
    // The form reader's own marks in the body schemas (see server/http/contract.ts), which the validator may ignore.
    ajv: { customOptions: { keywords: [...FORM_KEYWORDS] } },
    rewriteUrl: (req) => lowerApiPath(req.url ?? '/'),
    frameworkErrors,
    trustProxy: proxyTrust(options.trustProxy ?? false),
    // A request must arrive whole in time and a connection may not sit idle: otherwise slow or
    // silent clients hold their sockets for good.
    requestTimeout: limits.requestTimeoutSeconds * 1000,
    connectionTimeout: limits.idleTimeoutSeconds * 1000,
    keepAliveTimeout: Math.min(5000, limits.idleTimeoutSeconds * 1000),
  })
  app.server.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, limits.requestTimeoutSeconds * 1000)
  await shop.push.listen()
  app.addHook('onClose', async () => {
    await shop.push.close()
    await bus.close()
    await sql.close()
    releaseDataDir()
  })
  installErrorHandler(app)
  app.decorate('sql', sql)
  app.decorate('publicOrigin', options.publicOrigin ?? '')
  app.decorate('uploadQuota', { guestBytes: limits.uploadQuotaGuestMb * MB, memberBytes: limits.uploadQuotaMemberMb * MB })
  const clientDir = options.clientDir !== undefined && existsSync(join(options.clientDir, 'index.html')) ? options.clientDir : undefined
  // The built page starts fetching a page its address names by an inline script of its own.
  const scriptHashes = clientDir ? inlineScriptHashes(readFileSync(join(clientDir, 'index.html'), 'utf8')) : []
  await registerSecurityHeaders(app, { corsOrigins: options.corsOrigins, scriptHashes, https: options.publicOrigin?.startsWith('https://') })
  // Behind a trusted proxy every connection comes from the proxy; the cap on sockets still counts clients.
  limitConnections(app, { ...limits, connectionsPerAddress: options.trustProxy ? 0 : limits.connectionsPerAddress })

  await registerRateLimits(app, limits, { ...options, redis })
  app.addHook('onRequest', async (req, reply) => {
    if (namesNoFile(req.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  limitJsonDepth(app)
  refuseNulText(app)
  await app.register(fastifyFormbody, { bodyLimit: FORM_LIMIT })
  // Multipart is parsed by the routes that take a file, each with its own limits; everywhere else it is refused.
  await app.register(fastifyMultipart, { throwFileSizeLimit: true })
  multipartOnlyFor(app, [UPLOAD_PATH, STAFF_UPLOAD_PATH])
  receivedFileRoute(app, { path: STAFF_UPLOAD_PATH, incomingDir: incomingDir(shop), maxFileBytes: STAFF_PICTURE_LIMIT, requiredHeader: 'kefu-staff-token' })
  // Sockets still open at shutdown are told the service restarts (1012), so chat and push reconnect.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 }, preClose: closeSocketsForRestart })

  app.addHook('onRequest', async (req) => {
    // The update check itself must keep working for the clients it is meant to rescue.
    if (!req.url.startsWith('/api/') || req.url.startsWith('/api/app/latest')) return
    const version = headerText(req, 'version')
    // Only a well-formed version can be judged too old; anything else is left to the endpoint.
    if (isVersionText(version) && compareVersions(version, settings.minVersion) < 0) {
      throw new AppError(ERRORS.versionTooOld)
    }
  })

  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => void reply.header('cache-control', storedFileCacheControl(path)),
  })
  await app.register(fastifyStatic, { root: settings.downloadsDir, prefix: '/downloads/', decorateReply: false, index: false })
  await registerStaticAssets(app, clientDir)
  await registerStaffAssets(app)

  // Every route declared from here on is published in the API's OpenAPI document.
  await registerOpenApi(app)
  registerRoutes(app, shop)
  await adminModule(app, shop)
  // The chat client connects to "/?modulename=index" by its fixed address rule, so "/" is both
  // the app's page and the customer-service socket.
  const kefu = kefuModule(app, shop, {
    replyDelayMs: options.kefuReplyDelayMs ?? 800,
    autoReply: options.kefuAutoReply,
    staffPassword: options.kefuStaffPassword ?? staffPasswordSetting(settings.mode),
  })
  app.route({
    method: 'GET',
    url: '/',
    handler: async (_req, reply) => {
      if (!clientDir) throw new AppError(ERRORS.notFound)
      return reply.type('text/html; charset=utf-8').send(await readFile(join(clientDir, 'index.html')))
    },
    wsHandler: kefu.wsHandler,
  })
  return app
}
