// Security headers on every answer (helmet, with the app's own policy), and CORS closed unless a
// setting names the origins allowed.
// The app's page may run only its own scripts; Vant sets inline styles, so styles may be inline.
import fastifyHelmet from '@fastify/helmet'
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface SecurityOptions {
  /** Origins whose pages may call the API; none by default. */
  corsOrigins?: readonly string[]
  /** The app page's own inline scripts (`inlineScriptHashes` of its index.html): these may run too. */
  scriptHashes?: readonly string[]
  /** The public origin is https: browsers are told to come back over https only. */
  https?: boolean
}

/**
 * The app's policy: its own scripts only (WebAssembly for file hashing), no plug-ins, never framed.
 * Pictures, videos and outside pages in frames may come from any web address the backend names;
 * the chat socket and the backend host are settings, so sockets and requests may leave the origin.
 */
const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' https: http: ws: wss:",
  "frame-src 'self' https: http:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi

/**
 * The policy sources ("'sha256-...'") of the inline scripts of a page the build wrote, so that
 * exactly those run and no other inline script does.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attributes) || body.trim() === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  }
  return hashes
}

/** The app's policy with its page's inline scripts allowed by their hashes. */
function appPolicy(scriptHashes: readonly string[] = []): string {
  if (scriptHashes.length === 0) return APP_CSP
  return APP_CSP.replace("script-src 'self' 'wasm-unsafe-eval'", `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`)
}

/** The policy as helmet takes it: directive name to its sources. */
function directivesOf(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ')
      return [name, sources]
    }),
  )
}

const CORS_METHODS = 'POST, GET, OPTIONS'
const CORS_HEADERS = 'content-type, token, platform, version, timeout'

/** A year, with the subdomains: what a shop served only over https can promise its visitors. */
const HSTS_MAX_AGE_SECONDS = 365 * 24 * 3600

export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions = {}): Promise<void> {
  const allowed = new Set(options.corsOrigins ?? [])

  // Registered before any other hook, so early refusals carry the headers too. A route with a
  // policy of its own (stored files, the staff console) sets it later and so keeps it.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directivesOf(appPolicy(options.scriptHashes)) },
    strictTransportSecurity: options.https ? { maxAge: HSTS_MAX_AGE_SECONDS, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Pictures and the pages the shop opens in other windows may be used across origins.
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
  })

  const allowedOrigin = (req: FastifyRequest): string | undefined => {
    const origin = req.headers.origin
    return typeof origin === 'string' && allowed.has(origin.toLowerCase()) ? origin : undefined
  }

  // A preflight from an allowed origin is answered here; any other goes on to a plain 404.
  app.addHook('onRequest', async (req, reply: FastifyReply) => {
    if (req.method !== 'OPTIONS' || !allowedOrigin(req)) return
    return reply
      .status(204)
      .header('access-control-allow-methods', CORS_METHODS)
      .header('access-control-allow-headers', CORS_HEADERS)
      .header('access-control-max-age', '600')
      .send()
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const origin = allowedOrigin(req)
    if (origin) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
    }
    return payload
  })
}
