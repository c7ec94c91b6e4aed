// The shared operations every screen has: countdown, time texts, pictures,
// user fields, the customer-service entry, sharing and small helpers.
import type { Envelope, UserRecord } from '@/types/api'
import type { Platform, ShareRequest, SystemInfo, UploadProgress, MiniProgramCard } from '@/platform/types'
import { Countdown, type CountdownMode, type OnTick } from './countdown'
import { changeformat, countWeekday, getLocalTime, timestampToTime } from './timeText'
import { authHeader, TIMEOUT_MS, LOGIN_ROUTE, type Request } from './https'
import type { Interfaces } from './interfaces'
import { USER_KEY, type UserStore } from './user'
import { createPayOps } from './pay'

/**
 * `key` is optional even on success: the upload code checks the envelope's `code`, not this field.
 */
export type UploadAnswer = Envelope & { key?: string }

export interface ShareOptions {
  provider?: ShareRequest['provider']
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  mediaUrl?: string
  miniProgram?: MiniProgramCard
  success?: () => void
  fail?: (err: unknown) => void
  complete?: () => void
}

export interface UtilDeps {
  platform: Pick<Platform, 'http' | 'feedback' | 'storage' | 'timers' | 'crypto' | 'share' | 'log' | 'getSystemInfo' | 'payment'>
  request: Request
  user: UserStore
  interfaces: Interfaces
  navigateTo: (url: string) => void
}

const LEVELS: Record<number, string> = {
  1: '级别:一星达人',
  2: '级别:二星达人',
  3: '级别:三星达人',
  4: '级别:四星达人',
  5: '级别:五星达人',
  6: '级别:六星达人',
}

/**
 * Names are matched exactly against the top-level keys passed to `changeUserInfo`. A new sensitive
 * field has to be added here, or the merge writes it into the saved user record.
 */
const NOT_KEPT = new Set(['code', 'payPassword', 'password', 'idCard', 'alipay', 'ticket'])

export class Util {
  /**
   * Stays undefined until the promise started by `getsystemInfo` resolves, and also after a failed
   * read, so readers must handle its absence.
   */
  systemInfo: SystemInfo | undefined
  /**
   * One countdown per instance: `countDown` and `stopCount` act on this same object, so screens
   * sharing a `Util` share it too.
   */
  private countdown: Countdown

  /** Asks the server for a payment order and pays it (see pay.ts). */
  readonly orderpay: ReturnType<typeof createPayOps>['orderpay']
  readonly openPay: ReturnType<typeof createPayOps>['openPay']

  constructor(private deps: UtilDeps) {
    this.countdown = new Countdown(deps.platform.timers)
    const pay = createPayOps(deps)
    this.orderpay = pay.orderpay
    this.openPay = pay.openPay
  }

  // Countdown
  countDown(mode: CountdownMode, now: number, end: number, onTick: OnTick, format?: number): void {
    this.countdown.start(mode, now, end, onTick, format)
  }

  stopCount(): void {
    this.countdown.stop()
  }

  /**
   * These fields hold the imported functions themselves, so they use no instance state.
   */
  changeformat = changeformat
  getLocalTime = getLocalTime
  timestampToTime = timestampToTime
  countWeekday = countWeekday

  // Pictures
  /**
   * Uploads one picture. The answer's envelope is checked: a refusal or an
   * answer that is not JSON toasts and calls `onFail`, so no caller waits for good.
   */
  uploadOnePictures(
    filePath: string | undefined,
    folder: string,
    onDone: (answer: UploadAnswer) => void,
    onProgress?: (p: UploadProgress) => void,
    key?: string,
    onFail?: () => void,
  ): void {
    // With a missing or empty path nothing is sent and no callback runs, so a caller that waits
    // for one checks the path first.
    if (!filePath) return
    const formData: Record<string, string> = { path: folder }
    if (key !== undefined && key !== '') formData.key = key
    this.upload(this.deps.interfaces.publishedOneImg, [{ name: 'file', path: filePath }], formData, onDone, onProgress, onFail)
  }

  /**
   * A single path goes through `uploadOnePictures`, with its own address and the part name `file`.
   * Any other count goes to the review address, so three paths become three parts all named
   * `files`.
   */
  uploadPictures(filePaths: string[], folder: string, onDone: (answer: UploadAnswer) => void, onFail?: () => void): void {
    if (filePaths.length === 1) {
      this.uploadOnePictures(filePaths[0], folder, onDone, undefined, undefined, onFail)
      return
    }
    const files = filePaths.map((path) => ({ name: 'files', path }))
    this.upload(this.deps.interfaces.publishedReview, files, { path: folder }, onDone, undefined, onFail)
  }

  private upload(
    url: string,
    files: Array<{ name: string; path: string }>,
    formData: Record<string, string>,
    onDone: (answer: UploadAnswer) => void,
    onProgress: ((p: UploadProgress) => void) | undefined,
    onFail: (() => void) | undefined,
  ): void {
    const { http, feedback, log } = this.deps.platform
    // Every refused or failed upload ends here, so the toast and `onFail` stay together.
    const refuse = (title: string) => {
      feedback.showToast({ title, icon: 'none' })
      onFail?.()
    }
    // Both handlers go to one `then`, so an exception thrown inside `onDone` does not reach the
    // failure handler and show a network error after a finished upload.
    http.upload({ url, files, formData, header: authHeader(this.deps.platform, this.deps.user), timeout: TIMEOUT_MS, onProgress }).then(
      (res) => {
        // A missing status code is let through; the body then decides.
        if (res.statusCode !== undefined && res.statusCode !== 200) return refuse('图片上传失败')
        let answer: UploadAnswer
        try {
          answer = JSON.parse(res.data) as UploadAnswer
        } catch {
          return refuse('图片上传失败')
        }
        // Valid JSON can still be `null` or a bare number; `null` would throw at the `code` read
        // below.
        if (!answer || typeof answer !== 'object') return refuse('图片上传失败')
        // An absent code, 0 and 200 count as success. The comparison is strict, so a code sent as
        // the string "200" is refused.
        if (answer.code !== undefined && answer.code !== 0 && answer.code !== 200) return refuse(answer.message || '图片上传失败')
        onDone(answer)
      },
      (err: unknown) => {
        // A failed upload reports nothing to the caller's onDone.
        log.warn('upload failed', err)
        refuse('图片上传失败，请检查网络后重试')
      },
    )
  }

  deleteImg(pictures: unknown, onDone?: (data: unknown) => void): void {
    // A single string becomes a one-item list. Anything else that is not an array becomes an empty
    // list, and the request is still sent.
    const list = Array.isArray(pictures) ? pictures : typeof pictures === 'string' ? [pictures] : []
    this.deps.request({
      url: this.deps.interfaces.deleteImg,
      method: 'POST',
      isJson: true,
      data: list,
      success: (res) => onDone?.(res.data),
    })
  }

  // User data
  changeUserInfo(fields: Record<string, unknown>, merge: boolean | number, onDone?: (envelope: Envelope) => void, onComplete?: () => void): void {
    this.deps.request({
      url: `${this.deps.interfaces.getUserInfo}/update`,
      method: 'POST',
      data: fields,
      success: (res) => {
        this.deps.platform.feedback.showToast({ title: '修改成功', icon: 'success' })
        onDone?.(res)
        // Just `false` and 0 skip the merge; any other number saves the fields. `onDone` has
        // already run by now, so it sees the record from before the merge.
        if (merge === false || merge === 0) return
        const record = this.deps.user.getData()
        if (!record) return
        // Codes, passwords and identity details are sent, never kept on the phone.
        const kept = Object.fromEntries(Object.entries(fields).filter(([key]) => !NOT_KEPT.has(key)))
        // `kept` is spread last, so new values replace old ones while untouched fields survive:
        // `{a: 1, b: 2}` with `{b: 3}` saves `{a: 1, b: 3}`.
        this.deps.user.saveData({ ...record, ...kept } as UserRecord)
      },
      complete: onComplete,
    })
  }

  getLevelStr(level: unknown): string {
    // Numeric strings work too: "3" gives the third text. Values outside 1 to 6, or not numeric,
    // give an empty string.
    return LEVELS[Number(level)] ?? ''
  }

  // Customer service
  openChatVue(): void {
    const record = this.deps.user.getData()
    if (!record || !record.userId || Number(record.userId) === 0) {
      const go = () => this.deps.navigateTo(LOGIN_ROUTE)
      // `go` handles both outcomes, so the login page opens even if removing the stored user
      // fails, and not before the removal has settled.
      this.deps.platform.storage.removeItemAsync(USER_KEY).then(go, go)
      return
    }
    this.deps.request<{ serviceId?: number; list?: Array<{ id: number | string }> }>({
      url: this.deps.interfaces.getKuFuList,
      success: (res) => {
        if (res.code !== 200) return
        const list = res.data?.list ?? []
        if (!list.length) {
          void this.deps.platform.feedback.showModal({ title: '当前没有客服', content: '', showCancel: false })
          return
        }
        // A `serviceId` of 1 opens the chat list; otherwise the chat opens with the first entry.
        // For example, `serviceId` 5 and a first id of 12 lead to `uid=12`.
        if (Number(res.data?.serviceId) === 1) this.deps.navigateTo('/pages/user/message/chatList')
        else this.deps.navigateTo(`/pages/user/message/chatView?uid=${encodeURIComponent(String(list[0]?.id))}`)
      },
    })
  }

  // Sharing
  share(options: ShareOptions): void {
    const req: ShareRequest = {
      provider: options.provider ?? 'weixin',
      scene: options.scene ?? 'WXSceneSession',
      type: options.type ?? 0,
    }
    // Undefined options are left off the request altogether, while an empty string is still
    // copied.
    for (const k of ['title', 'summary', 'href', 'imageUrl', 'mediaUrl', 'miniProgram'] as const) {
      if (options[k] !== undefined) (req as unknown as Record<string, unknown>)[k] = options[k]
    }
    this.deps.platform.share.share(req).then(
      () => {
        options.success?.()
        options.complete?.()
      },
      (err: unknown) => {
        options.fail?.(err)
        options.complete?.()
      },
    )
  }

  // Lists and texts
  reSetData<T>(list: readonly T[], size: number): T[][] {
    const groups: T[][] = []
    // The step is at least 1, since a size of 0 would never advance the loop. Fractions round
    // down: five items with size 2.7 give groups of 2, 2 and 1.
    const n = Math.max(1, Math.floor(size))
    for (let i = 0; i < list.length; i += n) groups.push(list.slice(i, i + n))
    return groups
  }

  cutString(text: unknown, n: number): string {
    // `Array.from` splits by code point, so an emoji stored as two UTF-16 units counts as one and
    // is not cut in half. Null and undefined give an empty string.
    return Array.from(String(text ?? ''))
      .slice(0, n)
      .join('')
  }

  getsystemInfo(): void {
    this.deps.platform.getSystemInfo().then(
      (info) => {
        this.systemInfo = info
      },
      (err: unknown) => this.deps.platform.log.warn('system info unavailable', err),
    )
  }
}
