// Payment-password change: the bound phone's SMS code and the new password.
import type { Query } from '@/app/route'
import { withDigest } from '@/utils/smsCode'
import { BindingModel } from '../bindPhone/model'

export class BindDealPsdModel extends BindingModel {
  protected readonly codeType = 5
  protected readonly withPassword = true
  override readonly passwordPlaceholder = '请输入新交易密码'

  override onLoad(query: Query): void {
    // A number from the route counts as filled in, so only the code and the password remain to be
    // entered.
    this.takePhone(query)
  }

  submit(): void {
    const s = this.state
    if (s.disableRegist) return
    // Read before the digest step, so the code sent is the one present at the tap, whatever the
    // field holds later.
    const code = s.yanzhengStr
    withDigest(
      this.ctx,
      s.psd,
      (payPassword) => this.save({ payPassword, code }, false, { encodePayPassword: true }),
      () => undefined,
    )
  }
}
