// Orders: pricing a buy list, the commit, an order's details, the list, the parcel trace.
import type { FromSchema } from 'json-schema-to-ts'
import { LINE_STATUSES } from '../lifecycle/afterSale'
import { ORDER_STATUS, ORDER_STATUSES } from '../lifecycle/order'
import { readyAddress } from './address'
import { bookingInfo } from './stores'
import { int, list, nullableInt, num, object, objectWith, oneOf, oneOfText, positiveId, str, text, valueList } from './shapes'

const orderStatus = oneOf(ORDER_STATUSES)

/** One priced line of POST api/order/ready. Prices in yuan; `value` the variant's option texts, specification first. */
export const readyLine = object({ goodsId: int, skuId: int, goodsName: str, goodsImage: str, value: valueList, price: num, num: int })
export type ReadyLine = FromSchema<typeof readyLine>

/** `data` of POST api/order/ready: the server's pricing of a buy list. */
export const orderReady = object({
  /** 0: no order exists before the commit. */
  orderId: int,
  list: list(readyLine),
  deliveryCompany: str,
  /** The user's default address, null when there is none. */
  address: { ...readyAddress, type: ['object', 'null'] },
  goodsPrice: num,
  freight: num,
  totalPrice: num,
} as const)
export type OrderReady = FromSchema<typeof orderReady>

/** `data` of POST api/order/commit and api/order/seckill; the envelope's `timestamp` is the server time. */
export const orderCommitted = object({
  /** The order id. */
  id: int,
  orderNo: str,
  totalPrice: num,
  createTime: num,
  /** When the unpaid order is cancelled (ms). */
  autoCancelTime: num,
})
export type OrderCommitted = FromSchema<typeof orderCommitted>

/** One goods line of GET api/order/{orderId}; `status` is the after-sale status of the line. */
export const orderGoodsLine = object({
  itemId: int,
  goodsId: int,
  skuId: int,
  status: oneOf(LINE_STATUSES),
  image: str,
  name: str,
  title: str,
  attributeValue: valueList,
  price: num,
  quantity: int,
})
export type OrderGoodsLine = FromSchema<typeof orderGoodsLine>

/** `data` of GET api/order/{orderId}. Amounts in yuan, times in ms. */
export const orderDetail = objectWith(
  {
    orderId: int,
    /** The shop of the goods lines (reviews are filed under it). */
    shopId: int,
    orderNo: str,
    status: orderStatus,
    goods: list(orderGoodsLine),
    receiverName: str,
    receiverPhone: str,
    address: str,
    goodsAmount: num,
    freight: num,
    totalAmount: num,
    note: str,
    createTime: num,
    autoCancelTime: num,
    payTime: nullableInt,
    /** "wechatpay" or "alipay" once paid, else empty. */
    payChannel: str,
    cancelTime: nullableInt,
    cancelReason: str,
    /** When the parcel was received (confirmed or by time); null before. */
    receiveTime: nullableInt,
  },
  {
    /** After-sale applications close at this time; present once the order has been received. */
    serviceApplyEndTime: num,
    /** Present on a store order: what was booked, where and when. */
    booking: bookingInfo,
  },
)
export type OrderDetail = FromSchema<typeof orderDetail>

/** One order of GET api/order (a page, newest first); `booking` present on a store order. */
export const orderListEntry = objectWith(
  {
    orderId: int,
    orderNo: str,
    createTime: num,
    status: orderStatus,
    totalAmount: num,
    goods: list(object({ image: str, title: str, name: str, price: num, quantity: int })),
  },
  { booking: bookingInfo },
)
export type OrderListEntry = FromSchema<typeof orderListEntry>

/** One step of a parcel's trace; `acceptTime` is "2020-03-12 16:01:30" in the shop's time. */
export const traceStep = object({ acceptTime: str, acceptStation: str })
export type TraceStep = FromSchema<typeof traceStep>

/** `data` of GET api/kd/order/{orderId}: the parcel trace, oldest step first. */
export const orderTrace = object({
  /** "0" not shipped, "2" on its way, "3" signed for. */
  state: oneOfText(['0', '2', '3'] as const),
  logisticCode: str,
  shipperCode: str,
  traces: list(traceStep),
})
export type OrderTrace = FromSchema<typeof orderTrace>

/** `data` of POST sandbox/order/{orderId}/ship. */
export const orderShipped = object({ orderId: int, status: oneOf([ORDER_STATUS.shipped] as const) })

const NOTE_MAX = 200
const BUY_LIST_MAX = 50

/** A buy list: variant id → pieces. Quantities and an empty list are checked in the handler so a refusal can say what is wrong. */
const skuMap = {
  type: 'object',
  maxProperties: BUY_LIST_MAX,
  propertyNames: { pattern: '^[1-9][0-9]{0,9}$' },
  additionalProperties: num,
} as const

/** Body of POST api/order/ready: a buy list to price; `seckill` 1 prices it at the flash sale's price. */
export const orderReadyBody = {
  type: 'object',
  required: ['sku'],
  additionalProperties: false,
  properties: { sku: skuMap, seckill: oneOf([1] as const) },
} as const
export type OrderReadyBody = FromSchema<typeof orderReadyBody>

/** Body of POST api/order/commit. */
export const orderCommitBody = {
  type: 'object',
  required: ['addressId', 'sku'],
  additionalProperties: false,
  // userId is what the app happens to hold in memory (0 after some logins); it never picks the user.
  properties: {
    userId: {},
    addressId: positiveId,
    sku: skuMap,
    note: { type: 'string', maxLength: NOTE_MAX },
    cartIds: { type: 'array', maxItems: BUY_LIST_MAX, items: positiveId },
  },
} as const
export type OrderCommitBody = FromSchema<typeof orderCommitBody>

/** Body of POST api/order/seckill: one piece of a goods item on sale now, signed by `notice`. */
export const seckillCommitBody = {
  type: 'object',
  required: ['notice', 'goodsId', 'addressId', 'skuId'],
  additionalProperties: false,
  properties: {
    notice: { type: 'string', maxLength: 64 },
    goodsId: positiveId,
    addressId: positiveId,
    skuId: positiveId,
    note: { type: 'string', maxLength: NOTE_MAX },
  },
} as const
export type SeckillCommitBody = FromSchema<typeof seckillCommitBody>

/** Body of POST api/order/{orderId}: the parcel's new address. */
export const orderAddressBody = { type: 'object', required: ['addressId'], additionalProperties: false, properties: { addressId: positiveId } } as const

/** Body of POST api/order/cancel/{orderId}: the chosen reason's text; nothing is chosen when the reasons did not load. */
export const orderCancelBody = { type: 'object', additionalProperties: false, properties: { cancelReason: text(100) } } as const
