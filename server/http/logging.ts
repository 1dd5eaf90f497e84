// The server's log: pino JSON lines, one request id per request, and no secret in any line.
import type { FastifyServerOptions } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

/** Request and body fields that carry a login, a code or a signature; their values never reach a log. */
const SECRET_FIELDS = ['token', 'password', 'captcha', 'code', 'signature', 'policy', 'sign', 'bankcard'] as const
const SECRET_HEADERS = ['token', 'kefu-staff-token', 'cookie', 'authorization'] as const
const SECRET_QUERY = new RegExp(`([?&](?:${SECRET_FIELDS.join('|')})=)[^&#]*`, 'gi')

const REDACTED = '[Redacted]'

const REDACT_PATHS = [
  ...SECRET_HEADERS.map((name) => `req.headers["${name}"]`),
  'res.headers["set-cookie"]',
  ...SECRET_FIELDS.map((name) => `body["${name}"]`),
]

/** A forwarded request id is taken only in a plain shape, so a client cannot write into the log. */
const REQUEST_ID = /^[\w.:-]{1,64}$/

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export function logLevelOf(text: string | undefined): LogLevel {
  const levels: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
  return levels.find((level) => level === text?.trim().toLowerCase()) ?? 'info'
}

export function redactedUrl(url: string): string {
  return url.replace(SECRET_QUERY, `$1${REDACTED}`)
}

export interface LogOptions {
  level: LogLevel
  /** Where the lines go; default stdout. */
  stream?: { write(line: string): void }
  /** Take the id a trusted proxy forwards in x-request-id. */
  trustRequestId?: boolean
}

/** The Fastify options of the log: level, redaction, request serializer and request ids. */
export function loggerOptions(options: LogOptions): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader'> {
  return {
    logger: {
      level: options.level,
      ...(options.stream ? { stream: options.stream } : {}),
      redact: { paths: REDACT_PATHS, censor: REDACTED },
      serializers: {
        req: (req: { method: string; url: string; headers: Record<string, unknown>; ip?: string }) => ({
          method: req.method,
          url: redactedUrl(req.url),
          headers: req.headers,
          remoteAddress: req.ip,
        }),
      },
    },
    // Fastify's own header reading would believe any client; the id is read below instead.
    requestIdHeader: false,
    genReqId: (req: IncomingMessage) => {
      const forwarded = req.headers['x-request-id']
      if (options.trustRequestId && typeof forwarded === 'string' && REQUEST_ID.test(forwarded)) return forwarded
      return randomUUID()
    },
  }
}
