// Payment orders and the sandbox cashier.
import type { FromSchema } from 'json-schema-to-ts'
import { bool, int, num, object, oneOf, oneOfText, str } from './shapes'

const payChannel = oneOfText(['wechatpay', 'alipay'] as const)
export type PayChannel = FromSchema<typeof payChannel>

/** `data` of POST api/pay/wechatpay/{orderNo}: the WeChat Pay order, plus what a cashier shows. */
export const wechatPayAnswer = object({
  appId: str,
  partnerId: str,
  prepayId: str,
  packageValue: str,
  nonceStr: str,
  /** Seconds. */
  timestamp: int,
  /** Signs appid, noncestr, package, partnerid, prepayid and timestamp (the names the phone's service takes). */
  sign: str,
  orderNo: str,
  amount: num,
  channel: oneOfText(['wechatpay'] as const),
  expireTime: num,
})
export type WechatPayAnswer = FromSchema<typeof wechatPayAnswer>

/** `data` of POST api/pay/alipay/{orderNo}: handed unchanged to the phone's payment service. */
export const alipayAnswer = object({
  merchant: str,
  orderNo: str,
  paymentNo: str,
  amount: num,
  channel: oneOfText(['alipay'] as const),
  expireTime: num,
  nonce: str,
  sign: str,
})
export type AlipayAnswer = FromSchema<typeof alipayAnswer>

/** `data` of POST sandbox/pay/settle. */
export const paySettled = object({ orderId: int, orderNo: str, amount: num, channel: payChannel, payTime: num })
export type PaySettled = FromSchema<typeof paySettled>

/** `data` of GET sandbox/pay/{paymentNo}: what the cashier sheet shows. */
export const payOrderInfo = object({ paymentNo: str, orderNo: str, merchant: str, amount: num, channel: payChannel, expireTime: num, paid: bool })
export type PayOrderInfo = FromSchema<typeof payOrderInfo>

/** Body of POST api/pay/{channel}/{orderNo}: `payType` 1 WeChat Pay, 2 Alipay, matching the channel. */
export const payBody = { type: 'object', required: ['payType'], additionalProperties: false, properties: { payType: oneOf([1, 2] as const) } } as const
