// The goods page's pictures and sharing: the photo viewer over the slider or a review's pictures
// (tied to the back key), the cached share picture, and the WeChat share of the shop's web page.
import { markRaw } from 'vue'
import type { PhotoViewerHandle, WxScene } from '../../platform'
import { pageConfig, type PageThis } from '../../core'
import noPicture from '../../assets/zanwutupian.svg'
import appLogo from '../../assets/icon-logo-1.svg'
import { shareContent } from './goods-detail-rules'
import type { ShownGoods } from './goods-detail-types'

interface MediaData {
  goodsinfo: ShownGoods
  /** Local path of the cached share picture. */
  thumb: string
  is_show_share_pop: boolean
  is_show_big_img: boolean
  viewer: PhotoViewerHandle | null
}

type MediaPage = PageThis & MediaData & { shareWebpage(scene: WxScene): void; openViewer(images: string[], index: number): void }

export const mediaMethods = {
  /** The goods' own share picture, else the shop's; `thumb` stays as it is when neither exists. */
  cacheShareThumb(this: MediaPage): void {
    const ctx = this.pageContext
    const picture = this.goodsinfo.share_image_text || String(pageConfig(ctx).globalconfigdata.share_logo ?? '')
    if (!picture) return
    void ctx.plugins.imageCache.get(picture).then((path) => {
      if (!ctx.disposed) this.thumb = path
    })
  },

  onShareSelect(this: MediaPage, _action: unknown, index: number): void {
    if (index === 0) mediaMethods.shareSession.call(this)
    else mediaMethods.shareTimeline.call(this)
  },
  shareSession(this: MediaPage): void {
    this.shareWebpage('session')
  },
  shareTimeline(this: MediaPage): void {
    this.shareWebpage('timeline')
  },
  shareWebpage(this: MediaPage, scene: WxScene): void {
    const ctx = this.pageContext
    this.is_show_share_pop = false
    const content = shareContent(this.goodsinfo, pageConfig(ctx).globalconfigdata, this.thumb, appLogo)
    void ctx.plugins.wechat.shareWebpage({ scene, ...content }).then((result) => {
      if (!ctx.disposed) this.toast(result.ok ? '分享成功' : `分享失败：${result.code}`)
    })
  },

  openImgView(this: MediaPage, index: number): void {
    this.openViewer(this.goodsinfo.images_arr ?? [], index)
  },
  openCommentImgView(this: MediaPage, images: string[], index: number): void {
    this.openViewer(images, index)
  },
  openViewer(this: MediaPage, images: string[], index: number): void {
    const ctx = this.pageContext
    this.is_show_big_img = true
    const handle = ctx.plugins.photoViewer.open({
      images: [...images],
      activeIndex: index,
      placeholderImg: noPicture,
      bgColor: '#000000',
      onTap: () => {
        this.is_show_big_img = false
        this.viewer = null
      },
      onError: (failure) => void ctx.dialogs.alert({ msg: JSON.stringify(failure) }),
    })
    this.viewer = markRaw(handle)
  },

  /** The back key closes the photo viewer when it is open, else the window. */
  keyback(this: MediaPage): void {
    if (!this.is_show_big_img) {
      this.closeWin()
      return
    }
    this.viewer?.close()
    this.viewer = null
    this.is_show_big_img = false
  },
}
