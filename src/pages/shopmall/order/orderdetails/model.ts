// The order details: status with the time left to pay, address, goods lines with their after-sale entry,
// amounts, and the actions of the status (pay, new address, cancel, parcel, receipt, review, delete).
import { reactive } from 'vue'
import { CountdownPageModel } from '@/app/CountdownPageModel'
import type { Query } from '@/app/route'
import { changeOrderAddress, confirmReceipt, deleteOrder } from '@/components/order/orderActions'
import { ReasonDialogModel } from '@/components/order/reasonDialog'
import type { OrderDetail } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import type { PayMethod } from '@/utils/configapp'
import { joinPath } from '@/utils/interfaces'
import { yuan } from '@/utils/money'
import { removeStored } from '@/utils/storedKeys'
import { ScreenLoad } from '@/utils/screenLoad'
import { AFTER_SALE_STATUS as A, LINE_NO_AFTER_SALE } from '@contract/lifecycle/afterSale'
import { ORDER_STATUS as S } from '@contract/lifecycle/order'
import { goodinfo, toGoodsLine, type GoodsLine } from '@/components/order/goodsLine'

type DetailIn = Lenient<OrderDetail>

export interface StatusHeader {
  picture: string
  text: string
}

export const STATUS_HEADERS: Readonly<Partial<Record<number, StatusHeader>>> = {
  [S.unpaid]: { picture: '/static/goodsRes/dengdai.png', text: '等待付款' },
  [S.paid]: { picture: '/static/goodsRes/dengdaifahuo.png', text: '买家已付款,等待发货' },
  [S.shipped]: { picture: '/static/goodsRes/yifahuo.png', text: '卖家已发货' },
  [S.received]: { picture: '/static/goodsRes/yiwancheng.png', text: '交易完成' },
  [S.cancelled]: { picture: '/static/goodsRes/yiwancheng.png', text: '关闭交易' },
  [S.afterSale]: { picture: '/static/goodsRes/yiwancheng.png', text: '退款售后' },
  [S.completed]: { picture: '/static/goodsRes/yiwancheng.png', text: '交易完成' },
}

export type FooterAction = 'address' | 'cancel' | 'pay' | 'wuliu' | 'receive' | 'delete' | 'review'
export interface FooterButton {
  action: FooterAction
  label: string
  highlighted: boolean
}

const b = (action: FooterAction, label: string, highlighted = false): FooterButton => ({ action, label, highlighted })
const FOOTERS: Readonly<Partial<Record<number, FooterButton[]>>> = {
  [S.unpaid]: [b('address', '修改地址'), b('cancel', '取消订单'), b('pay', '付款', true)],
  [S.paid]: [b('address', '修改地址')],
  [S.shipped]: [b('wuliu', '查看物流'), b('receive', '确认收货')],
  [S.received]: [b('delete', '删除订单'), b('wuliu', '查看物流'), b('review', '评价', true)],
  [S.completed]: [b('delete', '删除订单'), b('wuliu', '查看物流')],
}

const LINE_BUTTONS: Readonly<Partial<Record<number, string>>> = { [S.paid]: '退款', [S.shipped]: '退换', [S.received]: '申请售后' }

export type PopupState = 'hidden' | 'shown' | 'hiding'

export interface Recinfo {
  id?: number
  nickname: string
  phone: string
  address: string
  isDefault?: boolean
}

export interface OrderDetailsState {
  orderId: string
  orderNo: string
  /** Empty before the answer. */
  status: number | ''
  goodsList: GoodsLine[]
  recinfo: Recinfo
  isShowShouHou: boolean
  isChangAddress: boolean
  serviceClass: PopupState
  /** The header's second line: "剩余：" and the time left while unpaid. */
  countText: string
  totalAmount: string
  createTimeText: string
  receiveTimeText: string
  autoCancelTime: number
  loadFailed: boolean
  paying: boolean
  isCancel: boolean
}

export class OrderDetailsModel extends CountdownPageModel<OrderDetailsState> {
  readonly state: OrderDetailsState = reactive({
    orderId: '',
    orderNo: '',
    status: '',
    goodsList: [],
    recinfo: { nickname: '', phone: '', address: '' },
    isShowShouHou: true,
    isChangAddress: false,
    serviceClass: 'hidden',
    countText: '',
    totalAmount: '',
    createTimeText: '',
    receiveTimeText: '',
    autoCancelTime: 0,
    loadFailed: false,
    paying: false,
    isCancel: false,
  })

  cancelDialog: ReasonDialogModel | undefined
  // A reload after an action that fails leaves the details shown.
  private readonly detail = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed' }, true)

  get payType(): PayMethod[] {
    return this.ctx.configapp.payType
  }

  /** Received: the goods can be reviewed. */
  get received(): boolean {
    return this.state.status === S.received
  }

  get header(): StatusHeader | undefined {
    return this.state.status === '' ? undefined : STATUS_HEADERS[this.state.status]
  }

  /** The header's second line: the time left while unpaid, the fixed reason once closed. */
  get headerLine(): string {
    if (this.state.status === S.unpaid) return this.state.countText
    if (this.state.status === S.cancelled) return '我不想买了'
    return ''
  }

  get footer(): FooterButton[] {
    return this.state.status === '' ? [] : (FOOTERS[this.state.status] ?? [])
  }

  /** The after-sale entry of each line, by the order's status. */
  get lineButton(): string {
    if (this.state.status === S.received && !this.state.isShowShouHou) return ''
    return this.state.status === '' ? '' : (LINE_BUTTONS[this.state.status] ?? '')
  }

  /** Name, text and whether the text is red, in the order shown; texts are empty before the answer. */
  get amountRows(): Array<{ name: string; text: string; red: boolean }> {
    const loaded = this.state.status !== ''
    const money = (t: string) => (loaded ? t : '')
    return [
      { name: '商品金额', text: money(`¥${this.state.totalAmount}`), red: true },
      { name: '优惠卷', text: '无可用', red: false },
      { name: '优惠金额', text: money('¥0'), red: true },
      { name: '运费', text: money('¥0'), red: true },
      { name: '发票', text: '不开发票', red: false },
      { name: '需付金额', text: money(`¥${this.state.totalAmount}`), red: true },
    ]
  }

  /** Order facts with a text; the trade number and pay time are never filled. */
  get factRows(): Array<{ name: string; text: string }> {
    return [
      { name: '订单编号', text: this.state.status === '' ? '' : this.state.orderNo },
      { name: '支付交易号', text: '' },
      { name: '创建时间', text: this.state.createTimeText },
      { name: '付款时间', text: '' },
    ].filter((r) => r.text !== '')
  }

  override onLoad(query: Query): void {
    this.state.orderId = query.orderId ?? ''
    this.state.orderNo = query.orderNo ?? ''
    if (this.state.orderId) this.load()
  }

  override onShow(): void {
    super.onShow()
    if (this.state.isChangAddress) {
      this.state.isChangAddress = false
      this.takeChosenAddress()
    }
  }

  load(): void {
    this.detail.run<OrderDetail>({
      url: joinPath(this.ctx.interfaces.getOrderDetails, this.state.orderId),
      success: (res) => {
        if (!res.data || typeof res.data !== 'object') return false
        // A store order has its own details screen (the pay result and links lead here with its id).
        if (res.data.booking) return void this.ctx.nav.redirectTo(`${this.ctx.pagespath.STOREORDER}?orderId=${encodeURIComponent(this.state.orderId)}`)
        this.apply(res.data)
      },
    })
  }

  private apply(d: DetailIn): void {
    const { state } = this
    const { util } = this.ctx
    state.goodsList = (Array.isArray(d.goods) ? d.goods : []).map(toGoodsLine)
    state.status = Number(d.status)
    state.autoCancelTime = Number(d.autoCancelTime ?? 0)
    state.recinfo = { nickname: String(d.receiverName ?? ''), phone: String(d.receiverPhone ?? ''), address: String(d.address ?? '') }
    const end = d.serviceApplyEndTime
    state.isShowShouHou = !(end !== undefined && end !== null && this.ctx.serverClock.now() > Number(end))
    state.totalAmount = yuan(d.totalAmount)
    state.createTimeText = d.createTime ? util.getLocalTime(Number(d.createTime)) : ''
    state.receiveTimeText = d.receiveTime ? util.getLocalTime(Number(d.receiveTime)) : ''
    state.orderNo = String(d.orderNo ?? state.orderNo)
    state.countText = ''
    this.startCountdown()
  }

  /** Stops whatever countdown runs (the payment screen's, say) and counts to the automatic cancel. */
  protected startCountdown(): void {
    const { util } = this.ctx
    if (!this.shown || this.state.status !== S.unpaid || !this.ctx.serverClock.known) return
    util.stopCount()
    util.countDown(2, this.ctx.serverClock.now(), this.state.autoCancelTime, (text, finished) => {
      this.state.countText = `剩余：${String(text)}`
      // Time is up: the server has cancelled the order; show it as it is now.
      if (finished) this.load()
    })
  }

  tapFooter(action: FooterAction): void {
    const { nav, pagespath } = this.ctx
    const id = encodeURIComponent(this.state.orderId)
    switch (action) {
      case 'address':
        this.state.isChangAddress = true
        nav.navigateTo(`${pagespath.ADDRESSMANAGE}?type=select`)
        return
      case 'cancel':
        this.openCancel()
        return
      case 'pay':
        this.openPay()
        return
      case 'wuliu':
        nav.navigateTo(`${pagespath.WULIU}?orderId=${id}`)
        return
      case 'receive':
        void confirmReceipt(this.ctx, this.state.orderId, () => {
          this.load()
          this.ctx.bus.emit(this.ctx.eventName.onRefreshOrder)
        })
        return
      case 'review':
        nav.navigateTo(`${pagespath.COMMENTS}?orderId=${id}`)
        return
      case 'delete':
        deleteOrder(this.ctx, this.state.orderId, () => {
          this.ctx.platform.feedback.showToast({ title: '删除成功', icon: 'success' })
          this.ctx.bus.emit(this.ctx.eventName.onRefreshOrder)
          this.ctx.nav.navigateBack(1)
        })
    }
  }

  tapGoods(line: GoodsLine): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.GOODS}?goodsId=${encodeURIComponent(String(line.goodsId))}`)
  }

  /** The line's after-sale entry: apply (again), follow the application, or see the refund. */
  tapLineButton(line: GoodsLine): void {
    const { nav, pagespath } = this.ctx
    const orderId = encodeURIComponent(this.state.orderId)
    if (line.status === LINE_NO_AFTER_SALE || line.status === A.refused) {
      nav.navigateTo(`${pagespath.RETURNSERVICE}?goodinfo=${goodinfo(line)}&orderId=${orderId}&status=${this.state.status}`)
    } else if (line.status === A.refunded) {
      nav.navigateTo(`${pagespath.RETURNEND}?orderId=${orderId}&orderItemId=${line.itemId}`)
    } else {
      nav.navigateTo(`${pagespath.RETURNRESULT}?orderId=${orderId}&status=${line.status}&goodinfo=${goodinfo(line)}`)
    }
  }

  openPay(): void {
    this.state.serviceClass = 'shown'
  }

  /** A tap on the backdrop: the sheet slides out, then is gone. */
  hidePay(): void {
    if (this.state.serviceClass !== 'shown') return
    this.state.serviceClass = 'hiding'
  }

  /** The sheet's slide-out has ended (unless it was opened again meanwhile). */
  payClosed(): void {
    if (this.state.serviceClass === 'hiding') this.state.serviceClass = 'hidden'
  }

  chooseMethod(index: number): void {
    const list = this.payType
    if (!list[index]) return
    list.forEach((m) => (m.isSelected = false))
    list[index].isSelected = true
  }

  /** "立即支付": the sheet stays up, so a refused or failed payment can be tried again. */
  payNow(): void {
    if (this.state.paying || !this.state.orderId) return
    const list = this.payType
    let method: string = list[0]?.id ?? 'wechatpay'
    let code = list[0]?.payType ?? 0
    const selected = list.find((m) => m.isSelected)
    if (selected) {
      method = selected.id
      code = selected.payType
    }
    this.state.paying = true
    this.ctx.util.orderpay(method, this.state.orderId, this.state.orderNo, code, undefined, undefined, () => {
      this.state.paying = false
    })
  }

  private openCancel(): void {
    if (!this.cancelDialog) {
      this.cancelDialog = new ReasonDialogModel(this.ctx, 'getCancelReason')
      this.cancelDialog.load()
      this.state.isCancel = true
    }
    this.cancelDialog.open()
  }

  /** The cancel dialog cancelled the order: show it as it is now. */
  cancelled(): void {
    this.ctx.util.stopCount()
    this.load()
  }

  // The parcel must go where the screen says, so the choice is sent to the server, as the order list does.
  private takeChosenAddress(): void {
    const chosen = this.ctx.dataManager.getData('selectAddress')
    if (!chosen) return
    removeStored(this.ctx.platform.storage, 'selectAddress')
    const region = chosen.address?.region?.label ?? ''
    const shown: Recinfo = {
      id: chosen.id ?? undefined,
      nickname: String(chosen.name ?? ''),
      phone: String(chosen.tel ?? ''),
      address: `${region}  ${chosen.address?.detailed ?? ''}`,
      isDefault: Boolean(chosen.isDefault),
    }
    changeOrderAddress(this.ctx, this.state.orderId, chosen.id, () => {
      this.state.recinfo = shown
    })
  }
}
