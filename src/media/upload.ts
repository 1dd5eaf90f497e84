// Picking pictures and videos and uploading them straight to the object store: the backend only
// signs a policy per file ("/api/common/getOssParams"); the file itself goes to the store in a
// form post. Screens get back the stored path ("/" + key) and show it through `getImageUrl`.
import { definePageLocal, settings, type LocalFilePath, type PageContext, type PermissionName, type PickImagesOptions } from '../platform'
import { isRecord, pageConfig, STORAGE_KEYS, toast } from '../core'
import { pictureVerdict } from './picture-formats'

/** What a screen receives for each stored file. */
interface UploadResult {
  status: true
  /** The stored path: "/" followed by the object key. */
  data: string
}

export type UploadSuccess = (result: UploadResult) => void

/** The upload settings of one page; every page starts from the build's defaults. */
export interface UploadSettings {
  /** Where files are posted; a policy answer's `cdnurl` replaces it. */
  uploadOssUrl: string
  /** Host put before stored paths; the stored `cdnurl` replaces it. */
  uploadCdnUrl: string
  /** Where policies are asked for; default the backend host + "/api/common/getOssParams". */
  paramUrl: string
  /** Show "努力上传中..." while a file uploads. Default false. */
  is_toast: boolean
}

/** The policy the backend hands out for one file. */
interface OssPolicy {
  key: string
  id: string
  policy: string
  signature: string
  /** The address to post to, when the backend names one. */
  cdnurl?: string
}

export const OSS_PARAMS_PATH = '/api/common/getOssParams'
const PICTURE_SOURCE_TITLE = '选择图片来源'
const PICTURE_SOURCES = ['拍照', '相册'] as const
const PERMISSION_ALERT = { title: '提示', msg: '不打开权限，无法使用相册和拍照功能' } as const
const MD5_FAILED = '出了个错'
const UPLOAD_PROGRESS = { title: '努力上传中...', text: '先喝杯茶...', modal: false } as const
const CAMERA_BUTTON = 1
const ALBUM_BUTTON = 2
const AVATAR_SIZE = 200
const MEDIA_PERMISSIONS: PermissionName[] = ['camera', 'photos']

// Made on first use, since the policy address follows the page's own backend host.
const UPLOAD_SETTINGS = definePageLocal('media.upload', () => ({ value: null as UploadSettings | null }))

/** This page's upload settings, made from the build settings on first use. */
export function uploadSettings(ctx: PageContext): UploadSettings {
  const holder = ctx.locals.get(UPLOAD_SETTINGS)
  if (!holder.value) {
    holder.value = {
      uploadOssUrl: settings.ossUploadUrl,
      uploadCdnUrl: settings.ossCdnUrl,
      paramUrl: pageConfig(ctx).host + OSS_PARAMS_PATH,
      is_toast: false,
    }
  }
  return holder.value
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The camera and album permission gate: runs `cb` when the app may use both. On Android a missing
 * one is asked for; each one refused shows the alert, and `cb` does not run.
 */
export function requestPermission2(ctx: PageContext, cb: () => void): void {
  if (ctx.device.systemType === 'ios') {
    cb()
    return
  }
  void (async () => {
    const known = await ctx.permissions.query(MEDIA_PERMISSIONS)
    const missing = known.filter((status) => !status.granted).map((status) => status.name)
    if (missing.length === 0) {
      if (!ctx.disposed) cb()
      return
    }
    const answers = await ctx.permissions.request(missing)
    if (ctx.disposed) return
    const refused = missing.filter((name) => !answers.find((answer) => answer.name === name)?.granted)
    for (let i = 0; i < refused.length; i++) void ctx.dialogs.alert({ ...PERMISSION_ALERT })
    if (refused.length === 0) cb()
  })()
}

/** The picture host followed by a stored path; absolute addresses pass through, '' stays ''. */
export function getImageUrl(ctx: PageContext, url: unknown): string {
  const state = uploadSettings(ctx)
  const stored = ctx.storage.get<unknown>(STORAGE_KEYS.cdnurl)
  if (typeof stored === 'string' && stored !== '') state.uploadCdnUrl = stored
  if (typeof url !== 'string') return ''
  return url.startsWith('/') ? state.uploadCdnUrl + url : url
}


function policyOf(body: unknown): OssPolicy | null {
  if (!isRecord(body) || Number(body.code) !== 1 || !isRecord(body.data)) return null
  const { key, id, policy, signature, cdnurl } = body.data
  if (typeof key !== 'string' || key === '' || typeof policy !== 'string' || typeof signature !== 'string') return null
  return { key, id: String(id ?? ''), policy, signature, cdnurl: typeof cdnurl === 'string' && cdnurl !== '' ? cdnurl : undefined }
}

/** The store's own words for a refusal (its XML `Message`), else the client's failure text. */
function storeMessage(body: unknown, fallback: string): string {
  const text = typeof body === 'string' ? body : ''
  const match = /<Message>([^<]*)<\/Message>/.exec(text)
  return match?.[1] ? match[1] : fallback
}

const fileNameOf = (path: LocalFilePath) => path.slice(path.lastIndexOf('/') + 1)

/**
 * Uploads one local file: MD5, a policy from the backend (asked without the request client's
 * headers, outside the page's load state and guard flags), then the form post to the store with
 * the file last. `successret` hears the stored path; a failure reaches it never. `name` (default:
 * the path's last part) is the file name the store is told, whose suffix names the stored object.
 */
export async function upload(ctx: PageContext, assetsUrl: LocalFilePath, successret: UploadSuccess, name = fileNameOf(assetsUrl)): Promise<void> {
  const state = uploadSettings(ctx)
  const progress = state.is_toast
  if (progress) ctx.dialogs.showProgress({ ...UPLOAD_PROGRESS })
  const done = () => {
    if (progress) ctx.dialogs.hideProgress()
  }
  const digest = await ctx.plugins.hasher.md5(assetsUrl)
  if (ctx.disposed) return done()
  if (!digest.ok) {
    done()
    void ctx.dialogs.alert({ msg: MD5_FAILED })
    return
  }
  const answer = await ctx.http.post({ url: state.paramUrl, values: { md5: digest.md5, name } })
  const policy = answer.ok ? policyOf(answer.data) : null
  if (ctx.disposed || !policy) return done()
  if (policy.cdnurl) state.uploadOssUrl = policy.cdnurl
  const stored = await ctx.http.post({
    url: state.uploadOssUrl,
    values: {
      name,
      key: policy.key,
      OSSAccessKeyId: policy.id,
      success_action_status: 200,
      policy: policy.policy,
      signature: policy.signature,
    },
    files: { file: assetsUrl },
    // The store answers 200 with an empty body; only the status counts.
    dataType: 'text',
  })
  done()
  if (ctx.disposed) return
  if (stored.ok && stored.statusCode === 200) {
    successret({ status: true, data: `/${policy.key}` })
    return
  }
  const msg = stored.ok ? `上传失败 ${stored.statusCode}` : storeMessage(stored.failure.body, stored.failure.msg)
  void ctx.dialogs.alert({ msg })
}

/** A picked file and the name it goes to the store under. */
interface PickedPicture {
  path: LocalFilePath
  name: string
}

/**
 * Picks pictures, reporting a picker failure as a toast; [] when nothing was picked. A picture the
 * store cannot keep is left out and the shopper told why, once for the whole choice.
 */
async function pick(ctx: PageContext, options: PickImagesOptions): Promise<PickedPicture[]> {
  let files
  try {
    files = await ctx.plugins.media.pickImages(options)
  } catch (error) {
    if (!ctx.disposed) toast(ctx, errorText(error))
    return []
  }
  const kept: PickedPicture[] = []
  let refused = ''
  for (const file of files) {
    if (file.path === '') continue
    const verdict = pictureVerdict({ name: fileNameOf(file.path), type: file.type })
    if (verdict.ok) kept.push({ path: file.path, name: verdict.name })
    else refused ||= verdict.msg
  }
  if (refused !== '' && !ctx.disposed) toast(ctx, refused)
  return kept
}

/** Resolves each album item and uploads it on its own; results arrive in completion order. */
function uploadAlbumItems(ctx: PageContext, items: PickedPicture[], success: UploadSuccess): void {
  for (const { path, name } of items) {
    void ctx.plugins.media.resolveAlbumPath(path).then(
      (resolved) => {
        if (resolved && !ctx.disposed) void upload(ctx, resolved, success, name)
      },
      (error: unknown) => {
        if (!ctx.disposed) void ctx.dialogs.alert({ msg: JSON.stringify({ msg: errorText(error) }) })
      },
    )
  }
}

async function chooseSource(ctx: PageContext): Promise<'camera' | 'album' | null> {
  const button = await ctx.dialogs.actionSheet({ title: PICTURE_SOURCE_TITLE, cancelTitle: '取消', buttons: [...PICTURE_SOURCES] })
  if (ctx.disposed) return null
  return button === CAMERA_BUTTON ? 'camera' : button === ALBUM_BUTTON ? 'album' : null
}

/** Camera (one picture, cropped and previewed) or album (up to `limit`); `success` once per stored file. */
export function uploadBoth(ctx: PageContext, limit: number, success: UploadSuccess): void {
  void (async () => {
    const source = await chooseSource(ctx)
    if (source === 'camera') {
      const [shot] = await pick(ctx, { source: 'camera', allowEdit: true })
      if (shot && !ctx.disposed) void upload(ctx, shot.path, success, shot.name)
    } else if (source === 'album') {
      const items = await pick(ctx, { source: 'album', limit: Math.max(1, limit) })
      if (!ctx.disposed) uploadAlbumItems(ctx, items, success)
    }
  })()
}

/**
 * One picture from either source, cropped and delivered at 200 x 200.
 * The framework's own API for pages, kept though no page of the shop calls it yet. @public
 */
export function uploadAvatar(ctx: PageContext, success: UploadSuccess): void {
  void (async () => {
    const source = await chooseSource(ctx)
    if (!source) return
    const [picture] = await pick(ctx, { source, allowEdit: true, targetSize: AVATAR_SIZE })
    if (picture && !ctx.disposed) void upload(ctx, picture.path, success, picture.name)
  })()
}

function uploadOne(ctx: PageContext, source: 'camera' | 'album', success: UploadSuccess): void {
  void pick(ctx, { source, allowEdit: true }).then(([picture]) => {
    if (picture && !ctx.disposed) void upload(ctx, picture.path, success, picture.name)
  })
}

/**
 * One picture from the album, cropped and previewed.
 * The framework's own API for pages, kept though no page of the shop calls it yet. @public
 */
export function uploadPic(ctx: PageContext, success: UploadSuccess): void {
  uploadOne(ctx, 'album', success)
}

/**
 * One picture from the camera, cropped and previewed.
 * The framework's own API for pages, kept though no page of the shop calls it yet. @public
 */
export function uploadCameraPic(ctx: PageContext, success: UploadSuccess): void {
  uploadOne(ctx, 'camera', success)
}

/**
 * One video from the album, as the album holds it.
 * The framework's own API for pages, kept though no page of the shop calls it yet. @public
 */
export function uploadVideo(ctx: PageContext, success: UploadSuccess): void {
  void (async () => {
    let path: LocalFilePath | undefined
    try {
      path = (await ctx.plugins.media.pickVideo())?.path
    } catch (error) {
      if (!ctx.disposed) toast(ctx, errorText(error))
      return
    }
    if (path && !ctx.disposed) uploadAlbumItems(ctx, [{ path, name: fileNameOf(path) }], success)
  })()
}
