// Page parameters carried as text in an element's `data-param` attribute.
import { isRecord } from './is-record'

/** JSON text of `param` with every single quote written as "&apos;"; the empty text for no record. */
export function paramEncode(param: Record<string, unknown> | false | null | undefined): string {
  if (!param) return ''
  return JSON.stringify(param).replace(/'/g, '&apos;')
}

/**
 * Reverses `paramEncode`. Attribute text is outside input, so text that is not a JSON record reads
 * as the empty record rather than breaking the tap that carries it.
 */
export function paramDecode(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text.replace(/&apos;/g, "'"))
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}
