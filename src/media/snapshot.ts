// `htmltoImage`: renders a part of a page (by default the whole page) into a PNG at the device's
// pixel density and hands it back as Base64 text, behind a progress dialog.
import type { PageContext } from '../platform'

export interface SnapshotParams {
  /** The element to render; default the page's own element. */
  el?: HTMLElement | null
  /** Also make a picture object of the result. Default false. */
  isImageObject?: boolean
}

export interface SnapshotSuccess {
  ret: 1
  msg: '成功'
  /** A data address of type "image/png". */
  base64str: string
  imageObject: HTMLImageElement | null
}

export interface SnapshotFailure {
  ret: 0
  msg: '失败'
}

export type SnapshotCallback = (result: SnapshotSuccess | null, failure: SnapshotFailure | null) => void

export interface RenderRequest {
  width: number
  height: number
  scale: number
  backgroundColor: string
}

/** Draws `el` into a surface of width × scale by height × scale. */
type SnapshotRenderer = (el: HTMLElement, request: RenderRequest) => Promise<HTMLCanvasElement>

export interface SnapshotOptions {
  render?: SnapshotRenderer
  /** Default the window's device pixel ratio. */
  pixelRatio?: number
}

/** The wait before every snapshot, so that the page's pictures can finish loading. */
const SNAPSHOT_WAIT_MS = 1000
export const SNAPSHOT_BACKGROUND = '#d9e9f5'
const PROGRESS = { title: '生成图片中...', text: '先喝杯茶...', modal: false }

const renderWithHtml2canvas: SnapshotRenderer = async (el, { width, height, scale, backgroundColor }) => {
  const { default: html2canvas } = await import('html2canvas-pro')
  // Pictures from other hosts are fetched with CORS so that the surface can still be encoded.
  return html2canvas(el, { width, height, scale, backgroundColor, useCORS: true, logging: false })
}

/** Removes a leading "data:image/<type>;base64," and returns the bare Base64 text. */
export function cutprefixBase64(text: string): string {
  return text.replace(/^data:image\/[\w.+-]+;base64,/, '')
}

function pictureObject(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture object failed'))
    img.src = src
  })
}

/** Starts one snapshot; the callback hears exactly once, and the dialog never stays up. */
export function htmltoImage(ctx: PageContext, params: SnapshotParams, callback: SnapshotCallback, options: SnapshotOptions = {}): void {
  const render = options.render ?? renderWithHtml2canvas
  ctx.dialogs.showProgress(PROGRESS)
  ctx.setTimeout(() => {
    void (async () => {
      let outcome: Parameters<SnapshotCallback>
      try {
        const el = params.el ?? (document.body as HTMLElement)
        const rect = el.getBoundingClientRect()
        // A surface without its own backing-store ratio counts 1, as every current browser's does.
        const scale = options.pixelRatio ?? (window.devicePixelRatio || 1)
        const canvas = await render(el, { width: rect.width, height: rect.height, scale, backgroundColor: SNAPSHOT_BACKGROUND })
        const base64str = canvas.toDataURL('image/png')
        const imageObject = params.isImageObject ? await pictureObject(base64str) : null
        outcome = [{ ret: 1, msg: '成功', base64str, imageObject }, null]
      } catch {
        outcome = [null, { ret: 0, msg: '失败' }]
      }
      ctx.dialogs.hideProgress()
      // The caller's own fault is the caller's: it never turns the snapshot into a second report.
      try {
        callback(...outcome)
      } catch (error) {
        console.error('snapshot callback:', error)
      }
    })()
  }, SNAPSHOT_WAIT_MS)
}
