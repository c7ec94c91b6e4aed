// The order actions the order list and the order details both offer.
import type { PageContext } from '@/app/context'
import { joinPath } from '@/utils/interfaces'

type Ctx = Pick<PageContext, 'request' | 'interfaces' | 'platform'>

/** "确认收货": asks first; on yes sends the receipt, then `onDone`. */
export async function confirmReceipt(ctx: Ctx, orderId: number | string, onDone: () => void): Promise<void> {
  const answer = await ctx.platform.feedback.showModal({ title: '', content: '是否确认收货?' })
  if (!answer.confirm) return
  ctx.request({ url: joinPath(ctx.interfaces.confirmOrder, orderId), method: 'POST', success: onDone })
}

/** "删除订单": at once, without asking. */
export function deleteOrder(ctx: Ctx, orderId: number | string, onDone: () => void): void {
  ctx.request({ url: joinPath(ctx.interfaces.getOrderDetails, orderId), method: 'DELETE', success: onDone })
}

/** Sends the parcel to another of the shopper's addresses; toasts "修改成功" once accepted. */
export function changeOrderAddress(ctx: Ctx, orderId: number | string, addressId: unknown, onDone?: () => void): void {
  ctx.request({
    url: joinPath(ctx.interfaces.getOrderDetails, orderId),
    method: 'POST',
    data: { addressId },
    success: () => {
      ctx.platform.feedback.showToast({ title: '修改成功', icon: 'success' })
      onDone?.()
    },
  })
}
