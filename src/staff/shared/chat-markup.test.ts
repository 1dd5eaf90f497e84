// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { chatHtml } from './chat-markup'

// Each row gives a case name, the markup going in and the exact HTML coming out, so the order of
// attributes counts too.
describe('chat markup on the staff screens', () => {
  it.each([
    ['escaped text stays text', 'iPhone 16 &lt;Pro&gt;', 'iPhone 16 &lt;Pro&gt;'],
    ['a link opens apart', '<a class="link" href="https://a.b">https://a.b</a>', '<a class="link" href="https://a.b" target="_blank" rel="noopener noreferrer">https://a.b</a>'],
    ['a script link loses its address', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['an emoji keeps only its path', '<img class="emoji" src="http://elsewhere.test/assets/addons/kefu/img/emoji/3.png" />', '<img class="emoji" src="/assets/addons/kefu/img/emoji/3.png" alt="">'],
    ['any other picture goes', '<img src="x" onerror="alert(1)">', ''],
    ['other markup goes', '<b onclick="x()">粗</b><script>alert(1)</script>', '粗'],
  ])('%s', (_case, markup, html) => {
    // In the last row the b tag goes but its text stays, while the script disappears together with
    // its content, which leaves just 粗.
    expect(chatHtml(markup)).toBe(html)
  })
})
