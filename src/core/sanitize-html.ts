// Backend rich text and chat markup are outside input: they are cleaned right before display.
import DOMPurify from 'dompurify'

const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i

const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'base', 'link', 'meta'],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ADD_ATTR: ['controls', 'poster', 'preload', 'playsinline', 'webkit-playsinline'],
  ALLOW_DATA_ATTR: false,
}

function guardLink(node: Element): void {
  if (node.tagName !== 'A') return
  const href = node.getAttribute('href')
  if (href === null) return
  if (!SAFE_LINK.test(href.trim())) {
    node.removeAttribute('href')
    return
  }
  // A followed link must not replace the app's own document.
  if (/^https?:/i.test(href.trim())) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

/**
 * Markup safe to put into the page: no scripts, event handlers, frames, styles or links other than
 * web, mail, phone and in-page ones. Pictures and videos stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  DOMPurify.addHook('afterSanitizeAttributes', guardLink)
  try {
    return DOMPurify.sanitize(String(html), PURIFY_CONFIG)
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes')
  }
}
