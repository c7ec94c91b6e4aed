// The SMS code button of the account forms: request a code, then count down 60 s before it may send again.
import type { Platform } from '@/platform/types'
import type { Request } from './https'
import { joinPath, type Interfaces } from './interfaces'

/** What the code button and the digest need of a screen's services. */
export interface SmsDeps {
  platform: Platform
  request: Request
  interfaces: Interfaces
}

const COUNTDOWN_FROM = 60

/** Field limits of the phone number and the SMS code. */
export const PHONE_MAX = 11
export const YZM_MAX = 6

/** Keeps the digits of what was typed, up to `max`. */
export const digits = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max)

/** The label parts and the waiting flag, kept in a screen's state under these names. */
export interface CodeButtonState {
  /** True while the button waits (countdown). */
  disable: boolean
  count: number | string
  btnMsg: string
  btnMsg1: string
  timer: number | undefined
}

export const codeButtonDefaults = (): CodeButtonState => ({
  disable: false,
  count: '获取验证码',
  btnMsg: '',
  btnMsg1: '',
  timer: undefined,
})

export const codeLabel = (s: CodeButtonState): string => `${s.btnMsg}${s.count}${s.btnMsg1}`

export class CodeButton {
  private sending = false

  constructor(
    private readonly ctx: SmsDeps,
    private readonly state: CodeButtonState,
  ) {}

  /** Starts the countdown (when none runs) and sets the waiting label. */
  startCountdown(): void {
    const s = this.state
    s.disable = true
    s.btnMsg = '已发送('
    s.btnMsg1 = ')'
    if (s.timer !== undefined) return
    s.count = COUNTDOWN_FROM
    s.timer = this.ctx.platform.timers.setInterval(() => this.tick(), 1000)
  }

  /** Asks the server for a code; `sent` runs on success only. */
  request(phone: string, type: number, sent?: () => void): void {
    if (this.sending) return
    this.sending = true
    this.ctx.request({
      url: joinPath(this.ctx.interfaces.getAuthCode, phone, type),
      success: () => {
        this.ctx.platform.feedback.showToast({ title: '发送成功', icon: 'success' })
        sent?.()
      },
      complete: () => {
        this.sending = false
      },
    })
  }

  stop(): void {
    if (this.state.timer !== undefined) this.ctx.platform.timers.clearInterval(this.state.timer)
    this.state.timer = undefined
  }

  private tick(): void {
    const s = this.state
    if (typeof s.count === 'number' && s.count > 0 && s.count <= COUNTDOWN_FROM) {
      s.count -= 1
      return
    }
    this.stop()
    s.disable = false
    s.count = '重新发送'
    s.btnMsg = ''
    s.btnMsg1 = ''
  }
}

/**
 * Sends once the password digest is ready; when it cannot be made (its code did not load), `failed` runs
 * and the shopper reads why.
 */
export function withDigest(ctx: SmsDeps, password: string, send: (digest: string) => void, failed: () => void): void {
  ctx.platform.crypto.md5(password).then(send, (err: unknown) => {
    ctx.platform.log.warn('password digest unavailable', err)
    ctx.platform.feedback.showToast({ title: '操作失败，请稍后重试', icon: 'none' })
    failed()
  })
}
