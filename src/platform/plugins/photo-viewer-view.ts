import { ImagePreview } from 'vant'
import { createApp, h, ref } from 'vue'
import type { PhotoViewerHandle, PhotoViewerOptions } from '../types'

/** Vant's image preview in an app of its own above every page; a tap anywhere closes it. */
export function openPhotoViewer(parent: HTMLElement, options: PhotoViewerOptions): PhotoViewerHandle {
  const { images, activeIndex = 0, placeholderImg, bgColor = '#000000', onTap, onError } = options
  const shown = ref(true)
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
  // A picture that fails to load is replaced by the placeholder and reported.
  list.value.forEach((src, i) => {
    const probe = new Image()
    probe.onerror = () => {
      if (placeholderImg) list.value[i] = placeholderImg
      onError?.(`图片加载失败: ${src}`)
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
  return { close }
}
