/*
 * Checks how stored picture paths become full addresses, one at a time and as a comma-separated
 * list.
 */
import { describe, expect, it } from 'vitest'
import { pictureList, pictureUrl } from './pictures.js'

/**
 * Ends in /uploads itself, so a path that keeps the store's folder rightly shows that segment
 * twice in the address.
 */
const CDN = 'https://img.example.com/uploads'

describe('picture addresses', () => {
  it.each([
    { path: '/goods/1.svg', url: `${CDN}/goods/1.svg` },
    { path: 'goods/1.svg', url: `${CDN}/goods/1.svg` },
    { path: '/uploads/20270102/a.png', url: `${CDN}/uploads/20270102/a.png` },
    // A row that kept the store's folder twice names the same file as one that kept it once.
    { path: '/uploads/uploads/20270102/a.png', url: `${CDN}/uploads/20270102/a.png` },
    { path: 'https://other.example.com/a.png', url: 'https://other.example.com/a.png' },
    { path: '', url: '' },
  ])('answer $path under the picture host as $url', ({ path, url }) => {
    expect(pictureUrl(CDN, path)).toBe(url)
  })

  it('answer a stored list in order, skipping empty entries', () => {
    // The middle entry is a lone space, dropped only because entries are trimmed before the empty
    // check.
    expect(pictureList(CDN, '/a.png, ,/uploads/uploads/20270102/b.png')).toEqual([`${CDN}/a.png`, `${CDN}/uploads/20270102/b.png`])
  })
})
