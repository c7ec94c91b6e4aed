// Refund and return requests.
import type { FromSchema } from 'json-schema-to-ts'
import { AFTER_SALE_KINDS, AFTER_SALE_STATUS, AFTER_SALE_STATUSES } from '../lifecycle/afterSale'
import { int, num, object, oneOf, picturePath, positiveId, str, strings, text, type AsSent } from './shapes'

/** Proof pictures of one request or its return shipment. */
export const MAX_PROOFS = 3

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

/** Body of POST api/order/return. */
export const afterSaleApplication = {
  type: 'object',
  required: ['orderId', 'orderItemId', 'reason', 'type'],
  additionalProperties: false,
  properties: {
    // Texts from the app; the schema turns them into numbers.
    orderId: positiveId,
    orderItemId: positiveId,
    // The app's own figures are read and ignored: the refund is what the line was paid.
    returnAmount: num,
    goodsNum: num,
    reason: text(100),
    description: text(200),
    /** Uploaded picture URLs joined with ",". */
    images: text(2000),
    type: kind,
  },
} as const
export type AfterSaleApplication = AsSent<FromSchema<typeof afterSaleApplication>>

/** Body of POST api/order/return/{id}: one for both steps the shopper takes, the withdrawal and the return shipment. */
export const afterSaleStep = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: oneOf([AFTER_SALE_STATUS.withdrawn] as const),
    expressCompany: text(40),
    expressCode: text(20),
    expressNo: text(40),
    phone: text(20),
    description: text(200),
    images: { type: 'array', maxItems: MAX_PROOFS, items: picturePath },
  },
} as const
export type AfterSaleStep = FromSchema<typeof afterSaleStep>
