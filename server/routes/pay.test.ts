/*
 * Checks how an order gets paid: the shopper asks a channel for a signed payment order, and the
 * sandbox cashier settles it. `unpaidOrder` prepares the order, `pay` issues the payment order and
 * `settle` hands it to the cashier, for WeChat Pay after `asPhoneOrder` has renamed the fields.
 * The cases cover double settlement, altered fields, expiry and the automatic cancel, and mostly
 * finish by reading the order again to see whether it counts as paid.
 */
import { describe, expect, it } from 'vitest'
import type { AlipayAnswer, OrderDetail, PayOrderInfo, UserInfo, WechatPayAnswer } from '../../src/types/api'
import { addAddress, addVariant, advance, commit, stockOf } from '../test/buying'
import { envelope, get, makeApp, postForm, register, sandboxPost } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * Two pieces at 2550 fen make 5100 fen, the 51 yuan the tests expect. Of the default stock of 5,
 * three are left while the order is open.
 */
async function unpaidOrder(app: App, phone = '13900000301', stock = 5) {
  const { auth } = await register(app, phone)
  const address = await addAddress(app, auth)
  const v = await addVariant(app, 2550, stock)
  const order = await commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 2 } })
  return { auth, v, id: order.data!.id, orderNo: order.data!.orderNo }
}

/**
 * `payType` has to agree with the channel, 2 for wechatpay and 1 for alipay; a mismatch is a 400.
 */
const pay = async <T>(app: App, auth: string, channel: string, orderNo: string, payType: number) =>
  envelope<T>(await postForm(app, `/api/pay/${channel}/${orderNo}`, { payType: String(payType) }, auth))

/** What the app hands to the phone's payment service for WeChat Pay (and so what the cashier holds). */
const asPhoneOrder = (d: WechatPayAnswer) => ({
  appid: d.appId,
  noncestr: d.nonceStr,
  package: d.packageValue,
  partnerid: d.partnerId,
  prepayid: d.prepayId,
  timestamp: String(d.timestamp),
  sign: d.sign,
})

const settle = async (app: App, order: object) => envelope(await sandboxPost(app, '/sandbox/pay/settle', order))
const status = async (app: App, auth: string, id: number) => envelope<OrderDetail>(await get(app, `/api/order/${id}`, auth)).data

describe('paying an order', () => {
  it.each([
    ['wechatpay', 2, (d: WechatPayAnswer | AlipayAnswer) => asPhoneOrder(d as WechatPayAnswer)],
    ['alipay', 1, (d: WechatPayAnswer | AlipayAnswer) => d],
  ] as const)('%s: issues a signed payment order that the cashier settles exactly once', async (channel, payType, phoneOrder) => {
    const { app } = await makeApp()
    const { auth, id, orderNo } = await unpaidOrder(app)
    const res = await pay<WechatPayAnswer | AlipayAnswer>(app, auth, channel, orderNo, payType)
    expect(res).toMatchObject({ code: 200, data: { orderNo, amount: 51, channel, sign: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    expect(res.data!.expireTime).toBe(res.timestamp! + 15 * 60_000)
    // The two channels name the payment number differently. For WeChat Pay it travels as the
    // prepay id.
    const paymentNo = channel === 'wechatpay' ? (res.data as WechatPayAnswer).prepayId : (res.data as AlipayAnswer).paymentNo
    expect(envelope<PayOrderInfo>(await get(app, `/sandbox/pay/${paymentNo}`)).data).toMatchObject({ orderNo, amount: 51, paid: false })

    expect(await settle(app, phoneOrder(res.data!))).toMatchObject({ code: 200, data: { orderId: id, orderNo, amount: 51, channel } })
    expect(await status(app, auth, id)).toMatchObject({ status: 1, payChannel: channel, payTime: expect.any(Number) })
    // A repeated settlement is refused, and so is issuing another payment order once the order is
    // paid.
    expect((await settle(app, phoneOrder(res.data!))).code).toBe(409)
    expect((await pay(app, auth, channel, orderNo, payType)).code).toBe(409)
    expect(envelope<UserInfo>(await get(app, '/api/user', auth)).data?.orderCounts).toEqual([{ status: 1, count: 1 }])
  })

  it('lets only one of two payment orders of the same order settle', async () => {
    const { app } = await makeApp()
    const { auth, orderNo } = await unpaidOrder(app)
    const first = await pay<WechatPayAnswer>(app, auth, 'wechatpay', orderNo, 2)
    const second = await pay<AlipayAnswer>(app, auth, 'alipay', orderNo, 1)
    // The later payment order is settled first. The earlier one is then refused although it was
    // not used itself, because the order behind it is already paid.
    expect((await settle(app, second.data!)).code).toBe(200)
    expect((await settle(app, asPhoneOrder(first.data!))).code).toBe(409)
  })

  it.each([
    ['a wrong pay-type code', 'wechatpay', 1, 400],
    ['an unknown channel', 'unionpay', 2, 400],
    ['an unknown order number', 'alipay', 1, 404],
  ])('refuses %s', async (_case, channel, payType, code) => {
    const { app } = await makeApp()
    const { auth, orderNo } = await unpaidOrder(app)
    // For the 404 case the first and last digits are replaced and the length is kept, so the
    // number still looks well formed and it is the lookup that fails.
    expect((await pay(app, auth, channel, code === 404 ? '1' + orderNo.slice(1, -1) + '0' : orderNo, payType)).code).toBe(code)
  })

  it("refuses another user's order and a cancelled one", async () => {
    const { app } = await makeApp()
    const { auth, id, orderNo, v } = await unpaidOrder(app)
    const bob = await register(app, '13900000302')
    expect((await pay(app, bob.auth, 'alipay', orderNo, 1)).code).toBe(403)
    const issued = await pay<AlipayAnswer>(app, auth, 'alipay', orderNo, 1)
    // Thirty minutes pass both the payment order's fifteen and the time an unpaid order may stay
    // open. The order is now cancelled (status 4), and its two pieces are back: 3 + 2 = 5.
    await advance(app, 30 * 60_000)
    expect((await pay(app, auth, 'alipay', orderNo, 1)).code).toBe(409)
    expect((await settle(app, issued.data!)).code).toBe(409)
    expect((await status(app, auth, id))?.status).toBe(4)
    expect(await stockOf(app, v.skuId)).toBe(5)
  })
})

describe('settling a payment order', () => {
  // Each row changes one thing in a correctly issued payment order. Altered values and a missing
  // signature give 403, since the signature no longer matches the content; a missing ordinary
  // field gives 400.
  const tamper: [string, (o: Record<string, unknown>) => Record<string, unknown>, number][] = [
    ['a lower amount', (o) => ({ ...o, amount: 0.01 }), 403],
    ['another order number', (o) => ({ ...o, orderNo: '1' + String(o.orderNo).slice(1) }), 403],
    ['a later expiry', (o) => ({ ...o, expireTime: Number(o.expireTime) + 3_600_000 }), 403],
    ['a made-up signature', (o) => ({ ...o, sign: 'f'.repeat(64) }), 403],
    ['no signature', ({ sign: _sign, ...o }) => o, 403],
    ['a missing field', ({ nonce: _nonce, ...o }) => o, 400],
  ]

  it.each(tamper)('refuses an Alipay order with %s and leaves the order unpaid', async (_case, change, code) => {
    const { app } = await makeApp()
    const { auth, id, orderNo } = await unpaidOrder(app)
    const issued = await pay<AlipayAnswer>(app, auth, 'alipay', orderNo, 1)
    expect((await settle(app, change({ ...issued.data! }))).code).toBe(code)
    expect((await status(app, auth, id))?.status).toBe(0)
  })

  it('refuses a WeChat order pointed at another payment', async () => {
    const { app } = await makeApp()
    const mine = await unpaidOrder(app, '13900000303')
    const theirs = await unpaidOrder(app, '13900000304')
    const a = asPhoneOrder((await pay<WechatPayAnswer>(app, mine.auth, 'wechatpay', mine.orderNo, 2)).data!)
    const b = asPhoneOrder((await pay<WechatPayAnswer>(app, theirs.auth, 'wechatpay', theirs.orderNo, 2)).data!)
    // Both payment orders are genuine, but the signature of the first does not cover the second's
    // prepay id, so mixing them is refused. The other shopper's order must stay unpaid.
    expect((await settle(app, { ...a, prepayid: b.prepayid })).code).toBe(403)
    expect((await status(app, theirs.auth, theirs.id))?.status).toBe(0)
  })

  it('refuses an expired payment order, and a fresh one still pays', async () => {
    const { app } = await makeApp()
    const { auth, id, orderNo } = await unpaidOrder(app)
    const old = await pay<AlipayAnswer>(app, auth, 'alipay', orderNo, 1)
    await advance(app, 15 * 60_000 + 1_000)
    expect((await settle(app, old.data!)).code).toBe(409)
    // The order has used 15 minutes and 1 second of its thirty, so 14 minutes and 59 seconds
    // remain. That is less than the usual fifteen, so the new payment order has to expire sooner
    // than a normal one.
    const fresh = await pay<AlipayAnswer>(app, auth, 'alipay', orderNo, 1)
    // Never beyond the order's own automatic cancel.
    expect(fresh.data!.expireTime).toBeLessThanOrEqual(fresh.timestamp! + 15 * 60_000 - 1_000)
    expect((await settle(app, fresh.data!)).code).toBe(200)
    expect((await status(app, auth, id))?.status).toBe(1)
  })
})
