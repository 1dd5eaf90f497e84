// Services of the container that every page context carries: storage, files, network, dialogs,
// device facts, permissions and the dialer.
import type { SystemType } from './types'

// Storage

export interface LocalStorage {
  /** The stored value, or undefined when absent or unparsable. */
  get<T = unknown>(key: string): T | undefined
  /** Stores the value JSON-serialised; undefined removes it. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface Preferences {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
}

/** Values held for the app's life, shared by every page; copied in and out. */
export interface GlobalData {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
}

// ---------------------------------------------------------------------------------------------
// Files: a "local file path" in the web container is a key into a container-held registry of
// blobs. Pickers, downloads and saved pictures return such keys; the HTTP client, MD5 and the
// viewer accept them. Keys look like "file://local/<id>/<name>".

export type LocalFilePath = string

export interface PickedFile {
  path: LocalFilePath
  name: string
  size: number
  /** MIME type, e.g. "image/jpeg". */
  type: string
  /** An address an <img>/<video> can show (a blob: URL). */
  previewUrl: string
}

export interface FileRegistry {
  /** Registers a blob and returns its local path. */
  add(blob: Blob, name: string): LocalFilePath
  get(path: LocalFilePath): Blob | undefined
  /** A displayable address (blob: URL) for a local path, or the text itself for any other address. */
  displayUrl(path: string): string
  isLocal(path: string): boolean
  release(path: LocalFilePath): void
}

// ---------------------------------------------------------------------------------------------
// HTTP and WebSocket

export type FormValue = string | number | boolean | null | undefined

export interface HttpRequest {
  /** Absolute address, or one relative to the app's origin. */
  url: string
  /** Form values. Sent form-encoded, or multipart when `files` is given. */
  values?: Record<string, FormValue>
  /** Multipart files by field name: local file paths from the registry. */
  files?: Record<string, LocalFilePath | LocalFilePath[]>
  headers?: Record<string, string>
  /** 'json' (default) parses the body; 'text' hands it over as a string. */
  dataType?: 'json' | 'text'
  /** Milliseconds. Default 60000. */
  timeout?: number
}

/** Error codes of a failure record. */
export const HTTP_ERROR = {
  /** No connection, refused, aborted. */
  network: 0,
  timeout: 1,
  /** A non-2xx status. */
  status: 2,
  /** 2xx, but the body could not be read as asked. */
  unreadable: 3,
} as const

type HttpErrorCode = (typeof HTTP_ERROR)[keyof typeof HTTP_ERROR]

/** What the HTTP client reports when no usable answer came. */
export interface HttpFailure {
  /** The HTTP status, 0 when none came. */
  statusCode: number
  code: HttpErrorCode
  msg: string
  /** The response body: parsed when it is JSON, else its text ("" when none). */
  body: unknown
}

export type HttpResult<T = unknown> = { ok: true; statusCode: number; data: T } | { ok: false; failure: HttpFailure }

export interface HttpClient {
  /** Never rejects. */
  post<T = unknown>(request: HttpRequest): Promise<HttpResult<T>>
  /**
   * Sends a form request now that a page is about to make: the next equal `post` (same address,
   * values and headers) within a few seconds takes its answer instead of going out again.
   */
  postAhead(request: HttpRequest): void
}

export interface SocketHandlers {
  onOpen?: () => void
  onMessage?: (data: string) => void
  onError?: () => void
  /** The close code as reported by the socket (1000 normal, 1006 abnormal, ...). */
  onClose?: (code: number, reason: string) => void
}

export interface SocketConnection {
  /** False when the socket is not open (nothing is sent then). */
  send(data: string): boolean
  close(code?: number, reason?: string): void
  readonly isOpen: boolean
}

export interface SocketClient {
  /** False when the platform has no WebSocket client. */
  readonly available: boolean
  /** Connects; the connection is closed (code 1000) when the page is disposed. */
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

// ---------------------------------------------------------------------------------------------
// Dialogs: drawn by the container above every page.

export type ToastPosition = 'top' | 'middle' | 'bottom'

interface AlertOptions {
  title?: string
  msg: string
  /** Default ["确定"]. */
  buttons?: string[]
}

interface ConfirmOptions {
  title?: string
  msg: string
  /** Default ["取消", "确定"]. */
  buttons?: string[]
}

interface ActionSheetOptions {
  title?: string
  /** Default "取消". */
  cancelTitle?: string
  buttons: string[]
}

export interface ProgressOptions {
  /** Default "". */
  title?: string
  /** Default "". */
  text?: string
  /** Block taps on the page while shown. Default true. */
  modal?: boolean
}

export interface StyledDialogOptions {
  /** CSS width. Default "80%". */
  width?: string
  title: string
  /** Picture address shown above the title. */
  icon?: string
  text: string
  /** [left, right]. */
  buttons: [string, string]
  /** A tap outside closes the dialog (answering 0). Default true. */
  closeOnTapOutside?: boolean
}

export interface Dialogs {
  /** role="status". Duration default 3000 ms, position default 'middle'. */
  toast(text: string, duration?: number, position?: ToastPosition): void
  /** Resolves with the 1-based index of the tapped button. */
  alert(options: AlertOptions): Promise<number>
  /** Resolves with the 1-based index of the tapped button, 0 when dismissed otherwise. */
  confirm(options: ConfirmOptions): Promise<number>
  /** Resolves with the 1-based index of the tapped button, 0 for cancel or a tap outside. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** There is one progress dialog: showing again replaces its content. */
  showProgress(options?: ProgressOptions): void
  /** Hides whichever progress dialog is up; does nothing when none is. */
  hideProgress(): void
  /** Resolves 1 (left button), 2 (right button) or 0 (closed by a tap outside). */
  styledDialog(options: StyledDialogOptions): Promise<0 | 1 | 2>
}

// ---------------------------------------------------------------------------------------------
// Device, permissions, dialer

export type ConnectionType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown'

export interface DeviceInfo {
  readonly systemType: SystemType
  /** "0.0.1". */
  readonly appVersion: string
  /** Read each time; 'none' when the browser is offline. */
  readonly connectionType: ConnectionType
  /** The cache folder, as a prefix of local file paths. */
  readonly cacheDir: string
}

export type PermissionName = 'storage' | 'notification' | 'location' | 'camera' | 'photos'

export interface PermissionStatus {
  name: PermissionName
  granted: boolean
  /** The user said no (here or in the browser's settings): asking again would show nothing. */
  refused?: boolean
  /** The system's own current state (the browser's permission), not an answer remembered here. */
  bySystem?: boolean
}

export interface Permissions {
  query(names: PermissionName[]): Promise<PermissionStatus[]>
  /** Asks for each; an answer, once given, is remembered. */
  request(names: PermissionName[]): Promise<PermissionStatus[]>
}

export interface Dialer {
  /** Asks the user to confirm, then dials. Resolves true when dialled. */
  call(number: string): Promise<boolean>
}
