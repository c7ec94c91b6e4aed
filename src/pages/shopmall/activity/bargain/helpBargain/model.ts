// A friend's view of a bargain: who asks, how far it has come, and the one cut this friend may give.
import { reactive } from 'vue'
import { BargainScreenModel, type BargainScreenState } from '@/components/activity/bargainScreen'
import { yuan } from '@/utils/money'

export interface HelpBargainState extends BargainScreenState {
  /** The amount of the cut just made, for the result popup. */
  helpMoney: string
  isResult: boolean
  cutting: boolean
}

export class HelpBargainModel extends BargainScreenModel<HelpBargainState> {
  readonly state: HelpBargainState = reactive({
    code: '',
    info: undefined,
    helpMoney: '0',
    isResult: false,
    isRule: false,
    cutting: false,
    loadFailed: false,
    ended: false,
  })

  closeResult(): void {
    this.state.isResult = false
  }

  join(): void {
    this.state.isResult = false
    this.ctx.nav.navigateTo(this.ctx.pagespath.BARGAIN)
  }

  cut(): void {
    const { state, ctx } = this
    if (!state.info || state.cutting || state.ended) return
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
}
