// A friend's view of a bargain: who asks, how far it has come, and the one cut this friend may give.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { toBargainView, type BargainView } from '@/components/activity/bargainInfo'
import type { BargainInfo } from '@/types/api'
import { yuan } from '@/utils/money'

export interface HelpBargainState {
  code: string
  info: BargainView | undefined
  /** The amount of the cut just made, for the result popup. */
  helpMoney: string
  isResult: boolean
  isRule: boolean
  cutting: boolean
  loadFailed: boolean
}

export class HelpBargainModel extends PageModel<HelpBargainState> {
  readonly state: HelpBargainState = reactive({
    code: '',
    info: undefined,
    helpMoney: '0',
    isResult: false,
    isRule: false,
    cutting: false,
    loadFailed: false,
  })

  get complete(): boolean {
    return (this.state.info?.bargainPercent ?? 0) >= 100
  }

  override onLoad(query: Query): void {
    this.state.code = String(query.code ?? '')
    this.load()
  }

  retry(): void {
    this.load()
  }

  openRule(): void {
    this.state.isRule = true
  }

  closeRule(): void {
    this.state.isRule = false
  }

  closeResult(): void {
    this.state.isResult = false
  }

  join(): void {
    this.state.isResult = false
    this.ctx.nav.navigateTo(this.ctx.pagespath.BARGAIN)
  }

  cut(): void {
    const { state, ctx } = this
    if (!state.info || state.cutting) return
    if (this.complete) {
      ctx.platform.feedback.showToast({ title: '该订单已经砍价完成！', icon: 'none' })
      return
    }
    state.cutting = true
    ctx.request<number>({
      url: `${ctx.interfaces.bargain}?code=${encodeURIComponent(state.code)}`,
      method: 'POST',
      success: (res) => {
        state.helpMoney = yuan(res.data ?? 0)
        state.isResult = true
        this.load()
      },
      complete: () => {
        state.cutting = false
      },
    })
  }

  private load(): void {
    const { state, ctx } = this
    state.loadFailed = false
    ctx.request<BargainInfo>({
      url: `${ctx.interfaces.getBargainInfo}/${encodeURIComponent(state.code)}`,
      success: (res) => {
        state.info = toBargainView(res.data, state.code)
      },
      fail: () => {
        if (!state.info) state.loadFailed = true
      },
    })
  }
}
