// The shopper's search history: stored oldest first under `localsearch`, shown newest first, each
// keyword once, kept until the shopper clears it.

/** The stored history; anything that is not a list of texts reads as empty. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

/** The history after searching `keyword`: it becomes the newest entry, once. Empty changes nothing. */
export function addKeyword(history: readonly string[], keyword: string): string[] {
  if (keyword === '') return [...history]
  return [...history.filter((entry) => entry !== keyword), keyword]
}

/** Newest first, as the screen lists it. */
export function shownHistory(history: readonly string[]): string[] {
  return [...history].reverse()
}
