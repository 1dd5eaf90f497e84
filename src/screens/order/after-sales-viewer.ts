// The photo viewer of the after-sales screens: the pictures from the tapped one, on black, with the
// no-picture image as placeholder; a tap closes it, and it closes with the page.
import type { PageContext, PhotoViewerHandle } from '../../platform'
import noPicture from '../../assets/zanwutupian.svg'

export function openBigImg(ctx: PageContext, index: number, images: readonly string[]): PhotoViewerHandle {
  const handle = ctx.plugins.photoViewer.open({
    images: [...images],
    activeIndex: index,
    placeholderImg: noPicture,
    bgColor: '#000000',
    onError: (msg) => void ctx.dialogs.alert({ msg }),
  })
  ctx.onDispose(() => handle.close())
  return handle
}
