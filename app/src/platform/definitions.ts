// The phone services the app uses, one interface each. Screens reach them only through `usePlatform()`.

export type OsName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  /** "ios" only on iPhone, iPad and iPod; everything else counts as "android" for the service's `type` fields. */
  platform: 'ios' | 'android'
  /** Operating-system name as the platform reports it, e.g. "iOS", "Android", "Linux". */
  osName: string
  /** Version name of the running app, e.g. "4.1.5". */
  appVersion: string
  windowWidth: number
  windowHeight: number
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type ToastIcon = 'success' | 'error' | 'none'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the platform default when absent. */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}
/** A short notice at the top of the screen that opens something when tapped. */
export interface NoticeOptions {
  message: string
  onTap?: () => void
}
export interface Toasts {
  show(options: ToastOptions): Promise<void>
  notify(options: NoticeOptions): Promise<void>
  /** A waiting dialog; its title can be changed while it is open. */
  showLoading(title: string): Promise<void>
  setLoadingTitle(title: string): Promise<void>
  hideLoading(): Promise<void>
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}
export interface Dialogs {
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface Scanner {
  /** The scanned text, or null when the member cancels or scanning fails. */
  scan(): Promise<string | null>
}

export interface WeChat {
  /** Asks for an authorisation that returns only a one-time code; null when refused or failed. */
  authorize(): Promise<string | null>
}

/** What `verify` resolves with when the member turned the scan down before it began: nothing was scanned. */
export const FACE_SCAN_DECLINED = 'face:declined'

export interface FaceVerifier {
  /** The device meta information the provider needs; opaque to the app. */
  getMetaInfo(): Promise<unknown>
  /**
   * Runs the plug-in's own scan screens; resolves with whatever the plug-in reports when the scan ends,
   * or with FACE_SCAN_DECLINED when the member declined before any scan.
   */
  verify(options: { certifyId: string }): Promise<unknown>
}

export interface PickedFile {
  /** Local path (native) or object URL (web). */
  path: string
  name: string
  size: number
  type: string
  /** The file's content where the platform hands it over (web). */
  blob?: Blob
}
export interface PhotoPicker {
  pickImages(options: { count: number }): Promise<PickedFile[]>
}

export type HttpMethod = 'get' | 'post'
export interface HttpRequest {
  url: string
  method: HttpMethod
  /** POST: sent as a JSON body when present, an empty body otherwise. GET: query parameters. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds. */
  timeout: number
}
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, the raw text otherwise. */
  data: unknown
}
export interface UploadRequest {
  url: string
  file: PickedFile
  /** Multipart field name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout: number
}
export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}
export interface DownloadResponse {
  statusCode: number
  /** A temporary local file (native) or object URL (web). */
  tempFilePath: string
}
/** Transport failure record; rejections of http calls carry one. */
export interface TransportFailure {
  errMsg: string
}
export interface StreamRequest {
  url: string
  header?: Record<string, string>
}
/** An open streamed reply: its status and type as soon as they come, then its body as text. */
export interface StreamResponse {
  statusCode: number
  contentType: string
  /** Each piece of text as it arrives; ends when the reply ends, rejects when the connection fails. */
  chunks: AsyncIterable<string>
  /** Stops reading and lets the connection go. */
  close(): void
}
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  /** A GET whose reply is read as it arrives; rejects with a TransportFailure when no reply comes. */
  stream(req: StreamRequest): Promise<StreamResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: { url: string; timeout: number }): Promise<DownloadResponse>
}

/** Download states: 1 started, 2 connected, 3 data arriving, 4 finished. */
export type DownloadState = 1 | 2 | 3 | 4
export interface PackageDownloadOptions {
  url: string
  /** Target inside the app's private downloads folder, e.g. "_downloads/temporary.apk". */
  filename: string
  /** Milliseconds without progress after which the download fails. */
  timeout: number
  onStateChange(state: DownloadState, downloadedSize: number, totalSize: number): void
  onComplete(status: number, filePath: string): void
}
export interface PackageDownload {
  /** Throws when the download cannot start. */
  start(): void
}
export interface Updater {
  createDownload(options: PackageDownloadOptions): PackageDownload
  install(filePath: string): Promise<void>
}

export interface Album {
  /** Rejects with an Error whose message contains "auth deny" when the app may not write to the album. */
  saveImage(filePath: string): Promise<void>
  /** Opens the app's permission settings; resolves when the member comes back. */
  openAppSettings(): Promise<{ albumAuthorized: boolean }>
}

export interface Browser {
  /** The system browser. */
  openExternal(url: string): Promise<void>
  /** An in-app web page view over the app; resolves when it is closed. */
  openWebView(url: string, title?: string): Promise<void>
}

export type Unsubscribe = () => void
export interface AppLifecycle {
  onShow(listener: () => void): Unsubscribe
  onHide(listener: () => void): Unsubscribe
  /** The phone's back button; the listener returns true when it handled it. */
  onBackButton(listener: () => boolean): Unsubscribe
  /** Leaves the app the way the platform leaves it from a root page. */
  exit(): void
}

/** What a push notice carries: the event's name and fields, and whether the member tapped it. */
export interface PushNotice {
  data: Record<string, unknown>
  tapped: boolean
}
export interface PushMessages {
  /** Asks the member's leave and registers with the phone's push service: the address, or null when refused. */
  register(): Promise<string | null>
  /** A notice that came while the app was open, or one the member tapped. */
  onNotice(listener: (notice: PushNotice) => void): Unsubscribe
}

/** A new version of the web app, waiting to take over; the native apps keep their own update check. */
export interface AppUpdates {
  /** Hears of a waiting version, with the way to switch to it (the page reloads). */
  onWaiting(listener: (apply: () => Promise<void>) => void): Unsubscribe
}

/** Whether the phone has a network, as the system says. */
export interface Network {
  online(): boolean
  onChange(listener: (online: boolean) => void): Unsubscribe
}

export interface Logger {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface Platform {
  system: { getInfo(): SystemInfo }
  storage: KeyValueStore
  /** Storage for secrets (the login token): the keychain on native builds. */
  secureStorage: KeyValueStore
  toast: Toasts
  dialog: Dialogs
  clipboard: Clipboard
  scanner: Scanner
  wechat: WeChat
  face: FaceVerifier
  photos: PhotoPicker
  http: Http
  updater: Updater
  album: Album
  browser: Browser
  app: AppLifecycle
  push: PushMessages
  network: Network
  updates: AppUpdates
  logger: Logger
}

/** The one error a missing capability fails with. */
export class PlatformUnavailableError extends Error {
  constructor(readonly capability: string) {
    super(`${capability} is not available on this platform`)
    this.name = 'PlatformUnavailableError'
  }
}
