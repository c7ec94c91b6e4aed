// The screens that show one line's after-sale record as it stands (refund result, request details).
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { recordUrl, type RecordIn } from './afterSale'

export interface RecordScreenState {
  infolist: RecordIn | null
  loadFailed: boolean
}

export class RecordScreenModel extends PageModel<RecordScreenState> {
  readonly state: RecordScreenState = reactive({ infolist: null, loadFailed: false })
  private orderId = ''
  private itemId = ''

  /** Refund time, application time: `timestampToTime` of the record's times. */
  time(ms: unknown): string {
    return ms ? this.ctx.util.timestampToTime(Number(ms)) : ''
  }

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? ''
    this.itemId = query.orderItemId ?? ''
    // Without both, there is nothing to ask for: the screen stays empty.
    if (this.orderId && this.itemId) this.load()
  }

  load(): void {
    let arrived = false
    this.state.loadFailed = false
    this.ctx.request<RecordIn>({
      url: recordUrl(this.ctx.interfaces.returnGoods, this.orderId, this.itemId),
      success: (res) => {
        if (!res.data || typeof res.data !== 'object') return
        arrived = true
        this.state.infolist = res.data
      },
      complete: () => {
        if (!arrived && !this.state.infolist) this.state.loadFailed = true
      },
    })
  }
}
