// Multipart bodies are read only where a route takes a file, and the file goes to disk as it
// arrives: a body held in memory per request is what lets a few parallel posts exhaust the server.
// Everywhere else a multipart body is refused before a byte of it is read.
import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError, ERRORS } from '../errors.js'

/** A file of a multipart body, written whole to `path` (removed again by `discard`). */
export interface ReceivedFile {
  path: string
  size: number
  /** Lower-case hex MD5 of the bytes, taken while they were written. */
  md5: string
  /** The first bytes, for telling the real type of the file. */
  head: Buffer
}

export interface ReceiveOptions {
  /** Folder for the files being received; on the file system of their final place, so a rename moves them. */
  incomingDir: string
  maxFileBytes: number
  /**
   * Called once the fields before the file are in, before any of its bytes are taken: throws to
   * refuse the upload without storing it, or answers a lower byte limit for this file.
   */
  beforeFile?: (fields: Record<string, string>) => number | void | Promise<number | void>
}

export interface ReceivedForm {
  fields: Record<string, string>
  /** The first file part, whatever its field name; null when none came. */
  file: ReceivedFile | null
}

const MAX_FIELD_BYTES = 64 * 1024
const MAX_FIELDS = 30

/** The multipart content type of a request, whatever its parameters and case. */
export function isMultipart(req: FastifyRequest): boolean {
  return /^\s*multipart\//i.test(req.headers['content-type'] ?? '')
}

export class FileTooLargeError extends Error {
  readonly code = 'FST_REQ_FILE_TOO_LARGE'
  readonly statusCode = 413
  constructor() {
    super('file too large')
  }
}

/** Counts, hashes and keeps the first bytes of what passes, and stops it past `max` bytes. */
function meter(max: number) {
  const hash = createHash('md5')
  const state = { size: 0, head: Buffer.alloc(0) }
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      state.size += chunk.length
      if (state.size > max) return done(new FileTooLargeError())
      if (state.head.length < 16) state.head = Buffer.concat([state.head, chunk.subarray(0, 16 - state.head.length)])
      hash.update(chunk)
      done(null, chunk)
    },
  })
  return { stream, state, digest: () => hash.digest('hex') }
}

/**
 * Reads a multipart body: its text fields, and one file streamed to a `.part` file with an
 * asynchronous write. Any failure (too large, a broken body, the sender gone) removes what was
 * written; a second file is refused.
 */
export async function receiveForm(req: FastifyRequest, options: ReceiveOptions): Promise<ReceivedForm> {
  const fields: Record<string, string> = {}
  let file: ReceivedFile | null = null
  let writing = ''
  try {
    const parts = req.parts({ limits: { files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, fileSize: options.maxFileBytes, parts: MAX_FIELDS + 1 } })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      const limit = (await options.beforeFile?.(fields)) ?? options.maxFileBytes
      await mkdir(options.incomingDir, { recursive: true })
      writing = join(options.incomingDir, `${randomBytes(12).toString('hex')}.part`)
      const measured = meter(Math.min(limit, options.maxFileBytes))
      await pipeline(part.file, measured.stream, createWriteStream(writing, { flags: 'wx' }))
      if (part.file.truncated) throw new FileTooLargeError()
      file = { path: writing, size: measured.state.size, md5: measured.digest(), head: measured.state.head }
    }
    return { fields, file }
  } catch (error) {
    if (writing) await rm(writing, { force: true })
    throw error
  }
}

/** Removes a received file that was not moved into place; harmless when it was. */
export async function discard(form: ReceivedForm | null): Promise<void> {
  if (form?.file) await rm(form.file.path, { force: true })
}

/**
 * Refuses multipart bodies on every route but `fileRoutes` (paths as routed, lower case), before
 * the body is read.
 */
export function multipartOnlyFor(app: FastifyInstance, fileRoutes: readonly string[]): void {
  const allowed = new Set(fileRoutes)
  app.addHook('preValidation', async (req, reply) => {
    if (!isMultipart(req) || allowed.has(req.routeOptions.url ?? '')) return
    // The unread body would be left on the connection; the next request must not be parsed from it.
    reply.header('connection', 'close')
    throw new AppError(ERRORS.badBody, '此处不接收文件，请以表单提交')
  })
}

export interface ReceivedFileRoute {
  path: string
  incomingDir: string
  maxFileBytes: number
  /** A header the route checks before anything else: without it the body is not read at all. */
  requiredHeader: string
}

/**
 * For a route that takes one file beside its text fields: the file is streamed to disk like any
 * other and handed to the route as `body.file`, a ReceivedFile, which the route moves into place.
 * Whatever it did not move is removed once the answer is sent.
 */
export function receivedFileRoute(app: FastifyInstance, route: ReceivedFileRoute): void {
  const received = new WeakMap<FastifyRequest, ReceivedForm>()
  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.url !== route.path || !isMultipart(req)) return
    if (typeof req.headers[route.requiredHeader] !== 'string' || req.headers[route.requiredHeader] === '') {
      req.body = {}
      return
    }
    const form = await receiveForm(req, { incomingDir: route.incomingDir, maxFileBytes: route.maxFileBytes })
    req.body = { ...form.fields, ...(form.file ? { file: form.file } : {}) }
    received.set(req, form)
  })
  // After the answer, which may have moved the file into place, and also when it failed.
  app.addHook('onResponse', async (req) => {
    await discard(received.get(req) ?? null)
  })
}
