// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { HOSTILE_MARKUP, KEPT_MARKUP } from '../../../../tests/fixtures/hostile-markup'
import { safeStyle, sanitizeHtml } from './sanitize-html'

// Each row runs whole declarations through the table in safeStyle. `width:750px` goes because
// WIDTH takes only per cent or auto, `margin:0 -20px` because OFFSET has no minus sign, and
// `margin-left:2000px` because OFFSET stops at two digits. A backslash or `!` falls outside
// STYLE_VALUE, so an escaped `\72 ed` is dropped rather than decoded.
describe('safeStyle', () => {
  it.each([
    { style: 'position:fixed; z-index:2147483647; color:red', kept: 'color: red' },
    { style: 'width:100%; height:auto; font-size:14px', kept: 'width: 100%; height: auto; font-size: 14px' },
    { style: 'width:100vw; margin:0 -20px; margin-left:-2000px; padding:4px 8px', kept: 'padding: 4px 8px' },
    { style: 'width:750px; margin-left:2000px; text-indent:2em; white-space:nowrap', kept: 'text-indent: 2em' },
    { style: 'color:red !important; background-color:url(x); background-image:url(y)', kept: '' },
    { style: 'COLOR: Blue;;garbage; top: 0; transform: scale(9)', kept: 'color: Blue' },
    { style: 'font-family: "PingFang SC", sans-serif; text-align:center', kept: 'font-family: "PingFang SC", sans-serif; text-align: center' },
    { style: 'color: expression(alert(1)); color: \\72 ed', kept: '' },
  ])('keeps of "$style" only "$kept"', ({ style, kept }) => {
    // The exact string matters: names come back lower-cased, values keep their case, and
    // declarations keep their order, joined by "; ".
    expect(safeStyle(style)).toBe(kept)
  })
})

/**
 * Written out here instead of shared with the sanitiser's configuration, so loosening FORBID_TAGS
 * does not loosen this check with it.
 */
const FORBIDDEN_ELEMENTS = 'script, iframe, frame, frameset, object, embed, form, style, base, link, meta, template, svg, math'
/**
 * A single slash passes, but `//host` and `/\host` do not, since browsers resolve both to another
 * host.
 */
const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/(?![/\\]))/i
/**
 * Unanchored, so it matches anywhere in a style value; even a kept `margin-top` would be reported,
 * because it contains "top".
 */
const PLACING_STYLE = /position|z-index|transform|top|url\(|expression|-\d/i

/** What the cleaned markup would still let a browser do, read back from the DOM it parses into. */
function leaks(clean: string): string[] {
  // Parsing the cleaned string a second time matters: markup that changes shape when reparsed is
  // judged by the elements it turns into, not by its text.
  const box = document.createElement('div')
  box.innerHTML = clean
  const found: string[] = []
  for (const el of box.querySelectorAll(FORBIDDEN_ELEMENTS)) found.push(`<${el.localName}>`)
  for (const el of box.querySelectorAll('*')) {
    for (const { name, value } of el.attributes) {
      if (/^on|^data-|^srcdoc$|^formaction$|^action$/i.test(name)) found.push(`${el.localName}[${name}]`)
      // The open-ended `href$` also covers `xlink:href`. A link whose address was removed has no
      // attribute to check, so a bare `<a>` passes.
      if (/href$/i.test(name) && !SAFE_LINK.test(value.trim())) found.push(`${el.localName}[${name}=${value}]`)
      // A name or id the document already answers to would clobber it for the app's own code.
      if ((name === 'name' || name === 'id') && value in document) found.push(`${el.localName}[${name}=${value}]`)
      if (name === 'style' && PLACING_STYLE.test(value)) found.push(`${el.localName}[style=${value}]`)
      // Only script and text schemes are reported, so a picture given as `data:image` passes.
      if (/^src$/i.test(name) && /^\s*(?:javascript|vbscript|data:text)/i.test(value)) found.push(`${el.localName}[src=${value}]`)
    }
    // A followed link must open beside the app, never in its place.
    if (el.localName === 'a' && /^(?:https?:|\/)/i.test(el.getAttribute('href') ?? '#') && el.getAttribute('target') !== '_blank') found.push('link in place of the app')
  }
  return found
}

describe('sanitizeHtml', () => {
  // jsdom takes seconds over the deeply nested vector, more on a busy machine.
  it.each(HOSTILE_MARKUP)('leaves nothing of $name that runs, places or leads away', { timeout: 30_000 }, ({ html }) => {
    expect(leaks(sanitizeHtml(html))).toEqual([])
  })

  it.each([
    { name: 'script element', clean: '<p>text</p>' },
    { name: 'img onerror', clean: '<img src="x">' },
    { name: 'javascript link with entities', clean: '<a>tap</a>' },
    { name: 'same-site relative link', clean: '<a href="/__dev/sms?mobile=13800000001" target="_blank" rel="noopener noreferrer">dev</a>' },
    { name: 'noscript mutation', clean: '<p></p>' },
    { name: 'style element', clean: '<p>after style</p>' },
    { name: 'textarea break-out', clean: '<textarea>&lt;img title="</textarea><img src="x">"&gt;' },
    { name: 'negative margin', clean: '<p>away</p><p>up</p>' },
    { name: 'style url', clean: '<p style="color: red">bg</p>' },
    { name: 'data attributes and id clobbering', clean: '<img id="app">' },
    { name: 'unclosed tags', clean: '<div><p><b><i><span>open</span></i></b></p></div>' },
  ])('keeps of $name the harmless part', ({ name, clean }) => {
    // The name ties a row to its fixture. If a vector is renamed, `find` gives undefined and
    // reading `.html` throws, so the row fails instead of being skipped.
    expect(sanitizeHtml(HOSTILE_MARKUP.find((vector) => vector.name === name)!.html)).toBe(clean)
  })

  it('keeps harmless markup, dressing and links, opening web links beside the app', () => {
    // The web link gains `target` and `rel`, while the `tel:` link stays bare because
    // LOADS_DOCUMENT matches only http, https and a leading slash.
    expect(sanitizeHtml(KEPT_MARKUP)).toBe(
      '<p style="text-align: center; color: #333">保留 <b>加粗</b> <a href="https://shop.example/x" target="_blank" rel="noopener noreferrer">外链</a> <a href="tel:112233">电话</a></p>',
    )
  })

  it.each([null, undefined, ''])('answers %s with no markup', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})
