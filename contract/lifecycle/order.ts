// An order's lifecycle: its statuses, the steps that leave each one, and why a step is refused.
import type { Refusal } from './refusal'

export const ORDER_STATUS = {
  unpaid: 0,
  paid: 1,
  shipped: 2,
  received: 3,
  cancelled: 4,
  /** Shown while a request of one of its lines is open; the order's own status waits underneath. */
  afterSale: 5,
  /** Received and reviewed. */
  completed: 6,
  /** Every line refunded. */
  refunded: 8,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

const S = ORDER_STATUS

export const ORDER_STATUSES: readonly OrderStatus[] = /* @__PURE__ */ Object.values(S)

/** Paid and not (wholly) refunded: what the shop keeps, for sales and commission. */
export const ORDER_KEPT: readonly OrderStatus[] = [S.paid, S.shipped, S.received, S.afterSale, S.completed]
/** Ever paid, refunded included. */
export const ORDER_PAID: readonly OrderStatus[] = [...ORDER_KEPT, S.refunded]
/** The goods reached the shopper. */
export const ORDER_RECEIVED: readonly OrderStatus[] = [S.received, S.completed]

export type OrderAction = 'pay' | 'cancel' | 'confirm' | 'changeAddress' | 'remove' | 'ship' | 'review'

/** Each step: the statuses it starts from (everything else is refused) and the one it leads to, if it moves the order. */
export const ORDER_STEPS: Record<OrderAction, { readonly from: readonly OrderStatus[]; readonly to?: OrderStatus }> = {
  pay: { from: [S.unpaid], to: S.paid },
  cancel: { from: [S.unpaid], to: S.cancelled },
  confirm: { from: [S.shipped], to: S.received },
  changeAddress: { from: [S.unpaid, S.paid] },
  // A received order goes too; while a request of one of its lines is open it shows as afterSale and stays.
  remove: { from: [S.received, S.cancelled, S.completed, S.refunded] },
  ship: { from: [S.paid], to: S.shipped },
  review: { from: [S.received], to: S.completed },
}

export const ORDER_REFUSALS = {
  notFound: { code: 404, message: '订单不存在' },
  notYours: { code: 403, message: '无权操作该订单' },
  cancelled: { code: 409, message: '订单已取消' },
  paidCannotCancel: { code: 409, message: '订单已付款，不能取消' },
  alreadyPaid: { code: 409, message: '订单已支付，请勿重复支付' },
  paymentExpired: { code: 409, message: '支付单已过期，请重新发起支付' },
  notShipped: { code: 409, message: '订单尚未发货，不能确认收货' },
  alreadyReceived: { code: 409, message: '订单已确认收货' },
  cancelledAddress: { code: 409, message: '订单已取消，不能修改地址' },
  shippedAddress: { code: 409, message: '订单已发货，不能修改地址' },
  addressNotYours: { code: 403, message: '无权使用该收货地址' },
  unfinished: { code: 409, message: '订单尚未完成，不能删除' },
  unpaid: { code: 409, message: '订单尚未付款' },
  alreadyShipped: { code: 409, message: '订单已发货' },
  reviewed: { code: 409, message: '订单已评价' },
  notReceived: { code: 409, message: '订单尚未收货，不能评价' },
} as const satisfies Record<string, Refusal>

export type OrderRefusal = keyof typeof ORDER_REFUSALS

/** Why `action` cannot happen to an order in `status`; null when it can. */
export function orderRefusal(action: OrderAction, status: number): OrderRefusal | null {
  if ((ORDER_STEPS[action].from as readonly number[]).includes(status)) return null
  const cancelled = status === S.cancelled
  switch (action) {
    case 'pay':
      return cancelled ? 'cancelled' : 'alreadyPaid'
    case 'cancel':
      return cancelled ? 'cancelled' : 'paidCannotCancel'
    case 'confirm':
      if (status === S.unpaid || status === S.paid) return 'notShipped'
      return cancelled ? 'cancelled' : 'alreadyReceived'
    case 'changeAddress':
      return cancelled ? 'cancelledAddress' : 'shippedAddress'
    case 'remove':
      return 'unfinished'
    case 'ship':
      return status === S.unpaid ? 'unpaid' : 'alreadyShipped'
    case 'review':
      return status === S.completed ? 'reviewed' : 'notReceived'
  }
}
