// Registration: phone, SMS code and password make an account, which is then logged in.
import type { PageModel } from '@/app/PageModel'
import { PasswordFormModel, PWD_MAX, PWD_MIN } from '@/components/account-form/passwordForm'
import type { UserRecord } from '@/types/api'
import { userRecord } from '@/utils/records'

/**
 * Relies on PasswordFormModel for the shared state, the code button and post(), and adds the
 * checks and what follows a successful registration.
 */
export class RegistModel extends PasswordFormModel {
  protected readonly pwdMax = PWD_MAX

  constructor(ctx: ConstructorParameters<typeof PageModel>[0]) {
    super(ctx, 2)
  }

  getCode(): void {
    const s = this.state
    if (s.disable) return
    if (!s.phone) return this.toast('请输入账号')
    // The countdown is handed to request as a callback, whereas ForgetPasswordModel starts it
    // itself before requesting.
    this.code.request(s.phone, s.getAuthCodeType, () => this.code.startCountdown())
  }

  /**
   * The checks run in the order of the toasts, so only the first problem is reported, and a second
   * tap while submitting does nothing.
   */
  regist(): void {
    const s = this.state
    if (s.disableRegist || this.submitting) return
    if (!s.phone) return this.toast('请输入账号')
    if (!s.yzm) return this.toast('请输入验证码')
    if (!s.pwd) return this.toast('请输入密码')
    if (s.pwd.length < PWD_MIN || s.pwd.length > PWD_MAX) return this.toast('密码长度不符合要求')
    if (!s.pwdconfirm) return this.toast('请确认密码')
    if (s.pwd !== s.pwdconfirm) return this.toast('两次密码输入不一致')
    this.post<UserRecord>(this.ctx.interfaces.phoneRegistUrl, (data) => {
      // typeof null is "object", hence the separate test for an empty answer. Without a record
      // nothing is saved and the screen stays.
      if (!data || typeof data !== 'object') {
        this.ctx.platform.log.warn('registration answer without a record')
        return
      }
      // Saved before the tab switch, so the home tab opens with the account already stored.
      this.ctx.user.saveData(userRecord(data))
      this.ctx.nav.switchTab(this.ctx.pagespath.HOMEPATH)
    })
  }

  openProtocol(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.XIEYI)
  }
}
