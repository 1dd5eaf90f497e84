// The picture row of a form (refund, review, feedback): display addresses for the tiles and the
// stored paths joined with "," as the form value, kept in step through adds and deletes.
import type { PageContext } from '../platform'
import { toast } from '../core'
import { getImageUrl, requestPermission2, uploadBoth } from './upload'

/** The form's pictures: `urls[i]` shows the stored path at position i of `paths`. */
export interface PictureList {
  urls: string[]
  /** Stored paths joined with ","; '' when there are none. */
  paths: string
}

export const splitPaths = (paths: string): string[] => (paths === '' ? [] : paths.split(','))

/** Appends one picture to both lists; a row already holding `max` pictures stays as it is. */
export function appendPicture(list: PictureList, url: string, path: string, max = Infinity): PictureList {
  if (list.urls.length >= max) return list
  return { urls: [...list.urls, url], paths: list.paths === '' ? path : `${list.paths},${path}` }
}

/** Removes the picture at `index` from both lists; an index outside them changes nothing. */
export function removePicture(list: PictureList, index: number): PictureList {
  if (!Number.isInteger(index) || index < 0 || index >= list.urls.length) return list
  const paths = splitPaths(list.paths)
  return { urls: list.urls.filter((_, i) => i !== index), paths: paths.filter((_, i) => i !== index).join(',') }
}

/** The toast of a full picture row: "最多上传5张图". */
const pictureLimitText = (max: number) => `最多上传${max}张图`

/**
 * The add tile: with no room left it only toasts; otherwise it opens the picker through the
 * permission gate for the room left, and hands each stored picture to `added` as it arrives.
 */
export function addPictures(ctx: PageContext, count: number, max: number, added: (url: string, path: string) => void): void {
  const room = max - count
  if (room <= 0) {
    toast(ctx, pictureLimitText(max))
    return
  }
  requestPermission2(ctx, () =>
    uploadBoth(ctx, room, (result) => {
      if (result.status) added(getImageUrl(ctx, result.data), result.data)
    }),
  )
}
