// The starter's view of one bargain: its countdown, the cuts so far, and the share of the code phrase.
import { reactive } from 'vue'
import { codePhrase } from '@/components/activity/bargainInfo'
import { BargainScreenModel, type BargainScreenState } from '@/components/activity/bargainScreen'
import type { CountdownValue } from '@/utils/countdown'

export type ShareTarget = 'weixin' | 'qq'

export interface MyBargainState extends BargainScreenState {
  time: [string, string, string]
  isShare: boolean
  sharing: boolean
}

/**
 * Adds the countdown and the sharing to the common bargain screen. The state fields code, info,
 * ended and loadFailed are only given their starting values here, apart from ended, which the
 * countdown also sets.
 */
export class MyBargainModel extends BargainScreenModel<MyBargainState> {
  readonly state: MyBargainState = reactive({
    code: '',
    info: undefined,
    time: ['0', '0', '0'],
    isShare: false,
    isRule: false,
    sharing: false,
    loadFailed: false,
    ended: false,
  })

  /**
   * The countdown runs in ctx.util, outside this model, so it has to be stopped when the page
   * goes.
   */
  override onUnload(): void {
    this.ctx.util.stopCount()
  }

  tapMain(): void {
    // Asked before ended, so a fully cut bargain gets its message even after its time, while one
    // that merely ended does nothing.
    if (this.complete) {
      this.ctx.platform.feedback.showToast({ title: '恭喜您,砍价完成,可以在我的订单中查询此次砍价订单', icon: 'none' })
      return
    }
    if (this.state.ended) return
    this.state.isShare = true
  }

  closeShare(): void {
    this.state.isShare = false
  }

  /** Asks the update server for a link to the bargain page; without one the phrase goes out shorter. */
  share(target: ShareTarget): void {
    const { state, ctx } = this
    const info = state.info
    if (!info || state.sharing) return
    state.sharing = true
    // All three outcomes of the link request end here, which is why sharing is released in this
    // one place.
    const send = (link?: string) => {
      state.sharing = false
      ctx.util.share({
        ...(target === 'qq' ? { provider: 'qq' } : {}),
        type: 1,
        summary: codePhrase(state.code, info.goodsName, link),
        fail: (err: unknown) => ctx.platform.log.warn('bargain share did not go out', err),
      })
    }
    ctx.request<string>({
      url: ctx.interfaces.getPostLink,
      method: 'POST',
      isJson: true,
      data: { url: `${ctx.settings.cdnBaseUrl}html/bargainJump.html?code=${encodeURIComponent(state.code)}` },
      // An empty or non-string answer counts as no link, so the phrase never carries a blank one.
      success: (res) => send(typeof res.data === 'string' && res.data ? res.data : undefined),
      refused: () => send(),
      fail: () => send(),
    })
  }

  protected override arrived(now: number): void {
    const { state, ctx } = this
    // A bargain already over gets no countdown.
    if (state.ended) return
    ctx.util.countDown(
      1,
      now,
      state.info?.finishTime ?? 0,
      (value: CountdownValue, finished: boolean) => {
        // Other kinds of value are passed over, and the array is copied so that the state holds
        // its own.
        if (Array.isArray(value)) state.time = [...value]
        // Time running out ends only an unfinished bargain; a complete one keeps its won state.
        if (finished && !this.complete) state.ended = true
      },
      2,
    )
  }
}
