// Chat texts are stored as they were typed and turned into markup only on their way out, by one
// rule for both sides: escaped first, then links, then emoji codes. So a representative's "<Pro>"
// reads "<Pro>" on the phone and in the console alike, an emoji counts as the code the shopper
// typed, and no stored text carries this server's addresses.

/** The emoji codes in table order; code N is drawn by the picture "/emoji/N.png". */
const EMOJI_CODES = [
  'zy', 'zm', 'jy', 'jyb', 'bx', 'kzn', 'gg', 'll', 'jyll', 'o', 'yz', 'wx', 'zyb', 'tp', 'wxb', 'zyc', 'llb', 'xm',
  'qz', 'zmb', 'kx', 'mm', 'bz', 'bkx', 'mg', 'pz', 'pzb', 'wxc', 'jyc', 'jyd', 'dm', 'tpb', 'tpc', 'tpd', 'ly', 'zyd',
].map((code) => `[${code}]`)

// Lowercase scheme, then a host of lowercase letters, digits and dots, an optional query of the same
// letters, "?", "&" and "=", and an optional "#fragment": the addresses the app makes links of.
const LINK = /https?:\/\/[a-z0-9.]+(?:[?a-z0-9&=]+)?(?:#[a-z0-9-]+)?/g
const BRACKETED = /\[[^\]]+\]/g
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const DECODED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" }
/** The two pieces of markup the app writes into a sent text: a link and an emoji picture. */
const APP_MARKUP = /<a target="_blank" title="[^"]*" class="link" href="[^"]*">([^<]*)<\/a>|<img class="emoji" src="[^"]*\/emoji\/(\d{1,2})\.png" \/>/g

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch)
}

/**
 * What the shopper typed, from the text the app sent: its links and emoji pictures back to the
 * typed address and code, its entities back to characters. Anything else reads as typed, so
 * markup of a client's own making is shown as text, never drawn.
 */
export function typedText(wire: string): string {
  const unmarked = wire.replace(APP_MARKUP, (_all, linkText: string | undefined, emoji: string | undefined) =>
    linkText !== undefined ? linkText : (EMOJI_CODES[Number(emoji) - 1] ?? ''),
  )
  return unmarked.replace(/&(amp|lt|gt|quot|#39);/g, (_all, name: string) => DECODED[name] ?? '')
}

/** A typed text as both sides draw it; `emojiBase` is the address the "/emoji/N.png" pictures live under. */
export function textMarkup(typed: string, emojiBase: string): string {
  let out = ''
  let from = 0
  for (const match of typed.matchAll(LINK)) {
    const at = match.index ?? 0
    const address = escapeHtml(match[0])
    out += `${escapeHtml(typed.slice(from, at))}<a target="_blank" title="${address}" class="link" href="${address}">${address}</a>`
    from = at + match[0].length
  }
  out += escapeHtml(typed.slice(from))
  // Codes are looked up in the escaped text: no code holds a character that escaping changes.
  let drawn = out
  for (const [piece] of out.matchAll(BRACKETED)) {
    const n = EMOJI_CODES.indexOf(piece)
    if (n >= 0) drawn = drawn.replace(piece, () => `<img class="emoji" src="${escapeHtml(emojiBase)}/emoji/${n + 1}.png" />`)
  }
  return drawn
}

/** How long a text counts: as typed, each character once, whatever the emoji and links become. */
export function typedLength(typed: string): number {
  return [...typed].length
}
