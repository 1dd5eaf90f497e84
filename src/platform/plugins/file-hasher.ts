import type { FileHasher, FileRegistry } from '../types'

/**
 * MD5 over the file's stream, so a large video is never read into memory at once. The WebAssembly
 * hasher is fetched on the first file hashed, not with the app.
 */
export function createFileHasher(files: FileRegistry): FileHasher {
  return {
    async md5(path) {
      const blob = files.get(path)
      if (!blob) return { ok: false, msg: '文件不存在' }
      try {
        const { createMD5 } = await import('hash-wasm')
        const hasher = await createMD5()
        hasher.init()
        const reader = blob.stream().getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          hasher.update(value)
        }
        return { ok: true, md5: hasher.digest('hex') }
      } catch (error) {
        return { ok: false, msg: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
