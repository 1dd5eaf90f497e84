import type { FileRegistry } from '../types'

const LOCAL_FILE_PREFIX = 'file://local/'

/** A file name with only the characters every path of the registry may hold. */
export const safeFileName = (name: string) => name.replace(/[^\w.-]+/g, '_')

export interface WritableFileRegistry extends FileRegistry {
  /** Registers a blob under a path of the caller's choosing (saved pictures, downloads). */
  put(path: string, blob: Blob): string
}

/** The web container's "local files": blobs the pickers, downloads and picture saving hand out. */
export function createFileRegistry(): WritableFileRegistry {
  const blobs = new Map<string, Blob>()
  const urls = new Map<string, string>()
  let next = 0
  const registry: WritableFileRegistry = {
    add(blob, name) {
      next += 1
      const safeName = safeFileName(name) || 'file'
      return registry.put(`${LOCAL_FILE_PREFIX}${next}/${safeName}`, blob)
    },
    put(path, blob) {
      registry.release(path)
      blobs.set(path, blob)
      return path
    },
    get: (path) => blobs.get(path),
    isLocal: (path) => blobs.has(path),
    displayUrl(path) {
      const blob = blobs.get(path)
      if (!blob) return path
      let url = urls.get(path)
      if (!url) {
        url = URL.createObjectURL(blob)
        urls.set(path, url)
      }
      return url
    },
    release(path) {
      const url = urls.get(path)
      if (url) URL.revokeObjectURL(url)
      urls.delete(path)
      blobs.delete(path)
    },
  }
  return registry
}
