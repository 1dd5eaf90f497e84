/*
 * Holds the lazily loaded screen files and the registered pages to an exact match, counting pages
 * that share a file once.
 */
import { describe, expect, it } from 'vitest'
import { pageModule, SCREEN_PAGES } from './core/page-registry'
import { SCREEN_MODULES } from './screen-modules'

describe('the table of screen code', () => {
  it('has a file for every registered page and none for a section beside one', () => {
    const pages = [...new Set(SCREEN_PAGES.map((entry) => `./${pageModule(entry)}.vue`))].sort()
    expect(Object.keys(SCREEN_MODULES).sort()).toEqual(pages)
  })
})
