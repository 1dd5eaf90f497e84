// Runs the reference shop server with the settings of the environment (see settings.ts).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { DatabaseUnreachableError } from './db/shop-database.js'
import { DataDirBusyError } from './db/database.js'
import { DEMO_MOBILES } from './db/seed/accounts.js'
import { logLevelOf } from './http/logging.js'
import { STAFF_CONSOLE_PATH } from './kefu/kefu-console.js'
import { RedisUnreachableError } from './scale/redis-bus.js'
import { productionRefusals, readSettings, REPO_ROOT } from './settings.js'

const settings = readSettings()
const refusals = productionRefusals(settings)
if (refusals.length > 0) {
  // One line per start, naming every setting to mend, so a service log shows it whole.
  console.error(`Refusing to start in production mode: ${refusals.join('; ')}`)
  process.exit(1)
}
const clientDir = join(REPO_ROOT, 'dist')
const clientBuilt = existsSync(clientDir)

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    redisUrl: settings.redisUrl,
    redisPrefix: settings.redisPrefix,
    mode: settings.mode,
    simulatedServices: settings.simulatedServices,
    clientDir: clientBuilt ? clientDir : undefined,
    minVersion: settings.minVersion,
    latestVersion: settings.latestVersion,
    paySignSecret: settings.paySignSecret,
    ossAccessKeyId: settings.ossAccessKeyId,
    ossAccessKeySecret: settings.ossAccessKeySecret,
    publicOrigin: settings.publicOrigin,
    corsOrigins: settings.corsOrigins,
    tokenTtlDays: settings.tokenTtlDays,
    appName: settings.appName,
    trustProxy: settings.trustProxy,
    limits: settings.limits,
    // A forwarded request id is believed only from the proxies that are trusted for the client's address.
    logger: { level: logLevelOf(process.env.LOG_LEVEL), trustRequestId: settings.trustProxy !== false && settings.trustProxy !== 0 },
  })
} catch (error) {
  // A second server on the same data folder, or a database or Redis out of reach, is refused in plain words, not with a stack.
  if (!(error instanceof DataDirBusyError) && !(error instanceof DatabaseUnreachableError) && !(error instanceof RedisUnreachableError)) throw error
  console.error(error.message)
  process.exit(1)
}

let address: string
try {
  address = await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  // A busy port is the usual cause; say so plainly instead of printing a stack.
  const code = (error as NodeJS.ErrnoException).code // listen failures are system errors
  console.error(code === 'EADDRINUSE' ? `Port ${settings.port} is in use; start with PORT=<another port>` : `Cannot listen on ${settings.host}:${settings.port}: ${String(error)}`)
  await app.close()
  process.exit(1)
}
const lines = [
  `Shop server (${settings.mode}) listening on ${address}`,
  clientBuilt ? `App: ${address}/` : 'App: not built yet (run "npm run build"); API only',
  `Service desk (customer service): ${address}${STAFF_CONSOLE_PATH}`,
  `Back office (operators): ${address}/admin`,
  `Demo accounts (sign in with an SMS code): ${DEMO_MOBILES.join(', ')}`,
]
if (settings.mode === 'development') lines.push(`SMS codes are printed here and shown at ${address}/__dev/sms?mobile=<number>`)
console.log(lines.join('\n'))

/** Requests still running after this long at shutdown are cut off, so a stopped service stops. */
const SHUTDOWN_GRACE_MS = 10_000

// Stopping lets the requests in flight finish (Fastify's close stops accepting, waits for them and
// tells open sockets the service restarts), then closes the database and Redis before exiting.
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    const cutOff = setTimeout(() => {
      app.log.error({ code: 'SHOP_ERR_SHUTDOWN_TIMEOUT' }, 'requests still running at shutdown were cut off')
      process.exit(1)
    }, SHUTDOWN_GRACE_MS)
    cutOff.unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ code: 'SHOP_ERR_SHUTDOWN_FAILED', err: error }, 'shutdown failed')
        process.exit(1)
      },
    )
  })
}
