// The races of a shop's busiest moments, run through two server instances on one PostgreSQL database as
// behind the load balancer: each instance has its own connections, and the outcomes are those of one.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '../../src/types/api'
import { addAddress, addSeckillItem, addVariant, advance, commit, paymentOrder, payOrder, postJson, serviceOf, stockOf } from '../test/buying'
import { TEST_DATABASE_URL } from '../test/databases'
import { authHeader, envelope, get, makeApp, makeSecondApp, postForm, sandboxPost } from '../test/helpers'
import { AFTER_SALE_WAIT } from '../db/afterSales'
import { PET_WASH_GOODS_ID } from '../db/seed/ids'
import { dayOf, shiftDay } from '../lib/days'
import { seckillNotice } from './order'

const DAY = 24 * 3600_000

/**
 * Ties a user to one instance: the tests send a shopper's requests through this app, so a race
 * between shoppers is also a race between instances.
 */
interface Shopper {
  app: FastifyInstance
  userId: number
  auth: string
  address: AddressRecord
}

/**
 * The first app has to exist before the second, which is built from it. Most tests prepare data
 * through the first and read the outcome through the second, so a result held in one process alone
 * would not pass.
 */
async function instances(): Promise<[FastifyInstance, FastifyInstance]> {
  const first = await makeApp()
  return [first.app, await makeSecondApp(first)]
}

/** Shoppers made straight in the database (hashing passwords is slow), each speaking to one of the instances in turn. */
function shoppers(apps: FastifyInstance[], count: number): Promise<Shopper[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // Even positions go to the first instance and odd ones to the second, so ten buyers split
      // five and five.
      const app = apps[i % apps.length]!
      const row = await app.db
        .prepare<[string], { id: number }>("INSERT INTO users (nickname, header, created_at) VALUES (?, '', 0) RETURNING id")
        .get(`买家${i}`)
      // The session is started in the repository directly, so no login request is needed to get a
      // valid header.
      const auth = authHeader(row!.id, await app.repos.sessions.start(row!.id, app.clock.now()))
      return { app, userId: row!.id, auth, address: await addAddress(app, auth) }
    }),
  )
}

// Without a configured test database the whole group is skipped, not failed.
describe.runIf(TEST_DATABASE_URL)('races across two instances', () => {
  it('sells the last three units to three of ten buyers', async () => {
    const apps = await instances()
    const v = await addVariant(apps[0], 990, 3)
    const buyers = await shoppers(apps, 10)
    // The commits are started together and awaited as a group; awaiting them one by one would
    // remove the race.
    const results = await Promise.all(buyers.map((b) => commit(b.app, b.auth, { addressId: b.address.id, sku: { [v.skuId]: 1 } })))
    expect(results.filter((r) => r.code === 200)).toHaveLength(3)
    // Zero rules out overselling as well: a fourth sale that slipped through would have to show in
    // the successes or in the stock.
    expect(await stockOf(apps[1], v.skuId)).toBe(0)
  })

  it('sells twenty flash-sale pieces to twenty of a hundred buyers', async () => {
    const apps = await instances()
    // The variant has 500 pieces but the flash sale 20, so ordinary stock cannot be what stops the
    // other eighty buyers.
    const v = await addVariant(apps[0], 2000, 500)
    await addSeckillItem(apps[0], v.goodsId, 990, 20)
    const buyers = await shoppers(apps, 100)
    const fields = (b: Shopper) => ({ notice: seckillNotice(v.goodsId), goodsId: String(v.goodsId), skuId: String(v.skuId), addressId: String(b.address.id) })
    const results = await Promise.all(buyers.map(async (b) => envelope(await postForm(b.app, '/api/order/seckill', fields(b), b.auth))))
    expect(results.filter((r) => r.code === 200)).toHaveLength(20)
    // 500 - 20 = 480: a refused buyer must not leave ordinary stock reduced.
    expect(await stockOf(apps[1], v.skuId)).toBe(480)
  })

  it('takes thirty cuts at once to exactly the bargain’s value, with one free order', async () => {
    const apps = await instances()
    const v = await addVariant(apps[0], 1001, 5, '砍价猫砂')
    const offer = await apps[0].db
      .prepare<number[], { id: number }>(
        'INSERT INTO bargain_offers (activity_id, goods_id, sku_id, value, total_count, finish_at) VALUES (7, ?, ?, ?, 3, ?) RETURNING id',
      )
      .get(v.goodsId, v.skuId, 1001, apps[0].clock.now() + 30 * DAY)
    // The starter is the first of the 31, which leaves thirty friends, fifteen on each instance.
    const [starter, ...friends] = await shoppers(apps, 31)
    const started = { id: String(offer!.id), goodsId: String(v.goodsId), activityId: '7', addressId: String(starter!.address.id) }
    const code = envelope<string>(await postForm(starter!.app, '/api/activity/bargain/post', started, starter!.auth)).data!
    const cuts = await Promise.all(
      friends.map(async (f) =>
        envelope<number>(await f.app.inject({ method: 'POST', url: `/api/activity/bargain/member/post?code=${code}`, headers: { authorization: f.auth } })),
      ),
    )
    // Refused cuts are dropped. Accepted ones are answered in yuan, so they are rounded back to
    // whole fen before adding: 0.07 * 100 is not exactly 7 in floating point.
    const taken = cuts.filter((c) => c.code === 200).map((c) => Math.round(c.data! * 100))
    expect(taken.reduce((a, b) => a + b, 0)).toBe(1001)
    // Orders are matched through the user who owns the bargain. The shoppers are new and nothing
    // else is bought here, so the count is the number of orders the finished bargain made.
    const free = await apps[1].db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders o JOIN bargains b ON b.user_id = o.user_id WHERE b.offer_id = ?')
      .get(offer!.id)
    expect(free?.n).toBe(1)
    expect(await stockOf(apps[1], v.skuId)).toBe(4)
  })

  it('cancels run-out orders sharing variants through both instances at once, every piece back', async () => {
    const apps = await instances()
    const [x, y] = [await addVariant(apps[0], 100, 1000), await addVariant(apps[0], 100, 1000, '逗猫棒')]
    const buyers = await shoppers(apps, 20)
    // Forty orders are placed one after another and hold 40 pieces of the first variant and 80 of
    // the second, leaving 960 and 920 before the race.
    for (const b of buyers) {
      for (let i = 0; i < 2; i++) expect((await commit(b.app, b.auth, { addressId: b.address.id, sku: { [x.skuId]: 1, [y.skuId]: 2 } })).code).toBe(200)
    }
    // Each request cancels its caller's orders first, then a batch of everyone's.
    await advance(apps[0], 31 * 60_000)
    // Two requests per buyer, forty in all, run at once, so both instances may reach the same
    // expired orders and the same two stock rows together.
    const answers = await Promise.all(buyers.flatMap((b) => [get(b.app, '/api/order?page=1', b.auth), get(b.app, '/api/user', b.auth)]))
    expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([200]))
    // Exactly 1000 checks both directions: a lost return would leave less, and an order cancelled
    // twice would leave more.
    expect([await stockOf(apps[1], x.skuId), await stockOf(apps[1], y.skuId)]).toEqual([1000, 1000])
  })

  it('gives the last place of a slot to one of two shoppers', async () => {
    const apps = await instances()
    const service = await serviceOf(apps[0], PET_WASH_GOODS_ID)
    const slot = service.slots[0]!
    const day = shiftDay(dayOf(apps[0].clock.now()), 2).key
    // The slot is filled to one below its limit beforehand, so a single place is left whatever
    // limit the seed data gives it.
    await apps[0].db.prepare('INSERT INTO slot_days (slot_id, day, used) VALUES (?, ?, ?)').run(slot.id, day, slot.limit_count - 1)
    const two = await shoppers(apps, 2)
    const pets = await Promise.all(two.map((s) => service.pet(s.userId)))
    const answers = await Promise.all(
      two.map((s, i) =>
        postJson(
          s.app,
          '/api/order/commit/service',
          { noSetMealGoods: [], setMealGoods: [service.full], timeId: String(slot.id), date: day, petId: pets[i]!.id },
          s.auth,
        ),
      ),
    )
    // Either shopper may win, so the codes are sorted before they are compared. The usage read
    // afterwards must equal the limit, not pass it.
    expect(answers.map((a) => envelope(a).code).sort()).toEqual([200, 409])
    expect(await apps[1].repos.bookings.used(slot.id, day)).toBe(slot.limit_count)
  })

  it('moves after-sale requests past their deadline once, whichever instances sweep them', async () => {
    const apps = await instances()
    const v = await addVariant(apps[0], 500, 100)
    const buyers = await shoppers(apps, 12)
    // The setup runs in sequence because each step needs the one before: an order, its payment,
    // then a return request for its single line.
    for (const b of buyers) {
      const order = (await commit(b.app, b.auth, { addressId: b.address.id, sku: { [v.skuId]: 1 } })).data!
      await payOrder(b.app, b.auth, order.orderNo)
      const line = (await b.app.db.prepare<[number], { id: number }>('SELECT id FROM order_items WHERE order_id = ?').get(order.id))!.id
      const applied = await postJson(b.app, '/api/order/return', { orderId: String(order.id), orderItemId: line, reason: '不想要了', type: '0' }, b.auth)
      expect(envelope(applied).code).toBe(200)
    }
    // The merchant's silence agrees to each of them; the refund follows a day later.
    await advance(apps[0], AFTER_SALE_WAIT.merchantReply)
    const answers = await Promise.all(buyers.flatMap((b) => [get(b.app, '/api/order/return/items?page=1', b.auth), get(b.app, '/api/order?page=1', b.auth)]))
    expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([200]))
    const requests = await apps[1].db.prepare<[], { status: number; due: number }>('SELECT status, auto_handle_at - created_at AS due FROM after_sales').all()
    // A Set compares objects by identity, so rows are turned into text first, and twelve equal
    // rows shrink to one entry. The expected object keeps the column order of the query, status
    // before due, or the texts would differ.
    expect(new Set(requests.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify({ status: 2, due: AFTER_SALE_WAIT.merchantReply + AFTER_SALE_WAIT.refund })]),
    )
  })

  it('lets either the cancel or the payment of one order through, never both', async () => {
    const apps = await instances()
    const [shopper] = await shoppers(apps, 1)
    // Which side wins is left to timing, so the race is run four times, each with a fresh variant
    // and order.
    for (let i = 0; i < 4; i++) {
      const v = await addVariant(apps[0], 1250, 10)
      const order = (await commit(apps[0], shopper!.auth, { addressId: shopper!.address.id, sku: { [v.skuId]: 2 } })).data!
      // The payment is prepared before the race, so just its settling competes with the cancel,
      // each through a different instance.
      const phoneOrder = await paymentOrder(apps[0], shopper!.auth, order.orderNo)
      const [cancelled, paid] = await Promise.all([
        postForm(apps[0], `/api/order/cancel/${order.id}`, { cancelReason: '不想要了' }, shopper!.auth).then((r) => envelope(r)),
        sandboxPost(apps[1], '/sandbox/pay/settle', phoneOrder).then((r) => envelope(r)),
      ])
      expect([cancelled.code, paid.code].sort()).toEqual([200, 409])
      // The order took 2 of 10 pieces. They stay sold at 8 if the payment won and return to 10 if
      // the cancel did.
      expect(await stockOf(apps[1], v.skuId)).toBe(paid.code === 200 ? 8 : 10)
    }
  })
})
