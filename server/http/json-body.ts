// JSON bodies with a bound on their nesting: a deep body parses fine but overflows the stack of
// any code that walks it (the repeat guard's fingerprint, a log line), which would answer 500.
import type { FastifyInstance } from 'fastify'
import { AppError, type ErrorKind } from '../errors.js'

/** Deeper than any form the shop takes. */
const MAX_JSON_DEPTH = 32

const TOO_DEEP: ErrorKind = { id: 'SHOP_ERR_BODY_TOO_DEEP', status: 400, code: 0, msg: '提交的数据层次过深' }

/** The deepest nesting of brackets in a JSON text, outside its strings; stops counting past `limit`. */
function jsonDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++ // backslash: the next character is escaped
      else if (char === 0x22) inString = false
    } else if (char === 0x22) {
      inString = true
    } else if (char === 0x7b || char === 0x5b) {
      depth++
      if (depth > deepest) deepest = depth
      if (deepest > limit) return deepest
    } else if (char === 0x7d || char === 0x5d) {
      depth--
    }
  }
  return deepest
}

/** Replaces the JSON parser with Fastify's own behind a depth check; the body limit stays the app's. */
export function limitJsonDepth(app: FastifyInstance, maxDepth = MAX_JSON_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(String(body), maxDepth) > maxDepth) return done(new AppError(TOO_DEEP), undefined)
    parse(req, String(body), done)
  })
}
