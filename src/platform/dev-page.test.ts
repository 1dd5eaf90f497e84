/*
 * Checks how an address query becomes the options for opening a test page: one full result, a
 * table of refused queries, and the page key of an opened address.
 */
import { describe, expect, it } from 'vitest'
import { devPageFromQuery } from './dev-page'
import { pageKeyOf } from './page-address'

describe('devPageFromQuery', () => {
  it('opens a page of html/dev/ with the other query values as parameters', () => {
    expect(devPageFromQuery('?dev-page=list&total=23&mode=2')).toEqual({
      name: 'dev_list',
      url: 'widget://html/dev/list.html',
      pageParam: { total: '23', mode: '2' },
    })
  })

  // URLSearchParams decodes before the name is tested, so '..%2Fmy%2Findex_frame' arrives as
  // '../my/index_frame' and fails on its dots and slashes.
  it.each([
    ['no page', '?total=3'],
    ['an empty page', '?dev-page='],
    ['a path upwards', '?dev-page=../goods/detail'],
    ['an encoded path', '?dev-page=..%2Fmy%2Findex_frame'],
    ['a sub folder', '?dev-page=x/y'],
    ['an outside address', '?dev-page=https://evil.example/x'],
    ['a script address', '?dev-page=javascript:alert(1)'],
    ['upper case', '?dev-page=List'],
  ])('opens nothing for %s', (_case, search) => {
    expect(devPageFromQuery(search)).toBeNull()
  })

  it('can only ever name a page of html/dev/', () => {
    const opened = devPageFromQuery('?dev-page=rich_text')
    expect(opened && pageKeyOf(opened.url)).toBe('widget://html/dev/rich_text.html')
  })
})
