// Socket messages are text anyone can write: only a JSON object is read any further.

/** The message as a record, or undefined when it is not JSON or not an object. */
export function socketRecord(raw: Buffer): Record<string, unknown> | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw.toString('utf8'))
  } catch {
    return undefined
  }
  return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined // any JSON object
}

/** A message's `data` as a record; an empty one when it is missing or not an object. */
export function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {} // any JSON object
}
