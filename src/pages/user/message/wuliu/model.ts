// The parcel trace of an order: newest step first.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { TraceStepIn } from '@/components/wuliu/steps'
import type { OrderTrace } from '@/types/api'
import { joinPath } from '@/utils/interfaces'

export interface WuliuState {
  orderId: string
  /** Undefined until an answer arrives. */
  steps: TraceStepIn[] | undefined
  /**
   * Concerns the latest load only; steps from an earlier answer stay in place when a reload fails.
   */
  loadFailed: boolean
}

export class WuliuModel extends PageModel<WuliuState> {
  readonly state: WuliuState = reactive({ orderId: '', steps: undefined, loadFailed: false })

  override onLoad(query: Query): void {
    this.state.orderId = query.orderId ?? ''
    this.load()
  }

  load(): void {
    // Local to each call, so one request's success cannot hide the failure of another.
    let arrived = false
    this.state.loadFailed = false
    this.ctx.request<OrderTrace>({
      url: joinPath(this.ctx.interfaces.orderWuliuInfo, this.state.orderId),
      success: (res) => {
        arrived = true
        const traces = res.data?.traces
        // Reverses a copy, as reverse works in place: [A, B] becomes [B, A]. An answer without an
        // array gives [], which means arrived but empty.
        this.state.steps = Array.isArray(traces) ? [...traces].reverse() : []
      },
      complete: () => {
        if (!arrived) this.state.loadFailed = true
      },
    })
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }
}
