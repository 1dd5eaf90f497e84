// Serving of the built app and the caching and compression of every answer. The build writes a
// brotli and a gzip copy beside each text asset, so nothing is compressed per request but the API.
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from '../settings.js'

/** Hashed file names change with their content, so a browser may keep them for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page, the service worker and the manifest name the current assets: always revalidated. */
export const REVALIDATE = 'no-cache'
/** API answers belong to one member and one moment. */
export const NEVER_STORE = 'no-store'

const ASSETS_PREFIX = '/assets/'

// A stored file whose name is its content's hash: the object store's keys ("<md5>.jpg") and the
// seeded pictures ("main-<16 hex>.png"). Such a name is never written with other content.
const CONTENT_NAMED = /(^|[/-])[0-9a-f]{16,}\.[a-z0-9]+$/

/**
 * Cache rule of a stored file (under "/uploads/"): kept for good when its name is its content's
 * hash, else asked again each time, as a file that may be replaced under its name.
 */
export function storedFileCacheControl(path: string): string {
  return CONTENT_NAMED.test(path) ? IMMUTABLE : 'public, max-age=0'
}
// Answers smaller than this gain too little from compression to pay for it.
const COMPRESS_THRESHOLD = 1024

function isApiPath(url: string): boolean {
  return /^\/(api|addons)\//i.test(url)
}

/**
 * Registers compression of the API, the app's assets under "/assets/" and the app's other files
 * at "/" (when `clientDir` is given), and the cache rules of all answers. Register before the
 * routes, so that their answers are compressed too.
 */
/** The staff's desktop screens (service desk and back office), a build of their own. */
export const STAFF_BUILD_DIR = join(REPO_ROOT, 'dist-staff')

/** The staff build's files under /staff/, its base: hashed assets kept for good, anything else revalidated. */
export async function registerStaffAssets(app: FastifyInstance, buildDir = STAFF_BUILD_DIR): Promise<void> {
  if (!existsSync(buildDir)) return
  await app.register(fastifyStatic, {
    root: buildDir,
    prefix: '/staff/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', path.startsWith(join(buildDir, 'assets')) ? IMMUTABLE : REVALIDATE)
    },
  })
}

export async function registerStaticAssets(app: FastifyInstance, clientDir: string | undefined): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })

  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.hasHeader('cache-control')) return payload
    if (isApiPath(req.url)) reply.header('cache-control', NEVER_STORE)
    else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('cache-control', REVALIDATE)
    return payload
  })

  if (!clientDir) return
  const fixed = (value: string) => (reply: FastifyReply) => {
    reply.header('cache-control', value)
  }

  // A missing asset is a plain 404: a script or stylesheet request must never get an API answer.
  await app.register(async (assets) => {
    const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').header('cache-control', REVALIDATE).send('Not Found')
    assets.setNotFoundHandler((_req, reply) => notFound(reply))
    // The folder itself ("/assets/") is refused by the file server; it names no asset either.
    assets.setErrorHandler((_error, _req, reply) => notFound(reply))
    await assets.register(fastifyStatic, {
      root: `${clientDir}${ASSETS_PREFIX}`,
      prefix: '/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: fixed(IMMUTABLE),
    })
  }, { prefix: ASSETS_PREFIX })

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: fixed(REVALIDATE),
  })
}
