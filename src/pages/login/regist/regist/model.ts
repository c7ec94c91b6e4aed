// Registration: phone, SMS code and password make an account, which is then logged in.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { UserRecord } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { userRecord } from '@/utils/records'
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

/** The shared behaviour of registration and reset: four fields, all needed before the main button acts. */
export abstract class PasswordFormModel extends PageModel<PasswordFormState> {
  /**
   * Set by a field initialiser in the subclass, which runs after super(), so the constructor here
   * must not read it; input does so later, once typing starts.
   */
  protected abstract readonly pwdMax: number
  readonly state: PasswordFormState
  protected readonly code: CodeButton
  /**
   * True from post until idle runs. regist returns early meanwhile, so a second tap cannot send a
   * second registration.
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
    // The button gets the reactive state itself, not a copy, so the fields from codeButtonDefaults
    // that it works on are the ones codeLabel and getCode read here.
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
    // Only the flag of the edited field is worked out again; the other three keep their last
    // value. Emptying a field therefore takes its own flag back to false.
    s.isInputPhone = field === 'phone' ? s.phone !== '' : s.isInputPhone
    s.isInputYzm = field === 'yzm' ? s.yzm !== '' : s.isInputYzm
    s.isInputPsd = field === 'pwd' ? s.pwd !== '' : s.isInputPsd
    s.isInputPsdc = field === 'pwdconfirm' ? s.pwdconfirm !== '' : s.isInputPsdc
    // The button opens once all four fields hold something: with three filled it stays disabled.
    // Password length and equality are not judged here but in regist, where a toast can name the
    // problem.
    s.disableRegist = !(s.isInputPhone && s.isInputYzm && s.isInputPsd && s.isInputPsdc)
    // The kept text can be shorter than what was typed: with a pwdMax of 20, a password of 25
    // characters comes back as its first 20.
    return s[field]
  }

  override onUnload(): void {
    this.code.stop()
  }

  abstract getCode(): void

  protected toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' })
  }

  /**
   * Takes the fields as they are at the call, so typing during the request does not change what is
   * sent. pwdconfirm stays behind, as it serves only the comparison in regist.
   */
  protected post<T>(url: string, done: (data: Lenient<T> | undefined) => void): void {
    const { phone, yzm: code, pwd } = this.state
    this.submitting = true
    const idle = () => {
      this.submitting = false
    }
    // The request is made inside withDigest's callback because it needs the digested password.
    // idle is handed over twice, as the request's complete and to withDigest itself, so that
    // releasing submitting does not depend on a request having been made.
    withDigest(this.ctx, pwd, (password) => this.ctx.request<T>({ url, method: 'POST', data: { phone, code, password }, success: (res) => done(res.data), complete: idle }), idle)
  }
}

export class RegistModel extends PasswordFormModel {
  protected readonly pwdMax = PWD_MAX

  constructor(ctx: ConstructorParameters<typeof PageModel>[0]) {
    // The 2 is kept as getAuthCodeType, which getCode passes along when it asks for an SMS code.
    super(ctx, 2)
  }

  getCode(): void {
    const s = this.state
    if (s.disable) return
    if (!s.phone) return this.toast('请输入账号')
    // The countdown is started from the callback, not by the tap itself.
    this.code.request(s.phone, s.getAuthCodeType, () => this.code.startCountdown())
  }

  regist(): void {
    const s = this.state
    if (s.disableRegist || this.submitting) return
    if (!s.phone) return this.toast('请输入账号')
    if (!s.yzm) return this.toast('请输入验证码')
    if (!s.pwd) return this.toast('请输入密码')
    // Seven characters are refused and eight accepted. Through input the text cannot exceed
    // PWD_MAX, since pwdMax already cuts it there.
    if (s.pwd.length < PWD_MIN || s.pwd.length > PWD_MAX) return this.toast('密码长度不符合要求')
    if (!s.pwdconfirm) return this.toast('请确认密码')
    if (s.pwd !== s.pwdconfirm) return this.toast('两次密码输入不一致')
    this.post<UserRecord>(this.ctx.interfaces.phoneRegistUrl, (data) => {
      // Without an object there is no user to store, so the answer is logged and the shopper stays
      // on this screen, still logged out.
      if (!data || typeof data !== 'object') {
        this.ctx.platform.log.warn('registration answer without a record')
        return
      }
      // The user is saved before the tab switch, so the home screen opens with the login already
      // in place.
      this.ctx.user.saveData(userRecord(data))
      this.ctx.nav.switchTab(this.ctx.pagespath.HOMEPATH)
    })
  }

  openProtocol(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.XIEYI)
  }
}
