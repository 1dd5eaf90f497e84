// Chat markup as staff screens draw it: the server writes every text escaped, with links and emoji
// pictures of its own making; only those two survive here, whatever a text carries.
import DOMPurify from 'dompurify'

const EMOJI_PATH = /^\/assets\/addons\/kefu\/img\/emoji\/\d{1,2}\.png$/

function pathOf(address: string): string {
  try {
    return new URL(address, window.location.href).pathname
  } catch {
    return ''
  }
}

const purify = DOMPurify(window)
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href') ?? ''
    if (!/^https?:\/\//i.test(href)) node.removeAttribute('href')
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.tagName === 'IMG') {
    const path = pathOf(node.getAttribute('src') ?? '')
    if (!node.classList.contains('emoji') || !EMOJI_PATH.test(path)) node.remove()
    else {
      node.setAttribute('src', path)
      node.setAttribute('alt', '')
    }
  }
})

/** The markup of a chat text, safe for `v-html`. */
export function chatHtml(markup: string): string {
  return purify.sanitize(markup, { ALLOWED_TAGS: ['a', 'img'], ALLOWED_ATTR: ['href', 'target', 'title', 'class', 'src', 'rel', 'alt'] })
}
