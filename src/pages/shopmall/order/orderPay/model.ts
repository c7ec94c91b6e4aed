// The payment screen: the deadline line, the pay methods and the pay button.
import { reactive } from 'vue'
import { CountdownPageModel } from '@/app/CountdownPageModel'
import type { Query } from '@/app/route'
import type { PayMethod } from '@/utils/configapp'
import { Confirmation } from '@/components/deletetip/confirmation'
import { joinPath } from '@/utils/interfaces'
import { yuan2 } from '@/utils/money'
import { PAY_RESULT_ROUTE } from '@/utils/pay'
import { ORDER_STATUS } from '@contract/lifecycle/order'

export interface OrderPayState {
  payNum: string
  orderId: string
  orderNo: string
  curPayId: string
  titleTime: string
  isCancel: boolean
  /** A pay request or a payment is under way: further taps wait for it. */
  paying: boolean
  /** The query's times, kept to start the countdown again on every show. */
  timestamp: number | undefined
  autoCancelTime: number
  /** The deadline is known: from the commit (the query) or from the order itself. */
  timed: boolean
}

export class OrderPayModel extends CountdownPageModel<OrderPayState> {
  readonly state: OrderPayState = reactive({
    payNum: '',
    orderId: '',
    orderNo: '',
    curPayId: 'wechatpay',
    titleTime: '',
    isCancel: false,
    paying: false,
    timestamp: undefined,
    autoCancelTime: 0,
    timed: false,
  })

  /** The leave prompt: its cancel is "狠心离开", its enter "继续支付". */
  readonly leaveTip = new Confirmation()

  get methods(): PayMethod[] {
    return this.ctx.configapp.payType
  }

  get amountText(): string {
    const n = Number(this.state.payNum)
    return Number.isFinite(n) ? yuan2(n) : this.state.payNum
  }

  override onLoad(query: Query): void {
    this.state.payNum = query.sumPrice ?? ''
    this.state.orderId = query.Id ?? ''
    this.state.orderNo = query.orderNo ?? ''
    if (query.timestamp) {
      this.state.timestamp = Number(query.timestamp)
      this.state.autoCancelTime = Number(query.autoCancelTime)
      this.state.timed = true
    }
    // Reloaded or linked: no answer has told the server's time yet, and the
    // order may have moved on (cancelled) since the commit. Ask it.
    if (!this.ctx.serverClock.known && this.state.orderId) this.readOrder()
    // The result screen must open even when the network drops mid-payment.
    this.ctx.nav.prefetch(PAY_RESULT_ROUTE)
  }

  /** Time left = the deadline less the server's now; a past deadline shows the zero text at once. */
  protected startCountdown(): void {
    if (!this.shown || !this.state.timed) return
    this.ctx.util.stopCount()
    this.ctx.util.countDown(2, this.now(), this.state.autoCancelTime, (text) => {
      this.state.titleTime = `请在 ${String(text)} 完成支付`
    })
  }

  private readOrder(): void {
    this.ctx.request<{ status?: number; autoCancelTime?: number }>({
      url: joinPath(this.ctx.interfaces.getOrderDetails, this.state.orderId),
      success: (res) => {
        const order = res.data
        if (!order) return
        // Paid or cancelled: no time is left to pay in.
        this.state.autoCancelTime = Number(order.status ?? ORDER_STATUS.unpaid) === ORDER_STATUS.unpaid ? Number(order.autoCancelTime) || 0 : 0
        this.state.timed = true
        this.startCountdown()
      },
    })
  }

  /** The server's now; before any answer told it, the commit's time moved on by the time spent here. */
  private loadedAt: number | undefined
  private now(): number {
    if (this.ctx.serverClock.known) return this.ctx.serverClock.now()
    const now = this.ctx.platform.timers.now()
    if (this.loadedAt === undefined) this.loadedAt = now
    return (this.state.timestamp ?? 0) + (now - this.loadedAt)
  }

  chooseMethod(index: number): void {
    const list = this.methods
    if (!list[index]) return
    list.forEach((m) => (m.isSelected = false))
    list[index].isSelected = true
    this.state.curPayId = list[index].id
  }

  pay(): void {
    if (!this.state.orderId || this.state.paying) return
    const list = this.methods
    let code = list[0]?.payType ?? 0
    const selected = list.find((m) => m.isSelected)
    if (selected) {
      this.state.curPayId = selected.id
      code = selected.payType
    }
    this.state.paying = true
    this.ctx.util.orderpay(this.state.curPayId, this.state.orderId, this.state.orderNo, code, undefined, undefined, () => {
      this.state.paying = false
    })
  }

  onBackPress(): boolean {
    if (this.state.isCancel) return false
    this.state.isCancel = true
    void this.leaveTip.ask(8, '提示', '确定放弃支付吗？').then((stay) => {
      this.state.isCancel = false
      if (!stay) this.ctx.nav.navigateBack(1)
    })
    return true
  }
}
