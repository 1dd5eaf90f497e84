/*
 * Checks the page tables against their own naming rules and against the source tree. The first
 * cases build clashing tables and expect an error; the next walks the registered pages and looks
 * each one up again by address. The last reads the source files from disk and compares the package
 * addresses written in them with the registered ones, so a mistyped address in a string fails
 * here.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { definePages, joinPageTables, pageByUrl, PAGES, SHELL_PAGES, TEST_PAGES } from './page-registry'
import { ROOT_TAB_PAGES } from './config'

const SRC = join(__dirname, '..')

/**
 * Walks the tree recursively and returns .ts and .vue paths, leaving out test files and the two
 * test helper folders, whose addresses need not be registered.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name)
    if (item.isDirectory()) return item.name === 'testing' || item.name === 'test-support' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(item.name) && !/\.test\.ts$/.test(item.name) ? [path] : []
  })
}

describe('page registry', () => {
  // Each table is built inside a function, so the error is thrown within the expectation and not
  // while the cases are being listed.
  it.each([
    ['the same page in two tables', () => joinPageTables(definePages('goods', { detail: {} }), definePages('goods', { detail: {} })), 'goods/detail'],
    ['two pages under one window name', () => joinPageTables(definePages('index', { search: { name: 'x' } }), definePages('goods', { list: { name: 'x' } })), 'window name x'],
  ])('refuses %s', (_case, build, message) => {
    expect(build).toThrow(message)
  })

  it('names each window after its folder and page, the city search excepted', () => {
    for (const [key, entry] of Object.entries(PAGES)) {
      expect(key).toBe(`${entry.folder}_${entry.page}`)
      if (key !== 'index_choosecity_search') expect(entry.name).toBe(key)
      expect(pageByUrl(`${entry.url}?id=1`)).toBe(entry)
    }
    expect(PAGES.index_choosecity_search.name).toBe('choosecity_search')
    expect(ROOT_TAB_PAGES.map((entry) => entry.name)).toEqual(['index_index_frame', 'goods_category', 'index_joinus', 'message_index_frame', 'my_index_frame'])
  })

  it('resolves every package address written in the app to a registered page', () => {
    const known = new Set<string>([...Object.values(SHELL_PAGES).map((entry) => entry.url), ...Object.values(TEST_PAGES).map((entry) => entry.url)])
    for (const entry of Object.values(PAGES)) known.add(entry.url)
    const unknown: string[] = []
    for (const file of sourceFiles(SRC)) {
      // Matches literal addresses only: one assembled from a template stops at the `$` and is not
      // checked.
      for (const [address] of readFileSync(file, 'utf8').matchAll(/widget:\/\/(?:html\/)?[\w/]+\.html/g)) {
        if (!known.has(address)) unknown.push(`${file.slice(SRC.length)}: ${address}`)
      }
    }
    expect(unknown).toEqual([])
  })
})
