// Answers of the backend and the chat server are outside input: a field the code reads as a record
// may be a list, a text or null.

/** True for a plain object, false for null, a list or any other value. */
export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
