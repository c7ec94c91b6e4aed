// The phone's facilities as the app sees them. The browser build implements
// them in web/; tests use fake.ts. Waiting prompts are promises here; the
// app-facing services keep their callback shapes.

export type HttpMethod = 'GET' | 'POST' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** Query fields for GET; body fields for POST (form-encoded unless body is given). */
  data?: Record<string, unknown>
  /** Pre-serialised body (JSON requests). */
  body?: string
  timeout: number
}

export interface HttpResponse {
  /** HTTP status; undefined when the platform reports none. */
  statusCode?: number
  /** The parsed JSON answer, or its text when it is not JSON. */
  data: unknown
}

/** A transport failure: no connection, time-out, refused. */
export interface PlatformError {
  errMsg: string
  [detail: string]: unknown
}

export interface UploadFile {
  /** Multipart part name ("file" or "files"). */
  name: string
  /** A local file path as handed out by the picture picker. */
  path: string
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadRequest {
  url: string
  files: UploadFile[]
  formData: Record<string, string>
  header: Record<string, string>
  timeout: number
  onProgress?: (p: UploadProgress) => void
}

export interface UploadResponse {
  statusCode?: number
  /** The answer's body as text. */
  data: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  timeout: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResponse {
  statusCode?: number
  tempFilePath: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
  /** Frees a downloaded file once it is done with (installed, or given up). */
  release(tempFilePath: string): void
}

/** App-private key-value storage; the sync calls may throw. */
export interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  setItemAsync(key: string, value: string): Promise<void>
  removeItemAsync(key: string): Promise<void>
}

export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  showToast(opts: ToastOptions): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

export interface Clipboard {
  getClipboardData(): Promise<string>
  setClipboardData(text: string): Promise<void>
}

export interface Scanner {
  /** The decoded text of a scanned code. */
  scanCode(): Promise<{ result: string }>
}

export type ShareProvider = 'weixin' | 'qq'
export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline' | 'WXSceneTimeline'

export interface MiniProgramCard {
  id: string
  path: string
  type: number
  webUrl?: string
}

export interface ShareRequest {
  provider: ShareProvider
  scene: string
  /** 0 web page, 1 text, 2 picture, 5 mini-program card. */
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  mediaUrl?: string
  miniProgram?: MiniProgramCard
}

export interface Share {
  share(req: ShareRequest): Promise<void>
}

export interface ChooseImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
}

export interface Pictures {
  /**
   * Local paths of the chosen pictures. Where the picker cannot hold the user
   * to `count` (the browser), more may come back: callers keep the first ones
   * that fit. Rejects when the user cancels.
   */
  chooseImage(opts: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  /** A smaller JPEG copy: `quality` 0 to 1 (1 best); `maxSize` caps width and height in pixels. */
  compressImage(src: string, quality: number, maxSize?: number): Promise<{ tempFilePath: string }>
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  /** `indicator` false: no "1 / n" over the pictures. */
  previewImage(urls: string[], current: number, opts?: { indicator?: boolean }): void
  /** Frees a chosen or compressed picture once it is uploaded or dropped. */
  release(path: string): void
}

export interface Capture {
  /** Captures the element into a JPEG file and returns its path; `clip` keeps the rectangle from its top left corner. */
  captureElement(element: unknown, clip?: { width: number; height: number }): Promise<{ tempFilePath: string }>
  /** Keeps a captured file in the app's own file area under `name`; the saved path can be shared as a picture. */
  saveFile(tempFilePath: string, name: string): Promise<{ savedFilePath: string }>
}

export type PayProvider = 'wxpay' | 'alipay'

/** What travels beside the order information (WeChat Pay only). */
export interface PaySignature {
  timeStamp?: string
  nonceStr?: string
  package?: string
  paySign?: string
  signType?: string
}

export interface Payment {
  /** Resolves when paid; rejects with a PlatformError when cancelled or failed. */
  requestPayment(provider: PayProvider, orderInfo: unknown, signature: PaySignature): Promise<void>
}

export type OAuthProvider = 'weixin' | 'qq'

export interface OAuthProfile {
  userInfo: Record<string, unknown>
}

export interface OAuth {
  getProviders(): Promise<string[]>
  login(provider: OAuthProvider): Promise<{ code?: string }>
  getUserInfo(provider: OAuthProvider): Promise<OAuthProfile>
}

export interface Device {
  getLocation(): Promise<{ latitude: number; longitude: number }>
  makePhoneCall(phoneNumber: string): void
  vibrateLong(): void
  hideKeyboard(): void
}

export interface InstalledVersions {
  /** Installed resource package version, e.g. "1.0.21". */
  version: string
  /** Installed native package version. */
  nativeVersion: string
  versionCode: number
}

export interface Runtime {
  getVersions(): InstalledVersions
  /** false where a native package cannot be installed (the browser build); a phone build leaves it out or true. */
  installsNative?: boolean
  /**
   * Installs a downloaded resource package; rejects when it cannot, or when
   * `sha256` (hex digest from the version answer) does not match the package.
   */
  install(filePath: string, opts: { force: boolean; sha256?: string }): Promise<void>
  restart(): void
  quit(): void
  openURL(url: string): void
  /** Subscribes to the app coming to the foreground (true) or going to the background (false). */
  onVisibilityChange(handler: (visible: boolean) => void): () => void
}

export interface Crypto {
  /** Hex MD5 of the UTF-8 bytes; rejects when the code that computes it cannot be loaded. */
  md5(text: string): Promise<string>
  /** Standard Base64 (RFC 4648, padded) of the UTF-8 bytes. */
  base64(text: string): string
}

export interface Timers {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export interface Logger {
  /** Expected failures ("logged"): never console.error, so that an error always means a real fault. */
  warn(...args: unknown[]): void
}

// Instant messaging: what the chat screens need of an outside client.
export interface ImMessage {
  msg_id: string | number
  ctime_ms: number
  content: {
    from_id: string
    target_id?: string
    from_type?: string
    msg_body: { text?: string; extras?: Record<string, unknown> }
  }
}

export interface ImUserInfo {
  username: string
  nickname: string
  extras: { header?: string; uid?: number | string }
}

export interface ImConversation {
  name: string
  username: string
  mtime: number
  unread_msg_count?: number
}

export interface Im {
  relogin(): void
  isfinishJIM(cb: () => void): void
  getConversation(cb: (conversations: ImConversation[]) => void): void
  getUserInfo(username: string, cb: (info: ImUserInfo) => void): void
  findMsgByUser(username: string): ImMessage[]
  getAllSysMsgs(): ImMessage[]
  issystMsg(msgId: string | number): boolean
  msgIsread(msgId: string | number): boolean
  resetUnreadCount(username: string): void
  sendSingleMsg(msg: { target_username: string; content: string; extras: Record<string, unknown>; need_receipt: boolean }): Promise<ImMessage>
  insertMsgs(msg: ImMessage): void
  insertReceiptMsgs(opts: { unread_count: number; msg_id: string | number }): void
  addSingleReceiptReport(opts: { username: string; msg_ids: Array<string | number> }): void
  username: string
}

/** One connection to the IM transport: text frames both ways. */
export interface ImSocket {
  send(text: string): void
  close(): void
  onOpen(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  /** Also after a failed connect. */
  onClose(handler: (code: number) => void): void
}

/** What the IM service keeps on the phone for one user. */
export interface ImStoreData {
  messages: ImMessage[]
  /** Own message ids the peer has read. */
  read: Array<string | number>
  users: ImUserInfo[]
}

export interface ImStore {
  load(): Promise<ImStoreData>
  putMessage(msg: ImMessage): void
  putRead(ids: Array<string | number>): void
  putUser(info: ImUserInfo): void
  close(): void
}

/** The phone's side of messaging: the socket to the IM transport and the local message store (loaded on first use). */
export interface ImLink {
  connect(url: string): Promise<ImSocket>
  /** The store of one user; each user's messages are kept apart. */
  openStore(name: string): Promise<ImStore>
}

/** Everything the phone gives the app. Facilities a build lacks are absent. */
export interface Platform {
  http: Http
  storage: Storage
  feedback: Feedback
  getSystemInfo(): Promise<SystemInfo>
  clipboard: Clipboard
  share: Share
  crypto: Crypto
  timers: Timers
  runtime: Runtime
  log: Logger
  scanner?: Scanner
  pictures?: Pictures
  capture?: Capture
  payment?: Payment
  oauth?: OAuth
  device?: Device
  imLink?: ImLink
  /** Closes the newest sheet the platform itself drew; true when the back key went to one. */
  backToSheet?(): boolean
}
