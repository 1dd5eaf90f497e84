// What each endpoint takes and answers, as JSON Schema: the request is checked against it before the
// handler runs, the handler's values are typed by it, and the API's published document is made of it.
import type { FastifySchema } from 'fastify'
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { invalid } from '../errors.js'

export { Type, type Static }

/** Form fields arrive as text: these say what the text must read as. Values are trimmed, and an empty one is absent. */
export const Field = {
  int: (range: { min?: number; max?: number } = {}) =>
    Type.Integer({ ...(range.min === undefined ? {} : { minimum: range.min }), ...(range.max === undefined ? {} : { maximum: range.max }) }),
  text: (options: { max?: number; pattern?: RegExp; description?: string } = {}) =>
    Type.String({
      minLength: 1,
      maxLength: options.max ?? 200,
      ...(options.pattern ? { pattern: options.pattern.source } : {}),
      ...(options.description === undefined ? {} : { description: options.description }),
    }),
  /** A decimal such as a coordinate, where "0", "null" and "undefined" mean none was given. */
  coordinate: (range: { min?: number; max?: number } = {}) =>
    Type.Number({ 'x-none': ['0', 'null', 'undefined'], ...(range.min === undefined ? {} : { minimum: range.min }), ...(range.max === undefined ? {} : { maximum: range.max }) }),
  /** Page number of a paged list, counted from 1. */
  page: () => Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
}

/** The body of an endpoint that takes form fields. */
export function formBody<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties)
}

/** Keywords of the form reader's own in the body schemas; the validator is told of them and ignores them. */
export const FORM_KEYWORDS = ['x-none'] as const

const INTEGER_TEXT = /^-?\d{1,15}$/
const DECIMAL_TEXT = /^-?\d{1,4}(\.\d{1,15})?$/

interface FieldSchema {
  type?: string
  'x-none'?: string[]
}

/**
 * Turns the form's text into the values the schema names, field by field, before the schema is
 * checked: trimmed, empty as absent, integers and decimals only in their plain written form (so
 * "0x10" or "1e3" is not a number here), and a field sent twice refused.
 */
export function readForm(schema: TObject, body: unknown): Record<string, unknown> {
  const raw = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {} // parsed form bodies are plain records
  const out: Record<string, unknown> = {}
  for (const [name, property] of Object.entries(schema.properties as Record<string, FieldSchema>)) {
    const value = raw[name]
    if (value === undefined || value === null) continue
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') throw invalid(`参数${name}格式有误`)
    const text = String(value).trim()
    if (text === '' || property['x-none']?.includes(text)) continue
    if (property.type === 'integer') {
      if (!INTEGER_TEXT.test(text)) throw invalid(`参数${name}格式有误`)
      out[name] = Number(text)
    } else if (property.type === 'number') {
      if (!DECIMAL_TEXT.test(text)) throw invalid(`参数${name}格式有误`)
      out[name] = Number(text)
    } else {
      out[name] = text
    }
  }
  return out
}

interface SchemaProblem {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The refusal a shopper reads for the first thing wrong with the fields, as the API has always worded it. */
function refusalOf(problem: SchemaProblem): string {
  const name = problem.keyword === 'required' ? String(problem.params.missingProperty) : problem.instancePath.replace(/^\//, '')
  switch (problem.keyword) {
    case 'required':
      return `缺少参数${name}`
    case 'minimum':
    case 'maximum':
      return `参数${name}超出范围`
    case 'maxLength':
      return `参数${name}过长`
    default:
      return `参数${name}格式有误`
  }
}

/** The route options that check a form body against its schema, with the API's own refusals. */
export function formValidation(body: TObject): { schema: FastifySchema; schemaErrorFormatter: (errors: SchemaProblem[]) => Error } {
  return {
    schema: { body },
    schemaErrorFormatter: (errors) => invalid(errors[0] ? refusalOf(errors[0]) : '参数格式有误'),
  }
}

/** Answers are written as the handlers made them: the answer schemas document them and strip nothing. */
export const plainSerializer = () => (data: unknown) => JSON.stringify(data)

export type { TObject, TSchema }
