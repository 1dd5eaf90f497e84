import type { PhotoViewer, PhotoViewerOptions } from '../types'

export interface ContainerPhotoViewer extends PhotoViewer {
  /** Closes the viewer opened last, as a tap in it would (the back key); false when none is open. */
  closeTop(): boolean
}

interface OpenViewer {
  close(): void
  closedByViewer(): void
}

/**
 * The photo viewer draws with Vant's image preview, whose code and styles are fetched on the first
 * open rather than with the app. A close before they arrive means the viewer never shows.
 */
export function createPhotoViewer(parent: HTMLElement = document.body): ContainerPhotoViewer {
  const open: OpenViewer[] = []
  const forget = (viewer: OpenViewer) => {
    const at = open.indexOf(viewer)
    if (at >= 0) open.splice(at, 1)
  }
  return {
    open(options: PhotoViewerOptions) {
      let handle: { close(): void } | undefined
      let closed = false
      const viewer: OpenViewer = {
        close() {
          closed = true
          forget(viewer)
          handle?.close()
        },
        closedByViewer() {
          viewer.close()
          options.onTap?.()
        },
      }
      open.push(viewer)
      import('./photo-viewer-view').then(
        ({ openPhotoViewer }) => {
          if (!closed) handle = openPhotoViewer(parent, { ...options, onTap: () => viewer.closedByViewer() })
        },
        () => {
          forget(viewer)
          options.onError?.({ msg: '图片查看器加载失败', images: [] })
        },
      )
      return { close: () => viewer.close() }
    },
    closeTop() {
      const top = open[open.length - 1]
      top?.closedByViewer()
      return top !== undefined
    },
  }
}
