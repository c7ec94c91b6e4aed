// An after-sale request's lifecycle: its kinds and statuses, the steps the shopper, the merchant and the
// deadlines take, and why a step is refused.
import type { Refusal } from './refusal'
import { ORDER_STATUS } from './order'

export const AFTER_SALE_KIND = { refund: 0, returnGoods: 1 } as const
export type AfterSaleKind = (typeof AFTER_SALE_KIND)[keyof typeof AFTER_SALE_KIND]
export const AFTER_SALE_KINDS: readonly AfterSaleKind[] = /* @__PURE__ */ Object.values(AFTER_SALE_KIND)

export const AFTER_SALE_STATUS = {
  applied: 1,
  agreed: 2,
  refused: 3,
  withdrawn: 4,
  shippedBack: 5,
  received: 6,
  refunding: 7,
  refunded: 8,
} as const

export type AfterSaleStatus = (typeof AFTER_SALE_STATUS)[keyof typeof AFTER_SALE_STATUS]
export const AFTER_SALE_STATUSES: readonly AfterSaleStatus[] = /* @__PURE__ */ Object.values(AFTER_SALE_STATUS)

/** An order line carries its latest request's status, or this while it never had one. */
export const LINE_NO_AFTER_SALE = 0
export type LineStatus = typeof LINE_NO_AFTER_SALE | AfterSaleStatus
export const LINE_STATUSES: readonly LineStatus[] = /* @__PURE__ */ ([LINE_NO_AFTER_SALE] as LineStatus[]).concat(AFTER_SALE_STATUSES)

const A = AFTER_SALE_STATUS

/** Statuses a request is still being handled in; the others are final. */
export const AFTER_SALE_OPEN: readonly AfterSaleStatus[] = [A.applied, A.agreed, A.shippedBack, A.received, A.refunding]
export const AFTER_SALE_FINAL: readonly AfterSaleStatus[] = [A.refused, A.withdrawn, A.refunded]

export const isOpen = (status: number): boolean => (AFTER_SALE_OPEN as readonly number[]).includes(status)
export const isFinal = (status: number): boolean => (AFTER_SALE_FINAL as readonly number[]).includes(status)

type Request = { readonly status: number; readonly kind: number }

/** Where a request goes when its waiting status runs out; null for a final status. */
export function timedNext(r: Request): AfterSaleStatus | null {
  switch (r.status) {
    case A.applied:
      return A.agreed
    case A.agreed:
      return r.kind === AFTER_SALE_KIND.returnGoods ? A.withdrawn : A.refunded
    case A.shippedBack:
      return A.received
    case A.received:
      return A.refunding
    case A.refunding:
      return A.refunded
    default:
      return null
  }
}

export type MerchantAction = 'agree' | 'refuse' | 'receive' | 'refund'

/** The console's buttons, in this order, with their labels. */
export const MERCHANT_ACTIONS: Readonly<Record<MerchantAction, string>> = { agree: '同意', refuse: '拒绝', receive: '确认收货', refund: '退款' }

/** Where a merchant's action leads from the request's status; null when the status does not allow it. */
export function merchantNext(r: Request, action: MerchantAction): AfterSaleStatus | null {
  switch (action) {
    case 'agree':
      return r.status === A.applied ? timedNext(r) : null
    case 'refuse':
      return r.status === A.applied ? A.refused : null
    case 'receive':
      return r.status === A.shippedBack ? A.received : null
    case 'refund': {
      const agreedRefund = r.status === A.agreed && r.kind === AFTER_SALE_KIND.refund
      return agreedRefund || r.status === A.received || r.status === A.refunding ? A.refunded : null
    }
  }
}

/** The merchant's actions a request allows now. */
export const merchantActions = (r: Request): MerchantAction[] => (Object.keys(MERCHANT_ACTIONS) as MerchantAction[]).filter((a) => merchantNext(r, a) !== null)

export const AFTER_SALE_REFUSALS = {
  notFound: { code: 404, message: '售后申请不存在' },
  orderNotFound: { code: 404, message: '订单不存在' },
  lineNotFound: { code: 404, message: '订单中没有该商品' },
  lineOpen: { code: 409, message: '该商品已有售后申请在处理中' },
  lineRefunded: { code: 409, message: '该商品已退款' },
  orderUnpaid: { code: 409, message: '订单尚未付款' },
  orderCancelled: { code: 409, message: '订单已取消' },
  orderRefunded: { code: 409, message: '订单已退款' },
  refundAfterReceipt: { code: 409, message: '您已确认收货，请选择退货退款！' },
  returnBeforeReceipt: { code: 409, message: '您的订单尚未确认收货，请确认收货后申请退货退款！' },
  windowClosed: { code: 409, message: '已超过售后期限，不能申请退货' },
  alreadyWithdrawn: { code: 409, message: '申请已撤销' },
  handled: { code: 409, message: '商家已处理该申请，不能撤销' },
  refundShipsNothing: { code: 409, message: '仅退款的申请无需寄回商品' },
  awaitAgreement: { code: 409, message: '请等待商家同意后再寄回商品' },
  noShipment: { code: 409, message: '该申请不能填写物流' },
  stillOpen: { code: 409, message: '售后处理中，不能删除' },
  merchantCannot: { code: 409, message: '该申请当前不能这样处理' },
} as const satisfies Record<string, Refusal>

export type AfterSaleRefusal = keyof typeof AFTER_SALE_REFUSALS

/** Why a line cannot take a request of `kind` now; null when it can. `orderStatus` is the order's own (not 5). */
export function applyRefusal(kind: number, orderStatus: number, lineStatus: number, serviceEnd: number | null, now: number): AfterSaleRefusal | null {
  if (isOpen(lineStatus)) return 'lineOpen'
  if (lineStatus === A.refunded) return 'lineRefunded'
  if (orderStatus === ORDER_STATUS.unpaid) return 'orderUnpaid'
  if (orderStatus === ORDER_STATUS.cancelled) return 'orderCancelled'
  if (orderStatus === ORDER_STATUS.refunded) return 'orderRefunded'
  const received = orderStatus === ORDER_STATUS.received || orderStatus === ORDER_STATUS.completed
  if (kind === AFTER_SALE_KIND.refund) return received ? 'refundAfterReceipt' : null
  if (!received) return 'returnBeforeReceipt'
  if (serviceEnd !== null && now > serviceEnd) return 'windowClosed'
  return null
}

/** Why the shopper cannot withdraw the request; null when it can. */
export function withdrawRefusal(r: Request): AfterSaleRefusal | null {
  if (r.status === A.applied) return null
  return r.status === A.withdrawn ? 'alreadyWithdrawn' : 'handled'
}

/** Why the shopper cannot send the goods back for the request; null when it can. */
export function shipBackRefusal(r: Request): AfterSaleRefusal | null {
  if (r.kind !== AFTER_SALE_KIND.returnGoods) return 'refundShipsNothing'
  if (r.status === A.agreed) return null
  return r.status === A.applied ? 'awaitAgreement' : 'noShipment'
}
