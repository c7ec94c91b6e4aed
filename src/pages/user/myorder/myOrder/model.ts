// The order list: the shopper's orders by status tab, page by page, with the actions each status allows.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { changeOrderAddress, confirmReceipt, deleteOrder } from '@/components/order/orderActions'
import { bookingButtons, bookingStatusText, ORDER_TABS, orderButtons, statusText, type OrderButton } from '@/components/order/orderStatus'
import { whenText } from '@/components/store/bookingText'
import { ReasonDialogModel } from '@/components/order/reasonDialog'
import type { OrderListEntry } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { yuan } from '@/utils/money'
import { PagedList } from '@/utils/pagedList'
import { removeStored } from '@/utils/storedKeys'
import { ORDER_STATUS as S } from '@contract/lifecycle/order'

/**
 * Sent as `pageNum`. A page shorter than this does not end the list; only an empty one does.
 */
export const PAGE_SIZE = 5

type OrderIn = Lenient<OrderListEntry>

export interface OrderCardLine {
  image: string
  text: string
  price: string
  quantity: number
}

export interface OrderCard {
  orderId: number
  orderNo: string
  status: number
  timeText: string
  statusText: string
  lines: OrderCardLine[]
  /** "共N件   应付 ￥X", or empty for after-sale orders. */
  amountText: string
  /** "退款成功  退款 ￥X" for refunded orders. */
  refundText: string
  hint: string
  btns: OrderButton[]
  /** A store order: its kind, store and day and slot (or stay). */
  booking?: { kind: string; shopName: string; when: string }
}

export interface MyOrderState {
  currentTab: number
  /**
   * The page last asked for, set when the request goes out rather than when its answer arrives; 0
   * after a restart.
   */
  curpage: number
  /**
   * Set by an empty page and cleared by `restart`; while it is set, `loadPage` asks for nothing.
   */
  isbottom: boolean
  menuLists: OrderCard[]
  /**
   * The order of the last button tapped; `sendChosenAddress` reads it after the trip to the
   * address screen.
   */
  curOrderId: number | undefined
  issendAddress: boolean
  isCancel: boolean
  /** A page of the current tab has arrived (the empty hint waits for it). */
  loaded: boolean
  /** The last page asked for did not arrive: the list offers a retry. */
  loadFailed: boolean
}

export const BOOKING_KIND = '门店服务'

/** What every card takes from its order the same way. */
function cardHead(order: OrderIn, timeText: (t: number) => string) {
  const status = Number(order.status)
  const total = yuan(order.totalAmount)
  return {
    orderId: Number(order.orderId),
    orderNo: String(order.orderNo ?? ''),
    status,
    timeText: timeText(Number(order.createTime)),
    refundText: status === S.refunded ? `退款成功  退款 ￥${total}` : '',
    total,
  }
}

/** A store order's card: its services as lines, and what a booking still allows by the server's clock `now`. */
function bookingCard(order: OrderIn, booking: NonNullable<OrderIn['booking']>, timeText: (t: number) => string, now: number): OrderCard {
  const { total, ...head } = cardHead(order, timeText)
  const lines = Array.isArray(booking.lines) ? booking.lines.map((l) => l ?? {}) : []
  return {
    ...head,
    statusText: bookingStatusText(head.status),
    lines: lines.map((l) => ({ image: '', text: String(l.name ?? ''), price: yuan(l.price), quantity: 1 })),
    amountText: `共${lines.length}项   应付 ￥${total}`,
    hint: head.status === S.unpaid ? '预约即将关闭，建议尽快付款' : '',
    btns: bookingButtons(head.status, now < Number(booking.startTime ?? 0)),
    booking: { kind: BOOKING_KIND, shopName: String(booking.shopName ?? ''), when: whenText(booking) },
  }
}

export function toCard(order: OrderIn, timeText: (t: number) => string, now = 0): OrderCard {
  if (order.booking) return bookingCard(order, order.booking, timeText, now)
  const { total, ...head } = cardHead(order, timeText)
  const { status } = head
  const goods = (Array.isArray(order.goods) ? order.goods : []).map((g) => g ?? {})
  return {
    ...head,
    statusText: statusText(status),
    lines: goods.map((g) => ({
      image: String(g.image ?? ''),
      text: `${g.title ?? ''}${g.name ?? ''}`,
      price: yuan(g.price),
      quantity: Number(g.quantity ?? 0),
    })),
    amountText: status === S.afterSale ? '' : `共${goods.length}件   应付 ￥${total}`,
    hint: status === S.unpaid ? '订单即将关闭，建议尽快付款' : '',
    btns: orderButtons(status),
  }
}

export class MyOrderModel extends PageModel<MyOrderState> {
  readonly state: MyOrderState = reactive({
    currentTab: 0,
    curpage: 0,
    isbottom: false,
    menuLists: [],
    curOrderId: undefined,
    issendAddress: false,
    isCancel: false,
    loaded: false,
    loadFailed: false,
  })

  readonly tabs = ORDER_TABS
  /** Created on the first "取消订单", then kept with its reasons and choice. */
  cancelDialog: ReasonDialogModel | undefined
  /** Scroll back to the top when the page on its way arrives (a tab change). */
  private scrollUp = false
  // `loaded` stays set through a refresh: the cards shown stay until page 1 replaces them.
  readonly paging = new PagedList<MyOrderState, OrderListEntry[]>(
    this.ctx.request,
    this.state,
    { page: 'curpage', ended: 'isbottom', failed: 'loadFailed' },
    {
      ask: (page) => {
        const status = ORDER_TABS[this.state.currentTab]?.status
        const query = [status === undefined ? '' : `status=${status}`, `page=${page}`, `pageNum=${PAGE_SIZE}`].filter(Boolean).join('&')
        // The list shows its own loading line: the request client's box would be a second one.
        return { url: `${this.ctx.interfaces.getOrderInfo}?${query}`, hideLoading: true }
      },
      take: (res, page) => this.arrived(page, res.data),
    },
  )

  override onLoad(query: Query): void {
    // Receiving and deleting an order report back through this event, so `refresh` is reached over
    // the bus and not called by `tapButton`.
    this.listen(this.ctx.eventName.onRefreshOrder, () => this.refresh())
    // `opentype` is text from the route: '1' selects index 1, while 'abc', '1.5' and '-1' fall
    // back to 0. This keeps `currentTab` a valid index into `ORDER_TABS`.
    const tab = Number(query.opentype ?? 0)
    this.state.currentTab = Number.isInteger(tab) && tab >= 0 && tab < ORDER_TABS.length ? tab : 0
    this.loadPage(false)
  }

  override onShow(): void {
    if (this.state.issendAddress) this.sendChosenAddress()
  }

  onReachBottom(): void {
    this.loadPage(false)
  }

  get isEmpty(): boolean {
    return this.state.loaded && this.state.isbottom && this.state.menuLists.length === 0
  }

  /**
   * Empties the list at once, unlike `refresh`, so cards of the old tab never stand under the new
   * one. `restart` must come before `loadPage`, which returns immediately while `isbottom` is
   * still set from the old tab.
   */
  tapTab(index: number): void {
    if (index === this.state.currentTab || !ORDER_TABS[index]) return
    this.state.currentTab = index
    this.restart()
    this.state.menuLists = []
    this.state.loaded = false
    this.loadPage(true)
  }

  retry(): void {
    this.loadPage(false)
  }

  /** `onRefreshOrder`: page 1 of the same tab replaces the list once it arrives. */
  refresh(): void {
    this.restart()
    this.loadPage(false)
  }

  openOrder(card: OrderCard): void {
    const { nav, pagespath } = this.ctx
    if (card.booking) return nav.navigateTo(`${pagespath.STOREORDER}?orderId=${encodeURIComponent(String(card.orderId))}`)
    nav.navigateTo(`${pagespath.ORDERDETAILS}?orderId=${encodeURIComponent(String(card.orderId))}&orderNo=${encodeURIComponent(card.orderNo)}`)
  }

  tapButton(card: OrderCard, type: OrderButton['type']): void {
    this.state.curOrderId = card.orderId
    const { nav, pagespath, platform } = this.ctx
    const id = encodeURIComponent(String(card.orderId))
    switch (type) {
      case 1:
        this.state.issendAddress = true
        nav.navigateTo(`${pagespath.ADDRESSMANAGE}?type=select`)
        return
      case 2:
        this.openCancel()
        return
      case 3:
        this.openOrder(card)
        return
      case 4:
        void platform.feedback.showModal({ title: '', content: '卖家已收到您的催货申请！', showCancel: false })
        return
      case 5:
        nav.navigateTo(`${pagespath.WULIU}?orderId=${id}`)
        return
      case 6:
        void confirmReceipt(this.ctx, card.orderId, () => this.ctx.bus.emit(this.ctx.eventName.onRefreshOrder))
        return
      case 7:
        nav.navigateTo(`${pagespath.COMMENTS}?orderId=${id}`)
        return
      case 8:
        deleteOrder(this.ctx, card.orderId, () => this.ctx.bus.emit(this.ctx.eventName.onRefreshOrder))
    }
  }

  /**
   * `cancelDialog` is a plain field outside the reactive state, so `isCancel` is what signals that
   * the dialog now exists. Later taps skip the creation and reopen the same dialog.
   */
  private openCancel(): void {
    if (!this.cancelDialog) {
      this.cancelDialog = new ReasonDialogModel(this.ctx, 'getCancelReason')
      this.cancelDialog.load()
      this.state.isCancel = true
    }
    this.cancelDialog.open()
  }

  private sendChosenAddress(): void {
    const chosen = this.ctx.dataManager.getData('selectAddress')
    const orderId = this.state.curOrderId
    if (!chosen || orderId === undefined) return
    // The flag and the stored choice are cleared before the change is sent, so showing the screen
    // again does not send the same address twice.
    this.state.issendAddress = false
    removeStored(this.ctx.platform.storage, 'selectAddress')
    changeOrderAddress(this.ctx, orderId, chosen.id)
  }

  private restart(): void {
    this.paging.restart()
    this.state.curpage = 0
  }

  private loadPage(fromTabChange: boolean): void {
    this.scrollUp = fromTabChange
    this.paging.more()
  }

  // Answers to a request sent before a tab change or a refresh belong to another list: the paging drops them.
  private arrived(page: number, data: unknown): 'more' | 'end' | false {
    if (!Array.isArray(data)) {
      this.ctx.platform.log.warn('order page is not a list', data)
      return false
    }
    const { state } = this
    const cards = (data as Array<OrderIn | null>).map((o) => toCard(o ?? {}, (t) => this.ctx.util.timestampToTime(t), this.ctx.serverClock.now()))
    if (page === 1) state.menuLists = []
    state.loaded = true
    if (cards.length === 0) return 'end'
    state.menuLists = [...state.menuLists, ...cards]
    if (this.scrollUp) this.ctx.page.pageScrollTo(0, 0)
    return 'more'
  }
}
