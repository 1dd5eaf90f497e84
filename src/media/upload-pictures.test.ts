/*
 * Checks that the display addresses and the comma-joined paths of a picture row describe the same
 * pictures, and that the add tile respects the room left. The first part replays random adds and
 * deletes on both the real list and a plain array, comparing them after every step. The second
 * runs the add tile against a fake page with a stubbed picker and looks at either the toast or the
 * picker's arguments.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import type { Plugins } from '../platform'
import { createFakeContainer, settle } from '../core/testing/fake-context'
import { addPictures, appendPicture, removePicture, splitPaths, type PictureList } from './upload-pictures'

/**
 * Shared by the tests as a starting value, which works because adding and removing return new
 * lists and leave their input alone.
 */
const empty: PictureList = { urls: [], paths: '' }
const shown = (path: string) => `https://cdn.example${path}`

describe('the picture list and its stored paths', () => {
  it('stay in step through adds in any order and deletes by index', () => {
    // Generated paths contain no comma, which would split one path into two. Indexes run from -1
    // to 6 while a row holds at most five, so deletes miss on both sides as well.
    const step = fc.oneof(
      fc.record({ add: fc.stringMatching(/^\/uploads\/[a-z0-9]{1,8}\.jpg$/) }),
      fc.record({ del: fc.integer({ min: -1, max: 6 }) }),
    )
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        let list = empty
        const model: string[] = []
        for (const s of steps) {
          if ('add' in s) {
            // At five pictures the list comes back as it is, and the model skips the same add.
            list = appendPicture(list, shown(s.add), s.add, 5)
            if (model.length < 5) model.push(s.add)
          } else {
            list = removePicture(list, s.del)
            if (s.del >= 0 && s.del < model.length) model.splice(s.del, 1)
          }
          expect(splitPaths(list.paths)).toEqual(model)
          expect(list.urls).toEqual(model.map(shown))
        }
      }),
    )
  })

  it('removing the second of three leaves the first and the third, in order', () => {
    let list = empty
    for (const path of ['/a.jpg', '/b.jpg', '/c.jpg']) list = appendPicture(list, shown(path), path)
    list = removePicture(list, 1)
    expect(list).toEqual({ urls: [shown('/a.jpg'), shown('/c.jpg')], paths: '/a.jpg,/c.jpg' })
    expect(removePicture(removePicture(list, 0), 0).paths).toBe('')
  })
})

describe('the add tile', () => {
  it.each([
    [5, 5, null],
    [3, 5, 2],
    [9, 9, null],
    [7, 9, 2],
  ])('with %i of %i pictures opens the picker for %s more', async (count, max, limit) => {
    const container = createFakeContainer()
    const page = container.page()
    // Replaces the fake's default answer 0; with 2 the picker is expected to be asked for the
    // album.
    page.dialogs.actionSheet = async () => 2
    const pickImages = vi.fn(async () => [])
    ;(page.plugins as unknown as Partial<Plugins>).media = { pickImages, pickVideo: async () => null, resolveAlbumPath: async (path) => path } // only the picker is used
    addPictures(page, count, max, vi.fn())
    // More rounds than the default 10, for the chain of awaits between the tile and the picker.
    await settle(20)
    if (limit === null) {
      expect(container.callsOf('toast').map((call) => call.args[0])).toEqual([`最多上传${max}张图`])
      expect(pickImages).not.toHaveBeenCalled()
    } else {
      expect(pickImages).toHaveBeenCalledWith({ source: 'album', limit })
    }
  })
})
