// The identity popup: legal name, identity card number and Alipay account.
import { reactive } from 'vue'
import type { AppServices } from '@/app/context'

export const AUTH_NOTICE =
  '亲爱的Tamsiro会员：为保证用户的真实性，平台需对注册会员进行实名认证，身份信息与支付宝帐号信息必须为一致，为保证您能顺利提现，请认真填写正确的身份及支付宝账号信息'

export interface AuthPopupState {
  authnameStr: string
  IdcardStr: string
  zfbNum: string
  str: string
  AlertClass: number
  AlertPosition: 'bottom'
}

/**
 * Checks the three inputs, saves them to the account, and passes the name and a masked number to
 * hideAuth, so the full number does not leave through that callback.
 */
export class AuthPopupModel {
  readonly state: AuthPopupState
  /**
   * Blocks a second submit while one is being saved.
   */
  private saving = false

  constructor(
    private readonly services: Pick<AppServices, 'util' | 'platform'>,
    user: { realName?: unknown; idCard?: unknown },
    private readonly hideAuth: (name: string, idCard: string) => void,
  ) {
    this.state = reactive({
      authnameStr: typeof user.realName === 'string' ? user.realName : '',
      // A masked number from the server is no number to send again.
      IdcardStr: typeof user.idCard === 'string' && !user.idCard.includes('*') ? user.idCard : '',
      zfbNum: '',
      str: AUTH_NOTICE,
      AlertClass: 8,
      AlertPosition: 'bottom',
    })
  }

  submit(): void {
    const s = this.state
    const toast = (title: string) => this.services.platform.feedback.showToast({ title, icon: 'none' })
    if (!s.authnameStr) return toast('请输入您的真实名字')
    if (!s.IdcardStr) return toast('请输入您的身份证号')
    // A missing Alipay account stops here without a toast, unlike the two checks above.
    if (!s.zfbNum || this.saving) return
    this.saving = true
    // Copied first because the success callback empties the field and still needs the number for
    // the mask.
    const realName = s.authnameStr
    const idCard = s.IdcardStr
    this.services.util.changeUserInfo(
      { realName, idCard, alipay: s.zfbNum },
      true,
      () => {
        // Sent, and not kept in memory either.
        s.IdcardStr = ''
        s.zfbNum = ''
        // Keeps the first three and last two characters: 18 characters give 3, 13 stars and 2. The
        // lower bound of 0 matters because repeat throws on a negative count.
        this.hideAuth(realName, `${idCard.slice(0, 3)}${'*'.repeat(Math.max(0, idCard.length - 5))}${idCard.slice(-2)}`)
      },
      () => (this.saving = false),
    )
  }
}
