// The photo viewer of the after-sales screens: the pictures from the tapped one, on black, with the
// no-picture image as placeholder. A tap or the back key closes it (the back key then leaves the
// window open), and it closes with the page.
import type { PageContext, PhotoViewerHandle } from '../../platform'
import noPicture from '../../assets/zanwutupian.svg'

export function openBigImg(ctx: PageContext, index: number, images: readonly string[]): PhotoViewerHandle {
  let stopBackKey = () => {}
  const handle = ctx.plugins.photoViewer.open({
    images: [...images],
    activeIndex: index,
    placeholderImg: noPicture,
    bgColor: '#000000',
    onTap: () => stopBackKey(),
    onError: (failure) => void ctx.dialogs.alert({ msg: JSON.stringify(failure) }),
  })
  stopBackKey = ctx.onBackKey(() => {
    stopBackKey()
    handle.close()
  })
  ctx.onDispose(() => handle.close())
  return handle
}
