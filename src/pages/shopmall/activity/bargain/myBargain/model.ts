// The starter's view of one bargain: its countdown, the cuts so far, and the share of the code phrase.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { codePhrase, toBargainView, type BargainView } from '@/components/activity/bargainInfo'
import type { BargainInfo } from '@/types/api'
import type { CountdownValue } from '@/utils/countdown'

export type ShareTarget = 'weixin' | 'qq'

export interface MyBargainState {
  code: string
  info: BargainView | undefined
  time: [string, string, string]
  isShare: boolean
  isRule: boolean
  sharing: boolean
  loadFailed: boolean
}

export class MyBargainModel extends PageModel<MyBargainState> {
  readonly state: MyBargainState = reactive({
    code: '',
    info: undefined,
    time: ['0', '0', '0'],
    isShare: false,
    isRule: false,
    sharing: false,
    loadFailed: false,
  })

  get complete(): boolean {
    return (this.state.info?.bargainPercent ?? 0) >= 100
  }

  override onLoad(query: Query): void {
    this.state.code = String(query.code ?? '')
    this.load()
  }

  override onUnload(): void {
    this.ctx.util.stopCount()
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

  tapMain(): void {
    if (this.complete) {
      this.ctx.platform.feedback.showToast({ title: '恭喜您,砍价完成,可以在我的订单中查询此次砍价订单', icon: 'none' })
      return
    }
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
      success: (res) => send(typeof res.data === 'string' && res.data ? res.data : undefined),
      refused: () => send(),
      fail: () => send(),
    })
  }

  private load(): void {
    const { state, ctx } = this
    state.loadFailed = false
    ctx.request<BargainInfo>({
      url: `${ctx.interfaces.getBargainInfo}/${encodeURIComponent(state.code)}`,
      success: (res) => {
        state.info = toBargainView(res.data, state.code)
        const now = Number(res.timestamp) || ctx.serverClock.now()
        ctx.util.countDown(1, now, state.info.finishTime, (value: CountdownValue) => {
          if (Array.isArray(value)) state.time = [...value]
        }, 2)
      },
      fail: () => {
        state.loadFailed = true
      },
    })
  }
}
