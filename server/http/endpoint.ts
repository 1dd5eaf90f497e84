// Declares an endpoint with its contract: the form fields it takes and the data it answers, as
// schemas. The fields are checked before the handler runs, which receives them typed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ShopContext } from '../context.js'
import type { MemberRow } from '../members/member.js'
import { formValidation, plainSerializer, readForm, Type, type Static, type TObject, type TSchema } from './contract.js'
import type { Envelope } from './envelope.js'
import { resolveMember, type Access } from './api.js'

export interface EndpointSpec<B extends TObject, A extends TSchema, X extends Access> {
  /** As the client writes it; requests are matched lower-cased. */
  path: string
  access: X
  /** One line for the published document. */
  summary: string
  body: B
  /** The envelope's `data`. */
  answer: A
}

export interface EndpointRequest<B extends TObject, X extends Access> {
  body: Static<B>
  member: X extends 'member' ? MemberRow : MemberRow | null
  shop: ShopContext
  req: FastifyRequest
  reply: FastifyReply
}

const members = new WeakMap<FastifyRequest, MemberRow | null>()
/** The form as it was sent: put back once the fields are checked, so a refusal's log shows what came. */
const sentForms = new WeakMap<FastifyRequest, unknown>()
const checkedForms = new WeakMap<FastifyRequest, unknown>()

/** The envelope every endpoint answers in, around its own data. */
export function envelopeOf(data: TSchema): TSchema {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data })
}

/** What an endpoint declared, as tests and tools read it back. */
export interface DeclaredEndpoint {
  path: string
  access: Access
  body: TObject
  answer: TSchema
}

/** Keyed by the HTTP server, which an app and all its encapsulated children share. */
const declared = new WeakMap<object, DeclaredEndpoint[]>()

/** The endpoints declared on an app so far, with their contracts. */
export function declaredEndpoints(app: FastifyInstance): readonly DeclaredEndpoint[] {
  return declared.get(app.server) ?? []
}

export function endpoint<B extends TObject, A extends TSchema, X extends Access>(
  app: FastifyInstance,
  shop: ShopContext,
  spec: EndpointSpec<B, A, X>,
  handler: (request: EndpointRequest<B, X>) => Promise<Envelope<Static<A>>>,
): void {
  const validation = formValidation(spec.body)
  const list = declared.get(app.server) ?? []
  list.push({ path: spec.path.toLowerCase(), access: spec.access, body: spec.body, answer: spec.answer })
  declared.set(app.server, list)
  app.post(
    spec.path.toLowerCase(),
    {
      ...validation,
      schema: {
        ...validation.schema,
        summary: spec.summary,
        consumes: ['application/x-www-form-urlencoded'],
        response: { 200: envelopeOf(spec.answer) },
        // An empty requirement beside the token says the login is optional.
        ...(spec.access === 'guest' ? {} : { security: spec.access === 'optional' ? [{}, { token: [] }] : [{ token: [] }] }),
      },
      serializerCompiler: plainSerializer,
      // Who asks is settled before what they sent: a guest hears "please sign in", not a field refusal.
      preValidation: async (req) => {
        members.set(req, await resolveMember(shop, req, spec.access))
        sentForms.set(req, req.body)
        req.body = readForm(spec.body, req.body)
      },
      preHandler: async (req) => {
        checkedForms.set(req, req.body)
        req.body = sentForms.get(req)
      },
    },
    async (req, reply) => {
      const member = members.get(req) ?? null
      // Checked against spec.body by the route's schema before this runs; member is set whenever access is 'member'.
      return handler({ body: checkedForms.get(req) as Static<B>, member: member as EndpointRequest<B, X>['member'], shop, req, reply })
    },
  )
}
