// Reads form values (url-encoded or multipart) with one clear failure for each kind of bad input.
import { invalid } from '../errors.js'

export type RawBody = Record<string, unknown>

export interface TextOptions {
  /** Longest accepted text, default 200 characters. */
  max?: number
  /** Accept only values matching this pattern. */
  pattern?: RegExp
}

export interface IntOptions {
  min?: number
  max?: number
}

export class Fields {
  constructor(private readonly body: RawBody) {}

  static of(body: unknown): Fields {
    const record = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as RawBody) : {} // parsed form bodies are plain records
    return new Fields(record)
  }

  private inRange(name: string, number: number, options: IntOptions): number {
    if ((options.min !== undefined && number < options.min) || (options.max !== undefined && number > options.max)) {
      throw invalid(`参数${name}超出范围`)
    }
    return number
  }

  /** The raw value as text, or undefined when absent or empty; repeated values are refused. */
  private raw(name: string): string | undefined {
    const value = this.body[name]
    if (value === undefined || value === null) return undefined
    if (typeof value === 'number' || typeof value === 'boolean') return String(value)
    if (typeof value !== 'string') throw invalid(`参数${name}格式有误`)
    const trimmed = value.trim()
    return trimmed === '' ? undefined : trimmed
  }

  optionalText(name: string, options: TextOptions = {}): string | undefined {
    const value = this.raw(name)
    if (value === undefined) return undefined
    if (value.length > (options.max ?? 200)) throw invalid(`参数${name}过长`)
    if (options.pattern && !options.pattern.test(value)) throw invalid(`参数${name}格式有误`)
    return value
  }

  text(name: string, options: TextOptions = {}): string {
    const value = this.optionalText(name, options)
    if (value === undefined) throw invalid(`缺少参数${name}`)
    return value
  }

  optionalInt(name: string, options: IntOptions = {}): number | undefined {
    const value = this.raw(name)
    if (value === undefined) return undefined
    if (!/^-?\d{1,15}$/.test(value)) throw invalid(`参数${name}格式有误`)
    return this.inRange(name, Number(value), options)
  }

  int(name: string, options: IntOptions = {}): number {
    const value = this.optionalInt(name, options)
    if (value === undefined) throw invalid(`缺少参数${name}`)
    return value
  }

  /** A decimal number such as a coordinate; absent, empty, "0" and "null"-like texts read as undefined. */
  optionalNumber(name: string, options: IntOptions = {}): number | undefined {
    const value = this.raw(name)
    if (value === undefined || value === 'undefined' || value === 'null') return undefined
    if (!/^-?\d{1,4}(\.\d{1,15})?$/.test(value)) throw invalid(`参数${name}格式有误`)
    const number = this.inRange(name, Number(value), options)
    return number === 0 ? undefined : number
  }

  /** Page number of a paged list, counted from 1. */
  page(): number {
    return this.optionalInt('page', { min: 1, max: 100000 }) ?? 1
  }
}
