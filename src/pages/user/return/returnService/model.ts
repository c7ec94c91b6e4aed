// The service choice: refund only or return and refund for one goods line, then the application.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { encodeGoodinfo, parseGoodinfo, type GoodsInfo } from '@/components/after-sale/afterSale'
import { AFTER_SALE_KIND as K } from '@contract/lifecycle/afterSale'
import { ORDER_STATUS as S } from '@contract/lifecycle/order'

export const SERVICE_OPTIONS = [
  { picture: '/static/img/user/myOrder/tuihuo.png', title: '我要退款（无需退货）', explain: '没收到货，或与卖家协商同意不用退货只退款' },
  { picture: '/static/img/user/myOrder/tuikua.png', title: '我要退货退款', explain: '已收到货，需要退还收到的货物' },
] as const

export interface ReturnServiceState {
  goodinfo: GoodsInfo
  orderId: string
  /** The order's status. */
  status: number
}

export class ReturnServiceModel extends PageModel<ReturnServiceState> {
  readonly state: ReturnServiceState = reactive({ goodinfo: parseGoodinfo(undefined), orderId: '', status: 0 })
  readonly options = SERVICE_OPTIONS

  override onLoad(query: Query): void {
    this.state.goodinfo = parseGoodinfo(query.goodinfo)
    this.state.orderId = query.orderId ?? ''
    this.state.status = Number(query.status ?? 0)
  }

  /** Refund only is for goods not yet received (paid or on their way); a return needs the goods received. */
  choose(index: 0 | 1): void {
    const { status } = this.state
    const toast = (title: string) => this.ctx.platform.feedback.showToast({ title, icon: 'none' })
    // Statuses from received on come after the parcel arrived.
    if (index === K.returnGoods && status < S.received) return toast('您的订单尚未确认收货，请确认收货后申请退货退款！')
    if (index === K.refund && status >= S.received) return toast('您已确认收货，请选择退货退款！')
    const { nav, pagespath } = this.ctx
    nav.navigateTo(`${pagespath.APPLYDARWBACK}?goodinfo=${encodeGoodinfo(this.state.goodinfo)}&orderId=${encodeURIComponent(this.state.orderId)}&type=${index}`)
  }
}
