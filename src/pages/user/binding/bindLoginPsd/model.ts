// Login-password change: the reset request with the bound phone's SMS code.
import type { Query } from '@/app/route'
import { withDigest } from '@/utils/smsCode'
import { BindingModel } from '../bindPhone/model'

/**
 * Uses the reset request in place of the shared `save`, so it keeps its own guard, but ends in the
 * shared `done`.
 */
export class BindLoginPsdModel extends BindingModel {
  protected readonly codeType = 4
  protected readonly withPassword = true
  override readonly passwordPlaceholder = '请输入新登录密码(8~20位)'
  private sending = false

  override onLoad(query: Query): void {
    this.takePhone(query)
  }

  submit(): void {
    const s = this.state
    if (s.disableRegist || this.sending) return
    // Checked on the typed text, since a digest no longer shows the password's length. Seven
    // characters are refused, eight pass.
    if (s.psd.length < 8 || s.psd.length > 20) return this.toast('密码长度不符合要求')
    const { phoneNum: phone, yanzhengStr: code } = s
    this.sending = true
    // Handed to both `withDigest` and the request, so the guard is released whichever of them ends
    // the attempt.
    const idle = () => {
      this.sending = false
    }
    withDigest(
      this.ctx,
      s.psd,
      (password) =>
        this.ctx.request({
          url: this.ctx.interfaces.resetPasswordUrl,
          method: 'POST',
          data: { phone, code, password },
          success: () => this.done({ encodePassword: true }),
          complete: idle,
        }),
      idle,
    )
  }
}
