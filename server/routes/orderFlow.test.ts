/*
 * Drives the order routes of a test app from placing an order to its deletion, asserting on the
 * answer code, the message and what the shopper sees afterwards. The small helpers wrap one
 * request each and hand back the envelope without checking it, so the same helper serves for
 * successes and refusals. A test starts with `setup` and `shopper`, places orders through
 * `placeOrder`, and then moves them along by paying, shipping, confirming or advancing the clock.
 * Order matters there: an order has to be paid before it ships and shipped before it is confirmed.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail, OrderListEntry, OrderTrace, UserInfo } from '../../src/types/api'
import { ORDER_REFUSALS, ORDER_STATUS as STATUS, type OrderRefusal } from '../../contract/lifecycle/order'
import { createOrderFlow } from '../db/orderFlow'
import { addAddress, addVariant, advance, commit, paymentOrder, payOrder, postJson, stockOf } from '../test/buying'
import { envelope, get, makeApp, postForm, register, sandboxPost } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

const HOUR = 3600_000
/**
 * Milliseconds: shipping two hours after payment, automatic receipt ten days after shipping,
 * after-sale open for seven days after receipt. The tests advance the clock by these same figures
 * written out again, so a change here has to be made in their `advance` calls and expected
 * differences too.
 */
const timing = { shipAfterMs: 2 * HOUR, receiveAfterMs: 10 * 24 * HOUR, serviceWindowMs: 7 * 24 * HOUR }

/**
 * Two tests below register the same phone and then expect exact order lists, so they count on a
 * call giving an app with its own data.
 */
async function setup() {
  const { app } = await makeApp({ orderTiming: timing })
  return app
}

async function shopper(app: App, phone: string) {
  const { auth } = await register(app, phone)
  const address = await addAddress(app, auth)
  return { auth, address }
}

/**
 * Adds a fresh variant at 1250 fen with 10 in stock and buys `num` of it, so the default of 2
 * makes a total of 25 yuan and leaves 8 in stock. The stock and amount figures in the tests follow
 * from these numbers. A refused commit has no order to return, so the test fails here when it
 * reads the id.
 */
async function placeOrder(app: App, auth: string, addressId: number, num = 2) {
  const v = await addVariant(app, 1250, 10)
  const res = await commit(app, auth, { addressId, sku: { [v.skuId]: num } })
  return { v, id: res.data!.id, orderNo: res.data!.orderNo }
}

const detail = async (app: App, auth: string, id: number) => envelope<OrderDetail>(await get(app, `/api/order/${id}`, auth))
const list = async (app: App, auth: string, query = '') => envelope<OrderListEntry[]>(await get(app, `/api/order${query}`, auth))
const trace = async (app: App, auth: string, id: number) => envelope<OrderTrace>(await get(app, `/api/kd/order/${id}`, auth))
const cancel = async (app: App, auth: string, id: number, reason = '不想要了') =>
  envelope(await postForm(app, `/api/order/cancel/${id}`, { cancelReason: reason }, auth))
const confirm = async (app: App, auth: string, id: number) => envelope(await postForm(app, `/api/order/confirm/${id}`, {}, auth))
const remove = async (app: App, auth: string, id: number) =>
  envelope(await app.inject({ method: 'DELETE', url: `/api/order/${id}`, headers: { authorization: auth } }))
const changeAddress = async (app: App, auth: string, id: number, addressId: number) =>
  envelope(await postForm(app, `/api/order/${id}`, { addressId: String(addressId) }, auth))
/**
 * Takes no session, unlike the shopper's helpers: the sandbox route ships by order id alone.
 */
const shipNow = async (app: App, id: number) => envelope(await sandboxPost(app, `/sandbox/order/${id}/ship`))

describe('a cancel and a payment of one order at once', () => {
  it('lets exactly one of them through, and the stock follows the one that did', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000420')
    // Which request wins is not fixed, so the race is run four times with a new order and variant,
    // and the checks accept either winner.
    for (let i = 0; i < 4; i++) {
      const { v, id, orderNo } = await placeOrder(app, auth, address.id)
      // The payment order is fetched before the race, so that only the settlement itself competes
      // with the cancel.
      const phoneOrder = await paymentOrder(app, auth, orderNo)
      const [cancelled, paid] = await Promise.all([cancel(app, auth, id), sandboxPost(app, '/sandbox/pay/settle', phoneOrder).then((r) => envelope(r))])
      // Sorting drops the question of who won: one 200 and one 409 must remain. Two 200s would
      // mean an order both paid and cancelled.
      expect([cancelled.code, paid.code].sort()).toEqual([200, 409])
      const status = (await detail(app, auth, id)).data?.status
      // Status and stock are compared as a pair, because a half-applied loser would show in just
      // one of them. Paid keeps the two pieces out of stock, 10 - 2 = 8; cancelled returns them,
      // giving 10.
      expect([status, await stockOf(app, v.skuId)]).toEqual(paid.code === 200 ? [STATUS.paid, 8] : [STATUS.cancelled, 10])
    }
  })
})

describe('an order from payment to receipt', () => {
  it('ships after the delay, follows the parcel by the clock, and opens after-sale for a week from the confirmed receipt', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000401')
    const { id, orderNo } = await placeOrder(app, auth, address.id)
    await payOrder(app, auth, orderNo)
    expect((await detail(app, auth, id)).data?.status).toBe(STATUS.paid)
    // A paid order that has not shipped still answers the trace request, with state '0' and an
    // empty list instead of a refusal.
    expect((await trace(app, auth, id)).data).toMatchObject({ state: '0', traces: [] })

    // This step and the next add up to exactly the two-hour delay. One second short the order is
    // still paid; at the full delay it counts as shipped, without any request to ship it.
    await advance(app, 2 * HOUR - 1000)
    expect((await detail(app, auth, id)).data?.status).toBe(STATUS.paid)
    await advance(app, 1000)
    expect((await list(app, auth, '?status=2')).data?.map((o) => o.orderId)).toEqual([id])
    // A single entry is expected: the order has moved from the paid count to the shipped one and
    // is not counted in both.
    expect(envelope<UserInfo>(await get(app, '/api/user', auth)).data?.orderCounts).toEqual([{ status: 2, count: 1 }])
    const shipped = (await trace(app, auth, id)).data!
    expect(shipped.state).toBe('2')
    expect(shipped.logisticCode).toMatch(/^SF\d{12}$/)
    expect(shipped.traces).toHaveLength(1)
    expect(shipped.traces[0].acceptTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // 33 hours after shipping the parcel is out for delivery with seven steps, still far from the
    // ten days after which receipt is automatic. The confirm below is therefore an early one.
    await advance(app, 33 * HOUR)
    const onTheWay = (await trace(app, auth, id)).data!.traces.map((t) => t.acceptStation)
    expect(onTheWay).toHaveLength(7)
    expect(onTheWay[6]).toMatch(/1\d{10}.*派件/)
    // Oldest first, and the city comes from the copied address.
    expect(onTheWay[0]).toContain('发货')
    expect(onTheWay[5]).toContain('杭州市')

    expect((await confirm(app, auth, id)).code).toBe(200)
    const received = (await detail(app, auth, id)).data!
    expect(received.status).toBe(STATUS.received)
    // The week is counted from the receipt, not from payment or shipping, so confirming early also
    // closes the after-sale window early.
    expect(received.serviceApplyEndTime).toBe(received.receiveTime! + 7 * 24 * HOUR)
    const signed = (await trace(app, auth, id)).data!
    expect(signed.state).toBe('3')
    expect(signed.traces.at(-1)!.acceptStation).toContain('签收')
    // A receipt confirmed early ends the trace: later courier steps never appear.
    await advance(app, 5 * HOUR)
    // Eight is the seven steps seen before the confirm plus the signing step that the confirm
    // added.
    expect((await trace(app, auth, id)).data!.traces).toHaveLength(8)
    expect((await list(app, auth, '?status=3')).data?.map((o) => o.orderId)).toEqual([id])
  })

  it('counts a shipped order as received once the receipt time has passed', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000402')
    const { id, orderNo } = await placeOrder(app, auth, address.id)
    await payOrder(app, auth, orderNo)
    expect((await shipNow(app, id)).code).toBe(200)
    // Nobody confirms here. Passing the ten days is enough for the next read to show the order as
    // received, with the same seven-day window and signing step as a confirmed one.
    await advance(app, 10 * 24 * HOUR)
    const d = (await detail(app, auth, id)).data!
    expect(d.status).toBe(STATUS.received)
    expect(d.serviceApplyEndTime! - d.receiveTime!).toBe(7 * 24 * HOUR)
    expect((await trace(app, auth, id)).data!.traces.at(-1)!.acceptStation).toContain('签收')
  })

  it('marks a received order reviewed, and only a received one', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000403')
    const { id, orderNo } = await placeOrder(app, auth, address.id)
    await payOrder(app, auth, orderNo)
    await shipNow(app, id)
    // `markReviewed` is called directly here, not through a route. The flow is built on the app's
    // own database, so the order placed over HTTP is visible to it and its change shows in
    // `detail` later.
    const flow = createOrderFlow(app.db)
    const userId = (await flow.byId(id))!.user_id
    // Turns a refusal key into its message and lets null through. Null means the review was
    // accepted, so an unexpected success fails the message comparisons.
    const refusal = (r: OrderRefusal | null) => r && ORDER_REFUSALS[r].message
    expect(refusal(await flow.markReviewed(userId, id))).toBe('订单尚未收货，不能评价')
    // The order is only shipped at this point, yet the stranger is told about ownership and not
    // about the status: the owner check comes first.
    expect(refusal(await flow.markReviewed(userId + 1, id))).toBe('无权操作该订单')
    await confirm(app, auth, id)
    expect(await flow.markReviewed(userId, id)).toBeNull()
    expect((await detail(app, auth, id)).data?.status).toBe(STATUS.completed)
    expect(refusal(await flow.markReviewed(userId, id))).toBe('订单已评价')
  })
})

describe('the order list', () => {
  it('lists only the caller’s orders, newest first, five a page, by status', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000404')
    const other = await shopper(app, '13900000405')
    const ids: number[] = []
    for (let i = 0; i < 6; i++) {
      ids.push((await placeOrder(app, auth, address.id, 1)).id)
      // At most five unpaid orders at a time: the first one goes before the sixth.
      if (i === 0) await cancel(app, auth, ids[0])
      // A second between orders gives them distinct creation times, which makes "newest first" a
      // definite order. Six seconds in all stay well short of the automatic cancel of unpaid
      // orders.
      await advance(app, 1000)
    }
    // This order is the newest of all, so it would head the list below if the list were not
    // limited to the caller.
    await placeOrder(app, other.auth, other.address.id)
    // `page` is the page and `pageNum` the page size. Six orders at five a page put ids[5] down to
    // ids[1] on page one and the cancelled ids[0] on page two; page three is empty, not an error.
    const first = (await list(app, auth, '?page=1&pageNum=5')).data!
    expect(first.map((o) => o.orderId)).toEqual(ids.slice(1).reverse())
    expect(first[0]).toEqual({
      orderId: ids[5],
      orderNo: expect.stringMatching(/^\d{20}$/),
      createTime: expect.any(Number),
      status: 0,
      totalAmount: 12.5,
      goods: [{ image: 'http://localhost:80/client/goods/test.png', title: '标题', name: '测试猫粮', price: 12.5, quantity: 1 }],
    })
    expect((await list(app, auth, '?page=2&pageNum=5')).data!.map((o) => o.orderId)).toEqual([ids[0]])
    expect((await list(app, auth, '?page=3&pageNum=5')).data).toEqual([])
    expect((await list(app, auth, '?status=4')).data!.map((o) => o.orderId)).toEqual([ids[0]])
    expect((await list(app, auth, '?status=0&pageNum=2')).data!.map((o) => o.orderId)).toEqual([ids[5], ids[4]])
  })

  // One value outside each bound: a status that does not exist, a page size one above the limit of
  // 50, a page below 1, and a status that is not a number.
  it.each([['?status=7'], ['?pageNum=51'], ['?page=0'], ['?status=abc']])('refuses the query %s', async (query) => {
    const app = await setup()
    const { auth } = await shopper(app, '13900000406')
    expect((await list(app, auth, query)).code).toBe(400)
  })

  it('needs a session', async () => {
    const app = await setup()
    expect((await list(app, '')).code).toBe(401)
    // The trace route answers 403 or 404 for an order that is not the caller's, so 401 shows that
    // the session is checked before the order is looked up.
    expect(envelope(await get(app, '/api/kd/order/1', '')).code).toBe(401)
  })
})

describe('the shopper’s actions', () => {
  it('cancels an unpaid order with its reason and puts the stock back', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000407')
    const { id, v } = await placeOrder(app, auth, address.id, 3)
    expect(await stockOf(app, v.skuId)).toBe(7)
    expect(await cancel(app, auth, id, '拍错了/多拍了')).toMatchObject({ code: 200, message: '取消成功' })
    expect((await detail(app, auth, id)).data).toMatchObject({ status: 4, cancelReason: '拍错了/多拍了', cancelTime: expect.any(Number) })
    expect(await stockOf(app, v.skuId)).toBe(10)
    // Cancelling again changes nothing and says why.
    expect(await cancel(app, auth, id)).toMatchObject({ code: 409, message: '订单已取消' })
    // The stock must go back once only. If the second cancel returned the three pieces again, this
    // would read 13.
    expect(await stockOf(app, v.skuId)).toBe(10)
  })

  it('moves the parcel to another of the shopper’s addresses until it ships', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000408')
    const second = await addAddress(app, auth, '李四')
    const { id, orderNo } = await placeOrder(app, auth, address.id)
    expect((await changeAddress(app, auth, id, second.id)).code).toBe(200)
    expect((await detail(app, auth, id)).data).toMatchObject({ receiverName: '李四', address: second.address })
    await payOrder(app, auth, orderNo)
    // Payment does not close the address, only shipping does. Switching back to the first address
    // here also lets the last check tell a refused change from one that went through.
    expect((await changeAddress(app, auth, id, address.id)).code).toBe(200)
    await shipNow(app, id)
    expect(await changeAddress(app, auth, id, second.id)).toMatchObject({ code: 409, message: '订单已发货，不能修改地址' })
    expect((await detail(app, auth, id)).data?.receiverName).toBe('张三')
  })

  it('deletes a cancelled order with its lines; an open one stays', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000409')
    const open = await placeOrder(app, auth, address.id)
    const gone = await placeOrder(app, auth, address.id)
    await cancel(app, auth, gone.id)
    expect(await remove(app, auth, open.id)).toMatchObject({ code: 409, message: '订单尚未完成，不能删除' })
    expect((await remove(app, auth, gone.id)).code).toBe(200)
    expect((await detail(app, auth, gone.id)).code).toBe(404)
    // Read from the database itself, since the route answers 404 for a deleted order and could not
    // show lines left behind.
    expect(await app.db.prepare('SELECT COUNT(*) AS n FROM order_items WHERE order_id = ?').get(gone.id)).toEqual({ n: 0 })
    expect((await list(app, auth)).data!.map((o) => o.orderId)).toEqual([open.id])
  })

  it('deletes a received order, but not while an after-sale request of one of its lines is being handled', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000408')
    // Both orders go through the same steps to receipt, so the after-sale request on the first is
    // the one difference that can explain why its deletion is refused.
    const orders = [await placeOrder(app, auth, address.id), await placeOrder(app, auth, address.id)]
    for (const o of orders) {
      await payOrder(app, auth, o.orderNo)
      await shipNow(app, o.id)
      await confirm(app, auth, o.id)
    }
    const [kept, gone] = orders
    const itemId = (await detail(app, auth, kept.id)).data!.goods[0].itemId
    const applied = await postJson(
      app,
      '/api/order/return',
      { orderId: String(kept.id), orderItemId: itemId, returnAmount: 25, goodsNum: 1, reason: '不想要了', description: '', images: '', type: '1' },
      auth,
    )
    expect(envelope(applied)).toMatchObject({ code: 200 })
    expect(await remove(app, auth, kept.id)).toMatchObject({ code: 409, message: '订单尚未完成，不能删除' })
    expect((await remove(app, auth, gone.id)).code).toBe(200)
    expect((await list(app, auth)).data!.map((o) => o.orderId)).toEqual([kept.id])
  })

  it('refuses every action on another shopper’s order, and on a missing one', async () => {
    const app = await setup()
    const alice = await shopper(app, '13900000410')
    const bob = await shopper(app, '13900000411')
    const { id } = await placeOrder(app, alice.auth, alice.address.id)
    // Kept as functions so that they run one after another in the loop. The order is unpaid, so
    // confirming or deleting it would be a 409 for its owner; a stranger gets 403 because
    // ownership is checked before status.
    const attempts = [
      () => cancel(app, bob.auth, id),
      () => confirm(app, bob.auth, id),
      () => remove(app, bob.auth, id),
      () => changeAddress(app, bob.auth, id, bob.address.id),
      () => trace(app, bob.auth, id),
    ]
    for (const attempt of attempts) expect((await attempt()).code).toBe(403)
    for (const path of [`/api/order/cancel/${id + 99}`, `/api/order/confirm/${id + 99}`]) {
      expect(envelope(await postForm(app, path, {}, alice.auth)).code).toBe(404)
    }
    expect((await remove(app, alice.auth, id + 99)).code).toBe(404)
    // Nor can Alice send her parcel to Bob's address.
    expect((await changeAddress(app, alice.auth, id, bob.address.id)).code).toBe(403)
    // An address that does not exist is a 404, while another shopper's existing address is a 403.
    expect((await changeAddress(app, alice.auth, id, bob.address.id + 99)).code).toBe(404)
    expect((await detail(app, alice.auth, id)).data?.status).toBe(STATUS.unpaid)
  })

  // Each row names the state to bring the order to, the action to try there and the message
  // expected. A new row needs one of the four states the test body can build.
  it.each([
    ['cancel a paid order', 'paid', (app: App, auth: string, id: number) => cancel(app, auth, id), '订单已付款，不能取消'],
    ['confirm an unpaid order', 'unpaid', (app: App, auth: string, id: number) => confirm(app, auth, id), '订单尚未发货，不能确认收货'],
    ['confirm a paid order', 'paid', (app: App, auth: string, id: number) => confirm(app, auth, id), '订单尚未发货，不能确认收货'],
    ['confirm twice', 'received', (app: App, auth: string, id: number) => confirm(app, auth, id), '订单已确认收货'],
    ['delete a shipped order', 'shipped', (app: App, auth: string, id: number) => remove(app, auth, id), '订单尚未完成，不能删除'],
    ['ship an unpaid order', 'unpaid', (app: App, _auth: string, id: number) => shipNow(app, id), '订单尚未付款'],
    ['ship twice', 'shipped', (app: App, _auth: string, id: number) => shipNow(app, id), '订单已发货'],
  ] as const)('refuses to %s with 409', async (_name, state, act, message) => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000412')
    const { id, orderNo } = await placeOrder(app, auth, address.id)
    // The conditions build on each other: 'shipped' pays and ships, 'received' pays, ships and
    // confirms. Their order has to stay, since shipping an unpaid order and confirming an
    // unshipped one are themselves refused.
    if (state !== 'unpaid') await payOrder(app, auth, orderNo)
    if (state === 'shipped' || state === 'received') await shipNow(app, id)
    if (state === 'received') await confirm(app, auth, id)
    // Read before the action, so that the last line proves a refusal left the status as it was,
    // whichever state the row asked for.
    const before = (await detail(app, auth, id)).data!.status
    expect(await act(app, auth, id)).toMatchObject({ code: 409, message })
    expect((await detail(app, auth, id)).data!.status).toBe(before)
  })

  it('cancels without a reason when none was chosen, and refuses an overlong one', async () => {
    const app = await setup()
    const { auth, address } = await shopper(app, '13900000413')
    const a = await placeOrder(app, auth, address.id)
    const b = await placeOrder(app, auth, address.id)
    // The 101-character reason is turned down before anything changes: the same order can still be
    // cancelled on the next line.
    expect((await cancel(app, auth, a.id, 'x'.repeat(101))).code).toBe(400)
    expect((await cancel(app, auth, a.id, '')).code).toBe(200)
    // An empty form, as the request client posts it when there is nothing to send.
    expect(envelope(await postForm(app, `/api/order/cancel/${b.id}`, {}, auth)).code).toBe(200)
  })
})
