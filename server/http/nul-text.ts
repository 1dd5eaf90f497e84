// No form or JSON body of the shop takes a NUL character, and PostgreSQL keeps none in text: a body
// that holds one is refused at the door on either engine, rather than failing deep inside a write.
import type { FastifyInstance } from 'fastify'
import { AppError, ERRORS } from '../errors.js'

/** Bodies are bounded in depth by their parsers; this bound only keeps the walk itself finite. */
const MAX_DEPTH = 64

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1))
  // Parsed data only: a file's bytes or stream may hold any byte.
  if (Buffer.isBuffer(value) || typeof (value as { pipe?: unknown }).pipe === 'function') return false
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item, depth + 1))
}

export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.body)) throw new AppError(ERRORS.badBody)
  })
}
