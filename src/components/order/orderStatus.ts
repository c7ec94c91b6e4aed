// What each order status shows: its text in the order list and the actions it offers there.
import { BOOKING_STATUS as B } from '@contract/lifecycle/booking'
import { ORDER_STATUS as S, type OrderStatus } from '@contract/lifecycle/order'

export const ORDER_STATUS_TEXT: Readonly<Partial<Record<number, string>>> = {
  [S.unpaid]: '待付款',
  [S.paid]: '待发货',
  [S.shipped]: '待收货',
  [S.received]: '待评价',
  [S.cancelled]: '订单取消',
  [S.afterSale]: '退款售后',
  [S.completed]: '订单完成',
} satisfies Record<Exclude<OrderStatus, typeof S.refunded>, string>

/** The list text of a status; none for a refunded order and unknown codes. */
export function statusText(status: unknown): string {
  return ORDER_STATUS_TEXT[Number(status)] ?? ''
}

/** The order list's tabs: label and the status each filters by (none for "全部"). */
export const ORDER_TABS: ReadonlyArray<{ label: string; status?: OrderStatus }> = [
  { label: '全部' },
  { label: '待付款', status: S.unpaid },
  { label: '待发货', status: S.paid },
  { label: '待收货', status: S.shipped },
  { label: '待评价', status: S.received },
]

export type OrderButtonType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

export interface OrderButton {
  type: OrderButtonType
  label: string
  highlighted: boolean
}

const BUTTONS: ReadonlyArray<OrderButton & { status: OrderStatus }> = [
  { type: 1, label: '修改地址', status: S.unpaid, highlighted: false },
  { type: 2, label: '取消订单', status: S.unpaid, highlighted: false },
  { type: 3, label: '付款', status: S.unpaid, highlighted: true },
  { type: 4, label: '催发货', status: S.paid, highlighted: false },
  { type: 5, label: '查看物流', status: S.shipped, highlighted: false },
  { type: 6, label: '确认收货', status: S.shipped, highlighted: true },
  { type: 7, label: '评价', status: S.received, highlighted: true },
  { type: 8, label: '删除订单', status: S.cancelled, highlighted: false },
]

/** The button row of an order card, left to right; empty during after-sale, once completed or refunded, and for unknown codes. */
export function orderButtons(status: unknown): OrderButton[] {
  const s = Number(status)
  return BUTTONS.filter((b) => b.status === s).map(({ type, label, highlighted }) => ({ type, label, highlighted }))
}

/** A store order's list text: a paid booking waits to be served, not shipped. */
export function bookingStatusText(status: unknown): string {
  return Number(status) === B.booked ? '待服务' : statusText(status)
}

/** A store order's buttons: cancel until its slot starts (`before`), pay while unpaid, delete once cancelled. */
export function bookingButtons(status: unknown, before: boolean): OrderButton[] {
  const pick = (...types: OrderButtonType[]) =>
    BUTTONS.filter((b) => types.includes(b.type)).map(({ type, label, highlighted }) => ({ type, label, highlighted }))
  switch (Number(status)) {
    case B.unpaid:
      return before ? pick(2, 3) : pick(3)
    case B.booked:
      return before ? pick(2) : []
    case B.cancelled:
      return pick(8)
    default:
      return []
  }
}
