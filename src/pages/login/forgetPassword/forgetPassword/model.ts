// Password reset: a new password for a phone after an SMS code check, then the login screen again.
import type { PageContext } from '@/app/context'
import type { Query } from '@/app/route'
import { digits, PHONE_MAX } from '@/utils/smsCode'
import { PWD_MIN, PasswordFormModel } from '@/components/account-form/passwordForm'

export const RESET_PWD_MAX = 18

export class ForgetPasswordModel extends PasswordFormModel {
  protected readonly pwdMax = RESET_PWD_MAX

  constructor(ctx: PageContext) {
    super(ctx, 4)
  }

  override onLoad(query: Query): void {
    // Shown in the field, but the button waits for the field to be edited.
    const phone = query.phonenum
    this.state.phone = typeof phone === 'string' ? digits(phone, PHONE_MAX) : ''
  }

  /** The countdown starts with the tap, whatever the request's fate. */
  getCode(): void {
    const s = this.state
    if (s.disable) return
    if (!s.phone) return this.toast('请输入电话号码')
    const first = s.timer === undefined
    this.code.startCountdown()
    if (first) this.code.request(s.phone, s.getAuthCodeType)
  }

  submit(): void {
    const s = this.state
    if (s.disableRegist || this.submitting) return
    if (s.pwd.length < PWD_MIN || s.pwd.length > 20) return this.toast('密码长度不符合要求')
    if (s.pwd !== s.pwdconfirm) return this.toast('两次密码输入不一致')
    this.post(this.ctx.interfaces.resetPasswordUrl, () => this.ctx.nav.redirectTo(this.ctx.pagespath.LOGIN))
  }
}
