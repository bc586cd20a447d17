// The in-memory platform that the tests drive: fake servers, a memory store, and a record of every
// toast, dialog, sheet, navigation and device call, with answers a test scripts or gives later.

import { mainQuest, shopQuest } from '../../config'
import type { MainApi, ShopApi } from '../../core/api'
import type { JsonRecord } from '../../core/json'
import type {
  ActionSheetOptions,
  ConfirmOptions,
  DownloadOutcome,
  DrawRequest,
  PaymentRequest,
  PickedImage,
  PickedVideo,
  Platform,
  QueryInput,
  StoredValue,
  SystemInfo,
  ToastOptions,
  UploadOutcome,
  UploadRequest,
  WeChatUserInfo,
  WebShare,
} from '../../core/platform'
import { queryTexts } from '../../core/query'
import { FakeServer, settleAll } from './fakeServer'

export { FakeServer } from './fakeServer'

export interface RecordedToast {
  text: string
  icon: 'none' | 'success'
  duration: number
}

export interface NavigationCall {
  kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch'
  path?: string
  /** The query as the opened page receives it (texts). */
  query?: Record<string, string>
  delta?: number
}

/** A dialog or sheet waiting for the test's answer. */
export interface Pending<Options, Answer> {
  options: Options
  answer(value: Answer): void
  answered: boolean
}

/** Scripted answers, taken in order; when none is left the call waits for `answer()`. */
class Answers<Options, Answer> {
  readonly calls: Pending<Options, Answer>[] = []
  private scripted: Answer[] = []

  script(...answers: Answer[]): void {
    this.scripted.push(...answers)
  }

  ask(options: Options): Promise<Answer> {
    return new Promise((resolve) => {
      const pending: Pending<Options, Answer> = {
        options,
        answered: false,
        answer(value) {
          if (pending.answered) return
          pending.answered = true
          resolve(value)
        },
      }
      this.calls.push(pending)
      if (this.scripted.length) pending.answer(this.scripted.shift() as Answer)
    })
  }

  /** The latest call still waiting for an answer. */
  get open(): Pending<Options, Answer> | undefined {
    return [...this.calls].reverse().find((call) => !call.answered)
  }
}

export interface MemoryPlatform {
  platform: Platform
  main: FakeServer<MainApi>
  shop: FakeServer<ShopApi>
  /** The store's raw contents, as JSON texts like a real store keeps them. */
  storage: Map<string, string>
  toasts: RecordedToast[]
  /** Texts of every loading indicator shown; `loadingVisible` tells whether one shows now. */
  loadings: string[]
  loadingVisible: boolean
  confirms: Answers<ConfirmOptions, boolean>
  sheets: Answers<ActionSheetOptions, number | null>
  alerts: { title?: string; content: string }[]
  navigation: NavigationCall[]
  system: SystemInfo
  openedUrls: string[]
  openedFiles: string[]
  phoneCalls: string[]
  portraitLocks: number
  downloads: { url: string }[]
  /** Scripted download outcomes by address; unscripted downloads succeed with status 200. */
  downloadAnswers: Map<string, DownloadOutcome & { delay?: number }>
  uploads: UploadRequest[]
  /** Scripted upload outcomes by path on the main server; unscripted ones answer 200 with "{}". */
  uploadAnswers: Map<string, ScriptedUpload>
  pickedVideos: (PickedVideo | null)[]
  pickedImages: (PickedImage | null)[]
  imageSizes: Map<string, { width: number; height: number }>
  drawings: DrawRequest[]
  wechat: { authorized: boolean; userInfo: WeChatUserInfo | null; shares: WebShare[]; shareResult: boolean }
  apple: { authorized: boolean; userInfo: { openId: string } | null }
  payments: PaymentRequest[]
  paymentResult: 'paid' | 'cancelled' | 'failed'
  push: { clientId: string; badge: number | null; badges: number[]; tap(payload: unknown): void; handlers: ((payload: unknown) => void)[] }
  mapLinks: string[]
  mapLinkOpens: boolean
  /**
   * The first screen has painted from the start, unless a test holds it (`hold()` before the page opens)
   * and lets it paint later (`paint()`), to see what waits for it.
   */
  firstScreen: { hold(): void; paint(): void }
  /**
   * Addresses whose first call counts as answered by the page the server sent (its written answers): the
   * fake server still gives that answer, and `answeredFromPage` says so until a later call to the address.
   */
  writtenAnswers: Set<string>
  /** The random source behind `platform.random`: the system's cryptographic one unless a test puts its own. */
  random: (bytes: Uint8Array<ArrayBuffer>) => void
  /** Waits until every request in flight (delayed ones included) was answered and applied. */
  settle(): Promise<void>
  /** Every toast text so far. */
  toastTexts(): string[]
}

const pathOf = (url: string, base: string): string => url.slice(base.length)

/**
 * A scripted upload: its outcome `delay` ms after the start, and the progress the platform reports on the
 * way, each `percent` `at` ms after the start (without `progress`, the whole file is sent at once: 100 %
 * at the start; an empty list is a platform that reports none). An upload whose time-out counts silence
 * gives up, as the browser's does, once `timeoutMs` pass without a report or the outcome.
 */
export type ScriptedUpload = UploadOutcome & { delay?: number; progress?: { at: number; percent: number }[] }

/** When a silence-counting upload gives up: the first gap longer than the time-out, or never (Infinity). */
export function silenceTimeoutAt(script: ScriptedUpload, timeoutMs: number): number {
  const answerAt = script.delay ?? 0
  const heard = [0, ...(script.progress ?? []).map((report) => report.at).filter((at) => at <= answerAt), answerAt].sort((a, b) => a - b)
  for (let index = 1; index < heard.length; index += 1) {
    if (heard[index] - heard[index - 1] > timeoutMs) return heard[index - 1] + timeoutMs
  }
  return Infinity
}

export function createMemoryPlatform(): MemoryPlatform {
  const main = new FakeServer<MainApi>('main')
  const shop = new FakeServer<ShopApi>('shop')
  let fileCounter = 0
  const tempFile = (kind: string): string => `memory://tmp/${kind}-${(fileCounter += 1)}`

  const delayed = <T>(value: T, delay = 0): Promise<T> =>
    new Promise((resolve) => (delay > 0 ? setTimeout(() => resolve(value), delay) : queueMicrotask(() => resolve(value))))

  let firstScreen = Promise.resolve()
  let paintFirstScreen: () => void = () => undefined

  // The written answers taken (addresses) and the addresses asked at all.
  const fromPage = new Set<string>()
  const askedOnce = new Set<string>()
  const memory: MemoryPlatform = {
    main,
    shop,
    storage: new Map(),
    toasts: [],
    loadings: [],
    loadingVisible: false,
    confirms: new Answers(),
    sheets: new Answers(),
    alerts: [],
    navigation: [],
    system: { platform: 'android', system: 'Android 12', screenWidth: 375 },
    openedUrls: [],
    openedFiles: [],
    phoneCalls: [],
    portraitLocks: 0,
    downloads: [],
    downloadAnswers: new Map(),
    uploads: [],
    uploadAnswers: new Map(),
    pickedVideos: [],
    pickedImages: [],
    imageSizes: new Map(),
    drawings: [],
    wechat: { authorized: true, userInfo: { openId: 'wx-open-1', nickName: '微信用户', avatarUrl: 'https://wx.example/a.png' }, shares: [], shareResult: true },
    apple: { authorized: true, userInfo: { openId: 'apple-open-1' } },
    payments: [],
    paymentResult: 'paid',
    push: {
      clientId: 'push-client-1',
      badge: null,
      badges: [],
      handlers: [],
      tap(payload) {
        for (const handler of memory.push.handlers) handler(payload)
      },
    },
    mapLinks: [],
    mapLinkOpens: true,
    writtenAnswers: new Set(),
    firstScreen: {
      hold() {
        firstScreen = new Promise((resolve) => (paintFirstScreen = resolve))
      },
      paint: () => paintFirstScreen(),
    },
    random: (bytes) => void globalThis.crypto.getRandomValues(bytes),
    settle: () => settleAll([main, shop]),
    toastTexts: () => memory.toasts.map((toast) => toast.text),
    platform: undefined as unknown as Platform,
  }

  const record = (call: NavigationCall): void => {
    memory.navigation.push(call)
  }
  const navTo =
    (kind: NavigationCall['kind']) =>
    (path: string, query?: QueryInput): void =>
      record({ kind, path: path.replace(/^\/+/, ''), query: queryTexts(query) })

  memory.platform = {
    nav: {
      navigateTo: navTo('navigateTo'),
      redirectTo: navTo('redirectTo'),
      reLaunch: navTo('reLaunch'),
      switchTab: (path) => record({ kind: 'switchTab', path: path.replace(/^\/+/, '') }),
      navigateBack: (delta = 1) => record({ kind: 'navigateBack', delta }),
    },
    http: {
      postJson(url, body) {
        if (fromPage.has(url)) fromPage.delete(url)
        else if (memory.writtenAnswers.has(url) && !askedOnce.has(url)) fromPage.add(url)
        askedOnce.add(url)
        if (url.startsWith(shopQuest)) return shop.handle(pathOf(url, shopQuest), body)
        if (url.startsWith(mainQuest)) return main.handle(pathOf(url, mainQuest), body)
        return Promise.resolve({ ok: false, reason: 'network' })
      },
      answeredFromPage: (url) => fromPage.has(url),
      upload(request) {
        memory.uploads.push(request)
        const script: ScriptedUpload = memory.uploadAnswers.get(pathOf(request.url, mainQuest)) ?? { ok: true, status: 200, body: '{}' }
        const answerAt = script.delay ?? 0
        const giveUpAt = request.timeout === 'silence' ? silenceTimeoutAt(script, request.timeoutMs) : Infinity
        for (const report of script.progress ?? [{ at: 0, percent: 100 }]) {
          if (report.at >= giveUpAt || report.at > answerAt) continue
          if (report.at <= 0) request.onProgress?.(report.percent)
          else setTimeout(() => request.onProgress?.(report.percent), report.at)
        }
        if (giveUpAt !== Infinity) return delayed<UploadOutcome>({ ok: false, reason: 'timeout' }, giveUpAt)
        return delayed<UploadOutcome>(script, answerAt)
      },
      download(url) {
        memory.downloads.push({ url })
        const answer = memory.downloadAnswers.get(url) ?? { ok: true, status: 200, tempFilePath: tempFile('download') }
        return delayed<DownloadOutcome>(answer, answer.delay)
      },
    },
    kv: {
      get(key): StoredValue {
        const text = memory.storage.get(key)
        return text === undefined ? '' : (JSON.parse(text) as StoredValue)
      },
      set(key, value) {
        memory.storage.set(key, JSON.stringify(value))
      },
      remove(key) {
        memory.storage.delete(key)
      },
    },
    ui: {
      toast(text: string, options: ToastOptions = {}) {
        memory.toasts.push({ text, icon: options.icon ?? 'none', duration: options.duration ?? 2000 })
      },
      showLoading(text) {
        memory.loadings.push(text)
        memory.loadingVisible = true
      },
      hideLoading() {
        memory.loadingVisible = false
      },
      confirm: (options) => memory.confirms.ask(options),
      actionSheet: (options) => memory.sheets.ask(options),
      alert(options) {
        memory.alerts.push(options)
        return Promise.resolve()
      },
    },
    device: {
      systemInfo: () => ({ ...memory.system }),
      lockPortrait() {
        memory.portraitLocks += 1
      },
      openUrl(url) {
        if (!/^https?:\/\//i.test(url)) return false
        memory.openedUrls.push(url)
        return true
      },
      openFile(path) {
        memory.openedFiles.push(path)
      },
      makePhoneCall(phoneNumber) {
        memory.phoneCalls.push(phoneNumber)
      },
      afterFirstScreen: () => firstScreen,
    },
    media: {
      chooseVideo: () => Promise.resolve(memory.pickedVideos.shift() ?? null),
      chooseImage: () => Promise.resolve(memory.pickedImages.shift() ?? null),
      imageInfo: (path) => Promise.resolve(memory.imageSizes.get(path) ?? null),
      drawAndExport(request) {
        memory.drawings.push(request)
        return Promise.resolve(tempFile('drawing'))
      },
    },
    wechat: {
      authorize: () => Promise.resolve(memory.wechat.authorized),
      userInfo: () => Promise.resolve(memory.wechat.userInfo ? { ...memory.wechat.userInfo } : null),
      share(share) {
        memory.wechat.shares.push(share)
        return Promise.resolve(memory.wechat.shareResult)
      },
    },
    apple: {
      authorize: () => Promise.resolve(memory.apple.authorized),
      userInfo: () => Promise.resolve(memory.apple.userInfo),
    },
    payment: {
      pay(request) {
        memory.payments.push(request)
        return Promise.resolve(memory.paymentResult)
      },
    },
    push: {
      clientId: () => Promise.resolve(memory.push.clientId),
      onMessageTap(handler) {
        memory.push.handlers.push(handler)
      },
      setBadge(count) {
        memory.push.badge = count
        memory.push.badges.push(count)
      },
    },
    maps: {
      openMapLink(url) {
        memory.mapLinks.push(url)
        return Promise.resolve(memory.mapLinkOpens)
      },
    },
    random: { fill: (bytes) => memory.random(bytes) },
  }
  return memory
}

/**
 * A repeatable byte source for tests (xorshift32 from a seed): the same seed gives the same bytes. Not
 * cryptographic; it stands in for the device's source so that a test can fix what is drawn.
 */
export function seededRandom(seed: number): (bytes: Uint8Array<ArrayBuffer>) => void {
  let x = seed >>> 0 || 1
  return (bytes) => {
    for (let i = 0; i < bytes.length; i += 1) {
      x ^= x << 13
      x >>>= 0
      x ^= x >>> 17
      x ^= x << 5
      x >>>= 0
      bytes[i] = x >>> 24
    }
  }
}

/** Writes store contents the way the app would, for a test's starting point. */
export function seedStore(memory: MemoryPlatform, values: Record<string, StoredValue | JsonRecord>): void {
  for (const [key, value] of Object.entries(values)) memory.platform.kv.set(key, value)
}
