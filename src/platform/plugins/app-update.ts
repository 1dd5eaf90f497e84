/*
 * Asks the backend for the newest app version and downloads its package with progress reports. The
 * download is kept as a blob in the file registry, and the returned path is what the install step
 * takes. Failures come back as ok: false with a message; the install steps simply succeed.
 */
import type { AppUpdater, HttpClient } from '../types'
import type { WritableFileRegistry } from './file-registry'

interface LatestAnswer {
  code?: number | string
  data?: { update?: unknown; version?: unknown; description?: unknown; time?: unknown; url?: unknown }
}

export function createAppUpdater(http: HttpClient, files: WritableFileRegistry, host: string, appVersion: string, platform: string): AppUpdater {
  return {
    async checkLatest() {
      const result = await http.post<LatestAnswer>({ url: `${host}/api/app/latest`, values: { version: appVersion, platform } })
      // A missing code becomes NaN and fails here too, while 1 and "1" both pass.
      if (!result.ok || Number(result.data?.code) !== 1 || !result.data.data) return { ok: false, msg: '更新服务不可用' }
      const d = result.data.data
      return {
        ok: true,
        info: {
          update: d.update === true || d.update === 1 || d.update === '1',
          version: String(d.version ?? ''),
          description: String(d.description ?? ''),
          time: String(d.time ?? ''),
          url: String(d.url ?? ''),
        },
      }
    },
    async download(url, onProgress) {
      try {
        const response = await fetch(url)
        if (!response.ok || !response.body) return { ok: false, msg: `下载失败 ${response.status}` }
        const total = Number(response.headers.get('content-length')) || 0
        const reader = response.body.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        // Starts below 0 so that 0 percent is reported as well.
        let last = -1
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.length
          // Rounded down: 500 of 1500 bytes gives 33. Capped because content-length may count
          // compressed bytes while the reader delivers unpacked ones.
          const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : 0
          if (total && percent !== last) {
            last = percent
            onProgress(percent)
          }
        }
        // Covers an unknown length, where the loop reports nothing.
        if (last !== 100) onProgress(100)
        const name = url.split('/').pop()?.split('?')[0] || 'package.apk'
        return { ok: true, path: files.add(new Blob(chunks as BlobPart[]), name) } // chunks are plain byte arrays
      } catch (error) {
        return { ok: false, msg: error instanceof Error ? error.message : String(error) }
      }
    },
    // A web app has nothing to install: the next load serves the new build.
    install: async () => true,
    installFromUrl: async () => true,
  }
}
