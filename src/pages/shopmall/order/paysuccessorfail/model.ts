// The payment result: success or failure, then home or the order details.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'

export interface PayResultState {
  orderId: string
  type: '0' | '1'
}

export class PayResultModel extends PageModel<PayResultState> {
  readonly state: PayResultState = reactive({ orderId: '', type: '1' })

  get paid(): boolean {
    return this.state.type === '0'
  }

  override onLoad(query: Query): void {
    this.state.orderId = query.orderId ?? ''
    this.state.type = query.type === '0' ? '0' : '1'
  }

  goHome(): void {
    this.ctx.nav.switchTab(this.ctx.pagespath.HOMEPATH)
  }

  viewOrder(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.ORDERDETAILS}?orderId=${encodeURIComponent(this.state.orderId)}`)
  }

  /** Back leads home, never back into the payment. */
  onBackPress(): boolean {
    this.goHome()
    return true
  }
}
