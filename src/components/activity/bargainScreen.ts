// What the my-bargain and help screens share: the bargain of the query's code, reloaded on demand, and the
// rule popup.
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { BargainInfo } from '@/types/api'
import { toBargainView, type BargainView } from './bargainInfo'

export interface BargainScreenState {
  code: string
  info: BargainView | undefined
  isRule: boolean
  loadFailed: boolean
  /** No more cuts: the code is unknown, or the time ran out before the bargain reached zero. */
  ended: boolean
}

export const ENDED_TEXT = '砍价已结束'
export const UNKNOWN_TEXT = '砍价不存在或已结束'

export abstract class BargainScreenModel<S extends BargainScreenState> extends PageModel<S> {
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

  /** From an ended bargain to the offers, where another (or the same again) can be started. */
  otherBargains(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.BARGAIN)
  }

  openRule(): void {
    this.state.isRule = true
  }

  closeRule(): void {
    this.state.isRule = false
  }

  /** The bargain has arrived; `now` is the server's time of the answer. */
  protected arrived(_now: number): void {}

  protected load(): void {
    const { state, ctx } = this
    state.loadFailed = false
    ctx.request<BargainInfo>({
      url: `${ctx.interfaces.getBargainInfo}/${encodeURIComponent(state.code)}`,
      success: (res) => {
        state.info = toBargainView(res.data, state.code)
        const now = Number(res.timestamp) || ctx.serverClock.now()
        state.ended = !this.complete && state.info.finishTime > 0 && state.info.finishTime <= now
        this.arrived(now)
      },
      // An unknown code: nothing will ever load.
      refused: () => {
        if (!state.info) state.ended = true
      },
      // A reload that fails leaves the bargain shown as it was.
      fail: () => {
        if (!state.info) state.loadFailed = true
      },
    })
  }
}
