// Refund and return requests.
import type { FromSchema } from 'json-schema-to-ts'
import { AFTER_SALE_KINDS, AFTER_SALE_STATUSES } from '../lifecycle/afterSale'
import { int, num, object, oneOf, str, strings } from './shapes'

const kind = oneOf(AFTER_SALE_KINDS)
const status = oneOf(AFTER_SALE_STATUSES)

/** One request of GET api/order/return/items (a page, newest first); `price` is the refund in yuan. */
export const afterSaleEntry = object({
  id: int,
  orderId: int,
  itemId: int,
  createTime: num,
  type: kind,
  status,
  image: str,
  title: str,
  name: str,
  price: num,
  quantity: int,
})
export type AfterSaleEntry = FromSchema<typeof afterSaleEntry>

/** `data` of GET api/order/return?orderId&orderItemId: the line's latest request. */
export const afterSaleRecord = object({
  id: int,
  orderId: int,
  orderItemId: int,
  type: kind,
  status,
  /** End of the current waiting period (ms); the time reached for a finished request. */
  autoHandleTime: num,
  returnName: str,
  returnPhone: str,
  returnAddress: str,
  goodsRealPrice: num,
  goodsNum: int,
  goodsPic: str,
  goodsName: str,
  reason: str,
  description: str,
  images: strings,
  createTime: num,
  orderReturnNo: str,
  expressCompany: str,
  expressNo: str,
})
export type AfterSaleRecord = FromSchema<typeof afterSaleRecord>
