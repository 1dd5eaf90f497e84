// Rich text an operator saves (articles, agreements, advert articles) is cleaned before it is kept:
// no script, no handler, no frame or form, whatever the editor sent. The phone cleans it again
// before showing it.
import type { DOMPurify } from 'dompurify'

let purifier: Promise<DOMPurify> | undefined

/** The cleaner, built once on a document of its own when the first rich text is saved. */
function cleaner(): Promise<DOMPurify> {
  purifier ??= (async () => {
    const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')])
    return createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
  })()
  return purifier
}

export async function cleanRichText(html: string): Promise<string> {
  const purify = await cleaner()
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#|\/(?![/\\]))/i,
  })
}
