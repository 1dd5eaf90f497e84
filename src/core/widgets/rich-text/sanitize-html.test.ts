import { describe, expect, it } from 'vitest'
import { safeStyle } from './sanitize-html'

// The markup itself is cleaned by DOMPurify in the real browser: tests/e2e/hardening.e2e.ts runs
// the hostile corpus through the screens.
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
    expect(safeStyle(style)).toBe(kept)
  })
})
