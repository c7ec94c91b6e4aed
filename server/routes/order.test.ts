/*
 * Drives the buying routes over HTTP-style requests and checks both the answers and the stock that
 * is left. Each test starts its own app, registers the shoppers it needs and adds variants with a
 * price in fen and a stock, then prices, commits or reads orders through the small helpers below.
 * Refusals come back as a code inside the answer, so they are compared like any other result. Time
 * limits are tested by moving the app's clock, and the next request is what makes the effect
 * visible. The stock after a step is the main evidence that a refusal took nothing and that a
 * timed-out order gave its pieces back.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsDetail, OrderDetail, OrderReady, UserInfo } from '../../src/types/api'
import { addAddress, addSeckillItem, addVariant, advance, commit, postJson, stockOf } from '../test/buying'
import { envelope, get, makeApp, postForm, register } from '../test/helpers'
import { seckillNotice } from './order'

/**
 * Derived from makeApp, so the helpers follow whatever app type it returns.
 */
type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * Unwraps the answer without checking its code, so tests can use this for refusals as well as for
 * prices.
 */
const ready = async (app: App, auth: string, body: object) => envelope<OrderReady>(await postJson(app, '/api/order/ready', body, auth))
const detail = async (app: App, auth: string, orderId: number) => envelope<OrderDetail>(await get(app, `/api/order/${orderId}`, auth))

/**
 * A registered user with one address. Tests that need two shoppers in one app pass different
 * phones; the default serves the rest.
 */
async function shopper(app: App, phone = '13900000201') {
  const { auth, user } = await register(app, phone)
  const address = await addAddress(app, auth)
  return { auth, user, address }
}

describe('pricing a buy list', () => {
  it('prices every line from the database and offers the default address', async () => {
    const { app } = await makeApp()
    const { auth, address } = await shopper(app)
    const a = await addVariant(app, 1990, 10)
    const b = await addVariant(app, 500, 10, '逗猫棒')
    // Prices go in as fen and come out as yuan: 2 × 1990 + 1 × 500 = 4480 fen, answered as 44.8.
    const res = await ready(app, auth, { sku: { [a.skuId]: 2, [b.skuId]: 1 } })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      orderId: 0,
      deliveryCompany: '快递配送',
      address: { id: address.id, nickname: '张三', phone: '13900001111', address: address.address, isDefault: true },
      goodsPrice: 44.8,
      freight: 0,
      totalPrice: 44.8,
    })
    expect(res.data?.list[0]).toEqual({
      goodsId: a.goodsId,
      skuId: a.skuId,
      goodsName: '测试猫粮',
      goodsImage: 'http://localhost:80/client/goods/test.png',
      value: [{ value: '2kg' }, { value: '牛肉' }],
      price: 19.9,
      num: 2,
    })
  })

  it('answers no address for a user without one', async () => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000202')
    const a = await addVariant(app, 100, 1)
    // A missing address is no refusal: the list is still priced and the field is null.
    expect((await ready(app, auth, { sku: { [a.skuId]: 1 } })).data?.address).toBeNull()
  })
})

describe('refused buy lists', () => {
  // Case name, a function building the body, and the expected code. The body has to be a function
  // because the variant and address ids exist only once the test has set up its app. The variant
  // has 3 pieces in stock, so 4 is one too many.
  const cases: [string, (v: { skuId: number; addressId: number }) => object, number][] = [
    ['a quantity of 0', (v) => ({ sku: { [v.skuId]: 0 } }), 400],
    ['a negative quantity', (v) => ({ sku: { [v.skuId]: -2 } }), 400],
    ['a fractional quantity', (v) => ({ sku: { [v.skuId]: 1.5 } }), 400],
    ['an empty buy list', () => ({ sku: {} }), 400],
    ['a price of its own', (v) => ({ sku: { [v.skuId]: 1 }, price: 0.01 }), 400],
    ['more than the stock', (v) => ({ sku: { [v.skuId]: 4 } }), 409],
    ['an unknown variant', (v) => ({ sku: { [v.skuId + 999]: 1 } }), 404],
    // Checked before the stock: 100 is refused as a quantity, not as more than the 3 in stock.
    ['more pieces of one line than a household buys', (v) => ({ sku: { [v.skuId]: 100 } }), 400],
  ]

  it.each(cases)('refuses %s, at ready and at commit, without touching the stock', async (_case, body, code) => {
    const { app } = await makeApp()
    const { auth, address } = await shopper(app)
    // One object with the variant's ids and the address id, as the case functions expect.
    const v = { ...(await addVariant(app, 1990, 3)), addressId: address.id }
    expect((await ready(app, auth, body(v))).code).toBe(code)
    // The cast lets bodies through that the helper's parameter type would reject, which is the
    // point of these cases. The same code is expected as at ready, so a client that skips the
    // pricing step gains nothing.
    expect((await commit(app, auth, { addressId: address.id, ...body(v) } as never)).code).toBe(code)
    expect(await stockOf(app, v.skuId)).toBe(3)
  })

  it('says why it refuses an empty or sold-out buy list at ready', async () => {
    const { app } = await makeApp()
    const { auth } = await shopper(app)
    // Out of stock from the start, so asking for a single piece is answered as sold out and not as
    // short.
    const v = await addVariant(app, 1990, 0)
    expect(await ready(app, auth, { sku: {} })).toMatchObject({ code: 400, message: '请选择要购买的商品' })
    expect(await ready(app, auth, { sku: { [v.skuId]: 1 } })).toMatchObject({ code: 409, message: '「测试猫粮」已售罄' })
  })

  // Each row breaks one condition only: the variant priced at 0 has 5 pieces in stock, and the
  // sold-out one has a proper price.
  it.each([
    ['a variant priced at 0', 0, 5, 400],
    ['a sold-out variant', 1990, 0, 409],
  ])('refuses %s', async (_case, price, stock, code) => {
    const { app } = await makeApp()
    const { auth, address } = await shopper(app)
    const v = await addVariant(app, price, stock)
    expect((await commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 1 } })).code).toBe(code)
  })

  it("refuses another user's address and another user's order", async () => {
    const { app } = await makeApp()
    const alice = await shopper(app, '13900000203')
    const bob = await shopper(app, '13900000204')
    const v = await addVariant(app, 1990, 5)
    // The variant could be bought and Bob is logged in, so the foreign address is the only ground
    // for the refusal.
    expect((await commit(app, bob.auth, { addressId: alice.address.id, sku: { [v.skuId]: 1 } })).code).toBe(403)
    const order = await commit(app, alice.auth, { addressId: alice.address.id, sku: { [v.skuId]: 1 } })
    expect((await detail(app, bob.auth, order.data!.id)).code).toBe(403)
    // An id that does not exist answers 404 even to a user who owns orders, while an existing
    // order of someone else answers 403.
    expect((await detail(app, alice.auth, order.data!.id + 50)).code).toBe(404)
  })
})

describe('holding stock in unpaid orders', () => {
  it('stops one account from taking the stock out of sale with unpaid orders', async () => {
    const { app } = await makeApp()
    const { auth, address } = await shopper(app)
    const other = await shopper(app, '13900000205')
    const v = await addVariant(app, 100, 5000)
    const results = []
    // One after the other, so it is certain which commits are refused. Five orders of 30 make 150
    // pieces, below the limit of 200, so it is the number of orders that stops the sixth.
    for (let i = 0; i < 7; i++) results.push(await commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 30 } }))
    expect(results.map((r) => r.code)).toEqual([200, 200, 200, 200, 200, 409, 409])
    expect(results[5].message).toBe('您有5个待支付订单，请先支付后再下单')
    // Pieces count too, over orders.
    const w = await addVariant(app, 100, 5000)
    expect((await commit(app, other.auth, { addressId: other.address.id, sku: { [w.skuId]: 99 } })).code).toBe(200)
    expect((await commit(app, other.auth, { addressId: other.address.id, sku: { [w.skuId]: 99 } })).code).toBe(200)
    // 99 + 99 = 198 pieces are already unpaid, and 3 more would make 201. This is only the third
    // order, so the order limit plays no part.
    const third = await commit(app, other.auth, { addressId: other.address.id, sku: { [w.skuId]: 3 } })
    expect(third).toMatchObject({ code: 409, message: '待支付订单中的商品最多200件，请先支付后再下单' })
    // Only the two accepted orders took stock; the refused one left it alone.
    expect(await stockOf(app, w.skuId)).toBe(5000 - 198)
    // Once the unpaid orders time out, the account may order again.
    await advance(app, 30 * 60_000 + 1)
    expect((await commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 1 } })).code).toBe(200)
  })
})

describe('unpaid-order limits under commits that arrive at once', () => {
  // The columns are the limit's name, the commits sent, the pieces in each, how many may succeed,
  // and the message for the rest. Each row reaches one limit only: 8 orders of 1 piece stay far
  // below 200 pieces, and 4 orders of 99 stay below 5 orders but pass 200 at the third.
  it.each([
    ['orders', 8, 1, 5, '您有5个待支付订单，请先支付后再下单'],
    ['pieces', 4, 99, 2, '待支付订单中的商品最多200件，请先支付后再下单'],
  ])('holds the limit of unpaid %s', async (_limit, commits, pieces, placed, message) => {
    const { app } = await makeApp()
    const { auth, address } = await shopper(app)
    const v = await addVariant(app, 100, 5000)
    // All commits start before any has answered. If counting the unpaid orders and adding a new
    // one could interleave between requests, more than the allowed number would get through.
    const results = await Promise.all(Array.from({ length: commits }, () => commit(app, auth, { addressId: address.id, sku: { [v.skuId]: pieces } })))
    expect(results.filter((r) => r.code === 200)).toHaveLength(placed)
    // As a set, so that every refused commit must give this one reason, however many there are.
    expect(new Set(results.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(new Set([message]))
    // 4995 in the first row and 4802 in the second.
    expect(await stockOf(app, v.skuId)).toBe(5000 - placed * pieces)
  })
})

describe('committing an order', () => {
  // The word 'other' is a marker: the second user's id is known only after registering, so the
  // test swaps it in below. The remaining values are sent as they are.
  it.each([
    ['0', 0],
    ["another user's id", 'other'],
    ['a text', 'abc'],
    ['nothing', undefined],
  ])('gives the order to the session user whatever userId the body carries (%s)', async (_case, userId) => {
    const { app } = await makeApp()
    const other = await shopper(app, '13900000205')
    const me = await shopper(app, '13900000206')
    const v = await addVariant(app, 1250, 5)
    const res = await commit(app, me.auth, {
      userId: userId === 'other' ? other.user.userId : userId,
      addressId: me.address.id,
      sku: { [v.skuId]: 2 },
    })
    // 2 × 1250 fen is 25 yuan. The order number is compared as text, since 20 digits are more than
    // a JavaScript number holds exactly.
    expect(res).toMatchObject({ code: 200, data: { id: expect.any(Number), orderNo: expect.stringMatching(/^\d{20}$/), totalPrice: 25 } })
    // Measured against the answer's own timestamp. The difference is exact because the server
    // takes both from a single reading of its clock.
    expect(res.data!.autoCancelTime - res.timestamp!).toBe(30 * 60_000)
    const mine = await detail(app, me.auth, res.data!.id)
    expect(mine.data).toMatchObject({
      orderNo: res.data!.orderNo,
      status: 0,
      totalAmount: 25,
      receiverName: '张三',
      receiverPhone: '13900001111',
      goods: [
        { goodsId: v.goodsId, skuId: v.skuId, status: 0, name: '测试猫粮', price: 12.5, quantity: 2, attributeValue: [{ value: '2kg' }, { value: '牛肉' }] },
      ],
    })
    // The user whose id one of the cases sends gets no access to the order through it.
    expect((await detail(app, other.auth, res.data!.id)).code).toBe(403)
    expect(await stockOf(app, v.skuId)).toBe(3)
  })

  it('removes exactly the cart lines a checkout names, and none on a buy-now of the same variant', async () => {
    const { app } = await makeApp()
    const { auth, user, address } = await shopper(app)
    const other = await shopper(app, '13900000299')
    const a = await addVariant(app, 100, 9)
    const b = await addVariant(app, 100, 9)
    // Writes the lines straight into the table, so the test knows their ids and quantities without
    // going through the cart route.
    const put = app.db.prepare<number[], { id: number }>(
      'INSERT INTO cart_items (user_id, shop_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?, 0) RETURNING id',
    )
    const lineA = (await put.get(user.userId, a.shopId, a.goodsId, a.skuId, 2))!.id
    const lineB = (await put.get(user.userId, b.shopId, b.goodsId, b.skuId, 3))!.id
    const theirs = (await put.get(other.user.userId, a.shopId, a.goodsId, a.skuId, 2))!.id
    // Everyone's lines in id order, so that a line wrongly removed from another user's cart shows
    // too.
    const left = () => app.db.prepare('SELECT id FROM cart_items ORDER BY id').pluck<number>().all()

    // Buy now in the very quantity of a cart line: the cart stays.
    expect((await commit(app, auth, { addressId: address.id, sku: { [a.skuId]: 2 } })).code).toBe(200)
    expect(await left()).toEqual([lineA, lineB, theirs])
    // A checkout of line B (naming another user's line and a line of a variant it does not order) removes only B.
    expect((await commit(app, auth, { addressId: address.id, sku: { [b.skuId]: 1 }, cartIds: [lineB, lineA, theirs] })).code).toBe(200)
    // Line B held 3 pieces and the checkout ordered 1: the line goes as a whole and is not reduced
    // to 2.
    expect(await left()).toEqual([lineA, theirs])
  })

  it('never oversells a burst of commits, and gets the stock back when unpaid orders time out', async () => {
    const { app } = await makeApp()
    const { auth, address } = await shopper(app)
    const v = await addVariant(app, 990, 3)
    // Ten commits for 3 pieces. At most 3 can become unpaid orders, below the limit of 5, so the
    // refusals counted here come from the stock.
    const results = await Promise.all(Array.from({ length: 10 }, () => commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 1 } })))
    expect(results.filter((r) => r.code === 200)).toHaveLength(3)
    expect(results.filter((r) => r.code === 409)).toHaveLength(7)
    // Refused commits carry no order number and are filtered out; the three that remain must all
    // differ.
    expect(new Set(results.map((r) => r.data?.orderNo).filter(Boolean)).size).toBe(3)
    expect(await stockOf(app, v.skuId)).toBe(0)
    // Read anew on each call, because the counts are expected to change once the clock moves.
    const counts = async () => envelope<UserInfo>(await get(app, '/api/user', auth)).data?.orderCounts
    expect(await counts()).toEqual([{ status: 0, count: 3 }])

    // Five seconds before the orders run out; the 10 seconds added further down end five seconds
    // after it.
    await advance(app, 30 * 60_000 - 5_000)
    // Which of the commits got the stock is the engine's to say.
    const first = results.find((r) => r.code === 200)!.data!.id
    // Reading an order sweeps first, so this also shows that the sweep leaves orders alone whose
    // time has not come.
    expect((await detail(app, auth, first)).data?.status).toBe(0)
    await advance(app, 10_000)
    const cancelled = await detail(app, auth, first)
    expect(cancelled.data).toMatchObject({ status: 4, cancelReason: '超时未支付' })
    expect(await stockOf(app, v.skuId)).toBe(3)
    // Only one order was read, yet all three of the user's have moved from unpaid to cancelled.
    expect(await counts()).toEqual([{ status: 4, count: 3 }])
  })

  it('shows the stock of timed-out orders again wherever a variant is read or carted', async () => {
    const { app } = await makeApp()
    const { auth, address } = await shopper(app)
    const v = await addVariant(app, 990, 3)
    // Takes the whole stock, so the reads below show either 0 or everything and cannot pass by
    // chance.
    expect((await commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 3 } })).code).toBe(200)
    expect(envelope(await get(app, `/api/goods/sku/${v.skuId}`, auth)).data).toBe(0)
    await advance(app, 30 * 60_000 + 1_000)
    // Each read is the first one after the time ran out.
    expect(envelope(await get(app, `/api/goods/sku/${v.skuId}`, auth)).data).toBe(3)
    // Holds all the stock again. Each kind of read needs its own round of commit and timeout,
    // since the read before it has already freed the pieces.
    await commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 3 } })
    await advance(app, 30 * 60_000 + 1_000)
    const goods = envelope<GoodsDetail>(await get(app, `/api/goods/${v.goodsId}`, auth))
    expect(goods.data?.skus.map((s) => s.stock)).toEqual([3])
    await commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 3 } })
    await advance(app, 30 * 60_000 + 1_000)
    // Asks for all 3 pieces, which the cart can accept only if the timed-out order has given them
    // back.
    const added = await postForm(app, '/api/cart', { shopId: String(v.shopId), goodsId: String(v.goodsId), skuId: String(v.skuId), num: '3' }, auth)
    expect(envelope(added).code).toBe(200)
  })
})

describe('flash-sale commit', () => {
  // Form fields travel as text, so ids given as numbers are turned into strings here.
  const seckill = (app: App, auth: string, fields: Record<string, string | number>) =>
    postForm(app, '/api/order/seckill', Object.fromEntries(Object.entries(fields).map(([k, val]) => [k, String(val)])), auth)

  it('takes one piece with a good notice and refuses a wrong one or a second purchase', async () => {
    const { app } = await makeApp()
    const { auth, address } = await shopper(app)
    const v = await addVariant(app, 990, 5)
    // A variant of another goods item that is not put on flash sale; it provides the mismatched
    // ids below.
    const other = await addVariant(app, 990, 5)
    await addSeckillItem(app, v.goodsId, 990, 10)
    const base = { goodsId: v.goodsId, addressId: address.id, skuId: v.skuId }
    // MD5 of "tmsr" + "12" + "ksl", the app build's default prefix and suffix.
    expect(seckillNotice(12)).toBe('346eda639908108754f1c35c53d8411f')
    // A digest made with another prefix and suffix, a proper digest for another goods item, and a
    // text that does not even have the length of a digest.
    const wrong = [seckillNotice(v.goodsId, 'abcd', 'xyz'), seckillNotice(other.goodsId), 'not-a-digest']
    for (const notice of wrong) expect(envelope(await seckill(app, auth, { ...base, notice })).code).toBe(403)
    // The notice covers the goods id alone, so it is correct here although the variant belongs to
    // another item. The refusal has to come from comparing variant and item.
    expect(envelope(await seckill(app, auth, { ...base, skuId: other.skuId, notice: seckillNotice(v.goodsId) })).code).toBe(400)
    expect(await stockOf(app, v.skuId)).toBe(5)

    const res = envelope<{ id: number; totalPrice: number }>(await seckill(app, auth, { ...base, notice: seckillNotice(v.goodsId) }))
    expect(res).toMatchObject({ code: 200, data: { totalPrice: 9.9 } })
    // The form carries no quantity; the server sets it to one piece.
    expect((await detail(app, auth, res.data!.id)).data?.goods[0].quantity).toBe(1)
    expect(envelope(await seckill(app, auth, { ...base, notice: seckillNotice(v.goodsId) })).code).toBe(409)
    // One piece from the one purchase; the second attempt took none.
    expect(await stockOf(app, v.skuId)).toBe(4)
  })

  it('uses the prefix and suffix the server is given', async () => {
    const { app } = await makeApp({ seckillPrefix: 'abcd', seckillSuffix: 'xyz' })
    const { auth, address } = await shopper(app)
    const v = await addVariant(app, 990, 5)
    await addSeckillItem(app, v.goodsId, 990, 10)
    const base = { goodsId: v.goodsId, addressId: address.id, skuId: v.skuId }
    // With its own prefix and suffix set, the server must stop accepting notices made with the
    // defaults.
    expect(envelope(await seckill(app, auth, { ...base, notice: seckillNotice(v.goodsId) })).code).toBe(403)
    expect(envelope(await seckill(app, auth, { ...base, notice: seckillNotice(v.goodsId, 'abcd', 'xyz') })).code).toBe(200)
  })
})
