// The native plug-ins of the container, each an interface with a web implementation.
import type { FileRegistry, LocalFilePath, PickedFile } from './service-types'
import type { PushNotice, Unsubscribe } from './types'

export interface PickImagesOptions {
  source: 'camera' | 'album'
  /** Most pictures returned (album). Default 1. */
  limit?: number
  /** Let the user crop; the web container does not crop. Default false. */
  allowEdit?: boolean
  /** Deliver at this size (square), e.g. 200 for avatars. Default: as picked. */
  targetSize?: number
}

export interface MediaPicker {
  /** The picked pictures; [] when the user picked nothing. */
  pickImages(options: PickImagesOptions): Promise<PickedFile[]>
  /** One video from the album, or null. */
  pickVideo(): Promise<PickedFile | null>
  /** The real path of an album entry (identity on the web). */
  resolveAlbumPath(path: LocalFilePath): Promise<LocalFilePath>
}

type Md5Result = { ok: true; md5: string } | { ok: false; msg: string }

export interface FileHasher {
  /** Streaming MD5 of a local file, lower-case hex. */
  md5(path: LocalFilePath): Promise<Md5Result>
}

export interface PhotoViewerOptions {
  images: string[]
  /** Default 0. */
  activeIndex?: number
  /** Shown where a picture fails to load. */
  placeholderImg?: string
  /** Default "#000000". */
  bgColor?: string
  /** The viewer closed itself: a tap inside it, or the back key. */
  onTap?: () => void
  /** Heard once per open, when its code or any of its pictures failed to load. */
  onError?: (failure: PhotoViewerFailure) => void
}

interface PhotoViewerFailure {
  msg: string
  /** The addresses that did not load; empty when the viewer itself could not be fetched. */
  images: string[]
}

export interface PhotoViewerHandle {
  close(): void
}

export interface PhotoViewer {
  open(options: PhotoViewerOptions): PhotoViewerHandle
}

export interface ImageCache {
  /** A local address of the picture (may be the address itself). Never rejects. */
  get(url: string): Promise<string>
}

interface SaveImageOptions {
  /** Base64 PNG, with or without a "data:image/png;base64," prefix. */
  base64: string
  /** Folder, e.g. cacheDir + "temp". */
  dir: string
  fileName: string
  /** Also put it into the photo album (a download on the web). Default false. */
  toAlbum?: boolean
}

type SaveImageResult = { ok: true; path: LocalFilePath } | { ok: false; msg: string }

export interface ImageSaver {
  saveBase64(options: SaveImageOptions): Promise<SaveImageResult>
}

export interface AppUpdateInfo {
  update: boolean
  version: string
  description: string
  time: string
  /** Package address: a download on Android, an install address on iOS. */
  url: string
}

type AppUpdateResult = { ok: true; info: AppUpdateInfo } | { ok: false; msg: string }

type DownloadResult = { ok: true; path: LocalFilePath } | { ok: false; msg: string }

export interface AppUpdater {
  checkLatest(): Promise<AppUpdateResult>
  /** Downloads with progress reports (whole percentages, 0-100). */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  /** Installs a downloaded package; a no-op that succeeds on the web. */
  install(path: LocalFilePath): Promise<boolean>
  /** Hands an install address to the system installer (iOS). */
  installFromUrl(url: string): Promise<boolean>
}

interface LocationRequest {
  /** e.g. "100m". */
  accuracy?: string
  autoStop?: boolean
  /** Minimum movement in metres. */
  filter?: number
}

export type LocationResult = { ok: true; lon: number; lat: number } | { ok: false; code: number; msg: string }

export interface LocationService {
  /** The iOS SDK start; answers true at once on the web. */
  initSdk(): Promise<boolean>
  getLocation(request?: LocationRequest): Promise<LocationResult>
}

/** WeChat's answer codes: 0 success; auth -1 unknown, 1 cancelled, 2 denied, 3 not installed; pay/share -1 failure, -2 cancelled. */
export const WECHAT_CODE = {
  ok: 0,
  unknown: -1,
  authCancelled: 1,
  authDenied: 2,
  notInstalled: 3,
  failed: -1,
  cancelled: -2,
} as const

export type WxResult<T> = ({ ok: true } & T) | { ok: false; code: number }

export interface WxToken {
  access_token: string
  openid: string
  unionid: string
}

export interface WxProfile {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
  sex: number
  province: string
  city: string
  country: string
}

export type WxScene = 'session' | 'timeline' | 'favorite'

interface WxShareWebpage {
  scene: WxScene
  title: string
  description: string
  thumb?: string
  contentUrl: string
}

interface WxShareImage {
  scene: WxScene
  thumb?: string
  contentUrl: LocalFilePath
}

export interface WxPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  /** Default "Sign=WXPay". */
  package?: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface WeChat {
  auth(): Promise<WxResult<{ code: string }>>
  getToken(code: string): Promise<WxResult<WxToken>>
  getUserInfo(accessToken: string, openid: string): Promise<WxResult<{ profile: WxProfile }>>
  shareWebpage(request: WxShareWebpage): Promise<WxResult<object>>
  shareImage(request: WxShareImage): Promise<WxResult<object>>
  pay(request: WxPayRequest): Promise<WxResult<object>>
}

export interface Alipay {
  /** Resolves with the result code as text: "9000" success, "6001" cancelled, "4000" failed, ... */
  pay(orderInfo: string): Promise<{ code: string }>
}

export interface PushService {
  /** Resolves true when the push service started. */
  init(): Promise<boolean>
  /**
   * Ties the device to a member. The web push service shows the backend the member's login token
   * (`token`), so that nobody can receive another member's notices by naming their id.
   */
  bindAlias(alias: string, token?: string): Promise<boolean>
  /** Every notice received while the app runs; removed when the page is disposed. */
  onReceive(fn: (notice: PushNotice) => void): Unsubscribe
}

export interface Plugins {
  media: MediaPicker
  files: FileRegistry
  hasher: FileHasher
  photoViewer: PhotoViewer
  imageCache: ImageCache
  imageSaver: ImageSaver
  appUpdate: AppUpdater
  location: LocationService
  wechat: WeChat
  alipay: Alipay
  push: PushService
}
