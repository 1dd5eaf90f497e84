// Page options are merged into the shared defaults record by record.

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype

/** A new record: records merge field by field, any other value of `over` replaces the default. */
export function deepMerge<A extends object, B extends object>(base: A, over: B): A & B {
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) } // records are indexed by field name here
  for (const [key, value] of Object.entries(over)) {
    const current = out[key]
    out[key] = isPlainRecord(current) && isPlainRecord(value) ? deepMerge(current, value) : value
  }
  return out as A & B // every field of both is present
}
