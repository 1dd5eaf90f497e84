import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { appendPicture, removePicture, splitPaths, type PictureList } from './upload-pictures'

const empty: PictureList = { urls: [], paths: '' }
const shown = (path: string) => `https://cdn.example${path}`

describe('the picture list and its stored paths', () => {
  it('stay in step through adds in any order and deletes by index', () => {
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
