import type { PhotoViewer } from '../types'

/**
 * The photo viewer draws with Vant's image preview, whose code and styles are fetched on the first
 * open rather than with the app. A close before they arrive means the viewer never shows.
 */
export function createPhotoViewer(parent: HTMLElement = document.body): PhotoViewer {
  return {
    open(options) {
      let handle: { close(): void } | undefined
      let closed = false
      import('./photo-viewer-view').then(
        ({ openPhotoViewer }) => {
          if (!closed) handle = openPhotoViewer(parent, options)
        },
        () => options.onError?.('图片查看器加载失败'),
      )
      return {
        close() {
          closed = true
          handle?.close()
        },
      }
    },
  }
}
