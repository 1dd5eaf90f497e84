/*
 * Checks how typed text becomes markup and how structured text becomes an object. Typed text goes
 * through `parseUrl`, which escapes it and wraps addresses, and then has its emoji codes replaced.
 * Structured messages take a separate path through `format_message`, chosen by message type.
 */
import { describe, expect, it } from 'vitest'
import { chatExpressions } from '../core'
import { format_message, parseUrl, typedTextMarkup } from './chat-markup'

const emoji = chatExpressions().map((entry) => ({ title: entry.title, src: `https://shop.test/assets/addons/kefu/img${entry.src}` }))
/**
 * The address goes in as written, so a case whose address has "&" must pass it already escaped.
 */
const link = (m: string) => `<a target="_blank" title="${m}" class="link" href="${m}">${m}</a>`
const img = (n: number) => `<img class="emoji" src="https://shop.test/assets/addons/kefu/img/emoji/${n}.png" />`

describe('link rewriting', () => {
  // A match ends at the first character outside the pattern, such as "/" or a capital, and the
  // rest follows as plain text.
  it.each([
    ['a lowercase address', '看 http://shop.test/ 这里', `看 ${link('http://shop.test')}/ 这里`],
    ['an address in capitals', 'HTTP://SHOP.TEST', 'HTTP://SHOP.TEST'],
    ['capitals inside the host keep the head', 'https://shop.Test', `${link('https://shop.')}Test`],
    ['a path keeps only its head', 'https://m.jd.com/item/1.html', `${link('https://m.jd.com')}/item/1.html`],
    ['a query and a fragment', 'http://a.cn?id=1&x=2#top-1', link('http://a.cn?id=1&amp;x=2#top-1')],
    ['two addresses', 'http://a.cn http://b.cn', `${link('http://a.cn')} ${link('http://b.cn')}`],
  ])('%s', (_case, text, html) => {
    expect(parseUrl(text)).toBe(html)
  })
})

describe('typed text markup', () => {
  // Emoji tags are inserted after escaping; in the other order their own brackets would be turned
  // into entities.
  it.each([
    ['"[zy]" and an unknown code', '你好[zy][nope]', `你好${img(1)}[nope]`],
    ['every repeated code', '[zy][zm][zy]', `${img(1)}${img(2)}${img(1)}`],
    ['typed markup as text', '<img src=x onerror=alert(1)>[zy]', `&lt;img src=x onerror=alert(1)&gt;${img(1)}`],
    ['quotes around a link', '"http://a.cn"', `&quot;${link('http://a.cn')}&quot;`],
  ])('%s', (_case, text, html) => {
    expect(typedTextMarkup(text, emoji)).toBe(html)
  })
})

describe('structured messages', () => {
  it('turns three pieces into two keys: the first value, the text between the first and second "=", no third', () => {
    const [message] = format_message([{ message: 'goods_id=12#title=手机=旧#plain', message_type: 4 }])
    expect(message?.message).toEqual({ goods_id: '12', title: '手机' })
  })

  it('lets a later key win and leaves other types alone', () => {
    // Both pieces of the first message write key "a", so "2" replaces "1"; type 0 is not parsed
    // and stays a string.
    const messages = format_message([
      { message: 'a=1#a=2', message_type: 5 },
      { message: 'a=1', message_type: 0 },
    ])
    expect(messages.map((m) => m.message)).toEqual([{ a: '2' }, 'a=1'])
  })
})
