// The one place failures become answers. Known failures carry their catalogue code and message;
// anything else is logged and answered with a generic message, never with a stack.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AppError, ERRORS, type ErrorKind } from '../errors.js'

/** Requests whose body was parsed; a failure before that lies in the request itself. */
const reachedHandler = new WeakSet<FastifyRequest>()

function sendKind(reply: FastifyReply, kind: ErrorKind): FastifyReply {
  return reply.status(kind.status).send({ code: kind.code, msg: kind.msg, data: null })
}

/** Fastify's own refusals before routing (an undecodable path, say) in the API's shape. */
export function frameworkErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const kind = error.code === 'FST_ERR_BAD_URL' ? ERRORS.notFound : ERRORS.badBody
  logRefusal(req, kind.id, kind.msg, error.code)
  sendKind(reply, kind)
}

/**
 * What a log line tells of the body: its field names, and at debug level the body itself (secrets
 * redacted), since shoppers' names, numbers and addresses do not belong in an everyday log.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  if (body === null || typeof body !== 'object') return {}
  return req.log.level === 'debug' || req.log.level === 'trace' ? { body } : { fields: Object.keys(body) }
}

/** Every refusal is one info line naming its catalogue id. */
function logRefusal(req: FastifyRequest, id: string, msg: string, cause?: string): void {
  req.log.info({ code: id, answer: msg, ...(cause ? { cause } : {}), req, ...bodyOf(req) }, 'refused request')
}

function kindOfFrameworkError(error: FastifyError): ErrorKind | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return ERRORS.bodyTooLarge
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PROTO_VIOLATION':
      return ERRORS.badBody
    default:
      if (error.statusCode === 413) return ERRORS.bodyTooLarge
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return ERRORS.badBody
      return undefined
  }
}

export function installErrorHandler(app: FastifyInstance): void {
  app.addHook('preHandler', async (req) => {
    reachedHandler.add(req)
  })
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof AppError) {
      logRefusal(req, error.id, error.message)
      // Fastify puts its own code over a falsy one on a refusal found by a route's schema, so such a
      // refusal (always an invalid value) answers the catalogue's code, not "FST_ERR_VALIDATION".
      const code = error.validation === undefined ? error.code : ERRORS.invalidValue.code
      return reply.status(error.status).send({ code, msg: error.message, data: null })
    }
    // A body the parsers choke on (a truncated multipart upload, say) is the sender's fault.
    const kind = kindOfFrameworkError(error) ?? (reachedHandler.has(req) ? undefined : ERRORS.badBody)
    if (kind) {
      logRefusal(req, kind.id, kind.msg, error.code)
      return sendKind(reply, kind)
    }
    // The stack stays in the log; the client hears only the generic message.
    req.log.error({ code: ERRORS.internal.id, err: error, req, ...bodyOf(req) }, 'request failed')
    return sendKind(reply, ERRORS.internal)
  })

  app.setNotFoundHandler((_req, reply) => {
    sendKind(reply, ERRORS.notFound)
  })
}
