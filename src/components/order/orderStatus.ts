// Order status codes and what each one shows: its text in the order list and the actions it offers there.

export const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '订单取消',
  5: '退款售后',
  6: '订单完成',
}

/** The list text of a status; none for 8 (refunded) and unknown codes. */
export function statusText(status: unknown): string {
  return ORDER_STATUS_TEXT[Number(status)] ?? ''
}

/** The order list's tabs: label and the status each filters by (none for "全部"). */
export const ORDER_TABS: ReadonlyArray<{ label: string; status?: number }> = [
  { label: '全部' },
  { label: '待付款', status: 0 },
  { label: '待发货', status: 1 },
  { label: '待收货', status: 2 },
  { label: '待评价', status: 3 },
]

export type OrderButtonType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

export interface OrderButton {
  type: OrderButtonType
  label: string
  highlighted: boolean
}

const BUTTONS: ReadonlyArray<OrderButton & { status: number }> = [
  { type: 1, label: '修改地址', status: 0, highlighted: false },
  { type: 2, label: '取消订单', status: 0, highlighted: false },
  { type: 3, label: '付款', status: 0, highlighted: true },
  { type: 4, label: '催发货', status: 1, highlighted: false },
  { type: 5, label: '查看物流', status: 2, highlighted: false },
  { type: 6, label: '确认收货', status: 2, highlighted: true },
  { type: 7, label: '评价', status: 3, highlighted: true },
  { type: 8, label: '删除订单', status: 4, highlighted: false },
]

/** The button row of an order card, left to right; empty for 5, 6, 8 and unknown codes. */
export function orderButtons(status: unknown): OrderButton[] {
  const s = Number(status)
  return BUTTONS.filter((b) => b.status === s).map(({ type, label, highlighted }) => ({ type, label, highlighted }))
}
