/*
 * Exercises flash sales, bargains and short links through the app's routes, with the sandbox clock
 * moved by hand to reach slots and deadlines. The flash-sale tests follow the pieces of one run
 * apart from the warehouse stock. The bargain tests start a bargain, let friends cut it down to
 * zero and look at the free order that results. Several tests send their requests all at once,
 * because the limits on pieces, cuts and helps must hold in a race too. Two small tables check the
 * slot choice and the size of a cut directly.
 */
import { describe, expect, it } from 'vitest'
import type { BargainGoods, BargainInfo, GoodsDetail, OrderDetail, OrderReady, SeckillItem } from '../../src/types/api'
import { cutAmount, LAST_CUT } from '../db/bargains'
import { presentRun } from '../db/seckill'
import { shopDayStart } from '../lib/days'
import { addAddress, addSeckillItem, addVariant, advance, postJson, stockOf } from '../test/buying'
import { authHeader, envelope, get, makeApp, makeSecondApp, postForm, register } from '../test/helpers'
import { seckillNotice } from './order'

type App = Awaited<ReturnType<typeof makeApp>>['app']

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A signed-in user made straight in the database: bargains need many friends, and hashing passwords is slow. */
async function friend(app: App, nickname: string): Promise<{ id: number; auth: string }> {
  const row = await app.db
    .prepare<[string, string], { id: number }>('INSERT INTO users (nickname, header, created_at) VALUES (?, ?, 0) RETURNING id')
    .get(nickname, '')
  const id = row!.id
  // Starting a session directly gives the token that a login would have given, and the header is
  // built from it.
  return { id, auth: authHeader(id, await app.repos.sessions.start(id, app.clock.now())) }
}

/** Moves the sandbox clock forward to the next `minute` after the shop's midnight. */
async function advanceTo(app: App, minute: number): Promise<void> {
  // A minute already past today, or exactly now, means tomorrow's. From minute 730, asking for 605
  // moves the clock 605 - 730 + 1440 = 1315 minutes ahead.
  const now = app.clock.now()
  let target = shopDayStart(now) + minute * MINUTE
  if (target <= now) target += DAY
  await advance(app, target - now)
}

describe('the present flash-sale slot', () => {
  const slots = [
    { id: 1, start_minute: 600, finish_minute: 720 },
    { id: 2, start_minute: 1200, finish_minute: 1320 },
  ]
  // Months count from 0 here, so this is 1 June. The result is the midnight that begins the shop's
  // day around that instant.
  const day = shopDayStart(Date.UTC(2026, 5, 1, 4))
  // The slots run from minute 600 to 720 and from 1200 to 1320. The finish is not part of a slot,
  // so at 720 the answer is already the second one. After 1320 the last slot stays the present
  // one.
  it.each([
    ['running', 650, 1],
    ['next when none runs', 800, 2],
    ['next before the first', 30, 1],
    ['last when all are over', 1400, 2],
    ['next right at a finish', 720, 2],
  ])('is the %s one', (_, minute, slotId) => {
    expect(presentRun(slots, day + minute * MINUTE)?.slotId).toBe(slotId)
  })
})

describe('flash sale', () => {
  // The notice comes from the order route's own helper, so the form and the route cannot drift
  // apart.
  const seckill = (app: App, auth: string, goodsId: number, skuId: number, addressId: number) =>
    postForm(app, '/api/order/seckill', { notice: seckillNotice(goodsId), goodsId: String(goodsId), skuId: String(skuId), addressId: String(addressId) }, auth)
  const list = async (app: App) => envelope<SeckillItem[]>(await get(app, '/api/activity/seckillList'))

  it('sells one piece per user per run at the sale price, counting the stock of each run', async () => {
    const { app } = await makeApp()
    const v = await addVariant(app, 2000, 50)
    // 990 fen for each of 2 pieces, in the slot from minute 600 to 720. The variant itself costs
    // 2000 fen and has 50 in stock.
    await addSeckillItem(app, v.goodsId, 990, 2, 600, 720)
    await advanceTo(app, 610)
    // Three buyers for two pieces: one to try twice, one to take the last piece and one to come
    // too late.
    const [a, b, c] = await Promise.all(
      ['13900000301', '13900000302', '13900000303'].map(async (phone) => {
        const { auth } = await register(app, phone)
        return { auth, address: await addAddress(app, auth) }
      }),
    )
    const before = await list(app)
    // Prices are kept in fen and shown in yuan, so 990 becomes 9.9 and 2000 becomes 20. The stock
    // shown is the run's 2 pieces, not the warehouse's 50.
    expect(before.data).toEqual([
      expect.objectContaining({ goodsId: v.goodsId, outPrice: 9.9, orgPrice: 20, goodsStock: 2, goodsTotalStock: 2, light: ['爆款'] }),
    ])
    expect(before.data?.[0]).toMatchObject({
      startTime: shopDayStart(app.clock.now()) + 600 * MINUTE,
      finishTime: shopDayStart(app.clock.now()) + 720 * MINUTE,
    })

    const ready = async (body: object) => envelope<OrderReady>(await postJson(app, '/api/order/ready', body, a.auth))
    // The same variant costs 9.9 with the flash-sale flag and 20 without it, even while the slot
    // runs.
    expect((await ready({ sku: { [v.skuId]: 1 }, seckill: 1 })).data).toMatchObject({
      totalPrice: 9.9,
      list: [expect.objectContaining({ price: 9.9, num: 1 })],
    })
    expect((await ready({ sku: { [v.skuId]: 1 } })).data?.totalPrice).toBe(20)
    // The goods detail's flash-sale form is priced like the order; the ordinary form is not.
    const detail = async (q: string) => envelope<GoodsDetail>(await get(app, `/api/goods/${v.goodsId}${q}`)).data
    expect([await detail('?seckill=1'), await detail('')].map((d) => [d?.outPrice, d?.skus[0]?.price])).toEqual([
      [9.9, 9.9],
      [20, 20],
    ])
    expect(envelope(await seckill(app, a.auth, v.goodsId, v.skuId, a.address.id))).toMatchObject({ code: 200, data: { totalPrice: 9.9 } })
    // One piece is still left at this point, so the 409 comes from the limit of one per user and
    // not from the stock.
    expect(envelope(await seckill(app, a.auth, v.goodsId, v.skuId, a.address.id)).code).toBe(409)
    expect(envelope(await seckill(app, b.auth, v.goodsId, v.skuId, b.address.id)).code).toBe(200)
    // This buyer has bought nothing yet, so here it is the run that is sold out.
    expect(envelope(await seckill(app, c.auth, v.goodsId, v.skuId, c.address.id))).toMatchObject({ code: 409, message: '本场秒杀商品已抢光' })
    expect((await list(app)).data?.[0].goodsStock).toBe(0)
    // The variant's stock as the flash-sale form asks it is the slot's pieces left; the ordinary form's is the warehouse's.
    const stock = async (q: string) => envelope<number>(await get(app, `/api/goods/sku/${v.skuId}${q}`)).data
    // Both sold pieces also left the warehouse: 50 - 2 = 48.
    expect([await stock('?seckill=1'), await stock('')]).toEqual([0, 48])

    // Out of the slot nothing sells; the next day's run has its own pieces and its own limit.
    await advanceTo(app, 730)
    // Minute 730 is ten minutes after the finish.
    expect(envelope(await seckill(app, c.auth, v.goodsId, v.skuId, c.address.id)).code).toBe(409)
    // 605 is earlier than 730, so this lands in the next day's run.
    await advanceTo(app, 605)
    expect((await list(app)).data?.[0].goodsStock).toBe(2)
    // The first buyer already bought in yesterday's run, and that purchase does not count against
    // today's.
    expect(envelope(await seckill(app, a.auth, v.goodsId, v.skuId, a.address.id)).code).toBe(200)
  })

  it('sells exactly its pieces to a hundred buyers at once', async () => {
    const { app } = await makeApp()
    const v = await addVariant(app, 2000, 500)
    // The warehouse holds 500, far more than the buyers want, so only the run's 20 pieces can stop
    // a sale.
    await addSeckillItem(app, v.goodsId, 990, 20)
    const buyers = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const buyer = await friend(app, `买家${i}`)
        return { ...buyer, address: await addAddress(app, buyer.auth) }
      }),
    )
    const results = await Promise.all(buyers.map((b) => seckill(app, b.auth, v.goodsId, v.skuId, b.address.id).then((r) => envelope(r))))
    expect(results.filter((r) => r.code === 200)).toHaveLength(20)
    // Comparing the whole set of messages shows that each loser was told the run is sold out. A
    // lock or database error under load would show up here.
    expect(new Set(results.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(new Set(['本场秒杀商品已抢光']))
    // Neither count may drift in the race: no pieces left in the run, and 500 - 20 = 480 in the
    // warehouse.
    expect([(await list(app)).data?.[0].goodsStock, await stockOf(app, v.skuId)]).toEqual([0, 480])
  })

  it('gives a cancelled order’s piece back to its run', async () => {
    const { app } = await makeApp()
    const v = await addVariant(app, 2000, 50)
    await addSeckillItem(app, v.goodsId, 990, 1)
    const { auth } = await register(app, '13900000311')
    const address = await addAddress(app, auth)
    expect(envelope(await seckill(app, auth, v.goodsId, v.skuId, address.id)).code).toBe(200)
    expect((await list(app)).data?.[0].goodsStock).toBe(0)
    // Long enough for the unpaid order to run out. Nothing cancels it by hand, and the piece is
    // back when the list is next read.
    await advance(app, 31 * MINUTE)
    expect((await list(app)).data?.[0].goodsStock).toBe(1)
  })
})

describe('bargains', () => {
  const offers = async (app: App, auth?: string) => envelope<BargainGoods[]>(await get(app, '/api/activity/bargain/list', auth))
  const info = async (app: App, code: string) => envelope<BargainInfo>(await get(app, `/api/activity/bargain/list/${code}`))
  // The code goes in the query and the request has no body. The answer's data is the amount cut,
  // in yuan.
  const cut = async (app: App, auth: string, code: string) =>
    envelope<number>(await app.inject({ method: 'POST', url: `/api/activity/bargain/member/post?code=${code}`, headers: { authorization: auth } }))

  // Sets up a running bargain for the tests below: a variant with 5 in stock, an offer on it open
  // for 30 days, and a starter with an address. The default of 1001 fen is an uneven sum, so a fen
  // lost in rounding would show in the totals.
  async function started(app: App, valueFen = 1001) {
    const v = await addVariant(app, valueFen, 5, '砍价猫砂')
    const offerId = (await app.db
      .prepare<number[], { id: number }>(
        'INSERT INTO bargain_offers (activity_id, goods_id, sku_id, value, total_count, finish_at) VALUES (7, ?, ?, ?, 3, ?) RETURNING id',
      )
      .get(v.goodsId, v.skuId, valueFen, app.clock.now() + 30 * DAY))!.id
    const { auth, user } = await register(app, '13900000401')
    const address = await addAddress(app, auth, '李四')
    // Kept as the form's fields, so that a test can send them again or change a single one.
    const offer = { id: String(offerId), goodsId: String(v.goodsId), activityId: '7', addressId: String(address.id) }
    const res = envelope<string>(await postForm(app, '/api/activity/bargain/post', offer, auth))
    return { auth, user, address, offer, offerId, skuId: v.skuId, code: res.data as string }
  }

  it('starts one bargain per user per offer, to one of the user’s own addresses', async () => {
    const { app } = await makeApp()
    const s = await started(app)
    expect(s.code).toMatch(/^[A-Z0-9]{10}$/)
    expect(envelope(await postForm(app, '/api/activity/bargain/post', s.offer, s.auth)).code).toBe(409)
    const stranger = await friend(app, '路人')
    const strangersAddress = await addAddress(app, stranger.auth)
    // The stranger may start this offer, but not with an address that belongs to the first
    // shopper.
    expect(envelope(await postForm(app, '/api/activity/bargain/post', { ...s.offer, addressId: String(s.address.id) }, stranger.auth)).code).toBe(403)
    // With an address of the stranger's own, the goods id that does not fit the offer is what
    // fails.
    expect(
      envelope(await postForm(app, '/api/activity/bargain/post', { ...s.offer, goodsId: '1', addressId: String(strangersAddress.id) }, stranger.auth)).code,
    ).toBe(404)

    const mine = (await offers(app, s.auth)).data?.find((o) => o.id === s.offerId)
    expect(mine).toMatchObject({ goodsOutPrice: 10.01, useMoney: 0, unUseMoney: 10.01, code: s.code, postCounts: 0, totalCount: 3 })
    // The deadline is 24 hours after the start. The clock may have moved on a little since then,
    // hence the minute of slack. A missing time would count as 0 and fail by far.
    expect(app.clock.now() + 24 * HOUR - (mine?.postFinishTime ?? 0)).toBeLessThan(MINUTE)
    // A visitor has no bargain, so the field is absent and not just empty.
    expect((await offers(app)).data?.find((o) => o.id === s.offerId)).not.toHaveProperty('code')
  })

  it('lets the shopper start an offer again once the old bargain ended unwon, and lists the new one', async () => {
    const { app } = await makeApp()
    const s = await started(app)
    // One cut goes on the old bargain, so that the 0 checked on the new one proves a fresh start.
    await cut(app, (await friend(app, '好友')).auth, s.code)
    await advance(app, 24 * HOUR)
    const again = envelope<string>(await postForm(app, '/api/activity/bargain/post', s.offer, s.auth))
    expect(again.code).toBe(200)
    expect(again.data).not.toBe(s.code)
    expect((await offers(app, s.auth)).data?.find((o) => o.id === s.offerId)).toMatchObject({ code: again.data, useMoney: 0 })
    // The new bargain is running, so the offer is closed to this shopper again.
    expect(envelope(await postForm(app, '/api/activity/bargain/post', s.offer, s.auth))).toMatchObject({ code: 409, message: '已参与此商品的砍价活动' })
  })

  it('holds an offer won to zero for good', async () => {
    const { app } = await makeApp()
    const s = await started(app)
    // LAST_CUT friends bring the price to zero. Unlike the unwon bargain above, this one still
    // blocks a new start after its 24 hours.
    for (let i = 0; i < LAST_CUT; i++) await cut(app, (await friend(app, `好友${i}`)).auth, s.code)
    await advance(app, 24 * HOUR)
    expect(envelope(await postForm(app, '/api/activity/bargain/post', s.offer, s.auth))).toMatchObject({ code: 409, message: '已参与此商品的砍价活动' })
  })

  // An empty code in the path and a missing one in the query must both reach the shopper as a
  // worded 400. The second request is signed in, so it is not turned away for lacking a session.
  it.each([
    ['an empty code', (app: App) => get(app, '/api/activity/bargain/list/'), '砍价码格式不正确'],
    [
      'no code to cut',
      async (app: App) =>
        app.inject({ method: 'POST', url: '/api/activity/bargain/member/post', headers: { authorization: (await friend(app, '好友')).auth } }),
      '请填写砍价码',
    ],
  ])('words %s for the bargain code', async (_name, ask, message) => {
    const { app } = await makeApp()
    expect(envelope(await ask(app))).toMatchObject({ code: 400, message })
  })

  it('takes whole-fen cuts from friends, never the starter, and completes with a free order to the address', async () => {
    const { app } = await makeApp()
    const s = await started(app)
    expect(await cut(app, s.auth, s.code)).toMatchObject({ code: 403, data: null })

    const friends = await Promise.all(Array.from({ length: LAST_CUT }, (_, i) => friend(app, `好友${i + 1}`)))
    const amounts: number[] = []
    // One after another on purpose: the order of the cuts is compared with the list of friends
    // below.
    for (const f of friends) {
      const res = await cut(app, f.auth, s.code)
      expect(res.code).toBe(200)
      amounts.push(res.data as number)
      // Tried after the first cut only, while the bargain is far from complete, so the 409 is
      // about the repeated friend.
      if (amounts.length === 1) expect((await cut(app, f.auth, s.code)).code).toBe(409)
    }
    // Yuan amounts are floating-point numbers, so they are rounded to fen before adding. The next
    // check allows a millionth of a fen of error, which still catches a real fraction of a fen.
    const fen = amounts.map((a) => Math.round(a * 100))
    expect(fen.every((f, i) => f >= 1 && Math.abs(f - amounts[i] * 100) < 1e-6)).toBe(true)
    // The last friend takes whatever is left, so the cuts add up to the price exactly.
    expect(fen.reduce((a, b) => a + b, 0)).toBe(1001)

    const shown = await info(app, s.code)
    expect(shown.data?.cells.map((c) => c.nickname)).toEqual(friends.map((_, i) => `好友${i + 1}`))
    expect(shown.data).toMatchObject({ goodsName: '砍价猫砂', goodsOutPrice: 10.01 })
    // This friend has not cut before, so the refusal is about the finished bargain.
    expect((await cut(app, (await friend(app, '晚到的')).auth, s.code)).message).toBe('该订单已经砍价完成！')

    const mine = (await offers(app, s.auth)).data?.find((o) => o.id === s.offerId)
    expect(mine).toMatchObject({ useMoney: 10.01, unUseMoney: 0, postCounts: 1 })
    const orders = envelope<Array<{ orderId: number; status: number; totalAmount: number }>>(await get(app, '/api/order?page=1&pageNum=5', s.auth))
    // The order appears without the starter doing anything, at a total of 0 and already past the
    // unpaid status 0.
    expect(orders.data).toEqual([expect.objectContaining({ status: 1, totalAmount: 0 })])
    const detail = envelope<OrderDetail>(await get(app, `/api/order/${orders.data?.[0].orderId}`, s.auth))
    expect(detail.data).toMatchObject({ receiverName: '李四', totalAmount: 0, goods: [expect.objectContaining({ quantity: 1, price: 0 })] })
    // The free piece leaves the shop like any sold one.
    expect(await stockOf(app, s.skuId)).toBe(4)
  })

  it('places no free order for a piece the shop no longer holds: the last cut says so and takes nothing', async () => {
    const { app } = await makeApp()
    const s = await started(app)
    const friends = await Promise.all(Array.from({ length: LAST_CUT }, (_, i) => friend(app, `好友${i + 1}`)))
    // Stops one cut short, so that the next one has to place the order.
    for (const f of friends.slice(0, -1)) expect((await cut(app, f.auth, s.code)).code).toBe(200)
    // Empties the shop behind the bargain's back, as ordinary sales could.
    await app.db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(s.skuId)

    const last = friends[LAST_CUT - 1]!
    expect(await cut(app, last.auth, s.code)).toMatchObject({ code: 409, message: '该商品库存不足，暂时无法完成砍价', data: null })
    // The refused cut left no cell behind. The cut and the order succeed or fail together.
    expect((await info(app, s.code)).data?.cells).toHaveLength(LAST_CUT - 1)
    expect(envelope<unknown[]>(await get(app, '/api/order?page=1&pageNum=5', s.auth)).data).toEqual([])
    expect(await stockOf(app, s.skuId)).toBe(0)

    // Back in stock, the same friend completes it.
    await app.db.prepare('UPDATE skus SET stock = 1 WHERE id = ?').run(s.skuId)
    // This works only because the failed try was not recorded; otherwise the friend would get the
    // 409 for cutting twice.
    expect((await cut(app, last.auth, s.code)).code).toBe(200)
    expect(envelope<unknown[]>(await get(app, '/api/order?page=1&pageNum=5', s.auth)).data).toHaveLength(1)
    // The single piece put back went to the free order.
    expect(await stockOf(app, s.skuId)).toBe(0)
  })

  it('takes 30 friends cutting at once to exactly the value, one free order and one piece', async () => {
    const { app } = await makeApp()
    const s = await started(app)
    const friends = await Promise.all(Array.from({ length: 30 }, (_, i) => friend(app, `好友${i + 1}`)))
    // All 30 requests race for one bargain, more than it needs. Cuts worked out from an outdated
    // remainder would add up to more than the price.
    const results = await Promise.all(friends.map((f) => cut(app, f.auth, s.code)))
    // Only the accepted cuts count. The latecomers' refusals carry no amount.
    const taken = results.filter((r) => r.code === 200).map((r) => Math.round((r.data as number) * 100))
    expect(taken.reduce((a, b) => a + b, 0)).toBe(1001)
    // Two requests that both took themselves for the last cut would leave a second order here, and
    // a second piece missing below.
    expect(envelope<unknown[]>(await get(app, '/api/order?page=1&pageNum=5', s.auth)).data).toHaveLength(1)
    expect(await stockOf(app, s.skuId)).toBe(4)
  })

  /** Four bargains of one offer by four starters, and a friend of them all. */
  async function fourBargains(app: App) {
    // The first bargain comes with the offer. The other three starters join the same offer, each
    // with an address of their own, since one user can run only one bargain per offer.
    const s = await started(app)
    const helper = await friend(app, '热心人')
    const codes = [s.code]
    for (let i = 0; i < 3; i++) {
      const starter = await friend(app, `发起人${i}`)
      const address = await addAddress(app, starter.auth)
      codes.push(
        envelope<string>(await postForm(app, '/api/activity/bargain/post', { ...s.offer, addressId: String(address.id) }, starter.auth)).data as string,
      )
    }
    return { helper, codes }
  }

  it('lets a friend cutting four bargains at once help only three', async () => {
    const { app } = await makeApp()
    const { helper, codes } = await fourBargains(app)
    const results = await Promise.all(codes.map((code) => cut(app, helper.auth, code)))
    // Sorted because any of the four may be the one refused. A limit that reads its count before
    // the other cuts are stored would let all four through.
    expect(results.map((r) => r.code).sort()).toEqual([200, 200, 200, 429])
  })

  it('lets a friend help three bargains a day, and none after the deadline', async () => {
    const { app } = await makeApp()
    const { helper, codes } = await fourBargains(app)
    // At one in the morning the four cuts fall within one shop day. Close to midnight they could
    // be split over two days, and the fourth would be allowed.
    await advanceTo(app, 60)
    const results = []
    for (const code of codes) results.push((await cut(app, helper.auth, code)).code)
    expect(results).toEqual([200, 200, 200, 429])

    await advance(app, 25 * HOUR)
    // The fourth bargain is past its 24 hours by now. A new friend with no helps today cuts it, so
    // the daily limit cannot be the reason for the refusal.
    expect((await cut(app, (await friend(app, '迟到')).auth, codes[3])).message).toBe('该砍价已过期')
  })

  // For the first friend, 1000 fen give a cut between 300 and 599 as the random number goes from 0
  // to almost 1. A small rest still gives at least 1 fen and no more than what is left. The friend
  // numbered LAST_CUT takes the whole rest, whatever the random number is.
  it.each([
    [1000, 1, 0, 300],
    [1000, 1, 0.999, 599],
    [3, 2, 0, 1],
    [1, 2, 0.5, 1],
    [777, LAST_CUT, 0, 777],
  ])('cuts %i fen left by friend %i (random %f) by %i', (rest, n, r, expected) => {
    // The random source is passed in, which makes each row exact.
    expect(cutAmount(rest, n, () => r)).toBe(expected)
  })
})

describe('post_link', () => {
  it('makes a short link to a CDN page that leads back to it, and refuses other addresses', async () => {
    const { app } = await makeApp()
    // Through inject the request names localhost:80.
    const page = 'http://localhost:80/html/bargainJump.html?code=AB12'
    const res = envelope<string>(await postJson(app, '/post_link', { url: page }, ''))
    expect(res.code).toBe(200)
    const again = envelope<string>(await postJson(app, '/post_link', { url: page }, ''))
    // Sharing the same address again gives the same link and not a second one.
    expect(again.data).toBe(res.data)
    const jump = await app.inject({ method: 'GET', url: new URL(res.data as string).pathname })
    // The target is stored in its parsed form. Parsing drops port 80, the default for http, so the
    // text sent above would not match as it stands.
    expect([jump.statusCode, jump.headers.location]).toEqual([302, new URL(page).href])
    expect(envelope(await postJson(app, '/post_link', {}, '')).code).toBe(400)
  })

  it('gives one key to an address first shared through two instances at once', async () => {
    const first = await makeApp()
    const second = await makeSecondApp(first)
    const page = 'http://localhost:80/html/bargainJump.html?code=AB13'
    // Two requests on each instance, all for an address that has no key yet. Each may find none
    // and try to make one, and they must still agree.
    const answers = await Promise.all(
      [first.app, second, first.app, second].map(async (app) => envelope<string>(await postJson(app, '/post_link', { url: page }, ''))),
    )
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200])
    expect(new Set(answers.map((a) => a.data)).size).toBe(1)
  })

  // The address is judged after URL parsing, not as text. Parsing resolves "..", reads "%2e%2e" as
  // the same thing and turns backslashes into slashes, so "/html/../sandbox/clock" is really
  // "/sandbox/clock". "/htmlx/" shares only its first letters with the pages' folder, and the last
  // row does not parse at all.
  it.each([
    'https://evil.example/html/x.html',
    'http://localhost:80/html/../#/pages/webview/webview?openurl=https://evil.example/',
    'http://localhost:80/html/../sandbox/clock',
    'http://localhost:80/html/%2e%2e/sandbox/clock',
    'http://localhost:80/html\\..\\#/pages/webview/webview?openurl=https://evil.example/',
    'http://localhost:80/htmlx/page.html',
    'not a url',
  ])('refuses a link to %s, outside the pages', async (url) => {
    const { app } = await makeApp()
    expect(envelope(await postJson(app, '/post_link', { url }, ''))).toMatchObject({ code: 400, data: null })
  })

  it('gives one client a few links a minute', async () => {
    const { app } = await makeApp()
    const codes = []
    // Each address is new, so the limit is tested on links really made and not on one link
    // repeated.
    for (let i = 0; i < 30; i++)
      codes.push(envelope(await postJson(app, '/post_link', { url: `http://localhost:80/html/bargainJump.html?code=C${i}` }, '')).code)
    expect(codes.every((c) => c === 200)).toBe(true)
    // The 31st link within the minute is one too many, though its address is as good as the
    // others.
    expect(envelope(await postJson(app, '/post_link', { url: 'http://localhost:80/html/bargainJump.html?code=X' }, ''))).toMatchObject({
      code: 429,
      message: expect.stringContaining('分享太频繁'),
    })
  })
})
