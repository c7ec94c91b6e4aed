// The reason dialogs of orders: cancel an order (reasons of api/category/4) and the refund reason
// (api/category/7). Reasons load once, the first is chosen; the dialog keeps both for its owner's life.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { CategoryEntry } from '@/types/api'
import { joinPath } from '@/utils/interfaces'

export interface ReasonDialogState {
  reasons: string[]
  /** Index of the chosen reason; -1 while none is. */
  selected: number
  /** The popup is up. */
  shown: boolean
  /** A cancel request is on its way: further taps wait for it. */
  sending: boolean
}

type ReasonEntryIn = Partial<Pick<CategoryEntry, 'text'>> | null

export class ReasonDialogModel {
  readonly state: ReasonDialogState = reactive({ reasons: [], selected: -1, shown: false, sending: false })

  constructor(
    private readonly ctx: PageContext,
    private readonly endpoint: 'getCancelReason' | 'getReturnReason',
  ) {}

  /** Called once, when the dialog is created. */
  load(): void {
    this.ctx.request<ReasonEntryIn[]>({
      url: joinPath(this.ctx.interfaces[this.endpoint], 0),
      hideLoading: true,
      success: (res) => {
        const list = Array.isArray(res.data) ? res.data : []
        this.state.reasons = list.map((r) => String(r?.text ?? ''))
        this.state.selected = this.state.reasons.length > 0 ? 0 : -1
      },
    })
  }

  /** Choosing the chosen one keeps it chosen. */
  select(index: number): void {
    if (index >= 0 && index < this.state.reasons.length) this.state.selected = index
  }

  /** The chosen reason's text; empty when none is chosen. */
  get reason(): string {
    return this.state.reasons[this.state.selected] ?? ''
  }

  open(): void {
    this.state.shown = true
  }

  close(): void {
    this.state.shown = false
  }

  /** "确定取消": cancels the order with the chosen reason; a refusal leaves the dialog open. */
  cancelOrder(orderId: number | string, onCancelled?: () => void): void {
    if (this.state.sending) return
    const { request, interfaces, platform, bus, eventName } = this.ctx
    this.state.sending = true
    request({
      url: joinPath(interfaces.cancelOrder, orderId),
      method: 'POST',
      data: { cancelReason: this.reason },
      success: () => {
        platform.feedback.showToast({ title: '取消成功', icon: 'success' })
        bus.emit(eventName.onRefreshOrder)
        this.close()
        onCancelled?.()
      },
      complete: () => {
        this.state.sending = false
      },
    })
  }

  /** "确定" of the refund reason: hands the reason to the owner and closes. */
  confirmReason(onConfirm: (choice: { reason: string }) => void): void {
    onConfirm({ reason: this.reason })
    this.close()
  }
}
