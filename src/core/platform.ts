// The only way page logic reaches the device. The browser build provides it in src/platform/web,
// the tests in src/platform/memory; pages never touch the DOM or browser globals themselves.

import type { JsonRecord, JsonValue } from './json'

/** A page query: short texts only. Larger records travel through the store. */
export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface Navigation {
  /** Opens a page above the current one. `path` is a registry path such as "pages/login/login". */
  navigateTo(path: string, query?: QueryInput): void
  /** Replaces the current page; nothing is left behind it. */
  redirectTo(path: string, query?: QueryInput): void
  /** Closes `delta` pages (1 by default); never closes the tab page at the bottom. */
  navigateBack(delta?: number): void
  /** Closes every page above the tabs and shows the tab page. */
  switchTab(path: string): void
  /** Closes every page and opens `path` alone. */
  reLaunch(path: string, query?: QueryInput): void
}

/** Outcome of a JSON POST: the parsed body whatever the HTTP status, or no answer at all. */
export type JsonOutcome =
  | { ok: true; status: number; body: JsonValue }
  | { ok: false; reason: 'network' | 'timeout' | 'not-json' }

export interface UploadRequest {
  url: string
  /** File parts: form name and the local path that a picker, download or drawing surface handed out. */
  files: { name: string; path: string }[]
  fields: Record<string, string>
  timeoutMs: number
  /**
   * 'silence': `timeoutMs` counts only the time without a byte sent or received, so that a large file on a
   * slow line can finish; 'total' (the default): the whole exchange must end within it.
   */
  timeout?: 'total' | 'silence'
  /** Percent of the upload sent so far, 0 to 100. Platforms that cannot tell never call it. */
  onProgress?: (percent: number) => void
}

export type UploadOutcome = { ok: true; status: number; body: string } | { ok: false; reason: 'network' | 'timeout' | 'file' }

export type DownloadOutcome = { ok: true; status: number; tempFilePath: string } | { ok: false; reason: 'network' | 'timeout' }

export interface Http {
  postJson(url: string, body: JsonRecord, timeoutMs: number): Promise<JsonOutcome>
  /**
   * Whether the last answer to a call to `url` was the one the server wrote into the page as it sent it
   * (not asked live): a page whose first screen took one asks the call again once that has painted.
   */
  answeredFromPage?(url: string): boolean
  upload(request: UploadRequest): Promise<UploadOutcome>
  download(url: string, timeoutMs: number, onProgress?: (percent: number) => void): Promise<DownloadOutcome>
}

/** A stored value: a text or a whole record. A missing key reads as the empty text. */
export type StoredValue = JsonValue

export interface KeyValueStore {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface ToastOptions {
  /** 'success' shows the platform's success icon; the default is text only. */
  icon?: 'none' | 'success'
  /** Milliseconds; 2000 by default. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves with the index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  alert(options: { title?: string; content: string }): Promise<void>
}

export interface SystemInfo {
  /** "ios", "android", or the system's name in lower case. */
  platform: string
  /** The system's name, one blank, its version, e.g. "iOS 14.2.1". */
  system: string
  screenWidth: number
}

/** The widest screen the app lays out for; wider screens show it as a column of this width. */
export const widestScreen = 480

export interface Device {
  systemInfo(): SystemInfo
  /** Best effort: silently nothing where the device refuses. */
  lockPortrait(): void
  /** Opens an http or https address in the system browser; any other scheme is refused (false). */
  openUrl(url: string): boolean
  /** Hands a downloaded installation package to the system. */
  openFile(path: string): void
  makePhoneCall(phoneNumber: string): void
  /**
   * Settles once the first screen has painted its largest picture (or a few seconds have passed): work
   * that the first screen does not need waits for it, so that it does not compete with the first screen.
   */
  afterFirstScreen(): Promise<void>
}

export interface PickedVideo {
  tempFilePath: string
  duration: number
  size: number
  width: number
  height: number
  /** The file's media type as the picker tells it ("video/mp4"); empty or absent when it cannot tell. */
  type?: string
}

export interface PickedImage {
  tempFilePath: string
  size: number
}

export interface DrawRequest {
  /** Local path or address of the picture to draw. */
  src: string
  /** Size of the surface the picture is drawn on. */
  width: number
  height: number
  /** Where the picture lands on the surface. */
  draw: { x: number; y: number; width: number; height: number }
  /** The rectangle of the surface that becomes the exported picture. */
  crop: { x: number; y: number; width: number; height: number }
  /** JPEG quality from 0 to 1. */
  quality: number
}

export interface Media {
  /** One video from the camera or the album, uncompressed; null when the user cancels. */
  chooseVideo(options: { sourceType: ('camera' | 'album')[] }): Promise<PickedVideo | null>
  chooseImage(options?: { sourceType?: ('camera' | 'album')[] }): Promise<PickedImage | null>
  imageInfo(path: string): Promise<{ width: number; height: number } | null>
  /** Draws a picture and exports a rectangle as a new local picture file; null when drawing fails. */
  drawAndExport(request: DrawRequest): Promise<string | null>
}

export interface WeChatUserInfo {
  openId: string
  nickName: string
  avatarUrl: string
  [member: string]: JsonValue
}

export interface WebShare {
  scene: 'session' | 'timeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface WeChat {
  /** Resolves true when the user allowed the authorisation. */
  authorize(): Promise<boolean>
  userInfo(): Promise<WeChatUserInfo | null>
  /** Shares a web page to a chat ('session') or to moments ('timeline'). */
  share(share: WebShare): Promise<boolean>
}

export interface AppleSignIn {
  authorize(): Promise<boolean>
  userInfo(): Promise<{ openId: string } | null>
}

/** `token` is the buyer's sign-in, for a payment service that serves an order to its buyer only. */
export type PaymentRequest =
  | { provider: 'wxpay'; orderInfo: JsonRecord; amount: string; token?: string }
  | { provider: 'alipay'; orderInfo: string; amount: string; token?: string }

export interface Payment {
  pay(request: PaymentRequest): Promise<'paid' | 'cancelled' | 'failed'>
}

export interface Push {
  /** The device's push client id; made once and kept. */
  clientId(): Promise<string>
  /** Registers the handler for taps on push messages; the payload is as the platform delivers it. */
  onMessageTap(handler: (payload: unknown) => void): void
  setBadge(count: number): void
}

export interface Maps {
  /** Opens a map application's link; resolves whether it could be opened. */
  openMapLink(url: string): Promise<boolean>
}

/** The device's cryptographic random source. */
export interface SecureRandom {
  /** Fills `bytes` with cryptographically strong random values. */
  fill(bytes: Uint8Array<ArrayBuffer>): void
}

/** Application-wide events, delivered synchronously to every listener in registration order. */
export interface EventBus<Events extends Record<string, unknown>> {
  on<K extends keyof Events>(name: K, listener: (payload: Events[K]) => void): () => void
  emit<K extends keyof Events>(name: K, payload: Events[K]): void
}

export interface Platform {
  nav: Navigation
  http: Http
  kv: KeyValueStore
  ui: Feedback
  device: Device
  media: Media
  wechat: WeChat
  apple: AppleSignIn
  payment: Payment
  push: Push
  maps: Maps
  random: SecureRandom
}
