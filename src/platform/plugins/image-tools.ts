import type { ImageCache, ImageSaver } from '../types'
import { safeFileName, type WritableFileRegistry } from './file-registry'

/** The browser's own cache keeps pictures; the address itself is the local one. */
export function createImageCache(): ImageCache {
  return { get: async (url) => url }
}

function decodeBase64Png(base64: string): Blob {
  const data = base64.replace(/^data:image\/\w+;base64,/, '')
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type: 'image/png' })
}

/** Saves into the file registry; "the album" on the web is a download of the picture. */
export function createImageSaver(files: WritableFileRegistry): ImageSaver {
  return {
    async saveBase64({ base64, dir, fileName, toAlbum = false }) {
      let blob: Blob
      try {
        blob = decodeBase64Png(base64)
      } catch {
        return { ok: false, msg: '图片数据无效' }
      }
      const path = files.put(`${dir.replace(/\/+$/, '')}/${safeFileName(fileName)}`, blob)
      if (toAlbum) {
        const link = document.createElement('a')
        link.href = files.displayUrl(path)
        link.download = fileName
        document.body.appendChild(link)
        link.click()
        link.remove()
      }
      return { ok: true, path }
    },
  }
}
