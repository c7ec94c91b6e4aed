// Payment: the app asks for a payment order to hand to the phone's payment service; the sandbox cashier
// settles it. Payment orders carry an HMAC of the server's own, so the cashier cannot change what is paid.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { payBody, type AlipayAnswer, type PayOrderInfo, type PaySettled, type WechatPayAnswer } from '../../contract/wire/pay'
import type { PayChannel, PaymentRow } from '../db/payments'
import { ORDER_REFUSALS, orderRefusal } from '../../contract/lifecycle/order'
import { ApiError, ok, refused } from '../lib/envelope'
import { fenToYuan, yuanToFen } from '../lib/money'
import { payAnswer, payOrderAnswer, settledAnswer } from '../schemas/answers'

export const DEFAULT_PAY_SECRET = 'tamsiro-sandbox-pay-secret'
export const SANDBOX_MERCHANT = 'tamsiro-sandbox-shop'
/** The payee as the cashier shows it. */
export const SANDBOX_MERCHANT_NAME = 'Tamsiro 宠物商城（沙盒）'
export const SANDBOX_WECHAT_APP_ID = 'wx_tamsiro_sandbox'
/** A payment order is good for this long, and never beyond the order's automatic cancel. */
export const PAY_ORDER_TTL_MS = 15 * 60_000

/** The pay-type code each channel's method sends. */
const PAY_TYPE: Record<PayChannel, number> = { wechatpay: 2, alipay: 1 }

export interface PayOptions {
  paySecret?: string
}

/**
 * Values may be text or numbers, and payOrderSign puts both through String, so a timestamp of
 * 1710475200 and the text "1710475200" give the same signature.
 */
type Signed = Record<string, string | number>

/** HMAC-SHA256 (hex) of the channel and the fields sorted by name as name=value joined by "&". */
export function payOrderSign(secret: string, channel: PayChannel, fields: Signed): string {
  // Sorting makes the text independent of the order in which the properties were set or arrived: {
  // b: 2, a: 'x' } and { a: 'x', b: 2 } both become "a=x&b=2".
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
  // The channel leads the signed text, so a signature made for one channel does not match the same
  // fields under the other.
  return createHmac('sha256', secret).update(`${channel}|${text}`, 'utf8').digest('hex')
}

/**
 * A missing or non-text sign is simply unequal. The lengths are compared first because
 * timingSafeEqual throws on buffers of different length; for equal lengths its running time does
 * not tell how many leading characters matched.
 */
function sameSign(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * JSON can still yield a number that is not finite: 1e999 parses to Infinity, and is refused here.
 */
const isField = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/**
 * Copies the named fields alone, so sign itself and any extra properties of the body stay out of
 * the signed text. One absent or unfit field ends the request with 400 before a signature is
 * worked out.
 */
function pick(body: Record<string, unknown>, names: readonly string[]): Signed {
  const out: Signed = {}
  for (const n of names) {
    const v = body[n]
    if (!isField(v)) throw new ApiError(400, '支付单信息不完整')
    out[n] = v
  }
  return out
}

/**
 * These names must stay equal to the keys of the object signed in the WeChat branch below. A field
 * added on one side only changes the text under the HMAC, and settling then fails with 403. Amount
 * and order number are not among them; the settling answer takes both from the stored rows.
 */
const WECHAT_SIGNED = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
/**
 * Same rule for Alipay: the list has to match the object that branch signs. Its order does not
 * matter, since payOrderSign sorts.
 */
const ALIPAY_SIGNED = ['amount', 'channel', 'expireTime', 'merchant', 'nonce', 'orderNo', 'paymentNo'] as const

export default async function payRoutes(fastify: FastifyInstance, opts: PayOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { orders, payments } = app.repos
  const secret = opts.paySecret || DEFAULT_PAY_SECRET

  app.post(
    '/api/pay/:channel/:orderNo',
    {
      config: { session: true, sweep: true },
      schema: {
        params: {
          type: 'object',
          required: ['channel', 'orderNo'],
          properties: { channel: { type: 'string', enum: ['wechatpay', 'alipay'] }, orderNo: { type: 'string', pattern: '^[0-9]{1,32}$' } },
        } as const,
        body: payBody,
        response: { 200: payAnswer },
      },
    },
    async (request) => {
      const { channel, orderNo } = request.params
      // The body repeats the choice made in the path, and the two must agree: wechatpay goes with
      // 2, alipay with 1.
      if (request.body.payType !== PAY_TYPE[channel]) throw new ApiError(400, '支付方式有误')
      const now = app.clock.now()
      const order = await orders.byNo(orderNo)
      if (!order) throw new ApiError(404, '订单不存在')
      if (order.user_id !== request.userId) throw new ApiError(403, '无权支付该订单')
      // orderRefusal gives a key of ORDER_REFUSALS when the order's status does not allow payment,
      // and a falsy value when it does.
      const why = orderRefusal('pay', order.status)
      if (why) throw refused(ORDER_REFUSALS[why])

      // Two letters and 24 hex digits make 26 characters, all lower case or digits, which the
      // cashier route's pattern of at most 40 such characters accepts. A longer or mixed-case
      // number would have to change that pattern too.
      const paymentNo = `${channel === 'wechatpay' ? 'wx' : 'ap'}${randomBytes(12).toString('hex')}`
      const nonce = randomBytes(16).toString('hex')
      // An order that cancels itself in 5 minutes gets a payment order good for 5 minutes, not 15.
      const expireTime = Math.min(now + PAY_ORDER_TTL_MS, order.auto_cancel_at)
      // The payment is stored before the answer is built, so a number the app receives can already
      // be found by payments.byNo when the cashier asks for it.
      await payments.issue({ paymentNo, order, channel, nonce, now, expiresAt: expireTime })
      const amount = fenToYuan(order.total_amount)

      if (channel === 'wechatpay') {
        // The timestamp is in whole seconds, while now and expireTime are in milliseconds:
        // 1710475200999 becomes 1710475200.
        const signed = {
          appid: SANDBOX_WECHAT_APP_ID,
          noncestr: nonce,
          package: 'Sign=WXPay',
          partnerid: SANDBOX_MERCHANT,
          prepayid: paymentNo,
          timestamp: Math.floor(now / 1000),
        }
        // The answer spells the names in camel case, but the signature covers the lower-case ones,
        // and settling looks for those: prepayId has to come back as prepayid. The last four
        // fields inform the app and are not signed.
        const data: WechatPayAnswer = {
          appId: signed.appid,
          partnerId: signed.partnerid,
          prepayId: signed.prepayid,
          packageValue: signed.package,
          nonceStr: signed.noncestr,
          timestamp: signed.timestamp,
          sign: payOrderSign(secret, channel, signed),
          orderNo,
          amount,
          channel,
          expireTime,
        }
        return ok(now, data)
      }
      // Here the signed names are also the answer's names, so the answer can be posted to the
      // settle route as it stands.
      const signed = { amount, channel, expireTime, merchant: SANDBOX_MERCHANT, nonce, orderNo, paymentNo }
      const data: AlipayAnswer = { ...signed, channel, sign: payOrderSign(secret, channel, signed) }
      return ok(now, data)
    },
  )

  /** Finds the payment a payment order names, after checking its signature and that it still matches. */
  const verified = async (body: Record<string, unknown>): Promise<PaymentRow> => {
    // The presence of prepayid alone decides the channel. A body that claims the wrong one fails
    // the signature check, because the channel is part of the signed text.
    const wechat = 'prepayid' in body
    const channel: PayChannel = wechat ? 'wechatpay' : 'alipay'
    const fields = pick(body, wechat ? WECHAT_SIGNED : ALIPAY_SIGNED)
    // The signature is checked before the first database read, so a body that was not signed here
    // causes no lookup.
    if (!sameSign(body.sign, payOrderSign(secret, channel, fields))) throw new ApiError(403, '支付单签名无效')
    const payment = await payments.byNo(String(wechat ? fields.prepayid : fields.paymentNo))
    // A payment stored under the other channel is answered like one that does not exist.
    if (!payment || payment.channel !== channel) throw new ApiError(404, '支付单不存在')
    if (!wechat) {
      // Signed by us, so these hold unless the secret leaked; checked all the same.
      const order = await orders.byId(payment.order_id)
      // The signed amount is in yuan and the row's in fen, so it is converted back before
      // comparing. If the order is gone, order?.order_no is undefined, which equals no text, and
      // the request is refused as well.
      if (yuanToFen(Number(fields.amount)) !== payment.amount || order?.order_no !== String(fields.orderNo)) {
        throw new ApiError(403, '支付单签名无效')
      }
    }
    return payment
  }

  app.get(
    '/sandbox/pay/:paymentNo',
    {
      schema: {
        params: { type: 'object', required: ['paymentNo'], properties: { paymentNo: { type: 'string', pattern: '^[a-z0-9]{1,40}$' } } } as const,
        response: { 200: payOrderAnswer },
      },
    },
    async (request) => {
      const payment = await payments.byNo(request.params.paymentNo)
      if (!payment) throw new ApiError(404, '支付单不存在')
      const order = await orders.byId(payment.order_id)
      // paid is read from the order, not from this payment, so an unused payment order shows as
      // paid once its order was paid through another one. With no order found, the number is empty
      // and paid is false.
      const data: PayOrderInfo = {
        paymentNo: payment.payment_no,
        orderNo: order?.order_no ?? '',
        merchant: SANDBOX_MERCHANT_NAME,
        amount: fenToYuan(payment.amount),
        channel: payment.channel,
        expireTime: payment.expires_at,
        paid: order !== null && order.paid_at !== null,
      }
      return ok(app.clock.now(), data)
    },
  )

  app.post(
    '/sandbox/pay/settle',
    // The payment order as the phone's service got it: checked field by field against its signature.
    { config: { sweep: true }, schema: { body: { type: 'object', maxProperties: 20 } as const, response: { 200: settledAnswer } } },
    async (request) => {
      // verified throws on any mismatch, so settle receives a stored row and never amounts taken
      // from the body.
      const payment = await verified(request.body)
      const now = app.clock.now()
      // settle answers in the manner of orderRefusal: a key of ORDER_REFUSALS when it declines, a
      // falsy value when the payment went through. The same now serves as payTime below.
      const why = await payments.settle(payment, now)
      if (why) throw refused(ORDER_REFUSALS[why])
      const order = await orders.byId(payment.order_id)
      const data: PaySettled = {
        orderId: payment.order_id,
        orderNo: order?.order_no ?? '',
        amount: fenToYuan(payment.amount),
        channel: payment.channel,
        payTime: now,
      }
      return ok(now, data, '支付成功')
    },
  )
}
