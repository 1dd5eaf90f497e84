import { ImagePreview } from 'vant'
import { createApp, h, ref } from 'vue'
import type { PhotoViewerHandle, PhotoViewerOptions } from '../types'

/** Vant's image preview in an app of its own above every page; a tap anywhere closes it. */
export function openPhotoViewer(parent: HTMLElement, options: PhotoViewerOptions): PhotoViewerHandle {
  const { images, activeIndex = 0, placeholderImg, bgColor = '#000000', onTap, onError } = options
  // Shown only once mounted: the preview moves to its start picture (and counts from it) when it opens.
  const shown = ref(false)
  const list = ref([...images])
  const host = document.createElement('div')
  parent.appendChild(host)
  let closed = false
  const tapped = () => {
    if (closed) return
    close()
    onTap?.()
  }
  const close = () => {
    if (closed) return
    closed = true
    shown.value = false
    setTimeout(() => {
      app.unmount()
      host.remove()
    }, 300)
  }
  // A picture that fails to load is replaced by the placeholder; the failures of one open are
  // reported together once every picture has answered.
  const failed: number[] = []
  let waiting = list.value.length
  const answered = () => {
    if (--waiting > 0 || failed.length === 0 || closed) return
    onError?.({ msg: '图片加载失败', images: failed.sort((a, b) => a - b).map((i) => images[i] as string) }) // indices of `images`
  }
  images.forEach((src, i) => {
    const probe = new Image()
    probe.onload = answered
    probe.onerror = () => {
      if (placeholderImg) list.value[i] = placeholderImg
      failed.push(i)
      answered()
    }
    probe.src = src
  })
  const app = createApp({
    render: () =>
      h(ImagePreview, {
        show: shown.value,
        images: list.value,
        startPosition: activeIndex,
        overlayStyle: { background: bgColor },
        closeOnClickImage: true,
        closeOnClickOverlay: true,
        'aria-label': '图片预览',
        'onUpdate:show': (value: boolean) => {
          if (!value) tapped()
        },
      }),
  })
  // Vant recognises taps from touch events only; a mouse click closes the viewer as well.
  host.addEventListener('click', tapped)
  app.mount(host)
  shown.value = true
  return { close }
}
