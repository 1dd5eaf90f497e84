/*
 * Lets the shopper choose pictures or a video through a temporary file input and turns each
 * accepted file into a registry entry with a path and a preview address. Pictures can be cropped
 * to a square on the way.
 */
import type { MediaPicker, PickedFile, PickImagesOptions } from '../types'
import type { WritableFileRegistry } from './file-registry'

function chooseFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Either event below can end the wait; the flag lets only the first one remove the input and
    // answer.
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    // Without this a dismissed chooser would leave the promise pending; an empty list stands for
    // no choice.
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function squareResize(file: File, size: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const side = Math.min(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    // Cuts the largest centred square and scales it to the target: a 400 by 300 picture gives side
    // 300, taken from x 50, y 0.
    canvas.getContext('2d')?.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size)
    // The encoder hands over null when it cannot produce a picture; the chosen file is then used
    // as it came, as after a decoding error.
    return await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', 0.9))
  } catch {
    return file
  }
}

export function createMediaPicker(files: WritableFileRegistry): MediaPicker {
  const register = (blob: Blob, name: string): PickedFile => {
    const path = files.add(blob, name)
    return { path, name, size: blob.size, type: blob.type, previewUrl: files.displayUrl(path) }
  }
  return {
    async pickImages({ source, limit = 1, targetSize }: PickImagesOptions) {
      // The input can allow several files but not cap their number, so the limit is applied to the
      // result.
      const chosen = await chooseFiles('image/*', source === 'album' && limit > 1, source === 'camera')
      // A file the system has no type for (HEIC on many desktops) is handed on too: the caller
      // decides by its name and tells the shopper when it cannot take it.
      const pictures = chosen.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, Math.max(1, limit))
      const out: PickedFile[] = []
      for (const file of pictures) {
        const blob = targetSize ? await squareResize(file, targetSize) : file
        out.push(register(blob, targetSize ? file.name.replace(/\.\w+$/, '') + '.jpg' : file.name))
      }
      return out
    },
    async pickVideo() {
      const [file] = await chooseFiles('video/*', false, false)
      // No choice and a file without a video type both answer null.
      return file && file.type.startsWith('video/') ? register(file, file.name) : null
    },
    resolveAlbumPath: async (path) => path,
  }
}
