// Settings: the account's rows, the binding screens, the service line, the version and logout.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { OAuthProvider } from '@/platform/types'
import type { AccountUser, UserInfo } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { ScreenLoad } from '@/utils/screenLoad'
import { USER_KEY } from '@/utils/user'

export type SetUser = Partial<Lenient<AccountUser>> & { password?: unknown; payPassword?: unknown }

export interface SetState {
  userinfo: SetUser
  kefuPhone: string
  localVersion: string
  defaultHead: string
  isAuthshow: boolean
  /** The gender choice is open. */
  genderOpen: boolean
  /** The account request is out / has failed (the rows then show what they had). */
  loading: boolean
  failed: boolean
}

const CIRCLE = '?x-oss-process=image/circle,r_1200/format,png'

export class SetModel extends PageModel<SetState> {
  readonly state: SetState = reactive({
    userinfo: {},
    kefuPhone: '',
    localVersion: '',
    defaultHead: '/static/user/defaulthead.png',
    isAuthshow: false,
    genderOpen: false,
    loading: false,
    failed: false,
  })
  private readonly loader = new ScreenLoad(this.ctx.request, this.state, { loading: 'loading', failed: 'failed' })

  override onLoad(): void {
    this.listen('onRefreshMySet', (fields) => Object.assign(this.state.userinfo, fields))
  }

  override onShow(): void {
    this.state.localVersion = `V${this.ctx.platform.runtime.getVersions().version}`
    this.load()
  }

  load(): void {
    const s = this.state
    this.loader.run<UserInfo>({
      url: this.ctx.interfaces.getUserInfo,
      hideLoading: true,
      success: (res) => {
        const data = res.data
        if (!data || typeof data !== 'object') return
        if (this.sessionEnded(data.user?.userId)) return
        s.userinfo = { ...(data.user ?? {}) } as SetUser
        s.kefuPhone = typeof data.servicePhone === 'string' ? data.servicePhone : ''
      },
    })
  }

  /**
   * The server answers a visitor's account when the stored session no longer counts (ended by a password
   * reset elsewhere, or a logout on another screen): as on a 401, forget it and open the login screen.
   */
  private sessionEnded(userId: unknown): boolean {
    const record = this.ctx.user.getData()
    if (Number(userId) !== 0 || !record?.token) return false
    this.ctx.platform.log.warn('session no longer valid on the server')
    const go = () => this.ctx.nav.navigateTo(this.ctx.pagespath.LOGIN)
    this.ctx.platform.storage.removeItemAsync(USER_KEY).then(go, go)
    return true
  }

  get hasLoginPassword(): boolean {
    return !!(this.state.userinfo.encodePassword || this.state.userinfo.password)
  }

  get hasPayPassword(): boolean {
    return !!(this.state.userinfo.encodePayPassword || this.state.userinfo.payPassword)
  }

  get phone(): string {
    return typeof this.state.userinfo.phone === 'string' ? this.state.userinfo.phone : ''
  }

  private withPhone(route: string): string {
    return `${route}?phonenum=${encodeURIComponent(this.phone)}`
  }

  tapNickname(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.CHANGENICKNAME)
  }

  tapGender(): void {
    this.state.genderOpen = true
  }

  /** 1 male, 2 female; the row shows it at once and the stored user record keeps it. */
  chooseGender(gender: 1 | 2): void {
    this.state.genderOpen = false
    if (Number(this.state.userinfo.gender) === gender) return
    this.state.userinfo.gender = gender
    this.ctx.util.changeUserInfo({ gender }, true)
  }

  closeGender(): void {
    this.state.genderOpen = false
  }

  tapAuth(): void {
    if (this.state.userinfo.realName) return this.toast('已绑定')
    this.state.isAuthshow = true
  }

  /** The identity popup saved a name and an identity number. */
  hideAuth(realName: string, idCard: string): void {
    this.state.isAuthshow = false
    Object.assign(this.state.userinfo, { realName, idCard })
  }

  closeAuth(): void {
    this.state.isAuthshow = false
  }

  tapLoginPassword(): void {
    this.ctx.nav.navigateTo(this.withPhone(this.ctx.pagespath.BINGLOGINPSD))
  }

  tapPayPassword(): void {
    this.ctx.nav.navigateTo(this.withPhone(this.ctx.pagespath.BINGDEALPSD))
  }

  tapPhone(): void {
    if (this.phone) return this.toast('已绑定,绑定后不可修改')
    this.ctx.nav.navigateTo(this.ctx.pagespath.BINGPHONE)
  }

  tapAddress(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.ADDRESSMANAGE)
  }

  tapServicePhone(): void {
    if (!this.state.kefuPhone) return this.toast('暂无客服联系方式！')
    const device = this.ctx.platform.device
    if (device) device.makePhoneCall(this.state.kefuPhone)
    else this.ctx.platform.log.warn('no dialler on this platform')
  }

  openProtocol(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.XIEYI)
  }

  openPrivacy(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.XIEYI}?type=1`)
  }

  /** Binds the provider's account with the ticket of its sign-in; a refused or cancelled sign-in shows nothing. */
  bind(provider: OAuthProvider): void {
    const oauth = this.ctx.platform.oauth
    if (!oauth) {
      this.ctx.platform.log.warn('no OAuth service on this platform', provider)
      return
    }
    const quiet = (err: unknown) => this.ctx.platform.log.warn('OAuth binding not completed', provider, err)
    oauth.login(provider).then(
      (signIn) =>
        oauth.getUserInfo(provider).then((profile) => {
          const info = profile.userInfo ?? {}
          const ticket = signIn?.code ? { ticket: signIn.code } : {}
          if (provider === 'weixin') {
            const wechatOpenid = info.openId
            this.ctx.util.changeUserInfo({ wechatUnionId: info.unionId, wechatOpenid, ...ticket }, true, () =>
              this.ctx.bus.emit('onRefreshMySet', { wechatOpenid }),
            )
          } else {
            const qqOpenid = info.openId
            this.ctx.util.changeUserInfo({ qqOpenid, ...ticket }, true, () => this.ctx.bus.emit('onRefreshMySet', { qqOpenid }))
          }
        }, quiet),
      quiet,
    )
  }

  /** Picks one picture, uploads it and saves it as the avatar. */
  changeAvatar(): void {
    const pictures = this.ctx.platform.pictures
    if (!pictures) {
      this.ctx.platform.log.warn('no picture chooser on this platform')
      return
    }
    pictures.chooseImage({ count: 1 }).then(
      ({ tempFilePaths }) => {
        if (!tempFilePaths.length) return
        this.ctx.util.uploadPictures(tempFilePaths.slice(0, 1), 'users/headers/', (answer) => {
          const url = Array.isArray(answer.data) ? answer.data[0] : answer.data
          if (typeof url !== 'string' || !url) return
          const header = url + CIRCLE
          this.state.userinfo.header = header
          this.ctx.util.changeUserInfo({ header }, true)
        })
      },
      (err: unknown) => this.ctx.platform.log.warn('no picture chosen', err),
    )
  }

  /** Ends the session on the server too, so a copied token stops working, then forgets it here. */
  logout(): void {
    this.ctx.request({ url: this.ctx.interfaces.logoutUrl, method: 'POST', hideLoading: true })
    this.ctx.bus.emit('LOGINOUT')
    this.ctx.platform.storage.removeItemAsync(USER_KEY).then(
      () => this.ctx.nav.navigateTo(this.ctx.pagespath.LOGIN),
      (err: unknown) => this.ctx.platform.log.warn('stored user record not removed', err),
    )
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' })
  }
}
