// A recording platform for unit tests: scripted HTTP answers, in-memory
// storage, recorded feedback and a manual clock.
import md5 from 'blueimp-md5'
import { crypto } from './crypto'
import { FakeImLink } from './fakeIm'
import type {
  DownloadRequest,
  DownloadResponse,
  HttpRequest,
  HttpResponse,
  InstalledVersions,
  ModalOptions,
  ModalResult,
  OAuth,
  OAuthProfile,
  OAuthProvider,
  Platform,
  PlatformError,
  ShareRequest,
  SystemInfo,
  Timers,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from './types'

/**
 * `at` is an absolute time on the fake clock, not a delay. `every` is set for intervals only and
 * tells advance() to keep the timer in the list after it fires.
 */
interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** Timers driven by `advance`, with `now` starting at a fixed instant. */
export class FakeTimers implements Timers {
  private current: number
  private timers: Timer[] = []
  private nextId = 1

  constructor(start = Date.UTC(2026, 0, 1, 4, 0, 0)) {
    this.current = start
  }

  now(): number {
    return this.current
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++
    // A negative delay counts as 0, so a timer is never due before the current time and advance()
    // cannot move the clock backwards.
    this.timers.push({ id, at: this.current + Math.max(0, ms), fn })
    return id
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++
    this.timers.push({ id, at: this.current + ms, fn, every: ms })
    return id
  }

  clearTimeout(id: number | undefined): void {
    // Ids start at 1 and are not reused, so undefined or the id of a timer that has already fired
    // matches nothing and the call is harmless. Timeouts and intervals share one list and one id
    // sequence, which is why clearInterval can use this too.
    this.timers = this.timers.filter((t) => t.id !== id)
  }

  clearInterval(id: number | undefined): void {
    this.clearTimeout(id)
  }

  /**
   * An interval counts as one until it is cleared, however often it fires; a timeout stops
   * counting just before its callback runs.
   */
  get pending(): number {
    return this.timers.length
  }

  /** Moves time forward, firing due timers in order and settling promises between them. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms
    // Promise callbacks already waiting run first, so a timer they set is in the list before the
    // search for due ones.
    await flush()
    for (;;) {
      // The list is searched again each round because a callback may add or clear timers. In
      // advance(100), a timeout at 30 that sets another for 50 ms gets that one fired at 80 in the
      // same call. Timers due at the same time fire in the order they were created.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.current = due.at
      // The next firing is set before the callback runs, so a callback that clears its own
      // interval really ends it. With a 40 ms interval started at 0, advance(100) fires at 40 and
      // 80 and leaves the timer due at 120.
      if (due.every) due.at += due.every
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
      await flush()
    }
    // The clock stood at the last fired timer, so it still has to move over the rest of the span:
    // from 80 to 100 in the example above.
    this.current = end
    await flush()
  }
}

// Taken before a test can fake the timers: flush() must still get its turn.
const nextMacrotask = globalThis.setImmediate

/** Lets every pending promise callback run: the microtask queue is empty when a macrotask starts. */
export function flush(): Promise<void> {
  return new Promise((done) => nextMacrotask(done))
}

/**
 * An answer with a body resolves the call whatever its status, even 500; one with `error` rejects
 * it as a transport failure. `delay` is in fake milliseconds and passes only through advance().
 */
export type HttpAnswer = { status?: number; body: unknown; delay?: number } | { error: string; delay?: number }

type Responder = (req: HttpRequest) => HttpAnswer

interface Route {
  method: string
  match: string | RegExp
  respond: Responder
  once: boolean
}

export class FakeHttp {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  private routes: Route[] = []
  uploadAnswer: (req: UploadRequest) => HttpAnswer = () => ({ error: 'uploadFile:fail no answer scripted' })
  downloadAnswer: (req: DownloadRequest) => HttpAnswer = () => ({ error: 'downloadFile:fail no answer scripted' })

  constructor(private timers: FakeTimers) {}

  /** Scripts the answer for requests whose URL contains (or matches) `match`. */
  on(method: string, match: string | RegExp, answer: HttpAnswer | Responder, once = false): this {
    const respond = typeof answer === 'function' ? answer : () => answer
    // Newest first, so a test can script over an earlier answer for the same URL. When a `once`
    // route is used up, the older one beneath it answers again.
    this.routes.unshift({ method, match, respond, once })
    return this
  }

  /** Shorthand for a successful envelope. */
  ok(method: string, match: string | RegExp, data: unknown, extra: Record<string, unknown> = {}): this {
    // The timestamp is the fake time at scripting, not at the request. `extra` is spread last, so
    // it can replace `code` or `message` to script a refusal inside a 200 answer.
    return this.on(method, match, { body: { code: 200, message: '成功', data, timestamp: this.timers.now(), ...extra } })
  }

  last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1]
  }

  private answer<T>(answer: HttpAnswer, make: (a: { status?: number; body: unknown }) => T): Promise<T> {
    return new Promise((resolve, reject) => {
      const settle = () => {
        if ('error' in answer) reject({ errMsg: answer.error } satisfies PlatformError)
        else resolve(make(answer))
      }
      // Without a delay the promise is settled before the call returns; with one it stays pending
      // until the test advances the clock far enough, which allows checks on the state in between.
      if (answer.delay) this.timers.setTimeout(settle, answer.delay)
      else settle()
    })
  }

  /**
   * An arrow property rather than a method, so it keeps its `this` when passed around on its own.
   * The request is recorded before a route is sought, so unanswered ones show up in `requests`
   * too.
   */
  request = (req: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(req)
    const route = this.routes.find((r) => r.method === req.method && (typeof r.match === 'string' ? req.url.includes(r.match) : r.match.test(req.url)))
    if (!route) return this.answer({ status: 404, body: 'no route scripted' }, (a) => ({ statusCode: a.status, data: a.body }))
    // The route is dropped before its responder runs, so a second request made while a delayed
    // first one is pending already gets the next matching route.
    if (route.once) this.routes = this.routes.filter((r) => r !== route)
    return this.answer(route.respond(req), (a) => ({ statusCode: a.status ?? 200, data: a.body }))
  }

  upload = (req: UploadRequest): Promise<UploadResponse> => {
    this.uploads.push(req)
    // The upload contract returns the body as text, so a scripted object is serialised here and
    // the code under test has to parse it.
    return this.answer(this.uploadAnswer(req), (a) => ({
      statusCode: a.status ?? 200,
      data: typeof a.body === 'string' ? a.body : JSON.stringify(a.body),
    }))
  }

  /** Files the app said it was done with. */
  readonly released: string[] = []
  release = (tempFilePath: string): void => {
    this.released.push(tempFilePath)
  }

  download = (req: DownloadRequest): Promise<DownloadResponse> => {
    this.downloads.push(req)
    // For a download the scripted body stands for the temporary file's path.
    return this.answer(this.downloadAnswer(req), (a) => ({ statusCode: a.status ?? 200, tempFilePath: String(a.body) }))
  }
}

export class FakeStorage {
  readonly items = new Map<string, string>()
  /** Makes every synchronous read throw, as a broken store would. */
  failReads = false

  getItem(key: string): string | null {
    if (this.failReads) throw new Error('storage unreadable')
    // `??` keeps a stored empty string apart from a missing key, which gives null.
    return this.items.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }

  removeItem(key: string): void {
    this.items.delete(key)
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    // The write happens during the call, before the promise is awaited, so a getItem straight
    // afterwards sees it.
    this.items.set(key, value)
  }

  async removeItemAsync(key: string): Promise<void> {
    this.items.delete(key)
  }
}

export class FakeFeedback {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Every loading call in order: a title for show, null for hide. */
  readonly loading: Array<string | null> = []
  modalAnswer: ModalResult = { confirm: true, cancel: false }

  get loadingShown(): boolean {
    // The last call decides and calls are not counted: two shows followed by one hide read as
    // hidden. A show with an empty title still counts as shown.
    return this.loading.length > 0 && this.loading[this.loading.length - 1] !== null
  }

  showToast(opts: ToastOptions): void {
    this.toasts.push(opts)
  }

  async showModal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts)
    return this.modalAnswer
  }

  showLoading(title: string): void {
    this.loading.push(title)
  }

  hideLoading(): void {
    this.loading.push(null)
  }
}

/** OAuth sign-in scripted per provider: a profile signs in, an error refuses. */
export class FakeOAuth implements OAuth {
  readonly calls: string[] = []
  providers: string[] | PlatformError = ['weixin', 'qq']
  answers: Partial<Record<OAuthProvider, { profile: Record<string, unknown>; code?: string } | { refuse: PlatformError } | { profileError: PlatformError }>> =
    {}

  async getProviders(): Promise<string[]> {
    // Assigning an error object instead of a list makes the provider query reject with it.
    if (!Array.isArray(this.providers)) throw this.providers
    return [...this.providers]
  }

  async login(provider: OAuthProvider): Promise<{ code?: string }> {
    this.calls.push(`login ${provider}`)
    const answer = this.answers[provider]
    if (!answer) throw { errMsg: 'login:fail no answer scripted' } satisfies PlatformError
    if ('refuse' in answer) throw answer.refuse
    // An answer holding `profileError` still lets login succeed, without a code, so that the
    // failure comes in getUserInfo.
    return 'code' in answer && answer.code ? { code: answer.code } : {}
  }

  async getUserInfo(provider: OAuthProvider): Promise<OAuthProfile> {
    this.calls.push(`getUserInfo ${provider}`)
    const answer = this.answers[provider]
    if (!answer || !('profile' in answer)) throw answer && 'profileError' in answer ? answer.profileError : { errMsg: 'getUserInfo:fail' }
    return { userInfo: { ...answer.profile } }
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp & Platform['http']
  storage: FakeStorage
  feedback: FakeFeedback
  timers: FakeTimers
  warnings: unknown[][]
  shares: ShareRequest[]
  /** Full-screen picture previews opened, in order. */
  previews: Array<{ urls: string[]; current: number }>
  /** What the picture picker hands out next, one list per pick; with none left a pick is cancelled. */
  picks: string[][]
  /** Compressions asked for, in order; a copy's path is the source's with "?compressed". */
  compressions: Array<{ src: string; quality: number; maxSize?: number }>
  clipboardText: string
  opened: string[]
  systemInfo: SystemInfo
  versions: InstalledVersions
  oauth: FakeOAuth
  imLink: FakeImLink
}

/**
 * Each call builds its own clock, stores and lists, so tests share no state. FakeHttp gets the
 * same FakeTimers as the platform, so one advance() drives both the app's timers and delayed
 * answers.
 */
export function createFakePlatform(): FakePlatform {
  const timers = new FakeTimers()
  const http = new FakeHttp(timers)
  const warnings: unknown[][] = []
  const shares: ShareRequest[] = []
  const opened: string[] = []
  const previews: FakePlatform['previews'] = []
  const picks: string[][] = []
  const compressions: FakePlatform['compressions'] = []
  const platform: FakePlatform = {
    http,
    storage: new FakeStorage(),
    feedback: new FakeFeedback(),
    timers,
    warnings,
    shares,
    previews,
    picks,
    compressions,
    opened,
    clipboardText: '',
    systemInfo: { platform: 'android', windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 24 },
    versions: { version: '1.0.21', nativeVersion: '1.0.21', versionCode: 100 },
    // Read from `platform` at call time, so a test may assign a new systemInfo, versions or
    // clipboardText. The lists are captured directly instead: add to `picks` in place, as a newly
    // assigned array would not be seen.
    getSystemInfo: async () => ({ ...platform.systemInfo }),
    clipboard: {
      getClipboardData: async () => platform.clipboardText,
      setClipboardData: async (text: string) => {
        platform.clipboardText = text
      },
    },
    share: {
      share: async (req: ShareRequest) => {
        shares.push(req)
      },
    },
    pictures: {
      chooseImage: async () => {
        const next = picks.shift()
        // Only a used-up queue cancels; an empty list in `picks` resolves with no paths. The
        // requested count is not applied.
        if (!next) throw { errMsg: 'chooseImage:fail cancel' } satisfies PlatformError
        return { tempFilePaths: [...next] }
      },
      compressImage: async (src: string, quality: number, maxSize?: number) => {
        compressions.push({ src, quality, maxSize })
        return { tempFilePath: `${src}?compressed` }
      },
      getImageInfo: async () => ({ width: 750, height: 750 }),
      previewImage: (urls: string[], current: number) => {
        previews.push({ urls: [...urls], current })
      },
      release: (path: string) => {
        // Freed pictures go into the same list as freed downloads, so `http.released` shows both
        // in order.
        http.released.push(path)
      },
    },
    // The digest at once: the browser's loads its code on first use, which a test need not wait for.
    crypto: { ...crypto, md5: async (text: string) => md5(text) },
    runtime: {
      getVersions: () => ({ ...platform.versions }),
      install: async () => undefined,
      // Restarts, quits and opened URLs share one list, which lets a test check their order.
      restart: () => opened.push('restart'),
      quit: () => opened.push('quit'),
      openURL: (url: string) => opened.push(url),
      // The handler is dropped and never called; the returned unsubscribe does nothing.
      onVisibilityChange: () => () => undefined,
    },
    log: { warn: (...args: unknown[]) => warnings.push(args) },
    oauth: new FakeOAuth(),
    imLink: new FakeImLink(),
  }
  return platform
}
