// The agent poster: five pictures about the referral programme, and the way in for a non-agent or to the
// QR card for an agent.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { UserInfo } from '@/types/api'

/** The poster pictures with their heights in 750ths of the screen width. */
export const POSTERS: readonly { file: string; height: number }[] = [
  { file: 'img_1.jpg', height: 936 },
  { file: 'img_2.jpg', height: 687 },
  { file: 'img_3.jpg', height: 837 },
  { file: 'img_4.jpg', height: 972 },
  { file: 'img_5.jpg', height: 675 },
]

export interface ProxyPosterState {
  isProxy: number
  defaultCode: string
  btnStr: string
}

export class ProxyPosterModel extends PageModel<ProxyPosterState> {
  readonly state: ProxyPosterState = reactive({ isProxy: 0, defaultCode: '', btnStr: '申请“vuz”' })

  get pictures(): { src: string; height: number }[] {
    const base = `${this.ctx.settings.cdnBaseUrl}client/activity/proxyPoster/`
    return POSTERS.map((p) => ({ src: base + p.file, height: p.height }))
  }

  override onLoad(): void {
    this.loadUser()
  }

  override onShow(): void {
    this.loadUser()
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  /** Only the first picture leads on, like the button. */
  tapPicture(index: number): void {
    if (index === 0) this.tapButton()
  }

  tapButton(): void {
    const { nav, pagespath } = this.ctx
    if (this.state.isProxy > 0) nav.navigateTo(pagespath.MYQRCODE)
    else nav.navigateTo(`${pagespath.TOBEGENERALIZE}?defaultCode=${encodeURIComponent(this.state.defaultCode)}`)
  }

  private loadUser(): void {
    this.ctx.request<UserInfo>({
      url: this.ctx.interfaces.getUserInfo,
      hideLoading: true,
      success: (res) => {
        const info = res.data ?? {}
        this.state.isProxy = Number(info.isProxy) || 0
        this.state.defaultCode = String(info.systemCode ?? '')
        if (this.state.isProxy > 0) this.state.btnStr = '分享我的二维码'
      },
    })
  }
}
