// The invitation poster's two buttons: render the poster once per opening, then save it to the
// album ("保存图片", a new file each press) or share it to WeChat ("分享好友", one file reused).
import type { PageContext } from '../../../platform'
import { cutprefixBase64, htmltoImage } from '../../../media/snapshot'

const POSTER_KIND = { save: 1, share: 2 } as const
export type PosterKind = (typeof POSTER_KIND)[keyof typeof POSTER_KIND]

export interface PosterState {
  /** Bare Base64 PNG of the rendered poster; empty until rendered. */
  base64: string
  /** Path of the file saved for sharing; empty until the first share. */
  shareFile: string
  /** A rendering or save is under way: further presses wait for it. */
  busy: boolean
}

export const newPosterState = (): PosterState => ({ base64: '', shareFile: '', busy: false })

export interface PosterDeps {
  ctx: PageContext
  state: PosterState
  poster: () => HTMLElement | null
  /** Local path of the cached share thumbnail, empty without one. */
  thumb: () => string
  toast: (msg: string) => void
}

export function sharebtn(deps: PosterDeps, kind: PosterKind): void {
  const { ctx, state } = deps
  if (state.busy) return
  if (state.base64 === '') {
    state.busy = true
    htmltoImage(ctx, { el: deps.poster() }, (result) => {
      state.busy = false
      if (ctx.disposed) return
      if (!result) {
        deps.toast('生成图片失败')
        return
      }
      state.base64 = cutprefixBase64(result.base64str)
      sharebtn(deps, kind)
    })
    return
  }
  if (kind !== POSTER_KIND.save && state.shareFile !== '') {
    share(deps, state.shareFile)
    return
  }
  state.busy = true
  const toAlbum = kind === POSTER_KIND.save
  void ctx.plugins.imageSaver.saveBase64({ base64: state.base64, dir: `${ctx.device.cacheDir}temp`, fileName: `${Date.now()}.png`, toAlbum }).then((saved) => {
    state.busy = false
    if (ctx.disposed) return
    if (!saved.ok) {
      deps.toast('保存图片失败')
      return
    }
    if (toAlbum) {
      deps.toast('保存图片成功')
      return
    }
    state.shareFile = saved.path
    share(deps, saved.path)
  })
}

function share(deps: PosterDeps, path: string): void {
  const { ctx } = deps
  void ctx.plugins.wechat.shareImage({ scene: 'session', thumb: deps.thumb(), contentUrl: path }).then((result) => {
    if (!ctx.disposed) deps.toast(result.ok ? '分享成功' : `分享失败：${result.code}`)
  })
}
