// The API as a published contract: an OpenAPI 3 document made of every route's own schemas, with
// what all of them share (the envelope, the login header, the client's headers and the
// catalogue of refusals) added once, so an operator can build a backend of their own against it.
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ERRORS } from '../errors.js'
import { REPO_ROOT } from '../settings.js'

/** The addresses the app and its chat speak to; pages, files, sockets and development helpers are no part of the contract. */
const CONTRACT_PATH = /^\/(api|addons|oss)\//

/** Sent by the app with every API request. */
const CLIENT_HEADERS = [
  { name: 'platform', in: 'header', required: false, description: 'where the app runs: android, ios or h5', schema: { type: 'string' } },
  { name: 'version', in: 'header', required: false, description: "the app's version (\"0.0.1\"); below the server's minimum, the answer is code 407", schema: { type: 'string' } },
]

/** Every refusal of the catalogue, by its stable id, with the code and the message the client receives. */
function errorCodes() {
  return {
    description:
      'The refusals the server answers with. Business refusals travel as HTTP 200 with code 0 and a message for the shopper (several carry a count or a wait in their message); sign-in, access and version problems use their own HTTP status.',
    oneOf: Object.values(ERRORS).map((kind) => ({
      title: kind.id,
      type: 'object' as const,
      required: ['code', 'msg', 'data'],
      'x-http-status': kind.status,
      properties: {
        code: { type: 'integer' as const, enum: [kind.code] },
        msg: { type: 'string' as const, example: kind.msg },
        data: { nullable: true },
      },
    })),
  }
}

interface Operation {
  parameters?: unknown[]
  responses?: Record<string, unknown>
}

const API_REFUSAL = { description: 'A refusal', content: { 'application/json': { schema: { $ref: '#/components/schemas/ShopError' } } } }
/** The object store answers as the bucket it stands in for does. */
const STORE_REFUSAL = {
  description: 'An XML error document (Error with Code and Message) under its HTTP status, as an OSS bucket answers',
  content: { 'application/xml': { schema: { type: 'string' } } },
}

/** The finished document: the contract's paths only, each with the client's headers and the refusals it may answer. */
function completed(document: { paths?: Record<string, Record<string, Operation>> }) {
  const paths = Object.fromEntries(Object.entries(document.paths ?? {}).filter(([path]) => CONTRACT_PATH.test(path)))
  for (const [path, operations] of Object.entries(paths)) {
    for (const operation of Object.values(operations)) {
      operation.parameters = [...(operation.parameters ?? []), ...CLIENT_HEADERS]
      operation.responses = { ...operation.responses, default: path.startsWith('/oss/') ? STORE_REFUSAL : API_REFUSAL }
    }
  }
  return { ...document, paths }
}

/** Registered before any route, so that every route declared afterwards is in the document. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  const { version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string } // the package's own manifest
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Phone shop API',
        version,
        description:
          'Every endpoint is a POST of form fields (application/x-www-form-urlencoded) to a path matched without regard to case, answered as JSON in the envelope {code, msg, data}: code 1 is success, anything else a refusal whose msg the app shows.',
      },
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token', description: 'the login token from a sign-in answer' },
          // The back office's own routes declare it; they are not part of the published contract.
          adminToken: { type: 'apiKey', in: 'header', name: 'admin-token', description: 'a back-office session' },
        },
        schemas: {
          Envelope: {
            type: 'object',
            required: ['code', 'msg', 'data'],
            properties: { code: { type: 'integer', description: '1 success; 0 a refusal to show; 401 sign in again; 405 bind a mobile number; 407 update the app' }, msg: { type: 'string' }, data: {} },
          },
          ShopError: errorCodes(),
        },
      },
    },
    // Registered with `openapi`, the plugin hands over an OpenAPI 3 document.
    transformObject: (made) => ('openapiObject' in made ? (completed(made.openapiObject as Parameters<typeof completed>[0]) as typeof made.openapiObject) : made.swaggerObject),
  })
}
