// The parcel trace of an order: newest step first.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { TraceStepIn } from '@/components/wuliu/steps'
import type { OrderTrace } from '@/types/api'
import { joinPath } from '@/utils/interfaces'
import { ScreenLoad } from '@/utils/screenLoad'

export interface WuliuState {
  orderId: string
  /** Undefined until an answer arrives. */
  steps: TraceStepIn[] | undefined
  loadFailed: boolean
}

export class WuliuModel extends PageModel<WuliuState> {
  readonly state: WuliuState = reactive({ orderId: '', steps: undefined, loadFailed: false })
  /**
   * Names a failure flag only; there is no loading flag, as undefined `steps` already tells that
   * nothing has arrived.
   */
  private readonly trace = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed' })

  override onLoad(query: Query): void {
    // Must be set before `load`, which builds its url from the state and so can run again without
    // the query.
    this.state.orderId = query.orderId ?? ''
    this.load()
  }

  load(): void {
    this.trace.run<OrderTrace>({
      url: joinPath(this.ctx.interfaces.orderWuliuInfo, this.state.orderId),
      success: (res) => {
        const traces = res.data?.traces
        // `reverse` works in place, hence the copy. An answer without a trace array gives an empty
        // list, which is different from undefined: answered, but with no steps.
        this.state.steps = Array.isArray(traces) ? [...traces].reverse() : []
      },
    })
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }
}
