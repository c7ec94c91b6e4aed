// The shared form of registration and password reset: four fields, all needed before the main button acts.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Lenient } from '@/types/lenient'
import { CodeButton, codeButtonDefaults, codeLabel, digits, PHONE_MAX, withDigest, YZM_MAX, type CodeButtonState } from '@/utils/smsCode'

export { PHONE_MAX, YZM_MAX }

export const PWD_MIN = 8
export const PWD_MAX = 20

export interface PasswordFormState extends CodeButtonState {
  phone: string
  yzm: string
  pwd: string
  pwdconfirm: string
  getAuthCodeType: number
  disableRegist: boolean
  isInputPhone: boolean
  isInputYzm: boolean
  isInputPsd: boolean
  isInputPsdc: boolean
}

export type PasswordField = 'phone' | 'yzm' | 'pwd' | 'pwdconfirm'

export abstract class PasswordFormModel extends PageModel<PasswordFormState> {
  /**
   * input() cuts both password fields to this length. A subclass that sets it as a field does so
   * after this constructor has returned, so the constructor must not read it.
   */
  protected abstract readonly pwdMax: number
  readonly state: PasswordFormState
  protected readonly code: CodeButton
  /**
   * Raised by post() and lowered once the request completes. post() does not test it, so a caller
   * that must not send twice has to.
   */
  protected submitting = false

  constructor(ctx: ConstructorParameters<typeof PageModel>[0], type: number) {
    super(ctx)
    this.state = reactive({
      phone: '',
      yzm: '',
      pwd: '',
      pwdconfirm: '',
      ...codeButtonDefaults(),
      getAuthCodeType: type,
      disableRegist: true,
      isInputPhone: false,
      isInputYzm: false,
      isInputPsd: false,
      isInputPsdc: false,
    })
    // Gets the reactive object itself, not a copy, so the state must exist first and both work on
    // the same button fields.
    this.code = new CodeButton(ctx, this.state)
  }

  get codeLabel(): string {
    return codeLabel(this.state)
  }

  /** Takes what was typed into a field; returns what the field keeps. */
  input(field: PasswordField, value: string): string {
    const s = this.state
    if (field === 'phone') s.phone = digits(value, PHONE_MAX)
    else if (field === 'yzm') s.yzm = digits(value, YZM_MAX)
    else s[field] = value.slice(0, this.pwdMax)
    s.isInputPhone = field === 'phone' ? s.phone !== '' : s.isInputPhone
    s.isInputYzm = field === 'yzm' ? s.yzm !== '' : s.isInputYzm
    s.isInputPsd = field === 'pwd' ? s.pwd !== '' : s.isInputPsd
    s.isInputPsdc = field === 'pwdconfirm' ? s.pwdconfirm !== '' : s.isInputPsdc
    // Four non-empty fields are enough here: password length and the match of the two passwords
    // play no part.
    s.disableRegist = !(s.isInputPhone && s.isInputYzm && s.isInputPsd && s.isInputPsdc)
    // The kept text may be shorter than the typed one: with a pwdMax of 20, 25 characters come
    // back as 20.
    return s[field]
  }

  override onUnload(): void {
    this.code.stop()
  }

  abstract getCode(): void

  protected toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' })
  }

  protected post<T>(url: string, done: (data: Lenient<T> | undefined) => void): void {
    // Read before the digest is asked for, so typing during the wait does not change what is sent.
    const { phone, yzm: code, pwd } = this.state
    this.submitting = true
    const idle = () => {
      this.submitting = false
    }
    // idle goes to both steps: if no request is made, its `complete` cannot lower the flag.
    withDigest(
      this.ctx,
      pwd,
      (password) => this.ctx.request<T>({ url, method: 'POST', data: { phone, code, password }, success: (res) => done(res.data), complete: idle }),
      idle,
    )
  }
}
