// The one place failures become answers. Known failures carry their catalogue code and message;
// anything else is logged and answered with a generic message, never with a stack.
import type { FastifyError, FastifyInstance } from 'fastify'
import { AppError, ERRORS, type ErrorKind } from '../errors.js'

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
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.status).send({ code: error.code, msg: error.message, data: null })
    }
    const kind = kindOfFrameworkError(error)
    if (kind) {
      req.log.info({ code: error.code }, 'refused request')
      return reply.status(kind.status).send({ code: kind.code, msg: kind.msg, data: null })
    }
    req.log.error(error)
    return reply.status(ERRORS.internal.status).send({ code: ERRORS.internal.code, msg: ERRORS.internal.msg, data: null })
  })

  app.setNotFoundHandler((_req, reply) => {
    reply.status(ERRORS.notFound.status).send({ code: ERRORS.notFound.code, msg: ERRORS.notFound.msg, data: null })
  })
}
