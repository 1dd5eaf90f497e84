// Backend rich text and chat markup are outside input: they are cleaned right before display.
import DOMPurify from 'dompurify'

const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/(?![/\\]))/i
/** Links that would load a document: they open beside the app, never in its place. */
const LOADS_DOCUMENT = /^(?:https?:|\/)/i
const LINK_TAGS = new Set(['a', 'area'])
const LINK_ATTRS = ['href', 'xlink:href']

/**
 * Inline styles that only dress text and boxes. Anything that places an element (position, top,
 * z-index, transform, negative margins...) or fetches something (url()) is dropped, so backend
 * markup cannot cover the app or leave its column.
 */
const STYLE_VALUE = /^[#\w\s.,%'"()+-]*$/
/** Widths in per cent of the column at most, so nothing is wider than the app. */
const WIDTH = /^(?:(?:100|\d{1,2})(?:\.\d+)?%|auto)$/i
const HEIGHT = /^(?:\d+(?:\.\d+)?(?:px|%|em|rem)?|auto)$/i
/** Small offsets only: a large margin or indent would push text out of the column. */
const OFFSET = /^(?:\d{1,2}(?:\.\d+)?(?:px|em|rem|%)?|auto)$/i
const BOX = (value: string) => {
  const parts = value.split(/\s+/)
  return parts.length <= 4 && parts.every((part) => OFFSET.test(part))
}
const SAFE_STYLES: Record<string, (value: string) => boolean> = {
  color: () => true,
  'background-color': () => true,
  'font-size': () => true,
  'font-weight': () => true,
  'font-style': () => true,
  'font-family': () => true,
  'text-align': () => true,
  'text-decoration': () => true,
  'text-indent': (value) => OFFSET.test(value),
  'line-height': () => true,
  'letter-spacing': (value) => OFFSET.test(value),
  'vertical-align': () => true,
  width: (value) => WIDTH.test(value),
  'max-width': (value) => WIDTH.test(value),
  height: (value) => HEIGHT.test(value),
  margin: BOX,
  'margin-top': (value) => OFFSET.test(value),
  'margin-bottom': (value) => OFFSET.test(value),
  'margin-left': (value) => OFFSET.test(value),
  'margin-right': (value) => OFFSET.test(value),
  padding: BOX,
}

export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon === -1) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const allowed = Object.hasOwn(SAFE_STYLES, name) ? SAFE_STYLES[name] : undefined
    if (!allowed || value === '' || !STYLE_VALUE.test(value) || /url\s*\(|expression|!important/i.test(value)) continue
    if (allowed(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'base', 'link', 'meta'],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ADD_ATTR: ['controls', 'poster', 'preload', 'playsinline', 'webkit-playsinline'],
  ALLOW_DATA_ATTR: false,
}

function guardLink(node: Element): void {
  if (!LINK_TAGS.has(node.localName)) return
  for (const name of LINK_ATTRS) {
    const href = node.getAttribute(name)
    if (href === null) continue
    if (!SAFE_LINK.test(href.trim())) {
      node.removeAttribute(name)
      continue
    }
    // A followed link, the shop's own pages included, must not replace the app's document.
    if (LOADS_DOCUMENT.test(href.trim())) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  }
}

function guardStyle(node: Element): void {
  const style = node.getAttribute('style')
  if (style === null) return
  const kept = safeStyle(style)
  if (kept) node.setAttribute('style', kept)
  else node.removeAttribute('style')
}

function guardNode(node: Element): void {
  guardLink(node)
  guardStyle(node)
}

/**
 * Markup safe to put into the page: no scripts, event handlers, frames, placing styles or links
 * other than web, mail, phone and in-page ones. Pictures and videos stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  DOMPurify.addHook('afterSanitizeAttributes', guardNode)
  try {
    return DOMPurify.sanitize(String(html), PURIFY_CONFIG)
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes')
  }
}
