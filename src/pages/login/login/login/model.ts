// The login screen: SMS code, password, or WeChat / QQ sign-in.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import { errorText } from '@/utils/https'
import { joinPath } from '@/utils/interfaces'
import type { OAuthProvider } from '@/platform/types'
import type { UserRecord } from '@/types/api'
import { userRecord } from '@/utils/records'

/**
 * These limits cut longer input to its first part; they never reject it. PHONE_MAX also applies to
 * the account number.
 */
export const PHONE_MAX = 11
export const YZM_MAX = 6
export const PASSWORD_MAX = 18
/**
 * In ticks of one second. Both 60 and 0 are shown, so the button comes back on the 61st tick.
 */
const COUNTDOWN_FROM = 60

/**
 * What the view draws. `disable` reads opposite to its name: true while a code may be requested,
 * false during the countdown. `timer` is undefined whenever no countdown runs. Both modes write
 * their number to `phoneNum`, and the isInput flags record which field it came from.
 */
export interface LoginState {
  isShow: boolean
  isvisible: boolean
  phoneNum: string
  yzm: string
  password: string
  disable: boolean
  /**
   * A number during the countdown and a text before and after it; tick() tells the two apart by
   * type.
   */
  count: number | string
  btnMsg: string
  btnMsg1: string
  timer: number | undefined
  getAuthCodeType: number
  disableLogin: boolean
  isInputPhone: boolean
  isInputYzm: boolean
  isInputAcount: boolean
  isInputPsd: boolean
  iconpath: string
  iconStr: string
}

/**
 * The mode switch shows the mode it leads to, not the current one.
 */
const SMS_ICON = { iconpath: '/static/login/zhanghao.png', iconStr: '账号' }
const PASSWORD_ICON = { iconpath: '/static/login/shoujidenglu.png', iconStr: '手机' }

/**
 * The fields of the union login request built from a provider's profile, plus the sign-in's `code`
 * (the server's proof of the sign-in) as `ticket` when the sign-in gave one.
 */
export function unionLoginFields(provider: OAuthProvider, info: Record<string, unknown>, code?: string): Record<string, unknown> {
  // Spread into the result, so without a code the key is absent rather than undefined.
  const ticket = code ? { ticket: code } : {}
  if (provider === 'weixin') {
    return { openid: info.openId, unionId: info.unionId, nickname: info.nickName, header: info.avatarUrl, gender: info.gender, ...ticket }
  }
  const gender = info.gender === '男' ? 1 : info.gender === '女' ? 2 : 0
  return { openid: info.openId, nickname: info.nickName, header: info.figureurl_qq, gender, ...ticket }
}

/**
 * Strips before cutting, so separators do not use up the limit: '12-34 567' with a limit of 6
 * gives '123456'.
 */
const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max)

/**
 * Brings three ways of logging in onto one path: login() and oauthLogin() gather the fields,
 * send() posts them, and finish() stores the record, announces it and leaves the screen. The code
 * button has its own cycle of getCode(), tick() and stopTimer().
 */
export class LoginModel extends PageModel<LoginState> {
  readonly state: LoginState = reactive({
    isShow: true,
    isvisible: false,
    phoneNum: '',
    yzm: '',
    password: '',
    disable: true,
    count: '获取验证码',
    btnMsg: '',
    btnMsg1: '',
    timer: undefined,
    getAuthCodeType: 1,
    disableLogin: true,
    isInputPhone: false,
    isInputYzm: false,
    isInputAcount: false,
    isInputPsd: false,
    ...SMS_ICON,
  })

  // Taps while a request is out would only send it again.
  private sendingCode = false
  /**
   * Raised before the password digest is computed, not only for the request, so a second tap
   * during the digest is dropped as well.
   */
  private loggingIn = false

  /** The code button's label. */
  get codeLabel(): string {
    // During the countdown this joins '已发送(', 59 and ')'; otherwise the outer parts are empty and
    // `count` is the whole label.
    return `${this.state.btnMsg}${this.state.count}${this.state.btnMsg1}`
  }

  override onLoad(): void {
    const { user, platform } = this.ctx
    const record = user.getData()
    // Only the exact values 0 and 默认昵称 rule a record out; a record without uid or userName counts
    // as logged in.
    const loggedIn = !!record && record.uid !== 0 && record.userName !== '默认昵称'
    if (!loggedIn) this.state.isvisible = true
    // The list itself is not used, only its failure. A platform without OAuth becomes a rejection,
    // so both cases end in the same toast.
    const providers = platform.oauth ? platform.oauth.getProviders() : Promise.reject(new Error('no OAuth service'))
    providers.then(
      () => undefined,
      () => this.toast('获取失败'),
    )
  }

  override onUnload(): void {
    // Otherwise the interval would go on ticking after the screen is gone.
    this.stopTimer()
  }

  onBackPress(): boolean {
    this.goHome()
    return true
  }

  tapBack(): void {
    this.goHome()
  }

  inputPhone(value: string): void {
    this.state.phoneNum = digits(value, PHONE_MAX)
    this.state.isInputPhone = this.state.phoneNum !== ''
    this.updateLoginButton()
  }

  inputYzm(value: string): void {
    this.state.yzm = digits(value, YZM_MAX)
    this.state.isInputYzm = this.state.yzm !== ''
    this.updateLoginButton()
  }

  inputAcount(value: string): void {
    // The same `phoneNum` as inputPhone() writes, but with the account flag, which pairs with the
    // password instead of the code.
    this.state.phoneNum = digits(value, PHONE_MAX)
    this.state.isInputAcount = this.state.phoneNum !== ''
    this.updateLoginButton()
  }

  inputPsd(value: string): void {
    this.state.password = value.slice(0, PASSWORD_MAX)
    this.state.isInputPsd = this.state.password !== ''
    this.updateLoginButton()
  }

  /**
   * Clears the fields because both modes share `phoneNum`. The countdown is left alone, so
   * switching back shows the right seconds and does not allow an early resend.
   */
  switchMode(): void {
    const s = this.state
    s.disableLogin = true
    s.isInputPhone = s.isInputYzm = s.isInputAcount = s.isInputPsd = false
    s.phoneNum = ''
    s.yzm = ''
    s.password = ''
    s.getAuthCodeType = 1
    s.isShow = !s.isShow
    // Comes after isShow is flipped, so the icon fits the new mode.
    Object.assign(s, s.isShow ? SMS_ICON : PASSWORD_ICON)
  }

  getCode(): void {
    const s = this.state
    // `disable` is false during the countdown; sendingCode covers the gap between the tap and the
    // answer.
    if (!s.disable || this.sendingCode) return
    if (!s.phoneNum) {
      this.toast('请输入电话号码')
      return
    }
    const { request, interfaces } = this.ctx
    this.sendingCode = true
    request({
      url: joinPath(interfaces.getAuthCode, s.phoneNum, s.getAuthCodeType),
      success: () => {
        this.ctx.platform.feedback.showToast({ title: '发送成功', icon: 'success' })
        s.btnMsg = '已发送('
        s.btnMsg1 = ')'
        s.disable = false
        // The state holds one interval id, so a second interval would leave the first with no way
        // to clear it.
        if (s.timer === undefined) {
          s.count = COUNTDOWN_FROM
          s.timer = this.ctx.platform.timers.setInterval(() => this.tick(), 1000)
        }
      },
      complete: () => {
        this.sendingCode = false
      },
    })
  }

  login(): void {
    const s = this.state
    if (s.disableLogin || this.loggingIn) return
    const { interfaces, platform } = this.ctx
    if (s.isShow) {
      if (!s.phoneNum) return this.toast('请输入手机号码')
      if (!s.yzm) return this.toast('请输入验证码')
      this.send(interfaces.phoneLoginUrl, { phone: s.phoneNum, code: s.yzm }, (data) => this.finish(data))
      return
    }
    if (!s.phoneNum) return this.toast('请输入账号')
    if (!s.password) return this.toast('请输入密码')
    // Copied now, because the field may be edited or cleared by a mode switch while the digest is
    // pending.
    const phone = s.phoneNum
    this.loggingIn = true
    platform.crypto.md5(s.password).then(
      (password) =>
        this.send(interfaces.passwordLoginUrl, { phone, password }, (data) => {
          // Set before finish() emits LOGINSUCC, so listeners already find the new id in memory.
          this.ctx.user.userId = Number(data.userId)
          this.finish(data)
        }),
      (err: unknown) => {
        // send() was not reached, so its complete handler will not lower the flag; without this
        // line login() would stay blocked.
        this.loggingIn = false
        platform.log.warn('password digest unavailable', err)
        this.toast('登录失败，请稍后重试')
      },
    )
  }

  oauthLogin(provider: OAuthProvider): void {
    const oauth = this.ctx.platform.oauth
    if (!oauth) {
      this.ctx.platform.log.warn('no OAuth service on this platform', provider)
      this.toast('暂不支持该登录方式')
      return
    }
    // The profile step handles its own rejection, so the outer handler gets only a failed sign-in
    // and no second message appears.
    oauth.login(provider).then(
      (signIn) =>
        oauth.getUserInfo(provider).then(
          (profile) => this.unionLogin(provider, profile.userInfo ?? {}, signIn?.code),
          // No profile, no login: nothing to tell the user beyond what the sign-in showed.
          (err: unknown) => this.ctx.platform.log.warn('OAuth profile unavailable', provider, err),
        ),
      (err: unknown) => {
        // The platform's error object goes to the log; the shopper reads why in words.
        this.ctx.platform.log.warn('OAuth sign-in not completed', provider, JSON.stringify(err))
        this.toast(/deny|cancel/i.test(errorText(err)) ? '已取消授权' : '授权登录失败，请稍后重试')
      },
    )
  }

  forgetPassword(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.FORGETPASSWORD}?phonenum=${encodeURIComponent(this.state.phoneNum)}`)
  }

  regist(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.REGIST)
  }

  openProtocol(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.XIEYI)
  }

  openPrivacy(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.XIEYI}?type=1`)
  }

  private unionLogin(provider: OAuthProvider, info: Record<string, unknown>, code?: string): void {
    const url = provider === 'weixin' ? this.ctx.interfaces.wechatLogin : this.ctx.interfaces.qqLogin
    this.send(url, unionLoginFields(provider, info, code), (data) => {
      // Set before finish(), so that it is saved with the record.
      data.loginType = provider
      this.finish(data)
    })
  }

  private send(url: string, data: Record<string, unknown>, done: (record: UserRecord) => void): void {
    this.loggingIn = true
    this.ctx.request<UserRecord>({
      url,
      method: 'POST',
      data,
      success: (res) => {
        // typeof null is 'object', hence the truth test first. Without a record nothing is stored
        // and the screen stays open.
        if (res.data && typeof res.data === 'object') done(userRecord(res.data))
        else this.ctx.platform.log.warn('login answer without a record', url)
      },
      complete: () => {
        this.loggingIn = false
      },
    })
  }

  /**
   * The order matters: the record is saved before the event, so listeners can read it, and the
   * screen leaves last.
   */
  private finish(record: UserRecord): void {
    this.ctx.user.saveData(record)
    this.ctx.bus.emit('LOGINSUCC')
    this.ctx.nav.navigateBack(1)
  }

  private updateLoginButton(): void {
    const s = this.state
    s.disableLogin = !((s.isInputPhone && s.isInputYzm) || (s.isInputAcount && s.isInputPsd))
  }

  private tick(): void {
    const s = this.state
    // A count of 1 becomes 0 and is shown for one more second; the next tick falls through to the
    // reset.
    if (typeof s.count === 'number' && s.count > 0 && s.count <= COUNTDOWN_FROM) {
      s.count -= 1
      return
    }
    this.stopTimer()
    s.disable = true
    s.count = '重新发送'
    s.btnMsg = ''
    s.btnMsg1 = ''
  }

  private stopTimer(): void {
    if (this.state.timer !== undefined) this.ctx.platform.timers.clearInterval(this.state.timer)
    // getCode() starts a new interval only when this is undefined.
    this.state.timer = undefined
  }

  private goHome(): void {
    this.ctx.nav.switchTab(this.ctx.pagespath.HOMEPATH)
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' })
  }
}
