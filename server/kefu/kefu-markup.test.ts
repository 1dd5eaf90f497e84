/*
 * Checks that typed chat text is drawn as the expected markup, that reading this markup back gives
 * the typed text again, and that lengths are counted on the typed form.
 */
import { describe, expect, it } from 'vitest'
import { textMarkup, typedLength, typedText } from './kefu-markup.js'

const BASE = 'http://shop.test/assets/addons/kefu/img'
const emoji = (n: number) => `<img class="emoji" src="${BASE}/emoji/${n}.png" />`
/**
 * Expects an address that is already escaped, as the query case passes it.
 */
const link = (address: string) => `<a target="_blank" title="${address}" class="link" href="${address}">${address}</a>`

describe('chat text markup', () => {
  it.each([
    ['plain', '你好', '你好'],
    ['markup typed as text', 'iPhone 16 <Pro> 有货，<br>', 'iPhone 16 &lt;Pro&gt; 有货，&lt;br&gt;'],
    ['quotes and ampersands', `a & "b" 'c'`, 'a &amp; &quot;b&quot; &#39;c&#39;'],
    ['a link with its query', 'see http://a.b?x=1&y=2 now', `see ${link('http://a.b?x=1&amp;y=2')} now`],
    ['emoji codes, repeated', '[zy][zy][dm]', `${emoji(1)}${emoji(1)}${emoji(31)}`],
    ['a code that names no emoji', '[nope] [zy', '[nope] [zy'],
  ])('draws %s', (_case, typed, drawn) => {
    expect(textMarkup(typed, BASE)).toBe(drawn)
    // What the app sends is read back to what was typed.
    expect(typedText(drawn)).toBe(typed)
  })

  it('reads markup a client made up as typed text, so it is shown and never drawn', () => {
    // Neither tag has the exact attributes the app writes, so both stay plain text.
    const typed = typedText('<img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>')
    expect(textMarkup(typed, BASE)).toBe('&lt;img src=x onerror=alert(1)&gt;&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;')
  })

  it('counts characters as typed: an emoji code as its letters, a wide character once', () => {
    // Each picture is read back as the four characters [zy], so 10 + 25 × 4 = 110.
    expect(typedLength(typedText(`${'字'.repeat(10)}${emoji(1).repeat(25)}`))).toBe(110)
    // This character takes two UTF-16 units, so a plain string length would give 2.
    expect(typedLength('😀')).toBe(1)
  })
})
