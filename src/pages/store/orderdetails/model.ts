// The store order: the prepared booking priced by the server, with pick-up and a note, submitted and paid
// like a goods order; opened with an `orderId`, the placed store order with its status, 联系门店, cancel and pay.
import { reactive } from 'vue'
import { CountdownPageModel } from '@/app/CountdownPageModel'
import type { Query } from '@/app/route'
import { BOOKING_STATUS as B } from '@contract/lifecycle/booking'
import type { BookingInfo, Envelope, OrderCommitted, OrderDetail, ServiceReady } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { asObject } from '@/types/lenient'
import { joinPath } from '@/utils/interfaces'
import { fen, fenToYuan } from '@/utils/money'
import { ScreenLoad } from '@/utils/screenLoad'
import { removeStored } from '@/utils/storedKeys'
import { whenText } from '@/components/store/bookingText'
import { NEED_PET, parseJsonText } from '../serviceBooking'

export const NEED_PICK_UP_ADDRESS = '请选择接送地址'
export const CANCEL_QUESTION = '确定取消该预约吗？'
export const CANCEL_REFUND = '取消后，已付金额将原路退回。'

/** The placed store order's header by status: what happened and what comes next. */
export const BOOKING_HEADERS: Readonly<Partial<Record<number, string>>> = {
  [B.unpaid]: '等待付款',
  [B.booked]: '预约成功，请按时到店',
  [B.cancelled]: '预约已取消',
  [B.done]: '服务已完成',
  [B.refunded]: '预约已取消，款项已退回',
}

type Booking = Lenient<BookingInfo>

export interface PlacedOrder {
  status: number
  orderNo: string
  totalAmount: number
  autoCancelTime: number
  createTime: number
  note: string
  /** The pick-up address copied into the order. */
  address: string
  booking: Booking
}

export interface StoreOrderState {
  setMealGoods: unknown
  noSetMealGoods: unknown
  timeId: string
  petId: string
  /** The wash's day, or a hotel stay's days ("YYYY-MM-DD"). */
  date: string
  checkIn: string
  checkOut: string
  switchIndex: 0 | 1
  switchTable: readonly [string, string]
  address: string
  /** The chosen pick-up address's id, sent with the order. */
  addressId: number | undefined
  isChangAddress: boolean
  note: string
  /** The server's price check, once it answered. */
  ready: Lenient<ServiceReady> | undefined
  /** The server refused the booking: its message. */
  refusal: string
  checking: boolean
  submitting: boolean
  /** The order this form made: a second tap pays it rather than booking again. */
  committed: { id: string; orderNo: string; totalPrice: number; autoCancelTime: number } | undefined
  /** Set when the screen shows a placed store order. */
  orderId: string
  placed: PlacedOrder | undefined
  loadFailed: boolean
  /** "剩余：" and the time left to pay. */
  countText: string
}

export class StoreOrderModel extends CountdownPageModel<StoreOrderState> {
  readonly state: StoreOrderState = reactive({
    setMealGoods: [],
    noSetMealGoods: [],
    timeId: '',
    petId: '',
    date: '',
    checkIn: '',
    checkOut: '',
    switchIndex: 0,
    switchTable: ['/static/common/guan.png', '/static/common/kai.png'] as const,
    address: '',
    addressId: undefined,
    isChangAddress: false,
    note: '',
    ready: undefined,
    refusal: '',
    checking: false,
    submitting: false,
    committed: undefined,
    orderId: '',
    placed: undefined,
    loadFailed: false,
    countText: '',
  })

  private readonly loader = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed' })

  override onLoad(query: Query): void {
    const s = this.state
    if (query.orderId) {
      s.orderId = query.orderId
      this.load()
      return
    }
    s.timeId = query.timeId ?? ''
    s.petId = query.petId ?? ''
    s.date = query.date ?? ''
    s.checkIn = query.checkIn ?? ''
    s.checkOut = query.checkOut ?? ''
    s.setMealGoods = parseJsonText(query.setMealGoods) ?? []
    s.noSetMealGoods = parseJsonText(query.noSetMealGoods) ?? []
    this.checkMoney()
  }

  override onShow(): void {
    super.onShow()
    const s = this.state
    if (!s.isChangAddress) return
    s.isChangAddress = false
    const chosen = this.ctx.dataManager.getData('selectAddress')
    if (!chosen) return
    s.address = `${chosen.address?.region?.label ?? ''}-${chosen.address?.detailed ?? ''}`
    s.addressId = chosen.id === undefined || chosen.id === null ? undefined : Number(chosen.id)
    removeStored(this.ctx.platform.storage, 'selectAddress')
  }

  /** The booking shown: the price check's on the form, the order's once placed. */
  get booking(): Partial<Booking> | undefined {
    return this.state.placed?.booking ?? this.state.ready
  }

  get when(): string {
    return whenText(this.booking)
  }

  get pickUpPrice(): number {
    return Number(this.booking?.pickUpPrice) || 0
  }

  /** The form's total: the server's price, and the pick-up once when it is on. */
  get total(): number | undefined {
    const s = this.state
    if (s.placed) return s.placed.totalAmount
    if (!s.ready) return undefined
    return fenToYuan(fen(s.ready.totalPrice) + (s.switchIndex === 1 ? fen(s.ready.pickUpPrice) : 0))
  }

  get header(): string {
    return this.state.placed ? (BOOKING_HEADERS[this.state.placed.status] ?? '') : ''
  }

  /** A booking can be cancelled until its slot starts, unpaid or paid. */
  get canCancel(): boolean {
    const p = this.state.placed
    if (!p || (p.status !== B.unpaid && p.status !== B.booked)) return false
    return this.ctx.serverClock.now() < Number(p.booking.startTime ?? 0)
  }

  get canPay(): boolean {
    return this.state.placed?.status === B.unpaid
  }

  checkMoney(): void {
    const s = this.state
    s.checking = true
    s.refusal = ''
    this.ctx.request<ServiceReady>({
      url: this.ctx.interfaces.checkOrderMoney,
      method: 'POST',
      isJson: true,
      data: this.bookingBody(),
      success: (res) => {
        s.ready = asObject(res.data) as Lenient<ServiceReady> | undefined
      },
      refused: (res) => {
        s.refusal = String(res.message ?? '') || '预约未通过校验，请返回重新选择'
      },
      fail: () => {
        s.refusal = '网络不给力，价格未能核对'
      },
      complete: () => {
        s.checking = false
      },
    })
  }

  /** The price check's body: the booking, the pet (its breed may cost more) and the day or stay. */
  private bookingBody(): Record<string, unknown> {
    const s = this.state
    const data: Record<string, unknown> = { noSetMealGoods: s.noSetMealGoods, setMealGoods: [s.setMealGoods], timeId: s.timeId }
    if (/^[0-9]+$/.test(s.petId)) data.petId = Number(s.petId)
    if (s.checkIn && s.checkOut) Object.assign(data, { checkIn: s.checkIn, checkOut: s.checkOut })
    else if (s.date) data.date = s.date
    return data
  }

  toggleSwitch(): void {
    // The address is not touched, so it is still there when the switch comes back on.
    this.state.switchIndex = this.state.switchIndex === 0 ? 1 : 0
  }

  chooseAddress(): void {
    // Raised before navigating, since onShow() ignores the stored address without it.
    this.state.isChangAddress = true
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.ADDRESSMANAGE}?type=select`)
  }

  /** "提交订单": the server prices and places the store order, then it is paid like a goods order. */
  submit(): void {
    const s = this.state
    const { feedback } = this.ctx.platform
    if (!s.ready || s.submitting) return
    if (s.committed) return this.openPay(s.committed, this.ctx.serverClock.now())
    if (!/^[0-9]+$/.test(s.petId)) return feedback.showToast({ title: NEED_PET, icon: 'none' })
    const pickUp = s.switchIndex === 1
    if (pickUp && s.addressId === undefined) return feedback.showToast({ title: NEED_PICK_UP_ADDRESS, icon: 'none' })
    s.submitting = true
    this.ctx.request<OrderCommitted>({
      url: this.ctx.interfaces.commitServiceOrder,
      method: 'POST',
      isJson: true,
      data: { ...this.bookingBody(), pickUp: pickUp ? 1 : 0, ...(pickUp && { addressId: s.addressId }), note: s.note.trim() },
      success: (res: Envelope<Lenient<OrderCommitted>>) => {
        const d = res.data ?? {}
        s.committed = {
          id: String(d.id ?? ''),
          orderNo: String(d.orderNo ?? ''),
          totalPrice: Number(d.totalPrice) || 0,
          autoCancelTime: Number(d.autoCancelTime) || 0,
        }
        this.ctx.bus.emit(this.ctx.eventName.onRefreshOrder)
        this.openPay(s.committed, Number(res.timestamp) || this.ctx.serverClock.now())
      },
      complete: () => {
        s.submitting = false
      },
    })
  }

  /** The same payment screen and countdown as a goods order. */
  private openPay(order: { id: string; orderNo: string; totalPrice: number; autoCancelTime: number }, now: number): void {
    const q = [
      `Id=${encodeURIComponent(order.id)}`,
      `orderNo=${encodeURIComponent(order.orderNo)}`,
      `sumPrice=${order.totalPrice}`,
      `timestamp=${now}`,
      `autoCancelTime=${order.autoCancelTime}`,
    ]
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.ORDERPAY}?${q.join('&')}`)
  }

  load(): void {
    this.loader.run<OrderDetail>({
      url: joinPath(this.ctx.interfaces.getOrderDetails, this.state.orderId),
      success: (res) => {
        const d = asObject(res.data) as Lenient<OrderDetail> | undefined
        const booking = asObject(d?.booking) as Booking | undefined
        if (!d || !booking) return false
        this.state.placed = {
          status: Number(d.status),
          orderNo: String(d.orderNo ?? ''),
          totalAmount: Number(d.totalAmount) || 0,
          autoCancelTime: Number(d.autoCancelTime) || 0,
          createTime: Number(d.createTime) || 0,
          note: String(d.note ?? ''),
          address: String(d.address ?? ''),
          booking,
        }
        this.state.countText = ''
        this.startCountdown()
      },
    })
  }

  protected startCountdown(): void {
    const p = this.state.placed
    if (!this.shown || p?.status !== B.unpaid || !this.ctx.serverClock.known) return
    const { util } = this.ctx
    util.stopCount()
    util.countDown(2, this.ctx.serverClock.now(), p.autoCancelTime, (text, finished) => {
      this.state.countText = `剩余：${String(text)}`
      // Time is up: the server has cancelled the booking and freed its place.
      if (finished) this.load()
    })
  }

  get createTimeText(): string {
    const t = this.state.placed?.createTime
    return t ? this.ctx.util.getLocalTime(t) : ''
  }

  callStore(): void {
    this.ctx.platform.device?.makePhoneCall(String(this.booking?.shopPhone ?? ''))
  }

  pay(): void {
    const p = this.state.placed
    if (!p || p.status !== B.unpaid) return
    this.openPay({ id: this.state.orderId, orderNo: p.orderNo, totalPrice: p.totalAmount, autoCancelTime: p.autoCancelTime }, this.ctx.serverClock.now())
  }

  /** "取消预约": asked first; a paid booking is refunded whole. */
  async cancel(): Promise<void> {
    const p = this.state.placed
    if (!p || !this.canCancel) return
    const { feedback } = this.ctx.platform
    const content = p.status === B.booked ? `${CANCEL_QUESTION}${CANCEL_REFUND}` : CANCEL_QUESTION
    if (!(await feedback.showModal({ title: '取消预约', content })).confirm) return
    this.ctx.request({
      url: joinPath(this.ctx.interfaces.cancelOrder, this.state.orderId),
      method: 'POST',
      data: { cancelReason: '' },
      success: (res) => {
        feedback.showToast({ title: String(res.message || '取消成功'), icon: 'success' })
        this.ctx.util.stopCount()
        this.load()
        this.ctx.bus.emit(this.ctx.eventName.onRefreshOrder)
      },
    })
  }
}
