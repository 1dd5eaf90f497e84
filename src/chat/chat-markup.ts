// What a typed chat text becomes on the wire: links and emoji codes turned into markup. The
// typed characters themselves are always written as entities, so a message can carry only the
// markup made here, never markup of its own.
import type { ChatExpression, ChatMessage } from '../core'

// Lowercase scheme, then a lowercase host of letters, digits and dots, an optional query of the
// same letters, "?", "&" and "=", and an optional "#fragment".
const LINK = /https?:\/\/[a-z0-9.]+(?:[?a-z0-9&=]+)?(?:#[a-z0-9-]+)?/g
const BRACKETED = /\[[^\]]+\]/g
const STRUCTURED_TYPES = [4, 5]

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch)
}

function anchor(address: string): string {
  const safe = escapeHtml(address)
  return `<a target="_blank" title="${safe}" class="link" href="${safe}">${safe}</a>`
}

/**
 * Link rewriting. The scan runs over the typed characters, so an address keeps its "&" query,
 * while every piece around and inside the links is escaped.
 */
export function parseUrl(text: string): string {
  let out = ''
  let from = 0
  for (const match of text.matchAll(LINK)) {
    const at = match.index ?? 0
    out += escapeHtml(text.slice(from, at)) + anchor(match[0])
    from = at + match[0].length
  }
  return out + escapeHtml(text.slice(from))
}

function find_emoji(expressions: readonly ChatExpression[], title: string): ChatExpression | undefined {
  return expressions.find((entry) => entry.title === title)
}

/** Emoji rewriting: each bracketed code that names an entry replaces one occurrence of its title. */
function rewriteEmoji(text: string, expressions: readonly ChatExpression[]): string {
  let out = text
  for (const [piece] of text.matchAll(BRACKETED)) {
    const entry = find_emoji(expressions, piece)
    if (entry) out = out.replace(entry.title, () => `<img class="emoji" src="${escapeHtml(entry.src)}" />`)
  }
  return out
}

/** A typed text as it is sent: escaped, then links, then emoji. */
export function typedTextMarkup(text: string, expressions: readonly ChatExpression[]): string {
  return rewriteEmoji(parseUrl(text), expressions)
}

/** "a=1#b=2=3#c" into { a: "1", b: "2" }: pieces without "=" are dropped, later keys win. */
function parseStructured(text: string): Record<string, string> {
  const record: Record<string, string> = {}
  for (const piece of text.split('#')) {
    const parts = piece.split('=')
    if (parts.length < 2) continue
    record[parts[0] as string] = parts[1] as string // at least two parts here
  }
  return record
}

/** Parses structured messages (types 4 and 5) in place and answers the list. */
export function format_message<M extends Pick<ChatMessage, 'message' | 'message_type'>>(messages: M[]): M[] {
  for (const message of messages) {
    if (STRUCTURED_TYPES.includes(Number(message.message_type)) && typeof message.message === 'string') {
      message.message = parseStructured(message.message)
    }
  }
  return messages
}
